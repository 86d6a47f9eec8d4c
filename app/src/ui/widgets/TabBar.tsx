import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { font, space } from '../presets';
import { colors } from '../theme';
import { stateProps } from '../accessibility';

export interface TabItem {
  key: string;
  name: string;
}

export interface TabBarProps {
  items: readonly TabItem[];
  activeItem?: string | null;
  selectItem?: (item: TabItem) => void;
}

/** The key a tab bar starts on: the given one, else the first item's. */
export function initialTabKey(
  items: readonly TabItem[],
  activeItem?: string | null,
): string | null {
  return activeItem || items[0]?.key || null;
}

/** The row of tabs above tabbed scenes; the active tab is underlined in white. */
export default function TabBar({ items, activeItem, selectItem }: TabBarProps) {
  const [active, setActive] = useState<string | null>(() => initialTabKey(items, activeItem));
  useEffect(() => {
    // A caller that stops giving a key keeps the last active one.
    if (activeItem) setActive(activeItem);
  }, [activeItem]);
  const onSelect = (item: TabItem) => {
    setActive(item.key);
    selectItem?.(item);
  };
  return (
    <View style={styles.row} testID="tab-bar" accessibilityRole="tablist">
      {items.map((item) => {
        const isActive = item.key === active;
        return (
          <Pressable
            key={item.key}
            onPress={() => onSelect(item)}
            style={[styles.tab, isActive ? styles.active : styles.inactive]}
            accessibilityRole="tab"
            {...stateProps({ selected: isActive }, 'tab')}
            testID={`tab-${item.key}`}
          >
            <Text style={styles.name}>{item.name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: colors.brand,
    paddingHorizontal: space.xl,
  },
  tab: { padding: space.s, borderBottomWidth: 3 },
  active: { borderBottomColor: colors.white },
  inactive: { borderBottomColor: colors.brand },
  name: {
    color: colors.white,
    ...font.regular(32),
  },
});
