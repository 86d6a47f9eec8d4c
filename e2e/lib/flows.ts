import type { Page } from 'playwright-core';

import { byTestId } from './app.js';
import type { RunningServer } from '@mendora/server/testing';
import { tables, type Texts } from './texts.js';

// What a person does in the web app, step by step, for several tests.

/** Phone step: name and phone typed, Login pressed; resolves when the code step shows. */
export async function requestCode(
  page: Page,
  name: string,
  phone: string,
  texts: Texts = tables.en,
): Promise<void> {
  await page.getByPlaceholder(texts.loginFormName).fill(name);
  await page.getByPlaceholder(texts.loginFormPhone).fill(phone);
  await byTestId(page, 'login-submit').click();
  await page.getByPlaceholder(texts.loginFormCode).waitFor();
}

/**
 * Signs a new user in through the faces and registers the role; ends on the main face. The
 * fields are found by the placeholders of the app's language (`texts`, English by default).
 */
export async function signUpInBrowser(
  page: Page,
  server: RunningServer,
  user: { name: string; phone: string; role: 'client' | 'worker'; lastname?: string },
  onFace?: (face: 'login' | 'registration') => Promise<void>,
  texts: Texts = tables.en,
): Promise<void> {
  await byTestId(page, 'face-login').waitFor();
  const from = server.lines.length;
  if (onFace) {
    await page.getByPlaceholder(texts.loginFormName).fill(user.name);
    await page.getByPlaceholder(texts.loginFormPhone).fill(user.phone);
    await onFace('login');
    await byTestId(page, 'login-submit').click();
    await page.getByPlaceholder(texts.loginFormCode).waitFor();
  } else {
    await requestCode(page, user.name, user.phone, texts);
  }
  const code = await server.smsCode(user.phone, from);
  await page.getByPlaceholder(texts.loginFormCode).fill(code);
  await byTestId(page, 'login-confirm').click();
  await byTestId(page, 'face-registration').waitFor();
  // The face's frame comes before its scene, which loads apart from the sign-in's code.
  await byTestId(page, `registration-${user.role}`).waitFor();
  if (onFace) await onFace('registration');
  await byTestId(page, `registration-${user.role}`).click();
  await page
    .getByPlaceholder(texts.completeRegistrationFormLastname)
    .fill(user.lastname ?? 'Tester');
  if (user.role === 'worker') {
    await page.getByPlaceholder(texts.completeRegistrationFormAge).fill('30');
  }
  await byTestId(page, 'registration-save').click();
  await byTestId(page, 'face-main').waitFor();
}

/**
 * Leaves the help slides by pressing Next on each; resolves to the number of presses. The slides
 * come from the server: they are counted once drawn, and each press but the last shows the next.
 */
export async function pageThroughHelp(page: Page, exitScene: string): Promise<number> {
  await byTestId(page, 'scene-helpScene').waitFor();
  await byTestId(page, 'help-slide-0').waitFor();
  const slides = await page.locator('[data-testid^="help-slide-"]').count();
  for (let presses = 1; presses <= slides; presses++) {
    await byTestId(page, 'help-next').click();
  }
  await byTestId(page, `scene-${exitScene}`).waitFor();
  return slides;
}

/** Opens the side menu and taps the entry with the given text; resolves when its scene shows. */
export async function openFromMenu(page: Page, entry: string, scene: string): Promise<void> {
  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'side-menu').getByRole('menuitem', { name: entry }).click();
  await byTestId(page, `scene-${scene}`).waitFor();
}
