import type { Page } from 'playwright-core';

import { totpCode } from '@mendora/server/totp';
import { en as consoleEn } from '../../console/src/i18n/en.js';
import { ru as consoleRu } from '../../console/src/i18n/ru.js';
import { byTestId, openApp, type OpenedApp } from './app.js';
import { pageThroughHelp, signUpInBrowser } from './flows.js';
import type { TestRig } from './rig.js';
import { screenshot } from './screenshots.js';
import { tables, type Language } from './texts.js';

// What the console's browser tests share: the operator console's texts, its desktop window,
// an operator added by the command and signed in (SMS code, then his authenticator), and the
// people of the market signed up in apps of their own beside it.

export const consoleTexts = { en: consoleEn, ru: consoleRu } as const;
export type ConsoleTexts = (typeof consoleTexts)[Language];

/** The desktop window the console is walked in. */
export const DESKTOP = { width: 1280, height: 800 };

/** The browser's locale for a language of the tests. */
export const localeOf = (language: Language) => (language === 'ru' ? 'ru-RU' : 'en-US');

export interface SignedIn {
  /** The operator's TOTP secret, as the enrolment showed it. */
  secret: string;
  /** When the authenticator's code was taken (its step is used up). */
  signedInAt: number;
}

/**
 * Signs an operator in on a console page that shows the sign-in: the SMS code, then the
 * enrolment of his authenticator; resolves when the page after it shows. `onFace` is called on
 * the sign-in and on the enrolment, for pictures and checks of those faces.
 */
export async function signInAtConsole(
  rig: TestRig,
  page: Page,
  phone: string,
  c: ConsoleTexts,
  onFace?: (face: 'sign-in' | 'enrol', page: Page) => Promise<void>,
): Promise<SignedIn> {
  await page.getByRole('heading', { name: c.signInTitle }).waitFor();
  await onFace?.('sign-in', page);
  const from = rig.server.lines.length;
  await page.getByLabel(c.signInPhone).fill(phone);
  await page.getByRole('button', { name: c.signInSendCode }).click();
  await page.getByLabel(c.signInCode).fill(await rig.server.smsCode(phone, from));
  await page.getByRole('button', { name: c.signInConfirm }).click();
  const secret = (await byTestId(page, 'totp-secret').textContent())!.trim();
  if (onFace) {
    await page.getByRole('img', { name: c.signInQr }).waitFor();
    await onFace('enrol', page);
  }
  const signedInAt = Date.now();
  await page.getByLabel(c.signInTotp).fill(totpCode(secret, signedInAt));
  await page.getByRole('button', { name: c.signInTotpButton }).click();
  await page.getByRole('navigation', { name: c.mainNav }).waitFor();
  return { secret, signedInAt };
}

/**
 * An operator added by the command and signed in at the console, in a browser context of his
 * own with the desktop window; the console shows the Market page.
 */
export async function consoleOperator(
  rig: TestRig,
  operator: { phone: string; name: string; role: 'admin' | 'support' },
  language: Language,
  onFace?: (face: 'sign-in' | 'enrol', page: Page) => Promise<void>,
): Promise<OpenedApp & SignedIn> {
  const c = consoleTexts[language];
  await rig.server.admin('operator', 'add', operator.phone, operator.name, '--role', operator.role);
  const opened = await openApp(rig.browser, `${rig.server.url}/console/`, {
    viewport: DESKTOP,
    locale: localeOf(language),
  });
  const signedIn = await signInAtConsole(rig, opened.page, operator.phone, c, onFace);
  await opened.page.getByRole('heading', { name: c.glanceTitle }).waitFor();
  return { ...opened, ...signedIn };
}

/** A user signed up in an app of his own, past the help slides, on his main face. */
export async function appUser(
  rig: TestRig,
  user: { name: string; phone: string; role: 'client' | 'worker' },
  language: Language,
): Promise<OpenedApp> {
  const opened = await rig.open({ locale: localeOf(language) });
  await signUpInBrowser(opened.page, rig.server, user, undefined, tables[language]);
  await pageThroughHelp(opened.page, user.role === 'worker' ? 'workerMain' : 'clientOrders');
  return opened;
}

/** A face of the app at the phone's size and on a desktop window. */
export async function appFace(page: Page, name: string) {
  await screenshot(page, `${name}-phone`);
  const phone = page.viewportSize();
  await page.setViewportSize(DESKTOP);
  await screenshot(page, `${name}-desktop`);
  if (phone) await page.setViewportSize(phone);
}
