// The views, taps and scans of a card (daily, or weekly past a month) as three curved lines,
// always left to right.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CurveType, LineChart } from 'react-native-gifted-charts';

import type { StatPoint } from '../../core/models';
import { Palette } from '../../core/theme';
import { Ltr } from '../../views/common';
import { directionProps } from '../../views/direction';
import { bottomLabels, chartPoints } from './stats-rules';

export const SeriesColors = {
  views: '#1E6ACC',
  taps: '#0E9F6E',
  scans: '#D97706',
  saves: '#052994',
  installs: '#1062E5',
  leads: '#142B49',
} as const;

const chartHeight = 220;
const leftAxis = 30;
const bottomAxis = 26;
const labelWidth = 44;
const endRoom = labelWidth / 2;

type Measure = 'views' | 'taps' | 'scans';

export function StatsChart({ series }: { series: readonly StatPoint[] }) {
  const [width, setWidth] = useState(0);
  const points = chartPoints(series);
  const labels = bottomLabels(points.map((point) => point.date));
  const plotWidth = Math.max(0, width - leftAxis - 12);
  const spacing = points.length > 1 ? (plotWidth - 2 * endRoom) / (points.length - 1) : 0;
  // The chart gives a label only the room between two points; a date needs more.
  const label = (text: string) => () => (
    <Ltr style={[styles.bottomText, { left: spacing / 2 - labelWidth / 2 }]} numberOfLines={1}>
      {text}
    </Ltr>
  );
  const line = (measure: Measure, withLabels: boolean) =>
    points.map((point, x) => ({
      value: point[measure],
      ...(withLabels && labels[x] !== '' ? { labelComponent: label(labels[x]) } : {}),
    }));
  const lines = [
    { measure: 'views' as const, color: SeriesColors.views },
    { measure: 'taps' as const, color: SeriesColors.taps },
    { measure: 'scans' as const, color: SeriesColors.scans },
  ];
  // The chart keeps its left-to-right layout in every language: the oldest day on the left.
  const ltr = directionProps('ltr');
  return (
    <View
      {...ltr}
      style={[styles.area, ltr.style, styles.ltr]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      testID="statsChart"
    >
      {width > 0 && (
        <LineChart
          data={line('views', true)}
          data2={line('taps', false)}
          data3={line('scans', false)}
          width={plotWidth}
          height={chartHeight - bottomAxis - 20}
          spacing={spacing}
          // Room for half a date at both ends, so the first and the last label show whole.
          initialSpacing={endRoom}
          endSpacing={endRoom}
          disableScroll
          // Quadratic segments keep to their points' heights: the line never swings past them.
          curved
          curveType={CurveType.QUADRATIC}
          thickness1={3}
          thickness2={3}
          thickness3={3}
          color1={lines[0].color}
          color2={lines[1].color}
          color3={lines[2].color}
          hideDataPoints
          areaChart
          startFillColor1={lines[0].color}
          endFillColor1={lines[0].color}
          startFillColor2={lines[1].color}
          endFillColor2={lines[1].color}
          startFillColor3={lines[2].color}
          endFillColor3={lines[2].color}
          startOpacity={0.06}
          endOpacity={0.06}
          rulesColor={Palette.hairline}
          rulesThickness={1}
          rulesType="solid"
          xAxisColor="transparent"
          yAxisColor="transparent"
          yAxisThickness={0}
          xAxisThickness={0}
          yAxisLabelWidth={leftAxis}
          yAxisTextStyle={styles.axisText}
          xAxisLabelsHeight={bottomAxis}
          xAxisLabelsVerticalShift={6}
          mostNegativeValue={0}
          animateOnDataChange
          onDataChangeAnimationDuration={150}
          pointerConfig={{
            pointerStripColor: Palette.hairline,
            pointerColor: lines[0].color,
            pointer1Color: lines[0].color,
            pointer2Color: lines[1].color,
            pointer3Color: lines[2].color,
            radius: 4,
            pointerLabelWidth: 90,
            pointerLabelHeight: 70,
            autoAdjustPointerLabelPosition: true,
            pointerLabelComponent: (items: { value: number }[]) => (
              <View style={styles.tooltip} testID="statsTooltip">
                {items.map((item, index) => (
                  <Ltr
                    key={lines[index].measure}
                    style={[styles.tooltipText, { color: lines[index].color }]}
                  >
                    {item.value}
                  </Ltr>
                ))}
              </View>
            ),
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { height: chartHeight, overflow: 'hidden' },
  ltr: { direction: 'ltr' },
  axisText: { fontSize: 10, color: Palette.muted },
  bottomText: {
    position: 'absolute',
    top: 0,
    width: labelWidth,
    // A one-line text on the web may be no wider than its holder, which the chart makes as narrow
    // as the room between two points.
    maxWidth: labelWidth,
    fontSize: 10,
    lineHeight: 16,
    color: Palette.muted,
    textAlign: 'center',
  },
  tooltip: {
    backgroundColor: Palette.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.hairline,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  tooltipText: { fontSize: 12, lineHeight: 18 },
});
