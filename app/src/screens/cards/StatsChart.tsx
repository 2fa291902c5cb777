// The views, taps and scans of a card (daily, or weekly past a month) as three curved lines,
// always left to right; a touch or the screen reader's swipes show one point's values.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import type { StatPoint } from '../../core/models';
import { Palette } from '../../core/theme';
import { useTexts } from '../../l10n/use-l';
import { Ltr } from '../../views/common';
import { directionProps } from '../../views/direction';
import { areaPath, curvePath, nearestIndex, pointXs, valueScale, valueY } from './chart-rules';
import { bottomLabels, chartPoints, shortDate } from './stats-rules';
import { statsTexts } from './stats-texts';

/**
 * The chart uses the first three colours for its lines, and StatsScreen uses all six for its
 * tiles, so a line and its tile match as long as both read the colour from here.
 */
export const SeriesColors = {
  views: '#1E6ACC',
  taps: '#0E9F6E',
  scans: '#D97706',
  saves: '#052994',
  installs: '#1062E5',
  leads: '#142B49',
} as const;

const chartHeight = 220;
/**
 * The tick texts are 4 narrower than this strip, so they end just short of the plot.
 */
const leftAxis = 30;
const bottomAxis = 26;
const topRoom = 10;
/**
 * 220 - 26 - 10 - 10 = 174, so the zero line stands at 10 + 174 = 184, inside the drawing's height
 * of 194. The last 10 keeps the lower half of a thick line at zero from being cut off.
 */
const plotHeight = chartHeight - bottomAxis - topRoom - 10;
const labelWidth = 44;
/**
 * Half a label is kept free at both ends, so the centred text under the first or last point stays
 * inside the plot.
 */
const endRoom = labelWidth / 2;
/**
 * The tooltip's left edge is clamped with this width. In a plot 298 wide, a point at 22 gives -23,
 * which becomes 0, and a point at 276 gives 231, which becomes 208.
 */
const tooltipWidth = 90;

/**
 * This order is also the drawing order, so scans lie over taps and taps over views. The tooltip
 * rows and the spoken text follow it too.
 */
const measures = ['views', 'taps', 'scans'] as const;
type Measure = (typeof measures)[number];

/** What the chart draws of one measure: its line, the area under it and its points' heights. */
export interface ChartLine {
  /**
   * Picks the line's colour and serves as its React key and the end of its testID.
   */
  measure: Measure;
  /**
   * Raw counts, one per chart point in the order of the x places; they become pixels only while
   * drawing.
   */
  values: number[];
}

/**
 * Turns the series into points, then into x places and one shared height scale, and draws
 * everything from those. The points, labels, x places and values of each line are parallel arrays,
 * so one index addresses the same day or week in all of them.
 */
export function StatsChart({ series }: { series: readonly StatPoint[] }) {
  const x = useTexts(statsTexts);
  // Zero means not measured yet. Nothing inside the outer view is drawn until onLayout reports a
  // width, because every x place depends on it.
  const [width, setWidth] = useState(0);
  // An index into the chart points, not into the series, which can be longer when weeks are
  // summed. Nothing sets it back to null, so a chosen point stays shown after the finger lifts.
  const [active, setActive] = useState<number | null>(null);
  const points = chartPoints(series);
  const labels = bottomLabels(points.map((point) => point.date));
  // At a width of 340 this leaves 340 - 30 - 12 = 298 for the plot. The floor of 0 keeps a very
  // narrow layout from giving a negative width.
  const plotWidth = Math.max(0, width - leftAxis - 12);
  const xs = pointXs(points.length, plotWidth, endRoom);
  const lines: ChartLine[] = measures.map((measure) => ({
    measure,
    values: points.map((point) => point[measure]),
  }));
  // All three lines share one scale, so their heights can be compared. The leading 0 gives the
  // maximum a finite value even when there are no points to spread.
  const scale = valueScale(Math.max(0, ...lines.flatMap((line) => line.values)));
  // Screen y grows downwards, so the highest tick stands at 10 and zero at 184. On a scale up to
  // 8, the value 4 stands at 10 + 87 = 97.
  const y = (value: number) => topRoom + valueY(value, scale.top, plotHeight);
  // A choice made in a longer series may lie past the end of a shorter one. It then counts as no
  // choice, so the lookups below never read a missing point.
  const shown = active !== null && active < points.length ? active : null;

  // The touch view starts at the plot's left edge and has its width, so locationX can be compared
  // with the x places directly. Moving that view away from the plot's edge would shift every pick.
  const pick = (event: GestureResponderEvent) =>
    setActive(nearestIndex(xs, event.nativeEvent.locationX));
  // With nothing chosen, now ?? -by cancels the step: increment gives -1 + 1 and decrement 1 - 1,
  // so either action starts at the first point. After that the index stops at both ends instead of
  // wrapping round.
  const step = (event: AccessibilityActionEvent) => {
    const by = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    setActive((now) => Math.min(points.length - 1, Math.max(0, (now ?? -by) + by)));
  };
  // The date, then each count followed by its name. The screen's tests read the drawn values back
  // out of this text, so its "number name" form matters to them as well.
  const valueText =
    shown === null
      ? undefined
      : `${shortDate(points[shown].date)}: ` +
        measures.map((measure) => `${points[shown][measure]} ${x[measure]}`).join(', ');

  // The chart keeps its left-to-right layout in every language: the oldest day on the left.
  const ltr = directionProps('ltr');
  // The style prop comes after the spread and replaces the one inside it, which is why ltr.style
  // is listed again. The touch view is the plot's last child, so it lies over the drawing, the
  // labels and the tooltip and receives the touches.
  return (
    <View
      {...ltr}
      style={[styles.area, ltr.style, styles.ltr]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="statsChart"
    >
      {width > 0 && (
        <>
          {scale.ticks.map((tick) => (
            <Ltr
              key={tick}
              style={[styles.axisText, { top: y(tick) - 8 }]}
              numberOfLines={1}
              testID={`statsTick-${tick}`}
            >
              {String(tick)}
            </Ltr>
          ))}
          <View style={[styles.plot, { width: plotWidth }]}>
            <Svg width={plotWidth} height={chartHeight - bottomAxis} testID="statsPlot">
              {scale.ticks.map((tick) => (
                <Line
                  key={tick}
                  x1={0}
                  x2={plotWidth}
                  y1={y(tick)}
                  y2={y(tick)}
                  stroke={Palette.hairline}
                  strokeWidth={1}
                />
              ))}
              {lines.map((line) => {
                // Pairs each value with the x place of the same index. The line and its area are
                // built from the same pixel points, so their upper edges coincide, and the area
                // closes at y(0), the zero line.
                const at = line.values.map((value, i) => ({ x: xs[i], y: y(value) }));
                return (
                  <React.Fragment key={line.measure}>
                    <Path
                      d={areaPath(at, y(0))}
                      fill={SeriesColors[line.measure]}
                      fillOpacity={0.06}
                    />
                    <Path
                      d={curvePath(at)}
                      stroke={SeriesColors[line.measure]}
                      strokeWidth={3}
                      strokeLinecap="round"
                      strokeLinejoin="round"
                      fill="none"
                      testID={`statsLine-${line.measure}`}
                    />
                  </React.Fragment>
                );
              })}
              {shown !== null && (
                <>
                  <Line
                    x1={xs[shown]}
                    x2={xs[shown]}
                    y1={topRoom}
                    y2={y(0)}
                    stroke={Palette.hairline}
                    strokeWidth={1}
                  />
                  {lines.map((line) => (
                    <Circle
                      key={line.measure}
                      cx={xs[shown]}
                      cy={y(line.values[shown])}
                      r={4}
                      fill={SeriesColors[line.measure]}
                    />
                  ))}
                </>
              )}
            </Svg>
            {labels.map((text, i) =>
              text === '' ? null : (
                <Ltr
                  key={i}
                  style={[styles.bottomText, { left: xs[i] - labelWidth / 2 }]}
                  numberOfLines={1}
                >
                  {text}
                </Ltr>
              ),
            )}
            {shown !== null && (
              <View
                pointerEvents="none"
                style={[
                  styles.tooltip,
                  {
                    left: Math.min(
                      Math.max(0, xs[shown] - tooltipWidth / 2),
                      plotWidth - tooltipWidth,
                    ),
                  },
                ]}
                testID="statsTooltip"
              >
                {lines.map((line) => (
                  <Ltr
                    key={line.measure}
                    style={[styles.tooltipText, { color: SeriesColors[line.measure] }]}
                  >
                    {line.values[shown]}
                  </Ltr>
                ))}
              </View>
            )}
            {/* A finger or the mouse on the plot shows the nearest point's values. */}
            <View
              style={[styles.touch, { width: plotWidth }]}
              onStartShouldSetResponder={() => true}
              onMoveShouldSetResponder={() => true}
              onResponderGrant={pick}
              onResponderMove={pick}
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel={measures.map((measure) => x[measure]).join(', ')}
              accessibilityValue={valueText === undefined ? undefined : { text: valueText }}
              // The web's slider role needs its position; the day shown, from the first to the last.
              aria-valuemin={0}
              aria-valuemax={Math.max(0, points.length - 1)}
              aria-valuenow={shown ?? 0}
              aria-valuetext={valueText}
              accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
              onAccessibilityAction={step}
              testID="statsPointer"
            />
          </View>
        </>
      )}
    </View>
  );
}

/**
 * The bottom labels start at 10 + 174 + 6 = 190 and are 16 high, so they end at 206, within the
 * clipped height of 220. The tick texts are also 16 high, which is why they are placed 8 above
 * their grid line.
 */
const styles = StyleSheet.create({
  area: { height: chartHeight, overflow: 'hidden' },
  ltr: { direction: 'ltr' },
  plot: { position: 'absolute', left: leftAxis, top: 0, bottom: 0 },
  axisText: {
    position: 'absolute',
    left: 0,
    width: leftAxis - 4,
    fontSize: 10,
    lineHeight: 16,
    color: Palette.muted,
    textAlign: 'right',
  },
  bottomText: {
    position: 'absolute',
    top: topRoom + plotHeight + 6,
    width: labelWidth,
    maxWidth: labelWidth,
    fontSize: 10,
    lineHeight: 16,
    color: Palette.muted,
    textAlign: 'center',
  },
  tooltip: {
    position: 'absolute',
    top: 0,
    width: tooltipWidth,
    backgroundColor: Palette.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.hairline,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { fontSize: 12, lineHeight: 18 },
  touch: { position: 'absolute', left: 0, top: 0, bottom: 0 },
});
