import { Text } from 'react-native';

import { translate, useLocale } from '../../i18n';
import { font, space } from '../presets';
import { scaledStyles } from '../Scale';

/** From this many characters on a limit is long enough that the field says what is left. */
export const LONG_LIMIT = 200;

/** How many characters are left in a field with this limit; null where nothing is said. */
export function charactersLeft(length: number, max: number | undefined): number | null {
  if (max === undefined || max < LONG_LIMIT || length === 0) return null;
  return Math.max(0, max - length);
}

/** Under a field with a long limit, once something is typed: "<n> characters left". */
export default function CharactersLeft({
  length,
  max,
  testID,
}: {
  length: number;
  max: number | undefined;
  testID?: string;
}) {
  useLocale();
  const left = charactersLeft(length, max);
  if (left === null) return null;
  return (
    <Text style={styles.counter} accessibilityLiveRegion="polite" testID={testID}>
      {translate('formCharactersLeft').replace('{count}', String(left))}
    </Text>
  );
}

const styles = scaledStyles(() => ({
  counter: { ...font.small, alignSelf: 'flex-end', marginTop: space.s },
}));
