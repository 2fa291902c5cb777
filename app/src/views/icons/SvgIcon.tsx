// The app's icons: MaterialCommunityIcons names drawn from the small SVG set (icon-store.ts).
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useIconPath } from './icon-store';
import type { SvgIconProps } from './icon-types';

/**
 * One icon; an icon outside the start set draws an empty box of the same size until the rest of
 * the set has loaded, as does a name missing from the set.
 */
export function SvgIcon({ name, size, color = '#000000', direction, testID, style }: SvgIconProps) {
  const path = useIconPath(name);
  const flip = direction === 'rtl' ? styles.flip : undefined;
  return (
    <View
      style={[{ width: size, height: size }, flip, style]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      {path !== undefined && (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ flip: { transform: [{ scaleX: -1 }] } });

export default SvgIcon;
