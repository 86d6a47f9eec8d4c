import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { byTestId, readSavedState, untilStill, type OpenedApp } from '../lib/app.js';
import { assertAccessible } from '../lib/axe.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import { tables, untranslatedTexts, type Language, type Texts } from '../lib/texts.js';

// The whole market in the browser, one browser context per person as on their own phones:
// two workers list their jobs, one buys TOP after an operator's top-up; a client orders two of
// them for three days through the calendar and the drawer, adds both; they hear of it by push,
// apply, and all three rate each other at the end. Then the same story in Russian. Every face
// on the way is checked by axe (and, in Russian, for English text), and in English pictured
// for the README's gallery, numbered in the order a user meets them.

// Six people sign up from one address, which shares the server's per-address limits.
const rig = useServerAndBrowser({
  env: { RATE_LIMIT_PER_MINUTE: '100000', SIGN_IN_LIMIT_PER_MINUTE: '1000' },
});
const MINSK = { latitude: 53.9023, longitude: 27.5619 };

const DESKTOP = { width: 1280, height: 800 };
/** The faces also pictured on a desktop window. */
const DESKTOP_FACES = new Set([
  'client-order-form',
  'client-select-workers',
  'client-order-details',
  'worker-payments',
]);

interface Person extends OpenedApp {
  name: string;
  phone: string;
  id: number;
}

/** One story: its language, its people's names and phones, its pictures. */
class Story {
  readonly texts: Texts;
  /** What its people type, in its language. */
  readonly typed: { address: string; details: string; orderComment: string; clientComment: string };
  private shot = 0;

  constructor(
    readonly language: Language,
    private readonly phonePrefix: string,
  ) {
    this.texts = tables[language];
    this.typed =
      language === 'ru'
        ? {
            address: 'Независимости 4',
            details: 'Перенести 40 коробок',
            orderComment: 'Хорошая работа',
            clientComment: 'Понятная задача',
          }
        : {
            address: 'Nezavisimosti 4',
            details: 'Carry 40 boxes',
            orderComment: 'Good work',
            clientComment: 'Clear task',
          };
  }

  phone(n: number): string {
    return `${this.phonePrefix}${String(n).padStart(2, '0')}`;
  }

  /**
   * Checks a face at rest (axe; in Russian no English text) and pictures it at the phone's
   * size; the faces of `DESKTOP_FACES` on a desktop window as well.
   */
  async face(page: Page, name: string): Promise<void> {
    await untilStill(page);
    await assertAccessible(page, `${name} (${this.language})`);
    if (this.language === 'ru') {
      assert.deepEqual(await untranslatedTexts(page), [], `English text on ${name}`);
    }
    this.shot += 1;
    const number = String(this.shot).padStart(2, '0');
    const lang = this.language === 'en' ? '' : `${this.language}-`;
    await screenshot(page, `story-${lang}${number}-${name}`);
    if (DESKTOP_FACES.has(name)) {
      const phone = page.viewportSize();
      await page.setViewportSize(DESKTOP);
      await screenshot(page, `story-desktop-${this.language}-${name}`);
      if (phone) await page.setViewportSize(phone);
      await untilStill(page);
    }
  }

  /**
   * A new person signs up in his own browser context and pages through the help slides; the
   * first one's faces are checked and pictured on the way.
   */
  async signUp(name: string, n: number, role: 'client' | 'worker'): Promise<Person> {
    const phone = this.phone(n);
    const opened = await rig.open({
      locale: this.language === 'ru' ? 'ru-RU' : 'en-US',
      geolocation: MINSK,
      permissions: ['geolocation'],
    });
    const first = n === 1;
    await signUpInBrowser(
      opened.page,
      rig.server,
      { name, phone, role },
      first ? (face) => this.face(opened.page, face === 'login' ? 'sign-in' : face) : undefined,
      this.texts,
    );
    if (first) {
      await byTestId(opened.page, 'help-slide-0').waitFor();
      await this.face(opened.page, 'help');
    }
    await pageThroughHelp(opened.page, role === 'worker' ? 'workerMain' : 'clientOrders');
    const id = ((await readSavedState(opened.page))?.user as { id: number }).id;
    return { ...opened, name, phone, id };
  }
}

/** The text of an element without its icon glyphs (drawn from the fonts' private use area). */
const textOf = async (page: Page, testId: string) =>
  ((await byTestId(page, testId).first().textContent()) ?? '')
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim();

/** The side menu, then one of its entries. */
async function menu(page: Page, texts: Texts, entry: string) {
  await page.getByRole('button', { name: texts.navigationMenu, exact: true }).click();
  await byTestId(page, `menu-${entry}`).click();
}

/** A worker's job catalogue: category tile, job, price, unit, Add. Answers the job's name. */
async function addJob(
  story: Story,
  worker: Person,
  tile: number,
  price: string,
  pictured: boolean,
) {
  const { page } = worker;
  const { texts } = story;
  const tiles = byTestId(page, 'category-tile');
  await tiles.first().waitFor();
  if (pictured) await story.face(page, 'worker-job-categories');
  const category = ((await tiles.nth(tile).textContent()) ?? '')
    .replace(/[\uE000-\uF8FF]/g, '')
    .trim();
  await tiles.nth(tile).click();
  await byTestId(page, 'scene-workerAddJob').waitFor();
  const row = byTestId(page, 'job-item').first();
  await row.waitFor();
  if (pictured) await story.face(page, 'worker-category-jobs');
  const job = ((await row.textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
  await row.click();
  await byTestId(page, 'scene-workerJobDetails').waitFor();
  await page.getByPlaceholder(texts.jobDetailsPlaceholderPrice).fill(price);
  await byTestId(page, 'job-details-units').click();
  // The market's unit per hour, as the server words it in the worker's language.
  const perHour = story.language === 'ru' ? 'руб. / час' : 'BYN / h';
  const unit = page.getByRole('button', { name: perHour, exact: true });
  await unit.waitFor();
  if (pictured) await story.face(page, 'worker-job-price-and-unit');
  await unit.click();
  await byTestId(page, 'job-details-add').click();
  await byTestId(page, 'scene-workerJobs').waitFor();
  await byTestId(page, 'worker-job-item').filter({ hasText: job }).waitFor();
  return { category, job };
}

/** A rating row of the order summary: its title, its full stars and its comment. */
async function summaryRating(page: Page, title: string, stars: number, comment?: string) {
  const row = byTestId(page, 'order-summary-rating').filter({ hasText: title });
  await row.waitFor();
  assert.equal(await row.getByTestId('rating-star-star').count(), stars, `${title}: stars`);
  if (comment !== undefined) await row.getByText(comment).waitFor();
}

/** The first row of a worker's list that shows the job, opened to its details. */
async function openWorkerOrder(page: Page, job: string) {
  const row = byTestId(page, 'worker-order-item').filter({ hasText: job }).first();
  await row.waitFor();
  await row.getByTestId('worker-order-details').click();
  await row.getByTestId('worker-order-open').click();
  await byTestId(page, 'scene-workerOrderDetails').waitFor();
}

async function tellTheStory(story: Story) {
  const { texts } = story;
  const people: Person[] = [];
  try {
    // Two workers list their jobs.
    const first = await story.signUp(story.language === 'ru' ? 'Иван' : 'Ivan', 1, 'worker');
    people.push(first);
    await story.face(first.page, 'worker-orders-empty');
    await menu(first.page, texts, 'workerJobs');
    await byTestId(first.page, 'scene-workerJobs').waitFor();
    await story.face(first.page, 'worker-jobs-empty');
    await byTestId(first.page, 'reload-button').click();
    const { category, job } = await addJob(story, first, 0, '25', true);
    await byTestId(first.page, 'worker-jobs-add').click();
    const other = await addJob(story, first, 1, '12', false);
    assert.notEqual(other.job, job);
    await story.face(first.page, 'worker-jobs');

    const second = await story.signUp(story.language === 'ru' ? 'Пётр' : 'Petr', 2, 'worker');
    people.push(second);
    await menu(second.page, texts, 'workerJobs');
    await byTestId(second.page, 'reload-button').click();
    assert.equal((await addJob(story, second, 0, '20', false)).job, job);

    // An operator tops up the first worker's balance; he buys TOP in Payments.
    await rig.server.admin('topup', first.phone, '20.00', `story ${first.phone}`);
    // He opens the app again: the startup refresh brings the new balance.
    await first.page.reload();
    await byTestId(first.page, 'scene-workerMain').waitFor();
    await menu(first.page, texts, 'paymentsScene');
    await byTestId(first.page, 'scene-paymentsScene').waitFor();
    await byTestId(first.page, 'payments-balance').filter({ hasText: '20.00' }).waitFor();
    await story.face(first.page, 'worker-payments');
    // The button goes on with the price: "Activate TOP position · 5.00 BYN / 7 days".
    await byTestId(first.page, 'payments-top')
      .filter({ hasText: `${texts.paymentsButtonBuyTop} · ` })
      .click();
    await byTestId(first.page, 'app-notification-text')
      .filter({ hasText: texts.paymentsNotificationTopSuccess })
      .waitFor();
    await byTestId(first.page, 'payments-top')
      .filter({ hasText: texts.paymentsButtonIsTop })
      .waitFor();
    await byTestId(first.page, 'payments-balance').filter({ hasText: '15.00' }).waitFor();
    await story.face(first.page, 'worker-payments-top');
    await menu(first.page, texts, 'workerMain');
    await byTestId(first.page, 'scene-workerMain').waitFor();
    await menu(second.page, texts, 'workerMain');
    await byTestId(second.page, 'scene-workerMain').waitFor();

    // A client orders three days of the job for two workers.
    const client = await story.signUp(story.language === 'ru' ? 'Анна' : 'Anna', 3, 'client');
    people.push(client);
    const { page } = client;
    await story.face(page, 'client-orders-empty');
    await menu(page, texts, 'clientMain');
    await byTestId(page, 'client-main').waitFor();
    await story.face(page, 'client-category-tiles');
    await page.getByRole('button', { name: category, exact: true }).click();
    await byTestId(page, 'client-jobs').waitFor();
    await story.face(page, 'client-category-jobs');
    await page.getByRole('button', { name: job, exact: true }).click();
    await byTestId(page, 'client-order').waitFor();
    // The place found from the browser's position.
    await page.waitForFunction(
      (none) =>
        (document.querySelector('[data-testid="client-order-location"]')?.textContent ?? '')
          .replace(/[\uE000-\uF8FF]/g, '')
          .trim() !== none,
      texts.clientOrderLocationDefault,
      { timeout: 15_000 },
    );
    await story.face(page, 'client-order-form-empty');

    // Three days from today: the order can be completed at the end of the story.
    const now = new Date();
    const firstDay = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const lastDay = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 2);
    const label = (d: Date) => `${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}`;
    await byTestId(page, 'client-order-date').click();
    await byTestId(page, 'calendar-picker').waitFor();
    await page.getByRole('button', { name: texts.calendarPeriod, exact: true }).click();
    const dayButton = (d: Date) =>
      page.getByRole('button', { name: label(d), exact: true, disabled: false });
    await dayButton(firstDay).click();
    if (lastDay.getMonth() !== firstDay.getMonth()) {
      await page.getByRole('button', { name: texts.calendarNextMonth, exact: true }).click();
      await untilStill(page);
    }
    await story.face(page, 'client-order-calendar');
    await dayButton(lastDay).click();
    await byTestId(page, 'client-order').waitFor();
    assert.equal(await textOf(page, 'client-order-date'), `${label(firstDay)} - ${label(lastDay)}`);

    await byTestId(page, 'client-order-count').click();
    const two = page.getByRole('button', { name: texts.formDrawerWorkersCount2, exact: true });
    await two.waitFor();
    await story.face(page, 'client-order-drawer-count');
    await two.click();
    await page.getByText(`${texts.clientOrderCountWorkersPrefix} 2`).waitFor();
    await byTestId(page, 'client-order-location').click();
    const city = byTestId(page, 'form-drawer-item').first();
    await city.waitFor();
    await story.face(page, 'client-order-drawer-city');
    const cityName = ((await city.textContent()) ?? '').trim();
    await city.click();
    await page.waitForFunction(
      (name) =>
        (document.querySelector('[data-testid="client-order-location"]')?.textContent ?? '')
          .replace(/[\uE000-\uF8FF]/g, '')
          .trim() === name,
      cityName,
    );
    await page.getByPlaceholder(texts.clientOrderAddressDefault).fill(story.typed.address);
    await page.getByPlaceholder(texts.clientOrderDetailsDefault).fill(story.typed.details);
    await story.face(page, 'client-order-form');
    await byTestId(page, 'client-order-next').click();
    await byTestId(page, 'client-select-workers').waitFor();

    // The TOP worker first, in his row colour; both are added.
    const rows = page.getByRole('checkbox');
    await rows.first().waitFor();
    assert.deepEqual(
      await rows.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
      [first.name, second.name],
    );
    assert.equal(
      await rows.first().evaluate((node) => getComputedStyle(node).backgroundColor),
      'rgb(255, 252, 222)',
    );
    await story.face(page, 'client-select-workers');
    await rows.nth(0).click();
    await rows.nth(1).click();
    await byTestId(page, 'select-workers-add').click();
    await byTestId(page, 'scene-clientOrders').waitFor();

    // Each worker's open page hears of it by push, without a reload; both apply.
    await Promise.all(
      [first, second].map(async (worker) => {
        const banner = byTestId(worker.page, 'app-notification-text').filter({ hasText: job });
        await banner.waitFor({ timeout: 15_000 });
      }),
    );
    await story.face(first.page, 'worker-push');
    for (const worker of [first, second]) {
      await worker.page.getByRole('tab', { name: texts.tabActive, exact: true }).click();
      if (worker === first) await story.face(worker.page, 'worker-orders');
      await openWorkerOrder(worker.page, job);
      if (worker === first) await story.face(worker.page, 'worker-order-details');
      await worker.page
        .getByRole('button', { name: texts.orderDetailsButtonApply, exact: true })
        .click();
      await worker.page
        .getByRole('button', { name: texts.orderDetailsButtonComplete, exact: true })
        .waitFor();
    }

    // The client's order shows both applied, with their phones.
    await page.getByRole('tab', { name: texts.tabActive, exact: true }).click();
    const orderRow = page.locator('[data-testid^="order-row-"]').filter({ hasText: job }).first();
    await orderRow.getByText(texts.clientOrderStatusApplied).waitFor();
    await story.face(page, 'client-orders');
    await orderRow.locator('[data-testid="client-order-details"]').click();
    await orderRow.locator('[data-testid="client-order-open"]').click();
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await byTestId(page, 'order-summary').waitFor();
    await story.face(page, 'client-order-details');
    await page.getByRole('tab', { name: texts.tabWorkers, exact: true }).click();
    for (const worker of [first, second]) {
      const row = page.locator('[data-testid^="sub-order-"]').filter({ hasText: worker.name });
      await row.first().getByText(texts.workerSubOrderItemStatusApplied).waitFor();
      const digits = ((await row.first().innerText()) ?? '').replace(/\D/g, '');
      assert.ok(digits.includes(worker.phone.replace(/\D/g, '')), `${worker.name}'s phone shown`);
    }
    await story.face(page, 'client-order-workers');

    // The client completes the order and rates it and each worker.
    await page.getByRole('tab', { name: texts.tabOrder, exact: true }).click();
    await page.getByRole('button', { name: texts.orderDetailsButtonComplete, exact: true }).click();
    await page.getByText(texts.orderDetailsConfirmComplete).waitFor();
    await page.getByRole('button', { name: texts.confirmationButtonYes, exact: true }).click();
    await byTestId(page, 'scene-clientOrderRating').waitFor();
    await page.getByRole('radio', { name: '5/5' }).first().click();
    await page.getByPlaceholder(texts.orderRatingInput).fill(story.typed.orderComment);
    await story.face(page, 'client-order-rating');
    await page.getByRole('tab', { name: texts.tabWorkers, exact: true }).click();
    const given = new Map([
      [first.name, 5],
      [second.name, 4],
    ]);
    for (const [name, stars] of given) {
      const row = page.locator('[data-testid^="worker-rating-"]').filter({ hasText: name });
      await row
        .first()
        .getByRole('radio', { name: `${stars}/5` })
        .click();
    }
    await story.face(page, 'client-order-rating-workers');
    await page.getByRole('button', { name: texts.orderRatingButton, exact: true }).click();
    await byTestId(page, 'scene-clientOrders').waitFor();
    await page.getByText(texts.orderRatingNotificationRated).waitFor();

    // Both workers rate the client.
    for (const worker of [first, second]) {
      // Back from the order's details to his list, which asks the server again.
      await byTestId(worker.page, 'navigation-back').click();
      await byTestId(worker.page, 'scene-workerMain').waitFor();
      await byTestId(worker.page, 'worker-order-item')
        .filter({ hasText: job })
        .filter({ hasText: texts.workerOrderStatusCompleted })
        .waitFor();
      await openWorkerOrder(worker.page, job);
      await worker.page
        .getByRole('button', { name: texts.orderDetailsButtonRate, exact: true })
        .click();
      await byTestId(worker.page, 'scene-workerOrderRating').waitFor();
      await worker.page.getByRole('radio', { name: '4/5' }).click();
      await worker.page
        .getByPlaceholder(texts.orderRatingClientInput)
        .fill(story.typed.clientComment);
      if (worker === first) await story.face(worker.page, 'worker-order-rating');
      await worker.page.getByRole('button', { name: texts.orderRatingButton, exact: true }).click();
      await byTestId(worker.page, 'scene-workerMain').waitFor();
      await worker.page.getByText(texts.orderRatingNotificationRated).waitFor();
    }

    // The order is in both sides' archive tabs, every rating on its summary.
    await page.getByRole('tab', { name: texts.tabArchive, exact: true }).click();
    const archived = page.locator('[data-testid^="order-row-"]').filter({ hasText: job }).first();
    await archived.waitFor();
    await story.face(page, 'client-orders-archive');
    await archived.locator('[data-testid="client-order-details"]').click();
    await archived.locator('[data-testid="client-order-open"]').click();
    await byTestId(page, 'scene-clientOrderDetails').waitFor();
    await summaryRating(page, texts.orderDetailsUserRating, 5, story.typed.orderComment);
    await summaryRating(page, texts.orderDetailsWorkerRating, 4, story.typed.clientComment);
    await story.face(page, 'client-order-archived');
    for (const worker of [first, second]) {
      await worker.page.getByRole('tab', { name: texts.tabArchive, exact: true }).click();
      await byTestId(worker.page, 'worker-order-item').filter({ hasText: job }).first().waitFor();
      if (worker === first) await story.face(worker.page, 'worker-orders-archive');
      await openWorkerOrder(worker.page, job);
      await summaryRating(worker.page, texts.orderDetailsClientRating, given.get(worker.name)!);
      await summaryRating(worker.page, texts.orderDetailsUserRating, 4, story.typed.clientComment);
      if (worker === first) await story.face(worker.page, 'worker-order-archived');
    }

    // The workers' ratings on the server follow the client's stars.
    for (const worker of [first, second]) {
      const answer = (await (
        await worker.page.request.get(`${rig.server.url}/api/sync`, {
          params: { userId: worker.id, locale: story.language },
        })
      ).json()) as { user: { rating: number } };
      assert.equal(answer.user.rating, given.get(worker.name), `${worker.name}'s rating`);
    }
  } finally {
    for (const person of people) await person.context.close();
  }
}

test('the market story in English: two workers, a client, an order from TOP to the ratings', async () => {
  await tellTheStory(new Story('en', '+3752944400'));
});

test('the same story in Russian: no English text, no raw key on any face', async () => {
  await tellTheStory(new Story('ru', '+3752944401'));
});
