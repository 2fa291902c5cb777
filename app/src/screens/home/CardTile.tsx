import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { CardSummary } from '../../core/models';
import { FontFamily, Palette, Radii } from '../../core/theme';
import { texts } from '../../l10n/l';
import { useL, useTexts } from '../../l10n/use-l';
import { usePageNavigation } from '../../navigation/page-navigation';
import { SvgIcon } from '../../views/icons/SvgIcon';
import { typeStyle } from '../../views/type-style';
import { Avatar, StatChip } from '../../views/kit-views';
import { Ltr } from '../../views/Ltr';
import { Text } from '../../views/Text';
import { statusColor, statusLabel } from '../../views/product-status';

const tileTexts = texts({
  views: { en: 'views', tr: 'görüntüleme', ar: 'زيارة' },
  taps: { en: 'taps', tr: 'dokunma', ar: 'لمسة' },
  scans: { en: 'QR scans', tr: 'QR tarama', ar: 'مسح QR' },
  share: { en: 'Share', tr: 'Paylaş', ar: 'مشاركة' },
  edit: { en: 'Edit', tr: 'Düzenle', ar: 'تعديل' },
  stats: { en: 'Stats', tr: 'İstatistikler', ar: 'الإحصائيات' },
});

/** A card's address as the tile shows it: without its leading http:// or https://. */
export function linkWithoutScheme(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

/**
 * One of the user's cards on the home screen: who, where, its counts and what to do with it.
 * Drawn from plain views rather than the kit's card, chip and buttons: the home screen shows
 * several at start-up, where those cost the most. Drawn again only for a changed card, not on
 * every change of the app state.
 */
export const CardTile = React.memo(function CardTile({ card }: { card: CardSummary }) {
  const l = useL();
  const t = useTexts(tileTexts);
  const navigation = usePageNavigation();
  const actions = [
    ['cardShare', 'qrcode', t.share, () => navigation.navigate('Share', { card })],
    ['cardEdit', 'pencil', t.edit, () => navigation.navigate('CardEdit', { id: card.id })],
    ['cardStats', 'chart-bar', t.stats, () => navigation.navigate('Stats', { card })],
  ] as const;

  return (
    <View style={styles.tile} testID={`cardTile-${card.id}`}>
      <View style={styles.header}>
        <Avatar photoUrl={card.photo} name={card.profileName || card.name} size={52} />
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={1}>
            {card.name}
          </Text>
          {card.title !== '' && (
            <Text style={styles.title} numberOfLines={1}>
              {card.title}
            </Text>
          )}
          <Ltr style={styles.link} numberOfLines={1} testID={`cardLink-${card.id}`}>
            {linkWithoutScheme(card.url)}
          </Ltr>
        </View>
        {card.status !== 'active' && (
          <View style={styles.chip} testID={`cardStatus-${card.id}`}>
            <Text style={[styles.chipText, { color: statusColor(card.status) }]}>
              {statusLabel(l, card.status)}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.stats}>
        <StatChip icon="eye" value={card.stats.views} label={t.views} />
        <StatChip icon="contactless-payment" value={card.stats.taps} label={t.taps} />
        <StatChip icon="qrcode-scan" value={card.stats.scans} label={t.scans} />
      </View>
      <View style={styles.actions}>
        {actions.map(([key, icon, label, open]) => (
          <Pressable
            key={key}
            onPress={open}
            style={({ pressed }) => [styles.action, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={`${key}-${card.id}`}
          >
            <SvgIcon name={icon} size={18} color={Palette.brandBlue} />
            <Text style={styles.actionLabel} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: Palette.white,
    borderRadius: Radii.card,
    borderColor: Palette.hairline,
    borderWidth: 1,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1 },
  name: typeStyle('titleMedium'),
  title: typeStyle('bodySmall'),
  link: { fontSize: 13, color: Palette.brandBlue },
  chip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: Radii.chip,
    borderColor: Palette.hairline,
    borderWidth: 1,
    backgroundColor: Palette.page,
  },
  chipText: { fontFamily: FontFamily.body, fontSize: 13, lineHeight: 20 },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Three actions share the row, each at least as wide as its label: where the longest labels
  // (Turkish "İstatistikler") do not fit beside each other on a narrow phone, the row wraps.
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  action: {
    flexGrow: 1,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: Radii.button,
  },
  pressed: { backgroundColor: Palette.page },
  actionLabel: {
    fontFamily: FontFamily.bodySemiBold,
    fontSize: 14,
    lineHeight: 22,
    color: Palette.brandBlue,
  },
});
