import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId, readSavedState } from '../lib/app.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';

// When the server ends a session (here an operator bans the phone), the app goes back to the
// sign-in face and says why, whether the next request was the startup's own or the user's.

const rig = useServerAndBrowser();

const triggers: [string, (page: Page) => Promise<void>][] = [
  ['a reload (the silent startup requests)', (page) => page.reload().then(() => undefined)],
  [
    'a tap in the side menu',
    async (page) => {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByText('Become client').click();
    },
  ],
];

for (const [index, [name, trigger]] of triggers.entries()) {
  test(`a banned user meets the sign-in face and the session-ended banner after ${name}`, async () => {
    const phone = `+37529222000${index}`;
    const { context, page } = await rig.open();
    await signUpInBrowser(page, rig.server, { name: 'Boris', phone, role: 'worker' });
    await pageThroughHelp(page, 'workerMain');

    await rig.server.admin('ban', phone);
    await trigger(page);
    await byTestId(page, 'face-login').waitFor();
    await page.getByText('Your session has ended. Please sign in again').waitFor();
    // The saved state forgets the user too, so the next start stays signed out.
    await page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key) ?? '{}').appType === 'false',
      'persist:mendora',
    );
    const saved = await readSavedState(page);
    assert.deepEqual([saved?.appType, saved?.user], [false, null]);
    await context.close();
  });
}

test('a logout whose request failed is sent again when the sign-in face shows', async () => {
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, { name: 'Lev', phone: '+375292220099', role: 'worker' });
  await pageThroughHelp(page, 'workerMain');
  const userId = ((await readSavedState(page))?.user as { id: number }).id;
  const sync = async () =>
    (await context.request.get(`${rig.server.url}/api/sync?userId=${userId}`)).status();
  assert.equal(await sync(), 200);

  // The logout never reaches the server: the device forgets the user, the cookie stays.
  await context.route('**/api/logout', (route) => route.abort());
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByText('Logout', { exact: true }).click();
  await byTestId(page, 'face-login').waitFor();
  await context.unroute('**/api/logout');

  const sentAgain = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/logout');
  await page.reload();
  await byTestId(page, 'face-login').waitFor();
  await sentAgain;
  assert.equal(await sync(), 401, 'the session the cookie held has ended');
  await context.close();
});
