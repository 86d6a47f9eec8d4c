/*
 * Renders the sign-in, registration and help scenes against a test store and a stubbed fetch, and
 * drives them through their visible captions, placeholders and test ids. A test sets the starting
 * state, queues the answers, presses buttons and then reads the store, the sent bodies or the
 * recorded routes. The last group holds the answer back instead, to look at the buttons while a
 * request is still under way. Fetch has to be stubbed before the scene is drawn or pressed, since
 * the requests start from there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { i18n } from '../../i18n';
import CompleteRegistrationScene from './CompleteRegistrationScene';
import HelpScene from './HelpScene';
import LoginScene from './LoginScene';
import {
  holdFetch,
  renderWithStore,
  sentBody,
  storedUser,
  stubFetch,
  testStore,
  type TestStore,
  testNavigator,
} from '../../testing';

/**
 * Takes the store first, so the element under test stands last in the calls.
 */
const draw = (store: TestStore, element: ReactElement) => renderWithStore(element, store);

// The tests find elements by their English captions, so the locale must be set before each one.
beforeEach(() => i18n.setLocale('en'));
// Keeps the console output of the scenes, such as that of the failed request below, out of the
// test report.
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('LoginScene', () => {
  // One scene shows both steps: the answered user record in the store moves it to the code step,
  // and clearing that record moves it back. The typed name and phone survive the round trip.
  test('the phone step turns into the code step on a user answer, and back on "Change phone"', async () => {
    const fetch = stubFetch({ user: { ...storedUser, phone: '+375291112233' } });
    const store = testStore();
    await draw(store, <LoginScene />);
    expect(screen.getByTestId('app-logo')).toBeTruthy();
    expect(screen.getByText('the Terms of use')).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('+375');

    await fireEvent.changeText(screen.getByPlaceholderText('Name'), 'Ivan');
    await fireEvent.changeText(screen.getByPlaceholderText('Phone'), '+375291112233');
    await fireEvent.press(screen.getByText('Login'));
    await screen.findByPlaceholderText('Code');
    // Only the first two fields are compared, as pairs, so their order matters here while later
    // fields of the body are left open.
    expect(Object.entries(sentBody(fetch) as object).slice(0, 2)).toEqual([
      ['firstname', 'Ivan'],
      ['phone', '+375291112233'],
    ]);
    expect(screen.queryByText('the Terms of use')).toBeNull();
    expect(screen.getByText('Resend SMS')).toBeTruthy();
    // The step names the number the SMS went to, as the server answered it.
    expect(screen.getByTestId('login-sent-to').props.children).toBe(
      'The code was sent to +375291112233',
    );

    await fireEvent.press(screen.getByText('Change phone'));
    expect(screen.getByPlaceholderText('Name').props.value).toBe('Ivan');
    expect(screen.getByPlaceholderText('Phone').props.value).toBe('+375291112233');
  });

  test('the buttons of both steps draw their captions in Roboto Bold', async () => {
    // Flattening merges nested style arrays into one object, so the font is found wherever in the
    // caption's style it was set.
    const captionFont = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    await draw(testStore(), <LoginScene />);
    expect(captionFont('Login')).toMatchObject({ fontFamily: 'Roboto-Bold' });
    // A stored user makes the scene open on the code step, which has three buttons of its own.
    await draw(testStore({ user: storedUser }), <LoginScene />);
    for (const caption of ['Confirm', 'Resend SMS', 'Change phone']) {
      expect(captionFont(caption)).toMatchObject({ fontFamily: 'Roboto-Bold' });
    }
  });

  test('a saved user record opens on the code step; Confirm leads to registration', async () => {
    // A user of type 1 has no role yet for the app, so the state becomes 'complete', the value
    // that the registration tests below start from.
    stubFetch({ user: { ...storedUser, type: 1 } });
    const store = testStore({ user: storedUser });
    await draw(store, <LoginScene />);
    await fireEvent.changeText(screen.getByPlaceholderText('Code'), '123456');
    await fireEvent.press(screen.getByText('Confirm'));
    // Lets the pending promises of the request settle, so the store is read after the answer was
    // handled.
    await act(async () => undefined);
    expect(store.getState().appType).toBe('complete');
  });
});

describe('CompleteRegistrationScene', () => {
  test.each([
    ['Client', false],
    ['Worker', true],
  ])('choosing %s shows the details (age field: %p)', async (button, hasAge) => {
    await draw(testStore({ user: storedUser, appType: 'complete' }), <CompleteRegistrationScene />);
    expect(screen.getByText('Select your role')).toBeTruthy();
    await fireEvent.press(screen.getByText(button));
    expect(screen.getByText('Tell us a little')).toBeTruthy();
    expect(screen.getByPlaceholderText('Lastname')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email, not required')).toBeTruthy();
    // The query gives null when there is no age field; the double negation turns that into false
    // for the comparison.
    expect(!!screen.queryByPlaceholderText('Age')).toBe(hasAge);
  });

  test('"Done!" with an answered worker sets the role', async () => {
    // Two answers are queued because the save is the second request: the first is answered with a
    // token, and the details are read from the body at index 1. The answered type 4 is what makes
    // the role 'worker'.
    const fetch = stubFetch({ token: 't' }, { user: { ...storedUser, type: 4 } });
    const store = testStore({ user: storedUser, appType: 'complete' });
    await draw(store, <CompleteRegistrationScene />);
    await fireEvent.press(screen.getByText('Worker'));
    await fireEvent.changeText(screen.getByPlaceholderText('Lastname'), 'Petrov');
    await fireEvent.changeText(screen.getByPlaceholderText('Age'), '30');
    await fireEvent.press(screen.getByText('Done!'));
    await act(async () => undefined);
    expect((sentBody(fetch, 1) as { age: string }).age).toBe('30');
    expect(store.getState().appType).toBe('worker');
  });
});

describe('HelpScene', () => {
  const slides = [1, 2, 3].map((n) => ({ image: `http://x/${n}.png`, title: `Slide ${n}` }));

  const navigatorStub = () => testNavigator({});

  // With three slides the first two presses only scroll and the third leaves. The 'all' role
  // leaves by the same way as a worker.
  test.each([
    ['worker', 'workerMain'],
    ['all', 'workerMain'],
    ['client', 'clientOrders'],
  ] as const)('three slides of a %s: the third Next leads to %s', async (appType, action) => {
    stubFetch({ items: slides });
    const store = testStore({ user: storedUser, appType });
    const { navigator, routes } = navigatorStub();
    await draw(store, <HelpScene navigator={navigator} />);
    // The slides come with the answer, and without them the first Next would already leave, so the
    // test waits for the last one.
    await screen.findByText('Slide 3');
    await fireEvent.press(screen.getByText('Next'));
    await fireEvent.press(screen.getByText('Next'));
    // Two presses must neither navigate nor end the first login; both happen together on the way
    // out.
    expect(routes).toHaveLength(0);
    expect(store.getState().isFirstLogin).toBe(true);
    await fireEvent.press(screen.getByText('Next'));
    expect(routes[0]).toEqual({ action });
    expect(store.getState().isFirstLogin).toBe(false);
  });

  // The failed request leaves the slide list empty, so no next page exists and Next goes straight
  // to the order list. The last check makes sure that the failure raises no banner either.
  test('without slides the first Next leaves, as Skip does', async () => {
    stubFetch(new Error('offline'));
    const store = testStore({ user: storedUser, appType: 'client' });
    const { navigator, routes } = navigatorStub();
    await draw(store, <HelpScene navigator={navigator} />);
    await act(async () => undefined);
    await fireEvent.press(screen.getByText('Next'));
    expect(routes[0]).toEqual({ action: 'clientOrders' });
    expect(store.getState().appNotification).toBe(false);
  });
});

describe('one sign-in or registration request at a time', () => {
  const busyState = { busy: true, disabled: true };
  const fill = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

  // Each row gives the scene, its starting state, the input to fill in and the test ids to press
  // in turn. The mixed rows show that Confirm and Resend SMS hold each other back, not only
  // themselves.
  test.each([
    ['Login twice', LoginScene, {}, () => fill('Name', 'Ivan'), ['login-submit', 'login-submit']],
    [
      'Confirm twice, then Resend SMS',
      LoginScene,
      { user: storedUser },
      () => fill('Code', '123456'),
      ['login-confirm', 'login-confirm', 'login-resend'],
    ],
    [
      'Resend SMS, then Confirm',
      LoginScene,
      { user: storedUser },
      () => fill('Code', '123456'),
      ['login-resend', 'login-confirm'],
    ],
    [
      'Done! twice',
      CompleteRegistrationScene,
      { user: storedUser, appType: 'complete' as const },
      async () => {
        await fireEvent.press(screen.getByText('Client'));
        await fill('Lastname', 'Petrov');
      },
      ['registration-save', 'registration-save'],
    ],
  ])(
    '%s sends one request; the buttons show it is busy until the answer',
    async (_, Scene, initial, prepare, taps) => {
      // The answer stays pending until it is released below, so all the taps fall within the first
      // request.
      const held = holdFetch();
      await draw(testStore(initial), <Scene />);
      await prepare();
      for (const id of taps) await fireEvent.press(screen.getByTestId(id));
      expect(held.mock).toHaveBeenCalledTimes(1);
      // The set drops repeated ids, so a button tapped twice is checked once.
      for (const id of new Set(taps)) {
        expect(screen.getByTestId(id)).toHaveProp('accessibilityState', busyState);
      }
      // A refused request must free the buttons too, otherwise the user could not try again.
      await held.release({ error: 'refused' });
      expect(screen.getByTestId(taps[0]!)).toHaveProp('accessibilityState', {
        busy: false,
        disabled: false,
      });
    },
  );
});
