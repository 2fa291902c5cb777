import type { StyleProp, ViewStyle } from 'react-native';

/** What the kit hands an icon: a MaterialCommunityIcons name, its size, colour and direction. */
export interface SvgIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'rtl' | 'ltr' | 'auto';
  testID?: string;
  style?: StyleProp<ViewStyle>;
}
