import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { repoRoot } from '@mendora/server/testing';

// Pictures of the faces the browser tests pass through. The README's gallery is refreshed with
// `npm run screenshots -w e2e` (E2E_SCREENSHOTS set: docs/screenshots/); other runs keep theirs
// among the test artifacts.
export const screenshotDir = process.env.E2E_SCREENSHOTS
  ? path.join(repoRoot, 'docs', 'screenshots')
  : path.join(repoRoot, 'e2e', 'artifacts', 'screenshots');

/** Saves the page as `<name>.png`, without a focus ring, once slides and fades have ended. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}
