/*
 * Checks the widgets by rendering them and pressing what a user would see, and checks the pure
 * helpers behind them with direct calls. Elements are found by text or test id, and what a screen
 * reader is told is read from accessibility props. The texts expected are English unless a test
 * switches the language itself. The tests of a confirm question run on fake timers, because the
 * question appears only after a timed growth.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import { statusListColour } from '../theme';
import CategoryTile, { getColor } from './CategoryTile';
import ConfirmButton, { confirmStep, GROWTH_MS } from './ConfirmButton';
import JobItem from './JobItem';
import RatingStars, { starGlyphs } from './RatingStars';
import ReloadPanel from './ReloadPanel';
import TabBar from './TabBar';
import WideButton from './WideButton';

// Some tests below leave the language on Russian; without this reset, later lookups of texts such
// as "YES" would fail.
beforeEach(() => i18n.setLocale('en'));
beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('RatingStars', () => {
  // The rows cover whole numbers, fractions and values outside 0 to 5. For 3.2, places 1 to 3 are
  // full, place 4 is half because 3 < 3.2 < 4, and place 5 is empty. For -2 no place passes either
  // comparison, and for 7 each place is at or below the value.
  test.each([
    [3.5, ['star', 'star', 'star', 'star-half', 'star-o']],
    [3.2, ['star', 'star', 'star', 'star-half', 'star-o']],
    [3, ['star', 'star', 'star', 'star-o', 'star-o']],
    [0.1, ['star-half', 'star-o', 'star-o', 'star-o', 'star-o']],
    [0, ['star-o', 'star-o', 'star-o', 'star-o', 'star-o']],
    [-2, ['star-o', 'star-o', 'star-o', 'star-o', 'star-o']],
    [undefined, ['star-o', 'star-o', 'star-o', 'star-o', 'star-o']],
    [Number.NaN, ['star-o', 'star-o', 'star-o', 'star-o', 'star-o']],
    [7, ['star', 'star', 'star', 'star', 'star']],
  ])('rating %p', (rating, glyphs) => {
    expect(starGlyphs(rating)).toEqual(glyphs);
  });

  test('draws the five glyphs', async () => {
    await render(<RatingStars rating={4.5} />);
    // A string id matches exactly, so this count of 4 leaves out the half star, whose id merely
    // begins the same way.
    expect(screen.getAllByTestId('rating-star-star')).toHaveLength(4);
    expect(screen.getAllByTestId('rating-star-star-half')).toHaveLength(1);
  });
});

test('list colours with the fallback for unknown statuses', () => {
  expect(statusListColour('applied')).toBe('#00796b');
  expect(statusListColour('failed')).toBe('#c92a6a');
  expect(statusListColour('disputed')).toBe('#4c4c4c');
  // A plain object also answers to inherited names such as toString, so this pins that such a
  // status gets the fallback colour and not a function.
  expect(statusListColour('toString')).toBe('#4c4c4c');
  expect(statusListColour(undefined)).toBe('#4c4c4c');
});

describe('CategoryTile and JobItem', () => {
  // Index 0 expects the same grey as a missing index, while 5 and 6 share one colour.
  test.each([
    [9, '#2f7596'],
    [6, '#587a1a'],
    [5, '#587a1a'],
    [0, '#4c4c4c'],
    [undefined, '#4c4c4c'],
  ])('tile colour at index %p', (index, colour) => {
    expect(getColor(index)).toBe(colour);
  });

  test('a tapped tile hands its category on, once', async () => {
    const item = { name: 'Building', icon: 'icon-tools', items: [] };
    const onSelect = jest.fn();
    await render(<CategoryTile item={item} index={1} onSelect={onSelect} />);
    // The press is fired on the text and travels up to the nearest ancestor that handles it, so
    // the test needs no id for the tile.
    await fireEvent.press(screen.getByText('Building'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(item);
  });

  test('a tapped job is handed on', async () => {
    const job = { id: 4, name: 'Loader' };
    const onSelect = jest.fn();
    await render(<JobItem item={job} onSelect={onSelect} />);
    await fireEvent.press(screen.getByText('Loader'));
    expect(onSelect).toHaveBeenCalledWith(job);
  });
});

describe('ReloadPanel', () => {
  // With no button text, the pulse wraps the icon inside the button, and the title falls back to
  // the text of its default key.
  test('defaults to "Reload?" and pulses only the icon', async () => {
    const action = jest.fn();
    await render(<ReloadPanel action={action} />);
    expect(screen.getByText('Reload?')).toBeTruthy();
    expect(screen.getByTestId('reload-pulse-icon')).toBeTruthy();
    expect(screen.queryByTestId('reload-pulse-button')).toBeNull();
    await fireEvent.press(screen.getByTestId('reload-button'));
    expect(action).toHaveBeenCalledTimes(1);
  });

  test('with a button text the whole button pulses and the text is not drawn', async () => {
    await render(<ReloadPanel titleText="Nothing here" buttonText="Reload?" />);
    expect(screen.getByText('Nothing here')).toBeTruthy();
    // The button text serves as the accessibility label and as the switch for the pulse, so a
    // search by drawn text finds nothing.
    expect(screen.queryByText('Reload?')).toBeNull();
    expect(screen.getByTestId('reload-pulse-button')).toBeTruthy();
    // No action was passed, so this press shows that the optional call is skipped without
    // throwing.
    await fireEvent.press(screen.getByTestId('reload-button'));
  });

  // Nothing is rendered again from outside, so the new title and label can only come from the
  // panel's own subscription to the language. The label is checked too because it is read
  // separately from the title.
  test('follows a switch of language while its parent stays as drawn', async () => {
    await render(<ReloadPanel />);
    await act(async () => i18n.setLocale('ru'));
    expect(screen.getByText('Обновить?')).toBeTruthy();
    expect(screen.getByTestId('reload-button').props.accessibilityLabel).toBe('Обновить?');
  });
});

describe('TabBar', () => {
  const items = [
    { key: 'active', name: 'Active' },
    { key: 'archive', name: 'Archive' },
  ];
  // Reads the state announced to screen readers, not the underline colour that shows the same
  // thing to the eye.
  const selected = (key: string) =>
    screen.getByTestId(`tab-${key}`).props.accessibilityState?.selected;

  test('starts on the first item, follows taps and a changed activeItem', async () => {
    const selectItem = jest.fn();
    const view = await render(<TabBar items={items} selectItem={selectItem} />);
    expect(selected('active')).toBe(true);
    await fireEvent.press(screen.getByText('Archive'));
    expect(selected('archive')).toBe(true);
    expect(selectItem).toHaveBeenCalledWith(items[1]);
    // The tap left "archive" active, so a key that arrives later must override the tab's own state
    // for this to pass.
    await view.rerender(<TabBar items={items} activeItem="active" />);
    expect(selected('active')).toBe(true);
    // A caller that stops giving a key keeps the last active one.
    await view.rerender(<TabBar items={items} />);
    expect(selected('active')).toBe(true);
  });

  test('starts on the given item; an empty list draws an empty row', async () => {
    const view = await render(<TabBar items={items} activeItem="archive" />);
    expect(selected('archive')).toBe(true);
    // The bar still holds "archive" as its active key here; with no items to compare it to, it
    // draws no tabs.
    await view.rerender(<TabBar items={[]} />);
    expect(screen.getByTestId('tab-bar').children).toHaveLength(0);
  });
});

test('a busy WideButton takes no taps and says it is busy', async () => {
  const onPress = jest.fn();
  const view = await render(<WideButton text="Apply" onPress={onPress} busy />);
  await fireEvent.press(screen.getByText('Apply'));
  expect(onPress).not.toHaveBeenCalled();
  expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: true });
  // The same button without busy takes the tap again. The final count of 1 also proves that the
  // earlier tap was dropped and not held back for later.
  await view.rerender(<WideButton text="Apply" onPress={onPress} />);
  await fireEvent.press(screen.getByText('Apply'));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('ConfirmButton', () => {
  // A second press during the growth changes nothing, so a double tap cannot skip the question,
  // and YES is ignored until the phase is asking. YES leaves the phase at asking, so acting does
  // not close the question; NO is what returns it to idle.
  test('the press rules of each phase', () => {
    expect(confirmStep('idle', 'press', false)).toEqual({ phase: 'idle', act: true });
    expect(confirmStep('idle', 'press', true)).toEqual({ phase: 'growing', act: false });
    expect(confirmStep('growing', 'press', true)).toEqual({ phase: 'growing', act: false });
    expect(confirmStep('growing', 'yes', true)).toEqual({ phase: 'growing', act: false });
    expect(confirmStep('growing', 'grown', true)).toEqual({ phase: 'asking', act: false });
    expect(confirmStep('asking', 'press', true)).toEqual({ phase: 'asking', act: false });
    expect(confirmStep('asking', 'yes', true)).toEqual({ phase: 'asking', act: true });
    expect(confirmStep('asking', 'no', true)).toEqual({ phase: 'idle', act: false });
  });

  test('while busy a tap does nothing and the control says so', async () => {
    const onPress = jest.fn();
    await render(<ConfirmButton iconName="check" text="Complete" onPress={onPress} busy />);
    await fireEvent.press(screen.getByText('Complete'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: true });
  });

  test('without a question one tap acts', async () => {
    const onPress = jest.fn();
    await render(<ConfirmButton iconName="check" text="Complete" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Complete'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  describe('with a question', () => {
    // The clock is moved by hand so that the growth takes no real time; real timers come back
    // afterwards to keep the change inside this group.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const drawQuestion = (onPress: () => void) =>
      render(
        <ConfirmButton
          iconName="times"
          text="Discard"
          confirmationText="Sure?"
          onPress={onPress}
        />,
      );

    // Taps the control and moves the clock 100 ms past GROWTH_MS, 500 ms for a growth of 400. It
    // runs inside act so that the state change made when the growth ends is drawn before the test
    // goes on.
    const grow = async () => {
      await fireEvent.press(screen.getByText('Discard'));
      await act(async () => {
        jest.advanceTimersByTime(GROWTH_MS + 100);
      });
    };

    test('the first tap only asks; NO folds back; YES acts each time and keeps asking', async () => {
      const onPress = jest.fn();
      await drawQuestion(onPress);
      await grow();
      expect(onPress).not.toHaveBeenCalled();
      expect(screen.getByText('Sure?')).toBeTruthy();
      await fireEvent.press(screen.getByText('NO'));
      expect(screen.queryByText('Sure?')).toBeNull();
      expect(onPress).not.toHaveBeenCalled();

      // Folding back is animated as well, so the clock runs past its end before the next growth
      // starts.
      await act(async () => {
        jest.advanceTimersByTime(GROWTH_MS + 100);
      });
      await grow();
      await fireEvent.press(screen.getByText('YES'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.getByText('Sure?')).toBeTruthy();
      // A second YES without a new growth must act again, which takes the count from 1 to 2.
      await fireEvent.press(screen.getByText('YES'));
      expect(onPress).toHaveBeenCalledTimes(2);
    });

    test('the question waits for the growth to end', async () => {
      await drawQuestion(jest.fn());
      await fireEvent.press(screen.getByText('Discard'));
      // Right after the tap the phase is still growing, so the question must not be there yet.
      expect(screen.queryByText('Sure?')).toBeNull();
      await act(async () => {
        jest.advanceTimersByTime(GROWTH_MS + 100);
      });
      expect(screen.getByText('Sure?')).toBeTruthy();
    });

    test('YES and NO follow a switch of language while the question is open', async () => {
      await drawQuestion(jest.fn());
      await grow();
      // The switch comes after the question has opened, so the answers already drawn have to
      // change in place.
      await act(async () => i18n.setLocale('ru'));
      expect(screen.getByText('ДА')).toBeTruthy();
      expect(screen.getByText('НЕТ')).toBeTruthy();
    });
  });
});
