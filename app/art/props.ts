// The objects the robot shows in its scenes, each drawn centred on (0, 0); place them with `at`.
import { nfcMark } from './robot';
import { at, C, circle, ellipse, path, rect, stroke } from './svg-kit';

/** A digital business card, 150 by 92, with an avatar, name lines and contact dots. */
export function card(header: string = 'url(#brandGrad)'): string {
  // The coloured band is a path because a rect would round its lower corners too. Its arcs repeat
  // the card's radius of 14: -75 + 14 = -61 and -46 + 14 = -32, so a new radius has to be changed
  // in both shapes. The avatar comes after the band because it straddles the band's lower edge at
  // y -18.
  return (
    rect(-75, -46, 150, 92, 14, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    path('M -75 -32 A 14 14 0 0 1 -61 -46 L 61 -46 A 14 14 0 0 1 75 -32 L 75 -18 L -75 -18 Z', {
      fill: header,
    }) +
    circle(-46, -14, 17, { fill: 'url(#skyGrad)', stroke: C.white, 'stroke-width': 4 }) +
    circle(-46, -19, 6, { fill: C.white }) +
    path('M -56 -6 Q -46 -14 -36 -6', stroke(C.white, 4)) +
    rect(-22, -8, 72, 8, 4, { fill: C.ink, opacity: 0.85 }) +
    rect(-22, 6, 48, 6, 3, { fill: C.muted, opacity: 0.5 }) +
    circle(-52, 28, 6, { fill: C.brand }) +
    circle(-34, 28, 6, { fill: C.mint }) +
    circle(-16, 28, 6, { fill: C.sun }) +
    nfcMark(50, 28, 0.32, C.brand)
  );
}

/** A phone, 90 by 170, with `screen` drawn on its display (centred on 0, 0, about 78 by 150). */
export function phone(screen = ''): string {
  // The screen is added last and unclipped, so a drawing larger than the display would run over
  // the dark frame.
  return (
    rect(-45, -85, 90, 170, 16, { fill: C.ink }) +
    rect(-39, -77, 78, 154, 11, { fill: C.page }) +
    rect(-12, -73, 24, 5, 2.5, { fill: C.ink, opacity: 0.5 }) +
    screen
  );
}

/** A screen of a sign-in form: an avatar, two fields and a button. */
export function signInScreen(): string {
  return (
    circle(0, -38, 16, { fill: 'url(#skyGrad)' }) +
    circle(0, -42, 6, { fill: C.white }) +
    path('M -9 -30 Q 0 -38 9 -30', stroke(C.white, 4)) +
    rect(-30, -10, 60, 14, 5, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    rect(-30, 12, 60, 14, 5, { fill: C.white, stroke: C.brand, 'stroke-width': 2 }) +
    circle(-20, 19, 2.5, { fill: C.ink }) +
    circle(-12, 19, 2.5, { fill: C.ink }) +
    circle(-4, 19, 2.5, { fill: C.ink }) +
    rect(-30, 36, 60, 16, 6, { fill: C.brand })
  );
}

/** Three waves of a contactless tap, opening to the right. */
export function waves(color: string = C.bright): string {
  // The dot, not the middle of the drawing, is at (0, 0). The outer wave reaches x 38 on the
  // right, so a turn of 180 swings the waves over to the left of the dot.
  return nfcMark(0, 0, 1, color);
}

export function envelope(): string {
  // The flap goes on last, over the two lower folds. At x 16 the flap's edge is at about y -2, so
  // the folds, which stop at y 2, end just under it.
  return (
    rect(-65, -43, 130, 86, 12, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    path('M -60 38 L -16 2 M 60 38 L 16 2', stroke(C.hairline, 3)) +
    path('M -60 -36 L 0 10 L 60 -36', stroke(C.brand, 5))
  );
}

/** A round badge with a tick. */
export function checkBadge(r = 22, color: string = C.mint): string {
  const k = r / 22;
  return (
    circle(0, 0, r, { fill: color, stroke: C.white, 'stroke-width': 4 }) +
    path(`M ${-9 * k} ${1 * k} L ${-3 * k} ${8 * k} L ${10 * k} ${-7 * k}`, stroke(C.white, 6 * k))
  );
}

/** A round badge with a cross. */
export function crossBadge(r = 22, color: string = C.danger): string {
  // Here k is the reach of the cross's arms, not a ratio: 7 at radius 22, about 5.7 at 18. The
  // line width stays 6, so a small badge gets a relatively heavier cross.
  const k = (r / 22) * 7;
  return (
    circle(0, 0, r, { fill: color, stroke: C.white, 'stroke-width': 4 }) +
    path(`M ${-k} ${-k} L ${k} ${k} M ${k} ${-k} L ${-k} ${k}`, stroke(C.white, 6))
  );
}

export function key(): string {
  return (
    circle(-34, 0, 20, stroke(C.sun, 11)) +
    rect(-16, -6, 66, 12, 6, { fill: C.sun }) +
    rect(28, 4, 10, 16, 3, { fill: C.sun }) +
    rect(42, 4, 8, 12, 3, { fill: C.sun })
  );
}

/**
 * The shackle goes on first and runs down to y -8, past the body's top at -12, so the body hides
 * its ends. The arc spans 44, twice its radius of 22, which makes it an exact half circle.
 */
export function padlock(body: string = C.brand): string {
  return (
    path('M -22 -8 L -22 -28 A 22 22 0 0 1 22 -28 L 22 -8', stroke(C.steel, 11)) +
    rect(-36, -12, 72, 58, 14, { fill: body }) +
    circle(0, 12, 8, { fill: C.white }) +
    rect(-3.5, 14, 7, 16, 3.5, { fill: C.white })
  );
}

export function shield(color: string = C.brand): string {
  return (
    path('M 0 -46 L 38 -32 L 38 0 Q 38 32 0 48 Q -38 32 -38 0 L -38 -32 Z', { fill: color }) +
    path('M 0 -36 L 29 -25 L 29 0 Q 29 25 0 38 Z', { fill: C.white, opacity: 0.18 })
  );
}

/**
 * The parallels at y -22 and 22 end at x -38 and 38 because they meet the rim there: the square
 * root of 44 * 44 - 22 * 22 is about 38.1.
 */
export function globe(): string {
  return (
    circle(0, 0, 44, { fill: 'url(#skyGrad)' }) +
    ellipse(0, 0, 18, 44, stroke(C.white, 3, { opacity: 0.8 })) +
    path(
      'M -44 0 L 44 0 M -38 -22 L 38 -22 M -38 22 L 38 22 M 0 -44 L 0 44',
      stroke(C.white, 3, { opacity: 0.8 }),
    )
  );
}

/** A speech bubble with its tail at the bottom, towards `tail` (-1 left, 1 right). */
export function bubble(w: number, h: number, fill: string, tail: -1 | 1, inner = ''): string {
  // The middle of the tail's root, 18 units in from the side: a width of 96 gives 48 - 18 = 30 for
  // tail 1 and -30 for tail -1. The root also reaches 2 units up under the rect, which is drawn
  // after it in the same fill, so no seam shows.
  const tx = tail * (w / 2 - 18);
  return (
    path(`M ${tx - 8} ${h / 2 - 2} L ${tx + tail * 10} ${h / 2 + 16} L ${tx + 10} ${h / 2 - 2} Z`, {
      fill,
    }) +
    rect(-w / 2, -h / 2, w, h, Math.min(18, h / 2), { fill }) +
    inner
  );
}

/** Short text lines inside a bubble or a page. */
export function lines(widths: number[], color: string, gap = 12, thickness = 6): string {
  // Centres the block on y 0: two lines with gap 14 lie at -7 and 7, five with gap 16 run from -32
  // to 32. An empty list draws nothing.
  const top = -((widths.length - 1) * gap) / 2;
  return widths
    .map((w, i) =>
      rect(-w / 2, top + i * gap - thickness / 2, w, thickness, thickness / 2, { fill: color }),
    )
    .join('');
}

export function camera(): string {
  return (
    rect(-46, -30, 92, 64, 14, { fill: C.ink }) +
    rect(-20, -40, 40, 14, 5, { fill: C.ink }) +
    circle(0, 2, 22, { fill: C.page }) +
    circle(0, 2, 15, { fill: 'url(#visor)' }) +
    circle(-5, -3, 4, { fill: C.white, opacity: 0.7 }) +
    circle(32, -18, 4, { fill: C.sun })
  );
}

/** A person's head and shoulders in a circle. */
export function person(r: number, fill: string = 'url(#skyGrad)'): string {
  // The measures are for a radius of 30 and scale with k. The shoulders' corners lie about 26 from
  // the centre, so they stay inside the circle without a clip. Their curve rises only halfway to
  // its control point, to y 10, which leaves a gap below the head's lowest point at 4.
  const k = r / 30;
  return (
    circle(0, 0, r, { fill }) +
    circle(0, -6 * k, 10 * k, { fill: C.white }) +
    path(`M ${-17 * k} ${20 * k} Q 0 ${0 * k} ${17 * k} ${20 * k} Z`, { fill: C.white })
  );
}

export function photoFrame(): string {
  return (
    rect(-58, -50, 116, 100, 14, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    rect(-48, -40, 96, 80, 8, { fill: C.halo }) +
    circle(0, -8, 16, { fill: C.brand }) +
    path('M -30 40 Q -30 14 0 14 Q 30 14 30 40 Z', { fill: C.brand })
  );
}

/** A profile page standing upright: photo, name, and contact rows. */
export function profilePage(): string {
  const row = (y: number, color: string) =>
    circle(-26, y, 6, { fill: color }) + rect(-14, y - 4, 46, 8, 4, { fill: C.hairline });
  return (
    rect(-50, -70, 100, 140, 16, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    path('M -50 -54 A 16 16 0 0 1 -34 -70 L 34 -70 A 16 16 0 0 1 50 -54 L 50 -34 L -50 -34 Z', {
      fill: 'url(#brandGrad)',
    }) +
    at(0, -30, person(20)) +
    rect(-30, -2, 60, 8, 4, { fill: C.ink, opacity: 0.85 }) +
    row(20, C.brand) +
    row(38, C.mint) +
    row(56, C.sun)
  );
}

/** Four small cards in a grid, each with its own colour. */
export function templateGrid(): string {
  const mini = (x: number, y: number, color: string) =>
    at(
      x,
      y,
      rect(-34, -24, 68, 48, 9, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
        path('M -34 -15 A 9 9 0 0 1 -25 -24 L 25 -24 A 9 9 0 0 1 34 -15 L 34 -8 L -34 -8 Z', {
          fill: color,
        }) +
        circle(-18, 6, 8, { fill: color }) +
        rect(-6, 2, 30, 5, 2.5, { fill: C.ink, opacity: 0.7 }) +
        rect(-6, 11, 20, 4, 2, { fill: C.muted, opacity: 0.5 }),
    );
  return (
    mini(-38, -28, C.brand) + mini(38, -28, C.mint) + mini(-38, 28, C.sun) + mini(38, 28, C.pink)
  );
}

/** An upward arrow in a circle. */
export function upArrow(color: string = C.brand): string {
  return (
    circle(0, 0, 24, { fill: color, stroke: C.white, 'stroke-width': 4 }) +
    path('M 0 11 L 0 -10 M -9 -2 L 0 -11 L 9 -2', stroke(C.white, 5))
  );
}

export function chainLink(): string {
  return (
    at(-16, 0, rect(-26, -13, 52, 26, 13, stroke(C.brand, 9)), 1, -35) +
    at(16, 0, rect(-26, -13, 52, 26, 13, stroke(C.bright, 9)), 1, -35)
  );
}

export function shareNodes(): string {
  return (
    path('M -22 0 L 20 -22 M -22 0 L 20 22', stroke(C.steel, 5)) +
    circle(-22, 0, 12, { fill: C.brand }) +
    circle(20, -22, 12, { fill: C.mint }) +
    circle(20, 22, 12, { fill: C.sun })
  );
}

/** A product box with the NFC sign on its front. */
export function productBox(): string {
  // The three faces share the corner (0, -4), so moving it in one path alone opens a gap. The
  // strip's upper edge joins the midpoints of two opposite lid edges. The sign's turn of 24
  // degrees follows the left face, whose top edge falls 24 over a width of 56, about 23 degrees.
  return (
    path('M -56 -28 L 0 -52 L 56 -28 L 0 -4 Z', { fill: '#5F96DE' }) +
    path('M -56 -28 L 0 -4 L 0 56 L -56 32 Z', { fill: C.brand }) +
    path('M 56 -28 L 0 -4 L 0 56 L 56 32 Z', { fill: C.deep }) +
    path('M -28 -40 L 28 -16 L 28 -2 L -28 -26 Z', { fill: C.sun, opacity: 0.9 }) +
    at(-28, 16, nfcMark(0, 0, 0.42, C.white), 1, 24)
  );
}

export function openBox(): string {
  return (
    path('M -60 -10 L -82 -34 L -30 -44 L -8 -20 Z', { fill: '#5F96DE' }) +
    path('M 60 -10 L 82 -34 L 30 -44 L 8 -20 Z', { fill: '#5F96DE' }) +
    path('M -60 -10 L 0 -22 L 60 -10 L 0 2 Z', { fill: C.ink, opacity: 0.55 }) +
    path('M -60 -10 L 0 2 L 0 60 L -60 44 Z', { fill: C.brand }) +
    path('M 60 -10 L 0 2 L 0 60 L 60 44 Z', { fill: C.deep })
  );
}

/** Three cards fanned out. */
export function cardFan(): string {
  return (
    at(-34, 10, card(`${C.mint}`), 0.82, -14) +
    at(34, 10, card(`${C.sun}`), 0.82, 14) +
    at(0, -4, card(), 0.9)
  );
}

export function cloud(fill: string = C.white): string {
  return path(
    'M -46 24 Q -70 24 -70 2 Q -70 -20 -46 -20 Q -40 -48 -10 -48 Q 18 -48 26 -24 Q 30 -26 38 -26 Q 66 -26 66 0 Q 66 24 40 24 Z',
    { fill, stroke: C.hairline, 'stroke-width': 3 },
  );
}

export function wifi(color: string = C.muted): string {
  return (
    path('M -34 -8 Q 0 -40 34 -8', stroke(color, 8)) +
    path('M -20 6 Q 0 -14 20 6', stroke(color, 8)) +
    circle(0, 20, 6, { fill: color })
  );
}

export function magnifier(): string {
  // The handle starts at y 0 in its own frame, so it turns about its top end. That end is placed
  // about 42 from the lens centre, just within the ring's outer edge at 38 + 5 = 43, and the ring
  // drawn later covers the joint.
  return (
    at(30, 30, rect(-8, 0, 16, 44, 8, { fill: C.ink }), 1, -45) +
    circle(0, 0, 38, { fill: C.white, opacity: 0.85 }) +
    circle(0, 0, 38, stroke(C.ink, 10)) +
    path('M -10 -10 Q -10 -22 2 -22 Q 13 -22 13 -12 Q 13 -4 4 0 Q 1 2 1 8', stroke(C.brand, 7)) +
    circle(1, 20, 4.5, { fill: C.brand })
  );
}

export function gear(color: string = C.brand): string {
  // Each tooth reaches in to 18 units from the centre, under the disc of radius 24, so none stands
  // loose.
  const teeth = Array.from({ length: 8 }, (_, i) =>
    at(0, 0, rect(-7, -34, 14, 16, 3, { fill: color }), 1, i * 45),
  ).join('');
  return teeth + circle(0, 0, 24, { fill: color }) + circle(0, 0, 9, { fill: C.white });
}

/** A broken ring of dots, like a spinner. */
export function spinnerDots(r: number): string {
  return Array.from({ length: 8 }, (_, i) => {
    // Subtracting a quarter turn puts dot 0 at the top. With y pointing down the others follow
    // clockwise, growing up to dot 7 at the upper left with radius 9.3. The dots do not scale with
    // r, so below about 23 the two largest touch.
    const a = (i / 8) * Math.PI * 2 - Math.PI / 2;
    return circle(Math.cos(a) * r, Math.sin(a) * r, 3 + i * 0.9, {
      fill: C.bright,
      opacity: 0.25 + i * 0.1,
    });
  }).join('');
}

export function barChart(): string {
  // x is the bar's middle and h its height up from the axis at y 44: a bar of 72 has its top at
  // -28.
  const bar = (x: number, h: number, color: string) =>
    rect(x - 11, 44 - h, 22, h, 6, { fill: color });
  return (
    rect(-70, -56, 140, 112, 16, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    path('M -54 44 L 56 44', stroke(C.hairline, 3)) +
    bar(-36, 30, C.sky) +
    bar(-12, 50, C.bright) +
    bar(12, 40, C.sky) +
    bar(36, 72, C.brand) +
    path('M -44 4 L -14 -16 L 10 -6 L 42 -40', stroke(C.mint, 5)) +
    path('M 30 -42 L 44 -42 L 44 -28', stroke(C.mint, 5))
  );
}

/** A page with a folded corner and text lines. */
export function documentPage(): string {
  return (
    path('M -44 -58 L 22 -58 L 44 -36 L 44 58 L -44 58 Z', {
      fill: C.white,
      stroke: C.hairline,
      'stroke-width': 2,
    }) +
    path('M 22 -58 L 22 -36 L 44 -36 Z', { fill: C.hairline }) +
    at(0, 4, lines([60, 60, 44, 60, 36], C.steel, 16, 7))
  );
}

/** A curved arrow leaving to the top right. */
export function exportArrow(): string {
  return (
    circle(0, 0, 26, { fill: C.mint, stroke: C.white, 'stroke-width': 4 }) +
    path('M -10 10 L 10 -10 M -2 -10 L 10 -10 L 10 2', stroke(C.white, 5))
  );
}

/** Three people side by side. */
export function team(): string {
  return at(-44, 8, person(24, C.mint)) + at(44, 8, person(24, C.sun)) + at(0, -6, person(30));
}

// A fixed pattern, so that the QR drawing is the same at every render.
const qrCells = [
  '1110100111',
  '1010011001',
  '0111010110',
  '1001101011',
  '0110110100',
  '1011001110',
  '0100111001',
  '1101010011',
  '0011101101',
  '1100100111',
];

/**
 * x and y are the top left corner here, not the centre. The side of 26 covers three cells of 9
 * less the last gap of 1.
 */
function finder(x: number, y: number): string {
  return (
    rect(x, y, 26, 26, 6, { fill: C.ink }) +
    rect(x + 5, y + 5, 16, 16, 4, { fill: C.white }) +
    rect(x + 9, y + 9, 8, 8, 2, { fill: C.ink })
  );
}

/**
 * A picture of a QR code, not a readable one: its 10 by 10 cells are fewer than the 21 by 21 of
 * the smallest QR code.
 */
export function qrCode(): string {
  const cells = qrCells
    .flatMap((row, r) =>
      [...row].map((bit, c) => {
        // Three corners of 3 by 3 cells are left blank for the finders, which would otherwise be
        // drawn over stray cells. The lower right corner keeps its pattern.
        const inFinder = (r < 3 && c < 3) || (r < 3 && c > 6) || (r > 6 && c < 3);
        return bit === '1' && !inFinder
          ? rect(-45 + c * 9, -45 + r * 9, 8, 8, 2, { fill: C.ink })
          : '';
      }),
    )
    .join('');
  return (
    rect(-56, -56, 112, 112, 16, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    cells +
    finder(-47, -47) +
    finder(21, -47) +
    finder(-47, 21)
  );
}

/** The corners of a scanner's frame. */
export function scanFrame(half: number): string {
  // The length of each arm. With half 72 the lower right corner runs through (72, 50), (72, 72)
  // and (50, 72), and the signs mirror it to the others. Below half 22 the arms of neighbouring
  // corners would overlap.
  const k = 22;
  const corner = (sx: number, sy: number) =>
    path(
      `M ${sx * half} ${sy * (half - k)} L ${sx * half} ${sy * half} L ${sx * (half - k)} ${sy * half}`,
      stroke(C.brand, 8),
    );
  return corner(-1, -1) + corner(1, -1) + corner(-1, 1) + corner(1, 1);
}

export function confetti(): string {
  const bits: [number, number, string, number][] = [
    [-150, -120, C.sun, 20],
    [-120, -60, C.pink, -30],
    [140, -130, C.mint, 40],
    [120, -70, C.bright, -10],
    [-160, 10, C.mint, 60],
    [160, 0, C.sun, -50],
    [-90, -150, C.bright, 15],
    [80, -160, C.pink, 70],
  ];
  return bits
    .map(([x, y, color, turn]) => at(x, y, rect(-5, -9, 10, 18, 3, { fill: color }), 1, turn))
    .join('');
}

/** A card held flat like a ticket, used to tap a phone. */
export function tapCard(): string {
  return at(0, 0, card(), 0.8, -18);
}
