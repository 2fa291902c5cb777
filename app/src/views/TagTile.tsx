/*
 * Turns one product record into a pressable row that leads to the product's detail page. The
 * linked card is looked up by id in the app state while rendering, since the tag itself holds only
 * the id. Words come from two places: the shared status label, and the tile's own texts for the
 * rest. The state pills all go through one small helper, so they differ only in text and colour.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppState } from '../app-context';
import { FontFamily, Palette, Radii, alpha } from '../core/theme';
import type { Tag } from '../core/models';
import { texts } from '../l10n/l';
import { useL, useTexts } from '../l10n/use-l';
import { usePageNavigation } from '../navigation/page-navigation';
import { SvgIcon } from './icons/SvgIcon';
import { StatusColors, productIcon, statusColor, statusLabel } from './product-status';
import { readingIcons } from './reading-icons';
import { Text } from './Text';
import { typeStyle } from './type-style';

/**
 * `opens` ends in a space because the card's name is appended straight to it, while `taps` is only
 * the word that follows the count.
 */
const tileTexts = texts({
  opens: { en: 'Opens: ', tr: 'Açar: ', ar: 'يفتح: ' },
  noCard: {
    en: 'Not linked to a card yet',
    tr: 'Henüz bir karta bağlı değil',
    ar: 'غير مربوط ببطاقة بعد',
  },
  written: { en: 'Written', tr: 'Yazıldı', ar: 'مكتوب' },
  notWritten: { en: 'Not written yet', tr: 'Henüz yazılmadı', ar: 'غير مكتوب بعد' },
  locked: { en: 'Locked', tr: 'Kilitli', ar: 'مقفول' },
  taps: { en: 'taps', tr: 'dokunma', ar: 'لمسة' },
});

/**
 * One product as a row: its kind, its name, the card it opens and its state pills. Plain views
 * rather than the kit's card: the home screen draws three at start-up.
 */
export function TagTile({ tag }: { tag: Tag }) {
  const state = useAppState();
  // The language itself is needed besides the tile's own words: the status label is looked up with
  // it, and the chevron takes its direction from it.
  const l = useL();
  const t = useTexts(tileTexts);
  const navigation = usePageNavigation();
  // A tag without a `cardId` skips the lookup. The next line tests the result, so a lookup that
  // finds no card reads the same as no link at all; a card named "Work" gives "Opens: Work" in
  // English.
  const card = tag.cardId === undefined ? null : state.cardById(tag.cardId);
  const opens = card ? t.opens + card.name : t.noCard;

  // The status pill and one of the written pair are drawn for every tag, the locked and taps pills
  // only when they apply, so a row shows two to four pills. With 0 taps the count is left out
  // rather than shown as zero.
  return (
    <View style={styles.tile} testID={`tagTile-${tag.id}`}>
      <Pressable
        onPress={() => navigation.navigate('TagDetail', { tagId: tag.id })}
        // Named by what it shows (kind, card, states), so the name holds every visible word.
        accessibilityRole="button"
        testID={`tagTileOpen-${tag.id}`}
        style={styles.row}
      >
        <View style={styles.iconCircle}>
          <SvgIcon name={productIcon(tag.type)} size={24} color={Palette.brandBlue} />
        </View>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={1}>
            {tag.title}
          </Text>
          <Text style={styles.opens} numberOfLines={1}>
            {opens}
          </Text>
          <View style={styles.pills}>
            <_Pill text={statusLabel(l, tag.status)} color={statusColor(tag.status)} />
            {tag.written ? (
              <_Pill text={t.written} color={StatusColors.green} />
            ) : (
              <_Pill text={t.notWritten} color={StatusColors.amber} />
            )}
            {tag.locked ? <_Pill text={t.locked} color={StatusColors.red} /> : null}
            {tag.taps > 0 ? (
              <_Pill text={`${tag.taps} ${t.taps}`} color={StatusColors.blue} testID="tapsPill" />
            ) : null}
          </View>
        </View>
        <SvgIcon name={readingIcons(l.dir).chevronForward} size={24} color={Palette.muted} />
      </Pressable>
    </View>
  );
}

/** A small rounded label on a light tint of its colour. */
function _Pill({ text, color, testID }: { text: string; color: string; testID?: string }) {
  // Text and tint both come from the one `color`, so a caller cannot give a pill two colours that
  // clash.
  return (
    <View style={[styles.pill, { backgroundColor: alpha(color, 0.12) }]} testID={testID}>
      <Text style={[styles.pillText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The icon circle is round because its radius is half its side (46 / 2 = 23), so change the three
 * numbers together. `body` takes the width left between icon and chevron, which is where one-line
 * texts are cut and pills wrap.
 */
const styles = StyleSheet.create({
  tile: {
    backgroundColor: Palette.white,
    borderRadius: Radii.card,
    borderColor: Palette.hairline,
    borderWidth: 1,
    overflow: 'hidden',
  },
  title: typeStyle('titleMedium'),
  opens: typeStyle('bodySmall'),
  row: { flexDirection: 'row', alignItems: 'center', padding: 14, gap: 12 },
  iconCircle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alpha(Palette.brandBlue, 0.1),
  },
  body: { flex: 1, gap: 2 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 9, paddingVertical: 2 },
  pillText: { fontFamily: FontFamily.bodySemiBold, fontSize: 12, lineHeight: 18 },
});
