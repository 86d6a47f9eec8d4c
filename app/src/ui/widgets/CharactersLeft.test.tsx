/*
 * Checks the characters-left counter twice: first the bare calculation through a table of cases,
 * then the text a rendered FormInput shows as its value changes. Both rest on the threshold of
 * 200, below which nothing is said. The language is shared state, so it is set back to English
 * before each test.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import { FormInput } from '../FormParts';
import { charactersLeft } from './CharactersLeft';

beforeEach(() => i18n.setLocale('en'));

describe('charactersLeft', () => {
  // A full field gives 0, which is still shown, while null means no counter: 60 of 64 gives null
  // because 64 is under 200, though 4 remain.
  test.each([
    ['a long limit, something typed', 10, 1000, 990],
    ['a long limit, full', 1000, 1000, 0],
    ['a long limit, nothing typed', 0, 1000, null],
    ['a short limit', 60, 64, null],
    ['no limit', 10, undefined, null],
  ])('%s', (_case, length, max, left) => {
    expect(charactersLeft(length, max)).toBe(left);
  });
});

/**
 * Holds the typed text in state, so each change comes back to the input as its new value.
 */
function Field({ maxLength }: { maxLength: number }) {
  const [value, setValue] = useState('');
  return (
    <FormInput
      value={value}
      onChangeText={setValue}
      placeholder="Comment"
      maxLength={maxLength}
      testID="comment"
    />
  );
}

describe('FormInput', () => {
  test('stops at its limit and says what is left, in the reader’s language', async () => {
    await render(<Field maxLength={1000} />);
    expect(screen.getByPlaceholderText('Comment').props.maxLength).toBe(1000);
    expect(screen.queryByTestId('comment-left')).toBeNull();
    await fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'x'.repeat(25));
    expect(screen.getByTestId('comment-left')).toHaveTextContent('975 characters left');
    // The change of language redraws every text that follows it.
    await act(async () => {
      await i18n.setLocale('ru');
    });
    // One character more than before, so 1000 - 26 = 974 proves a fresh count as well as the new
    // language.
    await fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'x'.repeat(26));
    expect(screen.getByTestId('comment-left')).toHaveTextContent('Осталось символов: 974');
  });

  test('a short limit only stops the field', async () => {
    await render(<Field maxLength={64} />);
    // Something must be typed here, since an empty field has no counter whatever its limit.
    await fireEvent.changeText(screen.getByPlaceholderText('Comment'), 'Ivan');
    expect(screen.queryByTestId('comment-left')).toBeNull();
  });
});
