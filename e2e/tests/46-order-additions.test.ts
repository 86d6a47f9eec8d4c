import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { ApiClient } from '../lib/api.js';
import { byTestId } from '../lib/app.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshotArtifact } from '../lib/screenshots.js';
import { tables, type Language } from '../lib/texts.js';

// The order form's additions in both languages, at a phone's and a desktop's size: a start time
// typed, a worker count of one's own, and a place found with the search box of a place list that
// opens on the market's country.

const rig = useServerAndBrowser();

interface Named {
  name: string;
  items: Named[];
}

const waitForText = (page: Page, testId: string, wanted: string) =>
  page.waitForFunction(
    ([id, text]) =>
      (document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim() === text,
    [testId, wanted] as const,
  );

/** A region of the list it opens on, a text to search for and the city it finds, by language. */
const places = {
  en: { region: 'Brest Region', search: 'Barys', city: 'Barysaw' },
  ru: { region: 'Брестская область', search: 'Борис', city: 'Борисов' },
} as const;

const sizes = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

for (const [n, language] of (['en', 'ru'] as Language[]).entries()) {
  test(`${language}: a start time, 4 workers typed, a place searched; the order is made`, async () => {
    const texts = tables[language];
    const jobs = (await new ApiClient(rig.server).get('jobs/list', { locale: language })) as {
      items: Named[];
    };
    const category = jobs.items.find((c) => c.items.length > 0)!;
    const job = category.items[0]!;

    const { page } = await rig.open({
      locale: language === 'ru' ? 'ru-RU' : 'en-US',
      viewport: sizes[0][1],
    });
    await signUpInBrowser(
      page,
      rig.server,
      { name: 'Vera', phone: `+37529113004${n}`, role: 'client' },
      undefined,
      texts,
    );
    await pageThroughHelp(page, 'clientOrders');
    await byTestId(page, 'navigation-menu').click();
    await byTestId(page, 'menu-clientMain').click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByRole('button', { name: job.name, exact: true }).click();
    await byTestId(page, 'client-order').waitFor();

    // One day of the next month.
    await byTestId(page, 'client-order-date').click();
    await page.getByRole('button', { name: texts.calendarNextMonth }).click();
    const day = new Date(new Date().getFullYear(), new Date().getMonth() + 1, 10);
    const label = `${day.getDate()}.${day.getMonth() + 1}.${day.getFullYear()}`;
    await page.getByRole('button', { name: label, exact: true, disabled: false }).click();
    await waitForText(page, 'client-order-date', label);

    // A count of one's own: 4 is not in the list.
    await byTestId(page, 'client-order-count').click();
    const typed = page.getByLabel(texts.formDrawerWorkersCountTyped.replace('{max}', '50'));
    await typed.fill('4');
    await page.getByRole('button', { name: texts.formDrawerWorkersCountTypedButton }).click();
    await waitForText(page, 'client-order-count', `${texts.clientOrderCountWorkersPrefix} 4`);

    // The place list opens on the market's country; its search finds a city.
    await byTestId(page, 'client-order-location').click();
    const drawer = byTestId(page, 'form-drawer');
    const place = places[language];
    await drawer.getByRole('button', { name: place.region, exact: true }).waitFor();
    for (const [size, viewport] of sizes) {
      await page.setViewportSize(viewport);
      await screenshotArtifact(page, `order-places-${language}-${size}`);
    }
    await page.setViewportSize(sizes[0][1]);
    await drawer.getByLabel(texts.formDrawerSearchPlace).fill(place.search);
    await drawer.getByRole('button', { name: place.city, exact: true }).click();
    await waitForText(page, 'client-order-location', place.city);

    const time = page.getByPlaceholder(texts.clientOrderStartTimeDefault);
    await time.fill('7:30');
    for (const [size, viewport] of sizes) {
      await page.setViewportSize(viewport);
      await screenshotArtifact(page, `order-form-${language}-${size}`);
    }
    await page.setViewportSize(sizes[0][1]);
    // A time that is none is refused before anything is sent; 7:30 is taken.
    await time.fill('25:00');
    await byTestId(page, 'client-order-next').click();
    await waitForText(page, 'app-notification-text', texts.clientOrderStartTimeError);
    await time.fill('7:30');
    await byTestId(page, 'client-order-next').click();
    await byTestId(page, 'client-select-workers').waitFor();
  });
}
