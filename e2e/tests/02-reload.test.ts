/*
 * Signs a worker up, reloads the page, and checks both what is shown at once and what is fetched
 * again. Recorders on the page are set between the sign-up and the reload, so they see the
 * reload's requests and faces alone. The recorded requests are then compared with exact strings
 * built from the saved user and position, and last the saved state is read to see that the answers
 * were stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Request } from 'playwright-core';

import { byTestId, readSavedState } from '../lib/app.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';

// A signed-in user comes back: the main face at once, and the startup requests refresh
// what was restored, the place found from the browser's position included.

const MINSK = { latitude: 53.9023, longitude: 27.5619 };

const rig = useServerAndBrowser();

test('a reload opens the main face at once and runs the startup requests', async () => {
  const { context, page } = await rig.open({
    geolocation: MINSK,
    permissions: ['geolocation'],
  });
  await signUpInBrowser(page, rig.server, { name: 'Olga', phone: '+375291110002', role: 'worker' });
  await pageThroughHelp(page, 'workerMain');

  const requests: string[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/api/')) return;
    // Drops the leading "/api/", five characters: "/api/jobs/list" is recorded as "jobs/list".
    const path = url.pathname.slice(5);
    // A POST is recorded with its body: what it stores travels there.
    requests.push(
      request.method() === 'POST' ? `${path} ${request.postData() ?? ''}` : path + url.search,
    );
  };
  page.on('request', onRequest);
  let sawSignIn = false;
  // The flag is kept in the test's process, and the exposed function outlives a navigation, so a
  // sighting during the reload is not lost with the page's window.
  await page.exposeFunction('e2eSawSignIn', () => (sawSignIn = true));
  // An init script takes effect from the next document on, so it has to be added before the
  // reload.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="face-login"]')) {
        (window as unknown as { e2eSawSignIn: () => void }).e2eSawSignIn();
      }
    }).observe(document, { childList: true, subtree: true });
  });

  await page.reload();
  await byTestId(page, 'face-main').waitFor();
  await byTestId(page, 'scene-workerMain').waitFor();
  assert.equal(sawSignIn, false, 'the sign-in face never shows');

  const user = (await readSavedState(page))?.user as { id: number };
  // The match is exact, so the order of query parameters and of JSON keys counts. With user id 7
  // the first entry is "location/countries?userId=7&locale=en", and the coordinates travel as
  // "53.9023x27.5619".
  const wanted = [
    `location/countries?userId=${user.id}&locale=en`,
    'jobs/list',
    `sync ${JSON.stringify({ userId: user.id, locale: 'en' })}`,
    `jobs/worker?userId=${user.id}&locale=en`,
    `location/find ${JSON.stringify({
      userId: user.id,
      locale: 'en',
      coordinates: `${MINSK.latitude}x${MINSK.longitude}`,
    })}`,
  ];
  // Each request the page makes is recorded before this looks at the list again.
  const allAsked = () => wanted.every((w) => requests.includes(w));
  // The predicate ignores the request it is given and looks at the whole list. It is asked only
  // when a further request comes, so with everything already recorded the wait could sit out its
  // 30 s; hence the check first. A timeout is swallowed so that the loop below can name the
  // request that is missing.
  if (!allAsked()) {
    await page
      .waitForEvent('request', { predicate: allAsked, timeout: 30_000 })
      .catch(() => undefined);
  }
  for (const w of wanted) assert.ok(requests.includes(w), `${w} requested; saw ${requests}`);

  // The place of the position lands in the saved state.
  await page.waitForFunction(
    (key) => JSON.parse(JSON.parse(localStorage.getItem(key) ?? '{}').location ?? 'null') !== null,
    'persist:mendora',
    { timeout: 10_000 },
  );
  const saved = await readSavedState(page);
  const location = saved?.location as { name?: string; type?: string };
  assert.equal(location.type, 'city');
  assert.match(String(location.name), /Minsk/);
  // Only these two fields are picked out, so further fields in the saved coordinates do not
  // matter.
  assert.deepEqual(
    {
      latitude: (saved?.coordinates as { latitude: number }).latitude,
      longitude: (saved?.coordinates as { longitude: number }).longitude,
    },
    MINSK,
  );
  assert.ok(Array.isArray(saved?.countries) && saved.countries.length > 0, 'countries stored');
  assert.ok(Array.isArray(saved?.jobs) && saved.jobs.length > 0, 'job categories stored');
  await context.close();
});
