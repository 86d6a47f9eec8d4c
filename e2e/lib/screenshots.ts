import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { repoRoot } from '@mendora/server/testing';

import { untilStill } from './app.js';

// Pictures of the faces the browser tests pass through. The README's gallery is refreshed with
// `npm run screenshots -w e2e` (E2E_SCREENSHOTS set: docs/screenshots/); other runs keep theirs
// among the test artifacts.
const artifactDir = path.join(repoRoot, 'e2e', 'artifacts', 'screenshots');
export const screenshotDir = process.env.E2E_SCREENSHOTS
  ? path.join(repoRoot, 'docs', 'screenshots')
  : artifactDir;

/** Saves the page as `<name>.png` in `dir`, without a focus ring, once slides and fades have ended. */
async function shoot(page: Page, dir: string, name: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await untilStill(page);
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** A picture of the gallery (docs/screenshots with E2E_SCREENSHOTS set). */
export const screenshot = (page: Page, name: string) => shoot(page, screenshotDir, name);

/** Saves a picture among the test artifacts only (desktop sizes, the Russian faces of a test). */
export const screenshotArtifact = (page: Page, name: string) => shoot(page, artifactDir, name);
