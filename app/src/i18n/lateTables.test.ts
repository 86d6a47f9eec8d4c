/*
 * Tests the switch of language when the Russian table has to be fetched first. `./tables` is
 * replaced by one that starts with English and whose fetches stay pending until a test settles
 * them by hand, and the device is made to report Russian. Loading the module therefore starts a
 * fetch by itself, so fetch 0 exists before a test does anything. Each test loads its own copy of
 * the module, settles the fetches through the two shared arrays, and compares the language shown
 * with the one the server is asked for.
 */
import { en } from './en';
import { ru } from './ru';

// The web page starts with the English table alone and fetches the Russian one when asked for
// it (tables.web.ts); here the fetch is held so that the moments in between can be seen.

let mockArrive: (() => void)[] = [];
/**
 * Same index, same fetch: entry 0 here and in `mockArrive` settle one promise. The `mock` prefix
 * is required, because Jest hoists the `jest.mock` factory above these lines and refuses other
 * outside variables in it; for the same reason the factory gets its tables through
 * `jest.requireActual` and not from the imports.
 */
let mockFail: ((error: Error) => void)[] = [];
jest.mock('./tables', () => ({
  startTables: { en: jest.requireActual('./en').en },
  // The arrays are looked up when a fetch starts, not when the factory runs, so the new arrays set
  // before each test are the ones filled.
  loadTable: () =>
    new Promise((resolve, reject) => {
      mockArrive.push(() => resolve(jest.requireActual('./ru').ru));
      mockFail.push(reject);
    }),
}));
// With Russian wanted and no Russian table among `startTables`, the module begins in English and
// calls `setLocale('ru')` at the end of its loading.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'ru' }] }));

/**
 * Gives a copy of the module with its own wanted language, pending fetch and tables; a shared copy
 * would keep the Russian table after the first test. The callback runs synchronously, but the type
 * checker cannot know that, hence the `!` on `loaded`. The mocks of `./tables` and
 * `expo-localization` still apply to what `./index` imports.
 */
function freshI18n(): typeof import('./index') {
  let loaded!: typeof import('./index');
  jest.isolateModules(() => {
    loaded = jest.requireActual('./index');
  });
  return loaded;
}

// This must come before `freshI18n()`, since loading the module already logs and puts fetch 0 in
// the arrays.
beforeEach(() => {
  mockArrive = [];
  mockFail = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a Russian device reads English until the Russian table has come, then Russian', async () => {
  const { i18n, translate } = freshI18n();
  const switched = jest.fn();
  i18n.subscribe(switched);
  expect(translate('loginButtonLogin')).toBe(en.loginButtonLogin);
  // With no saved choice this returns the promise of the fetch begun at load; the length of 1
  // shows that no second one was started.
  const ready = i18n.applySavedChoice(false);
  expect(mockArrive).toHaveLength(1);
  mockArrive[0]!();
  await ready;
  expect(translate('loginButtonLogin')).toBe(ru.loginButtonLogin);
  // Adding the table is silent; the change to Russian is the single switch heard.
  expect(switched).toHaveBeenCalledTimes(1);
  // The table stays: switching back and forth needs no further fetch.
  await i18n.setLocale('en');
  await i18n.setLocale('ru');
  expect(mockArrive).toHaveLength(1);
  expect(i18n.translations.getLanguage()).toBe('ru');
});

test('a saved English choice wins over the Russian table that comes after it', async () => {
  const { i18n } = freshI18n();
  // English is at hand, so this switches at once and makes 'en' the wanted language. When fetch 0
  // arrives, its handler adds the Russian table but finds that 'ru' is no longer wanted and leaves
  // the language alone.
  const ready = i18n.applySavedChoice({ key: 'en', name: 'English' });
  mockArrive[0]!();
  await ready;
  // `ready` belongs to the switch to English and not to the Russian fetch, so one more turn of the
  // microtask queue leaves room for the fetch's handler before the check.
  await Promise.resolve();
  expect(i18n.translations.getLanguage()).toBe('en');
});

test('a table that cannot be fetched keeps the current language and says so', async () => {
  const { i18n, translate } = freshI18n();
  mockFail[0]!(new Error('offline'));
  // The promise fulfils although the fetch was rejected, because `setLocale` handles the error
  // itself; callers need no catch.
  await i18n.applySavedChoice(false);
  expect(translate('loginButtonLogin')).toBe(en.loginButtonLogin);
  expect(console.warn).toHaveBeenCalledWith('i18n load error', 'Error: offline');
  // Asked for again, it is fetched again.
  const again = i18n.setLocale('ru');
  // The failed fetch took index 0 in both arrays, so the new attempt is index 1.
  mockArrive[1]!();
  await again;
  expect(translate('loginButtonLogin')).toBe(ru.loginButtonLogin);
});

/** A page shown in English that switches to Russian, whose table it has still to fetch. */
async function switchingToRussian() {
  // Two fetches are pending on return: fetch 0 from loading the module, and fetch 1 from the
  // switch back to Russian, as `setLocale` does not join a fetch under way.
  const { i18n } = freshI18n();
  await i18n.setLocale('en');
  expect(i18n.requestLocale()).toBe('en');
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited by the caller's `await`, which would then wait for a fetch that the caller has yet
  // to settle.
  return { i18n, ready: i18n.setLocale('ru') };
}

test('the server is asked for the new language from the first request after a switch, also while its table is on its way', async () => {
  const { i18n, ready } = await switchingToRussian();
  expect(i18n.translations.getLanguage()).toBe('en');
  expect(i18n.requestLocale()).toBe('ru');
  // Both fetches are settled, since `ready` hangs on the second. Russian is wanted by then, so
  // either handler may make the switch and the result is the same.
  mockArrive.forEach((arrive) => arrive());
  await ready;
  expect(i18n.translations.getLanguage()).toBe('ru');
  expect(i18n.requestLocale()).toBe('ru');
});

test('a table that cannot be had keeps the language shown, and asks the server for that one', async () => {
  const { i18n, ready } = await switchingToRussian();
  // The first failure sets the wanted language back to the one shown, English; the second then
  // finds 'ru' no longer wanted and changes nothing.
  mockFail.forEach((fail) => fail(new Error('offline')));
  await ready;
  expect(i18n.translations.getLanguage()).toBe('en');
  // Without that step back, the server would go on answering in Russian while the app shows
  // English.
  expect(i18n.requestLocale()).toBe('en');
});
