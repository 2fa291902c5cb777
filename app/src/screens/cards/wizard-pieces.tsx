// The card wizard's small pieces: the selectable tile, the template miniature and the paid badge.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import type { JsonMap } from '../../core/models';
import { alpha, FontFamily, Palette } from '../../core/theme';
import { Text } from '../../views/common';
import { hexColor, swatchLabelColor } from './wizard-rules';

/** A tile that can be chosen: brand blue when selected, white with a light border when not. */
export function _ChoiceTile({
  selected,
  onPress,
  children,
  style,
  testID,
  accessibilityLabel,
}: {
  selected: boolean;
  onPress: () => void;
  children: React.ReactNode;
  style?: object;
  testID: string;
  /** Only where the tile shows no words of its own: a name must hold every visible word. */
  accessibilityLabel?: string;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={[styles.tile, selected ? styles.selected : styles.plain, style]}
      // One choice among several: a radio, which reads out whether it is the chosen one.
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <View style={styles.tileContent}>{children}</View>
    </TouchableRipple>
  );
}

/** A small navy pill with a white lock and a bold label. */
export function _Badge({ label, testID }: { label: string; testID: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Icon source="lock" size={13} color={Palette.white} />
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

// The miniature is drawn at this size, then scaled to cover its area.
const designWidth = 140;
const designHeight = 190;

/** A drawn miniature of a template from its design colours, with the card's name on it. */
export function _TemplateSwatch(props: { design: JsonMap; label: string }) {
  return <TemplateSwatch {...props} />;
}

// Hooks need a component name that starts with a capital letter.
function TemplateSwatch({ design, label }: { design: JsonMap; label: string }) {
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const primary = hexColor(design.primary) ?? Palette.brandBlue;
  const background = hexColor(design.background) ?? Palette.white;
  const scale = area === null ? 1 : Math.max(area.width / designWidth, area.height / designHeight);
  return (
    <View
      style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
      onLayout={(event) => setArea(event.nativeEvent.layout)}
    >
      {area !== null && (
        <View
          style={[
            styles.design,
            {
              left: (area.width - designWidth * scale) / 2,
              transform: [{ scale }],
            },
          ]}
        >
          <View style={[styles.band, { backgroundColor: primary }]} />
          <View style={styles.face}>
            <Icon source="account" size={28} color={primary} />
          </View>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.label, { color: swatchLabelColor(background) }]}
          >
            {label.trim() === '' ? '—' : label}
          </Text>
          <View style={styles.bars}>
            {[0.85, 0.65, 0.45].map((opacity) => (
              <View
                key={opacity}
                style={[styles.bar, { backgroundColor: alpha(primary, opacity) }]}
              />
            ))}
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { borderRadius: 16, overflow: 'hidden' },
  selected: {
    backgroundColor: alpha(Palette.brandBlue, 0.08),
    borderColor: Palette.brandBlue,
    borderWidth: 2.2,
  },
  plain: { backgroundColor: Palette.white, borderColor: Palette.hairline, borderWidth: 1.2 },
  tileContent: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 8, gap: 6 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 20,
    backgroundColor: alpha(Palette.ink, 0.85),
  },
  badgeText: {
    color: Palette.white,
    fontSize: 11,
    lineHeight: 18,
    fontFamily: FontFamily.bodyBold,
  },
  design: {
    position: 'absolute',
    top: 0,
    width: designWidth,
    height: designHeight,
    transformOrigin: 'top left',
    alignItems: 'center',
  },
  band: { position: 'absolute', top: 0, left: 0, right: 0, height: 54 },
  face: {
    marginTop: 54 - 22,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 4,
    maxWidth: designWidth - 16,
    fontSize: 11,
    lineHeight: 18,
    fontFamily: FontFamily.bodyBold,
  },
  bars: { alignSelf: 'stretch', marginTop: 8 },
  bar: { height: 12, borderRadius: 6, marginHorizontal: 14, marginVertical: 3 },
});
