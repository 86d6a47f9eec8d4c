import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { ApiClient, orderWithWorkers } from '../lib/api.js';
import { byTestId } from '../lib/app.js';
import { screenshotArtifact } from '../lib/screenshots.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { tables, type Language } from '../lib/texts.js';

// The tabs, the statuses of the rows, the bar titles, and the order form with its calendar and
// its drawer fit their boxes on the common phone sizes, in both languages.

const rig = useServerAndBrowser();

const PHONES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
] as const;

/** The texts that must show whole: tab names, the bar's title, the line of a row's status. */
const WATCHED = [
  '[role="tab"] [dir="auto"]',
  '[data-testid="navigation-title"]',
  '[data-testid="worker-order-status"]',
];

/** On the order form also its buttons, the calendar's texts and the drawer's. */
const FORM_WATCHED = [
  ...WATCHED,
  '[data-testid="client-order"] [role="button"] [dir="auto"]',
  '[data-testid="calendar-picker"] [dir="auto"]',
  '[data-testid="form-drawer"] [dir="auto"]',
  // One-line fields, whose placeholder is cut at the field's edge.
  '[data-testid="client-order"] input',
  '[data-testid="form-drawer"] input',
];

/**
 * The watched texts that do not fit: cut off across or down (a hidden overflow, an ellipsis),
 * or a word broken over two lines. Each is named by its text.
 */
async function clippedTexts(page: Page, watched: string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const clipped: string[] = [];
    const boxes = new Set<HTMLElement>();
    for (const selector of selectors) {
      for (const node of document.querySelectorAll<HTMLElement>(selector)) {
        if (node.offsetParent === null) continue;
        boxes.add(node);
        // A status is an inline part of its row's line: the line is what gets cut.
        if (node.parentElement && getComputedStyle(node).display === 'inline') {
          boxes.add(node.parentElement);
        }
      }
    }
    const measure = document.createElement('canvas').getContext('2d')!;
    for (const box of boxes) {
      if (box instanceof HTMLInputElement) {
        if (box.value !== '' || box.placeholder === '') continue;
        const style = getComputedStyle(box);
        measure.font = `${style.fontSize} ${style.fontFamily}`;
        const room =
          box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (measure.measureText(box.placeholder).width > room + 1) {
          clipped.push(`cut placeholder: ${box.placeholder}`);
        }
        continue;
      }
      const text = box.innerText.trim();
      if (text === '') continue;
      if (box.scrollWidth > box.clientWidth + 1 || box.scrollHeight > box.clientHeight + 1) {
        clipped.push(`cut: ${text}`);
        continue;
      }
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const value = n.nodeValue ?? '';
        for (const match of value.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(n, match.index);
          range.setEnd(n, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) clipped.push(`broken word: ${match[0]}`);
        }
      }
    }
    return clipped;
  }, watched);
}

/** Waits until every watched text on the page fits; fails naming those that do not. */
async function assertTextsFit(page: Page, where: string, watched = WATCHED): Promise<void> {
  const fits = await page
    .waitForFunction(
      (selectors) => selectors.some((s) => document.querySelector(s) !== null),
      watched,
    )
    .then(async () => {
      // The layout follows a resize in the next frames; a fit once drawn is the answer.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      return clippedTexts(page, watched);
    });
  assert.deepEqual(fits, [], where);
}

for (const language of ['en', 'ru'] as const satisfies readonly Language[]) {
  test(`the worker's tabs, statuses and bar titles fit the phone sizes in ${language}`, async () => {
    const texts = tables[language];
    const base = language === 'en' ? 0 : 50;
    const worker = new ApiClient(rig.server);
    worker.language = language;
    const phone = `+3752911138${base + 11}`;
    const user = await worker.signUp('Stas', phone, 'worker');
    const jobs = (await worker.get('jobs/list', { locale: language })) as {
      items: { items: { id: number; name: string }[] }[];
    };
    const job = jobs.items[0]!.items[0]!;
    await worker.post('jobs/add', { userId: user.id, jobId: job.id, price: '20', jobUnits: 'h' });
    const client = new ApiClient(rig.server);
    const clientUser = await client.signUp('Vera', `+3752911138${base + 12}`, 'client');
    const { orderId } = await orderWithWorkers(client, clientUser.id, {
      jobId: job.id,
      fromDay: 2,
      toDay: 3,
      countWorkers: 1,
      details: 'Dig a trench',
      address: 'Kirova 12',
      workerIds: [user.id],
    });
    // He turns the order down: the cancelled tab shows it "cancelled by worker".
    await worker.post('order/discard-worker', { userId: user.id, orderId });

    const { context, page } = await rig.open({
      locale: language === 'ru' ? 'ru-RU' : 'en-US',
      viewport: PHONES[0],
      savedState: { appType: 'worker', isFirstLogin: false, user: { ...user, phone } },
      beforeLoad: (ctx) => ctx.addCookies([worker.sessionCookie()]),
    });
    await byTestId(page, 'scene-workerMain').waitFor();
    await page.getByRole('tab', { name: texts.tabFailed }).click();
    await page.getByText(texts.workerOrderStatusCancelledWorker, { exact: true }).waitFor();

    for (const size of PHONES) {
      await page.setViewportSize(size);
      await assertTextsFit(page, `the order list at ${size.width}×${size.height}`);
    }

    await byTestId(page, 'navigation-menu').click();
    await byTestId(page, 'menu-workerJobs').click();
    await byTestId(page, 'worker-jobs-add').click();
    await byTestId(page, 'scene-workerAddJobCategory').waitFor();
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await assertTextsFit(page, `the job categories at ${size.width}×${size.height}`);
    }

    // Back on the list after a reload, the order's details.
    await page.reload();
    await page.getByRole('tab', { name: texts.tabFailed }).click();
    await byTestId(page, 'worker-order-details').click();
    await byTestId(page, 'worker-order-open').click();
    await byTestId(page, 'scene-workerOrderDetails').waitFor();
    for (const size of PHONES) {
      await page.setViewportSize(size);
      await assertTextsFit(page, `the order's details at ${size.width}×${size.height}`);
    }
    await context.close();
  });
}

for (const language of ['en', 'ru'] as const satisfies readonly Language[]) {
  test(`the order form, its calendar and its drawer fit the phone sizes in ${language}`, async () => {
    const texts = tables[language];
    const base = language === 'en' ? 0 : 50;
    const client = new ApiClient(rig.server);
    client.language = language;
    const phone = `+3752911138${base + 21}`;
    const user = await client.signUp('Vera', phone, 'client');
    const jobs = (await client.get('jobs/list', { locale: language })) as {
      items: { name: string; items: { name: string }[] }[];
    };
    const category = jobs.items.find((c) => c.items.length > 0)!;

    const { context, page } = await rig.open({
      locale: language === 'ru' ? 'ru-RU' : 'en-US',
      viewport: PHONES[0],
      savedState: { appType: 'client', isFirstLogin: false, user: { ...user, phone } },
      beforeLoad: (ctx) => ctx.addCookies([client.sessionCookie()]),
    });
    await byTestId(page, 'navigation-menu').click();
    await byTestId(page, 'menu-clientMain').click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByRole('button', { name: category.items[0]!.name, exact: true }).click();
    await byTestId(page, 'client-order').waitFor();
    const overSizes = async (what: string) => {
      for (const size of PHONES) {
        await page.setViewportSize(size);
        await assertTextsFit(page, `${what} at ${size.width}×${size.height}`, FORM_WATCHED);
        if (size.width === 390) {
          await screenshotArtifact(page, `fit-${what.replaceAll(' ', '-')}-${language}`);
        }
      }
    };
    await overSizes('the order form');

    await byTestId(page, 'client-order-date').click();
    await byTestId(page, 'calendar-picker').waitFor();
    await overSizes('the calendar');
    await page.getByRole('button', { name: texts.navigationBack }).click();

    // The longest count of the list on its button, then the places' list.
    await byTestId(page, 'client-order-count').click();
    await byTestId(page, 'form-drawer-item').first().waitFor();
    await overSizes('the drawer of worker counts');
    await page.getByRole('button', { name: texts.formDrawerWorkersCount50, exact: true }).click();
    await page.getByRole('button', { name: `${texts.clientOrderCountWorkersPrefix} 50` }).waitFor();
    await byTestId(page, 'client-order-location').click();
    await byTestId(page, 'form-drawer-item').first().waitFor();
    await overSizes('the drawer of places');
    await byTestId(page, 'form-drawer-close').click();
    await overSizes('the filled order form');
    await context.close();
  });
}
