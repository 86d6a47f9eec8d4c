import type { Page } from 'playwright-core';

import { byTestId } from './app.js';

/** Opens the side menu and taps the entry with the given text; resolves when its scene shows. */
export async function openFromMenu(page: Page, entry: string, scene: string): Promise<void> {
  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'side-menu').getByRole('menuitem', { name: entry }).click();
  await byTestId(page, `scene-${scene}`).waitFor();
}
