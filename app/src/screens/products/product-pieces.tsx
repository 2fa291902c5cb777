// Pieces the product screens share: the app bar with its back arrow, the link box, a tinted notice
// and a label–value row.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Appbar, Icon } from 'react-native-paper';

import { alpha, FontFamily, Palette } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useL, useTexts } from '../../l10n/use-l';
import { Ltr } from '../../views/common';
import { Text } from '../../views/Text';

const pieceTexts = texts({
  back: { en: 'Back', tr: 'Geri', ar: 'رجوع' },
});

/** The app bar of a product page; the back arrow points the way the language reads. */
export function PageBar({
  title,
  onBack,
  backDisabled = false,
  dark = false,
  children,
}: {
  title: string;
  onBack: () => void;
  backDisabled?: boolean;
  dark?: boolean;
  children?: React.ReactNode;
}) {
  const l = useL();
  const t = useTexts(pieceTexts);
  const colour = dark ? Palette.white : Palette.ink;
  return (
    <Appbar.Header
      style={[styles.bar, dark && styles.darkBar]}
      statusBarHeight={0}
      testID="pageBar"
    >
      <Appbar.Action
        icon={l.dir === 'rtl' ? 'arrow-right' : 'arrow-left'}
        onPress={onBack}
        disabled={backDisabled}
        color={colour}
        testID="back"
        accessibilityLabel={t.back}
      />
      <Appbar.Content
        title={title}
        titleStyle={[styles.title, { color: colour }]}
        testID="pageTitle"
      />
      {children}
    </Appbar.Header>
  );
}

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
  bar: { backgroundColor: Palette.page, elevation: 0 },
  darkBar: { backgroundColor: '#000000' },
  title: { fontFamily: FontFamily.heading, fontSize: 19, lineHeight: 36 },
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
