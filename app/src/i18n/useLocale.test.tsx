/*
 * Renders a small component and switches the language twice, to show that the text on screen
 * follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n, translate, useLocale } from './index';

function Caption() {
  // The result is not needed; the call subscribes the component to language switches.
  useLocale();
  return <Text>{translate('menuLogout')}</Text>;
}

test('a component that uses useLocale is drawn again in the new language', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  i18n.setLocale('en');
  await render(<Caption />);
  expect(screen.getByText('Logout')).toBeTruthy();
  // `act` lets the redraw finish before the screen is read.
  await act(async () => i18n.setLocale('ru'));
  expect(screen.getByText('Выйти')).toBeTruthy();
  await act(async () => i18n.setLocale('en'));
  expect(screen.getByText('Logout')).toBeTruthy();
  log.mockRestore();
});
