/*
 * Drives a browser through a client's order, against the server that `rig` provides, and then asks
 * that server what it holds. `makeMarket` fills the server with a job, a place and three workers
 * through the API, once, and the tests reach it through `setUp`. The first two tests form one
 * story: the first leaves its open page in `first`, and the second goes on from there, so they
 * must run in order. The later tests each sign up a client of their own and close their own
 * context. Checks on the page mostly wait for a text or an element, since the app changes after
 * its requests come back.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { ApiClient } from '../lib/api.js';
import { byTestId, readSavedState, untilStill } from '../lib/app.js';
import { pageGet, wholeTab } from '../lib/clientOrders.js';
import { pageThroughHelp, signUpInBrowser } from '../lib/flows.js';
import { useServerAndBrowser } from '../lib/rig.js';
import { screenshot } from '../lib/screenshots.js';
import { tables, type Language } from '../lib/texts.js';

// A client's new order in the browser, against the real server: from the job tiles through
// the order form (calendar, drawer) to the workers added; a double click on Next; and the
// same road in Russian.

// The README shows the English pictures; the Russian ones stay among the test artifacts.
const screenshotRu = (page: Page, name: string) =>
  process.env.E2E_SCREENSHOTS ? Promise.resolve() : screenshot(page, name);

/**
 * One rig serves the whole run, so what one test signs up or orders is still there for the next.
 * That is why each person here has a phone number of his own, and why orders are looked up by
 * client id and details text.
 */
const rig = useServerAndBrowser();
const MINSK = { latitude: 53.9023, longitude: 27.5619 };
/**
 * Both parts are needed: the coordinates give the browser a position, and the permission lets the
 * page read it without a prompt. The order form's place is filled from it.
 */
const withPosition = { geolocation: MINSK, permissions: ['geolocation'] };

/**
 * The id is the stable part. The name depends on the language asked for, which is why the Russian
 * test finds its category and job again by id.
 */
interface Named {
  id: number;
  name: string;
}
interface Category extends Named {
  items: Named[];
}

/**
 * Set by `makeMarket`, so a test must await `setUp` before it touches `category`, `job` or `walk`,
 * or calls `openOrderForm`.
 */
let category: Category;
let job: Named;
let walk: { country: Named; region: Named; city: Named };
const workerNames = { top: 'Tamara', priced: 'Petr', third: 'Oleg' };

/**
 * Signed up on the first call of `api` and kept for later ones. It is assigned before the sign-up
 * has finished, so the first call has to be awaited before another starts, as `makeMarket` does.
 */
let reader: ApiClient | undefined;
/** A GET of the server's API outside the browser, as a signed-in person; the JSON answer. */
async function api(path: string, fields: Record<string, string | number> = {}) {
  if (!reader) {
    reader = new ApiClient(rig.server);
    await reader.signUp('Reader', '+375291120099', 'client');
  }
  return (await reader.get(path, fields)) as Record<string, unknown>;
}

/**
 * Holds the promise, not a finished flag: a second caller waits for the same work instead of
 * signing up the same phones again. A failure is kept too, so each later `setUp` rejects with the
 * same error.
 */
let market: Promise<void> | undefined;
/** The market of these tests, made once: the job, a walk down the places, three workers. */
const setUp = () => (market ??= makeMarket());

async function makeMarket() {
  const categories = (await api('jobs/list')).items as Category[];
  // A category without jobs would leave no tile to tap on the next scene, so the first one with at
  // least one job is taken, and its first job becomes the job of these tests.
  category = categories.find((c) => c.items.length > 0)!;
  job = category.items[0]!;
  // A walk down the places that ends in a city: the first region of Belarus with cities.
  const countries = (await api('location/countries')).items as Named[];
  const country = countries.find((c) => c.name === 'Belarus')!;
  const regions = (await api('location/regions', { parentId: country.id })).items as Named[];
  // Regions are asked one at a time and the loop stops at the first that has cities; its last city
  // is the target. If none has any, `walk` stays unset and the assertion below stops the run here
  // rather than in the drawer.
  for (const region of regions) {
    const cities = (await api('location/cities', { parentId: region.id })).items as Named[];
    if (cities.length > 0) {
      walk = { country, region, city: cities[cities.length - 1]! };
      break;
    }
  }
  assert.ok(walk, 'the server knows cities of Belarus');

  // Three workers who offer the job, made through the server's own routes: one buys TOP
  // after an operator top-up, one lists his price with a unit.
  const phones = ['+375291120001', '+375291120002', '+375291120003'];
  const names = [workerNames.top, workerNames.priced, workerNames.third];
  // The index ties each name to its phone and price. Index 1, the `priced` worker, asks 25 and the
  // other two ask 10, so the text "25 BYN / h" in the selection can belong to him alone among the
  // three.
  for (const [i, name] of names.entries()) {
    const worker = new ApiClient(rig.server);
    const me = await worker.signUp(name, phones[i]!, 'worker');
    const added = (await worker.post('jobs/add', {
      userId: me.id,
      jobId: job.id,
      price: i === 1 ? '25' : '10',
      jobUnits: 'USD. / h',
    })) as { items?: unknown };
    assert.ok(Array.isArray(added.items), `${name} lists the job`);
    if (name === workerNames.top) {
      // The top-up has to come before the purchase, which is made with the worker's own session.
      // The answer's `isTop` is checked at once, because the row colour and the "TOP workers"
      // section in the second test depend on it.
      await rig.server.admin('topup', phones[i]!, '20.00', `browser test ${phones[i]}`);
      const bought = (await worker.post('payments/top', { userId: me.id })) as {
        user?: { isTop?: unknown };
      };
      assert.ok(bought.user?.isTop, `TOP bought: ${JSON.stringify(bought)}`);
    }
  }
}

/** A context that takes over the session of a client signed up through the API. */
async function signedInClient(
  name: string,
  phone: string,
  options: { locale?: string } = {},
): Promise<{ context: BrowserContext; page: Page; client: ApiClient; id: number }> {
  const client = new ApiClient(rig.server);
  const user = await client.signUp(name, phone, 'client');
  // The saved state tells the app who is signed in, and the cookie, put in before the page loads,
  // lets the server recognise the same session. The name and phone passed in override those of the
  // server's answer. The returned `client` shares this session, so a test can read the person's
  // orders outside the page.
  const { context, page } = await rig.open({
    ...withPosition,
    locale: options.locale,
    savedState: {
      appType: 'client',
      isFirstLogin: false,
      user: { ...user, firstname: name, phone },
    },
    beforeLoad: (ctx) => ctx.addCookies([client.sessionCookie()]),
  });
  await byTestId(page, 'face-main').waitFor();
  return { context, page, client, id: user.id };
}

/** Side menu → "New order" → the tile → the job: ends on the order form. */
async function openOrderForm(page: Page) {
  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'menu-clientMain').click();
  await byTestId(page, 'client-main').waitFor();
  // The match is exact, because a name given as plain text would otherwise also match any button
  // that merely contains it.
  await page.getByRole('button', { name: category.name, exact: true }).click();
  await byTestId(page, 'client-jobs').waitFor();
  await page.getByRole('button', { name: job.name, exact: true }).click();
  await byTestId(page, 'client-order').waitFor();
}

/**
 * Must equal the accessible name of a calendar cell and the date the form shows. Months count from
 * zero, hence the + 1, and nothing is padded: the fifth of March begins "5.3.", not "05.03.".
 */
const dayLabel = (date: Date) => `${date.getDate()}.${date.getMonth() + 1}.${date.getFullYear()}`;
/** The day's cell on the page of its own month (a neighbouring month's copy is disabled). */
const dayButton = (page: Page, date: Date) =>
  page.getByRole('button', { name: dayLabel(date), exact: true, disabled: false });
const nextMonthDay = (day: number) => {
  const now = new Date();
  // Month 12 rolls over into January of the next year, so this works in December too. Days up to
  // 28 exist in every month; a larger one could spill into the month after.
  return new Date(now.getFullYear(), now.getMonth() + 1, day);
};
/** The text of an element without its icon glyphs (drawn from the fonts' private use area). */
const text = async (page: Page, testId: string) =>
  ((await byTestId(page, testId).textContent()) ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();

/** The banner's text as the app wrote it (blanks kept). */
async function bannerText(page: Page, expected: string | RegExp) {
  const banner = byTestId(page, 'app-notification-text');
  // A plain string must match the whole banner: its special characters are escaped and it is
  // anchored at both ends, so "Add 1 worker" does not accept "Add 1 workers". A pattern is used as
  // given. Either one travels to the page as source and flags and is built again there. Waiting
  // matters because an earlier banner may still be on show.
  await page.waitForFunction(
    ([selector, source, flags]) => {
      const node = document.querySelector(selector);
      return !!node && new RegExp(source, flags).test(node.textContent ?? '');
    },
    [
      '[data-testid="app-notification-text"]',
      typeof expected === 'string'
        ? `^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`
        : expected.source,
      typeof expected === 'string' ? '' : expected.flags,
    ] as const,
    { timeout: 10_000 },
  );
  return banner.textContent();
}

/**
 * Handed from the first test to the second. It is assigned as the first test's last step, so it
 * stays unset if anything there fails, and the second test closes the context.
 */
let first: { context: BrowserContext; page: Page; clientId: number };

test('a client orders 3 workers for a period at a city picked in the drawer, and reaches the worker selection', async () => {
  await setUp();
  const { context, page } = await rig.open({ ...withPosition });
  await signUpInBrowser(page, rig.server, { name: 'Anna', phone: '+375291120010', role: 'client' });
  await pageThroughHelp(page, 'clientOrders');
  // The sign-up went through the browser, so the id is read from the app's saved state. The second
  // test needs it to list this client's orders.
  const clientId = ((await readSavedState(page))?.user as { id: number }).id;

  await byTestId(page, 'navigation-menu').click();
  await byTestId(page, 'menu-clientMain').click();
  await byTestId(page, 'client-main').waitFor();
  await screenshot(page, 'client-category-tiles');
  await page.getByRole('button', { name: category.name, exact: true }).click();
  await byTestId(page, 'client-jobs').waitFor();
  await page.getByRole('button', { name: job.name, exact: true }).click();
  await byTestId(page, 'client-order').waitFor();

  // The place comes from the browser's position.
  await placeFound(page, 'en');
  // Read only after `placeFound`, otherwise the button could still show its default text. The
  // value is used again below, where the drawer must list this same place.
  const found = await text(page, 'client-order-location');
  assert.notEqual(found, 'Select location');
  assert.equal(await text(page, 'client-order-date'), 'Select date');

  // The calendar in place of the form: PERIOD, the next month, two taps.
  await byTestId(page, 'client-order-date').click();
  await byTestId(page, 'calendar-picker').waitFor();
  // `count` looks at the document, not at visibility, so this holds only if the form has been
  // taken out of the page while the calendar is up.
  assert.equal(await byTestId(page, 'client-order').count(), 0, 'the form is hidden');
  await page.getByRole('button', { name: 'PERIOD' }).click();
  await page.getByRole('button', { name: 'Next month' }).click();
  // Days in the next month lie ahead whatever day the test runs on, so both ends of the period can
  // be picked.
  const from = nextMonthDay(10);
  const to = nextMonthDay(12);
  await untilStill(page);
  await dayButton(page, from).click();
  await screenshot(page, 'client-order-calendar');
  // The second tap ends the period and brings the form back without a confirming button. The form
  // then shows both ends, in the shape "10.4.2030 - 12.4.2030".
  await dayButton(page, to).click();
  await byTestId(page, 'client-order').waitFor();
  assert.equal(await text(page, 'client-order-date'), `${dayLabel(from)} - ${dayLabel(to)}`);

  // "3 workers" in the drawer.
  await byTestId(page, 'client-order-count').click();
  await page.getByRole('button', { name: '3 workers', exact: true }).click();
  // Polls, because the label changes some time after the tap. The function runs inside the page
  // and cannot reach this module's `text` helper, so the glyph stripping is written out again.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="client-order-count"]')?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim() === 'Count workers: 3',
  );

  // The place: the drawer opens on the found city's neighbours; "Change location" walks
  // country → region → city, the button following each tap.
  await byTestId(page, 'client-order-location').click();
  const drawer = byTestId(page, 'form-drawer');
  await drawer.getByRole('button', { name: found, exact: true }).waitFor();
  await drawer.getByRole('button', { name: 'Change location' }).click();
  await drawer.getByRole('button', { name: walk.country.name, exact: true }).click();
  // Once the region's row is there, the tap on the country has taken effect, so the button can be
  // read once on the next line without polling.
  await drawer.getByRole('button', { name: walk.region.name, exact: true }).waitFor();
  assert.equal(await text(page, 'client-order-location'), walk.country.name);
  await screenshot(page, 'client-order-drawer');
  await drawer.getByRole('button', { name: walk.region.name, exact: true }).click();
  await drawer.getByRole('button', { name: walk.city.name, exact: true }).click();
  // The city's name is passed as an argument, since a function run in the page does not see the
  // variables around it here.
  await page.waitForFunction(
    (name) =>
      (document.querySelector('[data-testid="client-order-location"]')?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim() === name,
    walk.city.name,
  );

  await page.getByPlaceholder('Address').fill('Nezavisimosti 4');
  await page.getByPlaceholder('Order details').fill('Carry 40 boxes to the 3rd floor');
  await screenshot(page, 'client-order-form');
  await byTestId(page, 'client-order-next').click();
  await byTestId(page, 'client-select-workers').waitFor();
  first = { context, page, clientId };
});

test('the proposed workers show in the server sections; too few picked is refused; three are added', async () => {
  assert.ok(first, 'the first test reached the worker selection');
  const { page } = first;
  const row = (name: string) => page.getByRole('checkbox', { name, exact: true });
  await row(workerNames.top).waitFor();
  await page.getByText('TOP workers', { exact: true }).waitFor();
  // The worker priced in the market's currency, shown to the client in his language.
  await page.getByText('25 BYN / h', { exact: true }).waitFor();
  // Gives the colour as the browser computes it, in the form "rgb(r, g, b)", so the expected
  // values must be written that way and not as hex.
  const background = (name: string) =>
    row(name).evaluate((node) => getComputedStyle(node).backgroundColor);
  assert.equal(await background(workerNames.top), 'rgb(255, 252, 222)', 'the TOP row colour');
  assert.equal(await background(workerNames.priced), 'rgb(255, 255, 255)');

  // Two picks for an order of three are one short on purpose. The button still counts them as "Add
  // 2 workers", but pressing it must bring the banner "Add 1 worker", the 3 - 2 still missing, and
  // leave the selection open for the third pick.
  await row(workerNames.top).click();
  await row(workerNames.priced).click();
  assert.equal(await background(workerNames.top), 'rgb(229, 234, 240)', 'a picked row');
  const add = byTestId(page, 'select-workers-add');
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="select-workers-add"]')?.textContent === 'Add 2 workers',
  );
  await screenshot(page, 'client-select-workers');
  await add.click();
  assert.equal(await bannerText(page, 'Add 1 worker'), 'Add 1 worker');

  await row(workerNames.third).click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="select-workers-add"]')?.textContent === 'Add 3 workers',
  );
  await add.click();
  // The scene changes only when the third worker makes the count complete, so reaching the list
  // shows that the same button was accepted this time.
  await byTestId(page, 'scene-clientOrders').waitFor();
  await page.getByText('My orders', { exact: true }).waitFor();
  await bannerText(page, 'Workers added to the order');

  // The server holds the order with its three workers waiting.
  const listed = {
    items: await wholeTab<{
      details: string;
      countWorkers: number;
      children: { status: string; worker: { firstname: string } }[];
    }>(
      (path, fields) => pageGet(page, rig.server, path, fields),
      first.clientId,
      'client',
      'active',
    ),
  };
  const order = listed.items.find((o) => o.details === 'Carry 40 boxes to the 3rd floor');
  assert.ok(order, 'the order is on the server');
  assert.equal(order.countWorkers, 3);
  // The order of the children is not part of the check, so both sides are sorted. Sorting pairs
  // compares them as joined text, such as "Oleg,pending", which puts both lists in the same order.
  assert.deepEqual(
    order.children.map((c) => [c.worker.firstname, c.status]).sort(),
    [
      [workerNames.third, 'pending'],
      [workerNames.priced, 'pending'],
      [workerNames.top, 'pending'],
    ].sort(),
  );
  await first.context.close();
});

/** One day in the calendar and one worker in the drawer. */
async function fillDayAndCount(page: Page, countLabel: string) {
  // Expects the order form to be open with nothing chosen, and leaves it open with a single day
  // set. `countLabel` is the full text of a row in the drawer, so it must be in the page's
  // language.
  await byTestId(page, 'client-order-date').click();
  const day = new Date();
  // `setDate` carries over the end of a month: on the 31st, day 32 becomes the 1st of the next
  // month. The months then differ, and the calendar has to be turned one page before the day can
  // be tapped.
  day.setDate(day.getDate() + 1);
  // Tomorrow may be on the next page.
  if (day.getMonth() !== new Date().getMonth()) {
    await page.getByRole('button', { name: /Next month|Следующий месяц/ }).click();
    await untilStill(page);
  }
  await dayButton(page, day).click();
  await byTestId(page, 'client-order').waitFor();
  await byTestId(page, 'client-order-count').click();
  await page.getByRole('button', { name: countLabel, exact: true }).click();
}

test('a double click on Next makes one order on the server', async () => {
  await setUp();
  const { context, page, client, id } = await signedInClient('Dmitry', '+375291120020');
  await openOrderForm(page);
  await fillDayAndCount(page, '1 worker');
  await page.getByPlaceholder('Order details').fill('Double click');
  // The listener is attached before the click, so no request can slip past it. The label "Double
  // click" tells this order apart when the server's list is read.
  const creates: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/order/create-client')) creates.push(r.url());
  });
  await byTestId(page, 'client-order-next').dblclick();
  await byTestId(page, 'client-select-workers').waitFor();
  // Reaching the selection shows only that the first click worked. The extra second gives a late
  // second request time to appear before the counting.
  await page.waitForTimeout(1000);
  const listed = {
    items: await wholeTab<{ details: string }>(
      (path, fields) => client.get(path, fields),
      id,
      'client',
      'active',
    ),
  };
  assert.equal(listed.items.filter((o) => o.details === 'Double click').length, 1);
  // Checked besides the server's list, because a server that dropped a repeat would show one order
  // even if the page had sent two requests.
  assert.equal(creates.length, 1, 'one create request was sent');
  await context.close();
});

test('back from the worker selection, Next changes the order made instead of making another', async () => {
  await setUp();
  const { context, page, client, id } = await signedInClient('Denis', '+375291120021');
  await openOrderForm(page);
  await fillDayAndCount(page, '1 worker');
  await page.getByPlaceholder('Order details').fill('First thought');
  await byTestId(page, 'client-order-next').click();
  await byTestId(page, 'client-select-workers').waitFor();

  await page.getByRole('button', { name: 'Back' }).click();
  const details = page.getByPlaceholder('Order details');
  await details.waitFor();
  assert.equal(await details.inputValue(), 'First thought');
  await details.fill('Second thought');
  // The wait is set up before the click, since a request sent in between would be missed. It
  // accepts any address under /api/order/, so a second create would be caught here and fail the
  // match below, rather than end in a timeout.
  const [update] = await Promise.all([
    page.waitForRequest((r) => r.url().includes('/api/order/')),
    byTestId(page, 'client-order-next').click(),
  ]);
  assert.match(update.url(), /\/api\/order\/update-client$/);
  assert.equal(update.method(), 'POST');
  await byTestId(page, 'client-select-workers').waitFor();
  // Both "First thought" and "Second thought" end in "thought". An order left with the old text
  // beside the changed one would therefore show up as an extra entry and fail the comparison.
  const mine = (
    await wholeTab<{ details: string }>(
      (path, fields) => client.get(path, fields),
      id,
      'client',
      'active',
    )
  ).filter((o) => o.details.endsWith('thought'));
  assert.deepEqual(
    mine.map((o) => o.details),
    ['Second thought'],
  );
  await context.close();
});

test('Back in the calendar, the bar’s or the browser’s, returns to the form with all it held', async () => {
  await setUp();
  const { context, page } = await signedInClient('Vadim', '+375291120022');
  await openOrderForm(page);
  await fillDayAndCount(page, '1 worker');
  // The day is remembered as the form shows it, so the later checks compare the form with its own
  // earlier state.
  const day = await text(page, 'client-order-date');
  // The keys are the fields' placeholders. One record serves both to fill the form and to check
  // it, so a field added here is covered in both places.
  const typed = {
    [tables.en.clientOrderStartTimeDefault]: '09:15',
    Address: 'Kalinina 3',
    'Order details': 'Paint the fence',
  };
  for (const [field, value] of Object.entries(typed))
    await page.getByPlaceholder(field).fill(value);
  // Waits for the form first, then compares each field, the day and the count. `where` goes into
  // the messages, so a failure tells which of the two ways back lost a value.
  const formHoldsAll = async (where: string) => {
    await byTestId(page, 'client-order').waitFor();
    for (const [field, value] of Object.entries(typed)) {
      assert.equal(await page.getByPlaceholder(field).inputValue(), value, `${field} ${where}`);
    }
    assert.equal(await text(page, 'client-order-date'), day, `the day ${where}`);
    assert.equal(await text(page, 'client-order-count'), 'Count workers: 1', `count ${where}`);
  };

  // Half a new period chosen, then the bar's Back.
  await byTestId(page, 'client-order-date').click();
  await page.getByRole('button', { name: 'PERIOD' }).click();
  await page.getByRole('button', { name: 'Next month' }).click();
  await untilStill(page);
  // Only the first end of the period is tapped, so the calendar stays open. Going back must drop
  // this half choice: the form has to show the earlier single day, not the 20th.
  await dayButton(page, nextMonthDay(20)).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await formHoldsAll('after the bar’s Back');

  await byTestId(page, 'client-order-date').click();
  // The calendar must be up before the browser goes back, or the step could be taken from the form
  // instead and lead to the job list.
  await byTestId(page, 'calendar-picker').waitFor();
  await page.goBack();
  await formHoldsAll('after the browser’s Back');
  // With the form shown, Back leaves it for the job list as before.
  await page.getByRole('button', { name: 'Back' }).click();
  await byTestId(page, 'client-jobs').waitFor();
  await context.close();
});

/** Waits until the place lookup has put a place on the form's place button. */
async function placeFound(page: Page, language: Language): Promise<void> {
  // Any text other than the language's default counts as a place, so `language` must be the one
  // the page runs in. A missing button reads as empty text and would count too, which is why
  // callers wait for `client-order` first.
  await page.waitForFunction(
    (unset) =>
      (document.querySelector('[data-testid="client-order-location"]')?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim() !== unset,
    tables[language].clientOrderLocationDefault,
    { timeout: 15_000 },
  );
}

/** Every text drawn on the page, one per text node, without the given data texts. */
async function ownTexts(page: Page, data: string[]): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const out: string[] = [];
    // Walking text nodes gives each piece of text once, where reading an element's `textContent`
    // would join those of its children. Nodes in scripts, styles and parts hidden from assistive
    // technology are passed over, as are those whose own element is not displayed or not visible.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || element.closest('[aria-hidden="true"], noscript, script, style')) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // Icon glyphs are drawn from the private use area of their fonts.
      const value = (node.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
      if (value) out.push(value);
    }
    // Placeholders are attributes and not text nodes, so the walk above does not meet them and
    // they are gathered separately.
    const inputs = [...document.querySelectorAll('input, textarea')].map(
      (input) => (input as HTMLInputElement).placeholder,
    );
    return [...out, ...inputs.filter(Boolean)];
  });
  // Leaves out the whole text as soon as it contains one of the data texts, not just the matching
  // part. With "Olga" in the list, a line such as "Olga, 5" is not looked at any further.
  return texts.filter((t) => !data.some((d) => t === d || t.includes(d)));
}

/**
 * One Latin letter is enough to keep a text. The tests compare the result with an empty list, so a
 * failure prints the untranslated texts themselves.
 */
const latin = (texts: string[]) => texts.filter((t) => /[A-Za-z]/.test(t));

test('in a Russian browser every text of these scenes is Russian', async () => {
  await setUp();
  const { context, page } = await signedInClient('Olga', '+375291120030', { locale: 'ru-RU' });
  // The server names the jobs in the language the app asks for: the same job, in Russian.
  reader!.language = 'ru';
  const categories = (await api('jobs/list')).items as Category[];
  // The reader is shared by the whole run, so its language is put back after this one request.
  // `setUp` has already created it, which is what allows the `!`.
  reader!.language = undefined;
  const ruCategory = categories.find((c) => c.id === category.id)!;
  const ruJob = ruCategory.items.find((j) => j.id === job.id)!;
  // Names and marks that may stay in Latin letters. Each scene's check leaves them out, so what
  // remains is the app's own wording.
  const data = [
    'Mendora',
    ruCategory.name,
    ruJob.name,
    ...categories.flatMap((c) => [c.name, ...c.items.map((j) => j.name)]),
    ...Object.values(workerNames),
    'TOP',
    'PRO',
    'Olga',
  ];
  await byTestId(page, 'navigation-menu').click();
  // The side menu's item (the empty order list below says "новый заказ" too).
  await page.getByText('Новый заказ', { exact: true }).first().click();
  await byTestId(page, 'client-main').waitFor();
  await untilStill(page);
  assert.deepEqual(latin(await ownTexts(page, data)), [], 'the tiles');
  await screenshotRu(page, 'client-category-tiles-ru');
  await page.getByRole('button', { name: ruCategory.name, exact: true }).click();
  await byTestId(page, 'client-jobs').waitFor();
  assert.deepEqual(latin(await ownTexts(page, data)), [], 'the jobs');
  await page.getByRole('button', { name: ruJob.name, exact: true }).click();
  await byTestId(page, 'client-order').waitFor();
  await placeFound(page, 'ru');
  const place = await text(page, 'client-order-location');
  const address = await page.locator('input').first().inputValue();
  // Empty values are dropped because each text contains the empty string: an empty address in this
  // list would make `ownTexts` leave out everything, and the check would pass without looking at
  // anything.
  const withPlace = [...data, place, address].filter(Boolean);
  assert.deepEqual(latin(await ownTexts(page, withPlace)), [], 'the order form');
  assert.equal(await text(page, 'client-order-date'), 'Выберите дату');

  await byTestId(page, 'client-order-date').click();
  await byTestId(page, 'calendar-picker').waitFor();
  // Indexed by `getMonth`, which starts at 0 for January, so the order must stay as it is.
  const months = [
    'Январь',
    'Февраль',
    'Март',
    'Апрель',
    'Май',
    'Июнь',
    'Июль',
    'Август',
    'Сентябрь',
    'Октябрь',
    'Ноябрь',
    'Декабрь',
  ];
  const now = new Date();
  assert.equal(
    await text(page, 'calendar-title'),
    `${months[now.getMonth()]} ${now.getFullYear()}`,
  );
  await page.getByText('Пн', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'ПЕРИОД' }).waitFor();
  assert.deepEqual(latin(await ownTexts(page, withPlace)), [], 'the calendar');
  await screenshotRu(page, 'client-order-calendar-ru');
  // In single-day mode one tap is enough to close the calendar, unlike the period in the first
  // test. The 5th of the next month is ahead on any day of the run.
  await page.getByRole('button', { name: 'ОДИН ДЕНЬ' }).click();
  const day = new Date(now.getFullYear(), now.getMonth() + 1, 5);
  await page.getByRole('button', { name: 'Следующий месяц' }).click();
  await untilStill(page);
  await dayButton(page, day).click();
  await byTestId(page, 'client-order').waitFor();

  await byTestId(page, 'client-order-count').click();
  // The noun changes with the number in Russian: "рабочий" after 1, "рабочих" in the other rows.
  // Each label is matched exactly, so a wrong ending fails here.
  for (const count of ['1 рабочий', '2 рабочих', '3 рабочих', '5 рабочих', '50 рабочих']) {
    await page.getByRole('button', { name: count, exact: true }).waitFor();
  }
  assert.equal(await text(page, 'form-drawer-close'), 'Количество рабочих');
  assert.deepEqual(latin(await ownTexts(page, withPlace)), [], 'the drawer');
  await screenshotRu(page, 'client-order-drawer-ru');
  await page.getByRole('button', { name: '1 рабочий', exact: true }).click();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="client-order-count"]')?.textContent ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim() === 'Количество рабочих: 1',
  );
  await byTestId(page, 'client-order-location').click();
  await page.getByRole('button', { name: 'Изменить местоположение' }).waitFor();
  // The rows come from the server after the drawer opens: the found city's row is among them.
  await byTestId(page, 'form-drawer').getByRole('button', { name: place, exact: true }).waitFor();
  // `evaluateAll` takes the rows present at that moment and does not wait, so it depends on the
  // wait above. The place names are data from the server and are left out of the language check.
  const placeNames = await page
    .locator('[data-testid="form-drawer-item"]')
    .evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
  assert.deepEqual(
    latin(await ownTexts(page, [...withPlace, ...placeNames])),
    [],
    'the place list',
  );
  await page.getByRole('button', { name: 'Мое местоположение' }).click();

  await byTestId(page, 'client-order-next').click();
  await byTestId(page, 'client-select-workers').waitFor();
  const row = page.getByRole('checkbox', { name: workerNames.priced, exact: true });
  await row.waitFor();
  // `allTextContents` does not wait either, so the worker's row is awaited first. The texts are
  // collected before the tap on the row.
  const sections = await page
    .locator('[data-testid="client-select-workers"] [dir="auto"]')
    .allTextContents();
  await row.click();
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="select-workers-add"]')?.textContent ===
      'Добавить 1 рабочего',
  );
  // The prices read «руб. / час» in Russian: only the section names stay in Latin.
  const proposed = sections.filter((s) => /TOP|PRO/.test(s));
  assert.deepEqual(latin(await ownTexts(page, [...withPlace, ...proposed])), [], 'the selection');
  await screenshotRu(page, 'client-select-workers-ru');
  await context.close();
});
