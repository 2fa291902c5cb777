// The brand images: the square mark (Lumo's head on the brand gradient) and the full logo.
import { C, circle, path, rect, stroke } from './svg-kit';

/** Lumo's head alone, white, centred on (0, 0), about 300 units wide. */
function head(visor: string): string {
  return (
    rect(-6, -168, 12, 44, 6, { fill: C.white }) +
    circle(0, -176, 20, { fill: C.white }) +
    rect(-150, -40, 26, 80, 13, { fill: C.white }) +
    rect(124, -40, 26, 80, 13, { fill: C.white }) +
    rect(-124, -124, 248, 220, 72, { fill: C.white }) +
    rect(-96, -92, 192, 146, 48, { fill: visor }) +
    path('M -54 -30 Q -38 -58 -22 -30', stroke(C.white, 18)) +
    path('M 22 -30 Q 38 -58 54 -30', stroke(C.white, 18)) +
    path('M -30 10 Q 0 38 30 10', stroke(C.sky, 14))
  );
}

/** The square mark: 512 by 512, rounded, the brand gradient with the robot's head. */
export function markSvg(rounded = true): string {
  const corner = rounded ? 112 : 0;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<defs>
<linearGradient id="mark" x1="1" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.deep}"/><stop offset="1" stop-color="${C.brand}"/></linearGradient>
</defs>
${rect(0, 0, 512, 512, corner, { fill: 'url(#mark)' })}
<g transform="translate(256 292) scale(0.92)">${head(C.deep)}</g>
</svg>
`;
}

/** The head alone on transparency, inside Android's adaptive-icon safe zone. */
export function adaptiveForegroundSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<g transform="translate(256 276) scale(0.62)">${head(C.deep)}</g>
</svg>
`;
}

// The logo is the mark at the full height followed by the word, on a canvas of this shape.
export const logoHeight = 300;
export const logoWidth = 960;
