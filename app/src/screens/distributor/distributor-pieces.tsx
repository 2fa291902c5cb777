// The dashboard's pieces: the summary tiles, the stock filter chips and the stock lines.
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon } from 'react-native-paper';

import type { DistributorSummary, Tag } from '../../core/models';
import { FontFamily, Palette } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import { Brand, RobotImage } from '../../views/brand';
import { ChoiceChip, EmptyView, Ltr, Text } from '../../views/common';
import { productIcon, StatusColors, statusColor, statusLabel } from '../../views/product-status';
import { Robot } from '../../views/robots';
import { dollars } from './amounts';
import { distributorTexts } from './distributor-texts';

/** The stock filter: all products, or those of one status. */
export type StockFilter = 'new' | 'sold' | 'activated' | null;

/**
 * The chips appear in this order, so "all" leads. A status added to StockFilter gets no chip until
 * it is listed here too: the type checks that each entry is allowed, not that every status is
 * present.
 */
const filters: readonly StockFilter[] = [null, 'new', 'sold', 'activated'];

/** The illustration and the two rows of number tiles. */
export function SummaryTiles({ summary }: { summary: DistributorSummary }) {
  const t = useTexts(distributorTexts);
  // Needed only for the two money tiles, where `dollars` groups and punctuates by language. The
  // counts go through String and stay ungrouped: 1234 sales read "1234", while a balance of 1234.5
  // reads "$1,234.5" in English.
  const language = useL().localeName;
  return (
    <View style={styles.summary}>
      <View style={styles.robot}>
        <RobotImage robot={Robot.teamPermissions} size={110} />
      </View>
      <View style={styles.tileRow}>
        <NumberTile
          value={String(summary.newCount)}
          label={t.newCount}
          color={StatusColors.blue}
          testID="tileNew"
        />
        <NumberTile
          value={String(summary.soldCount)}
          label={t.soldCount}
          color={StatusColors.amber}
          testID="tileSold"
        />
        <NumberTile
          value={String(summary.activatedCount)}
          label={t.activatedCount}
          color={StatusColors.green}
          testID="tileActivated"
        />
      </View>
      <View style={styles.tileRow}>
        <NumberTile
          value={dollars(summary.balance, language)}
          label={t.balance}
          color={Palette.deepBlue}
          testID="tileBalance"
        />
        <NumberTile
          value={String(summary.monthSales)}
          label={t.monthSales}
          color={Palette.brightBlue}
          testID="tileMonthSales"
        />
        <NumberTile
          value={dollars(summary.monthCommission, language)}
          label={t.monthCommission}
          color={Palette.ink}
          testID="tileMonthCommission"
        />
      </View>
    </View>
  );
}

/** A card with a large value in its colour, shrunk to fit, and a small grey label below. */
export function NumberTile({
  value,
  label,
  color,
  testID,
}: {
  /**
   * Finished text: the tile adds no grouping and no currency sign, so the caller picks String or
   * `dollars`.
   */
  value: string;
  label: string;
  /**
   * Applies to the value alone; the label keeps its muted grey.
   */
  color: string;
  /**
   * Names two elements: the card itself and, with "Value" appended, the number in it, as in
   * "tileNew" and "tileNewValue".
   */
  testID: string;
}) {
  // The style comes after the spread and so replaces the one inside Brand.card; that is why
  // Brand.card.style is repeated in the array. `accessible` joins the card into one element, read
  // as "Sold: 12" instead of two loose pieces. A long value stays on one line and shrinks to half
  // its size at most, from 22 down to 11.
  return (
    <Card
      {...Brand.card}
      style={[Brand.card.style, styles.tile]}
      testID={testID}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <View style={styles.tileBody}>
        <Ltr
          style={[styles.tileValue, { color }]}
          numberOfLines={1}
          adjustsFontSizeToFit
          minimumFontScale={0.5}
          testID={`${testID}Value`}
        >
          {value}
        </Ltr>
        <Text style={styles.tileLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

/** Single-choice chips: all, then each stock status. */
export function FilterChips({
  filter,
  onChoose,
}: {
  /**
   * Held by the caller. The chips keep no state, so a tap shows as selected only once the new
   * filter is passed back in.
   */
  filter: StockFilter;
  /**
   * Receives the filter itself, null for the "all" chip. Nothing here holds back a tap on the chip
   * already selected, so the caller must accept the same filter again.
   */
  onChoose: (filter: StockFilter) => void;
}) {
  const l = useL();
  const t = useTexts(distributorTexts);
  // The gap sits in the content container's style because that is where a ScrollView lays out its
  // children; in `style` it would not space the chips.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {filters.map((choice) => {
        // null is no status, so it has its own text. The others use statusLabel, as StockLines
        // does, which keeps a chip and its lines worded alike.
        const label = choice === null ? t.all : statusLabel(l, choice);
        const selected = choice === filter;
        // The null choice needs a name for its key and test id, hence "stockFilter-all" beside
        // "stockFilter-new".
        return (
          <ChoiceChip
            key={choice ?? 'all'}
            label={label}
            checked={selected}
            onPress={() => onChoose(choice)}
            style={Brand.chip.style}
            checkedStyle={styles.chipSelected}
            textStyle={Brand.chip.textStyle}
            testID={`stockFilter-${choice ?? 'all'}`}
          />
        );
      })}
    </ScrollView>
  );
}

/** The stock lines in one card, or the empty view. */
export function StockLines({ tags }: { tags: readonly Tag[] }) {
  // Both hooks must stay above the early return below: React needs the same hooks on each render,
  // and the list can go from empty to filled.
  const l = useL();
  const t = useTexts(distributorTexts);
  // Tags are drawn as given, in their order; filtering is the caller's work, so a filter that
  // matches nothing ends here as well.
  if (tags.length === 0) return <EmptyView robot={Robot.export} title={t.emptyStock} />;
  // The divider is a top border from the second line on, so three tags get two dividers and the
  // card's upper edge stays free.
  return (
    <Card {...Brand.card} testID="stockLines">
      {tags.map((tag, index) => (
        <View
          key={tag.id}
          style={[styles.line, index > 0 && styles.lineDivider]}
          testID={`stockLine-${tag.serial}`}
        >
          <Icon source={productIcon(tag.type)} size={24} color={Palette.brandBlue} />
          <View style={styles.lineText}>
            <Ltr style={styles.serial} numberOfLines={1}>
              {tag.serial}
            </Ltr>
            {tag.name !== '' && (
              <Text style={styles.name} numberOfLines={1}>
                {tag.name}
              </Text>
            )}
          </View>
          <Text
            style={[styles.status, { color: statusColor(tag.status) }]}
            testID={`stockStatus-${tag.serial}`}
          >
            {statusLabel(l, tag.status)}
          </Text>
        </View>
      ))}
    </Card>
  );
}
/**
 * `flex: 1` on the tile gives the three tiles of a row equal widths whatever their values. On
 * lineText it takes the width left between icon and status, which pushes the status to the far
 * edge and makes long names cut off.
 */
const styles = StyleSheet.create({
  summary: { gap: 10 },
  robot: { alignItems: 'center' },
  tileRow: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  tileBody: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 6, gap: 2 },
  tileValue: { fontFamily: FontFamily.bodyBold, fontSize: 22, textAlign: 'center' },
  tileLabel: { color: Palette.muted, fontSize: 12, textAlign: 'center' },
  chips: { gap: 8, paddingVertical: 2 },
  chipSelected: {
    backgroundColor: Brand.theme.colors.primaryContainer,
    borderColor: Palette.brandBlue,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14 },
  lineDivider: { borderTopWidth: 1, borderTopColor: Palette.hairline },
  lineText: { flex: 1 },
  serial: { fontFamily: FontFamily.bodyBold, fontSize: 15, color: Palette.ink },
  name: { color: Palette.muted, fontSize: 13 },
  status: { fontFamily: FontFamily.bodySemiBold, fontSize: 13 },
});
