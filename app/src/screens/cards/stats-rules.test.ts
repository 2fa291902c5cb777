/*
 * Exercises the pure functions behind the statistics chart with fixed inputs and literal expected
 * results, so no screen has to be drawn. Generated day strings feed both the label checks and the
 * chart checks, and each chart test builds its series afresh to compare the result with untouched
 * points. The corner checks run a whole row of three buttons at once, in both reading directions,
 * because a corner is right only in relation to its neighbours.
 */
import { StatPoint } from '../../core/models';
import {
  bottomLabels,
  chartPoints,
  segmentCorners,
  shortDate,
  targetClicks,
  targetKey,
} from './stats-rules';

/**
 * The dates are plain text, never parsed: n = 90 runs on to '2025-03-90'. All have 10 characters
 * for two-digit days, which is what makes `shortDate` cut them.
 */
function days(n: number): string[] {
  return Array.from({ length: n }, (_, i) => `2025-03-${String(i + 1).padStart(2, '0')}`);
}

/**
 * Turns labels into the positions of the non-empty ones, so ['a', '', 'b'] becomes [0, 2].
 */
const labelled = (labels: string[]) => labels.flatMap((label, x) => (label === '' ? [] : [x]));

// With 30 points the step is ceil(30 / 4) = 8, giving 0, 8, 16 and 24, and the last point 29 is
// added. With 7 the step is 2 and the last point, 6, already falls on it, so it appears once.
test.each([
  [1, [0]],
  [3, [0, 1, 2]],
  [4, [0, 1, 2, 3]],
  [7, [0, 2, 4, 6]],
  [8, [0, 2, 4, 6, 7]],
  [30, [0, 8, 16, 24, 29]],
  [90, [0, 23, 46, 69, 89]],
])('with %d points the labels fall at %j', (n, positions) => {
  expect(labelled(bottomLabels(days(n)))).toEqual(positions);
});

test('the labels read month-day', () => {
  expect(bottomLabels(days(3))).toEqual(['03-01', '03-02', '03-03']);
});

test.each([
  ['2025-03-14', '03-14'],
  ['14.03', '14.03'],
  ['123456789', '123456789'],
  ['2025-03-14T10:00:00Z', '03-14'],
  ['', ''],
])('the date %j shows as %j', (date, shown) => {
  expect(shortDate(date)).toBe(shown);
});

// A null field falls through to the next one just as a missing field does, and a number such as 12
// comes back as text.
test.each([
  [{ target: 'whatsapp', label: 'WA', clicks: 4 }, 'whatsapp', '4'],
  [{ label: 'phone', count: 7 }, 'phone', '7'],
  [{ target: null, label: 'email', clicks: null, count: 2 }, 'email', '2'],
  [{ target: 12 }, '12', '0'],
  [{}, '', '0'],
])('the entry %j is named %j with %j clicks', (entry, key, clicks) => {
  expect(targetKey(entry)).toBe(key);
  expect(targetClicks(entry)).toBe(clicks);
});

// [left, right] corner radius of each of three buttons: the row's outer ends round, joins square.
test.each([
  [
    'ltr',
    [
      [14, 0],
      [0, 0],
      [0, 14],
    ],
  ],
  [
    'rtl',
    [
      [0, 14],
      [0, 0],
      [14, 0],
    ],
  ],
] as const)('range buttons in a %s row round the outer corners only', (dir, expected) => {
  const corners = [0, 1, 2].map((index) => segmentCorners(index, 3, dir, 14));
  expect(corners.map((c) => [c.borderTopLeftRadius, c.borderTopRightRadius])).toEqual(expected);
  expect(corners.map((c) => [c.borderBottomLeftRadius, c.borderBottomRightRadius])).toEqual(
    expected,
  );
});

test('a single range button is round at both ends', () => {
  expect(segmentCorners(0, 1, 'rtl', 14)).toEqual({
    borderTopLeftRadius: 14,
    borderBottomLeftRadius: 14,
    borderTopRightRadius: 14,
    borderBottomRightRadius: 14,
  });
});

describe('chartPoints', () => {
  // One tap a day makes a week's `taps` equal its number of days. The rising `views` give each day
  // a different weight, so a dropped or doubled day changes the total.
  const series = (n: number) =>
    days(n).map((date, i) => new StatPoint({ date, views: i + 1, taps: 1, scans: i % 2 }));

  it.each([1, 7, 30, 31])('draws each of %d days as it is', (n) => {
    expect(chartPoints(series(n))).toEqual(series(n));
  });

  // 90 days hold 12 full weeks (84 days), and the 6 left over form the short first week, 13 in
  // all. 32 days leave 32 - 28 = 4.
  it.each([
    [32, 5, 4],
    [60, 9, 4],
    [90, 13, 6],
  ])(
    'sums %d days into %d weeks counted back from the last, the first %d days long',
    (n, weeks, first) => {
      const points = chartPoints(series(n));
      expect(points).toHaveLength(weeks);
      expect(points[0].taps).toBe(first);
      expect(points.slice(1).every((week) => week.taps === 7)).toBe(true);
      // Nothing is lost: the weeks add up to the days.
      const total = (list: readonly StatPoint[]) =>
        list.reduce((sum, p) => sum + p.views + p.scans, 0);
      expect(total(points)).toBe(total(series(n)));
      // Each week is dated by its first day; the last week ends on the last day.
      expect(points[weeks - 1].date).toBe(series(n)[n - 7].date);
      expect(points[0].date).toBe(series(n)[0].date);
    },
  );
});
