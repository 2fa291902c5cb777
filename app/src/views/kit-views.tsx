// The kit's own views that every screen uses: waiting, error and empty views, tiles, chips,
// titles and avatars. The first screens import them from here; other screens through common.tsx.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, TouchableRipple } from 'react-native-paper';

import { alpha, FontFamily, Gradients, Palette, Radii, lineHeightFor } from '../core/theme';
import { texts } from '../l10n/l';
import { useL, useTexts } from '../l10n/use-l';
import { RobotImage } from './brand';
import { Button } from './Button';
import { readingIcons } from './reading-icons';
import { errorRobot, errorText } from './errors';
import { initials } from './initials';
import { Robot } from './robots';
import { Text } from './Text';

/** An icon of the toolkit: a MaterialCommunityIcons name, an image or a drawing function. */
export type IconSource = React.ComponentProps<typeof Icon>['source'];

const kitTexts = texts({
  tryAgain: { en: 'Try again', tr: 'Tekrar dene', ar: 'حاول مرة ثانية' },
});

export function LoadingView() {
  return (
    <View style={styles.centred} testID="loadingView">
      <RobotImage robot={Robot.loading} size={120} />
      <ActivityIndicator style={styles.spinner} />
    </View>
  );
}

export function ErrorView({
  message,
  onRetry,
  robot,
}: {
  message: string;
  onRetry?: () => void;
  robot: Robot;
}) {
  const t = useTexts(kitTexts);
  return (
    <View style={[styles.centred, styles.margin]} testID="errorView">
      <RobotImage robot={robot} size={140} />
      <Text variant="bodyLarge" style={styles.centredText}>
        {message}
      </Text>
      {onRetry !== undefined && (
        <Button mode="contained" icon="refresh" onPress={onRetry} testID="retry">
          {t.tryAgain}
        </Button>
      )}
    </View>
  );
}

export function EmptyView({
  robot,
  title,
  subtitle,
  action,
}: {
  robot: Robot;
  title: string;
  subtitle?: string;
  action?: React.ReactNode;
}) {
  return (
    <View style={[styles.centred, styles.margin]} testID="emptyView">
      <RobotImage robot={robot} size={140} />
      <Text variant="titleMedium" style={styles.centredText}>
        {title}
      </Text>
      {subtitle !== undefined && (
        <Text variant="bodySmall" style={[styles.centredText, styles.muted]}>
          {subtitle}
        </Text>
      )}
      {action}
    </View>
  );
}

/**
 * A load started while rendering (a state's first value). React may throw such a render away
 * and keep another, so the failure of the load it made is marked handled at once; the AsyncView
 * that is shown still receives it.
 */
export function startedInRender<T>(load: Promise<T>): Promise<T> {
  load.catch(() => undefined);
  return load;
}

type Settled<T> =
  | { load: Promise<T>; ok: true; value: T }
  | { load: Promise<T>; ok: false; error: unknown };

/**
 * Waits for `load`: the loading view meanwhile, the error view when it fails, else `render` of its
 * result. A retry is expected to give a new `load`, which starts the wait again.
 */
export function AsyncView<T>({
  load,
  render,
  onRetry,
}: {
  load: Promise<T>;
  render: (value: T) => React.ReactNode;
  onRetry?: () => void;
}) {
  const l = useL();
  const [settled, setSettled] = useState<Settled<T> | null>(null);

  useEffect(() => {
    let shown = true;
    load.then(
      (value) => shown && setSettled({ load, ok: true, value }),
      (error: unknown) => shown && setSettled({ load, ok: false, error }),
    );
    return () => {
      shown = false;
    };
  }, [load]);

  // The outcome of an earlier load is never shown for a new one.
  if (settled === null || settled.load !== load) return <LoadingView />;
  if (!settled.ok) {
    return (
      <ErrorView
        message={errorText(settled.error, l)}
        robot={errorRobot(settled.error)}
        onRetry={onRetry}
      />
    );
  }
  return <>{render(settled.value)}</>;
}

export function BigButton({
  icon,
  title,
  subtitle,
  onPress,
  primary = false,
  disabled = false,
  testID,
}: {
  icon: IconSource;
  title: string;
  subtitle?: string;
  onPress: () => void;
  primary?: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  const l = useL();
  const colors = primary ? primaryTile : plainTile;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      style={[styles.tile, colors.tile, disabled && styles.tileDisabled]}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <View style={styles.tileRow}>
        <View style={[styles.tileIcon, { backgroundColor: colors.iconSquare }]}>
          <Icon source={icon} size={26} color={colors.icon} />
        </View>
        <View style={styles.tileText}>
          <Text style={[styles.tileTitle, { color: colors.title }]}>{title}</Text>
          {subtitle !== undefined && (
            <Text style={[styles.tileSubtitle, { color: colors.subtitle }]}>{subtitle}</Text>
          )}
        </View>
        <Icon
          source={readingIcons(l.dir).chevronForward}
          size={24}
          color={alpha(colors.title, 0.6)}
        />
      </View>
    </TouchableRipple>
  );
}

const primaryTile = {
  tile: { backgroundColor: Palette.brandBlue },
  title: Palette.white,
  // Full white: at 85 % the small words on brand blue fell below 4.5:1.
  subtitle: Palette.white,
  iconSquare: alpha(Palette.white, 0.18),
  icon: Palette.white,
};

const plainTile = {
  tile: { backgroundColor: Palette.white, borderWidth: 1.4, borderColor: Palette.hairline },
  title: Palette.ink,
  subtitle: Palette.muted,
  iconSquare: alpha(Palette.brandBlue, 0.1),
  icon: Palette.brandBlue,
};

export function StatChip({
  icon,
  value,
  label,
  testID,
}: {
  icon: IconSource;
  value: number;
  label: string;
  testID?: string;
}) {
  // The label is also the chip's tooltip, shown on a long press (or while the mouse rests on it);
  // drawn here rather than by the kit's tooltip, which measured every chip at start-up.
  const [tip, setTip] = useState(false);
  useEffect(() => {
    if (!tip) return;
    const timer = setTimeout(() => setTip(false), tooltipMillis);
    return () => clearTimeout(timer);
  }, [tip]);
  return (
    <Pressable
      style={styles.chip}
      testID={testID}
      accessibilityLabel={`${value} ${label}`}
      onLongPress={() => setTip(true)}
      onHoverIn={() => setTip(true)}
      onHoverOut={() => setTip(false)}
    >
      <Icon source={icon} size={16} color={Palette.brandBlue} />
      <Text style={styles.chipValue}>{value}</Text>
      <Text style={styles.chipLabel}>{label}</Text>
      {tip && (
        <View style={styles.tooltip} pointerEvents="none" testID="statChipTooltip">
          <Text style={styles.tooltipText} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

// How long a tooltip opened by a long press stays.
const tooltipMillis = 1500;

export function SectionTitle({ title, action }: { title: string; action?: React.ReactNode }) {
  return (
    <View style={styles.sectionRow}>
      <Text variant="titleLarge" style={styles.sectionTitle}>
        {title}
      </Text>
      {action}
    </View>
  );
}

/** A circle with the photo when it loads, else the name's initials on the brand gradient. */
export function Avatar({
  photoUrl,
  name,
  size,
  testID,
}: {
  photoUrl?: string | null;
  name: string;
  size: number;
  testID?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = photoUrl != null && photoUrl !== '' && photoUrl !== failedUrl;
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.avatar, circle]} testID={testID}>
      {/* The initials lie under the photo, so they show while it loads and when it fails. */}
      <LinearGradient
        colors={Gradients.avatar.colors}
        start={Gradients.avatar.start}
        end={Gradients.avatar.end}
        style={[StyleSheet.absoluteFill, styles.centred]}
      >
        <Text style={[styles.initials, { fontSize: size * 0.36 }]}>{initials(name)}</Text>
      </LinearGradient>
      {showPhoto && (
        <Image
          source={{ uri: photoUrl }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onError={() => setFailedUrl(photoUrl)}
          testID={testID === undefined ? undefined : `${testID}-photo`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  margin: { margin: 28, gap: 16 },
  spinner: { marginTop: 16 },
  centredText: { textAlign: 'center' },
  muted: { color: Palette.muted },
  tile: { minHeight: 72, borderRadius: Radii.tile, overflow: 'hidden' },
  tileDisabled: { opacity: 0.55 },
  tileRow: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
  },
  tileIcon: {
    width: 46,
    height: 46,
    borderRadius: Radii.tileIcon,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileText: { flex: 1 },
  tileTitle: {
    fontFamily: FontFamily.heading,
    fontSize: 17,
    lineHeight: lineHeightFor(FontFamily.heading, 17),
  },
  tileSubtitle: {
    fontFamily: FontFamily.body,
    fontSize: 13,
    lineHeight: lineHeightFor(FontFamily.body, 13),
  },
  tooltip: {
    position: 'absolute',
    bottom: '100%',
    marginBottom: 6,
    alignSelf: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 8,
    backgroundColor: Palette.ink,
  },
  tooltipText: { color: Palette.white, fontSize: 12, lineHeight: 18 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: Radii.statChip,
    borderWidth: 1,
    borderColor: Palette.hairline,
    backgroundColor: Palette.page,
  },
  chipValue: { fontFamily: FontFamily.bodyBold, fontSize: 13, color: Palette.ink },
  chipLabel: { fontFamily: FontFamily.body, fontSize: 12, color: Palette.muted },
  sectionRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { flex: 1 },
  avatar: { overflow: 'hidden' },
  initials: { fontFamily: FontFamily.bodyBold, color: Palette.white },
});
