// Where a row dragged along a column of rows lands, and how the rest make room for it.

/** The rows of a column as laid out before the drag: each one's top and height, in order. */
export interface Column {
  tops: readonly number[];
  heights: readonly number[];
}

/** The drag offset kept within the column: the row moves no higher than the first, no lower than the last. */
export function clampOffset(column: Column, from: number, offset: number): number {
  const n = column.tops.length;
  if (n === 0) return 0;
  const highest = column.tops[0] - column.tops[from];
  const lowest =
    column.tops[n - 1] + column.heights[n - 1] - column.heights[from] - column.tops[from];
  return Math.min(lowest, Math.max(highest, offset));
}

/** The place the row `from` takes when let go `offset` away: past each row whose middle it passed. */
export function dropIndex(column: Column, from: number, offset: number): number {
  const middle = column.tops[from] + column.heights[from] / 2 + offset;
  let to = 0;
  column.tops.forEach((top, i) => {
    if (i !== from && top + column.heights[i] / 2 < middle) to += 1;
  });
  return to;
}

/** How far the row `index` moves while `from` is held over the place `to`. */
export function shiftFor(column: Column, index: number, from: number, to: number): number {
  if (index === from) return 0;
  if (from < to && index > from && index <= to) return -column.heights[from];
  if (to < from && index >= to && index < from) return column.heights[from];
  return 0;
}

/** The offset at which the row `from` stands once in the place `to`. */
export function dropOffset(column: Column, from: number, to: number): number {
  const { tops, heights } = column;
  if (to > from) return tops[to] + heights[to] - (tops[from] + heights[from]);
  if (to < from) return tops[to] - tops[from];
  return 0;
}

/** The band at either edge of a scrolling view where a held row scrolls it: a fifth, at most 80 px. */
export function edgeBand(height: number): number {
  return Math.min(80, height / 5);
}

/**
 * Pixels a frame to scroll while a row is held at `pointer` within a view from `top`, `height`
 * high: up to `fastest`, faster the deeper into the edge band, nothing outside it.
 */
export function edgeSpeed(pointer: number, top: number, height: number, fastest = 12): number {
  const band = edgeBand(height);
  if (band <= 0) return 0;
  const intoTop = top + band - pointer;
  const intoBottom = pointer - (top + height - band);
  if (intoTop > 0) return -Math.ceil(fastest * Math.min(1, intoTop / band));
  if (intoBottom > 0) return Math.ceil(fastest * Math.min(1, intoBottom / band));
  return 0;
}
