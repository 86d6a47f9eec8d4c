/*
 * Checks which face the web build opens on for a given saved state, and in what order the page
 * fetches its parts. Every test opens its own context through the shared rig, waits for a face by
 * its test id, and closes the context at its end. Two tests add a script through beforeLoad that
 * notes passing moments on the page's window, and read the notes back once the page has settled.
 * The other two look only at what the page shows.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { byTestId } from '../lib/app.js';
import { useServerAndBrowser } from '../lib/rig.js';

// The web build opens on the face that the saved state names, with its banner record.

describe('start of the web app', () => {
  // Registers the hooks that start one server and one browser for this suite. The rig's getters
  // throw until the before hook has run, so use it only inside tests.
  const rig = useServerAndBrowser();

  test('a first start shows the sign-in face', async () => {
    const { context, page } = await rig.open();
    await byTestId(page, 'face-login').waitFor();
    await page.getByPlaceholder('Name').waitFor();
    assert.equal(await page.getByPlaceholder('Phone').inputValue(), '+375');
    await context.close();
  });

  test('the sign-in face is drawn before the icon fonts and the service worker are asked for', async () => {
    const { context, page } = await rig.open({
      beforeLoad: (context) =>
        context.addInitScript(() => {
          const w = window as unknown as { faceAt?: number; registeredAt?: number };
          // The face counts as drawn once it has text, not when its empty element appears. Hence
          // characterData is observed too: text may be filled into a node that is already there.
          new MutationObserver((_, observer) => {
            const face = document.querySelector<HTMLElement>('[data-testid="face-login"]');
            if (!face?.innerText.trim()) return;
            w.faceAt = performance.now();
            observer.disconnect();
          }).observe(document, { childList: true, subtree: true, characterData: true });
          const register = ServiceWorkerContainer.prototype.register;
          ServiceWorkerContainer.prototype.register = function (...args) {
            // Keeps the time of the first registration only, then passes the call on, so the
            // worker is really registered and the wait for ready below can end.
            w.registeredAt ??= performance.now();
            return register.apply(this, args);
          };
        }),
    });
    await byTestId(page, 'face-login').waitFor();
    const iconFonts = /\/(FontAwesome|Entypo|et-line)\.[0-9a-f]+\.ttf$/;
    // A font gets its resource entry when its fetch ends, so this waits until all three icon fonts
    // are in. The count must be exactly 3: a font fetched twice under matching names would make it
    // 4 and the wait would time out.
    await page.waitForFunction(
      (pattern) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(pattern).test(entry.name)).length === 3,
      iconFonts.source,
    );
    // Ready resolves only with an active worker, so register has been called by then and
    // registeredAt is set before it is read.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const seen = await page.evaluate((pattern) => {
      const w = window as unknown as { faceAt: number; registeredAt: number };
      return {
        faceAt: w.faceAt,
        registeredAt: w.registeredAt,
        iconFontsAt: performance
          .getEntriesByType('resource')
          .filter((entry) => new RegExp(pattern).test(entry.name))
          .map((entry) => entry.startTime),
        preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].map(
          (link) => link.href,
        ),
      };
    }, iconFonts.source);
    // Both times come from the page's performance clock, as do the fonts' start times, so they
    // compare directly. A time that was never noted is undefined, which makes the comparison false
    // and fails the test.
    assert.ok(seen.registeredAt > seen.faceAt, 'the service worker is registered after the face');
    for (const at of seen.iconFontsAt)
      assert.ok(at > seen.faceAt, 'an icon font came after the face');
    // The page names the text fonts, which the face waits for, and no icon font.
    assert.equal(seen.preloaded.length, 3);
    for (const href of seen.preloaded) assert.match(href, /\/@expo-google-fonts\//);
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
    // Taken once the wait has noticed the banner, a little after it really appeared. The measured
    // stay is therefore somewhat short, and the check below asks for 4 s of the 5.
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
    // The note lives on the window, so it is still there only because the app went back to the
    // sign-in face without loading the page anew. Had the main face never been drawn, it would be
    // undefined and not equal true.
    assert.equal(
      await page.evaluate(() => (window as unknown as { sawMainFace?: boolean }).sawMainFace),
      true,
      'the saved role opened the main face first',
    );
    await page.getByPlaceholder('Name').waitFor();
    await context.close();
  });
});
