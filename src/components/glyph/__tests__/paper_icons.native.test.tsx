import { render, screen } from '@testing-library/react-native';
import { Button, IconButton, PaperProvider } from 'react-native-paper';

import { GLYPH_FONT_FAMILY } from '../glyph_font';
import { GLYPH_TABLE } from '../glyph_table';
import { PAPER_ICON_SETTINGS } from '../paper_icons';

// The phones' bundles leave the community icon set out, so a Paper control
// whose named icon did not come through the app's glyphs would draw nothing there.
// Hidden from screen readers (the control carries the name), so looked for among hidden elements too.
const drawn = (codePoint: number) =>
  screen.queryAllByText(String.fromCodePoint(codePoint), { includeHiddenElements: true }).filter((node) => {
    const style = [node.props.style].flat(Infinity) as ({ fontFamily?: string } | undefined)[];
    return style.some((part) => part?.fontFamily === GLYPH_FONT_FAMILY);
  });

describe("Paper's named icons on a phone", () => {
  it('are drawn from the app’s subset under the toolkit’s names', async () => {
    await render(
      <PaperProvider settings={PAPER_ICON_SETTINGS}>
        <IconButton icon="arrow-left" accessibilityLabel="返回" onPress={() => undefined} />
        <Button icon="chevron-down">展开</Button>
      </PaperProvider>,
    );
    expect(drawn(GLYPH_TABLE['arrow-back'])).toHaveLength(1);
    expect(drawn(GLYPH_TABLE['expand-more'])).toHaveLength(1);
  });

  it('are out of a screen reader’s reach, while their controls keep their names', async () => {
    await render(
      <PaperProvider settings={PAPER_ICON_SETTINGS}>
        <IconButton icon="arrow-left" accessibilityLabel="返回" onPress={() => undefined} />
        <Button icon="chevron-down">展开</Button>
      </PaperProvider>,
    );
    for (const name of ['arrow-back', 'expand-more'] as const) {
      expect(screen.queryAllByText(String.fromCodePoint(GLYPH_TABLE[name]))).toEqual([]);
    }
    expect(screen.getByRole('button', { name: '返回' })).toBeOnTheScreen();
    expect(screen.getByText('展开')).toBeOnTheScreen();
  });

  it('draw nothing, rather than the community font, for a name the subset lacks', () => {
    const Icon = PAPER_ICON_SETTINGS!.icon!;
    expect(Icon({ name: 'rocket-launch', color: '#000', size: 24, direction: 'ltr' })).toBeNull();
  });
});
