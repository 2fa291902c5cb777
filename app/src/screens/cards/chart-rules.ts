// The statistics chart's geometry: its value scale, where each point stands, and the curve through
// the points, drawn as SVG path data.

/** A point of the plot in pixels, y growing downwards. */
export interface PlotPoint {
  x: number;
  y: number;
}

/** The value scale: its top value and the values of its rules from 0 up, evenly spaced. */
export interface ValueScale {
  top: number;
  ticks: number[];
}

/**
 * A scale of `sections` equal steps from 0 that holds `highest`, each step 1, 2, 2.5 or 5 times a
 * power of ten (whole numbers only: counts are whole), so the rules carry round labels.
 */
export function valueScale(highest: number, sections = 4): ValueScale {
  const rough = Math.max(highest, 0) / sections;
  let step = 1;
  if (rough > 1) {
    const power = 10 ** Math.floor(Math.log10(rough));
    const found = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= rough && s % 1 === 0);
    step = found ?? 10 * power;
  }
  const ticks = Array.from({ length: sections + 1 }, (_, i) => i * step);
  return { top: step * sections, ticks };
}

/** The x of each of `count` points spread over `width` with `endRoom` kept free at both ends. */
export function pointXs(count: number, width: number, endRoom: number): number[] {
  if (count === 1) return [width / 2];
  const spacing = (width - 2 * endRoom) / Math.max(1, count - 1);
  return Array.from({ length: count }, (_, i) => endRoom + i * spacing);
}

/** The y of `value` on a plot `height` high whose top stands for `top`. */
export function valueY(value: number, top: number, height: number): number {
  return top <= 0 ? height : height - (Math.max(0, value) / top) * height;
}

const fixed = (n: number) => Number(n.toFixed(2));

/**
 * A smooth line through every point that never swings past them: between two points it stays
 * within their heights, and a flat run stays flat (monotone cubic tangents, Fritsch–Carlson).
 */
export function curvePath(points: readonly PlotPoint[]): string {
  if (points.length === 0) return '';
  const head = `M${fixed(points[0].x)},${fixed(points[0].y)}`;
  if (points.length === 1) return head;
  const n = points.length;
  const slopes = points
    .slice(1)
    .map((p, i) => (p.y - points[i].y) / Math.max(1e-9, p.x - points[i].x));
  const tangents = points.map((_, i) => {
    if (i === 0) return slopes[0];
    if (i === n - 1) return slopes[n - 2];
    const before = slopes[i - 1];
    const after = slopes[i];
    // A peak, a trough or a flat side: the curve is level here.
    if (before * after <= 0) return 0;
    // The harmonic mean keeps the tangent within three times either side's slope.
    return (2 * before * after) / (before + after);
  });
  let path = head;
  for (let i = 0; i < n - 1; i++) {
    const a = points[i];
    const b = points[i + 1];
    const third = (b.x - a.x) / 3;
    path +=
      `C${fixed(a.x + third)},${fixed(a.y + tangents[i] * third)} ` +
      `${fixed(b.x - third)},${fixed(b.y - tangents[i + 1] * third)} ${fixed(b.x)},${fixed(b.y)}`;
  }
  return path;
}

/** The curve closed down to `floor`, for the faint area under a line. */
export function areaPath(points: readonly PlotPoint[], floor: number): string {
  if (points.length === 0) return '';
  const first = points[0];
  const last = points[points.length - 1];
  return `${curvePath(points)}L${fixed(last.x)},${fixed(floor)}L${fixed(first.x)},${fixed(floor)}Z`;
}

/** The point nearest to `x` of points standing at `xs`. */
export function nearestIndex(xs: readonly number[], x: number): number {
  let best = 0;
  xs.forEach((at, i) => {
    if (Math.abs(at - x) < Math.abs(xs[best] - x)) best = i;
  });
  return best;
}
