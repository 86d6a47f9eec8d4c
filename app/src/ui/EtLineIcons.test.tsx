/*
 * Checks the glyph map against the style sheet of the installed et-line package, then the
 * component that draws from it, and last the font families and their registered files. Comparing
 * with the package itself catches a glyph that an update of it adds, renames or moves.
 */
import { render, screen } from '@testing-library/react-native';
import * as fs from 'fs';

import { EtLineIcons, etLineGlyphs, isEtLineGlyph } from './EtLineIcons';
import { Fonts, fontFiles } from './Fonts';

describe('Et-Line glyph map', () => {
  test('matches the style sheet of the et-line package, glyph by glyph', () => {
    const css = fs.readFileSync(require.resolve('et-line/style.css'), 'utf8');
    // Takes each class name and its hexadecimal code from the CSS; comparing lists of pairs checks
    // the order too.
    const published = [
      ...css.matchAll(/\.(icon-[a-z0-9-]+):before\s*\{\s*content:\s*"\\(e[0-9a-f]{3})"/g),
    ].map((m) => [m[1], parseInt(m[2] ?? '', 16)]);
    expect(Object.entries(etLineGlyphs)).toEqual(published);
  });

  test('holds the 100 glyphs U+E000 to U+E063 in published order', () => {
    const entries = Object.entries(etLineGlyphs);
    expect(entries).toHaveLength(100);
    // Codes run without gaps: the last index, 99, is 0x63, hence U+E063.
    expect(entries.map(([, code]) => code)).toEqual(entries.map((_, i) => 0xe000 + i));
    expect(entries[0]).toEqual(['icon-mobile', 0xe000]);
    expect(entries[1]).toEqual(['icon-laptop', 0xe001]);
    expect(entries[99]).toEqual(['icon-dribbble', 0xe063]);
    expect(isEtLineGlyph('icon-toolbox')).toBe(true);
    // Each object inherits `constructor`, so a plain `in` test would wrongly accept it.
    expect(isEtLineGlyph('constructor')).toBe(false);
  });
});

describe('EtLineIcons', () => {
  test('draws the glyph of a known name', async () => {
    await render(<EtLineIcons name="icon-mobile" size={40} color="#fff" testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveTextContent(String.fromCodePoint(0xe000));
  });

  test('a name that the map lacks draws no glyph', async () => {
    await render(<EtLineIcons name="icon-unknown" size={40} testID="icon" />);
    expect(screen.getByTestId('icon')).toHaveTextContent('');
    expect(screen.queryByText('?')).toBeNull();
  });
});

test('font table and the files registered for each family', () => {
  expect(Fonts).toEqual({
    ubuntuRegular: 'Ubuntu',
    ubuntuBold: 'Ubuntu Bold',
    robotoBold: 'Roboto-Bold',
  });
  // Families beyond these six may be registered without failing the test.
  expect(Object.keys(fontFiles)).toEqual(
    expect.arrayContaining([
      'Ubuntu',
      'Ubuntu Bold',
      'Roboto-Bold',
      'FontAwesome',
      'entypo',
      'et-line',
    ]),
  );
});
