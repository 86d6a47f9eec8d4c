/*
 * Checks the two string tables against each other and against the app's sources, then the lookup,
 * the switch of language and the choice of language at start. The table checks compare keys and
 * texts directly and scan the source files for keys written out in calls. The lookup tests share
 * the one `i18n` class imported here, whose language is static state, so it is set back to English
 * before each test. The start tests cannot use that instance, because the language is picked while
 * the module loads; they load a new copy for each device language. The switches are not awaited,
 * which works as long as both tables are at hand from the start.
 */
import * as fs from 'fs';
import * as path from 'path';

import { en } from './en';
import { deviceLocale, i18n, localeOfChoice, translate } from './index';
import { ru } from './ru';

/**
 * The shorthand property names double as the language codes printed in the list of missing keys.
 */
const stringTables = { en, ru };

/**
 * The test sits in app/src/i18n, so one level up is app/src, and the scan covers the app's whole
 * source folder.
 */
const SRC = path.resolve(__dirname, '..');

/** Every source file of the app except tests. */
function sourceFiles(dir: string): string[] {
  // `withFileTypes` gives entries that know whether they are folders, so no separate stat is
  // needed. `flatMap` joins the lists of subfolders, single files and empty results into one flat
  // list.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Tests are left out because they look up keys that do not exist on purpose: 'tabCard' and
    // 'toString' further down would otherwise be reported as missing. Declaration files such as
    // deviceLanguage.d.ts end in .ts and are scanned too.
    if (!/\.(ts|tsx|js|jsx)$/.test(entry.name) || /\.test\.(ts|tsx|js|jsx)$/.test(entry.name)) {
      return [];
    }
    return [full];
  });
}

/** Keys written out in `translate('…')` / `i18n.translate("…")` / `translateKey('…')` calls. */
function keysUsedInSources(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  // Group 1 is the opening quote and `\1` demands the same one at the end; group 2 is the key.
  // `\s*` also spans a line break, so a call wrapped by the formatter is still found. A call with
  // a variable, as in `translate(key)`, has no quote after the bracket and is passed over. The `g`
  // flag is required, since `matchAll` throws without it.
  const call = /\btranslate(?:Key)?\(\s*(['"`])([^'"`]*)\1/g;
  for (const file of sourceFiles(SRC)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(call)) {
      // Group 2 takes part in every match, so the fallback serves the type checker, which may see
      // an indexed match as possibly undefined.
      const key = match[2] ?? '';
      // A file is added once per call, so one that looks up the same key twice appears twice in
      // the message.
      used.set(key, [...(used.get(key) ?? []), path.relative(SRC, file)]);
    }
  }
  return used;
}

let log: jest.SpyInstance;
beforeEach(() => {
  // The spy has to be in place before `setLocale` runs: it keeps the output quiet and also records
  // that first call, which the logging test below expects at the head of its list.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  i18n.setLocale('en');
});
// Puts the real `console.log` back, so the next test's spy starts with an empty list of calls.
afterEach(() => log.mockRestore());

describe('string tables', () => {
  test('both tables hold the same keys', () => {
    // Both lists are sorted because the order of keys in a table does not matter. `StringTable`
    // asks the same of the Russian table at type check; this holds it at run time, where types are
    // gone.
    expect(Object.keys(ru).sort()).toEqual(Object.keys(en).sort());
  });

  test('every key used in the sources is in both tables', () => {
    const missing: string[] = [];
    for (const [key, files] of keysUsedInSources()) {
      for (const [lang, table] of Object.entries(stringTables)) {
        // An own-property check is needed: with `in`, a key such as 'toString' would count as
        // present, being inherited from `Object.prototype`.
        if (!Object.prototype.hasOwnProperty.call(table, key)) {
          missing.push(`${key} (${lang}) in ${files.join(', ')}`);
        }
      }
    }
    // Comparing the whole list with an empty one makes a failure print all missing keys with their
    // language and files, not just the first.
    expect(missing).toEqual([]);
  });

  test('every text is a non-empty single line', () => {
    for (const table of Object.values(stringTables)) {
      for (const [key, text] of Object.entries(table)) {
        // The key is put in the compared pair so that a failure names the text at fault; a bare
        // boolean would say only that some text failed.
        expect([key, text.length > 0 && !/[\r\n]/.test(text)]).toEqual([key, true]);
      }
    }
  });

  test('no Russian text is left in English', () => {
    // Identical text in both tables is taken as a sign of a missed translation. This holds for
    // punctuation as well: the quote marks pass because English has straight ones and Russian has
    // « and ». A new entry spelled alike in both languages would fail here.
    const sameInBoth = Object.keys(en).filter(
      (key) => en[key as keyof typeof en] === ru[key as keyof typeof en],
    );
    expect(sameInBoth).toEqual([]);
  });

  test('the PRO and TOP help texts in Russian begin with a Latin C', () => {
    // 0x43 is the Latin C; the Cyrillic letter that looks the same is U+0421. The two cannot be
    // told apart by eye, so retyping the text on a Russian keyboard would change it unnoticed
    // without this check.
    expect(ru.paymentsHelpPro.charCodeAt(0)).toBe(0x43);
    expect(ru.paymentsHelpTop.charCodeAt(0)).toBe(0x43);
  });
});

describe('lookup and switching', () => {
  test.each([
    ['confirmationButtonYes', 'YES', 'ДА'],
    [
      'notificationConnectionError',
      'Check your internet connection and try again',
      'Проверьте подключение к интернету и попробуйте еще раз',
    ],
    ['tabErip', 'ERIP', 'ЕРИП'],
    ['workerOrderStatusPending', 'New', 'Новый'],
    ['updateAccountButton', 'Save', 'Сохранить'],
    ['formDrawerJobUnitsRubH', 'USD. / h', 'руб. / час'],
  ] as const)('%s: %j in English, %j in Russian', (key, english, russian) => {
    // English is in force here through `beforeEach`. The steps go to Russian and back, so a switch
    // that worked in one direction only would be caught, and both the plain function and the class
    // method are used.
    expect(translate(key)).toBe(english);
    i18n.setLocale('ru');
    expect(i18n.translate(key)).toBe(russian);
    i18n.setLocale('en');
    expect(i18n.translate(key)).toBe(english);
  });

  test('texts are given as they stand, with no blank at either end', () => {
    // The English table holds 'Add ' with a blank at the end, so this shows that the lookup trims
    // what it returns and that callers must put in their own space before the next word.
    expect(translate('selectWorkersNotificationText')).toBe('Add');
  });

  test('locale gives the current code and logs it; setLocale logs the switch', () => {
    expect(i18n.locale()).toBe('en');
    i18n.setLocale('ru');
    expect(i18n.locale()).toBe('ru');
    // The first entry comes from `beforeEach`, not from this test. After it, each `locale()` call
    // logs under 'i18n' and each `setLocale` under 'i18n:setLocale', so a read and a switch can be
    // told apart.
    expect(log.mock.calls).toEqual([
      ['i18n:setLocale', 'en'],
      ['i18n', 'en'],
      ['i18n:setLocale', 'ru'],
      ['i18n', 'ru'],
    ]);
  });

  test('a key formed at run time: known keys give their text, unknown ones the empty text', () => {
    const alias = 'erip';
    // For 'erip' the pieces are 'tab', 'E' and 'rip', which make 'tabErip', a key of both tables.
    expect(i18n.translateKey(`tab${alias[0]?.toUpperCase()}${alias.slice(1)}`)).toBe('ERIP');
    expect(i18n.translateKey('tabCard')).toBe('');
    // Plain objects inherit `toString`, so a lookup by bare index would hand back a function here
    // instead of the empty text.
    expect(i18n.translateKey('toString')).toBe('');
  });

  test('an unknown code leaves the language as it is', () => {
    // The cast gets a code past the type check that `Locale` would refuse. `setLocale` logs it and
    // then returns before it touches the wanted language or the table in use.
    i18n.setLocale('de' as never);
    expect(i18n.translations.getLanguage()).toBe('en');
  });

  test('subscribers hear every switch and nothing else', () => {
    const heard = jest.fn();
    const stop = i18n.subscribe(heard);
    i18n.setLocale('ru');
    i18n.setLocale('ru');
    i18n.setLocale('en');
    stop();
    i18n.setLocale('ru');
    // Of the four switches after subscribing, the first to Russian and the one to English count.
    // The repeated Russian one changes nothing and the last comes after `stop()`, which leaves
    // two.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the language at start', () => {
  // Drops the copy of the module loaded under a pretended device, so it is not handed to a later
  // `require`.
  afterEach(() => jest.resetModules());

  // Loads a new copy of the module as if on a device with the given language. The order matters:
  // the registry is emptied first, then the mock is set, then `./index` is required, because the
  // module reads the device language while it loads. `doMock` is used since, unlike `jest.mock`,
  // it is not hoisted and so can see the parameter.
  function startWith(languageCode: string | null): typeof import('./index') {
    jest.resetModules();
    jest.doMock('expo-localization', () => ({
      getLocales: () => [{ languageTag: `${languageCode}-XX`, languageCode }],
    }));
    return require('./index') as typeof import('./index');
  }

  test.each([
    ['ru', 'ru'],
    ['en', 'en'],
    ['de', 'en'],
    [null, 'en'],
  ])('a device in %p starts in %p', (device, expected) => {
    // 'de' and null both end in English because `deviceLocale` singles out Russian alone and
    // treats the rest as English.
    const started = startWith(device);
    expect(started.deviceLocale()).toBe(expected);
    expect(started.i18n.translations.getLanguage()).toBe(expected);
  });

  test('a saved choice is applied; a missing or broken one keeps the device language', () => {
    const started = startWith('en');
    // The three calls stand for no choice yet, an unsupported language and a bare code. The last
    // is refused although 'ru' is a valid code, since a saved choice must be an object with a
    // `key`.
    started.i18n.applySavedChoice(false);
    started.i18n.applySavedChoice({ key: 'de', name: 'Deutsch' });
    started.i18n.applySavedChoice('ru');
    expect(started.i18n.translations.getLanguage()).toBe('en');
    started.i18n.applySavedChoice({ key: 'ru', name: 'Русский' });
    // Read without awaiting the switch: the Russian table is at hand, so the new language is in
    // force as soon as the call returns.
    expect(started.i18n.translate('menuLogout')).toBe('Выйти');
  });

  test('localeOfChoice reads only valid choices', () => {
    expect(localeOfChoice({ key: 'en', name: 'English' })).toBe('en');
    expect(localeOfChoice(null)).toBeNull();
    expect(localeOfChoice({ name: 'Русский' })).toBeNull();
    // This uses the instance loaded at the top, whose device language depends on where the tests
    // run, so either code is accepted.
    expect(deviceLocale()).toMatch(/^(en|ru)$/);
  });
});
