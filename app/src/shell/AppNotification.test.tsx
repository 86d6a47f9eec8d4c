/*
 * Runs the notification banner against a test store on Jest's fake clock. Each test puts a record
 * into the `appNotification` slice, by dispatch or as the starting state, moves the clock and
 * checks both what is drawn and what the slice holds. The two are checked apart because a finished
 * record leaves the slice first, while the banner stays drawn until its slide-out ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { AppNotificationRecord } from '../app/records';
import { setAppNotification } from '../app/state/actions';
import type { RootState } from '../app/state/reducer';
import { renderWithStore, testStore, type TestStore } from '../testing';
import { AppNotification } from './AppNotification';
import { HIDE_AFTER_MS, SLIDE_MS } from './notificationTiming';

/**
 * The default `false` is a slice without a record, which draws nothing; a cleared slice holds null
 * instead.
 */
function storeWith(appNotification: RootState['appNotification'] = false) {
  return testStore({ appNotification });
}

async function renderBanner(store = storeWith()) {
  await renderWithStore(<AppNotification />, store);
  return store;
}

/**
 * The timers fire inside `act`, so the state updates they cause are rendered before the next
 * assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function dispatch(store: TestStore, record: AppNotificationRecord | null) {
  await act(async () => {
    store.dispatch(setAppNotification(record));
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('an error slides in with its text and hides 5000 ms after its slide-in', async () => {
  const store = await renderBanner();
  expect(screen.queryByTestId('app-notification')).toBeNull();
  await dispatch(store, { type: 'error', text: 'Check your data' });
  expect(screen.getByText('Check your data')).toBeTruthy();
  // Stops 10 ms short of the hide time; the 20 ms step below then ends 10 ms past it, which pins
  // the moment from both sides.
  await advance(SLIDE_MS + HIDE_AFTER_MS - 10);
  expect(store.getState().appNotification).toEqual({ type: 'error', text: 'Check your data' });
  await advance(20);
  expect(store.getState().appNotification).toBeNull();
  await advance(SLIDE_MS + 50);
  expect(screen.queryByTestId('app-notification')).toBeNull();
});

test('a new record replaces the shown one and restarts the timer', async () => {
  const store = await renderBanner();
  await dispatch(store, { type: 'error', text: 'First' });
  await advance(3000);
  await dispatch(store, { type: 'success', text: 'Second' });
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeTruthy();
  // The clock now stands 2990 ms past the time the first record would have been hidden, so
  // "Second" survives only if the timer was restarted.
  await advance(SLIDE_MS + HIDE_AFTER_MS - 10);
  expect(store.getState().appNotification).toEqual({ type: 'success', text: 'Second' });
  await advance(20);
  expect(store.getState().appNotification).toBeNull();
});

test('a progress record shows only its icon, stays, and a tap clears it', async () => {
  const store = await renderBanner();
  await dispatch(store, { type: 'progress' });
  expect(screen.getByTestId('app-notification')).toBeTruthy();
  expect(screen.queryByTestId('app-notification-text')).toBeNull();
  await advance(20_000);
  expect(store.getState().appNotification).toEqual({ type: 'progress' });
  await fireEvent.press(screen.getByRole('alert'));
  expect(store.getState().appNotification).toBeNull();
  await advance(SLIDE_MS + 50);
  expect(screen.queryByTestId('app-notification')).toBeNull();
});

test('a progress record is dropped while an error is shown', async () => {
  const store = await renderBanner();
  await dispatch(store, { type: 'error', text: 'Failed' });
  await advance(SLIDE_MS + 1000);
  await dispatch(store, { type: 'progress' });
  expect(screen.getByText('Failed')).toBeTruthy();
  // Brings the total since the error to the slide, the hide time and 10 ms. The slice is null here
  // only if the dropped progress record neither replaced the error nor restarted its timer.
  await advance(HIDE_AFTER_MS - 1000 + 10);
  expect(store.getState().appNotification).toBeNull();
});

test('a record restored with the saved state slides in at start and hides after its time', async () => {
  // The record is in the store before the first render, so no dispatch sets off this slide-in.
  const store = await renderBanner(storeWith({ type: 'error', text: 'Restored' }));
  expect(screen.getByText('Restored')).toBeTruthy();
  await advance(SLIDE_MS + HIDE_AFTER_MS + 10);
  expect(store.getState().appNotification).toBeNull();
  await advance(SLIDE_MS + 50);
  expect(screen.queryByText('Restored')).toBeNull();
});

test('a record of another type draws nothing and stays in the slice', async () => {
  const store = await renderBanner();
  const odd = { type: 'fatal', text: 'Odd' } as unknown as AppNotificationRecord;
  await dispatch(store, odd);
  expect(screen.queryByTestId('app-notification')).toBeNull();
  await advance(SLIDE_MS + HIDE_AFTER_MS * 2);
  expect(store.getState().appNotification).toBe(odd);
});

test('a removed banner leaves the slice alone', async () => {
  const store = storeWith();
  await renderWithStore(<AppNotification />, store);
  await dispatch(store, { type: 'success', text: 'Saved' });
  await advance(SLIDE_MS + 10);
  await act(async () => {
    await screen.unmount();
  });
  // The unmount came before the hide time, so a timer left running would clear the slice during
  // this wait.
  await advance(HIDE_AFTER_MS * 2);
  expect(store.getState().appNotification).toEqual({ type: 'success', text: 'Saved' });
});
