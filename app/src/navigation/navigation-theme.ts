// The navigation's colours and the stack's page options in the brand's palette.
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { DefaultTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { FontFamily, Palette } from '../core/theme';

/**
 * The default theme is spread first, so its other fields and colours stay and the six named here
 * win over it.
 */
export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: Palette.brandBlue,
    background: Palette.page,
    card: Palette.page,
    text: Palette.ink,
    border: Palette.hairline,
    notification: Palette.danger,
  },
};

/**
 * Header and content share the page colour and the shadow is off, so no edge shows between them.
 * `AppStack` adds `headerShown: false` after these, so the header values matter only where a page
 * shows its header.
 */
export const stackScreenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: Palette.page },
  headerShadowVisible: false,
  headerTitleAlign: 'center',
  headerTintColor: Palette.ink,
  headerTitleStyle: { fontFamily: FontFamily.heading, fontSize: 19, color: Palette.ink },
  contentStyle: { backgroundColor: Palette.page },
};
