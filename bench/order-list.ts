// The client's order list in the browser: a client with one order and a client with a full tab
// (200 orders, the most a tab answers) each open "My orders" and scroll to the last row. For
// each: the time from the page's load to the first row, and the longest task the page ran
// (PerformanceObserver "longtask", 50 ms and over) from the load to the end of the scroll.
// Figures are the median of the runs and are set against the one-order list of the same run.
//
//   npm run bench:list -w bench            # 5 runs each, a 400x760 window
//   BENCH_RUNS=9 npm run bench:list -w bench
import { startServer } from '@mendora/server/testing';

import { openApp } from '../e2e/lib/app.js';
import { launchBrowser } from '../e2e/lib/browser.js';
import {
  createOrder,
  openAndScrollOrders,
  someJobs,
  type ListFigures,
} from '../e2e/lib/clientOrders.js';
import { pageThroughHelp, signUpInBrowser } from '../e2e/lib/flows.js';
import { ensureWebBuild } from '../e2e/lib/webBuild.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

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
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      const day = 1 + (i % 28);
      const order = await createOrder(page, server, {
        jobId: job!.id,
        countWorkers: 1,
        fromDay: day,
        toDay: day,
      });
      ids.push(order.id);
    }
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
