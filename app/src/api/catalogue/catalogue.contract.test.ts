/*
 * Starts a real server, loads the app's API modules against its address and plays a client and a
 * worker through sign-in, reference data, orders, payments, push and sign-out. Calls are built by
 * `api` and mostly go through `answer`, which yields the answer's value or throws, or through
 * `banners`, which also records the notifications a scene would show. Each person has a cookie jar
 * that becomes the global fetch just before a send, so two sessions live in one process. Ids and
 * records found in early steps are kept in shared variables, so a later test run alone lacks what
 * it needs.
 */
import { appTypeAfterConfirm, roleOfUser } from '../../app/roles';
import { dayText } from '../../app/dates';
import type { Id, ListedOrder, Order, WorkerOrder } from '../../app/records';
import type { AppAction } from '../../app/state/actions';
import statuses from '../../app/statuses';
import { i18n, translate } from '../../i18n';
import { en } from '../../i18n/en';
import { ru } from '../../i18n/ru';
import { etLineGlyphs } from '../../ui/etLineGlyphs';
import { errorOf, field, hasField, isEmptyAnswer, recordField } from '../transport/answers';
import { hasText, isRecord, isRecordOrList, nonEmptyList } from '../../app/records';
import type { ApiCall } from './catalogue';
import { cookieHeader, cookieJar, type CookieJar } from '../../testing/contract/cookies';
import { openEventStream } from '../../testing/contract/events';
import { nodeFetch } from '../../testing/contract/http';
import { startServer, type RunningServer } from '@mendora/server/testing';
import type { RouteKey } from '../transport/ApiConfig';
import type { AnswerOf } from './readers';
import type { OutcomeRules } from '../actions/run';

/**
 * Typed as plain strings so that `includes` accepts a status of unknown value; `inTab` uses it to
 * find statuses the app has no entry for.
 */
const knownStatuses: readonly string[] = Object.values(statuses);

// The contract between the app and its server: every request is built by the app's own
// catalogue and sent by its own request layer to the real server (a child process on a fresh
// SQLite file), and each answer is read the way the app reads it. A change on either side that
// breaks what the app relies on fails here.
//
// The steps form one story and run in order: a client and a worker sign in and register, look
// at the reference data, the worker lists a job, and the client orders him through to the
// ratings on both sides; at the end the client signs out.

// The web build is the one under test: its documents adapter (an address read into a Blob)
// takes the place of the phone's, so the picture upload runs as in the browser.
jest.mock('../../platform/documents', () => jest.requireActual('../../platform/documents.web'));

// Each step is a few requests to a local server; the margin is for loaded CI machines.
jest.setTimeout(20_000);

/**
 * These are types only and vanish when compiled. A value import of these modules would load the
 * route table before `beforeAll` has set the server's address.
 */
type Catalogue = typeof import('./catalogue');
type Run = typeof import('../actions/run');
type RequestLayer = typeof import('../transport/request');
type ApiConfigModule = typeof import('../transport/ApiConfig');
type ApiUrlModule = typeof import('../transport/ApiUrl');
type PushModule = typeof import('../background/push');
type WebPushModule = typeof import('../background/pushChannel.web');

/**
 * Filled in `beforeAll`, so code that runs while the tests are being collected, such as a describe
 * body or a `test.each` table, must not read these.
 */
let server: RunningServer;
let api: Catalogue;
let run: Run;
let requestLayer: RequestLayer;
let apiConfig: ApiConfigModule;
let apiUrl: ApiUrlModule;
let push: PushModule;
let webPush: WebPushModule;

/**
 * `id` changes its meaning once: after login it holds the sign-in ticket's id, after a right code
 * the account's. `user` is the record answered by `setDetails` and isn't refreshed by later steps.
 */
interface Person {
  name: string;
  phone: string;
  jar: CookieJar;
  id: Id;
  user: Record<string, unknown>;
}

/**
 * Each person gets a jar of his own, so the session cookie of one never goes out with a request of
 * the other. The id 0 only fills the field until login.
 */
const person = (name: string, phone: string): Person => ({
  name,
  phone,
  jar: cookieJar(nodeFetch),
  id: 0,
  user: {},
});

// Valid Belarusian mobile numbers, as a user types them.
const client = person('Anna', '+375 29 111-22-33');
const worker = person('Boris', '+375 29 444-55-66');

const MINSK = { latitude: 53.9023, longitude: 27.5619 };

/** Sends a request as a person (his cookies in the global fetch); the answer value. */
async function answer(who: Person, call: ApiCall): Promise<unknown> {
  // The fetch is swapped for the whole process, so requests of two people must not overlap.
  // Parallel calls are fine for one person, as they set the same jar.
  global.fetch = who.jar.fetch;
  const result = await run.send(call);
  // A refusal with an error text still counts as an answer and is returned. Only results of
  // another kind throw, which lets the tests read values without checking the kind each time.
  if (result.kind !== 'answer') {
    throw new Error(`${call.route}: ${result.kind} ${run.failureText(result)}`);
  }
  return result.value;
}

/** Sends a request through `runRequest` with a scene's rules; the banners it dispatched. */
async function banners<R extends RouteKey>(
  who: Person,
  call: ApiCall & { route: R },
  rules: OutcomeRules<AnswerOf<R>>,
) {
  global.fetch = who.jar.fetch;
  const shown: unknown[] = [];
  const dispatch = (action: AppAction) => {
    // Only notifications are kept; other actions are dropped. A cleared banner is recorded as
    // well, as whatever value the action carries.
    if (action.type === 'SET_APP_NOTIFICATION') shown.push(action.appNotification);
  };
  const result = await run.runRequest(dispatch, call, rules);
  // `last` is what the user would be left looking at: the final notification, or null when none
  // was dispatched or the final one cleared the banner.
  return { result, shown, last: shown[shown.length - 1] ?? null };
}

/**
 * Only own keys count, so a name such as `constructor`, which each plain object inherits, does not
 * pass for an icon or a label.
 */
const has = (record: object, key: unknown) =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(record, key);
/**
 * Lets phones be compared whatever their spacing: "+375 29 111-22-33" becomes "375291112233". A
 * missing value becomes an empty text.
 */
const digits = (text: unknown) => String(text ?? '').replace(/\D/g, '');
/**
 * Fails the test when the field is not a list, then drops entries that are not records, so a
 * length check on the result counts records only.
 */
const listOf = (value: unknown, name = 'items'): Record<string, unknown>[] => {
  const items = field(value, name);
  expect(Array.isArray(items)).toBe(true);
  return (items as unknown[]).filter(isRecord);
};
/**
 * Local midnight, `offsetDays` from today. The Date constructor carries an overflowing day into
 * the next month: day 30 plus 3 in a month of 30 days gives the 3rd of the next.
 */
const localDay = (offsetDays: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays);
};

beforeAll(async () => {
  // The server must be up first, because its address is known only then and goes into the
  // environment variable that the modules below read as they load.
  server = await startServer();
  // The app reads its API base address when the route table loads: set it first.
  process.env.EXPO_PUBLIC_API_BASE_URL = `${server.url}/api`;
  // `require` loads the module at this point, after the address is set; an import at the top would
  // have been hoisted above it.
  apiConfig = require('../transport/ApiConfig') as ApiConfigModule;
  api = require('./catalogue') as Catalogue;
  run = require('../actions/run') as Run;
  requestLayer = require('../transport/request') as RequestLayer;
  apiUrl = require('../transport/ApiUrl') as ApiUrlModule;
  push = require('../background/push') as PushModule;
  webPush = require('../background/pushChannel.web') as WebPushModule;
}, 90_000);

/**
 * Kept before any step replaces the global fetch, so that `afterAll` can put it back.
 */
const appFetch = global.fetch;

afterAll(async () => {
  global.fetch = appFetch;
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  // The optional calls matter when `beforeAll` failed half way: the request layer or the server
  // may not be set, and the clean-up should not hide the first error.
  requestLayer?.setSessionEndedHandler(null);
  await server?.stop();
});

// Checks the load order itself. Had the route table been read before the variable was set, this
// would fail with a clear message instead of each later request failing on its own.
test('the app addresses the server under test', () => {
  expect(apiConfig.ApiConfig.baseUrl).toBe(`${server.url}/api`);
});

describe('sign-in and registration', () => {
  // The client signs in from the web build, the worker from a phone (the platform's own name).
  test.each([
    { role: 'client', who: client, platform: 'web' },
    { role: 'worker', who: worker, platform: undefined },
  ] as const)('login and confirm as the $role', async ({ who, platform }) => {
    // The length of the server's output before login, handed to `smsCode` so that the code is
    // looked for in what this login produced and not in earlier lines.
    const from = server.lines.length;
    const login = await answer(who, api.login({ firstname: who.name, phone: who.phone, platform }));
    const pending = recordField(login, 'user');
    expect(pending).not.toBeNull();
    expect(hasField(login, 'baduser')).toBe(false);
    expect(hasText(pending?.id)).toBe(true);
    // This is the ticket's id, needed only for the two `confirm` calls below.
    who.id = pending!.id as Id;

    const code = await server.smsCode(who.phone, from);
    // Chosen to differ from the real code in any case: "000000" is sent unless that happens to be
    // the right one, and then "111111".
    const wrong = code === '000000' ? '111111' : '000000';
    const refused = await answer(who, api.confirm({ code: wrong, userId: who.id }));
    // A wrong code: a non-empty answer without `user` or `baduser` ("Invalid code").
    expect(isEmptyAnswer(refused)).toBe(false);
    expect(hasField(refused, 'user')).toBe(false);
    expect(hasField(refused, 'baduser')).toBe(false);
    // A refused code must not open a session; the cookie appears only after the right one, which
    // the same check proves further down.
    expect(who.jar.cookies.has('mendora_session')).toBe(false);

    const confirmed = await answer(who, api.confirm({ code, userId: who.id }));
    const user = recordField(confirmed, 'user');
    // login answered a sign-in ticket that tells nothing of the account; confirm answers the
    // account, whose id every later request names (the app stores this record).
    expect(typeof user?.id).toBe('number');
    expect(user?.id).not.toBe(who.id);
    who.id = user!.id as Id;
    // `setDetails` has not been sent yet, and for such a record the app's own reading gives
    // `complete` rather than client or worker.
    expect(appTypeAfterConfirm(user)).toBe('complete');
    expect(who.jar.cookies.has('mendora_session')).toBe(true);

    // An SMS resend right away is refused (one code per 30 s): no `user`, and the server's own
    // reason in `error`, which the sign-in face shows instead of "Check your data".
    const resent = await answer(who, api.loginResend({ firstname: who.name, phone: who.phone }));
    expect(isEmptyAnswer(resent)).toBe(false);
    expect(hasField(resent, 'user')).toBe(false);
    expect(hasField(resent, 'baduser')).toBe(false);
    expect(errorOf(resent)).toMatch(/Wait \d+ s before asking again/);
  });

  test('setDetails registers a client (no age) and a worker', async () => {
    const asClient = await answer(
      client,
      api.setDetails({ lastname: 'Client', type: 'client', userId: client.id }),
    );
    // With no record in the answer the empty object makes the role check below fail as an ordinary
    // expectation instead of a crash on null.
    client.user = recordField(asClient, 'user') ?? {};
    expect(roleOfUser(client.user)).toBe('client');

    const asWorker = await answer(
      worker,
      api.setDetails({
        lastname: 'Worker',
        age: '30',
        email: '',
        type: 'worker',
        userId: worker.id,
      }),
    );
    worker.user = recordField(asWorker, 'user') ?? {};
    expect(roleOfUser(worker.user)).toBe('worker');
    expect(worker.user.firstname).toBe('Boris');
    // Compared as digits, since the server may format the number differently from what was typed.
    expect(digits(worker.user.phone)).toBe(digits(worker.phone));
    // The profile header: a balance for workers only, stars from 0 to 5.
    expect(worker.user.balanceMoney ?? null).not.toBeNull();
    // `?? null` lets an absent balance and a null one count alike; either way the profile shows
    // none for a client.
    expect(client.user.balanceMoney ?? null).toBeNull();
    for (const user of [client.user, worker.user]) {
      expect(user.rating).toEqual(expect.any(Number));
      expect(Number(user.rating)).toBeGreaterThanOrEqual(0);
      expect(Number(user.rating)).toBeLessThanOrEqual(5);
    }
  });

  test('a refused registration form is a non-empty answer without user', async () => {
    // Age 7 is refused where 30 was taken in the step before. The refusal must not be empty,
    // because the app tells an empty answer and one without `user` apart.
    const refused = await answer(
      worker,
      api.setDetails({ lastname: 'Worker', age: '7', type: 'worker', userId: worker.id }),
    );
    expect(isEmptyAnswer(refused)).toBe(false);
    expect(hasField(refused, 'user')).toBe(false);
  });

  test('sync answers the user record', async () => {
    const synced = await answer(client, api.sync({ userId: client.id, locale: 'en' }));
    expect(recordField(synced, 'user')?.id).toBe(client.id);
    // The push handler's form, without locale.
    expect(isRecord(field(await answer(worker, api.sync({ userId: worker.id })), 'user'))).toBe(
      true,
    );
  });

  test('changeRole makes the client both client and worker', async () => {
    // From here on the client has both roles. The order steps still use him as the client only, as
    // the side is chosen by the route called.
    const changed = await answer(client, api.changeRole({ userId: client.id }));
    expect(roleOfUser(recordField(changed, 'user'))).toBe('all');
  });

  test('updateDetails stores names and language', async () => {
    // The stored `ru` is relied on much later: the push step expects Cyrillic text. The worker's
    // `sync` calls in these tests therefore name no locale.
    const updated = await answer(
      worker,
      api.updateDetails({
        userId: worker.id,
        firstname: 'Boris',
        lastname: 'Petrov',
        locale: 'ru',
      }),
    );
    const user = recordField(updated, 'user');
    expect(user?.lastname).toBe('Petrov');
    expect(roleOfUser(user)).toBe('worker');
  });

  test('setAvatar uploads a picture (multipart, token-guarded) and answers the user', async () => {
    // Read before the upload, so that the check below proves the address changed and not merely
    // that one exists.
    const before = String(worker.user.avatar ?? '');
    // Sent without `answer`, because the kind of the result is checked first: a multipart upload
    // can already fail while the picture is read or the token fetched.
    const result = await (async () => {
      global.fetch = worker.jar.fetch;
      return run.send(
        api.setAvatar({
          userId: worker.id,
          // Any picture the browser can read; the server's own placeholder will do.
          address: `${server.url}/media/avatar-placeholder.png`,
          fileName: 'me.png',
          type: 'image/png',
        }),
      );
    })();
    expect(result.kind).toBe('answer');
    const user = recordField(result.kind === 'answer' ? result.value : null, 'user');
    expect(user?.id).toBe(worker.id);
    expect(hasText(user?.avatar)).toBe(true);
    expect(user?.avatar).not.toBe(before);
    // Fetched with plain `nodeFetch`, without the worker's cookies, so the address has to work for
    // a reader who has no session.
    const picture = await nodeFetch(String(user?.avatar));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toMatch(/^image\//);
  });

  test("another user's id is refused with an error text, not as a lost session", async () => {
    // The client's cookies go with the worker's id. The expected course is a progress banner, then
    // an error text, while his session cookie stays: a refusal must not be mistaken for a
    // sign-out.
    const { shown, last } = await banners(client, api.sync({ userId: worker.id }), {
      progress: true,
      showError: true,
    });
    expect(shown[0]).toEqual({ type: 'progress' });
    expect(last).toEqual({ type: 'error', text: expect.stringMatching(/\S/) });
    expect(client.jar.cookies.has('mendora_session')).toBe(true);
  });
});

describe('reference data', () => {
  // Ids found at one level and used as `parentId` for the next.
  const by = { country: 0 as Id, region: 0 as Id };

  test('countries, regions and cities chain by parentId', async () => {
    const countries = listOf(
      await answer(client, api.countries({ userId: client.id, locale: 'en' })),
    );
    expect(countries.every((c) => c.type === 'country' && hasText(c.name))).toBe(true);
    const belarus = countries.find((c) => c.name === 'Belarus');
    expect(belarus).toBeDefined();
    by.country = belarus!.id as Id;
    // The form drawer's form, without fields.
    expect(nonEmptyList(field(await answer(client, api.countries()), 'items'))).toBe(true);

    const regions = listOf(
      await answer(client, api.regions({ parentId: by.country, userId: client.id })),
    );
    expect(regions.length).toBeGreaterThan(0);
    expect(regions.every((r) => r.type === 'region' && r.parentId === by.country)).toBe(true);
    // A region may have no cities, so the regions are tried in turn until one has some. The break
    // leaves `cities` holding that region's list, and `by.region` its id, for the checks below.
    let cities: Record<string, unknown>[] = [];
    for (const region of regions) {
      cities = listOf(
        await answer(client, api.cities({ parentId: region.id as Id, userId: client.id })),
      );
      if (cities.length > 0) {
        by.region = region.id as Id;
        break;
      }
    }
    expect(cities.length).toBeGreaterThan(0);
    expect(cities.every((c) => c.type === 'city' && c.parentId === by.region)).toBe(true);
    // A city's coordinates are read as `lat` and `lng`, unlike the `latitude` and `longitude` of a
    // position the app sends.
    const coordinates = recordField(cities[0], 'coordinates');
    expect(typeof coordinates?.lat).toBe('number');
    expect(typeof coordinates?.lng).toBe('number');
  });

  test('findLocation answers the nearest city with an address', async () => {
    for (const who of [client, worker]) {
      const found = await answer(
        who,
        api.findLocation({ userId: who.id, locale: 'en', coordinates: MINSK }),
      );
      // Two levels share one name: the outer `location` holds the address beside an inner
      // `location`, which is the city itself.
      const outer = recordField(found, 'location');
      const place = recordField(outer, 'location');
      expect(place?.type).toBe('city');
      expect(hasText(place?.id)).toBe(true);
      expect(typeof field(outer, 'address')).toBe('string');
    }
    // The form drawer lists the current place's neighbours through its `parentId`.
    const found = await answer(client, api.findLocation({ userId: client.id, coordinates: MINSK }));
    const city = recordField(recordField(found, 'location'), 'location');
    const siblings = listOf(
      await answer(client, api.cities({ parentId: city?.parentId as Id, userId: client.id })),
    );
    // The city must be among the children of its own parent, or the drawer could not show the
    // current place as chosen.
    expect(siblings.map((c) => c.id)).toContain(city?.id);
  });

  test('jobs answers categories of jobs', async () => {
    const categories = listOf(await answer(client, api.jobs()));
    expect(categories.length).toBeGreaterThan(0);
    for (const category of categories) {
      expect(hasText(category.name)).toBe(true);
      // A glyph of the app's Et-Line icon set.
      expect(has(etLineGlyphs, category.icon)).toBe(true);
      expect(nonEmptyList(category.items)).toBe(true);
    }
    // Indexing is fine here, as the loop above has proved that the categories and their item lists
    // are not empty.
    const job = (categories[0]!.items as Record<string, unknown>[])[0];
    expect(hasText(job?.id) && hasText(job?.name)).toBe(true);
  });

  test('help answers slides with a picture and a title', async () => {
    const slides = listOf(await answer(client, api.help({ userId: client.id })));
    expect(slides.length).toBeGreaterThan(0);
    expect(slides.every((s) => hasText(s.image) && hasText(s.title))).toBe(true);
    // The slide's picture is fetched for real and without cookies, so a broken address fails here
    // and not only in the app.
    const picture = await nodeFetch(String(slides[0]!.image));
    expect(picture.status).toBe(200);
  });
});

/** Two jobs of the catalogue: the worker keeps the first, adds and removes the second. */
const jobs: { first: Id; second: Id } = { first: 0, second: 0 };

describe("the worker's job catalogue", () => {
  // Runs after the describes above, when the worker has his session. The order story later takes
  // `jobs.first` from here, so these ids are needed beyond this describe.
  beforeAll(async () => {
    const categories = listOf(await answer(worker, api.jobs()));
    // The categories are joined in the server's order, so the two jobs are simply the first two
    // found, whichever category they belong to.
    const all = categories.flatMap((c) => (c.items as Record<string, unknown>[]) ?? []);
    jobs.first = all[0]!.id as Id;
    jobs.second = all[1]!.id as Id;
  });

  // A function, so that the text is translated when a test runs, in the language set at that
  // moment, and not while the tests are being collected.
  const unit = () => translate('formDrawerJobUnitsRubH');
  // Whatever unit text the app sends, it is stored as its kind and read in the market's currency.
  const marketPerHour = 'BYN / h';

  test('jobsAdd stores a job with price and the unit text', async () => {
    const added = await answer(
      worker,
      api.jobsAdd({ userId: worker.id, jobId: jobs.first, price: '25', jobUnits: unit() }),
    );
    expect(hasField(added, 'errorCode')).toBe(false);
    const items = listOf(added);
    expect(nonEmptyList(items)).toBe(true);
    // The price goes out as the text "25" and comes back as the number 25. This entry stays
    // listed, and the order story expects the price again.
    expect(items[0]).toMatchObject({ price: 25, units: marketPerHour, name: expect.any(String) });
  });

  test('jobsAdd without a price or unit answers errorCode', async () => {
    // One call lacks the price, the other the unit; each must be refused on its own. Neither may
    // leave an entry behind, as the next test counts exactly two.
    for (const call of [
      api.jobsAdd({ userId: worker.id, jobId: jobs.first, price: '', jobUnits: unit() }),
      api.jobsAdd({ userId: worker.id, jobId: jobs.first, price: '10', jobUnits: null }),
    ]) {
      expect(hasField(await answer(worker, call), 'errorCode')).toBe(true);
    }
  });

  test('jobsWorker lists the entries; jobsRemove takes one away by its entry id', async () => {
    await answer(
      worker,
      api.jobsAdd({ userId: worker.id, jobId: jobs.second, price: '12.5', jobUnits: unit() }),
    );
    const listed = await answer(worker, api.jobsWorker({ userId: worker.id, locale: 'en' }));
    expect(isRecord(field(listed, 'user'))).toBe(true);
    const entries = listOf(listed);
    expect(entries).toHaveLength(2);
    // The entry is found by its price, since "12.5" is read as 12.5 and no other entry has that
    // value.
    const second = entries.find((e) => e.price === 12.5);
    expect(second).toBeDefined();

    // `jobId` means two things: `jobsAdd` takes the id of a catalogue job, while `jobsRemove`
    // takes the id of the worker's own entry.
    const removed = await answer(
      worker,
      api.jobsRemove({ userId: worker.id, jobId: second!.id as Id }),
    );
    expect(hasField(removed, 'errorCode')).toBe(false);
    expect(isRecordOrList(field(removed, 'items'))).toBe(true);
    // Only the first job, at 25, is left, so the removal hit the right entry.
    expect(listOf(removed).map((e) => e.price)).toEqual([25]);
    // The catalogue scene's form, without locale.
    expect(listOf(await answer(worker, api.jobsWorker({ userId: worker.id })))).toHaveLength(1);
  });

  test('jobsAdd reads a Russian unit text as its kind; removing a gone entry answers errorCode', async () => {
    const added = await answer(
      worker,
      api.jobsAdd({ userId: worker.id, jobId: jobs.second, price: '7,5', jobUnits: 'руб. / час' }),
    );
    // The comma in "7,5" is read as a decimal point, giving 7.5, and the Russian unit text comes
    // back as the market's unit.
    const entry = listOf(added).find((e) => e.units === marketPerHour && e.price === 7.5);
    expect(entry).toMatchObject({ price: 7.5 });
    const gone = { userId: worker.id, jobId: entry!.id as Id };
    // The same call is sent twice: the first removes the entry, the second finds nothing and must
    // answer `errorCode`. The worker ends with one job listed, as before this test.
    expect(hasField(await answer(worker, api.jobsRemove(gone)), 'errorCode')).toBe(false);
    expect(hasField(await answer(worker, api.jobsRemove(gone)), 'errorCode')).toBe(true);
  });
});

describe('payments, support and push', () => {
  test('paymentsList answers the payment methods', async () => {
    const methods = listOf(await answer(worker, api.paymentsList({ userId: worker.id })));
    expect(methods.length).toBeGreaterThan(0);
    // Each method's tab label is the key "tab" + its alias with a capital first letter.
    for (const { alias } of methods) {
      // An alias "card", for example, would need the label "tabCard". Checking both languages
      // catches a payment method added on the server without its texts in the app.
      const key = `tab${String(alias).charAt(0).toUpperCase()}${String(alias).slice(1)}`;
      expect(has(en, key) && has(ru, key)).toBe(true);
    }
  });

  test.each(['paymentsPro', 'paymentsTop', 'paymentsRatingUp'] as const)(
    '%s without money shows the server’s error text in the user’s language',
    async (route) => {
      // The worker chose Russian in his account details: the app shows Russian since.
      i18n.setLocale('ru');
      // The locale is put back in `finally`, even when the request fails; later tests compare
      // English texts such as "already reported".
      const { result, last } = await banners(worker, api[route]({ userId: worker.id }), {
        clear: true,
        showError: true,
      }).finally(() => i18n.setLocale('en'));
      expect(result.kind).toBe('answer');
      const value = result.kind === 'answer' ? result.value : null;
      // Without `user` in the answer no purchase was made, so `showError` has the server's own
      // text to show.
      expect(hasField(value, 'user')).toBe(false);
      expect(last).toEqual({ type: 'error', text: expect.stringMatching(/[А-Яа-яЁё]/) });
    },
  );

  test('paymentsPro with money on the balance answers the user with PRO on', async () => {
    // The money comes from the server's admin command. The purchases refused above ran before it,
    // and the promotions near the end live on what this purchase leaves over.
    await server.admin('topup', worker.phone, '20.00', 'contract test');
    // Read after the top-up, so that the comparison at the end sees the charge alone.
    const before = recordField(await answer(worker, api.sync({ userId: worker.id })), 'user');
    let stored: Record<string, unknown> | null = null;
    const { last } = await banners(worker, api.paymentsPro({ userId: worker.id }), {
      clear: true,
      showError: true,
      onAnswer(value) {
        // The record is caught here because `banners` returns notifications and the raw result.
        // Null when no user came means no success banner, so the check on `last` would fail.
        stored = value.user;
        return stored ? { type: 'success' } : null;
      },
    });
    expect(last).toEqual({ type: 'success' });
    expect(stored).toMatchObject({ id: worker.id, isPro: true });
    expect(Number(field(stored, 'balanceMoney'))).toBeLessThan(Number(before?.balanceMoney));
  });

  test('support refuses a message over 4000 characters with an error text (the app keeps it)', async () => {
    // 4001 characters, one more than the limit named in the error text.
    const refused = await answer(
      client,
      api.support({ userId: client.id, text: 'x'.repeat(4001) }),
    );
    expect(errorOf(refused)).toMatch(/4000/);
  });

  test('support takes a message; a blank one answers empty ("Fill in text")', async () => {
    const sent = await answer(client, api.support({ userId: client.id, text: 'Hello, support' }));
    expect(isEmptyAnswer(sent)).toBe(false);
    expect(errorOf(sent)).toBeNull();
    // A blank message has no error text at all; the app recognises it by the empty answer, so
    // adding a field to it would change what the user sees.
    expect(
      isEmptyAnswer(await answer(client, api.support({ userId: client.id, text: '  ' }))),
    ).toBe(true);
  });

  test('pushWebToken gives a token that pushToken registers', async () => {
    const issued = await answer(worker, api.pushWebToken());
    const token = field(issued, 'token');
    expect(hasText(token)).toBe(true);
    // The worker's own id goes with the token as `id`, not `userId`, in the same form that
    // `sendPushToken` uses.
    const registered = await answer(worker, api.pushToken({ id: worker.id, pt: String(token) }));
    expect(isEmptyAnswer(registered)).toBe(false);
    expect(errorOf(registered)).toBeNull();
  });
});

describe('an order from creation to both ratings', () => {
  // `order` is set by the first test below and `part`, the worker's share of it, when he is added.
  // The later steps keep using their ids, though the statuses stored here grow stale.
  let order: Order;
  let part: WorkerOrder;

  // Creates an order for one worker from one day offset to another, 0 being today, and returns the
  // server's record. The null check makes a refusal fail here and not in the caller.
  const create = async (fromDay: number, toDay: number) => {
    const created = await answer(
      client,
      api.orderCreateClient({
        userId: client.id,
        jobId: jobs.first,
        details: 'Carry 40 boxes, 3rd floor',
        address: 'Nezavisimosti 4',
        dates: { from: localDay(fromDay), to: localDay(toDay) },
        countWorkers: 1,
        coordinates: MINSK,
      }),
    );
    const record = recordField(created, 'order') as Order | null;
    expect(record).not.toBeNull();
    return record!;
  };

  const inTab = async (
    who: Person,
    side: 'client' | 'worker',
    tab: 'active' | 'archive' | 'failed',
  ) => {
    const call =
      side === 'client'
        ? api.orderClientOrders({ userId: who.id, type: tab })
        : api.orderWorkerOrders({ userId: who.id, type: tab });
    const listed = await answer(who, call);
    // The answer names the tab it belongs to, so a list that arrives late can be told from the one
    // for the tab now shown.
    expect(field(listed, 'type')).toBe(tab);
    expect(isRecordOrList(field(listed, 'items'))).toBe(true);
    const orders = listOf(listed) as unknown as ListedOrder[];
    // Every status is one the lists know (colour, label, actions), the parts' too.
    for (const o of orders) {
      // Rows of a list do not carry the parts, so each order is fetched whole, as the same person
      // and one after another.
      const parts = (await whole(who, o.id)).children ?? [];
      // Compared with an empty list instead of a boolean, so that a failure prints the very
      // statuses the app does not know.
      expect(
        [o.status, ...parts.map((c) => c.status)].filter((x) => !knownStatuses.includes(x)),
      ).toEqual([]);
    }
    return orders;
  };

  /** The whole order as `who` sees it: a list's rows carry only what they show. */
  const whole = async (who: Person, orderId: Id) =>
    recordField(
      await answer(who, api.orderGet({ userId: who.id, orderId })),
      'order',
    ) as unknown as Order;

  test('orderCreateClient with the long-date form of today and tomorrow', async () => {
    // Covers today and tomorrow. Starting today matters later, since an order can be completed
    // only from its first day.
    order = await create(0, 1);
    expect(order.status).toBe('new');
    expect(order.countWorkers).toBe(1);
    expect(order.job.id).toBe(jobs.first);
    expect(hasText(order.job.name)).toBe(true);
    // The app reads the calendar day of each end in local time.
    expect(dayText(order.dates?.from)).toBe(dayText(localDay(0)));
    expect(dayText(order.dates?.to)).toBe(dayText(localDay(1)));
    // The server keeps days without a time, whatever long form was sent, so no time zone can shift
    // them on the way back.
    expect(order.dates).toEqual({
      from: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      to: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  test('orderCreateClient without a known position sends "null" and is taken', async () => {
    const created = await answer(
      client,
      api.orderCreateClient({
        userId: client.id,
        jobId: jobs.first,
        details: '',
        address: '',
        dates: { from: localDay(5) },
        countWorkers: 2,
        coordinates: null,
      }),
    );
    const record = recordField(created, 'order');
    expect(record?.status).toBe('new');
    expect(dayText(field(record?.dates, 'from'))).toBe(dayText(localDay(5)));
    // Only `from` was sent; the server fills `to` with the same day, making it a one-day order.
    expect(dayText(field(record?.dates, 'to'))).toBe(dayText(localDay(5)));
  });

  test('orderUpdateClient changes the new order in place', async () => {
    // A separate order is made for this, so the one the story follows keeps its dates and its
    // count of workers.
    const made = await create(6, 6);
    const changed = await answer(
      client,
      api.orderUpdateClient({
        orderId: made.id,
        userId: client.id,
        jobId: jobs.first,
        details: 'Carry 60 boxes',
        address: 'Nezavisimosti 6',
        dates: { from: localDay(7), to: localDay(8) },
        countWorkers: 3,
        coordinates: MINSK,
      }),
    );
    const record = recordField(changed, 'order');
    // The same id proves that the order was changed and not replaced by a new one.
    expect(record).toMatchObject({
      id: made.id,
      status: 'new',
      countWorkers: 3,
      details: 'Carry 60 boxes',
      address: 'Nezavisimosti 6',
    });
    expect(dayText(field(record?.dates, 'to'))).toBe(dayText(localDay(8)));
  });

  test('orderFindWorkers proposes the worker in a titled section', async () => {
    const found = await answer(
      client,
      api.orderFindWorkers({ orderId: order.id, userId: client.id }),
    );
    const sections = recordField(found, 'items');
    expect(sections).not.toBeNull();
    // The sections are a record from title to list. Their titles do not matter here, so the lists
    // are joined, values that are not lists are skipped, and the worker is looked up by id.
    const proposed = Object.values(sections!)
      .flatMap((list) => (Array.isArray(list) ? list : []))
      .find((w: unknown) => field(w, 'id') === worker.id);
    // `price` is a number or a text; the app shows it with the unit.
    expect(Number(field(proposed, 'price'))).toBe(25);
    expect(proposed).toMatchObject({
      firstname: 'Boris',
      // The worker sent the app's own text; the client reads the market's unit.
      units: 'BYN / h',
      isTop: 0,
      rating: expect.any(Number),
    });
  });

  test('orderAddWorkers adds him; the order waits for him', async () => {
    const added = await answer(
      client,
      api.orderAddWorkers({ orderId: order.id, userId: client.id, workerIds: [worker.id] }),
    );
    // The app only needs the field `order` to be there (a record or null).
    expect(isRecord(added) && 'order' in added).toBe(true);
    const updated = recordField(added, 'order') as Order | null;
    expect(updated?.status).toBe('pending');
    // The only child, as one worker was asked for. Its id, not the worker's, is what ratings,
    // reports and removals name.
    part = updated!.children![0]!;
    expect(part).toMatchObject({ status: 'pending', worker: { firstname: 'Boris' } });
    // Phones stay hidden on both sides while the part is pending. They are expected only once the
    // worker has applied.
    expect(part.worker.phone ?? null).toBeNull();
  });

  test('orderWorkerOrders shows the order to the worker, without the client’s phone yet', async () => {
    const active = await inTab(worker, 'worker', 'active');
    expect(active.find((o) => o.id === order.id)?.status).toBe('pending');
    const mine = await whole(worker, order.id);
    expect(mine).toMatchObject({ status: 'pending', client: { firstname: 'Anna' } });
    expect(mine.client?.phone ?? null).toBeNull();
  });

  test('orderApplyWorker: the worker applies', async () => {
    const { result, last } = await banners(
      worker,
      api.orderApplyWorker({ userId: worker.id, orderId: order.id }),
      {
        progress: true,
        showError: true,
        // The banner depends on `order` being in the answer: with it the app shows success,
        // without it null leaves the outcome to the other rules.
        onAnswer: (a) => (a.order ? { type: 'success' } : null),
      },
    );
    expect(last).toEqual({ type: 'success' });
    const applied = recordField(result.kind === 'answer' ? result.value : null, 'order');
    expect(applied?.status).toBe('applied');
    // Applying is what reveals the client's phone; before this step it was checked to be absent.
    expect(digits(field(applied?.client, 'phone'))).toBe(digits(client.phone));
  });

  test('orderAddWorkers of a worker who took an overlapping order meanwhile: an error naming him, nobody added', async () => {
    // Day 1 lies inside the order for days 0 to 1 that the worker has just applied to, so adding
    // him here must clash.
    const clash = await create(1, 1);
    const { result, last } = await banners(
      client,
      api.orderAddWorkers({ orderId: clash.id, userId: client.id, workerIds: [worker.id] }),
      { progress: true, showError: true, onAnswer: () => ({ type: 'success' }) },
    );
    const value = result.kind === 'answer' ? result.value : null;
    expect(field(value, 'order')).toBeUndefined();
    // `onAnswer` would report success, yet the error text has to win: the server's `error` is
    // looked at first when `showError` is set.
    expect(last).toEqual({ type: 'error', text: expect.stringContaining('Boris') });
    const found = await answer(
      client,
      api.orderClientOrders({ userId: client.id, type: 'active' }),
    );
    // The refusal leaves the new order in the active list and without parts, so nothing was half
    // done.
    expect(listOf(found).some((o) => o.id === clash.id)).toBe(true);
    expect((await whole(client, clash.id)).children ?? []).toEqual([]);
    // Turned down afterwards, so that the extra order does not stay among the client's open ones.
    await answer(client, api.orderDiscardClient({ userId: client.id, orderId: clash.id }));
  });

  test('orderClientOrders: the part shows "applied" with the worker’s phone', async () => {
    const active = await inTab(client, 'client', 'active');
    expect(active.find((o) => o.id === order.id)?.status).toBe('applied');
    const mine = await whole(client, order.id);
    expect(mine.status).toBe('applied');
    const child = mine.children?.find((c) => c.id === part.id);
    expect(child?.status).toBe('applied');
    // The exchange works both ways: once the worker has applied, the client sees his phone too.
    expect(digits(child?.worker.phone)).toBe(digits(worker.phone));
  });

  test('orderCompleteClient completes the order', async () => {
    // Possible at once because the order's first day is today. Completing it as the client
    // completes the worker's part as well, without a step of his.
    const done = await answer(
      client,
      api.orderCompleteClient({ userId: client.id, orderId: order.id }),
    );
    expect(errorOf(done)).toBeNull();
    const completed = recordField(done, 'order') as Order | null;
    expect(completed?.status).toBe('completed');
    expect(completed?.children?.[0]?.status).toBe('completed');
  });

  test('orderRateClient: a token-guarded POST with a rating per sub-order', async () => {
    // Two ratings go out together: 5 for the order and 4 for the worker's part, keyed by the
    // part's id as text. They differ on purpose in value, so a mix-up shows in a later check.
    const rated = await answer(
      client,
      api.orderRateClient({
        userId: client.id,
        orderId: order.id,
        rating: 5,
        comment: 'Thank you',
        comments: { [String(part.id)]: { workerOrderId: part.id, rating: 4, comment: 'Quick' } },
      }),
    );
    expect(isEmptyAnswer(rated)).toBe(false);
    expect(errorOf(rated)).toBeNull();
  });

  test('orderCompleteWorker after the client completed: his part is done, the server says so', async () => {
    // A Complete pressed after the client's completion (he still saw "applied") is answered
    // with his completed part, so the app moves on to rating as after its own completion.
    const late = await answer(
      worker,
      api.orderCompleteWorker({ userId: worker.id, orderId: order.id }),
    );
    expect(errorOf(late)).toBeNull();
    expect(hasField(late, 'order')).toBe(true);
    expect((late as { order: { status: string } }).order.status).toBe('completed');
    // Both tabs are searched, since this step cares for the status and not for the tab an unrated
    // completed order is kept in.
    const archived = [
      ...(await inTab(worker, 'worker', 'active')),
      ...(await inTab(worker, 'worker', 'archive')),
    ];
    expect(archived.find((o) => o.id === order.id)?.status).toBe('completed');
    const mine = await whole(worker, order.id);
    expect(mine.status).toBe('completed');
    // 4 is the rating of his own part, not the 5 given to the order as a whole.
    expect(mine.clientRating).toBe(4);
  });

  test('orderRateWorker rates the client', async () => {
    const rated = await answer(
      worker,
      api.orderRateWorker({ userId: worker.id, orderId: order.id, rating: 5, comment: 'Fair' }),
    );
    expect(isEmptyAnswer(rated)).toBe(false);
    expect(errorOf(rated)).toBeNull();
  });

  test('afterwards each list shows the order rated, in exactly one tab', async () => {
    for (const [who, side] of [
      [client, 'client'],
      [worker, 'worker'],
    ] as const) {
      // The three tabs are read in parallel, which the shared global fetch allows because they
      // belong to one person; the two people are still taken in turn.
      const tabs = await Promise.all(
        (['active', 'archive', 'failed'] as const).map((tab) => inTab(who, side, tab)),
      );
      const found = tabs.flatMap((orders) => orders.filter((o) => o.id === order.id));
      // One hit over the three tabs together: an order missing from each or shown in two would
      // both fail.
      expect(found).toHaveLength(1);
      expect(found[0]?.status).toBe('rated');
    }
    expect((await inTab(client, 'client', 'archive')).some((o) => o.id === order.id)).toBe(true);
    const clientSide = await whole(client, order.id);
    expect(clientSide.workerRating).toBe(5);
    // The rating appears on the order and on the part; with a single worker both hold his 5.
    expect(clientSide?.children?.[0]?.workerRating).toBe(5);
  });

  test('orderReport and orderReportAnswer: the client reports the worker, who answers once', async () => {
    const reported = await answer(
      client,
      api.orderReport({
        userId: client.id,
        orderId: order.id,
        workerOrderId: part.id,
        kind: 'late',
        text: 'Came at noon',
      }),
    );
    const withReport = recordField(reported, 'order') as Order | null;
    // Reporting stays possible after a first report, so `canReport` alone does not tell whether
    // this kind was already used.
    expect(withReport?.canReport).toBe(true);
    const [made] = withReport?.reports ?? [];
    expect(made).toMatchObject({ kind: 'late', mine: true, side: 'client', decision: null });
    // Compared as texts, since an id may come as a number in one place and as a text in another.
    expect(String(made?.workerOrderId)).toBe(String(part.id));
    const again = await answer(
      client,
      api.orderReport({
        userId: client.id,
        orderId: order.id,
        workerOrderId: part.id,
        kind: 'late',
        text: 'Again',
      }),
    );
    // The second report repeats order, part and kind, and is refused although its text is new.
    expect(errorOf(again)).toMatch(/already reported/);
    const answered = await answer(
      worker,
      api.orderReportAnswer({
        userId: worker.id,
        orderId: order.id,
        reportId: made!.id,
        text: 'The bus was late',
      }),
    );
    const seen = recordField(answered, 'order') as Order | null;
    // The same report seen from the other side: `mine` was true for the client and is false for
    // the worker, who sees his answer in it.
    expect(seen?.reports?.[0]).toMatchObject({ mine: false, answer: 'The bus was late' });
  });

  test('orderCompleteWorker when the worker finishes first', async () => {
    // Orders are completed from their first day: one for today, taken by a worker who is free
    // today (Boris's day is taken by the order above).
    const other = person('Gleb', '+375 29 777-88-99');
    // Taken anew for this login, as the server has written many lines since the first ones.
    const from = server.lines.length;
    const ticket = recordField(
      await answer(other, api.login({ firstname: other.name, phone: other.phone })),
      'user',
    );
    const code = await server.smsCode(other.phone, from);
    const confirmed = await answer(other, api.confirm({ code, userId: ticket!.id as Id }));
    // As with the first two people, the ticket's id is replaced by the account's before any
    // further request.
    other.id = recordField(confirmed, 'user')!.id as Id;
    await answer(
      other,
      api.setDetails({
        lastname: 'Worker',
        age: '30',
        email: '',
        type: 'worker',
        userId: other.id,
      }),
    );
    // He needs the ordered job in his own list before he can be added to an order for it.
    await answer(
      other,
      api.jobsAdd({ userId: other.id, jobId: jobs.first, price: '25', jobUnits: 'day' }),
    );
    // From today to today: the first day has come, so the worker may complete it before the client
    // does.
    const second = await create(0, 0);
    await answer(
      client,
      api.orderAddWorkers({ orderId: second.id, userId: client.id, workerIds: [other.id] }),
    );
    await answer(other, api.orderApplyWorker({ userId: other.id, orderId: second.id }));
    const done = await answer(
      other,
      api.orderCompleteWorker({ userId: other.id, orderId: second.id }),
    );
    expect(errorOf(done)).toBeNull();
    expect(recordField(done, 'order')?.status).toBe('completed');
  });

  test('orderCompleteWorker before the first day: the server says from which day', async () => {
    const later = await create(3, 3);
    await answer(
      client,
      api.orderAddWorkers({ orderId: later.id, userId: client.id, workerIds: [worker.id] }),
    );
    // Applying three days ahead is accepted; only completing is tied to the first day.
    await answer(worker, api.orderApplyWorker({ userId: worker.id, orderId: later.id }));
    const early = await answer(
      worker,
      api.orderCompleteWorker({ userId: worker.id, orderId: later.id }),
    );
    // Built as the server words it: no leading zeros, and one added because `getMonth` counts from
    // 0, so the 5th of March reads "5.3." and then the year.
    const d = localDay(3);
    expect(errorOf(early)).toBe(
      `The order can be completed from ${d.getDate()}.${d.getMonth() + 1}.${d.getFullYear()}, its first day`,
    );
    expect(hasField(early, 'order')).toBe(false);
  });
});

/** A one-day order of the first job with the worker added to it (his part pending). */
const orderWithWorker = async (day: number) => {
  // Callers pass days 10, 7, 8 and 9, which keep clear of the orders the worker has applied to
  // (days 0 to 1 and day 3). An overlap would get him refused and fail the status check below.
  const created = await answer(
    client,
    api.orderCreateClient({
      userId: client.id,
      jobId: jobs.first,
      details: '',
      address: '',
      dates: { from: localDay(day) },
      countWorkers: 1,
      coordinates: MINSK,
    }),
  );
  const id = recordField(created, 'order')?.id as Id;
  const added = await answer(
    client,
    api.orderAddWorkers({ orderId: id, userId: client.id, workerIds: [worker.id] }),
  );
  const child = (recordField(added, 'order') as Order | null)?.children?.[0];
  expect(child?.status).toBe('pending');
  // Both ids are returned because removing a worker names the order and his part, while turning an
  // order down needs the order alone.
  return { id, workerOrderId: child!.id };
};

describe('push messages', () => {
  test('the web push stream brings the worker a text when he is added to an order', async () => {
    // As the app does: a web push token, registered like any push token, then the stream.
    const token = String(field(await answer(worker, api.pushWebToken()), 'token'));
    await answer(worker, api.pushToken({ id: worker.id, pt: token }));
    const address = apiUrl.get('pushStream', { token });
    // Another user's stream is refused.
    const foreign = await openEventStream(address, cookieHeader(client.jar.cookies));
    // Closed before the status is checked, so that a failed expectation leaves no connection open.
    foreign.close();
    expect(foreign.status).toBe(403);

    const stream = await openEventStream(address, cookieHeader(worker.jar.cookies));
    try {
      expect(stream.status).toBe(200);
      expect(stream.contentType).toMatch(/^text\/event-stream/);
      // Made only after the stream is open, since a message sent while nobody listens would not be
      // repeated.
      await orderWithWorker(10);
      // The wait of 15 s is shorter than the 20 s allowed for a test, so a missing message fails
      // at this step and not as a general timeout.
      const event = await stream.next((e) => e.event === 'message', 15_000);
      // The stream's `retry` field, in milliseconds: a browser's EventSource waits 3 s before it
      // connects again after a loss.
      expect(stream.retry).toBe(3000);
      // The worker reads Russian since he chose it in his account details.
      expect(push.messageText(webPush.messageOfEventData(event.data))).toMatch(/[А-Яа-яЁё]/);
    } finally {
      stream.close();
    }
  });
});

describe('taking workers back and turning orders down', () => {
  test('orderRemoveWorker answers the order without his part', async () => {
    const { id, workerOrderId } = await orderWithWorker(7);
    const removed = await answer(
      client,
      api.orderRemoveWorker({ userId: client.id, orderId: id, workerOrderId }),
    );
    expect(errorOf(removed)).toBeNull();
    const updated = recordField(removed, 'order') as Order | null;
    expect(updated?.id).toBe(id);
    // Checked by the part's id, as the worker himself could be added again under a new part.
    expect(updated?.children?.map((c) => c.id)).not.toContain(workerOrderId);
    // Removing him twice is refused with a text.
    const again = await answer(
      client,
      api.orderRemoveWorker({ userId: client.id, orderId: id, workerOrderId }),
    );
    // Any text that is not blank will do: the app shows the server's words, so their exact wording
    // is not part of the contract.
    expect(errorOf(again)).toMatch(/\S/);
  });

  test('orderDiscardClient and orderDiscardWorker answer a record without error', async () => {
    const first = await orderWithWorker(8);
    const discarded = await answer(
      client,
      api.orderDiscardClient({ userId: client.id, orderId: first.id }),
    );
    expect(isEmptyAnswer(discarded)).toBe(false);
    expect(errorOf(discarded)).toBeNull();

    // A fresh order on another day, because the first is already turned down by the client and
    // could not show the worker's own refusal.
    const second = await orderWithWorker(9);
    const declined = await answer(
      worker,
      api.orderDiscardWorker({ userId: worker.id, orderId: second.id }),
    );
    expect(isEmptyAnswer(declined)).toBe(false);
    expect(errorOf(declined)).toBeNull();
    // A second turn-down is refused with a text the app shows as it is.
    const again = await answer(
      worker,
      api.orderDiscardWorker({ userId: worker.id, orderId: second.id }),
    );
    expect(errorOf(again)).toMatch(/\S/);
  });
});

// Last, as the TOP position would move the worker up in the proposals of the order story.
describe('the other promotions', () => {
  test.each([
    ['paymentsTop', 'isTop'],
    ['paymentsRatingUp', 'rating'],
  ] as const)(
    '%s answers the user with the promotion and the balance charged',
    async (route, mark) => {
      // Taken just before each purchase, as the previous row has already changed the balance.
      const before = recordField(await answer(worker, api.sync({ userId: worker.id })), 'user');
      const { last, result } = await banners(worker, api[route]({ userId: worker.id }), {
        clear: true,
        showError: true,
        onAnswer: ({ user }) => (user ? { type: 'success' } : null),
      });
      expect(last).toEqual({ type: 'success' });
      const user = result.kind === 'answer' ? recordField(result.value, 'user') : null;
      // The TOP promotion is seen as a flag, the other as a higher rating; a missing rating before
      // the purchase counts as 0.
      if (mark === 'isTop') expect(user?.isTop).toBe(true);
      else expect(Number(user?.rating)).toBeGreaterThan(Number(before?.rating ?? 0));
      expect(Number(user?.balanceMoney)).toBeLessThan(Number(before?.balanceMoney));
    },
  );

  test('a purchase beyond the balance is refused with a text and charges nothing', async () => {
    const before = recordField(await answer(worker, api.sync({ userId: worker.id })), 'user');
    // The earlier purchases have used up so much of the 20.00 that a second PRO is beyond what is
    // left. Adding money or dropping a purchase above would change this outcome.
    const refused = await answer(worker, api.paymentsPro({ userId: worker.id }));
    expect(errorOf(refused)).not.toBeNull();
    expect(hasField(refused, 'user')).toBe(false);
    const after = recordField(await answer(worker, api.sync({ userId: worker.id })), 'user');
    // The balance is read from the server again and not from the refusal, which proves that
    // nothing was charged.
    expect(after?.balanceMoney).toEqual(before?.balanceMoney);
  });
});

describe('signing out', () => {
  test('logout ends the session; the next request answers the session-gone rule', async () => {
    const out = await answer(client, api.logout());
    expect(out).toEqual({ ok: true });
    // The jar has to drop the cookie on the server's answer, so the next request goes out without
    // a session.
    expect(client.jar.cookies.has('mendora_session')).toBe(false);

    const ended = jest.fn();
    // Replaces the handler for the whole request layer; `afterAll` sets it back to null.
    requestLayer.setSessionEndedHandler(ended);
    const onAnswer = jest.fn();
    const { result, last } = await banners(client, api.sync({ userId: client.id }), { onAnswer });
    expect(ended).toHaveBeenCalledTimes(1);
    // A lost session arrives as an ordinary answer that `endedSession` recognises. The scene's
    // `onAnswer` must not see it, and an error banner appears although the rules did not ask for
    // one.
    expect(result.kind === 'answer' && requestLayer.endedSession(result.value)).toBe(true);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(last).toEqual({ type: 'error', text: expect.stringMatching(/\S/) });

    // A token-guarded POST learns it at its token step: the session is gone, nothing is posted.
    ended.mockClear();
    const posted = await banners(client, api.support({ userId: client.id, text: 'Still there?' }), {
      progress: true,
    });
    expect(ended).toHaveBeenCalledTimes(1);
    // The kind `token` shows where it stopped: fetching the token failed, so the message itself
    // was never sent. The handler is still told once, as its count was cleared just before.
    expect(posted.result.kind).toBe('token');
  });
});
