import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, readSavedState } from '../lib/app.js';
import { openFromMenu, pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import { tables } from '../lib/texts.js';

// The user's own scenes: his names and language, and a message to support.

const { en, ru } = tables;
const rig = useServerAndBrowser();

test('account: new names and Russian from the drawer; the app turns Russian at once and stays so after a reload', async () => {
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, {
    name: 'Ivan',
    phone: '+375291110036',
    role: 'client',
    lastname: 'Petrov',
  });
  await pageThroughHelp(page, 'clientOrders');
  await openFromMenu(page, en.menuAccount, 'accountScene');

  const lastname = page.getByPlaceholder(en.updateAccountLastName);
  assert.equal(await lastname.inputValue(), 'Petrov');
  // The side menu's header shows the first name: change both.
  await page.getByPlaceholder(en.updateAccountFirstName).fill('Ioann');
  await lastname.fill('Sidorov');
  await screenshot(page, 'account');

  await page.getByRole('button', { name: en.updateAccountLocaleDefault }).click();
  await page.getByText(en.formDrawerHeaderLocale).waitFor();
  await page.getByRole('button', { name: 'Русский' }).click();
  // The app's own texts are Russian at once; what was typed stays.
  await page.getByRole('button', { name: ru.updateAccountButton }).waitFor();
  assert.equal(await byTestId(page, 'navigation-title').textContent(), ru.sceneTitleAccountScene);
  assert.equal(await page.getByPlaceholder(ru.updateAccountLastName).inputValue(), 'Sidorov');
  assert.ok(await page.getByRole('button', { name: 'Русский' }).first().isVisible());
  // Before any save the server words the place drawer's countries in Russian too.
  await page.setViewportSize({ width: 400, height: 760 });
  await page.getByRole('button', { name: ru.updateAccountLocationDefault }).click();
  await page.getByRole('button', { name: 'Беларусь', exact: true }).waitFor();
  await screenshot(page, 'account-places-ru');
  await byTestId(page, 'form-drawer-close').click();

  await page.getByRole('button', { name: ru.updateAccountButton }).click();
  await byTestId(page, 'app-notification').getByText(ru.accountNotificationUpdateSuccess).waitFor();
  const saved = (await readSavedState(page))?.user as { lastname?: string; locale?: string };
  assert.equal(saved.lastname, 'Sidorov');
  // The server got the language with the save.
  assert.equal(saved.locale, 'ru');

  await byTestId(page, 'navigation-menu').click();
  assert.equal(await byTestId(page, 'profile-name').textContent(), 'Ioann');
  await byTestId(page, 'side-menu').getByRole('menuitem', { name: ru.menuSupport }).waitFor();

  await page.reload();
  await byTestId(page, 'scene-clientOrders').waitFor();
  // The saved choice is applied at start: the menu and the scene are Russian.
  await openFromMenu(page, ru.menuAccount, 'accountScene');
  assert.equal(await byTestId(page, 'navigation-title').textContent(), ru.sceneTitleAccountScene);
  assert.equal(await page.getByPlaceholder(ru.updateAccountFirstName).inputValue(), 'Ioann');
  await page.getByRole('button', { name: 'Русский' }).waitFor();
  await context.close();
});

test('support: an empty message is refused, a refused one is kept, a sent one reaches the operator', async () => {
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, {
    name: 'Sofia',
    phone: '+375291110037',
    role: 'client',
  });
  await pageThroughHelp(page, 'clientOrders');
  await openFromMenu(page, en.menuSupport, 'supportScene');
  const banner = byTestId(page, 'app-notification');
  const send = page.getByRole('button', { name: en.supportButton });
  const field = page.getByPlaceholder(en.supportTextDefault);

  await send.click();
  await banner.getByText(en.supportNotificationErrorData).waitFor();

  // A message the server refuses shows its reason and stays for another try.
  const long = 'x'.repeat(4001);
  await field.fill(long);
  await send.click();
  await banner.getByText(/at most 4000 characters/).waitFor();
  assert.equal((await field.inputValue()).length, long.length);

  await field.fill('My order did not show up');
  await send.click();
  await banner.getByText(en.supportNotificationSend).waitFor();
  assert.equal(await field.inputValue(), '');
  assert.match(await rig.server.admin('support'), /My order did not show up/);
  assert.doesNotMatch(await rig.server.admin('support'), /xxxx/);

  // Help leads to the slides, and the bar's back button returns here.
  await page.getByRole('button', { name: en.supportHelp }).click();
  await byTestId(page, 'scene-helpScene').waitFor();
  await byTestId(page, 'navigation-back').click();
  await byTestId(page, 'scene-supportScene').waitFor();
  await context.close();
});
