import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, untilStill } from '../lib/app.js';
import { openFromMenu, pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { tables } from '../lib/texts.js';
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
    await untilStill(page);
    const banner = await byTestId(page, 'app-notification').boundingBox();
    assert.ok(banner);
    assert.deepEqual([banner.x, banner.width], [column.x, expected], `banner on ${width}`);
    await screenshot(page, `window-${width}x${height}`);
    await context.close();
  }
});

test('a resized window draws the app again at its size, keeping the scene and what was typed', async () => {
  const { en } = tables;
  const { context, page } = await rig.open({ viewport: { width: 1280, height: 800 } });
  await signUpInBrowser(page, rig.server, { name: 'Vera', phone: '+375291110041', role: 'client' });
  await pageThroughHelp(page, 'clientOrders');
  await openFromMenu(page, en.menuSupport, 'supportScene');
  const field = page.getByPlaceholder(en.supportTextDefault);
  await field.fill('Half a message');
  const sizes = async () => {
    const column = await byTestId(page, 'app-column').boundingBox();
    const bar = await byTestId(page, 'navigation-bar').boundingBox();
    assert.ok(column && bar);
    return { x: column.x, width: column.width, bar: Math.round(bar.height) };
  };
  assert.deepEqual(await sizes(), { x: 400, width: 480, bar: Math.round((97 * 800) / 1136) });

  // Narrowed below the column, then made lower: the column fits the window and every layout is
  // scaled to it (the smaller of its width and height ratios), while the scene and the field stay.
  for (const [width, height] of [
    [420, 800],
    [360, 640],
    [1280, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    const column = Math.min(width, 480);
    const expected = {
      x: (width - column) / 2,
      width: column,
      bar: Math.round(97 * Math.min(column / 640, height / 1136)),
    };
    // The app draws itself again once the window has told it its new size.
    await page
      .waitForFunction((expected) => {
        const column = document
          .querySelector('[data-testid="app-column"]')
          ?.getBoundingClientRect();
        const bar = document
          .querySelector('[data-testid="navigation-bar"]')
          ?.getBoundingClientRect();
        return (
          !!column &&
          !!bar &&
          column.x === expected.x &&
          column.width === expected.width &&
          Math.round(bar.height) === expected.bar
        );
      }, expected)
      .catch(() => undefined);
    assert.deepEqual(await sizes(), expected, `${width}x${height}`);
    await byTestId(page, 'scene-supportScene').waitFor();
    assert.equal(await field.inputValue(), 'Half a message');
    // The count of characters left ends where the field ends.
    const [box, left] = await Promise.all([
      field.boundingBox(),
      byTestId(page, 'support-text-left').boundingBox(),
    ]);
    assert.ok(box && left);
    assert.ok(
      Math.abs(left.x + left.width - (box.x + box.width)) <= 1,
      `the count ends at ${left.x + left.width}, the field at ${box.x + box.width}`,
    );
    if (width === 360) await screenshot(page, 'window-resized-360x640');
  }
  await context.close();
});
