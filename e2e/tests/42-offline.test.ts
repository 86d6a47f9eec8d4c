import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId, cspViolations, openApp } from '../lib/app.js';
import { launchBrowser } from '../lib/browser.js';
import { createOrder, someJobs } from '../lib/clientOrders.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { repoRoot, startServer, webBuildDir } from '@mendora/server/testing';

// The web app is installable and keeps its own files: a reload with the server down opens it
// on its saved state, and a new build replaces the kept one as soon as the server serves it.

// Each test serves its own copy of the build, so that it can change it.
const copies: string[] = [];
function copyOfBuild(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'mendora-web-'));
  cpSync(webBuildDir, dir, { recursive: true });
  copies.push(dir);
  return dir;
}
after(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const browser = await launchBrowser();
after(async () => {
  await browser.close();
  assert.deepEqual(cspViolations.splice(0), [], 'no CSP violation reported');
});

/** Resolves when the page's service worker is active and controls the page. */
async function workerInCharge(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
    return (await caches.keys()).join(',');
  });
}

/** The paths the page's service worker keeps in its cache. */
async function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

test('a reload with the server down opens the app on its saved state', async () => {
  const build = copyOfBuild();
  const server = await startServer({ env: { MENDORA_WEB_DIR: build } });
  const { context, page } = await openApp(browser, server.url);
  try {
    // From the first load on, the worker keeps every script of the build, also those the page
    // fetches only when it needs them (the faces after sign-in, the Russian texts).
    await workerInCharge(page);
    const scripts = path.join('_expo', 'static', 'js', 'web');
    const built = readdirSync(path.join(build, scripts)).filter((name) => name.endsWith('.js'));
    assert.ok(built.length > 1, 'the build splits its scripts');
    const kept = await keptPaths(page);
    for (const name of built) assert.ok(kept.includes(`/${scripts}/${name}`), name);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link
        ? ((await (await fetch(link.href)).json()) as { icons: { src: string }[] })
        : null;
    });
    assert.ok(manifest && manifest.icons.length >= 2, 'the page names a manifest with icons');
    for (const icon of manifest.icons) {
      const response = await page.request.get(server.url + icon.src);
      assert.equal(response.headers()['content-type'], 'image/png', icon.src);
    }

    await signUpInBrowser(page, server, { name: 'Vera', phone: '+375291230001', role: 'worker' });
    await pageThroughHelp(page, 'workerMain');
    await workerInCharge(page);

    await server.stop();
    await page.reload();
    await byTestId(page, 'face-main').waitFor();
    await byTestId(page, 'scene-workerMain').waitFor();
    // The app, not the browser's error page, and its order list says why nothing new comes.
    await page.getByText('Check your internet connection and try again').waitFor();
  } finally {
    await context.close();
    await server.stop();
  }
});

test('a new build is shown at once and replaces the kept one', async () => {
  const dir = copyOfBuild();
  const server = await startServer({ env: { MENDORA_WEB_DIR: dir } });
  const { context, page } = await openApp(browser, server.url);
  try {
    await byTestId(page, 'face-login').waitFor();
    const [firstCache] = (await workerInCharge(page)).split(',');

    // The next build: another page, and the worker that the build step writes for it.
    const index = path.join(dir, 'index.html');
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace(
        '</head>',
        '<meta name="build" content="next" />\n</head>',
      ),
    );
    // Compressed copies of the old page would be sent in its place.
    for (const copy of ['index.html.br', 'index.html.gz'])
      rmSync(path.join(dir, copy), { force: true });
    execFileSync(process.execPath, [
      path.join(repoRoot, 'app', 'scripts', 'service-worker.mjs'),
      dir,
    ]);

    const buildOf = () =>
      page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));
    await page.reload();
    await byTestId(page, 'face-login').waitFor();
    assert.equal(await buildOf(), 'next', 'the page comes from the server first');

    // The new worker takes over and the previous build's cache goes.
    await page.waitForFunction(
      async (old) => {
        const names = await caches.keys();
        return names.length === 1 && names[0] !== old;
      },
      firstCache,
      { timeout: 10_000, polling: 200 },
    );

    await server.stop();
    await page.reload();
    await byTestId(page, 'face-login').waitFor();
    assert.equal(await buildOf(), 'next', 'offline, the kept page is the new one');
  } finally {
    await context.close();
    await server.stop();
  }
});

test('a page whose later script has gone from the server loads itself again and goes on', async () => {
  // As after a new build, whose scripts have other names, while the page was open.
  let refused = 0;
  const server = await startServer({ env: { MENDORA_WEB_DIR: copyOfBuild() } });
  const { context, page } = await openApp(browser, server.url, {
    serviceWorkers: 'block',
    savedState: { appType: 'complete' },
    beforeLoad: (opened) =>
      opened.route(/\/SignedInFace-[^/]+\.js$/, (route) =>
        refused++ === 0 ? route.fulfill({ status: 404, body: 'gone' }) : route.continue(),
      ),
  });
  try {
    await byTestId(page, 'scene-registration').waitFor();
    assert.equal(refused, 2, 'refused once, then fetched by the page loaded again');
  } finally {
    await context.close();
    await server.stop();
  }
});

test('an order opened once shows without a connection, marked as a saved copy', async () => {
  const server = await startServer();
  const { context, page } = await openApp(browser, server.url);
  try {
    await signUpInBrowser(page, server, { name: 'Olga', phone: '+375291230002', role: 'client' });
    await pageThroughHelp(page, 'clientOrders');
    const [job] = await someJobs(page, server, 1);
    const order = await createOrder(page, server, {
      jobId: job!.id,
      countWorkers: 1,
      fromDay: 2,
      toDay: 2,
      address: 'Kirova 12',
    });
    const open = async () => {
      await page.getByRole('tab', { name: 'Active', exact: true }).click();
      const row = page.locator(`[data-testid="order-row-${order.id}"]`);
      await row.locator('[data-testid="client-order-details"]').click();
      await row.locator('[data-testid="client-order-open"]').click();
      await byTestId(page, 'scene-clientOrderDetails').waitFor();
    };
    await open();
    await page.getByText('Kirova 12').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await byTestId(page, 'scene-clientOrders').waitFor();

    await server.stop();
    await open();
    await page.getByText('Check your internet connection and try again').waitFor();
    await byTestId(page, 'order-saved-copy')
      .getByText('Saved copy: no connection, it may be out of date')
      .waitFor();
    await page.getByText('Kirova 12').waitFor();
    assert.equal(await page.getByText('Reload?').count(), 0);
  } finally {
    await context.close();
    await server.stop();
  }
});
