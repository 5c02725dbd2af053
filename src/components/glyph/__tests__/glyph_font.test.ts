import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { GLYPH_FONT_FAMILY } from '../glyph_font';
import { GLYPH_TABLE } from '../glyph_table';

// A browser draws the icons from the app's subset font under this family; an
// update of the icon set that renamed its family or moved a glyph would
// otherwise leave the phones right and the web build drawing blanks.
describe('the icons a browser draws', () => {
  it('come from a font registered under the icon set’s own family', () => {
    expect(GLYPH_FONT_FAMILY).toBe(MaterialIcons.getFontFamily());
  });

  it('sit at the code points the icon set gives them', () => {
    const setMap = MaterialIcons.getRawGlyphMap() as Record<string, number>;
    const moved = Object.entries(GLYPH_TABLE).filter(([name, point]) => setMap[name] !== point);
    expect(moved).toEqual([]);
  });
});
