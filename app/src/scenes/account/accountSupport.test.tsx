/*
 * Drives the account and support scenes through their rendered controls, with the network replaced
 * by queued answers, and checks the requests sent, the banner, the stored user and the fields.
 * Answers are given in the order of the requests: saving, deleting and sending each fetch a token
 * first, so the request of interest follows it at the next index. The delete preview goes out
 * without that step. `holdFetch` keeps a request open to test double taps, and the mocked keyboard
 * module lets a test show and hide the keyboard.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { User } from '../../app/records';
import { setUser } from '../../app/state/actions';
import { i18n } from '../../i18n';
import type { KeyboardListener } from '../../platform/keyboard';
import type { Route } from '../../shell/navigation';
import {
  clientUser,
  holdFetch,
  renderWithStore,
  sentBody,
  sentPath,
  stubFetch,
  testStore,
  testNavigator,
} from '../../testing';
import AccountScene from './AccountScene';
import SupportScene from './SupportScene';

// The list of earlier messages under the form has tests of its own (supportHistory.test.tsx):
// here the scene's requests are the form's alone.
jest.mock('./SupportHistory', () => () => null);

// The keyboard's notices, given by the test.
const mockKeyboard: { listener: KeyboardListener | null } = { listener: null };
// Jest hoists this call above the imports and lets its factory refer to outer variables only if
// their names start with `mock`, hence `mockKeyboard`.
jest.mock('../../platform/keyboard', () => ({
  addKeyboardListener: (listener: KeyboardListener) => {
    mockKeyboard.listener = listener;
    // The returned function stands for unsubscribing; clearing the slot keeps a later test from
    // calling the listener of an unmounted scene.
    return () => {
      mockKeyboard.listener = null;
    };
  },
}));

/**
 * Its id, from `clientUser`, is the 7 that the request bodies below are checked for.
 */
const user: User = { ...clientUser, firstname: 'Ivan', lastname: 'Petrov' };
const banner = (store: ReturnType<typeof testStore>) => store.getState().appNotification;
const token = { token: 'one-time' };

const navigatorAt = testNavigator;

// One test switches to Russian and another picks it in the scene; the reset keeps that from
// changing the captions later tests look up.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('AccountScene', () => {
  const { navigator } = navigatorAt({ action: 'accountScene' });

  test('the fields follow the stored user, also over what was typed', async () => {
    const { store } = await renderWithStore(<AccountScene navigator={navigator} />, { user });
    expect(screen.getByTestId('account-firstname')).toHaveProp('value', 'Ivan');
    expect(screen.getByTestId('account-lastname')).toHaveProp('value', 'Petrov');
    await fireEvent.changeText(screen.getByTestId('account-firstname'), 'Vanya');
    // Replaces the user from outside the form, as an answer stored elsewhere would; the typed
    // `Vanya` has to give way to the stored name.
    await act(async () => {
      store.dispatch(setUser({ ...user, firstname: 'Ioann' }));
    });
    expect(screen.getByTestId('account-firstname')).toHaveProp('value', 'Ioann');
  });

  test('saving sends the names and the current language; the answered user is stored', async () => {
    // Set before the render, so that the button reads `Сохранить` and the request carries `ru`.
    i18n.setLocale('ru');
    const fetch = stubFetch({ token: 't' }, { user: { ...user, lastname: 'Sidorov' } });
    const { store } = await renderWithStore(<AccountScene navigator={navigator} />, { user });
    await fireEvent.changeText(screen.getByTestId('account-lastname'), 'Sidorov');
    await fireEvent.press(screen.getByText('Сохранить'));
    // An empty async `act` lets the pending promises and the state updates they cause finish
    // before the checks.
    await act(async () => undefined);
    expect(sentPath(fetch, 1)).toBe('/api/update-details');
    // Comparing entries rather than objects also pins the order of the keys. No place was chosen,
    // so `savedPlaceId` gives undefined and no `locationId` is expected.
    expect(Object.entries(sentBody(fetch, 1) as object)).toEqual([
      ['userId', 7],
      ['firstname', 'Ivan'],
      ['lastname', 'Sidorov'],
      ['locale', 'ru'],
    ]);
    expect(store.getState().user?.lastname).toBe('Sidorov');
    expect(banner(store)).toEqual({ type: 'success', text: 'Аккаунт обновлен' });
  });

  // Each row holds the test name, the queued answers, the last name to type and the banner
  // expected. The number of answers is also the number of requests expected: 0 for the missing
  // name, 2 for the others, a token and the save.
  test.each([
    ['a missing name is refused before any request', [], '', 'Check your first and last name'],
    ['an answer without user', [{ token: 't' }, { ok: true }], 'Sidorov', 'Check your data'],
    [
      'a refusal naming the field',
      [{ token: 't' }, { error: 'Last name: at most 64 characters', errorCode: 'name' }],
      'Sidorov',
      'Last name: at most 64 characters',
    ],
    [
      'a failed request',
      [{ token: 't' }, new Error('offline')],
      'Sidorov',
      'Check your internet connection and try again',
    ],
  ])('%s; the fields keep what was typed', async (_name, answers, lastname, text) => {
    const fetch = stubFetch(...answers);
    const { store } = await renderWithStore(<AccountScene navigator={navigator} />, { user });
    await fireEvent.changeText(screen.getByTestId('account-lastname'), lastname);
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => undefined);
    expect(banner(store)).toEqual({ type: 'error', text });
    expect(fetch).toHaveBeenCalledTimes(answers.length);
    // `toBe` asks for the very same object, so storing even an equal copy of the user would fail
    // here.
    expect(store.getState().user).toBe(user);
    expect(screen.getByTestId('account-lastname')).toHaveProp('value', lastname);
  });

  test('one save at a time: a second tap while one is under way sends nothing', async () => {
    const held = holdFetch();
    await renderWithStore(<AccountScene navigator={navigator} />, { user });
    await fireEvent.press(screen.getByTestId('account-save'));
    await fireEvent.press(screen.getByTestId('account-save'));
    // The single call is the first save's token request, still unanswered; a second save would
    // have added its own.
    expect(held.mock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('account-save')).toHaveProp('accessibilityState', {
      busy: true,
      disabled: true,
    });
    await act(async () => held.release({ user }));
  });

  test('the place and language buttons show the choices; choosing Русский turns the scene Russian at once', async () => {
    stubFetch();
    const { store } = await renderWithStore(<AccountScene navigator={navigator} />, {
      user,
      location: { id: 1, name: 'Belarus', type: 'country' },
    });
    expect(screen.getByTestId('account-location')).toHaveTextContent(/Belarus/);
    expect(screen.getByTestId('account-locale')).toHaveTextContent(/Select your language/);
    await fireEvent.press(screen.getByTestId('account-locale'));
    // The panel slides in over the scene; the test renderer counts it hidden while it moves.
    await fireEvent.press(screen.getByText('Русский', { includeHiddenElements: true }));
    expect(store.getState().locale).toEqual({ key: 'ru', name: 'Русский' });
    expect(screen.getByTestId('account-locale')).toHaveTextContent(/Русский/);
    expect(screen.getByText('Сохранить')).toBeTruthy();
    expect(screen.getByPlaceholderText('Фамилия')).toBeTruthy();
  });
});

describe('AccountScene: deleting the account', () => {
  const { navigator } = navigatorAt({ action: 'accountScene' });

  const preview = { openOrders: 2, balanceMoney: '12.50', sign: 'BYN' };

  test('asks first, naming the open orders it ends and the balance left; YES deletes on the server, logs out on the device and says so', async () => {
    // Queued in request order: the preview at index 0, the token at 1 and the deletion at 2.
    const fetch = stubFetch(preview, token, { ok: true });
    const { store } = await renderWithStore(<AccountScene navigator={navigator} />, { user });
    await fireEvent.press(screen.getByTestId('account-delete'));
    // Real time has to pass here: the test waits 450 ms inside `act`, so that updates made
    // meanwhile are applied before it looks for the question.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 450));
    });
    // Only the preview has gone out so far; nothing is deleted until YES is pressed.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(sentPath(fetch)).toBe('/api/account/delete-preview');
    expect(screen.getByText('Delete your account for good?')).toBeTruthy();
    expect(
      screen.getByText('Open orders it ends: 2\nBalance kept on record: 12.50\u00a0BYN'),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('account-delete-yes'));
    await act(async () => undefined);
    expect(sentPath(fetch, 2)).toBe('/api/account/delete');
    expect(sentBody(fetch, 2)).toEqual({ userId: 7 });
    expect(store.getState().user).toBeNull();
    // Holds because `deleteAccount` dispatches the banner after the logout; the other way round,
    // the reset of the slices would wipe it.
    expect(banner(store)).toEqual({ type: 'success', text: 'Your account has been deleted' });
  });

  test('without the preview the question is asked plainly and nothing shows on the banner', async () => {
    stubFetch(new Error('offline'));
    const { store } = await renderWithStore(<AccountScene navigator={navigator} />, { user });
    await fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 450));
    });
    expect(screen.getByText('Delete your account for good?')).toBeTruthy();
    expect(screen.queryByText(/Open orders it ends/)).toBeNull();
    expect(banner(store)).toBeFalsy();
  });

  test('a refusal keeps the user signed in and shows the server text', async () => {
    stubFetch(preview, token, { error: 'Not now' });
    const { store } = await renderWithStore(<AccountScene navigator={navigator} />, { user });
    await fireEvent.press(screen.getByTestId('account-delete'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 450));
    });
    await fireEvent.press(screen.getByTestId('account-delete-yes'));
    await act(async () => undefined);
    // On a refusal `deleteAccount` returns before it dispatches the logout, so the user is still
    // in the store.
    expect(store.getState().user?.id).toBe(7);
    expect(banner(store)).toEqual({ type: 'error', text: 'Not now' });
  });
});

describe('SupportScene', () => {
  const route: Route = { action: 'supportScene' };

  // Draws the scene afresh for a test and returns the store and `replace` along with two
  // shortcuts; `send` also waits for the answers to be worked through, so checks can follow
  // directly.
  async function drawSupport() {
    const { navigator, replace } = navigatorAt(route);
    const view = await renderWithStore(<SupportScene navigator={navigator} />, { user });
    const type = (text: string) => fireEvent.changeText(screen.getByTestId('support-text'), text);
    const send = async () => {
      await fireEvent.press(screen.getByTestId('support-send'));
      await act(async () => undefined);
    };
    return { ...view, replace, type, send };
  }

  test('the field takes at most the 4000 characters the server takes', async () => {
    await drawSupport();
    expect(screen.getByTestId('support-text')).toHaveProp('maxLength', 4000);
  });

  test('an empty message is refused with "Fill in text" and sends nothing', async () => {
    const fetch = stubFetch();
    const { store, send } = await drawSupport();
    await send();
    expect(banner(store)).toEqual({ type: 'error', text: 'Fill in text' });
    // Not even the token is asked for: the refusal comes before any request.
    expect(fetch).not.toHaveBeenCalled();
  });

  test('a delivered message empties the field and says so', async () => {
    const fetch = stubFetch(token, { ok: true, id: 3 });
    const { store, type, send } = await drawSupport();
    await type('The app is great');
    await send();
    expect(sentPath(fetch, 1)).toBe('/api/support');
    expect(sentBody(fetch, 1)).toEqual({ userId: 7, text: 'The app is great' });
    expect(banner(store)).toEqual({
      type: 'success',
      text: 'Message sent. We will contact you shortly',
    });
    expect(screen.getByTestId('support-text')).toHaveProp('value', '');
  });

  // The same lost connection gives different banners: at the token step the general error, at the
  // POST the advice to check the connection.
  test.each([
    [
      'the server refuses it: its own text',
      [token, { error: 'The message is too long' }],
      'The message is too long',
    ],
    ['an empty answer', [token, null], 'Fill in text'],
    ['the token step fails', [new Error('offline')], 'An error occurred. Try again'],
    [
      'the POST fails',
      [token, new Error('offline')],
      'Check your internet connection and try again',
    ],
  ])('%s; the message stays in the field', async (_name, answers, text) => {
    stubFetch(...answers);
    const { store, type, send } = await drawSupport();
    await type('Hello');
    await send();
    expect(banner(store)).toEqual({ type: 'error', text });
    expect(screen.getByTestId('support-text')).toHaveProp('value', 'Hello');
  });

  test('one Send at a time: a second tap while one is under way sends nothing', async () => {
    const held = holdFetch();
    const { type } = await drawSupport();
    await type('Hello');
    await fireEvent.press(screen.getByTestId('support-send'));
    await fireEvent.press(screen.getByTestId('support-send'));
    expect(held.mock).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('support-send')).toHaveProp('accessibilityState', {
      busy: true,
      disabled: true,
    });
    // The answers are released one at a time: the token lets the POST go out, and the second
    // release delivers the message. Two calls in all are therefore one message, not two.
    await act(async () => held.release(token));
    await act(async () => held.release({ ok: true }));
    expect(held.mock).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('support-text')).toHaveProp('value', '');
  });

  test('Help and Agreement make way for the keyboard; Help leads to the slides and back here', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { replace } = await drawSupport();
    // If no listener was registered, `?.` makes this do nothing, and the next check fails because
    // the buttons are still there.
    await act(async () => mockKeyboard.listener?.onShow());
    expect(screen.queryByTestId('support-buttons')).toBeNull();
    // The buttons must come back after this, since the next step presses one of them.
    await act(async () => mockKeyboard.listener?.onHide());
    await fireEvent.press(screen.getByTestId('support-help'));
    expect(replace).toHaveBeenCalledWith({ action: 'helpScene', previous: route });
    await fireEvent.press(screen.getByTestId('support-agreement'));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/policy/));
  });
});
