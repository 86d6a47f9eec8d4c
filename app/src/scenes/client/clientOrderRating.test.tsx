/*
 * Checks the rating book alone first, then the whole rating scene. The book runs on a scheduler
 * whose turns the test fires by hand, so each case can look at the state before and after a
 * pending write lands. The scene is drawn over a test store and a recording navigator, with fetch
 * replaced by stubbed answers: a tap on Rate asks for a token, then posts the order's stars, its
 * comment and the per-worker entries. Results are read from the recorded requests, the store's
 * notification and the navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { i18n } from '../../i18n';
import type { KeyboardListener } from '../../platform/keyboard';
import ClientOrderRatingScene from './ClientOrderRatingScene';
import { rateableWorkers, WorkerRatingBook, type Scheduler } from './clientOrderRatingLogic';
import {
  orderRecord,
  sentPath,
  storedUser,
  stubFetch,
  subOrder,
  testNavigator,
  testStore,
} from '../../testing';

/**
 * Holds the listener added last, so a test can play the keyboard's part by calling it directly.
 */
const keyboard: { listener: KeyboardListener | null } = { listener: null };
jest.mock('../../platform/keyboard', () => ({
  addKeyboardListener: (listener: KeyboardListener) => {
    keyboard.listener = listener;
    // Removing the listener empties the holder, so a scene that has gone away gets no more
    // keyboard events.
    return () => {
      keyboard.listener = null;
    };
  },
}));

// The locale is shared by the whole module and the tests find elements by their English text, so
// it is set again before each one.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** A scheduler whose next turn comes when the test says. */
function turns(): Scheduler & { next(): void } {
  // The runs that wait for the next turn, oldest first.
  let queue: (() => void)[] = [];
  return {
    later: (run) => {
      // The function itself serves as the handle, so `cancel` can find it by identity.
      queue.push(run);
      return run;
    },
    cancel: (handle) => {
      queue = queue.filter((run) => run !== handle);
    },
    next() {
      // The queue is swapped out before anything runs. The book cancels its own handle while it
      // applies a change, and that must not disturb the list being walked; a run queued meanwhile
      // waits for the following turn.
      const due = queue;
      queue = [];
      due.forEach((run) => run());
    },
  };
}

describe('the per-worker ratings', () => {
  test('rateable: applied, completed and rated parts, in their order', () => {
    const parts = [
      subOrder(1, 'completed'),
      subOrder(2, 'cancelled_worker'),
      subOrder(3, 'applied'),
      subOrder(4, 'rated'),
      subOrder(5, 'pending'),
    ];
    // Of the five parts, 2 (cancelled_worker) and 5 (pending) drop out; the rest keep their places
    // and are not sorted by status.
    expect(rateableWorkers(parts).map((p) => p.id)).toEqual([1, 3, 4]);
    expect(rateableWorkers(null)).toEqual([]);
  });

  test('only touched rows get an entry, holding only what was touched, one turn later', () => {
    const clock = turns();
    const book = new WorkerRatingBook(clock);
    book.setRating(11, 4);
    // The star is still only waiting here, and `comments()` leaves waiting changes out.
    expect(book.comments()).toEqual({});
    clock.next();
    expect(book.comments()).toEqual({ '11': { workerOrderId: 11, rating: 4 } });
    book.setComment(11, 'Good');
    // Each row waits under its own key with its own run, so a single turn writes both 11 and 12.
    book.setComment(12, 'Late');
    clock.next();
    // Row 11 keeps the 4 stars from the earlier turn because a later patch is merged into the
    // entry instead of replacing it.
    expect(book.comments()).toEqual({
      '11': { workerOrderId: 11, rating: 4, comment: 'Good' },
      '12': { workerOrderId: 12, comment: 'Late' },
    });
  });

  test('flush writes what is still waiting, the last keystroke included', () => {
    const clock = turns();
    const book = new WorkerRatingBook(clock);
    book.setComment(11, 'Grea');
    clock.next();
    book.setComment(11, 'Great');
    // Row 11 already has the comment waiting, so the rating joins that patch and no second run is
    // queued.
    book.setRating(11, 5);
    book.flush();
    expect(book.comments()).toEqual({ '11': { workerOrderId: 11, comment: 'Great', rating: 5 } });
    // The turn that was due writes nothing twice.
    clock.next();
    // The flush cancelled the queued run, so this turn finds nothing to do and the entry stays as
    // it was.
    expect(book.comments()['11']).toEqual({ workerOrderId: 11, comment: 'Great', rating: 5 });
  });

  test('a row shows its entry, what is still waiting included; an untouched row 3 and empty', () => {
    const clock = turns();
    const book = new WorkerRatingBook(clock);
    expect(book.shown(11)).toEqual({ rating: 3, comment: '' });
    book.setRating(11, 5);
    expect(book.shown(11)).toEqual({ rating: 5, comment: '' });
    clock.next();
    book.setComment(11, 'Quick');
    // The 5 comes from the written entry and 'Quick' from the patch still waiting: the two are
    // laid over each other, the waiting one on top.
    expect(book.shown(11)).toEqual({ rating: 5, comment: 'Quick' });
    expect(book.shown(12)).toEqual({ rating: 3, comment: '' });
  });
});

describe('ClientOrderRatingScene', () => {
  const ivan = subOrder(11, 'completed', { firstname: 'Ivan' });
  const petr = subOrder(12, 'completed', { firstname: 'Petr' });
  // A worker who cancelled is not rateable, so the order below has three parts but only two rows
  // to rate.
  const declined = subOrder(13, 'cancelled_worker', { firstname: 'Oleg' });
  const completed = orderRecord(50, { status: 'completed', children: [ivan, petr, declined] });

  const draw = async (activeOrder = completed) => {
    const store = testStore({ user: storedUser, activeOrder });
    const nav = testNavigator({ action: 'clientOrderRating' });
    await render(
      <Provider store={store}>
        <ClientOrderRatingScene navigator={nav.navigator} />
      </Provider>,
    );
    return { store, nav };
  };
  // Picks the first POST among the recorded calls and parses its JSON body, or gives undefined
  // when nothing was posted. The token request is passed over.
  const postedBody = (fetch: jest.Mock) => {
    const call = fetch.mock.calls.find(([, init]) => init?.method === 'POST');
    return call ? (JSON.parse(String(call[1].body)) as Record<string, unknown>) : undefined;
  };
  // Lets 20 ms of real time pass inside `act`, so the token step, the post and the state updates
  // they cause settle before the checks. It needs real timers: on a fake clock the promise would
  // not resolve by itself.
  const sent = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));

  test('untouched, it sends 3 stars, no comment and no worker entries, in that order', async () => {
    // The answers are listed in the order of the requests: the token first, then the result of the
    // rating.
    const fetch = stubFetch({ token: 'one-time' }, { ok: true });
    const { store, nav } = await draw();
    await fireEvent.press(screen.getByText('Rate'));
    await sent();
    expect(sentPath(fetch, 1)).toBe('/api/order/rate-client');
    expect(fetch.mock.calls[1][1].headers['X-CSRF-TOKEN']).toBe('one-time');
    // Comparing lists of entries makes the order of the keys count, which `toEqual` on two objects
    // would ignore.
    expect(Object.entries(postedBody(fetch) ?? {})).toEqual([
      ['userId', 7],
      ['orderId', 50],
      ['rating', 3],
      ['comment', ''],
      ['comments', {}],
    ]);
    expect(nav.replace).toHaveBeenLastCalledWith({ action: 'clientOrders' });
    expect(store.getState().appNotification).toEqual({
      type: 'success',
      text: 'Thank you for your assessment of the order!',
    });
  });

  test('the workers tab lists the rateable ones; what was typed right before Rate is sent whole', async () => {
    const fetch = stubFetch({ token: 't' }, { ok: true });
    await draw();
    await fireEvent.press(screen.getByTestId('order-rating-stars-5'));
    // The second tap replaces the first, so the order goes out with 4 stars, not 5.
    await fireEvent.press(screen.getByTestId('order-rating-stars-4'));
    await fireEvent.changeText(screen.getByPlaceholderText('Your opinion about ordering'), 'Fine');
    await fireEvent.press(screen.getByText('Workers'));
    expect(screen.getByText('Ivan')).toBeTruthy();
    expect(screen.getByText('Petr')).toBeTruthy();
    expect(screen.queryByText('Oleg')).toBeNull();
    // The number in the test id is the row's position in the list, not the sub-order's id: row 0
    // is Ivan, whose id is 11.
    await fireEvent.press(screen.getByTestId('worker-rating-0-stars-5'));
    await fireEvent.changeText(
      screen.getAllByPlaceholderText('Your opinion about the worker')[0]!,
      'Quick',
    );
    // Switching tabs keeps everything entered, and the rows show it again.
    await fireEvent.press(screen.getByText('Order'));
    await fireEvent.press(screen.getByText('Workers'));
    expect(screen.getByDisplayValue('Quick')).toBeTruthy();
    expect(screen.getByTestId('worker-rating-0-stars-5').props.accessibilityState?.checked).toBe(
      true,
    );
    // Petr's row was not touched and shows the default three stars. That default is display only,
    // which is why the posted `comments` below have no entry for 12.
    expect(screen.getByTestId('worker-rating-1-stars-3').props.accessibilityState?.checked).toBe(
      true,
    );
    expect(screen.getAllByPlaceholderText('Your opinion about the worker')[1]!.props.value).toBe(
      '',
    );
    await fireEvent.press(screen.getByText('Rate'));
    await sent();
    expect(postedBody(fetch)).toEqual({
      userId: 7,
      orderId: 50,
      rating: 4,
      comment: 'Fine',
      comments: { '11': { workerOrderId: 11, rating: 5, comment: 'Quick' } },
    });
  });

  test('a comment typed right before Rate, with no turn of the event loop between, is sent', async () => {
    // With the clock faked, the book's zero-delay timer cannot fire between the typing and the
    // tap. The comment can then reach the request only if the waiting changes are flushed first.
    jest.useFakeTimers();
    try {
      const fetch = stubFetch({ token: 't' }, { ok: true });
      await draw();
      await fireEvent.press(screen.getByText('Workers'));
      const [field] = screen.getAllByPlaceholderText('Your opinion about the worker');
      await fireEvent.changeText(field!, 'Very good work');
      await fireEvent.press(screen.getByText('Rate'));
      await act(async () => {
        // Runs the timers and lets promises move on between them, so both the token step and the
        // post get through.
        await jest.runAllTimersAsync();
      });
      // No `rating` key here: the row's stars were not tapped, so the entry holds the comment
      // alone.
      expect(postedBody(fetch)?.comments).toEqual({
        '11': { workerOrderId: 11, comment: 'Very good work' },
      });
    } finally {
      // Restored even when a check fails; otherwise the tests after this one would hang in
      // `sent()`.
      jest.useRealTimers();
    }
  });

  test('a second tap on Rate while one rating is under way sends nothing', async () => {
    const fetch = stubFetch({ token: 't' }, { ok: true });
    await draw();
    await fireEvent.press(screen.getByText('Rate'));
    await fireEvent.press(screen.getByText('Rate'));
    await sent();
    // Only POST requests are counted, so the token request does not blur the result.
    expect(fetch.mock.calls.filter(([, init]) => init?.method === 'POST')).toHaveLength(1);
  });

  // Each row gives a name, the answers in request order and the expected notification. `[{}]` is a
  // first answer without a token; `null` in second place is an empty reply to the rating itself.
  test.each([
    [
      'a refusal shows the server text',
      [{ token: 't' }, { error: 'Already rated' }],
      'Already rated',
    ],
    ['a failed token step shows the data error', [{}], 'An error occurred. Try again'],
    [
      'an empty answer shows the data error',
      [{ token: 't' }, null],
      'An error occurred. Try again',
    ],
  ])('%s and stays', async (_name, answers, text) => {
    stubFetch(...answers);
    const { store, nav } = await draw();
    await fireEvent.press(screen.getByText('Rate'));
    await sent();
    expect(store.getState().appNotification).toEqual({ type: 'error', text });
    expect(nav.replace).not.toHaveBeenCalled();
  });

  test('one rateable worker: no tab bar, so he is not rated on his own', async () => {
    await draw(
      orderRecord(51, { status: 'completed', children: [subOrder(11, 'applied'), declined] }),
    );
    // The order has two parts, but only the applied one is rateable, and the workers tab needs
    // more than one.
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    expect(screen.getByText('Rate the order or rate each worker')).toBeTruthy();
  });

  test('Rate hides while the keyboard is up', async () => {
    await draw();
    expect(screen.getByText('Rate')).toBeTruthy();
    // Calling the listener changes the scene's state, hence `act`. If no listener had been added,
    // `?.` would do nothing and the next check would fail.
    await act(async () => keyboard.listener?.onShow());
    expect(screen.queryByText('Rate')).toBeNull();
    await act(async () => keyboard.listener?.onHide());
    expect(screen.getByText('Rate')).toBeTruthy();
  });
});
