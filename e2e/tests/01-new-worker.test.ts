import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId, readSavedState } from '../lib/app.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { signUpInBrowser } from '../lib/flows.js';
import { screenshot } from '../lib/screenshots.js';

// A new user's whole first visit: sign-in by SMS code, registration as a worker, the help
// slides, the side menu of each role, and logout.

const rig = useServerAndBrowser();

/**
 * An entry that is in the DOM but not displayed has a null offsetParent and is dropped. The ids
 * come back in document order, which the deepEqual checks below rely on: a reordered menu fails as
 * well as a missing entry.
 */
const visibleMenu = async (page: Page) => {
  const ids = await page
    .locator('[data-testid="side-menu"] [data-testid^="menu-"]')
    .evaluateAll((nodes) =>
      nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.dataset.testid),
    );
  return ids;
};

test('a new worker signs in, reads the help, switches to both roles and logs out', async () => {
  const { context, page } = await rig.open();

  await signUpInBrowser(
    page,
    rig.server,
    { name: 'Ivan', phone: '+375291110001', role: 'worker', lastname: 'Petrov' },
    async (face) => {
      if (face === 'login') await screenshot(page, 'sign-in');
      if (face === 'registration') await screenshot(page, 'registration');
    },
  );
  const saved = await readSavedState(page);
  assert.equal((saved?.user as { firstname?: string } | undefined)?.firstname, 'Ivan');

  // A new user starts on the help slides; Next pages through them to the worker's orders.
  await byTestId(page, 'scene-helpScene').waitFor();
  await byTestId(page, 'help-slide-0').waitFor();
  const slides = await page.locator('[data-testid^="help-slide-"]').count();
  assert.ok(slides > 0, 'the server sends help slides');
  for (let i = 1; i < slides; i++) {
    await byTestId(page, 'help-next').click();
    assert.ok(await byTestId(page, 'scene-helpScene').isVisible(), `still on slide ${i + 1}`);
  }
  await byTestId(page, 'help-next').click();
  await byTestId(page, 'scene-workerMain').waitFor();
  await page.waitForFunction(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').isFirstLogin === 'false',
    'persist:mendora',
  );

  // The worker's menu.
  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'side-menu').waitFor();
  await page.getByText('Become client').waitFor();
  assert.deepEqual(await visibleMenu(page), [
    'menu-workerMain',
    'menu-workerJobs',
    'menu-becomeClient',
    'menu-paymentsScene',
    'menu-accountScene',
    'menu-supportScene',
    'menu-logout',
  ]);
  await screenshot(page, 'main-menu');

  // Both roles: the menu of "all".
  await byTestId(page, 'menu-becomeClient').click();
  await page.waitForFunction(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').appType === '"all"',
    'persist:mendora',
  );
  // The switch leaves the drawer open on the new role's entries.
  await byTestId(page, 'menu-separatorClient').waitFor();
  assert.deepEqual(await visibleMenu(page), [
    'menu-separatorWorker',
    'menu-workerMain',
    'menu-workerJobs',
    'menu-separatorClient',
    'menu-clientMain',
    'menu-clientOrders',
    'menu-paymentsScene',
    'menu-accountScene',
    'menu-supportScene',
    'menu-logout',
  ]);

  // Logout: the sign-in face, and nothing of the user left in the saved state.
  await byTestId(page, 'menu-logout').click();
  await byTestId(page, 'face-login').waitFor();
  await page.waitForFunction(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}').user === 'null',
    'persist:mendora',
  );
  const afterLogout = await readSavedState(page);
  assert.equal(afterLogout?.user, null);
  assert.equal(afterLogout?.appType, false);
  assert.equal(afterLogout?.isFirstLogin, true);
  assert.equal(afterLogout?.notificationToken, null);
  assert.deepEqual(afterLogout?.workerJobs, []);
  await context.close();
});
