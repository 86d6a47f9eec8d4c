/*
 * Renders the payments scene against a stubbed or held fetch and checks what is drawn, what is
 * sent and what lands in the store. The requests are told apart by their order: the list of
 * methods goes first, and a purchase then adds two more, one for a token and one for the purchase
 * itself. The last group calls the caption and tab helpers directly, without drawing anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { User } from '../../app/records';
import { i18n } from '../../i18n';
import {
  holdFetch,
  renderWithStore,
  sentBody,
  sentFields,
  sentPath,
  stubFetch,
  testStore,
  workerUser,
  testNavigator,
} from '../../testing';
import { buyPromotion } from '../../api/actions/payments';
import { paymentTabs, promotionCaptions } from './paymentsLogic';
import PaymentsScene from './PaymentsScene';

// The balance's history sends requests of its own; its tests are in balanceHistory.test.tsx.
jest.mock('./BalanceHistory', () => ({
  ...jest.requireActual('./BalanceHistory'),
  // Only the list component is replaced; `useReceipt` and `ReceiptPanel` stay real, as the scene
  // calls the hook on each drawing. A history request would also shift the call numbers the tests
  // below count on.
  BalanceHistory: () => null,
}));

const { navigator } = testNavigator({ action: 'paymentsScene' });
/**
 * The common starting point: no promotion bought and a rating under 5, so all three purchases are
 * on offer. Tests spread it and change just the fields they are about.
 */
const worker: User = {
  ...workerUser,
  balanceMoney: '20.00',
  isPro: false,
  isTop: false,
  rating: 4.5,
};
const banner = (store: ReturnType<typeof testStore>) => store.getState().appNotification;
/**
 * The answer to the request that precedes a purchase; its value must come back in the purchase's
 * header.
 */
const token = { token: 'one-time' };

// Set before each test because the expected texts are English and the last test switches the
// language to Russian.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('PaymentsScene', () => {
  test('first visit: the balance shows under an empty tab bar until the methods arrive; then one tab per method', async () => {
    const held = holdFetch();
    const { store } = await renderWithStore(<PaymentsScene navigator={navigator} />, {
      user: worker,
    });
    // No tabs yet, but the balance section is drawn all the same: the scene starts on the balance
    // key without waiting for the list.
    expect(screen.queryByTestId('tab-balance')).toBeNull();
    expect(screen.getByText('20.00')).toBeTruthy();
    expect(screen.getByText('Activate PRO')).toBeTruthy();
    expect(sentPath(held.mock)).toBe('/api/payments/list');
    expect(sentFields(held.mock)).toEqual([['userId', '8']]);

    // Released inside `act`, so the store's update and the redraw are done before the next checks.
    await act(async () => held.release({ items: [{ alias: 'erip' }, { alias: 'card' }] }));
    expect(store.getState().payments).toEqual([{ alias: 'erip' }, { alias: 'card' }]);
    expect(screen.getByTestId('tab-balance')).toHaveTextContent('Balance');
    expect(screen.getByTestId('tab-erip')).toHaveTextContent('ERIP');

    await fireEvent.press(screen.getByTestId('tab-erip'));
    expect(screen.getByText(/^You can top up your balance through ERIP/)).toBeTruthy();
    expect(screen.getByText(/company Mendora/)).toBeTruthy();
    expect(screen.getByText(/within 5 minutes to a few hours/)).toBeTruthy();
    expect(screen.queryByText('Activate PRO')).toBeNull();

    // A method without content of its own shows only the tab bar.
    await fireEvent.press(screen.getByTestId('tab-card'));
    expect(screen.queryByTestId('payments-erip')).toBeNull();
    expect(screen.queryByTestId('payments-balance')).toBeNull();
  });

  test('buying TOP: the answered user replaces the stored one, the banner and the button say so', async () => {
    // Answers in the order they are used: call 0 is the list, call 1 the token, call 2 the
    // purchase, hence the index 2 in the checks below.
    const fetch = stubFetch({ items: [{ alias: 'erip' }] }, token, {
      user: { ...worker, balanceMoney: '15.00', isTop: true },
    });
    const { store } = await renderWithStore(<PaymentsScene navigator={navigator} />, {
      user: worker,
    });
    await fireEvent.press(screen.getByText('Activate TOP position'));
    await screen.findByText('TOP position is activated');
    // The banner's words differ from the button's "TOP position is activated", so neither check
    // can pass on the other's text.
    expect(banner(store)).toEqual({ type: 'success', text: 'TOP position activated' });
    expect(store.getState().user?.isTop).toBe(true);
    expect(screen.getByText('15.00')).toBeTruthy();
    expect(sentPath(fetch, 2)).toBe('/api/payments/top');
    expect(sentBody(fetch, 2)).toEqual({ userId: 8 });
    expect((fetch.mock.calls[2]?.[1] as RequestInit).headers).toMatchObject({
      'X-CSRF-TOKEN': 'one-time',
    });
  });

  test('one purchase at a time: taps while one is under way send nothing, and the buttons show it', async () => {
    const held = holdFetch();
    const { store } = await renderWithStore(<PaymentsScene navigator={navigator} />, {
      user: worker,
    });
    await act(async () => held.release({ items: [{ alias: 'erip' }] }));
    await fireEvent.press(screen.getByTestId('payments-pro'));
    // The list and the token request; the purchase itself waits for the token.
    expect(held.mock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('payments-pro')).toHaveProp('accessibilityState', {
      busy: true,
      disabled: true,
    });
    await fireEvent.press(screen.getByTestId('payments-pro'));
    // Called past the disabled button and for another promotion, to show that the action refuses
    // by itself and that the guard is shared by different promotions. The count stays at 2.
    expect(await buyPromotion(store.dispatch, worker.id, 'top')).toBe('busy');
    expect(held.mock).toHaveBeenCalledTimes(2);

    await act(async () => held.release(token));
    // The token's arrival alone sends the third request, the purchase, with no further tap.
    expect(held.mock).toHaveBeenCalledTimes(3);
    await act(async () => held.release({ user: { ...worker, isPro: true } }));
    expect(screen.getByText('PRO account activated')).toBeTruthy();
    expect(screen.getByTestId('payments-pro')).toHaveProp('accessibilityState', {
      busy: false,
      disabled: false,
    });
  });

  test('a title row tells what its section is for', async () => {
    stubFetch({ items: [{ alias: 'erip' }] });
    const { store } = await renderWithStore(<PaymentsScene navigator={navigator} />, {
      user: worker,
    });
    await fireEvent.press(screen.getByTestId('payments-title-paymentsTitleRatingUp'));
    // The help text goes to the notification in the store; the tap opens nothing in the scene.
    expect(banner(store)).toEqual({
      type: 'info',
      text: 'When searching for employees, customers choose in the first place those who have a higher rating',
    });
  });
});

describe('the purchase buttons and the tabs', () => {
  test('the buttons’ captions follow the record; the rating below 5 offers a raise', () => {
    expect(promotionCaptions({ ...worker, isPro: true, isTop: false, rating: 4.5 })).toEqual({
      pro: 'paymentsButtonIsPro',
      top: 'paymentsButtonBuyTop',
      ratingUp: 'paymentsButtonBuyRatingUp',
    });
    // The flags may come as 0 and 1 as well as booleans, and a rating of exactly 5 counts as full.
    expect(promotionCaptions({ ...worker, isPro: 0, isTop: 1, rating: 5 })).toEqual({
      pro: 'paymentsButtonBuyPro',
      top: 'paymentsButtonIsTop',
      ratingUp: 'paymentsButtonRatingFull',
    });
    // A worker without a rating is offered the raise, like one rated below 5.
    expect(promotionCaptions({ ...worker, rating: null }).ratingUp).toBe(
      'paymentsButtonBuyRatingUp',
    );
  });

  test('tab names follow the language; an alias is capitalised for its key', () => {
    i18n.setLocale('ru');
    expect(paymentTabs([{ alias: 'erip' }])).toEqual([
      { key: 'balance', name: 'Баланс' },
      { key: 'erip', name: 'ЕРИП' },
    ]);
    // Without methods there is not even a balance tab, which gives the empty bar of the first
    // visit.
    expect(paymentTabs([])).toEqual([]);
  });
});
