/*
 * Turns card designs into CSS rules, reads the colours back out and measures the contrast of each
 * text against what lies behind it. The contrast function is itself checked against known ratios.
 */
import { describe, expect, it } from 'vitest';
import { templates } from '../src/db/catalogue.ts';
import { contrast, templateRules } from '../src/site/site-css.ts';

/** The colours a template's class sets, by their custom property names. */
function colours(design: Record<string, string>): Record<string, string> {
  const rule = templateRules([
    { code: 'x', name: 'x', category: 'x', plan_code: 'free', design: JSON.stringify(design) },
  ]);
  // Keeps only six-digit hex values; a property written any other way would be missing from the
  // result.
  return Object.fromEntries(
    [...rule.matchAll(/--([a-z-]+):(#[0-9A-Fa-f]{6})/g)].map((m) => [m[1], m[2]]),
  );
}

describe('the colours of a card template', () => {
  // Every template of the catalogue, plus three pairs that are harder to keep readable.
  const designs = [
    ...templates.map((template) => [template.code, template.design as unknown] as const),
    ['mid blue on night', { primary: '#3B82F6', background: '#0B1220' }],
    ['yellow on white', { primary: '#FACC15', background: '#FFFFFF' }],
    ['grey on grey', { primary: '#808080', background: '#7F7F7F' }],
  ] as const;

  it.each(designs)('%s: every text reads at 4.5:1 or more', (_name, design) => {
    const c = colours(design as Record<string, string>);
    expect(contrast(c['on-button'], c.button)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.accent, c.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.muted, c.surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(c.ink, c.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#1E6ACC', '#FFFFFF', 5.26],
    ['#777777', '#FFFFFF', 4.48],
  ])('contrast(%s, %s) is %f', (a, b, ratio) => {
    // One decimal of precision allows a difference below 0.05, so 5.26 accepts about 5.21 to 5.31.
    expect(contrast(a, b)).toBeCloseTo(ratio, 1);
  });
});
