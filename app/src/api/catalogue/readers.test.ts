/*
 * Checks how raw server answers become the records the app uses. `readAnswer` chooses its reading
 * by route, while `readSupportMessages` takes just the answer. Table rows pair an answer with what
 * must come out of it, and the shared samples from the testing module serve as well-formed
 * records. Unusable parts are expected as null or left out, not as thrown errors.
 */
import { order, storedUser, worker, workerSections } from '../../testing';
import { readAnswer, readSupportMessages } from './readers';

describe('each route reads the records its answer must hold', () => {
  // `hasOrder` tells whether the answer had an `order` key at all: a null or incomplete order
  // gives `order: null` with `hasOrder: true`, while an answer holding just `status` gives false.
  test.each([
    ['login', { user: storedUser }, { user: storedUser, baduser: false, error: null }],
    ['confirm', { user: { firstname: 'No id' } }, { user: null, baduser: false, error: null }],
    ['login', { baduser: { id: 7 } }, { user: null, baduser: true, error: null }],
    ['paymentsPro', { error: 'No money' }, { user: null, baduser: false, error: 'No money' }],
    ['orderApplyWorker', { order }, { order, hasOrder: true, error: null }],
    // What the app needs of an order: id, status text, job record, children a list.
    ['orderApplyWorker', { order: { id: 5, status: 'new' } }, { order: null, hasOrder: true }],
    ['orderCompleteClient', { order: { ...order, children: 'x' } }, { order: null }],
    ['orderAddWorkers', { order: null }, { order: null, hasOrder: true }],
    ['orderAddWorkers', { status: 'ok' }, { order: null, hasOrder: false }],
    ['orderDiscardClient', { error: 'Too late' }, { error: 'Too late' }],
    ['orderDiscardWorker', { error: '' }, { error: null }],
    [
      'accountDeletePreview',
      { openOrders: 2, balanceMoney: '12.50', sign: 'BYN' },
      { openOrders: 2, balance: '12.50\u00a0BYN' },
    ],
  ] as const)('%s answered %j', (route, answer, read) => {
    // A subset match, so a row names only the fields it is about, such as `error` alone where the
    // empty text reads as null.
    expect(readAnswer(route, answer)).toMatchObject(read);
  });

  test.each([
    ['no count', { balanceMoney: '1.00', sign: 'BYN' }],
    ['a count that is no whole number', { openOrders: 1.5, balanceMoney: '1.00' }],
    ['no balance', { openOrders: 0, sign: 'BYN' }],
    ['a refusal', { error: 'No' }],
  ])('a deletion preview with %s reads as none', (_name, answer) => {
    // The whole result is null, so a missing count or balance can't pass for zero.
    expect(readAnswer('accountDeletePreview', answer)).toBeNull();
  });

  test('an order list keeps its tab and the orders, a record of them read as a list', () => {
    expect(readAnswer('orderClientOrders', { items: [order], type: 'active' })).toEqual({
      items: [order],
      type: 'active',
      error: null,
    });
    // Here `items` is a record: its values are taken as the list, and 7 is dropped because it is
    // no order.
    const keyed = readAnswer('orderWorkerOrders', { items: { a: order, b: 7 }, type: 'archive' });
    expect(keyed.items).toEqual([order]);
    expect(readAnswer('orderClientOrders', { items: [order] }).type).toBeNull();
    // Items that can't be read give null, not an empty list, and the error text is still kept.
    expect(readAnswer('orderClientOrders', { items: 'x', error: 'No' })).toMatchObject({
      items: null,
      error: 'No',
    });
  });

  test('proposed workers come as sections in answer order', () => {
    expect(readAnswer('orderFindWorkers', { items: workerSections }).sections).toEqual([
      { title: 'TOP workers', workers: [worker] },
      { title: 'Other workers', workers: [workerSections['Other workers']?.[0]] },
    ]);
    // A plain list has no section titles to read, so there are no sections.
    expect(readAnswer('orderFindWorkers', { items: [worker] }).sections).toBeNull();
  });

  test('the startup reads of places, jobs and the found location', () => {
    const city = { id: 11, name: 'Minsk', type: 'city' };
    expect(readAnswer('countries', { items: { by: city } }).items).toEqual([city]);
    expect(readAnswer('jobs', { items: null }).items).toBeNull();
    // An empty list stays a list, unlike the null items above, and `errorCode` 0 becomes false.
    expect(readAnswer('jobsWorker', { items: [], user: storedUser, errorCode: 0 })).toEqual({
      items: [],
      user: storedUser,
      errorCode: false,
    });
    // The place sits one level down, and the outer `address` is merged into it; an address without
    // the inner place gives null.
    expect(
      readAnswer('findLocation', { location: { location: city, address: 'Lenina 1' } }).location,
    ).toEqual({ ...city, address: 'Lenina 1' });
    expect(readAnswer('findLocation', { location: { address: 'x' } }).location).toBeNull();
  });
});

describe('readSupportMessages', () => {
  test.each([
    ['an unusable answer', { error: 'x' }, null],
    ['items that are not a list', { items: 'no' }, null],
    [
      'records without an id or text are left out; an empty answer is none',
      { items: [{ id: 1, text: 'a', answer: '' }, { text: 'b' }, { id: 3 }, null] },
      [{ id: 1, text: 'a', answer: null, answers: [] }],
    ],
    [
      'every answer in order; those without a text are left out',
      {
        items: [
          {
            id: 1,
            text: 'a',
            answer: 'B',
            answers: [{ text: 'A', answeredAt: 5 }, { text: '' }, 7, { text: 'B' }],
          },
        ],
      },
      [
        {
          id: 1,
          text: 'a',
          answer: 'B',
          answers: [
            { text: 'A', answeredAt: 5 },
            { text: 'B', answeredAt: null },
          ],
        },
      ],
    ],
    [
      'a server that lists no answers: its one answer',
      { items: [{ id: 1, text: 'a', answer: 'B' }] },
      [{ id: 1, text: 'a', answer: 'B', answers: [{ text: 'B', answeredAt: null }] }],
    ],
  ])('%s', (_name, answer, items) => {
    // `items` is read straight off the result, so the reader must return an object even for an
    // unusable answer, with null inside it. A lone `answer` becomes a list of one, with
    // `answeredAt` null.
    expect(readSupportMessages(answer).items).toEqual(items);
  });
});
