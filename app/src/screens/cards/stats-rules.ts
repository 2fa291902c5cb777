// The statistics screen's pure rules: which points of the chart carry a date, how it reads, and
// the corners of its range buttons.
import { StatPoint } from '../../core/models';
import type { TextDirection } from '../../l10n/l';

/** Past this many days the chart draws a point a week: 90 daily lines cross into a tangle. */
export const dailyChartDays = 31;

/**
 * The points the chart draws: the days themselves up to a month; past that, weekly sums counted
 * back from the last day (so the latest week is whole), each dated by its first day.
 */
export function chartPoints(series: readonly StatPoint[]): readonly StatPoint[] {
  if (series.length <= dailyChartDays) return series;
  const weeks: StatPoint[] = [];
  for (let end = series.length; end > 0; end -= 7) {
    const days = series.slice(Math.max(0, end - 7), end);
    const sum = (measure: 'views' | 'taps' | 'scans') =>
      days.reduce((total, day) => total + day[measure], 0);
    weeks.unshift(
      new StatPoint({
        date: days[0].date,
        views: sum('views'),
        taps: sum('taps'),
        scans: sum('scans'),
      }),
    );
  }
  return weeks;
}

/** A date longer than 9 characters shows its characters 6 to 10 (2025-03-14 → 03-14); else whole. */
export function shortDate(date: string): string {
  return date.length > 9 ? date.slice(5, 10) : date;
}

/**
 * The bottom label of each of `dates`' points: every m-th from the first, m = ceil(n / 4) kept
 * within 1…1000 (so about four), and the last; the other points carry an empty label.
 */
export function bottomLabels(dates: readonly string[]): string[] {
  const n = dates.length;
  const every = Math.min(1000, Math.max(1, Math.ceil(n / 4)));
  return dates.map((date, x) => (x % every === 0 || x === n - 1 ? shortDate(date) : ''));
}

/** The name of a most-clicked entry: its "target", else its "label", as text. */
export function targetKey(entry: Record<string, unknown>): string {
  const value = entry.target ?? entry.label ?? '';
  return typeof value === 'string' ? value : String(value);
}

/** The clicks of a most-clicked entry: its "clicks", else its "count", else 0, as text. */
export function targetClicks(entry: Record<string, unknown>): string {
  const value = entry.clicks ?? entry.count ?? 0;
  return typeof value === 'string' ? value : String(value);
}

/** The rounded corners of one button of a row of `count`, by the row's reading direction. */
export interface SegmentCorners {
  borderTopLeftRadius: number;
  borderBottomLeftRadius: number;
  borderTopRightRadius: number;
  borderBottomRightRadius: number;
}

/**
 * The corners of the `index`-th of `count` joined buttons: the row's two outer ends are round, the
 * joins square. The first button is at the right in a right-to-left row; the toolkit rounds its
 * left corners whatever the direction, so the range buttons set all four.
 */
export function segmentCorners(
  index: number,
  count: number,
  dir: TextDirection,
  radius: number,
): SegmentCorners {
  const startRound = index === 0 ? radius : 0;
  const endRound = index === count - 1 ? radius : 0;
  const left = dir === 'rtl' ? endRound : startRound;
  const right = dir === 'rtl' ? startRound : endRound;
  return {
    borderTopLeftRadius: left,
    borderBottomLeftRadius: left,
    borderTopRightRadius: right,
    borderBottomRightRadius: right,
  };
}
