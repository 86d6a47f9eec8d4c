/*
 * Checks the row button and the growing question by what a user or a screen reader would meet. The
 * button is drawn on its own, while the question hook gets a small host component that prints its
 * state as text. Fake timers drive the growth, so each test opens the question, lets the animation
 * run out and then answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { i18n } from '../../i18n';
import { FontAwesome } from '../Icons';
import { GROWTH_MS, QuestionAnswers, useGrowingQuestion } from './GrowingQuestion';
import RowButton from './RowButton';

// The locale is shared by the whole module and the last test switches it to Russian, so each test
// sets English again before it looks for captions.
beforeEach(() => i18n.setLocale('en'));

describe('RowButton', () => {
  // Draws the button with fixed props plus the given ones and returns the press mock, so a test
  // can count the taps that got through.
  const draw = async (extra: { busy?: boolean; spinning?: boolean } = {}) => {
    const onPress = jest.fn();
    await render(
      <RowButton
        glyph={<FontAwesome name="calendar" size={10} color="#000" testID="glyph" />}
        trailing={<FontAwesome name="chevron-right" size={10} color="#000" testID="mark" />}
        text="Dates"
        onPress={onPress}
        testID="row"
        {...extra}
      />,
    );
    return onPress;
  };

  test('a button named by its text, with its glyph and end mark hidden from screen readers', async () => {
    const onPress = await draw();
    const button = await screen.findByRole('button', { name: 'Dates' });
    expect(button.props.testID).toBe('row');
    for (const id of ['glyph', 'mark']) {
      // The pair of queries tells hidden from missing: the default query skips elements hidden
      // from accessibility, and the second one proves that the picture is still drawn.
      expect(screen.queryByTestId(id)).toBeNull();
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByText('Dates')).toBeTruthy();
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('while busy it says so, takes no taps, and a spinner may stand for the glyph', async () => {
    const onPress = await draw({ busy: true, spinning: true });
    const button = await screen.findByRole('button', { name: 'Dates' });
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Hidden elements are included here, so null means that the spinner replaced the glyph and not
    // merely that the glyph is hidden.
    expect(screen.queryByTestId('glyph', { includeHiddenElements: true })).toBeNull();
  });
});

describe('the growing question', () => {
  // The growth runs on timers; with fake ones a test can stop between the phases and need not wait
  // for real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A row that grows from a measured height to 100 before it asks. */
  function Row(props: { onYes: () => void; busy?: boolean; measured: { height: number } }) {
    // The ref keeps the object of the first render, so the new `measured` object given on a
    // rerender is ignored.
    const measured = useRef(props.measured).current;
    const question = useGrowingQuestion({ small: () => measured.height, grown: 100 });
    return (
      <View>
        <Text testID="state">{`${question.phase} ${String(question.sized)}`}</Text>
        {question.phase === 'asking' ? (
          <QuestionAnswers
            onYes={props.onYes}
            onNo={question.dismiss}
            busy={props.busy}
            testID="row"
          />
        ) : (
          <Pressable accessibilityRole="button" onPress={question.ask}>
            <Text>Open</Text>
          </Pressable>
        )}
      </View>
    );
  }

  // The state is written as one template string, so `children` is a single string such as "growing
  // true" and can be compared whole.
  const state = () => screen.getByTestId('state').props.children as string;
  // Advances 500 ms, 100 more than the growth takes, so the end callback has run; `act` applies
  // the phase change it makes before the next check.
  const settle = () =>
    act(async () => {
      jest.advanceTimersByTime(GROWTH_MS + 100);
    });

  test('grows, then asks; NO shrinks back and the row takes its own height again', async () => {
    const onYes = jest.fn();
    await render(<Row onYes={onYes} measured={{ height: 40 }} />);
    expect(state()).toBe('idle false');
    await fireEvent.press(screen.getByText('Open'));
    // `sized` turns true as soon as the growth starts, while the question waits for its end.
    expect(state()).toBe('growing true');
    expect(screen.queryByText('YES')).toBeNull();
    await settle();
    expect(state()).toBe('asking true');
    await fireEvent.press(screen.getByText('NO'));
    // NO changes the phase at once, but `sized` stays true until the shrinking ends, which the
    // next `settle` shows.
    expect(state()).toBe('idle true');
    await settle();
    expect(state()).toBe('idle false');
    expect(onYes).not.toHaveBeenCalled();
  });

  test('YES calls its action each time; while busy it says so and takes no taps', async () => {
    const onYes = jest.fn();
    const view = await render(<Row onYes={onYes} measured={{ height: 40 }} />);
    await fireEvent.press(screen.getByText('Open'));
    await settle();
    await fireEvent.press(screen.getByText('YES'));
    // A second tap reaches the action because YES leaves the phase at asking; nothing in the host
    // closes the question.
    await fireEvent.press(screen.getByText('YES'));
    expect(onYes).toHaveBeenCalledTimes(2);

    // Rerendering the same component keeps the hook's state, so the question is still open and
    // only `busy` changes.
    await view.rerender(<Row onYes={onYes} busy measured={{ height: 40 }} />);
    const yes = screen.getByTestId('row-yes');
    expect(yes.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await fireEvent.press(screen.getByText('YES'));
    // The count still stands at the two taps made before `busy` was set.
    expect(onYes).toHaveBeenCalledTimes(2);
  });

  test('YES and NO follow the language', async () => {
    await render(<Row onYes={jest.fn()} measured={{ height: 40 }} />);
    await fireEvent.press(screen.getByText('Open'));
    await settle();
    // The language changes while the question is open, which shows that captions already on screen
    // are redrawn.
    await act(async () => i18n.setLocale('ru'));
    expect(screen.getByText('ДА')).toBeTruthy();
    expect(screen.getByText('НЕТ')).toBeTruthy();
  });
});
