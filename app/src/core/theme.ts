// The brand's pure design values: colours, gradients, radii, font families and the type scale.
// views/brand.tsx turns them into the toolkit's theme; nothing here knows about React Native.

export const Palette = {
  brandBlue: '#1E6ACC',
  deepBlue: '#052994',
  brightBlue: '#1062E5',
  ink: '#142B49',
  muted: '#5B6B85',
  hairline: '#DCE5F3',
  page: '#F6F9FF',
  danger: '#E02424',
  white: '#FFFFFF',
} as const;

export type PaletteColor = (typeof Palette)[keyof typeof Palette];

function channels(hex: string): [number, number, number] {
  const value = hex.replace('#', '');
  return [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as [number, number, number];
}

/** The colour at the given opacity, as an rgba() text. */
export function alpha(hex: string, opacity: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The colour `amount` (0 to 1) of the way from `from` to `to`, as a #RRGGBB text. */
export function mix(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  const hex = a.map((channel, i) => {
    const value = Math.round(channel + (b[i] - channel) * amount);
    return value.toString(16).padStart(2, '0');
  });
  return `#${hex.join('')}`.toUpperCase();
}

// Tonal companions of the brand colours, used where the toolkit wants container and inverse tones.
export const Tones = {
  primaryContainer: mix(Palette.brandBlue, Palette.white, 0.86),
  onPrimaryContainer: mix(Palette.deepBlue, '#000000', 0.3),
  secondaryContainer: mix(Palette.deepBlue, Palette.white, 0.86),
  onSecondaryContainer: mix(Palette.deepBlue, '#000000', 0.4),
  tertiaryContainer: mix(Palette.brightBlue, Palette.white, 0.86),
  onTertiaryContainer: mix(Palette.brightBlue, '#000000', 0.55),
  errorContainer: mix(Palette.danger, Palette.white, 0.86),
  onErrorContainer: mix(Palette.danger, '#000000', 0.55),
  inversePrimary: mix(Palette.brandBlue, Palette.white, 0.45),
} as const;

export const Gradients = {
  // The avatar runs from deep blue at the top right to brand blue at the bottom left.
  avatar: {
    colors: [Palette.deepBlue, Palette.brandBlue] as const,
    start: { x: 1, y: 0 },
    end: { x: 0, y: 1 },
  },
} as const;

export const Radii = {
  button: 14,
  input: 14,
  card: 16,
  chip: 10,
  statChip: 12,
  dialog: 20,
  sheet: 24,
  snack: 14,
  tile: 18,
  tileIcon: 14,
} as const;

// One family name per loaded weight: the family carries the weight, so styles set no fontWeight,
// which would make Android and the browser embolden an already bold face a second time.
export const FontFamily = {
  body: 'IBMPlexSansArabic',
  bodyMedium: 'IBMPlexSansArabic-Medium',
  bodySemiBold: 'IBMPlexSansArabic-SemiBold',
  bodyBold: 'IBMPlexSansArabic-Bold',
  heading: 'Alexandria-Bold',
} as const;

export type TypeStyle = {
  family: string;
  size: number;
  /** Line height as a multiple of the size; `lineHeightFor` raises it to the family's floor. */
  lineHeight: number;
  color: PaletteColor;
};

export type TypeScaleKey =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

// The least line height, as a multiple of the size, at which one line of Arabic in each family
// keeps the marks above and below its letters inside the line box (measured in Chromium). A style
// asking for less gets this: Alexandria's dots below reach 0.59 em under a small descent metric.
export const LineHeightFloor: Readonly<Record<string, number>> = {
  [FontFamily.body]: 1.55,
  [FontFamily.bodyMedium]: 1.58,
  [FontFamily.bodySemiBold]: 1.62,
  [FontFamily.bodyBold]: 1.68,
  [FontFamily.heading]: 1.9,
};

/**
 * The line height in points for a size in a family: the asked multiple, and for Arabic at least
 * the family's floor. Latin and Turkish lines keep the asked multiple, so that headings that wrap
 * stay close.
 */
export function lineHeightFor(family: string, size: number, multiple = 0, arabic = true): number {
  const floor = arabic ? (LineHeightFloor[family] ?? LineHeightFloor[FontFamily.body]) : 0;
  return Math.ceil(size * Math.max(multiple, floor));
}

function heading(size: number): TypeStyle {
  return { family: FontFamily.heading, size, lineHeight: 1.35, color: Palette.ink };
}

function body(size: number, lineHeight: number, color: PaletteColor = Palette.ink): TypeStyle {
  return { family: FontFamily.body, size, lineHeight, color };
}

export const TypeScale: Record<TypeScaleKey, TypeStyle> = {
  displayLarge: heading(44),
  displayMedium: heading(38),
  displaySmall: heading(32),
  headlineLarge: heading(28),
  headlineMedium: heading(24),
  headlineSmall: heading(21),
  titleLarge: heading(19),
  titleMedium: {
    family: FontFamily.bodyBold,
    size: 16,
    lineHeight: 1.5,
    color: Palette.ink,
  },
  titleSmall: {
    family: FontFamily.bodySemiBold,
    size: 14,
    lineHeight: 1.45,
    color: Palette.ink,
  },
  // Buttons take their label from labelLarge.
  labelLarge: {
    family: FontFamily.bodySemiBold,
    size: 16,
    lineHeight: 1.5,
    color: Palette.ink,
  },
  labelMedium: {
    family: FontFamily.bodyMedium,
    size: 13,
    lineHeight: 1.4,
    color: Palette.ink,
  },
  labelSmall: {
    family: FontFamily.bodyMedium,
    size: 12,
    lineHeight: 1.4,
    color: Palette.muted,
  },
  bodyLarge: body(16, 1.5),
  bodyMedium: body(15, 1.5),
  bodySmall: body(13, 1.45, Palette.muted),
};

export const Sizes = {
  tabIndicator: alpha(Palette.brandBlue, 0.12),
  tabLabelSize: 12.5,
  snackMillis: 4000,
} as const;
