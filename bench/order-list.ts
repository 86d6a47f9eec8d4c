// The client's order list in the browser: a client with one order and a client with a full tab
// (200 orders, the most a tab answers) each open "My orders" and scroll to the last row. For
// each: the time from the page's load to the first row, and the longest task the page ran
// (PerformanceObserver "longtask", 50 ms and over) from the load to the end of the scroll.
// Figures are the median of the runs and are set against the one-order list of the same run.
//
//   npm run bench:list -w bench            # 5 runs each, a 400x760 window
//   BENCH_RUNS=9 npm run bench:list -w bench
import { startServer } from '@mendora/server/testing';
import type { Page } from 'playwright-core';

import { openApp } from '../e2e/lib/app.js';
import { launchBrowser } from '../e2e/lib/browser.js';
import { createOrders, scrollToOrder, someJobs } from '../e2e/lib/clientOrders.js';
import { pageThroughHelp, signUpInBrowser } from '../e2e/lib/flows.js';
import { ensureWebBuild } from '../e2e/lib/webBuild.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** What opening and scrolling a long order list took. */
interface ListFigures {
  /** From the start of the page's load to the first order row drawn, in ms. */
  firstRowMs: number;
  /** The longest task the page ran from its load to the end of the scroll, in ms (0: none over 50). */
  longestTaskMs: number;
  /** Time spent scrolling from the first row to the last, in ms. */
  scrollMs: number;
}

/**
 * Opens "My orders" afresh on a page whose client has a full tab and scrolls to its last row,
 * watching the page's first order row and its long tasks from the load on.
 */
async function openAndScrollOrders(page: Page, lastOrderId: number): Promise<ListFigures> {
  await page.addInitScript(`
    window.__longest = 0;
    window.__firstRow = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        window.__longest = Math.max(window.__longest, entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    new MutationObserver(() => {
      if (!window.__firstRow && document.querySelector('[data-testid^="order-row-"]'))
        window.__firstRow = performance.now();
    }).observe(document, { childList: true, subtree: true });
  `);
  const scrollMs = await scrollToOrder(page, lastOrderId);
  const figures = (await page.evaluate(
    '({ first: window.__firstRow, longest: window.__longest })',
  )) as { first: number; longest: number };
  return {
    firstRowMs: Math.round(figures.first),
    longestTaskMs: Math.round(figures.longest),
    scrollMs,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

ensureWebBuild();
const server = await startServer({ env: { RATE_LIMIT_PER_MINUTE: '100000' } });
const browser = await launchBrowser();
try {
  const results: { orders: number; figures: ListFigures[] }[] = [];
  for (const [n, count] of [1, 200].entries()) {
    const { context, page } = await openApp(browser, server.url, {
      viewport: { width: 400, height: 760 },
    });
    await signUpInBrowser(page, server, {
      name: 'Bench',
      phone: `+37529113000${n}`,
      role: 'client',
    });
    await pageThroughHelp(page, 'clientOrders');
    const [job] = await someJobs(page, server, 1);
    const ids = await createOrders(page, server, job!.id, count);
    const figures: ListFigures[] = [];
    for (let run = 0; run < RUNS; run++) figures.push(await openAndScrollOrders(page, ids[0]!));
    results.push({ orders: count, figures });
    await context.close();
  }
  const summary = results.map((r) => ({
    orders: r.orders,
    firstRow: median(r.figures.map((f) => f.firstRowMs)),
    longest: median(r.figures.map((f) => f.longestTaskMs)),
    longestMax: Math.max(...r.figures.map((f) => f.longestTaskMs)),
    scroll: median(r.figures.map((f) => f.scrollMs)),
  }));
  const [one, full] = summary;
  if (!one || !full) throw new Error('Both lists are measured');
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '—');
  console.log(`Median of ${RUNS} runs, 400x760 window, headless Chromium.\n`);
  console.log(
    '| orders on the tab | first row ms | longest task ms (median / max) | scroll to the end ms |',
  );
  console.log('|---|---|---|---|');
  for (const r of summary) {
    console.log(`| ${r.orders} | ${r.firstRow} | ${r.longest} / ${r.longestMax} | ${r.scroll} |`);
  }
  console.log(
    `\nFirst row, 200 ÷ 1: ${ratio(full.firstRow, one.firstRow)}; longest task, 200 ÷ 1: ${ratio(full.longest, one.longest)}.`,
  );
} finally {
  await browser.close();
  await server.stop();
}
