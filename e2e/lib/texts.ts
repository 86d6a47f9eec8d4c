import type { Page } from 'playwright-core';

import { en, type StringTable } from '../../app/src/i18n/en.js';
import { ru } from '../../app/src/i18n/ru.js';

// The app's own string tables, so that a test finds a control by the text a person reads in
// either language, and can tell an English text or a raw key on a Russian face.

export type Texts = StringTable;
export const tables = { en, ru } as const;
export type Language = keyof typeof tables;

/** What a person reads on the page: its visible text, the fields' placeholders and values. */
async function pageTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const lines = document.body.innerText.split('\n');
    for (const field of document.querySelectorAll<HTMLInputElement>('input, textarea')) {
      if (field.placeholder) lines.push(field.placeholder);
    }
    for (const node of document.querySelectorAll('[aria-label]')) {
      lines.push(node.getAttribute('aria-label') ?? '');
    }
    return lines
      .map((line) => line.replace(/[\uE000-\uF8FF]/g, '').trim())
      .filter((line) => line !== '');
  });
}

/**
 * The English texts on a face shown in another language: lines that are an English table value
 * (one that differs from its Russian value), and translation keys shown raw.
 */
export async function untranslatedTexts(page: Page): Promise<string[]> {
  const english = new Set(
    (Object.keys(en) as (keyof Texts)[])
      .filter((key) => en[key] !== ru[key] && /[A-Za-z]{2}/.test(en[key]))
      .map((key) => en[key].trim()),
  );
  const keys = new Set(Object.keys(en));
  return (await pageTexts(page)).filter(
    (line) =>
      english.has(line) ||
      keys.has(line) ||
      [...english].some((text) => text.length >= 12 && line.includes(text)),
  );
}
