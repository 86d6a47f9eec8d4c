/*
 * Drives the app through its faces in a real browser and runs an axe check at each stop. `check`
 * is the shared step: the tests bring the page to a face, wait for an element of it, then call
 * `check` before moving on. The tests share one server from the rig but each opens its own browser
 * context and signs up its own phone numbers, so one test's people don't collide with another's.
 * The keyboard parts focus an element and press real keys, then wait for the scene or label that
 * should follow.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { ApiClient } from '../lib/api.js';
import { byTestId, untilStill } from '../lib/app.js';
import { assertAccessible } from '../lib/axe.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { tables, untranslatedTexts, type Language } from '../lib/texts.js';

// Every face a new user passes through has no critical or serious accessibility finding (axe),
// in both languages (and in Russian no English text); the side menu, the calendar's days and the
// form drawer's rows work from the keyboard alone.

const rig = useServerAndBrowser();

/**
 * Waits for slides and fades to end, so that axe sees the face at rest; a face in Russian
 * must show no English text and no raw key either.
 */
async function check(page: Page, face: string, language: Language) {
  await untilStill(page);
  await assertAccessible(page, face);
  // Comparing with an empty list, rather than testing a length, makes a failure print the
  // offending texts along with the face's name.
  if (language === 'ru') assert.deepEqual(await untranslatedTexts(page), [], face);
}

// The index keeps the phones apart, since both runs sign up on the same server: English gets
// +375293330000 and Russian +375293330001.
for (const [index, [language, browserLocale]] of (
  [
    ['en', 'en-US'],
    ['ru', 'ru-RU'],
  ] as const
).entries()) {
  test(`sign-in, registration, help and the side menu pass axe (${language})`, async () => {
    const texts = tables[language];
    const phone = `+37529333000${index}`;
    const { context, page } = await rig.open({ locale: browserLocale });
    try {
      await byTestId(page, 'face-login').waitFor();
      // Submitting the empty form is what raises the error banner, so the first check covers the
      // face and the banner together.
      await byTestId(page, 'login-submit').click();
      await page.getByText(texts.loginNotificationPhone).waitFor();
      await check(page, `the sign-in face with an error banner (${language})`, language);

      // The position in the server's output is taken before the form is sent, so that the code is
      // looked for from this sign-in onwards. Taken after the click, it could already lie past the
      // line with the code.
      const from = rig.server.lines.length;
      await page.getByPlaceholder(texts.loginFormName).fill('Nina');
      await page.getByPlaceholder(texts.loginFormPhone).fill(phone);
      await byTestId(page, 'login-submit').click();
      await page.getByPlaceholder(texts.loginFormCode).waitFor();
      await check(page, `the code step (${language})`, language);

      await page.getByPlaceholder(texts.loginFormCode).fill(await rig.server.smsCode(phone, from));
      await byTestId(page, 'login-confirm').click();
      await byTestId(page, 'face-registration').waitFor();
      await check(page, `the role step of registration (${language})`, language);
      // The role buttons are named by their captions alone (their glyphs are pictures).
      await page
        .getByRole('button', { name: texts.completeRegistrationButtonClient, exact: true })
        .waitFor();
      // The worker role leads on to the last name and age fields filled below; the client button
      // above is only waited for by its name.
      await page
        .getByRole('button', { name: texts.completeRegistrationButtonWorker, exact: true })
        .click();
      await page.getByPlaceholder(texts.completeRegistrationFormLastname).fill('Tester');
      await page.getByPlaceholder(texts.completeRegistrationFormAge).fill('30');
      await check(page, `the details step of registration (${language})`, language);
      await byTestId(page, 'registration-save').click();

      await byTestId(page, 'help-slide-0').waitFor();
      await check(page, `the help slides (${language})`, language);
      await page.getByRole('button', { name: texts.navigationMenu, exact: true }).click();
      await check(page, `the side menu (${language})`, language);
    } finally {
      await context.close();
    }
  });
}

test('the side menu opens, is walked and chosen from with the keyboard alone', async () => {
  const { context, page } = await rig.open();
  try {
    await signUpInBrowser(page, rig.server, {
      name: 'Kira',
      phone: '+375293330009',
      role: 'worker',
    });
    await pageThroughHelp(page, 'workerMain');
    // Reads the focus inside the page at the moment of the call. `closest` also matches the
    // element itself, and with nothing focused the answer is `menu: false` and an empty text.
    const focusedIn = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return {
          menu: Boolean(active?.closest('[data-testid="side-menu"]')),
          text: (active as HTMLElement | null)?.innerText ?? '',
        };
      });

    // Closed, the menu is out of the keyboard's way: Tab never lands in it.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      assert.equal((await focusedIn()).menu, false, 'focus stays out of the closed menu');
    }

    await page.getByRole('button', { name: 'Menu', exact: true }).focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'side-menu-close').waitFor();
    let reached = '';
    // Tabs until the focused element's text is exactly the jobs entry, at most 12 times. If the
    // entry is never reached, the loop ends and the comparison after it fails, showing the last
    // text focused.
    for (let i = 0; i < 12 && reached !== tables.en.menuWorkerJobs; i++) {
      await page.keyboard.press('Tab');
      const focus = await focusedIn();
      assert.equal(focus.menu, true, 'while open, focus stays in the menu');
      reached = focus.text;
    }
    assert.equal(reached, tables.en.menuWorkerJobs);
    await page.keyboard.press('Enter');
    await byTestId(page, 'scene-workerJobs').waitFor();
  } finally {
    await context.close();
  }
});

test("a client's new order passes axe: tiles, jobs, form, calendar, drawer, worker selection", async () => {
  // Two workers who offer a job, one of them TOP.
  const categories = (await (await fetch(`${rig.server.url}/api/jobs/list`)).json()) as {
    items: { name: string; items: { id: number; name: string }[] }[];
  };
  // An empty category has no job to offer, so the first one with jobs is taken. Its name and its
  // first job's name later find the tile and the job in the browser, which leads the client to the
  // job both workers offer.
  const category = categories.items.find((c) => c.items.length > 0)!;
  const job = category.items[0]!;
  for (const [name, phone, top] of [
    ['Tamara', '+375293331001', true],
    ['Petr', '+375293331002', false],
  ] as const) {
    const worker = new ApiClient(rig.server);
    const me = await worker.signUp(name, phone, 'worker');
    await worker.post('jobs/add', {
      userId: me.id,
      jobId: job.id,
      price: '10',
      jobUnits: 'USD. / h',
    });
    // The top-up comes first because TOP is paid for from the worker's balance.
    if (top) {
      await rig.server.admin('topup', phone, '20.00', `accessibility ${phone}`);
      await worker.post('payments/top', { userId: me.id });
    }
  }

  // The position is granted up front, so the order form can use it without a permission prompt.
  const { context, page } = await rig.open({
    geolocation: { latitude: 53.9023, longitude: 27.5619 },
    permissions: ['geolocation'],
  });
  try {
    await signUpInBrowser(page, rig.server, {
      name: 'Anna',
      phone: '+375293331010',
      role: 'client',
    });
    await pageThroughHelp(page, 'clientOrders');
    await check(page, 'the client orders', 'en');
    await byTestId(page, 'navigation-menu').click();
    await byTestId(page, 'menu-clientMain').click();
    await byTestId(page, 'client-main').waitFor();
    await check(page, 'the category tiles', 'en');
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await byTestId(page, 'client-jobs').waitFor();
    await check(page, 'the jobs of a category', 'en');
    await page.getByRole('button', { name: job.name, exact: true }).click();
    await byTestId(page, 'client-order').waitFor();
    await check(page, 'the order form', 'en');

    // The calendar's days are buttons a keyboard reaches and presses.
    await byTestId(page, 'client-order-date').click();
    await byTestId(page, 'calendar-picker').waitFor();
    await check(page, 'the calendar', 'en');
    const now = new Date();
    // The 10th of next month is always after today, whatever day the test runs. In December the
    // month index becomes 12, which `Date` rolls over to 10 January of the next year, so the label
    // reads 10.1 and that year, without leading zeros.
    const day = new Date(now.getFullYear(), now.getMonth() + 1, 10);
    await page.getByRole('button', { name: 'Next month' }).click();
    // The new month must be at rest before one of its days is focused.
    await untilStill(page);
    await page
      .getByRole('button', {
        name: `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`,
        exact: true,
        disabled: false,
      })
      .focus();
    await page.keyboard.press('Enter');
    await byTestId(page, 'client-order').waitFor();

    // The drawer's rows too.
    await byTestId(page, 'client-order-count').click();
    const two = page.getByRole('button', { name: '2 workers', exact: true });
    await two.waitFor();
    await check(page, 'the form drawer', 'en');
    // Focus followed by Enter, instead of a click, proves that the row answers to the keyboard.
    await two.focus();
    await page.keyboard.press('Enter');
    // The form's buttons are named by their captions alone (their glyphs are pictures).
    await page.getByRole('button', { name: 'Count workers: 2', exact: true }).waitFor();

    await byTestId(page, 'client-order-next').click();
    await byTestId(page, 'client-select-workers').waitFor();
    await page.getByRole('checkbox', { name: 'Tamara', exact: true }).click();
    // The order asks for two workers, so with Tamara alone the selection is one short; ticking
    // Petr completes it for the second check.
    await check(page, 'the worker selection, too few picked', 'en');
    await page.getByRole('checkbox', { name: 'Petr', exact: true }).click();
    await check(page, 'the worker selection', 'en');
  } finally {
    await context.close();
  }
});
