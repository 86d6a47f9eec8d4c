import { StyleSheet, Text, View } from 'react-native';

import { font, space } from '../presets';
import { colors, separators } from '../theme';

/** The caption over a section of a list: centred grey text on white, a line under it. */
export default function SectionHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Text style={styles.text}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    width: '100%',
    backgroundColor: colors.white,
    paddingVertical: space.m,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: separators.menu,
  },
  text: { textAlign: 'center', ...font.sectionCaption },
});
