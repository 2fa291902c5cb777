// Small helpers for writing SVG by hand, and the colours every drawing shares.
import { Palette } from '../src/core/theme';

/**
 * The first nine colours follow the theme's palette, so a change there reaches the drawings too;
 * the hex values after them are set here alone. `as const` fixes the type of each as its exact
 * text, so a parameter defaulting to one needs its own `string` type, as in `sparkle`.
 */
export const C = {
  brand: Palette.brandBlue,
  deep: Palette.deepBlue,
  bright: Palette.brightBlue,
  ink: Palette.ink,
  muted: Palette.muted,
  hairline: Palette.hairline,
  page: Palette.page,
  white: Palette.white,
  danger: Palette.danger,
  sky: '#8EC5FF',
  glow: '#E4F2FF',
  halo: '#E8F1FF',
  shade: '#E6EDF8',
  steel: '#C5D3EA',
  pink: '#FF93AE',
  sun: '#FFC247',
  mint: '#22B07D',
} as const;

export type Attrs = Record<string, string | number>;

/**
 * Numbers are rounded on the way out and strings are written as given, without escaping, so a
 * string value must already fit between double quotes. The attributes keep the order of the
 * object's keys.
 */
function attrs(a: Attrs): string {
  return Object.entries(a)
    .map(([key, value]) => `${key}="${typeof value === 'number' ? round(value) : value}"`)
    .join(' ');
}

/**
 * Keeps at most two decimals and drops trailing zeros: 3.14159 gives "3.14" and 2.5 stays "2.5".
 */
export function round(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export function el(name: string, a: Attrs, children = ''): string {
  return children === '' ? `<${name} ${attrs(a)}/>` : `<${name} ${attrs(a)}>${children}</${name}>`;
}

/**
 * The caller's attributes are spread last, so `{ rx: 4 }` in `a` replaces the `rx` argument. The
 * helpers below work the same way.
 */
export const rect = (x: number, y: number, w: number, h: number, rx: number, a: Attrs = {}) =>
  el('rect', { x, y, width: w, height: h, rx, ...a });

export const circle = (cx: number, cy: number, r: number, a: Attrs = {}) =>
  el('circle', { cx, cy, r, ...a });

export const ellipse = (cx: number, cy: number, rx: number, ry: number, a: Attrs = {}) =>
  el('ellipse', { cx, cy, rx, ry, ...a });

export const path = (d: string, a: Attrs = {}) => el('path', { d, ...a });

/**
 * Gives attributes to pass to a shape, not an element. `fill` is 'none' because SVG fills a shape
 * with black by default, which would close an open line into a blot.
 */
export const stroke = (color: string, width: number, extra: Attrs = {}): Attrs => ({
  fill: 'none',
  stroke: color,
  'stroke-width': width,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...extra,
});

/** A group moved to (x, y), scaled and turned by `rotate` degrees. */
export function at(x: number, y: number, content: string, scale = 1, rotate = 0): string {
  // SVG applies the list from right to left: the content is scaled, then turned about its own
  // origin, then moved. So x and y are not affected by the scale.
  const turn = rotate === 0 ? '' : ` rotate(${round(rotate)})`;
  const size = scale === 1 ? '' : ` scale(${round(scale)})`;
  return `<g transform="translate(${round(x)} ${round(y)})${turn}${size}">${content}</g>`;
}

/** A four-pointed sparkle centred on (x, y). */
export function sparkle(x: number, y: number, r: number, color: string = C.sun): string {
  // Pulls the sides in towards the centre. With r = 10, k is 2.8, and the side from (0, -10) to
  // (10, 0) passes through (3.9, -3.9) where a straight one would pass through (5, -5).
  const k = r * 0.28;
  const d = `M 0 ${-r} Q ${k} ${-k} ${r} 0 Q ${k} ${k} 0 ${r} Q ${-k} ${k} ${-r} 0 Q ${-k} ${-k} 0 ${-r} Z`;
  return at(x, y, path(d, { fill: color }));
}

// Shared gradients, referenced by id from every drawing.
export const defs = `<defs>
<linearGradient id="visor" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${C.deep}"/><stop offset="1" stop-color="${C.bright}"/></linearGradient>
<linearGradient id="shell" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="${C.shade}"/></linearGradient>
<linearGradient id="brandGrad" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.deep}"/><stop offset="1" stop-color="${C.brand}"/></linearGradient>
<linearGradient id="skyGrad" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.bright}"/><stop offset="1" stop-color="${C.sky}"/></linearGradient>
<radialGradient id="halo" cx="0.5" cy="0.45" r="0.55"><stop offset="0" stop-color="#FFFFFF"/><stop offset="0.6" stop-color="${C.halo}"/><stop offset="1" stop-color="#DCE9FF"/></radialGradient>
</defs>`;

/** A whole drawing on a 400 by 400 canvas. */
export function svg(content: string): string {
  // The gradients are repeated in each drawing, so an id such as `url(#visor)` resolves inside the
  // file itself.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">${defs}${content}</svg>\n`;
}
