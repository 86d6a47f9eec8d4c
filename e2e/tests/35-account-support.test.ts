import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ApiClient, longDay } from '../lib/api.js';
import { byTestId, readSavedState } from '../lib/app.js';
import { offerJob, someJobs, workerOffering } from '../lib/clientOrders.js';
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
  await page.getByRole('button', { name: 'Русский' }).first().waitFor();
  // Before any save the server words the place drawer's countries in Russian too.
  await page.setViewportSize({ width: 400, height: 760 });
  await page.getByRole('button', { name: ru.updateAccountLocationDefault }).click();
  // The list opens on the market's country; "Change location" lists the countries.
  await page.getByRole('button', { name: ru.formDrawerButtonChangeLocation }).click();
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

test('a switch to Russian shows the job categories in Russian at once, without a reload', async () => {
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, { name: 'Lev', phone: '+375291110049', role: 'client' });
  await pageThroughHelp(page, 'clientOrders');
  const names = async (language: string) => {
    const answer = await page.request.get(`${rig.server.url}/api/jobs/list`, {
      headers: { 'Accept-Language': language },
    });
    return ((await answer.json()) as { items: { name: string }[] }).items.map((c) => c.name);
  };
  const [english, russian] = [(await names('en'))[0]!, (await names('ru'))[0]!];
  assert.notEqual(english, russian);
  await openFromMenu(page, en.menuClientMain, 'clientMain');
  await page.getByRole('button', { name: english, exact: true }).waitFor();

  await openFromMenu(page, en.menuAccount, 'accountScene');
  await page.getByRole('button', { name: en.updateAccountLocaleDefault }).click();
  await page.getByRole('button', { name: 'Русский' }).click();
  await page.getByRole('button', { name: ru.updateAccountButton }).waitFor();
  await openFromMenu(page, ru.menuClientMain, 'clientMain');
  await page.getByRole('button', { name: russian, exact: true }).waitFor();
  assert.equal(await page.getByRole('button', { name: english, exact: true }).count(), 0);
  await context.close();
});

test('account: a worker without a device position picks his city and is proposed by distance from then on', async () => {
  // The browser is given no position: the place comes from the account alone.
  const { context, page } = await rig.open();
  await signUpInBrowser(page, rig.server, { name: 'Gleb', phone: '+375291110038', role: 'worker' });
  await pageThroughHelp(page, 'workerMain');
  const [job] = await someJobs(page, rig.server, 1);
  await offerJob(page, rig.server, job!);
  // A rival offers the same job from Barysaw, some 70 km from the middle of Minsk.
  const rival = await workerOffering(rig.server, 'Boris', '+375291110039', [job!]);
  await rival.api.post('location/find', { userId: rival.id, coordinates: '54.2279x28.505' });

  const client = new ApiClient(rig.server);
  const clientUser = await client.signUp('Olga', '+375291110040', 'client');
  const { order } = (await client.post('order/create-client', {
    userId: clientUser.id,
    jobId: job!.id,
    details: 'Boxes',
    address: 'Nezavisimosti 4',
    dates: `${longDay(1)}x${longDay(1)}`,
    countWorkers: 1,
    coordinates: '53.9023x27.5619',
    unixtime: Math.round(Date.now() / 1000),
  })) as { order: { id: number } };
  const proposed = async () => {
    const { items } = (await client.get('order/find-workers', {
      userId: clientUser.id,
      orderId: order.id,
    })) as { items: Record<string, { firstname: string }[]> };
    return Object.values(items)
      .flat()
      .map((worker) => worker.firstname);
  };
  // Without a known place Gleb comes after the rival who is near.
  assert.deepEqual(await proposed(), ['Boris', 'Gleb']);

  await openFromMenu(page, en.menuAccount, 'accountScene');
  // With no place yet the list opens on the regions of the market's country.
  await page.getByRole('button', { name: en.updateAccountLocationDefault }).click();
  await page.getByRole('button', { name: 'Minsk Region', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Minsk', exact: true }).click();
  // The city of Minsk lists itself alone (its districts are no cities).
  await page
    .getByRole('button', { name: 'Minsk Region', exact: true })
    .waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Minsk', exact: true }).click();
  await byTestId(page, 'account-location').getByText('Minsk').waitFor();
  await page.getByRole('button', { name: en.updateAccountButton }).click();
  await byTestId(page, 'app-notification').getByText(en.accountNotificationUpdateSuccess).waitFor();
  // The saved city is his place on the server: he is now the nearer of the two.
  assert.deepEqual(await proposed(), ['Gleb', 'Boris']);
  await context.close();
});

test('support: an empty message is refused, the field stops at what the server takes, a sent one reaches the operator', async () => {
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

  // The field takes no more than the server does: a longer text stops at 4000 characters.
  await field.fill('x'.repeat(4001));
  assert.equal((await field.inputValue()).length, 4000);

  await field.fill('My order did not show up');
  await send.click();
  await banner.getByText(en.supportNotificationSend).waitFor();
  assert.equal(await field.inputValue(), '');
  assert.match(await rig.server.admin('support'), /My order did not show up/);

  // Help leads to the slides, and the bar's back button returns here.
  await page.getByRole('button', { name: en.supportHelp }).click();
  await byTestId(page, 'scene-helpScene').waitFor();
  await byTestId(page, 'navigation-back').click();
  await byTestId(page, 'scene-supportScene').waitFor();
  await context.close();
});
