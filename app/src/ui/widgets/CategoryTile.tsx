import { Pressable, Text } from 'react-native';

import type { JobCategory } from '../../app/records';
import { EtLineIcons } from '../Icons';
import { font } from '../presets';
import { Scale, scaled, scaledStyles } from '../Scale';
import { colors, tileColors } from '../theme';

/** The colour of the tile at `index`; the first colour without an index. */
export function getColor(index?: number | null): string {
  if (typeof index !== 'number' || !Number.isInteger(index)) return tileColors[0];
  // The remainder keeps the sign of a negative index in JavaScript, so 8 is added before the
  // second remainder: 9 gives 1, and -1 gives -1 + 8 = 7.
  return tileColors[((index % 8) + 8) % 8] ?? tileColors[0];
}

const margin = () => Scale.calculateWidthPercents(2.5);
/** Two columns of four tiles fill the screen below the navigation bar. */
export const tileSize = scaled(() => ({
  margin: margin(),
  width: (Scale.deviceWidth - 4 * margin()) / 2,
  height:
    0.25 * (Scale.deviceHeight - Scale.calculate(97) - Scale.statusBarHeight() - 8 * margin()),
}));

export interface CategoryTileProps {
  item: JobCategory;
  index?: number;
  /** A tap on the tile, with its category. */
  onSelect: (category: JobCategory) => void;
}

/** A job category in the category grid; a tap hands it to the host. */
export default function CategoryTile({ item, index, onSelect }: CategoryTileProps) {
  const color = getColor(index);
  return (
    <Pressable
      style={styles.tile}
      onPress={() => onSelect(item)}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      testID="category-tile"
    >
      <EtLineIcons name={item.icon} size={0.5 * tileSize.height} color={color} />
      <Text style={styles.name}>{item.name}</Text>
    </Pressable>
  );
}

const styles = scaledStyles(() => ({
  tile: {
    width: tileSize.width,
    height: tileSize.height,
    margin: tileSize.margin,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.8,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  name: {
    ...font.small,
    textAlign: 'center',
    maxWidth: 0.95 * tileSize.width,
  },
}));
