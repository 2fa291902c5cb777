// The app's icons in the browser: a plain <svg> element per icon, no SVG library on the page.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { useIconPath } from './icon-store';
import type { SvgIconProps } from './icon-types';

/**
 * One icon; an icon outside the start set draws an empty box of the same size until the rest of
 * the set has loaded, as does a name missing from the set.
 */
export function SvgIcon({ name, size, color = '#000000', direction, testID, style }: SvgIconProps) {
  const path = useIconPath(name);
  const box: StyleProp<ViewStyle> = [
    { width: size, height: size },
    direction === 'rtl' && styles.flip,
    style,
  ];
  return (
    <View style={box} pointerEvents="none" aria-hidden testID={testID}>
      {path !== undefined &&
        React.createElement(
          'svg',
          { width: size, height: size, viewBox: '0 0 24 24', focusable: 'false' },
          React.createElement('path', { d: path, fill: color }),
        )}
    </View>
  );
}

const styles = StyleSheet.create({ flip: { transform: [{ scaleX: -1 }] } });

export default SvgIcon;
