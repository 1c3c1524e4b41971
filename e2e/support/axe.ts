import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './test';

export type Finding = { rule: string; impact: string; targets: string[] };

/** Runs axe over the page as it stands and answers every violation, worst first. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const order = ['critical', 'serious', 'moderate', 'minor'];
  return results.violations
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      targets: v.nodes.map((node) => node.target.join(' ')),
    }))
    .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact));
}

/** Fails on any serious or critical violation; answers the rest for the caller to weigh. */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<Finding[]> {
  const findings = await axeFindings(page);
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect(blocking, `serious or critical axe violations on ${where}`).toEqual([]);
  return findings.filter((f) => !blocking.includes(f));
}
