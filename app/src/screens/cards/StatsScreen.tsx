/*
 * Shows a card's statistics: a range picker, six totals, the chart and the most clicked targets.
 * Choosing a range stores it together with a new load, and AsyncView takes that load and calls the
 * body renderer with the finished report. A retry replaces the load in the same way for the range
 * chosen at that moment. The chart and the tiles take their colours from one shared table.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Card, Icon, SegmentedButtons } from 'react-native-paper';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';

import { useAppState } from '../../app-context';
import type { CardSummary, StatsReport } from '../../core/models';
import { FontFamily, Palette, Radii } from '../../core/theme';
import { useL, useTexts } from '../../l10n/use-l';
import type { StackParams } from '../../navigation/routes';
import { RobotImage } from '../../views/brand';
import { AsyncView, BackAction, SectionTitle, Text } from '../../views/common';
import { Robot } from '../../views/robots';
import { SeriesColors, StatsChart } from './StatsChart';
import { dailyChartDays, segmentCorners, targetClicks, targetKey } from './stats-rules';
import { statsTexts as t } from './stats-texts';

/**
 * Each value is passed to the API as it stands and also forms the text key and testID of its
 * button, such as range7d. A new range therefore needs a text of that name as well.
 */
const ranges = ['7d', '30d', '90d'] as const;
type Range = (typeof ranges)[number];

/**
 * Each key names the total in the report, the tile's text and its testIDs, so it must exist in all
 * of them. The order here is the order on screen, three tiles to a row.
 */
const tiles = [
  { key: 'views', icon: 'eye', color: SeriesColors.views },
  { key: 'taps', icon: 'contactless-payment', color: SeriesColors.taps },
  { key: 'scans', icon: 'qrcode-scan', color: SeriesColors.scans },
  { key: 'saves', icon: 'account-plus', color: SeriesColors.saves },
  { key: 'installs', icon: 'cellphone-arrow-down', color: SeriesColors.installs },
  { key: 'leads', icon: 'account-group', color: SeriesColors.leads },
] as const;

/**
 * Takes the card from the route, so that StatsScreen itself needs only a prop and does not depend
 * on route parameters.
 */
export function StatsPage() {
  const route = useRoute<RouteProp<StackParams, 'Stats'>>();
  return <StatsScreen card={route.params.card} />;
}

/** One card's totals, daily chart and most clicked targets over 7, 30 or 90 days. */
export function StatsScreen({ card }: { card: CardSummary }) {
  const state = useAppState();
  const l = useL();
  const x = useTexts(t);
  const navigation = useNavigation();
  const { width } = useWindowDimensions();
  // Must start with the same range as the first load below, or the highlighted button and the
  // report would disagree.
  const [range, setRange] = useState<Range>('7d');
  // Holds the load that AsyncView follows, not the finished report. The function form makes the
  // first request once on mount; a plain call here would send a new request on every render.
  const [report, setReport] = useState(() => state.api.stats(card.id, '7d'));

  // The picker hands over a plain string, so it is looked up in ranges to get a typed value, and
  // an unknown one is ignored. The load uses chosen because range still holds the old value inside
  // this handler. Both states change together, so the button and the report move to the new range
  // in one render.
  const choose = (value: string) => {
    const chosen = ranges.find((candidate) => candidate === value);
    if (chosen === undefined) return;
    setRange(chosen);
    setReport(state.api.stats(card.id, chosen));
  };

  // When the screen has nothing beneath it in the navigation history, the back button does
  // nothing.
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  // Leaves 16 on each side and stops growing at a window width of 640. A window of 390 gives 358,
  // and one of 1000 gives 608.
  const column = Math.min(width, 640) - 32;
  // Three tiles and the two gaps of 10 between them fill the column exactly: (358 - 20) / 3 is
  // about 112.7. The 10 must stay equal to the grid's gap, since a larger gap there would push the
  // third tile onto the next row.
  const tile = (column - 2 * 10) / 3;

  // Called by AsyncView with a loaded report. StatsChart is mounted only for a series with at
  // least one entry; an empty one shows the robot and a text instead. The weekly caption compares
  // the length of the raw series with dailyChartDays, so it has to agree with the point where
  // chartPoints starts to sum weeks. The target rows use their index as key because an entry may
  // have neither a target nor a label.
  const body = (data: StatsReport) => (
    <View style={styles.report}>
      <View style={styles.grid}>
        {tiles.map((item) => (
          <Card
            key={item.key}
            mode="elevated"
            style={[styles.tile, { width: tile, height: tile / 1.05 }]}
            testID={`statTile-${item.key}`}
          >
            <View style={styles.tileContent}>
              <Icon source={item.icon} size={24} color={item.color} />
              <Text
                style={[styles.tileValue, { color: item.color }]}
                testID={`statValue-${item.key}`}
              >
                {String(data.total(item.key))}
              </Text>
              <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
                {x[item.key]}
              </Text>
            </View>
          </Card>
        ))}
      </View>
      {data.total('copied_links') > 0 && (
        <Text style={styles.muted} testID="statCopiedLinks">
          {`${x.copiedLinks}: ${data.total('copied_links')}`}
        </Text>
      )}
      <Card mode="elevated" style={styles.chartCard}>
        <View style={styles.legend}>
          {(['views', 'taps', 'scans'] as const).map((key) => (
            <View key={key} style={styles.legendItem}>
              <View style={[styles.legendSquare, { backgroundColor: SeriesColors[key] }]} />
              <Text style={styles.legendText}>{x[key]}</Text>
            </View>
          ))}
        </View>
        {data.series.length === 0 ? (
          <View style={styles.empty} testID="statsEmpty">
            <RobotImage robot={Robot.analytics} size={130} />
            <Text style={styles.muted}>{x.noData}</Text>
          </View>
        ) : (
          <>
            <StatsChart series={data.series} />
            {data.series.length > dailyChartDays && (
              <Text style={styles.weekly} testID="statsWeekly">
                {x.weekly}
              </Text>
            )}
          </>
        )}
      </Card>
      {data.topTargets.length > 0 && (
        <>
          <SectionTitle title={x.mostClicked} />
          <Card mode="elevated" style={styles.topCard} testID="topTargets">
            {data.topTargets.map((entry, index) => (
              <View key={index} style={styles.topRow} testID={`topTarget-${index}`}>
                <Text style={styles.topTitle} numberOfLines={1}>
                  {l.sectionName(targetKey(entry))}
                </Text>
                <Text style={styles.topClicks}>{targetClicks(entry)}</Text>
              </View>
            ))}
          </Card>
        </>
      )}
    </View>
  );

  // The range picker stands outside AsyncView, so it stays usable while a report loads or after
  // one has failed. The retry reads range at the time of the press and makes a new load, because
  // the failed one cannot be run again. The corners of the buttons depend on the reading
  // direction, as the first button stands on the right in a right-to-left language.
  return (
    <View style={styles.page} testID="statsScreen">
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        <BackAction onPress={close} testID="back" accessibilityLabel={x.back} />
        <Appbar.Content
          title={`${x.titleBefore}${card.name}${x.titleAfter}`}
          titleStyle={styles.barTitle}
          testID="statsTitle"
        />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={{ width: column }}>
          <SegmentedButtons
            value={range}
            onValueChange={choose}
            buttons={ranges.map((value, index) => ({
              value,
              label: x[`range${value}`],
              testID: `range${value}`,
              accessibilityLabel: x[`range${value}`],
              checkedColor: Palette.white,
              style: [
                segmentCorners(index, ranges.length, l.dir, Radii.button),
                value === range && styles.rangeChosen,
              ],
            }))}
            style={styles.ranges}
          />
          <AsyncView
            load={report}
            onRetry={() => setReport(state.api.stats(card.id, range))}
            render={body}
          />
        </View>
      </ScrollView>
    </View>
  );
}
/**
 * The empty view is 220 high, the same as the chart, so the card keeps its size with or without
 * data. The scroll content is centred, which puts the capped column in the middle of a wide
 * window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  bar: { backgroundColor: Palette.page, elevation: 0 },
  barTitle: { fontFamily: FontFamily.heading, lineHeight: 36 },
  scroll: { alignItems: 'center', paddingBottom: 32, paddingTop: 4 },
  ranges: { marginBottom: 16 },
  rangeChosen: { backgroundColor: Palette.brandBlue },
  report: { gap: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { backgroundColor: Palette.white },
  tileContent: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, padding: 6 },
  tileValue: { fontFamily: FontFamily.heading, fontSize: 22, lineHeight: 36 },
  tileLabel: { fontSize: 12, lineHeight: 20, color: Palette.muted },
  chartCard: { backgroundColor: Palette.white, padding: 12, gap: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginBottom: 8 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendSquare: { width: 12, height: 12, borderRadius: 3 },
  legendText: { fontSize: 13, lineHeight: 22, color: Palette.ink },
  empty: { height: 220, alignItems: 'center', justifyContent: 'center', gap: 8 },
  muted: { color: Palette.muted },
  weekly: { fontSize: 12, lineHeight: 20, color: Palette.muted, textAlign: 'center' },
  topCard: { backgroundColor: Palette.white, paddingVertical: 4 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  topTitle: { flex: 1, color: Palette.ink, lineHeight: 24 },
  topClicks: { fontSize: 16, fontFamily: FontFamily.bodyBold, color: Palette.ink, lineHeight: 26 },
});
