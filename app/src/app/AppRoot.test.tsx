import { render, screen } from '@testing-library/react-native';

import AppRoot from './AppRoot';

test('the root draws', async () => {
  await render(<AppRoot />);
  expect(screen.getByText('Mendora')).toBeTruthy();
});
