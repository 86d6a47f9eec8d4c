/*
 * Draws the real calendar and checks what a user meets: the title, the cells' colours and
 * accessibility state, and the selection reported to the host. Each test passes its own first
 * month and today, so no result depends on the clock. Taps go through the rendered cells and mode
 * buttons, and the outcome is read back from the redrawn tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { i18n } from '../i18n';
import CalendarPicker from './CalendarPicker';

// Has to run before the first draw: the default month names are looked up once and kept, and the
// titles below expect them in English.
beforeEach(() => i18n.setLocale('en'));

const march = new Date(2017, 2, 1);
/**
 * Only days that can be chosen carry this test id; disabled ones are drawn without it and have to
 * be found by their label.
 */
const dayCell = (text: string) => screen.getByTestId(`calendar-day-${text}`);
/**
 * A cell's style is an array that may hold null, so it is merged before the colour is read.
 */
const back = (text: string) => StyleSheet.flatten(dayCell(text).props.style).backgroundColor;

describe('CalendarPicker', () => {
  test('the arrows move the title between the three months and stop at both ends', async () => {
    await render(<CalendarPicker startDate={march} today={march} startFromMonday width={280} />);
    const title = () => screen.getByTestId('calendar-title').props.children;
    expect(title()).toBe('March 2017');
    expect(screen.getAllByTestId('calendar-month')).toHaveLength(3);
    await fireEvent.press(screen.getByLabelText('Previous month'));
    expect(title()).toBe('March 2017');
    await fireEvent.press(screen.getByLabelText('Next month'));
    await fireEvent.press(screen.getByLabelText('Next month'));
    expect(title()).toBe('May 2017');
    await fireEvent.press(screen.getByLabelText('Next month'));
    expect(title()).toBe('May 2017');
  });

  test('period: two taps report the period once; only the tapped cells change colour', async () => {
    const onSelectionChange = jest.fn();
    await render(
      <CalendarPicker
        startDate={march}
        today={march}
        startFromMonday
        formatDelimiter="."
        daySelectedBackColor="#56ccc8"
        onSelectionChange={onSelectionChange}
      />,
    );
    await fireEvent.press(screen.getByText('PERIOD'));
    await fireEvent.press(dayCell('12.3.2017'));
    // In period mode the first tap sets one end only, so nothing is reported yet although the cell
    // is already coloured.
    expect(onSelectionChange).not.toHaveBeenCalled();
    expect(back('12.3.2017')).toBe('#56ccc8');
    await fireEvent.press(dayCell('25.3.2017'));
    expect(onSelectionChange).toHaveBeenCalledWith({
      from: new Date(2017, 2, 12),
      to: new Date(2017, 2, 25),
      stringDate: '12.3.2017 - 25.3.2017',
    });
    // The 20th lies between the chosen ends and still keeps its plain colour: the range colour is
    // not given to days of a period tapped just now.
    expect(back('20.3.2017')).toBe('white');
  });

  test('a replaced first day goes back to its plain look', async () => {
    await render(
      <CalendarPicker
        startDate={march}
        today={march}
        startFromMonday
        daySelectedBackColor="#56ccc8"
      />,
    );
    await fireEvent.press(screen.getByText('PERIOD'));
    await fireEvent.press(dayCell('20.3.2017'));
    // The 18th is earlier than the waiting first day, so it takes its place instead of closing a
    // period.
    await fireEvent.press(dayCell('18.3.2017'));
    expect([back('20.3.2017'), back('18.3.2017')]).toEqual(['white', '#56ccc8']);
    expect(dayCell('20.3.2017').props.accessibilityState).toEqual({ selected: false });
  });

  test('reopened with a period: ends selected, days between in range; neighbouring days take no tap', async () => {
    const onSelectionChange = jest.fn();
    await render(
      <CalendarPicker
        startDate={march}
        today={march}
        startFromMonday
        selectFrom={new Date(2017, 2, 12)}
        selectTo={new Date(2017, 2, 25)}
        onSelectionChange={onSelectionChange}
      />,
    );
    // The last day inside, the first day past the end and an end itself would be easy to confuse:
    // 12 is an end, 13 lies between, 26 is one day after the end.
    expect([back('12.3.2017'), back('13.3.2017'), back('26.3.2017')]).toEqual([
      '#4169e1',
      '#87cefa',
      'white',
    ]);
    // 27 February fills the first week of March's page: it is drawn as a disabled day that
    // takes no tap.
    const neighbour = screen.getAllByLabelText('27.2.2017');
    expect(neighbour).toHaveLength(1);
    expect(neighbour[0]!.props.accessibilityState).toEqual({ disabled: true });
    expect(neighbour[0]!.props.onPress).toBeUndefined();
  });

  test('today is ringed, the days before it take no tap, and the chosen mode is marked', async () => {
    const onSelectionChange = jest.fn();
    // The time of day is deliberate input: the cell of the 10th stands for midnight, earlier than
    // 15:30, and must still take a tap.
    await render(
      <CalendarPicker
        startDate={march}
        today={new Date(2017, 2, 10, 15, 30)}
        onSelectionChange={onSelectionChange}
      />,
    );
    const before = screen.getByLabelText('9.3.2017');
    expect(before.props.accessibilityState).toEqual({ disabled: true });
    expect(before.props.onPress).toBeUndefined();
    expect(StyleSheet.flatten(dayCell('10.3.2017').props.style).borderWidth).toBe(2);
    expect(StyleSheet.flatten(dayCell('11.3.2017').props.style).borderWidth).toBeUndefined();
    await fireEvent.press(dayCell('10.3.2017'));
    // The calendar opens in one-day mode, where a single tap is already a whole selection.
    expect(onSelectionChange).toHaveBeenCalledTimes(1);

    expect(screen.getByRole('button', { name: '✓ ONE DAY' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'PERIOD' }));
    expect(screen.getByRole('button', { name: '✓ PERIOD' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'ONE DAY' })).toBeTruthy();
  });
});
