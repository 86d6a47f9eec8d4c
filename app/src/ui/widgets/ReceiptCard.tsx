/*
 * Lays out a bordered card from plain strings: a heading, a title, then a row per entry of lines,
 * in the order given. Nothing is formatted or translated here, so the caller passes texts ready to
 * show.
 */
import { Text, View } from 'react-native';

import { font, space } from '../presets';
import { Scale, scaledStyles } from '../Scale';
import { colors, separators } from '../theme';

export interface ReceiptCardProps {
  /** The issuer, the card's heading. */
  heading: string;
  title: string;
  /**
   * The label is also the React key of its row, so labels have to differ within one receipt. An
   * empty array leaves just the heading and the title.
   */
  lines: { label: string; value: string }[];
  testID?: string;
}

/** A receipt: the issuer, its number, and one line per label and value. */
export default function ReceiptCard({ heading, title, lines, testID }: ReceiptCardProps) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.title}>{title}</Text>
      {lines.map((line) => (
        <View key={line.label} style={styles.line}>
          <Text style={styles.label}>{line.label}</Text>
          <Text style={styles.value}>{line.value}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Only the value may shrink, so a long one wraps against the right edge while its label keeps its
 * full width.
 */
const styles = scaledStyles(() => ({
  card: {
    width: '100%',
    padding: space.m,
    borderWidth: 1,
    borderColor: separators.strong,
    borderRadius: Scale.calculate(12),
    backgroundColor: colors.white,
  },
  heading: { ...font.bold(40), color: colors.brand },
  title: { ...font.regular(30), color: colors.textSoft, marginBottom: space.m },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
    borderBottomWidth: 1,
    borderBottomColor: separators.light,
  },
  label: { ...font.regular(30), color: colors.textSoft, marginRight: space.m },
  value: { ...font.bold(30), color: colors.text, flexShrink: 1, textAlign: 'right' },
}));
