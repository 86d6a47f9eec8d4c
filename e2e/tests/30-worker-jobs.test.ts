/*
 * Walks a worker's job catalogue in a browser and then reads the stored jobs back through the
 * server's routes. Both tests use one rig, each with a phone number and a browser context of its
 * own. The first signs up through the scenes and adds its jobs with addJob, which starts on the
 * category tiles and ends on the job list. The second signs up over the API and opens the app with
 * a saved state and the session cookie. Category and job names come from the server's list at run
 * time, so they follow its data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { ApiClient } from '../lib/api.js';
import { byTestId, readSavedState } from '../lib/app.js';
import { assertAccessible } from '../lib/axe.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot, screenshotArtifact } from '../lib/screenshots.js';

// A new worker fills his job catalogue: two jobs through category, job, price and the unit
// drawer; one of them removed again through the row's question.

const rig = useServerAndBrowser();

/**
 * The fields the tests read from the job list's answer. The JSON is only cast to this shape, so
 * each test asserts that the entries it needs exist.
 */
interface Category {
  name: string;
  items: { id: number; name: string }[];
}

/** The walk from "My jobs" to a stored job: category tile, job row, price, unit, Add. */
async function addJob(page: Page, category: Category, job: string, price: string, unit: string) {
  // hasText matches any part of the text, and a click needs exactly one match: a name contained in
  // another tile's text would fail here.
  await byTestId(page, 'category-tile').filter({ hasText: category.name }).click();
  await byTestId(page, 'scene-workerAddJob').waitFor();
  await assertAccessible(page, 'the jobs of a category');
  await byTestId(page, 'job-item').filter({ hasText: job }).click();
  await byTestId(page, 'scene-workerJobDetails').waitFor();
  await assertAccessible(page, 'the job details');
  await page.getByPlaceholder('Cost of the work').fill(price);
  await byTestId(page, 'job-details-units').click();
  // Taken while the drawer is open. The price in the name keeps the two calls apart:
  // worker-job-units-25 and worker-job-units-12.5.
  if (!process.env.E2E_SCREENSHOTS) await screenshotArtifact(page, `worker-job-units-${price}`);
  await page.getByRole('button', { name: unit, exact: true }).click();
  // The field must show the new unit before Add is clicked. On the second call it can still read
  // "BYN / h", which does not match "BYN / sq.m.".
  await byTestId(page, 'job-details-units').filter({ hasText: unit }).waitFor();
  await byTestId(page, 'job-details-add').click();
  await byTestId(page, 'scene-workerJobs').waitFor();
  await byTestId(page, 'worker-job-item').filter({ hasText: job }).waitFor();
}

test('a new worker adds two jobs with price and unit and removes one', async () => {
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, {
    name: 'Boris',
    phone: '+375291113001',
    role: 'worker',
  });
  await pageThroughHelp(page, 'workerMain');
  const worker = (await readSavedState(page))?.user as { id: number };

  // page.request shares the browser context's cookies, so this call goes out with the worker's
  // session.
  const listed = (await (await page.request.get(`${rig.server.url}/api/jobs/list`)).json()) as {
    items: Category[];
  };
  const [first, second] = listed.items;
  assert.ok(first?.items[0] && second?.items[0], 'the server has two categories with jobs');

  // No jobs yet: the panel's plus button leads to the category tiles.
  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'menu-workerJobs').click();
  await byTestId(page, 'scene-workerJobs').waitFor();
  await page.getByText('You have not added any type of work. Add to receive orders').waitFor();
  await assertAccessible(page, 'the empty job catalogue');
  await byTestId(page, 'reload-button').click();
  await byTestId(page, 'scene-workerAddJobCategory').waitFor();
  await assertAccessible(page, 'the job categories');

  await addJob(page, first, first.items[0].name, '25', 'BYN / h');
  // The unit chosen for the first job is already chosen for the next one.
  await byTestId(page, 'worker-jobs-add').click();
  await byTestId(page, 'scene-workerAddJobCategory').waitFor();
  // Category, price and unit all differ from the first job's, so the checks below can tell which
  // of the two was kept.
  await addJob(page, second, second.items[0].name, '12.5', 'BYN / sq.m.');
  await screenshot(page, 'worker-jobs');
  await assertAccessible(page, 'the worker’s jobs');

  // The question opens after the row has grown; YES removes the first job.
  const firstRow = byTestId(page, 'worker-job-item').filter({ hasText: first.items[0].name });
  await firstRow.getByTestId('worker-job-open').click();
  await page.getByText(`Delete "${first.items[0].name}"?`).waitFor();
  await assertAccessible(page, 'a job row’s delete question');
  await firstRow.getByText('YES').click();
  // count() below reads the page once without retrying, so the row has to be gone first.
  await firstRow.waitFor({ state: 'detached' });

  const rows = byTestId(page, 'worker-job-item');
  assert.equal(await rows.count(), 1);
  assert.equal(await rows.getByTestId('worker-job-price').innerText(), '12.5 BYN / sq.m.');

  const answer = (await (
    await page.request.get(`${rig.server.url}/api/jobs/worker`, { params: { userId: worker.id } })
  ).json()) as { items: { jobId: number; price: number; units: string }[] };
  // Only the compared fields are kept, as the strict deepEqual would fail on extra ones. It also
  // wants the typed "12.5" back as a number.
  assert.deepEqual(
    answer.items.map(({ jobId, price, units }) => ({ jobId, price, units })),
    [{ jobId: second.items[0].id, price: 12.5, units: 'BYN / sq.m.' }],
  );
  await context.close();
});

test('the unit drawer offers the market’s units in Russian, and the worker’s price reads in roubles', async () => {
  const phone = '+375291113002';
  const client = new ApiClient(rig.server);
  const user = await client.signUp('Гриша', phone, 'worker');
  const { context, page } = await rig.open({
    locale: 'ru-RU',
    savedState: { appType: 'worker', isFirstLogin: false, user: { ...user, phone } },
    beforeLoad: (ctx) => ctx.addCookies([client.sessionCookie()]),
  });
  await byTestId(page, 'scene-workerMain').waitFor();
  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'menu-workerJobs').click();
  await byTestId(page, 'reload-button').click();
  // Asked for in Russian, because the names must match the tiles of a page opened with ru-RU.
  const [category] = (
    (await (await page.request.get(`${rig.server.url}/api/jobs/list?locale=ru`)).json()) as {
      items: Category[];
    }
  ).items;
  assert.ok(category?.items[0]);
  await byTestId(page, 'category-tile').filter({ hasText: category.name }).click();
  await byTestId(page, 'job-item').filter({ hasText: category.items[0].name }).click();
  await page.getByPlaceholder('Стоимость работ, от').fill('40');
  await byTestId(page, 'job-details-units').click();
  for (const unit of ['руб. / час', 'руб. / кв.м.', 'руб.']) {
    // Without exact, "руб." would match all three buttons and the wait would fail.
    await page.getByRole('button', { name: unit, exact: true }).waitFor();
  }
  await screenshotArtifact(page, 'worker-job-units-ru');
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshotArtifact(page, 'worker-job-units-ru-desktop');
  await page.getByRole('button', { name: 'руб. / кв.м.', exact: true }).click();
  await byTestId(page, 'job-details-add').click();
  await byTestId(page, 'worker-job-item').filter({ hasText: '40 руб. / кв.м.' }).waitFor();
  // Stored as its kind: an English reader gets it with the market's English sign.
  const english = (await (
    await page.request.get(`${rig.server.url}/api/jobs/worker`, {
      params: { userId: user.id, locale: 'en' },
    })
  ).json()) as { items: { units: string }[] };
  // With an empty list the optional chaining gives undefined, and the assertion fails instead of a
  // TypeError being thrown.
  assert.equal(english.items[0]?.units, 'BYN / sq.m.');
  await context.close();
});
