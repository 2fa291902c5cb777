// The app's icons: MaterialCommunityIcons names drawn from the small SVG set in icon-paths.ts.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths } from './icon-paths';
import type { SvgIconProps } from './icon-types';

/** One icon; a name missing from the set draws an empty box of the same size. */
export function SvgIcon({ name, size, color = '#000000', direction, testID, style }: SvgIconProps) {
  const path = iconPaths[name];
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
