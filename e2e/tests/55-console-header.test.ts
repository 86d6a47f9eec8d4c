import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { consoleOperator, consoleTexts } from '../lib/console.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshotArtifact } from '../lib/screenshots.js';

// The console's header at the widths staff work in, in both languages, with an admin's longest
// navigation: one line on a desktop window, and below that rows laid out on purpose (the pages on
// a line of their own, the search and the operator's controls on the next), never a row that
// breaks wherever the window happens to end.

const rig = useServerAndBrowser();

interface Layout {
  /** The header's parts (brand, pages, search, operator, language, sign out) by their row. */
  rows: string[][];
  /** Links of the pages not on the first line of the pages. */
  navWrapped: string[];
  /** Whether the pages' line is longer than its place (and scrolls). */
  navScrolls: boolean;
  /** Parts that overlap another, stick out of the window, or break onto a second line. */
  clashes: string[];
  /** Whether the header is wider than the window. */
  sideways: boolean;
}

/** The header's parts and where they are. */
function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const header = document.querySelector('header')!;
    const parts = [...header.children].map((el) => ({
      name: el.tagName.toLowerCase() + (el.className ? `.${el.className}` : ''),
      box: el.getBoundingClientRect(),
    }));
    const rows: { top: number; bottom: number; names: string[] }[] = [];
    for (const { name, box } of parts) {
      const row = rows.find((r) => box.top < r.bottom - 4 && box.bottom > r.top + 4);
      if (row) row.names.push(name);
      else rows.push({ top: box.top, bottom: box.bottom, names: [name] });
    }
    const nav = header.querySelector('nav')!;
    const links = [...nav.querySelectorAll('a')].map((a) => ({
      text: a.textContent ?? '',
      top: a.getBoundingClientRect().top,
    }));
    const clashes: string[] = [];
    for (const { name, box } of parts) {
      if (box.left < 0 || box.right > window.innerWidth) clashes.push(`${name} outside`);
      if (box.height > 44) clashes.push(`${name} on two lines`);
    }
    const field = header.querySelector('input[type="search"]')!.getBoundingClientRect();
    if (field.width < 120) clashes.push(`the search field is ${Math.round(field.width)} px wide`);
    parts.forEach((a, i) => {
      for (const b of parts.slice(i + 1)) {
        const overlap =
          a.box.left < b.box.right - 1 &&
          b.box.left < a.box.right - 1 &&
          a.box.top < b.box.bottom - 1 &&
          b.box.top < a.box.bottom - 1;
        if (overlap) clashes.push(`${a.name} over ${b.name}`);
      }
    });
    return {
      rows: rows.sort((a, b) => a.top - b.top).map((r) => r.names),
      navScrolls: nav.scrollWidth > nav.clientWidth,
      navWrapped: links.filter((l) => Math.abs(l.top - links[0]!.top) > 2).map((l) => l.text),
      clashes,
      sideways: header.scrollWidth > window.innerWidth,
    };
  });
}

const WIDTHS = [
  { width: 1440, rows: 1 },
  { width: 1280, rows: 1 },
  { width: 1024, rows: 2 },
  { width: 390, rows: 3 },
];

for (const [index, language] of (['en', 'ru'] as const).entries()) {
  test(`the console's header at each width, in ${language === 'en' ? 'English' : 'Russian'}`, async () => {
    const c = consoleTexts[language];
    const admin = await consoleOperator(
      rig,
      { phone: `+37529558100${index}`, name: 'Alexandra Konstantinopolskaya', role: 'admin' },
      language,
    );
    const page = admin.page;
    for (const { width, rows } of WIDTHS) {
      await page.setViewportSize({ width, height: 800 });
      // The layout follows the window at once; what it settles to is measured.
      await page.waitForFunction((w) => window.innerWidth === w, width);
      const seen = await layout(page);
      const at = `${width} px: ${JSON.stringify(seen)}`;
      assert.equal(seen.rows.length, rows, at);
      assert.deepEqual(seen.navWrapped, [], at);
      // On one line every page shows at once.
      if (rows === 1) assert.equal(seen.navScrolls, false, at);
      assert.deepEqual(seen.clashes, [], at);
      assert.equal(seen.sideways, false, at);
      // Every page stays in reach: the pages' line scrolls within itself where it is too long.
      for (const name of [c.navGlance, c.navExports]) {
        const link = page.getByRole('navigation', { name: c.mainNav }).getByRole('link', { name });
        await link.scrollIntoViewIfNeeded();
        assert.ok(await link.isVisible(), `${name} at ${width} px`);
      }
      await page
        .getByRole('navigation', { name: c.mainNav })
        .evaluate((nav) => nav.scrollTo({ left: 0 }));
      if (width !== 1440) await screenshotArtifact(page, `console-header-${language}-${width}`);
    }
    await admin.context.close();
  });
}
