/*
 * Drives the sign-in face through its failures: wrong codes, a code used up, an empty name and a
 * stopped server. The code tests read the real code from the server's side, derive a wrong one
 * from it, and check both the message and that the saved state stays signed out. Tests share one
 * server, and the last one stops it, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, readSavedState } from '../lib/app.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { requestCode } from '../lib/flows.js';

// What the user sees when things go wrong: a wrong code, and a server that is not there.

const rig = useServerAndBrowser();

const bannerText = (page: Parameters<typeof byTestId>[0]) =>
  byTestId(page, 'app-notification-text');

test('a wrong code shows "Invalid code" and keeps the code step', async () => {
  const { context, page } = await rig.open();
  // Marks the end of the server's output before the code is asked for, so the search for the SMS
  // starts from this request.
  const from = rig.server.lines.length;
  await requestCode(page, 'Yana', '+375291110005');
  const code = await rig.server.smsCode('+375291110005', from);
  // The wrong code must differ from the real one whatever that is: a real 000000 gives 111111,
  // anything else gives 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('Code').fill(wrong);
  await byTestId(page, 'login-confirm').click();
  await page.getByText('Invalid code').waitFor();
  assert.equal(await bannerText(page).innerText(), 'Invalid code');
  assert.equal(await page.getByPlaceholder('Code').inputValue(), wrong);
  // The user is still signed out: appType false is also what a logout leaves in the saved state.
  assert.equal((await readSavedState(page))?.appType, false);

  // The right code still works afterwards.
  await page.getByPlaceholder('Code').fill(code);
  await byTestId(page, 'login-confirm').click();
  await byTestId(page, 'face-registration').waitFor();
  await context.close();
});

test('after five wrong tries even the right code says it is no longer valid and points to a new one', async () => {
  const { context, page } = await rig.open();
  const from = rig.server.lines.length;
  await requestCode(page, 'Yakov', '+375291110007');
  const code = await rig.server.smsCode('+375291110007', from);
  const wrong = code === '000000' ? '111111' : '000000';
  const dead = 'This code is no longer valid. Tap “Resend SMS” for a new one';
  for (let i = 1; i <= 5; i++) {
    await page.getByPlaceholder('Code').fill(wrong);
    // The wait for the answer is set up before the click, so a quick answer is not missed. It is
    // needed because "Invalid code" from the try before may still be showing, and the text alone
    // would not prove that this try was answered.
    await Promise.all([
      page.waitForResponse((r) => r.url().includes('/api/confirm')),
      byTestId(page, 'login-confirm').click(),
    ]);
    // The fifth wrong try is the one that ends the code.
    await page.getByText(i < 5 ? 'Invalid code' : dead).waitFor();
  }
  await page.getByPlaceholder('Code').fill(code);
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.url().includes('/api/confirm')),
    byTestId(page, 'login-confirm').click(),
  ]);
  // The banner text is the same as after the fifth wrong try, so the answer's own error code is
  // what shows that the right code was refused as spent.
  assert.equal((await answer.json()).errorCode, 'code_spent');
  // The field empties for the new code.
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Code"]') as HTMLInputElement).value === '',
  );
  await page.getByText(dead).waitFor();
  await page.getByRole('button', { name: 'Resend SMS' }).waitFor();
  assert.equal((await readSavedState(page))?.appType, false);
  await context.close();
});

test('an empty name is asked for before anything is sent', async () => {
  const { context, page } = await rig.open();
  let sent = false;
  // Listens before the tap, so a login request sent by it would be noted by the time the message
  // shows.
  page.on('request', (r) => {
    if (r.url().includes('/api/login')) sent = true;
  });
  await byTestId(page, 'login-submit').click();
  await page.getByText('Fill in name and phone').waitFor();
  assert.equal(sent, false);
  await context.close();
});

test('the server being down shows the connection error', async () => {
  const { context, page } = await rig.open();
  await page.getByPlaceholder('Name').fill('Zoya');
  await page.getByPlaceholder('Phone').fill('+375291110006');
  // The page is loaded and filled in first, as the app itself comes from this server. Keep this
  // test last: the server is not started again, and the rig's after hook calls stop on it a second
  // time.
  await rig.server.stop();
  await byTestId(page, 'login-submit').click();
  await page.getByText('Check your internet connection and try again').waitFor();
  // The typed fields stay for another try.
  assert.equal(await page.getByPlaceholder('Name').inputValue(), 'Zoya');
  await context.close();
});
