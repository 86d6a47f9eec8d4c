import { render, screen } from '@testing-library/react-native';

import { i18n } from '../i18n';
import CalendarPicker from './CalendarPicker';

// The default names are taken when a calendar first draws, in the language the app started in
// (the saved one, applied after the modules have loaded), and kept from then on. This file
// keeps the module to itself: its first draw is the one below.

test('the default names are those of the language at the first draw, and stay', async () => {
  i18n.setLocale('ru'); // a saved Russian, applied at start
  const march = new Date(2017, 2, 1);
  const view = await render(<CalendarPicker startDate={march} startFromMonday />);
  expect(screen.getByTestId('calendar-title').props.children).toBe('Март 2017');
  expect(screen.getAllByText('Пн').length).toBeGreaterThan(0);
  await view.unmount();

  i18n.setLocale('en');
  await render(<CalendarPicker startDate={march} startFromMonday />);
  expect(screen.getByTestId('calendar-title').props.children).toBe('Март 2017');
});
