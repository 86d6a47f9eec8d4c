/*
 * Renders the list of a user's earlier support messages against a stubbed fetch and checks the
 * request, the shown answers and the reload. The user record in the store drives it: the list is
 * asked for on showing and again when that record is replaced.
 */
import { act, screen } from '@testing-library/react-native';

import type { User } from '../../app/records';
import { setUser } from '../../app/state/actions';
import { i18n } from '../../i18n';
import { clientUser, renderWithStore, sentFields, sentPath, stubFetch } from '../../testing';
import SupportHistory from './SupportHistory';

const user: User = { ...clientUser };

beforeEach(() => i18n.setLocale('en'));
beforeAll(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('SupportHistory', () => {
  // The first message carries both a single answer and a list of answers. Exactly two lines are
  // expected, so the single one, equal to the last of the list, must not appear a second time.
  test('lists the earlier messages with every answer in order, or that none came yet', async () => {
    const fetch = stubFetch({
      items: [
        {
          id: 2,
          text: 'Where is my money?',
          answer: 'On its way',
          answers: [
            { text: 'Looking into it', answeredAt: 3 },
            { text: 'On its way', answeredAt: 4 },
          ],
          createdAt: 2,
        },
        { id: 1, text: 'Hello', answer: null, answers: [], createdAt: 1 },
      ],
    });
    await renderWithStore(<SupportHistory sentCount={0} />, { user });
    await act(async () => undefined);
    expect(sentPath(fetch)).toBe('/api/support/messages');
    expect(sentFields(fetch)).toEqual([['userId', '7']]);
    expect(screen.getByText('Your messages')).toBeTruthy();
    expect(screen.getByText('Where is my money?')).toBeTruthy();
    expect(screen.getAllByTestId('support-answer').map((a) => a.props.children)).toEqual([
      'Answer: Looking into it',
      'Answer: On its way',
    ]);
    expect(screen.getByText('No answer yet')).toBeTruthy();
  });

  test('asks again when the user record is refreshed (a push), and shows nothing without messages', async () => {
    // The second message has only the single answer field and no list, and its text must still be
    // shown.
    const fetch = stubFetch({ items: [] }, { items: [{ id: 1, text: 'Hi', answer: 'Yes' }] });
    const { store } = await renderWithStore(<SupportHistory sentCount={0} />, { user });
    await act(async () => undefined);
    expect(screen.queryByTestId('support-history')).toBeNull();
    await act(async () => {
      // The copy has the same fields but is a new object, which is enough to trigger the second
      // request.
      store.dispatch(setUser({ ...user }));
    });
    await act(async () => undefined);
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Answer: Yes')).toBeTruthy();
  });
});
