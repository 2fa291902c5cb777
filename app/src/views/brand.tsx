// The brand: the toolkit theme built from core/theme, the fonts, the illustrations and the logo.
import { IBMPlexSansArabic_400Regular } from '@expo-google-fonts/ibm-plex-sans-arabic/400Regular';
import { IBMPlexSansArabic_500Medium } from '@expo-google-fonts/ibm-plex-sans-arabic/500Medium';
import { IBMPlexSansArabic_600SemiBold } from '@expo-google-fonts/ibm-plex-sans-arabic/600SemiBold';
import { IBMPlexSansArabic_700Bold } from '@expo-google-fonts/ibm-plex-sans-arabic/700Bold';
import { Alexandria_700Bold } from '@expo-google-fonts/alexandria/700Bold';
import React, { useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper';

import type { TypeScaleKey } from '../core/theme';
import { FontFamily, Palette, Radii, Tones, TypeScale, lineHeightFor } from '../core/theme';
import type { TextDirection } from '../l10n/l';
import { textDirectionStyle } from './direction';
import type { Robot } from './robots';

/** The font files by the family names the theme uses; start-up loads them before the first screen. */
export const fontAssets = {
  [FontFamily.body]: IBMPlexSansArabic_400Regular,
  [FontFamily.bodyMedium]: IBMPlexSansArabic_500Medium,
  [FontFamily.bodySemiBold]: IBMPlexSansArabic_600SemiBold,
  [FontFamily.bodyBold]: IBMPlexSansArabic_700Bold,
  [FontFamily.heading]: Alexandria_700Bold,
} as const;

function paperFonts(dir: TextDirection): MD3Theme['fonts'] {
  // Every toolkit text (button and chip labels, app bar titles, snacks, dialogs, tab labels)
  // takes its font from here, so the font also carries the direction and the start alignment:
  // the toolkit would otherwise take them from I18nManager, which this app does not use.
  const direction = textDirectionStyle(dir);
  const variants = Object.fromEntries(
    (Object.keys(TypeScale) as TypeScaleKey[]).map((key) => {
      const style = TypeScale[key];
      const variant = {
        fontFamily: style.family,
        // The family already is the weight (see FontFamily).
        fontWeight: '400' as const,
        // Letter spacing would pull Arabic letters apart.
        letterSpacing: 0,
        fontSize: style.size,
        lineHeight: lineHeightFor(style.family, style.size, style.lineHeight, dir === 'rtl'),
        ...direction,
      };
      return [key, variant];
    }),
  ) as Omit<MD3Theme['fonts'], 'default'>;
  return {
    ...variants,
    default: { fontFamily: FontFamily.body, fontWeight: '400', letterSpacing: 0, ...direction },
  };
}

// Surfaces show no elevation tint: every elevation level is plain white.
const flatElevation: MD3Theme['colors']['elevation'] = {
  level0: 'transparent',
  level1: Palette.white,
  level2: Palette.white,
  level3: Palette.white,
  level4: Palette.white,
  level5: Palette.white,
};

function paperTheme(dir: TextDirection): MD3Theme {
  return { ...baseTheme, fonts: paperFonts(dir) };
}

const baseTheme: MD3Theme = {
  ...MD3LightTheme,
  // Buttons round at 5 × roundness in Material 3: 14.
  roundness: Radii.button / 5,
  colors: {
    ...MD3LightTheme.colors,
    primary: Palette.brandBlue,
    onPrimary: Palette.white,
    primaryContainer: Tones.primaryContainer,
    onPrimaryContainer: Tones.onPrimaryContainer,
    secondary: Palette.deepBlue,
    onSecondary: Palette.white,
    secondaryContainer: Tones.secondaryContainer,
    onSecondaryContainer: Tones.onSecondaryContainer,
    tertiary: Palette.brightBlue,
    onTertiary: Palette.white,
    tertiaryContainer: Tones.tertiaryContainer,
    onTertiaryContainer: Tones.onTertiaryContainer,
    surface: Palette.white,
    onSurface: Palette.ink,
    surfaceVariant: Palette.page,
    onSurfaceVariant: Palette.muted,
    background: Palette.page,
    onBackground: Palette.ink,
    error: Palette.danger,
    onError: Palette.white,
    errorContainer: Tones.errorContainer,
    onErrorContainer: Tones.onErrorContainer,
    outline: Palette.muted,
    outlineVariant: Palette.hairline,
    inverseSurface: Palette.ink,
    inverseOnSurface: Palette.white,
    inversePrimary: Tones.inversePrimary,
    elevation: flatElevation,
  },
};

// One theme per direction, built once, so that a language change hands every toolkit component a
// new theme (and so a new direction) while the same language keeps the same object.
const themes: Readonly<Record<TextDirection, MD3Theme>> = {
  rtl: paperTheme('rtl'),
  ltr: paperTheme('ltr'),
};

/** The app's theme for a writing direction; KitRoot hands the current language's to the toolkit. */
export function themeFor(dir: TextDirection): MD3Theme {
  return themes[dir];
}

// The app's default language is Arabic, so its theme is the one theme when no language is known.
const theme = themes.rtl;

// Props for the toolkit's controls where its theme cannot express the brand's sizes.
const filledButton = {
  mode: 'contained',
  style: { minWidth: 64, borderRadius: Radii.button },
  contentStyle: { minHeight: 56 },
  labelStyle: { marginHorizontal: 22 },
} as const;

const outlinedButton = {
  mode: 'outlined',
  textColor: Palette.ink,
  style: {
    minWidth: 64,
    borderRadius: Radii.button,
    borderColor: Palette.hairline,
    borderWidth: 1.4,
  },
  contentStyle: { minHeight: 56 },
  labelStyle: { marginHorizontal: 22 },
} as const;

const textButton = {
  mode: 'text',
  style: { minWidth: 48, borderRadius: Radii.button },
  contentStyle: { minHeight: 48 },
} as const;

const textInput = {
  mode: 'outlined',
  outlineColor: Palette.hairline,
  activeOutlineColor: Palette.brandBlue,
  outlineStyle: { borderRadius: Radii.input },
  // The toolkit gives its label and text 1.2 em on the web, which clips the dots of Arabic letters;
  // it takes the line height of both from here.
  style: { backgroundColor: Palette.white, lineHeight: lineHeightFor(FontFamily.body, 16) },
  contentStyle: { paddingHorizontal: 16 },
} as const;

const card = {
  mode: 'outlined',
  style: {
    backgroundColor: Palette.white,
    borderRadius: Radii.card,
    borderColor: Palette.hairline,
    borderWidth: 1,
    margin: 0,
  },
} as const;

const chip = {
  mode: 'outlined',
  style: { borderRadius: Radii.chip, borderColor: Palette.hairline },
  textStyle: {
    color: Palette.ink,
    fontFamily: FontFamily.body,
    fontSize: 13,
    lineHeight: lineHeightFor(FontFamily.body, 13),
  },
} as const;

/** The brand palette, the app's one theme and the props that dress controls in it. */
export const Brand = {
  ...Palette,
  theme,
  themeFor,
  filledButton,
  outlinedButton,
  textButton,
  textInput,
  card,
  chip,
} as const;

/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles images named by static requires */
const robotSources: Record<Robot, ImageSourcePropType> = {
  welcome: require('../../assets/robots/welcome.webp'),
  digitalCard: require('../../assets/robots/digital-card.webp'),
  nfcTapLarge: require('../../assets/robots/nfc-tap.webp'),
  signIn: require('../../assets/robots/sign-in-sm.webp'),
  verifyEmail: require('../../assets/robots/verify-email-sm.webp'),
  resetPassword: require('../../assets/robots/reset-password-sm.webp'),
  language: require('../../assets/robots/language-sm.webp'),
  digitalProfile: require('../../assets/robots/digital-profile-sm.webp'),
  profilePhoto: require('../../assets/robots/profile-photo-sm.webp'),
  contacts: require('../../assets/robots/contacts-sm.webp'),
  templateGallery: require('../../assets/robots/template-gallery-sm.webp'),
  cardPublish: require('../../assets/robots/card-publish-sm.webp'),
  shareLink: require('../../assets/robots/share-link-sm.webp'),
  nfcOrder: require('../../assets/robots/nfc-order-sm.webp'),
  success: require('../../assets/robots/success-sm.webp'),
  empty: require('../../assets/robots/empty-sm.webp'),
  cardCollection: require('../../assets/robots/card-collection-sm.webp'),
  offline: require('../../assets/robots/offline-sm.webp'),
  notFound: require('../../assets/robots/not-found-sm.webp'),
  restricted: require('../../assets/robots/restricted-sm.webp'),
  loading: require('../../assets/robots/loading-sm.webp'),
  analytics: require('../../assets/robots/analytics-sm.webp'),
  support: require('../../assets/robots/support-sm.webp'),
  export: require('../../assets/robots/export-sm.webp'),
  teamPermissions: require('../../assets/robots/team-permissions-sm.webp'),
  scanCode: require('../../assets/robots/scan-code-sm.webp'),
};

const logoSource: ImageSourcePropType = require('../../assets/brand/logo_light_bg.png');
const markSource: ImageSourcePropType = require('../../assets/brand/icon.png');
/* eslint-enable @typescript-eslint/no-require-imports */

// Width over height of logo_light_bg.png, as app/art/render.ts draws it.
const logoAspect = 3.2;

/** One illustration in a square of the given size; an empty square when it cannot be loaded. */
export function RobotImage({ robot, size }: { robot: Robot; size: number }) {
  const [failed, setFailed] = useState<Robot | null>(null);
  const box = { width: size, height: size };
  if (failed === robot) return <View style={box} testID={`robot-${robot}`} />;
  return (
    <Image
      source={robotSources[robot]}
      style={box}
      resizeMode="contain"
      // Decodes the file at the view's pixel size (size × pixel ratio), not at its full size.
      resizeMethod="resize"
      onError={() => setFailed(robot)}
      testID={`robot-${robot}`}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** The full logo at the given height; the word "Arlumo" when the image cannot be loaded. */
export function BrandLogo({ height }: { height: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Text
        style={[styles.logoText, { fontSize: height * 0.6, lineHeight: height }]}
        accessibilityRole="image"
        accessibilityLabel="Arlumo"
        testID="brandLogo"
      >
        Arlumo
      </Text>
    );
  }
  return (
    <Image
      source={logoSource}
      style={{ height, width: height * logoAspect }}
      resizeMode="contain"
      onError={() => setFailed(true)}
      accessible
      accessibilityRole="image"
      accessibilityLabel="Arlumo"
      testID="brandLogo"
    />
  );
}

/** The square mark at the given size; hidden from accessibility services. */
export function BrandMark({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  const box = { width: size, height: size };
  if (failed) return <View style={box} testID="brandMark" />;
  return (
    <Image
      source={markSource}
      style={box}
      resizeMode="contain"
      resizeMethod="resize"
      onError={() => setFailed(true)}
      testID="brandMark"
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  logoText: {
    fontFamily: FontFamily.heading,
    color: Palette.ink,
    writingDirection: 'ltr',
    direction: 'ltr',
  },
});
