import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId } from '../lib/app.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';

// On any window the app draws in a phone-width column: the whole window on a phone, a centred
// column at most 480 wide on a desktop, with the banner inside it.

const rig = useServerAndBrowser();

test('the app keeps to a centred column of phone width, its banner inside', async () => {
  for (const [width, height] of [
    [360, 640],
    [400, 760],
    [1280, 800],
  ] as const) {
    const { context, page } = await rig.open({ viewport: { width, height } });
    const column = await byTestId(page, 'app-column').boundingBox();
    assert.ok(column, 'the column is drawn');
    const expected = Math.min(width, 480);
    assert.deepEqual(
      { x: column.x, width: column.width, height: column.height },
      { x: (width - expected) / 2, width: expected, height },
      `column on ${width}x${height}`,
    );
    const login = await byTestId(page, 'login-submit').boundingBox();
    assert.ok(login && login.x >= column.x && login.x + login.width <= column.x + expected);

    // An empty form is refused on the banner, which spans the column and no more.
    await byTestId(page, 'login-submit').click();
    await page.getByText('Fill in name and phone').waitFor();
    await page.waitForTimeout(500);
    const banner = await byTestId(page, 'app-notification').boundingBox();
    assert.ok(banner);
    assert.deepEqual([banner.x, banner.width], [column.x, expected], `banner on ${width}`);
    await screenshot(page, `window-${width}x${height}`);
    await context.close();
  }
});
