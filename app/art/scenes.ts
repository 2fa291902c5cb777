// One scene per illustration of the app, by its file name under assets/robots/.
import * as P from './props';
import { robot } from './robot';
import { at, C, circle, path, rect, sparkle, stroke, svg } from './svg-kit';

/**
 * The ground shared by the scenes. What is passed as extra is painted over the circles but still
 * lies under the scene's content, since scene() joins the content after the backdrop.
 */
function backdrop(extra = ''): string {
  // The halo covers x 28 to 372 and y 24 to 368. The robots stand with their feet at y 356 or 358,
  // just inside its lower edge, so moving the halo means moving them as well.
  return (
    circle(200, 196, 172, { fill: 'url(#halo)' }) +
    circle(54, 96, 6, { fill: C.sky, opacity: 0.6 }) +
    circle(352, 300, 8, { fill: C.sky, opacity: 0.5 }) +
    extra
  );
}

/**
 * Content is written in the coordinates of the whole picture and painted in the order it is
 * joined. Fills such as url(#halo) or url(#skyGrad) refer to ids, so the document that svg()
 * builds has to define them; a prop drawn outside such a document loses those fills.
 */
const scene = (content: string) => svg(backdrop() + content);

function contactList(): string {
  // y is the middle of the row. The avatar of radius 14 at x -30 ends at -16, which leaves 6 units
  // before the text at -10. The two text bars run from y - 8 to y - 1 and from y + 4 to y + 9, so
  // the pair sits around the avatar's middle.
  const row = (y: number, color: string) =>
    at(-30, y, P.person(14, color)) +
    rect(-10, y - 8, 52, 7, 3.5, { fill: C.ink, opacity: 0.8 }) +
    rect(-10, y + 4, 34, 5, 2.5, { fill: C.muted, opacity: 0.45 });
  // Rows 36 apart leave 8 units between avatars 28 high. The last avatar ends at y 50, inside the
  // panel's lower edge at 66.
  return (
    rect(-58, -66, 116, 132, 16, { fill: C.white, stroke: C.hairline, 'stroke-width': 2 }) +
    row(-36, 'url(#skyGrad)') +
    row(0, C.mint) +
    row(36, C.sun)
  );
}

/**
 * Each key is also the output file name: render.ts swaps its .webp ending for the SVG source, and
 * its largeScenes set picks the larger size by the same string, so a scene renamed here alone
 * drops from 768 to 512 pixels. The robot is joined last in each scene and so stands in front of
 * the props. A held object is placed in the robot's frame, not the picture's: in nfc-tap, (118,
 * -112) with the robot at (132, 356) and scale 0.9 lands near (238, 255), beside the pointing
 * hand.
 */
export const robotScenes: Record<string, string> = {
  'welcome.webp': scene(
    at(300, 140, P.card(), 0.85, 10) +
      sparkle(250, 70, 12) +
      sparkle(360, 215, 9, C.bright) +
      sparkle(70, 190, 10, C.sky) +
      robot(170, 356, 0.95, { arms: 'wave', face: 'happy' }),
  ),
  'digital-card.webp': scene(
    sparkle(96, 110, 12) +
      sparkle(316, 96, 10, C.bright) +
      sparkle(336, 200, 8) +
      robot(200, 356, 0.95, {
        arms: 'hold',
        face: 'happy',
        holding: at(0, -62, P.card(), 0.8, -6),
      }),
  ),
  'nfc-tap.webp': scene(
    at(312, 196, P.phone(at(0, -6, P.waves(C.brand), 0.8)), 1, 8) +
      at(236, 170, P.waves(C.bright), 0.7, 180) +
      robot(132, 356, 0.9, {
        arms: 'point',
        face: 'smile',
        holding: at(118, -112, P.card(), 0.55, -20),
      }),
  ),
  'sign-in-sm.webp': scene(
    at(290, 190, P.phone(P.signInScreen()), 1.05) +
      sparkle(350, 84, 10) +
      robot(140, 356, 0.9, { arms: 'point', face: 'smile' }),
  ),
  'verify-email-sm.webp': scene(
    at(286, 150, P.envelope(), 0.95, 6) +
      at(334, 114, P.checkBadge(24)) +
      sparkle(232, 84, 10) +
      robot(144, 356, 0.9, { arms: 'wave', face: 'happy' }),
  ),
  'reset-password-sm.webp': scene(
    at(296, 150, P.padlock(C.brand), 1.1) +
      path('M 246 96 A 64 64 0 0 1 352 102', stroke(C.mint, 6)) +
      path('M 344 90 L 354 104 L 338 110', stroke(C.mint, 6)) +
      robot(150, 356, 0.9, {
        arms: 'hold',
        face: 'smile',
        holding: at(0, -66, P.key(), 0.8, -20),
      }),
  ),
  'language-sm.webp': scene(
    at(296, 150, P.globe(), 1.05) +
      at(92, 110, P.bubble(96, 54, C.brand, 1, P.lines([56, 36], C.white, 14))) +
      at(322, 252, P.bubble(84, 48, C.mint, -1, P.lines([48, 30], C.white, 13))) +
      robot(184, 358, 0.88, { arms: 'wave', face: 'smile' }),
  ),
  'digital-profile-sm.webp': scene(
    at(292, 186, P.profilePage(), 1.15, 5) +
      sparkle(352, 76, 10) +
      robot(136, 356, 0.9, { arms: 'point', face: 'smile' }),
  ),
  'profile-photo-sm.webp': scene(
    at(298, 140, P.photoFrame(), 0.95, 8) +
      sparkle(230, 70, 10) +
      robot(170, 356, 0.9, {
        arms: 'hold',
        face: 'wink',
        holding: at(0, -66, P.camera(), 0.85),
      }),
  ),
  'contacts-sm.webp': scene(
    at(292, 180, contactList(), 1.1, 4) +
      at(340, 96, P.checkBadge(18, C.brand)) +
      robot(132, 356, 0.9, { arms: 'point', face: 'smile' }),
  ),
  'template-gallery-sm.webp': scene(
    at(286, 170, P.templateGrid(), 1.05) +
      sparkle(350, 250, 10) +
      robot(126, 356, 0.88, { arms: 'think', face: 'calm' }),
  ),
  'card-publish-sm.webp': scene(
    at(286, 190, P.card(), 0.95, -6) +
      at(324, 124, P.upArrow(C.mint)) +
      sparkle(236, 100, 11) +
      sparkle(360, 240, 8, C.bright) +
      robot(128, 356, 0.88, { arms: 'cheer', face: 'happy' }),
  ),
  'share-link-sm.webp': scene(
    at(292, 124, P.chainLink(), 1.1) +
      at(304, 244, P.shareNodes(), 1.2) +
      robot(142, 356, 0.9, { arms: 'wave', face: 'smile' }),
  ),
  'nfc-order-sm.webp': scene(
    at(292, 236, P.productBox(), 1.15) +
      at(292, 118, P.waves(C.bright), 0.8, -90) +
      robot(130, 356, 0.88, { arms: 'point', face: 'happy' }),
  ),
  'success-sm.webp': scene(
    at(200, 196, P.confetti()) +
      at(310, 110, P.checkBadge(32)) +
      robot(196, 358, 0.92, { arms: 'cheer', face: 'happy' }),
  ),
  'empty-sm.webp': scene(
    at(292, 278, P.openBox(), 1.05) +
      circle(276, 190, 4, { fill: C.steel }) +
      circle(296, 172, 5, { fill: C.steel }) +
      circle(320, 160, 6, { fill: C.steel }) +
      robot(136, 356, 0.88, { arms: 'shrug', face: 'calm' }),
  ),
  'card-collection-sm.webp': scene(
    at(282, 178, P.cardFan(), 0.95) +
      sparkle(352, 90, 10) +
      robot(124, 356, 0.88, { arms: 'wave', face: 'smile' }),
  ),
  'offline-sm.webp': scene(
    at(286, 132, P.cloud(), 1.1) +
      at(284, 136, P.wifi(C.muted), 0.9) +
      at(334, 166, P.crossBadge(18)) +
      robot(148, 356, 0.9, { arms: 'down', face: 'sad' }),
  ),
  'not-found-sm.webp': scene(
    at(292, 160, P.magnifier(), 1.15) +
      sparkle(352, 248, 8, C.bright) +
      robot(136, 356, 0.88, { arms: 'point', face: 'surprised' }),
  ),
  'restricted-sm.webp': scene(
    at(292, 176, P.shield(C.halo), 2) +
      at(292, 170, P.padlock(C.danger), 0.95) +
      robot(130, 356, 0.88, { arms: 'shrug', face: 'sad' }),
  ),
  'loading-sm.webp': scene(
    at(306, 110, P.spinnerDots(34)) +
      at(86, 120, P.gear(C.sky), 0.7) +
      robot(200, 358, 0.92, { arms: 'think', face: 'focused' }),
  ),
  'analytics-sm.webp': scene(
    at(286, 176, P.barChart(), 1.05) +
      sparkle(350, 86, 10) +
      robot(124, 356, 0.88, { arms: 'point', face: 'happy' }),
  ),
  'support-sm.webp': scene(
    at(306, 126, P.bubble(110, 64, C.brand, -1, P.lines([66, 44], C.white, 16))) +
      sparkle(360, 230, 9) +
      robot(160, 358, 0.9, { arms: 'wave', face: 'smile', headset: true }),
  ),
  'export-sm.webp': scene(
    at(288, 190, P.documentPage(), 1.1, 4) +
      at(330, 128, P.exportArrow()) +
      robot(130, 356, 0.88, { arms: 'point', face: 'smile' }),
  ),
  'team-permissions-sm.webp': scene(
    at(284, 140, P.team(), 1.05) +
      at(290, 248, P.shield(C.brand), 0.75) +
      at(290, 246, P.checkBadge(14, C.mint)) +
      robot(124, 356, 0.86, { arms: 'wave', face: 'smile' }),
  ),
  'scan-code-sm.webp': scene(
    at(286, 176, P.qrCode(), 0.95) +
      at(286, 176, P.scanFrame(72)) +
      rect(206, 170, 160, 6, 3, { fill: C.bright, opacity: 0.85 }) +
      robot(124, 356, 0.86, { arms: 'point', face: 'focused' }),
  ),
};
