import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

import { untilStill } from './app.js';

// Accessibility checks of a face: axe-core injected into the page and run on the whole document.
// Only "critical" and "serious" findings fail a test; the rest are left for a person to judge.

const axeSource: string = (createRequire(import.meta.url)('axe-core') as { source: string }).source;

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  /** Where it was found: the first few elements' selectors and their HTML. */
  nodes: string[];
}

/** The critical and serious accessibility findings on the page as it stands. */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as an inline script, which the page's policy refuses.
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{
            violations: {
              id: string;
              impact?: string | null;
              help: string;
              nodes: { target: unknown[]; html: string }[];
            }[];
          }>;
        };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
      }));
  });
}

/**
 * Fails with a readable list when the face has critical or serious findings. The face is checked
 * at rest: a banner halfway through its fade would read as text of too little contrast.
 */
export async function assertAccessible(page: Page, face: string): Promise<void> {
  await untilStill(page);
  const findings = await seriousAxeFindings(page);
  if (findings.length === 0) return;
  const text = findings
    .map((f) => `- [${f.impact}] ${f.id}: ${f.help}\n${f.nodes.map((n) => `    ${n}`).join('\n')}`)
    .join('\n');
  throw new Error(`Accessibility findings on ${face}:\n${text}`);
}
