/*
 * Checks the pure calculations behind the statistics chart: its scale, the places of its points
 * and the paths of its lines. Tables pin down exact results, and random input checks the rules
 * that must hold for every series. For the curve, the path text is read back into segments and
 * sampled, so the test judges the drawn shape and not how the path was computed.
 */
import fc from 'fast-check';

import { areaPath, curvePath, nearestIndex, pointXs, valueScale, valueY } from './chart-rules';

/** The cubic segments of a path written by `curvePath`, each as its four points' y values. */
function segments(path: string): [number, number, number, number][] {
  const numbers = (text: string) => text.split(/[ ,]/).filter(Boolean).map(Number);
  // Cuts off the leading M. A path without curves has no C, and then the text is read to its end.
  const start = numbers(path.slice(1, path.indexOf('C') > 0 ? path.indexOf('C') : undefined));
  const parts = path.split('C').slice(1).map(numbers);
  let y0 = start[1];
  return parts.map((p) => {
    // A segment stores only its two control points and its end, so its start is the end of the one
    // before. From "M0,50C3,50 7,20 10,20" comes [50, 50, 20, 20].
    const segment: [number, number, number, number] = [y0, p[1], p[3], p[5]];
    y0 = p[5];
    return segment;
  });
}

/**
 * The height of a cubic curve at t, which runs from a at t = 0 to d at t = 1.
 */
const bezier = ([a, b, c, d]: number[], t: number) =>
  (1 - t) ** 3 * a + 3 * (1 - t) ** 2 * t * b + 3 * (1 - t) * t ** 2 * c + t ** 3 * d;

// Four equal whole steps always make up the scale. The value 9 needs steps of at least 2.25 and
// gets 5, so its top is 20; 89 needs 22.25 and gets 25.
describe('valueScale', () => {
  test.each([
    [0, 4, [0, 1, 2, 3, 4]],
    [3, 4, [0, 1, 2, 3, 4]],
    [7, 8, [0, 2, 4, 6, 8]],
    [9, 20, [0, 5, 10, 15, 20]],
    [40, 40, [0, 10, 20, 30, 40]],
    [41, 80, [0, 20, 40, 60, 80]],
    [89, 100, [0, 25, 50, 75, 100]],
    [1234, 2000, [0, 500, 1000, 1500, 2000]],
  ])('the highest value %p gets the top %p', (highest, top, ticks) => {
    expect(valueScale(highest)).toEqual({ top, ticks });
  });

  test('always holds the highest value in whole steps', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), (highest) => {
        const { top, ticks } = valueScale(highest);
        expect(top).toBeGreaterThanOrEqual(highest);
        expect(ticks.every((tick) => Number.isInteger(tick))).toBe(true);
        // Never more than two and a half times the room the values need.
        expect(top).toBeLessThanOrEqual(Math.max(4, highest * 2.5));
      }),
    );
  });
});

describe('point places', () => {
  // A single point stands in the middle. Otherwise the first and last keep the free room and the
  // rest are spread evenly: 22 to 222 puts the middle one at 122.
  test.each([
    [1, 200, 22, [100]],
    [2, 200, 22, [22, 178]],
    [3, 244, 22, [22, 122, 222]],
  ])('%p points over %p px with %p free at the ends', (count, width, room, xs) => {
    expect(pointXs(count, width, room)).toEqual(xs);
  });

  // Heights count down from the top, so zero stands at the full height. A scale with a top of 0
  // and a negative value both end on the floor.
  test.each([
    [0, 10, 100, 100],
    [10, 10, 100, 0],
    [5, 10, 100, 50],
    [0, 0, 100, 100],
    [-3, 10, 100, 100],
  ])('the value %p of a scale to %p stands at %p', (value, top, height, y) => {
    expect(valueY(value, top, height)).toBe(y);
  });

  // Positions outside the points go to the first or last one, and 20 is nearer to 10 than to 80.
  test.each([
    [-5, 0],
    [20, 0],
    [79, 1],
    [150, 2],
    [900, 2],
  ])('x %p is nearest the point %p', (x, index) => {
    expect(nearestIndex([10, 80, 150], x)).toBe(index);
  });
});

describe('curvePath', () => {
  test('passes through every point and closes its area down to the floor', () => {
    const points = [
      { x: 0, y: 50 },
      { x: 10, y: 20 },
      { x: 20, y: 20 },
      { x: 30, y: 80 },
    ];
    const path = curvePath(points);
    expect(path.startsWith('M0,50C')).toBe(true);
    for (const p of points.slice(1)) expect(path).toContain(` ${p.x},${p.y}`);
    expect(areaPath(points, 100).endsWith('L30,100L0,100Z')).toBe(true);
    expect(curvePath([{ x: 5, y: 5 }])).toBe('M5,5');
    expect(curvePath([])).toBe('');
  });

  // A smooth curve can easily bulge past its points and so show values that never occurred, even
  // below zero. The slack of 0.02 allows for small rounding differences.
  test('never swings past its points: each segment stays within its two heights', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 500 }), { minLength: 2, maxLength: 90 }),
        (ys) => {
          const points = ys.map((y, i) => ({ x: i * 7.5, y }));
          for (const segment of segments(curvePath(points))) {
            const low = Math.min(segment[0], segment[3]) - 0.02;
            const high = Math.max(segment[0], segment[3]) + 0.02;
            for (let t = 0; t <= 1; t += 0.05) {
              const y = bezier(segment, t);
              expect(y).toBeGreaterThanOrEqual(low);
              expect(y).toBeLessThanOrEqual(high);
            }
          }
        },
      ),
    );
  });
});
