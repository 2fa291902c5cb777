/*
 * Pins the drag arithmetic on one small column whose rows differ in height, so that mixing up the
 * dragged row's height with another's shows. Tables fix single results, and a sweep over every
 * pair of places checks that the shifts and the resting offset agree with each other.
 */
import { clampOffset, dropIndex, dropOffset, edgeSpeed, shiftFor } from './drag-rules';

// Four rows, the third taller; a row passes another when its middle passes the other's middle.
const column = { tops: [0, 50, 100, 180], heights: [50, 50, 80, 50] };

describe('a dragged row', () => {
  // The middles stand at 25, 75, 140 and 205. Row 0 moved by 51 has its middle at 76, past 75
  // alone, and takes place 1.
  test.each([
    // from, offset, place taken
    [0, 0, 0],
    [0, 24, 0],
    [0, 51, 1],
    [0, 116, 2],
    [0, 200, 3],
    [1, -51, 0],
    [1, -49, 1],
    [1, 90, 2],
    [2, -116, 0],
    [2, -66, 1],
    [2, 0, 2],
    [3, -70, 2],
    [3, -131, 1],
  ])('from %p moved %p px lands at %p', (from, offset, to) => {
    expect(dropIndex(column, from, offset)).toBe(to);
  });

  // Row 2 ends at 180 and the column at 230, so a pull of 100 is cut to 50.
  test.each([
    [0, -40, 0],
    [0, 500, 180],
    [3, -500, -180],
    [3, 40, 0],
    [2, 100, 50],
    [1, 30, 30],
  ])('from %p pulled %p px stays within the column at %p', (from, offset, kept) => {
    expect(clampOffset(column, from, offset)).toBe(kept);
  });

  // Row 0 going to place 2 ends where row 2 ended: 180 less its own 50 is 130.
  test.each([
    // from, to, shifts of the four rows, where the dragged row comes to rest
    [0, 2, [0, -50, -50, 0], 130],
    [3, 1, [0, 50, 50, 0], -130],
    [2, 0, [80, 80, 0, 0], -100],
    [1, 1, [0, 0, 0, 0], 0],
  ])('from %p over %p moves the others by %p and rests at %p', (from, to, shifts, rest) => {
    expect([0, 1, 2, 3].map((i) => shiftFor(column, i, from, to))).toEqual(shifts);
    expect(dropOffset(column, from, to)).toBe(rest);
  });

  test('let go where it rests, every row stands in a slot of the new order, none overlap', () => {
    for (let from = 0; from < 4; from++) {
      for (let to = 0; to < 4; to++) {
        const tops = column.tops.map(
          (top, i) =>
            top + (i === from ? dropOffset(column, from, to) : shiftFor(column, i, from, to)),
        );
        const order = [0, 1, 2, 3].sort((a, b) => tops[a] - tops[b]);
        expect(order.indexOf(from)).toBe(to);
        // Each top must equal the summed heights above it, which rules out gaps as well as
        // overlaps.
        let bottom = 0;
        for (const i of order) {
          expect(tops[i]).toBe(bottom);
          bottom += column.heights[i];
        }
      }
    }
  });
});

describe('scrolling at the edge while a row is held', () => {
  // A 600 px view has bands of 80. At 179 the pointer is 1 px inside, and 12/80 rounds up to a
  // full pixel.
  test.each([
    // pointer, view top, view height, pixels a frame
    [300, 100, 600, 0],
    [180, 100, 600, 0],
    [179, 100, 600, -1],
    [140, 100, 600, -6],
    [100, 100, 600, -12],
    [40, 100, 600, -12],
    [621, 100, 600, 1],
    [660, 100, 600, 6],
    [750, 100, 600, 12],
    [20, 0, 200, -6],
    [100, 0, 0, 0],
  ])('the pointer at %p in a view from %p, %p high, scrolls %p', (pointer, top, height, speed) => {
    expect(edgeSpeed(pointer, top, height)).toBe(speed);
  });
});
