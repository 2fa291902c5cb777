// Pieces the product screens share: the link box, a tinted notice and a label–value row.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { alpha, FontFamily, Palette } from '../../core/theme';
import { Ltr } from '../../views/common';
import { Text } from '../../views/Text';

/** A link laid out left to right beside a link icon, in a bordered rounded box. */
export function LinkBox({ url, testID = 'linkBox' }: { url: string; testID?: string }) {
  return (
    <View style={styles.linkBox} testID={testID}>
      <Icon source="link-variant" size={20} color={Palette.brandBlue} />
      <Ltr style={[styles.linkText, breakAnywhere]} selectable>
        {url}
      </Ltr>
    </View>
  );
}

/** An icon and a text on a lightly tinted box of the notice's colour. */
export function Notice({
  icon,
  color,
  text,
  testID,
}: {
  icon: string;
  color: string;
  text: string;
  testID?: string;
}) {
  return (
    <View
      style={[
        styles.notice,
        { backgroundColor: alpha(color, 0.1), borderColor: alpha(color, 0.3) },
      ]}
      testID={testID}
      accessibilityRole="text"
    >
      <Icon source={icon} size={22} color={color} />
      <Text style={[styles.noticeText, { color }]}>{text}</Text>
    </View>
  );
}

/** A label in grey in a fixed column and its value in semibold. */
export function InfoRow({
  label,
  value,
  ltr = false,
  testID,
}: {
  label: string;
  value: string;
  ltr?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.infoRow} testID={testID}>
      <Text style={styles.infoLabel}>{label}</Text>
      {ltr ? (
        <Ltr style={[styles.infoValue, breakAnywhere]} selectable>
          {value}
        </Ltr>
      ) : (
        <Text style={styles.infoValue}>{value}</Text>
      )}
    </View>
  );
}

// A link has no spaces to wrap at; Android breaks it anywhere by itself, the browser must be told.
const breakAnywhere = (Platform.OS === 'web' ? { wordBreak: 'break-all' } : {}) as TextStyle;

const styles = StyleSheet.create({
  linkBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderColor: Palette.hairline,
    borderRadius: 12,
    backgroundColor: Palette.white,
    paddingHorizontal: 14,
    paddingVertical: 10,
    alignSelf: 'stretch',
  },
  linkText: { flex: 1, fontSize: 14, color: Palette.ink },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
    alignSelf: 'stretch',
  },
  noticeText: { flex: 1, fontSize: 14, lineHeight: 22 },
  infoRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  infoLabel: { width: 120, color: Palette.muted, fontSize: 14, lineHeight: 22 },
  infoValue: { flex: 1, fontFamily: FontFamily.bodySemiBold, fontSize: 14, lineHeight: 22 },
});
