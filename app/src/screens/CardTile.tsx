/*
 * Draws one card from the summary it is given and keeps no state of its own. The avatar takes
 * profileName and falls back to the card's name when that is empty; an empty title and the status
 * chip of an active card are left out altogether. The counts are passed straight from card.stats
 * to three chips. The three actions come from one small table mapped to buttons: Share and Stats
 * navigate with the whole card, CardEdit with its id alone. Test ids end in the card's id, which
 * keeps several tiles on one screen apart.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NavigationProp } from '@react-navigation/native';

import type { CardSummary } from '../core/models';
import { Palette } from '../core/theme';
import { texts } from '../l10n/l';
import { useL, useTexts } from '../l10n/use-l';
import type { StackParams } from '../navigation/routes';
import { Brand } from '../views/brand';
import { Avatar, Button, Chip, Ltr, StatChip, Text } from '../views/common';
import { statusColor, statusLabel } from '../views/product-status';

/**
 * The component reads these through useTexts as t.views, t.share and so on. An action's text
 * serves twice, as the button's visible label and as its accessibility label.
 */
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
  // The pattern is anchored and case-sensitive: only a lowercase scheme at the very start is cut,
  // one further on in the address stays, and text without a scheme, the empty string included,
  // comes back unchanged.
  return url.replace(/^https?:\/\//, '');
}

/** One of the user's cards on the home screen: who, where, its counts and what to do with it. */
export function CardTile({ card }: { card: CardSummary }) {
  // Needed only by statusLabel for the chip; the tile's own words come from t below.
  const l = useL();
  const t = useTexts(tileTexts);
  // Typing the hook with StackParams lets the compiler check the route names and parameters in the
  // action table below.
  const navigation = useNavigation<NavigationProp<StackParams>>();

  return (
    <Card {...Brand.card} testID={`cardTile-${card.id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Avatar photoUrl={card.photo} name={card.profileName || card.name} size={52} />
          <View style={styles.names}>
            <Text variant="titleMedium" numberOfLines={1}>
              {card.name}
            </Text>
            {card.title !== '' && (
              <Text variant="bodySmall" numberOfLines={1}>
                {card.title}
              </Text>
            )}
            <Ltr style={styles.link} numberOfLines={1} testID={`cardLink-${card.id}`}>
              {linkWithoutScheme(card.url)}
            </Ltr>
          </View>
          {card.status !== 'active' && (
            <Chip
              compact
              style={styles.chip}
              textStyle={{ color: statusColor(card.status) }}
              testID={`cardStatus-${card.id}`}
            >
              {statusLabel(l, card.status)}
            </Chip>
          )}
        </View>
        <View style={styles.stats}>
          <StatChip icon="eye" value={card.stats.views} label={t.views} />
          <StatChip icon="contactless-payment" value={card.stats.taps} label={t.taps} />
          <StatChip icon="qrcode-scan" value={card.stats.scans} label={t.scans} />
        </View>
        <View style={styles.actions}>
          {(
            [
              ['cardShare', 'qrcode', t.share, () => navigation.navigate('Share', { card })],
              [
                'cardEdit',
                'pencil',
                t.edit,
                () => navigation.navigate('CardEdit', { id: card.id }),
              ],
              ['cardStats', 'chart-bar', t.stats, () => navigation.navigate('Stats', { card })],
            ] as const
          ).map(([key, icon, label, open]) => (
            <Button
              key={key}
              {...Brand.textButton}
              compact
              style={[Brand.textButton.style, styles.action]}
              labelStyle={styles.actionLabel}
              icon={icon}
              onPress={open}
              accessibilityLabel={label}
              testID={`${key}-${card.id}`}
            >
              {label}
            </Button>
          ))}
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The names column has flex 1, so it takes the width that the avatar and chip leave, and its
 * one-line texts are shortened there instead of pushing the chip out of the row.
 */
const styles = StyleSheet.create({
  content: { gap: 12, paddingVertical: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  names: { flex: 1 },
  link: { fontSize: 13, color: Palette.brandBlue },
  chip: { backgroundColor: Palette.page },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Three actions share the row, each at least as wide as its label: where the longest labels
  // (Turkish "İstatistikler") do not fit beside each other on a narrow phone, the row wraps.
  actions: { flexDirection: 'row', flexWrap: 'wrap' },
  action: { flexGrow: 1 },
  actionLabel: { marginHorizontal: 6 },
});
