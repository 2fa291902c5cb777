import AxeBuilder from '@axe-core/playwright';
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** One critical or serious finding of axe-core: the screen, the rule and where. */
export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Runs axe-core (WCAG 2.x A and AA and its best practices) on the page as it is now, once
 * animations have settled; gives its critical and serious findings, named by the screen.
 */
export async function axeFindings(page: Page, screen: string): Promise<Finding[]> {
  await page.waitForTimeout(500);
  const result = await new AxeBuilder({ page })
    .withTags([
      'wcag2a',
      'wcag2aa',
      'wcag21a',
      'wcag21aa',
      'wcag22aa',
      'best-practice',
      'experimental',
    ])
    .analyze();
  return result.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      screen,
      rule: violation.id,
      impact: violation.impact ?? '',
      nodes: violation.nodes.map((node) => `${node.target.join(' ')} ${node.html.slice(0, 140)}`),
    }));
}

/** Collects the findings of every screen a journey walks, and fails it once with all of them. */
export class AxeWalk {
  private readonly findings: Finding[] = [];
  private readonly screens: string[] = [];

  constructor(private readonly page: Page) {}

  async check(screen: string): Promise<void> {
    this.screens.push(screen);
    this.findings.push(...(await axeFindings(this.page, screen)));
  }

  expectClean(least: number): void {
    expect(this.screens.length).toBeGreaterThanOrEqual(least);
    expect(this.findings).toEqual([]);
  }
}
