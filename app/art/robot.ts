// Lumo, the Arlumo robot: one body shared by every illustration, posed by its arms and face.
import { at, C, circle, ellipse, el, path, rect, stroke } from './svg-kit';

/**
 * A new pose also needs its pair of angles in armAngles, or the Record type there fails to
 * compile.
 */
export type Arms = 'down' | 'wave' | 'cheer' | 'hold' | 'point' | 'think' | 'shrug';
/**
 * A new face compiles without a drawing of its own, because eyes() and mouth() fall back to the
 * smile. 'calm' has its own eyes but takes the smile's mouth that way.
 */
export type Face = 'smile' | 'happy' | 'wink' | 'sad' | 'surprised' | 'focused' | 'calm';

export type RobotPose = {
  arms?: Arms;
  face?: Face;
  headset?: boolean;
  /** Drawn in the hands, in the robot's own frame (the chest is near 0, -70). */
  holding?: string;
  /** Degrees the whole robot leans. */
  lean?: number;
};

// Arm angles in degrees, 0 hanging down, positive turning the hand outward on the left.
const armAngles: Record<Arms, [number, number]> = {
  down: [14, -14],
  wave: [14, -148],
  cheer: [150, -150],
  hold: [-38, 38],
  point: [14, -98],
  think: [14, 150],
  shrug: [62, -62],
};

/**
 * The limb hangs from a shoulder at (0, 0), so the angle turns it about the shoulder, which is
 * then placed at x -50 or 50, y -98. The hand, 58 below the shoulder, ends near (107, -106) for
 * 'point' and near (-14, -52) and (14, -52) for 'hold'. Anything passed as holding has to be
 * placed to match.
 */
function arm(side: -1 | 1, angle: number): string {
  const limb =
    rect(-10, -4, 20, 56, 10, { fill: 'url(#shell)', stroke: C.steel, 'stroke-width': 2 }) +
    circle(0, 58, 13, { fill: C.brand }) +
    circle(-3, 54, 4, { fill: '#FFFFFF', opacity: 0.35 });
  return at(side * 50, -98, limb, 1, angle);
}

function eyes(face: Face): string {
  const open = (x: number) =>
    ellipse(x, -166, 8, 10, { fill: C.glow }) + circle(x + 3, -170, 3, { fill: '#FFFFFF' });
  const arc = (x: number) => path(`M ${x - 9} -162 Q ${x} -178 ${x + 9} -162`, stroke(C.glow, 5));
  // The flat blue rect hides the top 4 units of the eye, which lowers the lid without a clip.
  const lid = (x: number) =>
    ellipse(x, -164, 8, 7, { fill: C.glow }) + rect(x - 10, -176, 20, 9, 3, { fill: '#0A3AA8' });
  switch (face) {
    case 'happy':
      return arc(-20) + arc(20);
    case 'wink':
      return open(-20) + arc(20);
    case 'sad':
      return (
        ellipse(-20, -164, 7, 8, { fill: C.glow }) +
        ellipse(20, -164, 7, 8, { fill: C.glow }) +
        path('M -30 -180 L -12 -176', stroke(C.glow, 4)) +
        path('M 30 -180 L 12 -176', stroke(C.glow, 4))
      );
    case 'surprised':
      return circle(-20, -166, 9, { fill: C.glow }) + circle(20, -166, 9, { fill: C.glow });
    case 'focused':
      return lid(-20) + lid(20);
    case 'calm':
      return (
        path('M -29 -166 Q -20 -158 -11 -166', stroke(C.glow, 5)) +
        path('M 11 -166 Q 20 -158 29 -166', stroke(C.glow, 5))
      );
    default:
      return open(-20) + open(20);
  }
}

function mouth(face: Face): string {
  switch (face) {
    case 'happy':
    case 'wink':
      return path('M -14 -152 Q 0 -132 14 -152 Z', { fill: C.sky });
    case 'sad':
      return path('M -10 -140 Q 0 -150 10 -140', stroke(C.sky, 4));
    case 'surprised':
      return ellipse(0, -144, 6, 7, { fill: C.sky });
    case 'focused':
      return path('M -8 -146 L 8 -146', stroke(C.sky, 4));
    default:
      return path('M -12 -150 Q 0 -139 12 -150', stroke(C.sky, 4));
  }
}

/**
 * Drawn after the head, so the pads lie over the ears. The band peaks at y -226, clear of the
 * head's top at -210 and below the antenna's ball.
 */
function headset(): string {
  return (
    path('M -66 -160 Q -66 -226 0 -226 Q 66 -226 66 -160', stroke(C.ink, 7)) +
    rect(-78, -178, 18, 36, 8, { fill: C.ink }) +
    rect(60, -178, 18, 36, 8, { fill: C.ink }) +
    path('M 70 -146 Q 70 -124 40 -126', stroke(C.ink, 4)) +
    circle(38, -126, 6, { fill: C.sun })
  );
}

/** The robot standing with its feet at (0, 0), about 250 units tall. */
export function robotBody(pose: RobotPose = {}): string {
  const arms = pose.arms ?? 'down';
  const face = pose.face ?? 'smile';
  const [left, right] = armAngles[arms];
  // Later parts paint over earlier ones. In the other poses the arms go in first, so the body and
  // head cover whatever part of a raised arm passes behind them.
  const armsInFront = arms === 'hold';
  const armsDrawn = arm(-1, left) + arm(1, right);

  const shadow = ellipse(0, 2, 64, 9, { fill: C.ink, opacity: 0.12 });
  // The leg tops at y -28 tuck under the body, which ends at -22 and is drawn later.
  const legs =
    rect(-32, -28, 22, 22, 7, { fill: C.deep }) +
    rect(10, -28, 22, 22, 7, { fill: C.deep }) +
    rect(-40, -12, 34, 13, 6.5, { fill: C.brand }) +
    rect(6, -12, 34, 13, 6.5, { fill: C.brand });
  // The sign's dot is at x -10 because its waves run to the right: the whole sign spans about -13
  // to 13, the middle of the chest panel.
  const body =
    rect(-52, -112, 104, 90, 30, { fill: 'url(#shell)', stroke: C.steel, 'stroke-width': 2 }) +
    rect(-30, -96, 60, 38, 12, { fill: C.page, stroke: C.hairline, 'stroke-width': 2 }) +
    nfcMark(-10, -77, 0.55, C.brand) +
    circle(-14, -42, 4, { fill: C.bright }) +
    circle(0, -42, 4, { fill: C.sun }) +
    circle(14, -42, 4, { fill: C.mint });
  // Bridges the gap between the head's bottom at y -116 and the body's top at -112, overlapping
  // both.
  const neck = rect(-16, -122, 32, 14, 5, { fill: C.steel });
  const antenna =
    rect(-3, -234, 6, 28, 3, { fill: C.steel }) +
    circle(0, -240, 10, { fill: C.bright }) +
    circle(-3, -243, 3.5, { fill: '#FFFFFF', opacity: 0.7 });
  const head =
    rect(-74, -180, 14, 34, 7, { fill: C.brand }) +
    rect(60, -180, 14, 34, 7, { fill: C.brand }) +
    rect(-64, -210, 128, 94, 34, { fill: 'url(#shell)', stroke: C.steel, 'stroke-width': 2 }) +
    rect(-50, -196, 100, 64, 24, { fill: 'url(#visor)' }) +
    path('M -40 -186 Q -38 -192 -30 -192 L -8 -192', stroke('#FFFFFF', 4, { opacity: 0.35 })) +
    circle(-36, -146, 6, { fill: C.pink, opacity: 0.55 }) +
    circle(36, -146, 6, { fill: C.pink, opacity: 0.55 }) +
    eyes(face) +
    mouth(face);

  const figure =
    (armsInFront ? '' : armsDrawn) +
    legs +
    body +
    neck +
    antenna +
    head +
    (pose.headset === true ? headset() : '') +
    (pose.holding ?? '') +
    // Hands in front of the body also grip what they hold.
    (armsInFront ? armsDrawn : '');
  // The lean turns about the feet at (0, 0). The shadow is kept out of the turned figure, so it
  // stays flat on the ground.
  const leaned = pose.lean ? at(0, 0, figure, 1, pose.lean) : figure;
  return shadow + leaned;
}

/** The robot placed with its feet at (x, y). */
export function robot(x: number, y: number, scale: number, pose: RobotPose = {}): string {
  // The scale works from the feet: at 0.95 with y 356, the antenna's top at -250 lands at 356 -
  // 237.5 = 118.5.
  return at(x, y, robotBody(pose), scale);
}

/** The NFC sign: a dot and three waves opening to the right, centred at (x, y). */
export function nfcMark(x: number, y: number, scale: number, color: string): string {
  const wave = (r: number) => {
    // Each wave spans 50 degrees either side of the horizontal. For r 14 the path is M 9.00 -10.72
    // A 14 14 0 0 1 9.00 10.72. The sweep flag of 1 runs the arc clockwise from top to bottom,
    // which makes it bulge to the right.
    const a = (50 * Math.PI) / 180;
    const x1 = r * Math.cos(-a);
    const y1 = r * Math.sin(-a);
    return el('path', {
      d: `M ${x1.toFixed(2)} ${y1.toFixed(2)} A ${r} ${r} 0 0 1 ${x1.toFixed(2)} ${(-y1).toFixed(2)}`,
      ...stroke(color, 6),
    });
  };
  return at(x, y, circle(0, 0, 5, { fill: color }) + wave(14) + wave(26) + wave(38), scale);
}
