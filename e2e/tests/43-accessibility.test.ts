import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId } from '../lib/app.js';
import { assertAccessible } from '../lib/axe.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { tables, untranslatedTexts, type Language } from '../lib/texts.js';

// Every face a new user passes through has no critical or serious accessibility finding (axe),
// in both languages (and in Russian no English text), and the side menu works from the keyboard alone.

const rig = useServerAndBrowser();

/**
 * Waits for slides and fades to end, so that axe sees the face at rest; a face in Russian
 * must show no English text and no raw key either.
 */
async function check(page: Page, face: string, language: Language) {
  await page.waitForTimeout(600);
  await assertAccessible(page, face);
  if (language === 'ru') assert.deepEqual(await untranslatedTexts(page), [], face);
}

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
      await byTestId(page, 'login-submit').click();
      await page.getByText(texts.loginNotificationPhone).waitFor();
      await check(page, `the sign-in face with an error banner (${language})`, language);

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
      await page.getByText(texts.completeRegistrationButtonWorker, { exact: true }).click();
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
