/*
 * Builds the one stylesheet of the web pages: fixed base rules, followed by one class per card
 * template that sets its colours as CSS variables. The base rules read those variables, mostly
 * with a fallback colour for pages without a template class. A template's stored colours are first
 * checked for their form, then text, button and accent colours are worked out from them by WCAG
 * contrast, aiming at 4.5:1.
 */
import type { TemplateRow } from '../db/catalogue-repository.ts';

/**
 * Exactly six digits are needed, because the calculations below cut the value at positions 1, 3
 * and 5. A short form such as `#fff` does not match and gets the fallback.
 */
const hex = /^#[0-9a-f]{6}$/i;

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && hex.test(value) ? value : fallback;
}

/** Relative luminance of a #RRGGBB colour, to pick readable text on it. */
export function isDark(value: string): boolean {
  // Each channel is read from its two hex digits, scaled to 0 to 1 and made linear with the sRGB
  // curve before it is weighted.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(value.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The limit lies well above middle grey: `#808080` has a luminance of about 0.22 and counts as
  // dark, white has 1 and does not.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b < 0.4;
}

function luminance(value: string): number {
  // The same sum as in `isDark`, returned as a number from 0 for black to 1 for white.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(value.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two #RRGGBB colours, from 1 to 21. */
export function contrast(a: string, b: string): number {
  // Sorted with the lighter first, so the order of the arguments does not matter. White and black
  // give 1.05 / 0.05 = 21, two equal colours give 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Of the candidates, the first that reads on `background` at 4.5:1, else the one that reads best. */
function readableOn(background: string, ...candidates: string[]): string {
  // The order of the candidates is a preference: an earlier one that reaches 4.5 wins even over a
  // later one with more contrast. At least one candidate has to be passed.
  const good = candidates.find((candidate) => contrast(candidate, background) >= 4.5);
  if (good) return good;
  return [...candidates].sort((x, y) => contrast(y, background) - contrast(x, background))[0];
}

/** The colour taken toward black in small steps until `text` reads on it at 4.5:1. */
function deepenFor(text: string, value: string): string {
  let [r, g, b] = [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
  let colour = value;
  // Expects a light `text`, since darkening brings the colour closer to a dark one; the limit of
  // 40 steps ends the loop in that case. For white on `#808080` the channels go 128, 122, 116, and
  // the loop stops at `#747474` with about 4.7:1.
  for (let step = 0; step < 40 && contrast(text, colour) < 4.5; step++) {
    [r, g, b] = [r, g, b].map((c) => Math.round(c * 0.95));
    // The padding keeps two digits per channel: 10 becomes `0a`, not `a`, which would shift the
    // digits that `contrast` reads.
    colour = `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  return colour;
}

/** One class per template carrying its colours, so pages need no inline style. */
export function templateRules(templates: TemplateRow[]): string {
  // The code becomes part of a class name, so a template whose code has other characters gets no
  // rule at all.
  return templates
    .filter((template) => /^[a-z0-9_-]+$/i.test(template.code))
    .map((template) => {
      const design = JSON.parse(template.design) as Record<string, unknown>;
      // A colour that is missing from the design or not in the six-digit form is replaced here, so
      // everything computed below works on valid values.
      const primary = colour(design.primary, '#1E6ACC');
      const background = colour(design.background, '#FFFFFF');
      // Ink and surface depend only on whether the background is dark, so they are always chosen
      // as a matching pair.
      const ink = isDark(background) ? '#F5F7FB' : '#142B49';
      const surface = isDark(background) ? '#16213A' : '#FFFFFF';
      // For the default `#1E6ACC` white gives about 5.3:1 and is taken. On a middle tone such as
      // `#808080` neither passes, with white at about 3.9 and `#142B49` at about 3.6, so the
      // better one, white, is returned and the button below has to be deepened.
      const onPrimary = readableOn(primary, '#FFFFFF', '#142B49');
      // A button in the template's colour whose words read on it, deepened where neither does.
      const button = contrast(onPrimary, primary) >= 4.5 ? primary : deepenFor('#FFFFFF', primary);
      // A deepened button was darkened for white words, so it has to carry white.
      const onButton = button === primary ? onPrimary : '#FFFFFF';
      // Texts in the template's colour (headings, buttons' words, links) keep 4.5:1 on the surface.
      const accent = readableOn(surface, primary, ink);
      // The usual grey for the surface comes first and the ink stands in where that grey does not
      // read.
      const muted = readableOn(surface, isDark(surface) ? '#B8C4D9' : '#5B6B85', ink);
      return `.tpl-${template.code}{--primary:${primary};--bg:${background};--ink:${ink};--surface:${surface};--on-primary:${onPrimary};--accent:${accent};--muted:${muted};--button:${button};--on-button:${onButton}}`;
    })
    .join('\n');
}

/**
 * Rules with a template colour mostly name a fallback, so they also work outside a `.tpl-` class.
 * The swatch chip names none and takes its colours only from such a class on itself or around it.
 * `.card .muted` is more specific than `.muted`, which is how grey text on a card follows the
 * template while other pages keep the fixed grey.
 */
const base = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans Arabic","Noto Naskh Arabic",Tahoma,sans-serif;line-height:1.6;color:#142B49;background:#F5F7FB}
body.card-page{background:var(--bg,#F5F7FB)}
a{color:var(--accent,#1E6ACC)}
h1,h2{line-height:1.4}
bdi[dir=ltr]{unicode-bidi:isolate}
.box{max-width:460px;margin:24px auto;padding:24px 20px;background:#fff;border-radius:16px;box-shadow:0 2px 12px rgba(20,43,73,.08)}
.box h1{font-size:22px;margin:0 0 12px}
@media (max-width:484px){.box{margin:16px 12px}.topbar{padding:0 12px}}
.box h2{font-size:18px;margin:24px 0 8px}
.box p{margin:0 0 12px}
.muted{color:#5B6B85}
.error,.form-error,.field-error{color:#E02424}
.field-error{margin:-6px 0 10px;font-size:14px}
.done{color:#0E9F6E;font-weight:600}
label{display:block;font-weight:600;margin:12px 0 4px;font-size:15px}
input,textarea,select{font:inherit;font-size:16px;width:100%;padding:10px 12px;border:1px solid #DCE5F3;border-radius:10px;background:#fff;color:#142B49}
input[aria-invalid=true]{border-color:#E02424}
input[dir=ltr]{text-align:left}
[dir=rtl] input[dir=ltr]{text-align:right}
.code input,input.code{direction:ltr;text-align:center;font-size:22px}
button,.button{display:block;width:100%;margin-top:16px;padding:13px 16px;font:inherit;font-size:17px;font-weight:600;border:0;border-radius:12px;background:#1E6ACC;color:#fff;text-align:center;text-decoration:none;cursor:pointer}
button[disabled]{opacity:.6;cursor:default}
button.secondary,.button.secondary{background:#EEF2FA;color:#1E6ACC}
button.danger{background:#fff;color:#E02424;border:1px solid #E02424}
.consent{display:flex;gap:10px;align-items:flex-start;font-weight:400;font-size:14px;color:#5B6B85}
.consent input{width:auto;margin-top:4px}
.card{max-width:480px;margin:0 auto;padding-bottom:24px;color:var(--ink,#142B49)}
.card-head{position:relative;text-align:center;padding:0 16px 8px}
.band{height:120px;margin:0 -16px;background:var(--primary,#1E6ACC);border-radius:0 0 24px 24px}
.photo{display:block;width:112px;height:112px;margin:-56px auto 8px;border-radius:50%;border:4px solid var(--surface,#fff);object-fit:cover;background:var(--surface,#fff)}
.monogram{display:flex;align-items:center;justify-content:center;font-size:38px;font-weight:700;color:var(--accent,#1E6ACC)}
.card .consent,.card .muted{color:var(--muted,#5B6B85)}
.card h1{font-size:24px;margin:4px 0 0}
.job{margin:0;font-size:16px;opacity:.85}
.company{margin:0;font-size:15px;opacity:.7}
.save{display:inline-flex;gap:8px;align-items:center;margin:14px 0 4px;padding:10px 20px;border-radius:999px;background:var(--button,#1E6ACC);color:var(--on-button,#fff);font-weight:600;text-decoration:none}
.actions{display:flex;gap:10px;justify-content:center;padding:8px 16px}
.action{flex:1;max-width:140px;display:flex;flex-direction:column;align-items:center;gap:4px;padding:12px 8px;border-radius:14px;background:var(--surface,#fff);color:var(--accent,#1E6ACC);text-decoration:none;font-weight:600;font-size:14px;box-shadow:0 1px 6px rgba(20,43,73,.08)}
.section{margin:12px 16px;padding:16px;border-radius:16px;background:var(--surface,#fff);box-shadow:0 1px 6px rgba(20,43,73,.06)}
.section h2{font-size:18px;margin:0 0 8px;color:var(--accent,#1E6ACC)}
.section p{margin:0 0 8px;white-space:pre-line}
.section-contact{background:none;box-shadow:none;padding:0;margin:4px 0}
.items,.links{margin:0;padding:0;list-style:none}
.items li{padding:8px 0;border-bottom:1px solid rgba(91,107,133,.15)}
.items li:last-child{border:0}
.links li{margin:6px 0}
.links a{display:block;padding:10px 12px;border-radius:10px;background:rgba(91,107,133,.08);text-decoration:none;font-weight:600}
.lead-form button{background:var(--button,#1E6ACC);color:var(--on-button,#fff)}
.gallery{display:grid;grid-template-columns:repeat(2,1fr);gap:8px}
.gallery img{width:100%;height:auto;aspect-ratio:1;object-fit:cover;border-radius:10px}
.made{text-align:center;font-size:13px;opacity:.8;margin-top:20px}
.mark{display:flex;align-items:center;justify-content:center;background:var(--primary,#1E6ACC)}
.state .section{text-align:center}
.state .section p{white-space:normal}
.state-note{margin-top:12px}
.notice{padding:10px 12px;border-radius:10px;background:#E8F7F1;color:#0E7A55;margin:0 0 12px}
.rows{margin:0;padding:0;list-style:none}
.rows li{display:flex;justify-content:space-between;gap:12px;padding:8px 0;border-bottom:1px solid #EEF2FA}
.swatches{display:grid;grid-template-columns:repeat(3,1fr);gap:10px}
.swatch{display:block;margin:0;font-weight:400;text-align:center;font-size:14px}
.swatch input{width:auto}
.swatch .chip{display:block;height:48px;border-radius:10px;background:var(--bg);border:6px solid var(--primary)}
.edit-section{border:1px solid #DCE5F3;border-radius:12px;padding:12px;margin:12px 0}
.edit-section h3{margin:0;font-size:16px}
.inline{display:flex;gap:8px}
.inline button{margin-top:8px}
.topbar{display:flex;justify-content:space-between;align-items:center;max-width:460px;margin:16px auto 0;padding:0 20px}
.topbar form button{margin:0;padding:6px 12px;font-size:14px;width:auto}
.preview-note{text-align:center;margin:0;padding:8px;background:#142B49;color:#fff;font-size:14px}
`;

/**
 * The stylesheet reflects the templates passed in at the time of the call; with an empty list only
 * the base rules remain.
 */
export function siteCss(templates: TemplateRow[]): string {
  return `${base.trim()}\n${templateRules(templates)}\n`;
}
