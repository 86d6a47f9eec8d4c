import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId } from '../lib/app.js';
import { useServerAndBrowser } from '../lib/rig.js';

// The web build opens on the face that the saved state names, with its banner record.

describe('start of the web app', () => {
  const rig = useServerAndBrowser();

  test('a first start shows the sign-in face', async () => {
    const { context, page } = await rig.open();
    await byTestId(page, 'face-login').waitFor();
    await page.getByPlaceholder('Name').waitFor();
    assert.equal(await page.getByPlaceholder('Phone').inputValue(), '+375');
    await context.close();
  });

  test('a saved state opens its face and shows, then hides, its banner record', async () => {
    const { context, page } = await rig.open({
      savedState: {
        appType: 'complete',
        user: { id: 1, firstname: 'Saved', phone: '+375291234567' },
        appNotification: { type: 'error', text: 'Restored banner' },
      },
    });
    await byTestId(page, 'face-registration').waitFor();
    const text = page.getByText('Restored banner');
    await text.waitFor({ state: 'visible', timeout: 3000 });
    const shownAt = Date.now();
    // One hide timer of 5 s after the slide-in, then the slide out.
    await text.waitFor({ state: 'hidden', timeout: 9000 });
    assert.ok(Date.now() - shownAt >= 4000, 'the banner stays for its time');
    await context.close();
  });

  test('a saved role opens the main face; a session the server no longer has ends there', async () => {
    const { context, page } = await rig.open({
      savedState: {
        appType: 'client',
        isFirstLogin: false,
        user: { id: 1, firstname: 'Saved', phone: '+375291234567', type: 2 },
      },
      // The main face may last only as long as the first startup answer takes: note that it
      // was drawn rather than racing to see it.
      beforeLoad: (context) =>
        context.addInitScript(() => {
          new MutationObserver((_, observer) => {
            if (!document.querySelector('[data-testid="face-main"]')) return;
            (window as unknown as { sawMainFace: boolean }).sawMainFace = true;
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true });
        }),
    });
    // The startup requests meet "session gone" (HTTP 401): back to the sign-in face.
    await byTestId(page, 'face-login').waitFor();
    assert.equal(
      await page.evaluate(() => (window as unknown as { sawMainFace?: boolean }).sawMainFace),
      true,
      'the saved role opened the main face first',
    );
    await page.getByPlaceholder('Name').waitFor();
    await context.close();
  });
});
