/*
 * Pins the rules of the order form and of the worker selection through plain function calls,
 * without drawing a scene. The form half goes from a stored order through `prefill` to the fields,
 * and from fields through `createArgs` into `orderCreateClient`, so the checks reach the request
 * body itself. The selection half works on picked ids, counts and the texts and colours that
 * follow from them. The locale of `i18n` is shared state: two tests switch it to Russian, and the
 * reset before each test keeps the English texts of the others valid.
 */
import type { Location, Order } from '../../app/records';
import { i18n } from '../../i18n';
import { orderCreateClient } from '../../api/catalogue/catalogue';
import { countButtonText, createArgs, dateButtonText, placeButtonText, prefill } from './orderForm';
import {
  buttonText,
  getButtonColor,
  openPlaces,
  priceText,
  rowColor,
  toggleWorker,
  tooFewText,
  fewerQuestion,
} from './selectWorkers';
import { subOrder } from '../../testing';

// The jest run lives west of UTC (America/New_York): a day text read as UTC midnight would
// show, and send, the day before.

beforeEach(() => i18n.setLocale('en'));

/**
 * `fields` is spread last, so a case can override any default. No `client` is set by default,
 * which makes `isClientsOwn` true and lets `prefill` read the order.
 */
const order = (fields: Partial<Order>): Order => ({
  id: 9,
  status: 'new',
  job: { id: 3, name: 'Loader' },
  countWorkers: 2,
  ...fields,
});
/**
 * Has no address of its own: a case that wants the place to win over the order's address adds one.
 */
const minsk: Location = { id: 5, name: 'Minsk', type: 'city', parentId: 2 };

describe('the order form', () => {
  test.each([
    [
      'an active order pre-fills its days as calendar days, start time, details and address',
      order({
        dates: { from: '2017-11-30', to: '2017-12-02' },
        startTime: '08:15',
        details: 'Boxes',
        address: 'Lenina 5',
      }),
      null,
      {
        from: [2017, 10, 30],
        to: [2017, 11, 2],
        text: '30.11.2017 - 2.12.2017',
        startTime: '08:15',
        details: 'Boxes',
        address: 'Lenina 5',
      },
    ],
    [
      'one day is written once; the place address wins over the order address',
      order({ dates: { from: '2017-01-05', to: '2017-01-05' }, address: 'Old 1' }),
      { ...minsk, address: 'Pobediteley 9' },
      {
        from: [2017, 0, 5],
        to: [2017, 0, 5],
        text: '5.1.2017',
        details: '',
        address: 'Pobediteley 9',
      },
    ],
    [
      "an order opened on the worker's side is another person's: empty fields",
      order({
        dates: { from: '2017-11-30', to: '2017-12-02' },
        details: 'Boxes',
        address: 'Lenina 5',
        startTime: '08:15',
        client: { firstname: 'Oleg', phone: null, avatar: null },
      }),
      null,
      { from: null, to: null, text: null, details: '', address: '' },
    ],
    [
      'no active order: empty fields, the place address',
      null,
      { ...minsk, address: 'Pobediteley 9' },
      { from: null, to: null, text: null, details: '', address: 'Pobediteley 9' },
    ],
  ])('%s', (_name, active, location, expected) => {
    const fields = prefill(active, location);
    // Local getters with months counted from 0: '2017-11-30' reads [2017, 10, 30], while UTC
    // midnight read in New York would give the 29th.
    const day = (d?: Date) => (d ? [d.getFullYear(), d.getMonth(), d.getDate()] : null);
    expect(day(fields.dates?.from)).toEqual(expected.from);
    expect(day(fields.dates?.to)).toEqual(expected.to);
    expect(fields.dates?.stringDate ?? null).toBe(expected.text);
    expect(fields.dates?.from?.getHours() ?? 0).toBe(0);
    // Only the first case names a start time; the others expect an empty one. For the order opened
    // on the worker's side this shows that its 08:15 is not taken over.
    expect({ details: fields.details, address: fields.address, time: fields.startTime }).toEqual({
      details: expected.details,
      address: expected.address,
      time: 'startTime' in expected ? expected.startTime : '',
    });
  });

  test('button texts: defaults, the count with its prefix, the place name', () => {
    expect(dateButtonText(null)).toBe('Select date');
    expect(countButtonText(null)).toBe('Count workers');
    // The colon belongs to the translated prefix; the code adds only a space and the number.
    expect(countButtonText(50)).toBe('Count workers: 50');
    expect(placeButtonText(null)).toBe('Select location');
    expect(placeButtonText(minsk)).toBe('Minsk');
    i18n.setLocale('ru');
    expect(countButtonText(3)).toBe('Количество рабочих: 3');
  });

  // A valid input that the refusal cases below spoil one field at a time. `to` is left out so that
  // `createArgs` falls back to `from`, and `now` carries 600 ms so that the rounding to seconds
  // shows.
  const base = {
    user: { id: 7, firstname: 'Anna', phone: '+375' },
    job: { id: 3, name: 'Loader' },
    fields: { dates: { from: new Date(2017, 0, 5) }, details: '', address: '', startTime: '' },
    countWorkers: 2,
    coordinates: null,
    now: new Date(Date.UTC(2017, 0, 1, 12, 0, 0, 600)),
  };
  // A refusal comes back as a string; throwing here fails the test with its name instead of
  // handing it on as a request.
  const argsOf = (input: Parameters<typeof createArgs>[0]) => {
    const args = createArgs(input);
    if (typeof args === 'string') throw new Error(`no request: ${args}`);
    return args;
  };

  test('the create request: fields in their order, one day sent twice, "null" without a position', () => {
    const call = orderCreateClient(argsOf(base));
    // Comparing the key list as an array checks the order of the body's fields as well as their
    // names.
    expect(Object.keys(call.body)).toEqual([
      'userId',
      'jobId',
      'details',
      'address',
      'dates',
      'countWorkers',
      'startTime',
      'coordinates',
      'unixtime',
    ]);
    const [from, to] = String(call.body.dates).split('x');
    expect(from).toBe(to);
    // January is standard time, hence -0500. The zone's name in brackets is matched loosely.
    expect(from).toMatch(/^Thu Jan 05 2017 00:00:00 GMT-0500 \(.+\)$/);
    expect(call.body.coordinates).toBe('null');
    // 12:00:00.600 rounds up to 12:00:01; cutting the fraction off would give 12:00:00.
    expect(call.body.unixtime).toBe(Math.round(base.now.getTime() / 1000));
    const placed = orderCreateClient(
      argsOf({ ...base, coordinates: { latitude: 53.9, longitude: 27.5667 } }),
    );
    expect(placed.body.coordinates).toBe('53.9x27.5667');
  });

  // "24:00" fits the pattern but fails the limit of 23 hours; "7:5" fails the pattern, which needs
  // two minute digits.
  test.each([
    ['no date', { ...base, fields: { ...base.fields, dates: null } }, 'missing'],
    ['no worker count', { ...base, countWorkers: null }, 'missing'],
    [
      'a start time of 24:00',
      { ...base, fields: { ...base.fields, startTime: '24:00' } },
      'startTime',
    ],
    ['a start time of 7:5', { ...base, fields: { ...base.fields, startTime: '7:5' } }, 'startTime'],
  ])('%s: no request', (_name, input, refusal) => {
    expect(createArgs(input)).toBe(refusal);
  });

  test.each([
    ['', ''],
    ['  ', ''],
    ['7:30', '07:30'],
    ['07.30', '07:30'],
    ['0730', '07:30'],
    ['23:59', '23:59'],
    ['00:00', '00:00'],
  ])('the start time %j is sent as %j', (typed, sent) => {
    // `readStartTime` gives null for an empty or blank field, and the body carries it as an empty
    // text, so the check is made on the body.
    const call = orderCreateClient(
      argsOf({ ...base, fields: { ...base.fields, startTime: typed } }),
    );
    expect(call.body.startTime).toBe(sent);
  });
});

describe('the worker selection', () => {
  test('the selection keeps ids in ascending numeric order whatever the taps', () => {
    // Integer-like keys of an object are listed in ascending numeric order, whatever the order of
    // insertion. Sorting them as texts would put 100 before 12.
    let selection = {};
    for (const id of [12, 3, 100, 25]) selection = toggleWorker(selection, id);
    expect(Object.keys(selection)).toEqual(['3', '12', '25', '100']);
    // A second tap on a selected id takes it out again.
    selection = toggleWorker(selection, 12);
    expect(selection).toEqual({ 3: 3, 25: 25, 100: 100 });
  });

  test.each([
    [2, 3, '#fd2', 'Add 2 workers', 'Add 1 worker'],
    [1, 3, '#fd2', 'Add 1 worker', 'Add 2 workers'],
    [3, 3, '#00796b', 'Add 3 workers', null],
    [4, 3, '#8c4fc4', 'Add 4 workers', null],
  ])('%i picked of %i: %s, "%s", refusal %p', (count, ordered, color, text, refusal) => {
    expect(getButtonColor(count, ordered)).toBe(color);
    expect(buttonText(count)).toBe(text);
    expect(tooFewText(count, ordered)).toBe(refusal);
  });

  // Applied, pending, completed and rated places count as taken; cancelled and skipped ones are
  // open again. So 3 ordered with one applied leaves 2, and 1 ordered with two taken gives 0, not
  // -1.
  test.each([
    ['a new order', 3, [], 3],
    [
      'one applied, one declined, one removed',
      3,
      ['applied', 'cancelled_worker', 'cancelled_client'],
      2,
    ],
    [
      'one invited, one done, one rated, one skipped',
      3,
      ['pending', 'completed', 'rated', 'skipped'],
      0,
    ],
    ['more on it than ordered', 1, ['applied', 'pending'], 0],
  ])('open places of %s', (_name, countWorkers, statuses, open) => {
    const children = statuses.map((status, i) => subOrder(i, status));
    expect(openPlaces({ countWorkers, children })).toBe(open);
  });

  // The question needs all proposed workers picked and still too few: 2 of 2 for 3 places. Picking
  // 1 of 2 gives null, and so does an empty pick, although 0 equals the 0 proposed.
  test.each([
    [
      'all two proposed picked of three ordered',
      2,
      3,
      2,
      'You ordered 3, and 2 can be invited. Invite them?',
    ],
    ['more could be picked', 1, 3, 2, null],
    ['enough picked', 3, 3, 5, null],
    ['nobody picked', 0, 3, 0, null],
  ])('fewer than needed: %s', (_case, count, needed, proposed, question) => {
    expect(fewerQuestion(count, needed, proposed)).toBe(question);
  });

  test('the Russian refusal is joined the same way', () => {
    i18n.setLocale('ru');
    expect(tooFewText(2, 3)).toBe('Добавьте еще 1 рабочего');
    expect(buttonText(1)).toBe('Добавить 1 рабочего');
  });

  test('row colours: selected over TOP over plain', () => {
    expect(rowColor(false, 1)).toBe('#fffcde');
    expect(rowColor(true, 1)).toBe('#e5eaf0');
    expect(rowColor(false, 0)).toBe('#fff');
  });

  // With either half missing the whole text is empty, so a bare number or a bare unit is not
  // shown.
  test('price with unit only when both are given', () => {
    expect(priceText({ price: 25, units: 'USD. / h' })).toBe('25 USD. / h');
    expect(priceText({ price: 25, units: '' })).toBe('');
    expect(priceText({ price: null, units: 'USD. / h' })).toBe('');
  });
});
