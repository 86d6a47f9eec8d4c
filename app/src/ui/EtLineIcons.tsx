import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Text, type TextStyle, type StyleProp } from 'react-native';

import { etLineGlyphs, type EtLineGlyph } from './etLineGlyphs';

export { etLineGlyphs, type EtLineGlyph } from './etLineGlyphs';

/** Font family of the Et-Line icon font. */
export const ET_LINE_FAMILY = 'et-line';

/** The icon set over the Et-Line font (package et-line, GPL-3.0), with its 100 glyphs. */
export const EtLineIconSet = createIconSet(
  etLineGlyphs,
  ET_LINE_FAMILY,
  require('et-line/fonts/et-line.ttf'),
);

export function isEtLineGlyph(name: unknown): name is EtLineGlyph {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(etLineGlyphs, name);
}

export interface EtLineIconProps extends Omit<ComponentProps<typeof EtLineIconSet>, 'name'> {
  /** A glyph name; any text, since category icons come from the server. */
  name: string;
  style?: StyleProp<TextStyle>;
}

/**
 * Draws the Et-Line glyph of `name` in `size` and `color`. A name that the map lacks draws no
 * glyph (an empty text of the same size), not the question mark of the icon set.
 */
function EtLineIconsComponent({ name, size, style, ...rest }: EtLineIconProps) {
  if (!isEtLineGlyph(name)) {
    return <Text testID={rest.testID} style={[{ fontSize: size ?? 12 }, style]} />;
  }
  return <EtLineIconSet name={name} size={size} style={style} {...rest} />;
}

export const EtLineIcons = Object.assign(EtLineIconsComponent, {
  glyphMap: etLineGlyphs,
  font: EtLineIconSet.font,
  getFontFamily: () => ET_LINE_FAMILY,
});
