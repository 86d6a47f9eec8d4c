/*
 * Checks the content endpoints through in-process requests: the job catalogue and workers' price
 * lists, locations, help slides, the placeholder and policy page, and the serving of web builds.
 * Most tests share one seeded server and sign in people of their own, so entries and positions do
 * not mix. Tests that edit the catalogue or a slide load the original again afterwards, because
 * later tests read the same tables. The web build tests each start a second server on a temporary
 * folder and remove both at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { helpSlides } from '../src/support/slides.js';
import { runAdmin } from '../src/admin.js';
import { seed } from '../src/seed.js';
import { seedHelp } from '../src/support/seed.js';
import { createTestServer, signIn, type TestServer } from './helpers.js';

/**
 * One database serves the whole run, so whatever a test changes in the catalogue or the slides is
 * visible to the tests after it.
 */
let server: TestServer;
before(async () => {
  server = await createTestServer();
});
after(async () => {
  await server.close();
});

/**
 * Sends no session cookie, so the answer depends on the query and headers alone.
 */
const get = (url: string, query: Record<string, string> = {}) =>
  server.inject({ method: 'GET', url, query });

describe('job catalogue', () => {
  it('lists at least 8 categories and 40 jobs with et-line icons, in both languages', async () => {
    const en = (await get('/api/jobs/list')).json().items;
    const ru = (await get('/api/jobs/list', { locale: 'ru' })).json().items;
    assert.ok(en.length >= 8);
    // Jobs are nested in their categories; flattening counts them across the whole catalogue.
    assert.ok(en.flatMap((c: { items: unknown[] }) => c.items).length >= 40);
    for (const category of en) assert.match(category.icon, /^icon-[a-z-]+$/);
    // The locale changes the names but not the ids, so a client can switch language and keep its
    // references.
    assert.equal(en[0].id, ru[0].id);
    assert.notEqual(en[0].name, ru[0].name);
    assert.match(ru[0].items[0].name, /[а-яё]/i);
  });

  it('keeps a worker’s own entries: add, change, remove', async () => {
    const worker = await signIn(server, { role: 'worker' });
    const [category] = (await get('/api/jobs/list')).json().items;
    const job = category.items[0];
    // Posting the same job again updates the worker's entry, so this one helper serves both adding
    // and changing.
    const add = (price: string, jobUnits = 'USD. / h') =>
      worker.post('/api/jobs/add', { userId: worker.id, jobId: job.id, price, jobUnits });

    // A decimal comma is accepted: "25,5" is stored as 25.5.
    const added = (await add('25,5')).json().items;
    // The id of the worker's entry, not of the catalogue job. The removal below expects this one,
    // although its field is also called `jobId`.
    const entryId: number = added[0].id;
    assert.deepEqual(added, [
      // The unit the app sent names its kind, shown with the market's sign.
      { id: added[0].id, jobId: job.id, name: job.name, price: 25.5, units: 'BYN / h' },
    ]);
    // Still one entry, now at 30: the second post replaced the price and did not add a row.
    const changed = (await add('30')).json().items;
    assert.equal(changed.length, 1);
    assert.equal(changed[0].price, 30);

    const listed = (
      await worker.get('/api/jobs/worker', { userId: worker.id, locale: 'en' })
    ).json();
    assert.equal(listed.items.length, 1);
    assert.equal(listed.user.id, worker.id);

    const removed = await worker.post('/api/jobs/remove', { userId: worker.id, jobId: entryId });
    assert.deepEqual(removed.json(), { items: [] });
  });

  it('prices every worker in the market currency, each reader in his own language', async () => {
    // `kind` is the stable part of a unit, and `name` is its text in the reader's language and the
    // market's currency.
    const en = (await get('/api/jobs/list')).json().units;
    const ru = (await get('/api/jobs/list', { locale: 'ru' })).json().units;
    assert.deepEqual(en, [
      { kind: 'hour', name: 'BYN / h' },
      { kind: 'sqm', name: 'BYN / sq.m.' },
      { kind: 'lump', name: 'BYN' },
    ]);
    assert.deepEqual(
      ru.map((u: { name: string }) => u.name),
      ['руб. / час', 'руб. / кв.м.', 'руб.'],
    );
    // What each app sends (the current texts of either language, and those of earlier builds)
    // is stored as its kind; a text of no kind is kept as it was sent.
    const sent: [string, string, string][] = [
      ['USD. / h', 'BYN / h', 'руб. / час'],
      ['руб. / час', 'BYN / h', 'руб. / час'],
      ['руб. / кв.м.', 'BYN / sq.m.', 'руб. / кв.м.'],
      ['USD.', 'BYN', 'руб.'],
      [' BYN  /  sq.m. ', 'BYN / sq.m.', 'руб. / кв.м.'],
      ['руб.', 'BYN', 'руб.'],
      ['per pallet', 'per pallet', 'per pallet'],
    ];
    const [category] = (await get('/api/jobs/list')).json().items;
    for (const [jobUnits, inEnglish, inRussian] of sent) {
      // A new worker for each text, so `items[0]` in `read` can be no other entry than the one
      // just posted.
      const worker = await signIn(server, { role: 'worker' });
      const jobId = category.items[1].id;
      await worker.post('/api/jobs/add', { userId: worker.id, jobId, price: '10', jobUnits });
      // The same stored entry is read in both languages. "USD. / h" becomes the hour kind and so
      // reads "BYN / h" in English and "руб. / час" in Russian, while "per pallet" fits no kind
      // and stays untranslated.
      const read = async (locale: 'en' | 'ru') =>
        (await worker.get('/api/jobs/worker', { userId: worker.id, locale })).json().items[0].units;
      // The text sent is the assertion's message, so a failure shows which row of the table broke.
      assert.equal(await read('en'), inEnglish, jobUnits);
      assert.equal(await read('ru'), inRussian, jobUnits);
    }
  });

  it('imports an edited catalogue file, keeping the ids of the jobs it already has', async (t) => {
    const file = path.join(server.config.market.dir, 'catalogue.json');
    // A copy in memory is edited; the market's own file stays as it is and is imported again at
    // the end.
    const edited = JSON.parse(fs.readFileSync(file, 'utf8'));
    const before = (await get('/api/jobs/list')).json().items;
    // The name changes but the slug does not, so the import must recognise the job and keep its
    // id.
    edited.categories[0].jobs[0].name.en = 'Mover';
    // Put in front of the renamed job, which moves that one to second place. Ids matched by
    // position would now go to the wrong job.
    edited.categories[0].jobs.unshift({
      slug: 'night-loader',
      name: { en: 'Night loader', ru: 'Ночной грузчик' },
    });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-catalogue-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const good = path.join(dir, 'good.json');
    // Written before the next edit, because the same object is changed further to make the broken
    // file.
    fs.writeFileSync(good, JSON.stringify(edited));
    const broken = path.join(dir, 'broken.json');
    // Repeats the slug of the category's first job. The copy lands in sixth place, which is the
    // "job 6" of the expected message.
    edited.categories[1].jobs.push({
      slug: edited.categories[1].jobs[0].slug,
      name: { en: 'A', ru: 'Б' },
    });
    fs.writeFileSync(broken, JSON.stringify(edited));
    const lines: string[] = [];
    const admin = (args: string[]) => runAdmin(server.app.ctx, args, (line) => lines.push(line));

    // The broken file goes first and also holds the new job. Had any of it been stored, the good
    // import below would find "night-loader" present and report no job added.
    await assert.rejects(
      admin(['catalogue', 'import', broken]),
      /category 2 \(moving\), job 6: slug "flat-move" is used twice/,
    );
    await admin(['catalogue', 'import', good]);
    assert.match(lines.at(-1)!, /0 categories added, 10 kept; 1 jobs added, 48 kept/);
    // Stored slugs carry their category in front, as in "loading.loader".
    const jobs = await server.app.ctx.db
      .selectFrom('jobs')
      .select(['id', 'slug', 'name_en'])
      .where('slug', 'in', ['loading.loader', 'loading.night-loader', 'moving.flat-move'])
      .orderBy('slug')
      .execute();
    // The last column tells whether the row has the id that the first job had before the import:
    // true for the renamed job, false for the new one and for a job of another category.
    assert.deepEqual(
      jobs.map((j) => [j.slug, j.name_en, j.id === before[0].items[0].id]),
      [
        ['loading.loader', 'Mover', true],
        ['loading.night-loader', 'Night loader', false],
        ['moving.flat-move', 'Flat move', false],
      ],
    );
    // Brings back the job's original name for the tests that follow.
    await admin(['catalogue', 'import', file]);
  });

  it('refuses bad entries with errorCode', async () => {
    const worker = await signIn(server, { role: 'worker' });
    // Each case spoils one field and leaves the others acceptable, so the error code can be tied
    // to that field. "1.234" fails for its third decimal, and a unit of 40 characters for its
    // length.
    const cases: [Record<string, string>, string][] = [
      [{ jobId: '1', price: '0', jobUnits: 'h' }, 'price'],
      [{ jobId: '1', price: '-5', jobUnits: 'h' }, 'price'],
      [{ jobId: '1', price: 'ten', jobUnits: 'h' }, 'price'],
      [{ jobId: '1', price: '1.234', jobUnits: 'h' }, 'price'],
      [{ jobId: '1', price: '10', jobUnits: '   ' }, 'units'],
      [{ jobId: '1', price: '10', jobUnits: 'x'.repeat(40) }, 'units'],
      // No unit chosen yet: the app's query writes the missing value as "null".
      [{ jobId: '1', price: '10', jobUnits: 'null' }, 'units'],
      [{ jobId: '999999', price: '10', jobUnits: 'h' }, 'job_unknown'],
      [{ jobId: 'abc', price: '10', jobUnits: 'h' }, 'invalid'],
    ];
    for (const [query, errorCode] of cases) {
      const res = await worker.post('/api/jobs/add', { userId: String(worker.id), ...query });
      assert.equal(res.json().errorCode, errorCode, JSON.stringify(query));
      // A refusal carries no list, so a client cannot take it for an updated one.
      assert.equal(res.json().items, undefined);
    }
    // The entry itself is acceptable here; the account's role is what gets it refused.
    const client = await signIn(server, { role: 'client' });
    const res = await client.post('/api/jobs/add', {
      userId: client.id,
      jobId: 1,
      price: '5',
      jobUnits: 'h',
    });
    assert.equal(res.json().errorCode, 'not_worker');
  });

  it('removes only the worker’s own entries', async () => {
    const owner = await signIn(server, { role: 'worker' });
    const other = await signIn(server, { role: 'worker' });
    const [entry] = (
      await owner.post('/api/jobs/add', { userId: owner.id, jobId: 2, price: '10', jobUnits: 'h' })
    ).json().items;
    // The entry exists but belongs to someone else, which answers 403. An id that no entry has
    // gives `not_found` further down.
    const res = await other.post('/api/jobs/remove', { userId: other.id, jobId: entry.id });
    assert.equal(res.statusCode, 403);
    assert.equal(res.json().errorCode, 'forbidden');
    // The refused removal must have left the owner's entry in place.
    assert.equal(
      (await owner.get('/api/jobs/worker', { userId: owner.id })).json().items.length,
      1,
    );
    const missing = await owner.post('/api/jobs/remove', { userId: owner.id, jobId: 999999 });
    assert.equal(missing.json().errorCode, 'not_found');
    // The operator's view of each account counts only its own entries and sessions.
    for (const [person, entries] of [
      [owner, 1],
      [other, 0],
    ] as const) {
      const lines: string[] = [];
      await runAdmin(server.app.ctx, ['user', person.user.phone], (l) => lines.push(l));
      // The word boundary keeps a longer number from matching: "10 catalogue entries" does not
      // pass for 0.
      assert.match(lines.join('\n'), new RegExp(`\\b${entries} catalogue entries, 1 sessions`));
    }
  });
});

describe('locations', () => {
  it('names the countries in the language the request asks for, before the stored one', async () => {
    // The form drawer sends no `locale`; the app's Accept-Language carries the language it
    // shows, also right after the user switched it (the stored one changes later).
    const english = await signIn(server, { locale: 'en' });
    const russian = await signIn(server, { locale: 'ru' });
    // A null `who` asks without a session, which leaves no stored language to fall back on.
    const nameOfBelarus = async (
      who: typeof english | null,
      query: Record<string, string>,
      headers: Record<string, string>,
    ) => {
      const res = who
        ? await who.get('/api/location/countries', query, headers)
        : await server.inject({ method: 'GET', url: '/api/location/countries', query, headers });
      const items: { name: string }[] = res.json().items;
      // Looks for either spelling, so the result shows the language of the answer; it is undefined
      // if the country is missing.
      return items.find((c) => c.name === 'Belarus' || c.name === 'Беларусь')?.name;
    };
    // The rows fix the order of precedence: `locale` in the query, then Accept-Language, then the
    // stored language, then English. The Russian user who sends `locale` en with a Russian header
    // gets "Belarus", and "de" without a session also ends in English.
    for (const [who, query, headers, expected] of [
      [english, {}, { 'accept-language': 'ru' }, 'Беларусь'],
      [english, {}, { 'accept-language': 'ru-RU,ru;q=0.9' }, 'Беларусь'],
      [english, {}, {}, 'Belarus'],
      [russian, {}, {}, 'Беларусь'],
      [russian, {}, { 'accept-language': 'en' }, 'Belarus'],
      [russian, { locale: 'en' }, { 'accept-language': 'ru' }, 'Belarus'],
      [null, {}, { 'accept-language': 'ru' }, 'Беларусь'],
      [null, {}, { 'accept-language': 'de' }, 'Belarus'],
    ] as const) {
      // The message spells out who asked and with what, since the expected names alone do not tell
      // the rows apart.
      assert.equal(
        await nameOfBelarus(who, query, headers),
        expected,
        `${who === english ? 'en user' : who ? 'ru user' : 'no session'} ${JSON.stringify(query)} ${JSON.stringify(headers)}`,
      );
    }
  });

  it('answers countries, regions and cities as Location records', async () => {
    const countries = (await get('/api/location/countries')).json().items;
    assert.ok(countries.length > 200);
    const belarus = countries.find((c: { name: string }) => c.name === 'Belarus');
    // Keys are sorted before comparing, so the set of fields is fixed but not their order in the
    // answer.
    assert.deepEqual(Object.keys(belarus).sort(), [
      'coordinates',
      'id',
      'name',
      'parentId',
      'type',
    ]);
    assert.equal(belarus.type, 'country');
    // A country is the top of the tree. Regions point to it through `parentId`, and cities are
    // asked for by their region in the same way.
    assert.equal(belarus.parentId, null);

    const ru = (await get('/api/location/countries', { locale: 'ru' })).json().items;
    assert.ok(
      ru.some((c: { id: number; name: string }) => c.id === belarus.id && c.name === 'Беларусь'),
    );
    // The language the app sends wins over the one stored on the signed-in user: the startup
    // synchronisation asks for the countries while its sync is still storing the new language.
    const english = await signIn(server, { locale: 'en' });
    // The stored language is English and the query says Russian, so the Russian name shows that
    // the query won.
    const named = (
      await english.get('/api/location/countries', { userId: english.id, locale: 'ru' })
    ).json().items;
    assert.equal(named.find((c: { id: number }) => c.id === belarus.id).name, 'Беларусь');

    const regions = (await get('/api/location/regions', { parentId: String(belarus.id) })).json()
      .items;
    assert.ok(regions.length >= 6);
    assert.ok(
      regions.every(
        (r: { type: string; parentId: number }) => r.type === 'region' && r.parentId === belarus.id,
      ),
    );
    const minskRegion = regions.find((r: { name: string }) => r.name === 'Minsk Region');
    const cities = (await get('/api/location/cities', { parentId: String(minskRegion.id) })).json()
      .items;
    assert.ok(cities.length > 5);
    assert.equal(cities[0].type, 'city');
    // Coordinates are numbers here, although a position is sent to the server as text such as
    // "53.9006x27.559".
    assert.equal(typeof cities[0].coordinates.lat, 'number');
  });

  it('finds the nearest city to a position and keeps the caller’s position', async () => {
    const user = await signIn(server, { role: 'worker' });
    // Latitude comes first, then "x", then longitude.
    const res = await user.post('/api/location/find', {
      userId: user.id,
      locale: 'en',
      coordinates: '53.9006x27.559',
    });
    const { location } = res.json();
    // The outer `location` pairs the place with an address; the inner one is the city's own
    // record.
    assert.equal(location.location.type, 'city');
    assert.match(location.location.name, /Minsk/);
    assert.equal(location.address, '');
    const row = await server.app.ctx.db
      .selectFrom('users')
      .select(['lat', 'lng'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The caller's exact position is stored, not the coordinates of the city that was found.
    assert.deepEqual(row, { lat: 53.9006, lng: 27.559 });
    // The same position again writes nothing; a new one is written.
    const writes: unknown[] = [];
    // Subscribed after the first lookup, so the write that lookup made is not in the list.
    server.app.ctx.dbChanges.subscribe((change) => writes.push(change));
    const find = (coordinates: string) =>
      user.post('/api/location/find', { userId: user.id, coordinates });
    await find('53.9006x27.559');
    assert.deepEqual(writes, []);
    await find('53.91x27.56');
    // Exactly one change for two lookups: the repeated position left the list empty and the moved
    // one added this entry.
    assert.deepEqual(writes, [{ changedUser: user.id }]);

    // Brest, far in the west of the country.
    const brest = (await get('/api/location/find', { coordinates: '52.0976x23.7341' })).json();
    assert.match(brest.location.location.name, /Brest/);
    // Nothing near the middle of the Pacific.
    const ocean = (await get('/api/location/find', { coordinates: '-30x-140' })).json();
    // With no city close enough the answer is an explicit null, not the nearest city however
    // distant.
    assert.deepEqual(ocean, { location: null });
  });

  it('keeps a city chosen in the account as the user’s position until a lookup replaces it', async () => {
    const user = await signIn(server, { role: 'worker' });
    // Reads the stored row directly, so the checks do not depend on what an endpoint chooses to
    // show.
    const position = () =>
      server.app.ctx.db
        .selectFrom('users')
        .select(['lat', 'lng'])
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
    const [belarus] = (await get('/api/location/countries', { locale: 'en' }))
      .json()
      .items.filter((c: { code?: string; name: string }) => c.name === 'Belarus');
    const [region] = (await get('/api/location/regions', { parentId: String(belarus.id) })).json()
      .items;
    // The first region and its first city will do, since the test compares with the coordinates
    // that this city was listed with.
    const [city] = (await get('/api/location/cities', { parentId: String(region.id) })).json()
      .items;
    // Without an argument the field is left out of the request altogether, which is the case of a
    // save that does not touch the place.
    const save = (locationId?: number) =>
      user.post('/api/update-details', {
        userId: user.id,
        firstname: 'Ivan',
        lastname: 'Petrov',
        locale: 'en',
        ...(locationId === undefined ? {} : { locationId: String(locationId) }),
      });

    assert.equal((await save(city.id)).json().user.firstname, 'Ivan');
    assert.deepEqual(await position(), city.coordinates);
    // A save without a place keeps it; a country or a region is no city and is refused.
    await save();
    assert.deepEqual(await position(), city.coordinates);
    for (const place of [belarus, region]) {
      const refused = await save(place.id);
      assert.equal(refused.statusCode, 400);
      assert.equal(refused.json().error, 'Choose a city');
    }
    // Neither refusal may have moved the position on its way to the error.
    assert.deepEqual(await position(), city.coordinates);
    // The device position at a later start replaces the chosen city.
    await user.post('/api/location/find', { userId: user.id, coordinates: '53.9006x27.559' });
    assert.deepEqual(await position(), { lat: 53.9006, lng: 27.559 });
  });

  it('refuses a malformed position', async () => {
    // Each text breaks the format in its own way: 91 is beyond the highest latitude of 90, "10"
    // has no second number, and "ax b" has no numbers at all.
    for (const coordinates of ['null', '91x0', '10', 'ax b', '']) {
      const res = await get('/api/location/find', { coordinates });
      assert.equal(res.statusCode, 400, coordinates);
      assert.equal(typeof res.json().error, 'string');
    }
  });
});

describe('help, placeholder and policy', () => {
  it('answers at least three slides whose pictures the server serves', async () => {
    const en = (await get('/api/help')).json().items;
    const ru = (await get('/api/help', { locale: 'ru' })).json().items;
    assert.ok(en.length >= 3);
    assert.notEqual(en[0].title, ru[0].title);
    for (const slide of en) {
      // Slide pictures are absolute URLs. The origin is checked against the configured public
      // address, and the path alone is then requested, since injected requests do not go over the
      // network.
      const url = new URL(slide.image);
      assert.equal(url.origin, server.config.publicUrl);
      const picture = await server.inject({ method: 'GET', url: url.pathname });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
      // Decoding the bytes catches a file that is served under the right content type but is no
      // picture.
      const meta = await sharp(picture.rawPayload).metadata();
      assert.equal(meta.format, 'png');
    }
  });

  it('a changed slide title reaches the stored slides at the next start', async () => {
    // `helpSlides` is the array the seeding reads, so changing its first element stands for a new
    // release with another title.
    const first = helpSlides[0]!;
    const title = first.en;
    first.en = 'Order workers in three taps';
    try {
      // The slides are already stored at this point, so this run has to update the existing row.
      await seedHelp(server.app.ctx);
      const row = await server.app.ctx.db
        .selectFrom('help_slides')
        .select('title_en')
        .where('position', '=', 0)
        .executeTakeFirstOrThrow();
      assert.equal(row.title_en, 'Order workers in three taps');
    } finally {
      // The array is put back before seeding again, so the stored title returns as well, even when
      // the assertion above failed.
      first.en = title;
      await seedHelp(server.app.ctx);
    }
  });

  it('processes starting at once on one database seed it once', async () => {
    const { ctx } = server.app;
    // A count may come back as text, depending on the driver; `Number` makes the two sets of
    // counts comparable.
    const count = async (table: 'help_slides' | 'jobs' | 'locations') =>
      Number(
        (
          await ctx.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Taken from the database that was seeded once, this is what the repeated seeding must arrive
    // at again.
    const before = await Promise.all([count('help_slides'), count('jobs'), count('locations')]);
    // As on an empty database: no seed marker yet, every start seeds. Several rounds, since
    // two unguarded starts collide only now and then.
    for (let round = 0; round < 8; round += 1) {
      // Removing the marker makes the starts below do their seeding work again, while the rows
      // seeded earlier stay and would show up as duplicates.
      await ctx.db.deleteFrom('meta').execute();
      await Promise.all([seed(ctx), seed(ctx), seedHelp(ctx), seedHelp(ctx), seedHelp(ctx)]);
    }
    // Counts are compared after all eight rounds, so a single duplicate or lost row in any of them
    // shows here.
    assert.deepEqual(
      await Promise.all([count('help_slides'), count('jobs'), count('locations')]),
      before,
    );
  });

  it('serves the avatar placeholder and the policy page', async () => {
    const placeholder = await get('/media/avatar-placeholder.png');
    assert.equal(placeholder.statusCode, 200);
    assert.equal(placeholder.headers['content-type'], 'image/png');
    const policy = await get('/policy.html');
    assert.equal(policy.statusCode, 200);
    // A pattern, since the header may carry a charset after the type.
    assert.match(String(policy.headers['content-type']), /text\/html/);
    assert.match(policy.body, /Terms of use/);
  });

  it('sends the web build compressed, hashed files cached for a year and the page revalidated', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-web-'));
    const jsDir = path.join(webDir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(jsDir, { recursive: true });
    // The long hexadecimal part marks the name as hashed by content, which is what permits the
    // year of caching checked below.
    const name = 'index-0123456789abcdef0123456789abcdef.js';
    const source = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    fs.writeFileSync(path.join(jsDir, name), source);
    // The compressed copies lie beside the original under the same name plus `.br` or `.gz`.
    fs.writeFileSync(path.join(jsDir, `${name}.br`), zlib.brotliCompressSync(source));
    fs.writeFileSync(path.join(jsDir, `${name}.gz`), zlib.gzipSync(source));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mendora</title>');
    const web = await createTestServer({ webDir });
    try {
      const url = `/_expo/static/js/web/${name}`;
      // Brotli is expected when the client accepts both. With nothing accepted the header must be
      // absent and the bytes plain, so that case decodes by returning its input.
      const cases = [
        { accept: 'gzip, deflate, br', encoding: 'br', decode: zlib.brotliDecompressSync },
        { accept: 'gzip', encoding: 'gzip', decode: zlib.gunzipSync },
        { accept: '', encoding: undefined, decode: (b: Buffer) => b },
      ];
      for (const { accept, encoding, decode } of cases) {
        const res = await web.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': accept },
        });
        assert.equal(res.statusCode, 200, accept);
        assert.equal(res.headers['content-encoding'], encoding, accept);
        assert.match(String(res.headers['content-type']), /javascript/);
        // 31536000 seconds are 365 days. `immutable` tells the browser not to ask again even on a
        // reload, which works because changed content gets a new name.
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        // Without `Vary` a shared cache could hand the Brotli bytes to a client that accepts only
        // gzip.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        // Comparing the decoded bytes with the source shows that the body really has the encoding
        // its header names.
        assert.equal(decode(res.rawPayload).toString(), source, accept);
      }
      const page = await web.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
      assert.equal(page.statusCode, 200);
      // The page keeps its name from build to build and names the hashed files, so a stale copy
      // would go on loading the old scripts.
      assert.equal(page.headers['cache-control'], 'no-cache');
    } finally {
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('serves the web build, its deep links, and JSON for unknown API paths', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mendora</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'void 0;');
    const web = await createTestServer({ webDir });
    try {
      // Asks as a browser opening a page does, with an Accept header for HTML.
      const page = (url: string) =>
        web.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      assert.match((await page('/')).body, /<title>Mendora/);
      // No such file exists; the index page is returned so that the app's own routing can take
      // over.
      assert.match((await page('/some/deep/link')).body, /<title>Mendora/);
      const script = await web.inject({ method: 'GET', url: '/app.js' });
      assert.match(String(script.headers['content-type']), /javascript/);
      // Even a request that accepts HTML gets a JSON 404 under `/api`, so a mistyped endpoint does
      // not look like a successful page.
      const api = await page('/api/nothing');
      assert.equal(api.statusCode, 404);
      assert.equal(api.json().errorCode, 'not_found');
      const escape = await web.inject({ method: 'GET', url: '/media/../secret.key' });
      assert.equal(escape.statusCode, 404);
    } finally {
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('without the console’s build, warns once at start and never shows the app as the console', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mendora-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Mendora</title>');
    const lines: string[] = [];
    // The console's folder is named but never created, and the log goes to an array so the warning
    // can be counted.
    const web = await createTestServer(
      { webDir, consoleDir: path.join(webDir, 'no-console') },
      { logger: undefined, logStream: { write: (line: string) => lines.push(line) } },
    );
    try {
      // The bare path, the one with a slash and a deeper one, as each could otherwise fall through
      // to the app's index page.
      for (const url of ['/console', '/console/', '/console/users']) {
        const page = await web.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
        assert.equal(page.statusCode, 503, url);
        assert.match(page.body, /console’s build is missing/, url);
        assert.doesNotMatch(page.body, /<title>Mendora/, url);
      }
      // Three requests have been answered by now, so a count of one shows that the warning is not
      // repeated for each of them.
      const warned = lines.filter((line) => line.includes('console’s build is missing'));
      assert.equal(warned.length, 1, lines.join(''));
      assert.equal(JSON.parse(warned[0]!).level, 40);
      // The warning has to name the folder that was looked in, so that whoever runs the server can
      // see which path is wrong.
      assert.ok(warned[0]!.includes(path.join(webDir, 'no-console')));
    } finally {
      await web.close();
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
