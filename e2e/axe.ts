import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** Impacts that fail the check; "minor" and "moderate" findings are left to review. */
const BLOCKING = new Set(['serious', 'critical']);
/**
 * Rules that fail the check whatever impact axe gives them: the page's landmarks (one main, no content outside
 * a landmark) and a visible label that the accessible name must contain (axe still calls that one experimental,
 * so it is switched on here).
 */
const ALWAYS_BLOCKING = ['landmark-one-main', 'region', 'label-content-name-mismatch'];

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** Selector of each failing element, with axe's one-line reason (the measured contrast, for example). */
  nodes: string[];
}

/**
 * Runs axe-core on the page as it stands and returns the findings that fail the check, each with its failing
 * elements. An empty list means the state passes. Wait for the state to settle (drawn, animations ended) first:
 * axe reads the live layout and colours.
 */
export async function blockingAxeFindings(page: Page): Promise<AxeFinding[]> {
  const result = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return result.violations
    .filter((v) => BLOCKING.has(v.impact ?? '') || ALWAYS_BLOCKING.includes(v.id))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
    }));
}
