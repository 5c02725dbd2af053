import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { IndexedList } from '..';
import { ACTIVATED_BUBBLE_MS } from '../use_index_bubble';

type Item = { name: string; showGroupHeader: boolean; getSuspensionTag(): string };
const item = (name: string, tag: string, showGroupHeader: boolean): Item => ({
  name,
  showGroupHeader,
  getSuspensionTag: () => tag,
});
const ITEMS = [item('a1', 'A', true), item('a2', 'A', false), item('b1', 'B', true), item('c1', 'C', true)];
const ENTRIES = ['A', 'B', 'C', 'D'];

const renderItem = (i: Item) => <Text>{i.name}</Text>;
const renderHeader = (tag: string) => <Text>{tag}</Text>;

function List({ focused, items = ITEMS }: { focused?: boolean; items?: readonly Item[] }) {
  return (
    <StrictMode>
      <IndexedList
        items={items}
        itemHeight={50}
        headerHeight={40}
        renderItem={renderItem}
        renderHeader={renderHeader}
        indexEntries={ENTRIES}
        indexLabelOf={(entry) => `索引 ${entry}`}
        focused={focused}
      />
    </StrictMode>
  );
}

const HIDDEN = { includeHiddenElements: true };
const pinned = () => within(screen.getByTestId('pinned-header', HIDDEN)).getByText(/./, HIDDEN).props.children;
const bubble = () => screen.queryByTestId('index-bubble');
const bar = () => screen.getByTestId('index-bar');
/** The bar lies at window y 0 in the test renderer: an entry's centre is at its index. */
const at = (entry: string) => ({ nativeEvent: { pageY: (ENTRIES.indexOf(entry) + 0.5) * 16 } });
const entryButton = (entry: string) => screen.getByRole('button', { name: `索引 ${entry}` });

/** Tells the list's live app-state listener that the app moved to `state`. */
async function appStateBecomes(state: AppStateStatus) {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const listener = calls[calls.length - 1]![1] as (s: AppStateStatus) => void;
  await act(async () => listener(state));
}

beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());
afterEach(() => jest.useRealTimers());

describe('IndexedList: the index bubble never outlives the touch', () => {
  it.each<[string, (rerender: (ui: React.ReactElement) => Promise<void>) => Promise<void>]>([
    ['lifted after a tap', async () => fireEvent(bar(), 'responderRelease')],
    [
      'lifted after a slide',
      async () => {
        await fireEvent(bar(), 'responderMove', at('C'));
        await fireEvent(bar(), 'responderMove', at('B'));
        await fireEvent(bar(), 'responderRelease');
      },
    ],
    ['taken away by another view', async () => fireEvent(bar(), 'responderTerminate')],
    ['cancelled', async () => fireEvent(bar(), 'touchCancel')],
    ['ended by the app going to the background', async () => appStateBecomes('background')],
    ['ended by the app going inactive', async () => appStateBecomes('inactive')],
    ['ended by the page losing the screen', async (rerender) => rerender(<List focused={false} />)],
  ])('goes when the touch is %s, and the list stays at the group', async (_, end) => {
    const { rerender } = await render(<List />);
    await fireEvent(bar(), 'responderGrant', at('B'));
    expect(bubble()).toHaveTextContent('B');
    expect(pinned()).toBe('B');

    await end(async (ui) => {
      await rerender(ui);
    });
    expect(bubble()).toBeNull();
    expect(pinned()).toBe('B');
  });

  it('stays gone when the browser clicks the entry after a pointer press', async () => {
    await render(<List />);
    await fireEvent(bar(), 'responderGrant', at('B'));
    await fireEvent(bar(), 'responderRelease');
    // What a browser sends after a touch or mouse press: a click that counts one press.
    await fireEvent.press(entryButton('B'), { nativeEvent: { detail: 1 } });
    expect(bubble()).toBeNull();
    expect(pinned()).toBe('B');
  });

  it('does not come back when the page gets the screen again', async () => {
    const { rerender } = await render(<List />);
    await fireEvent(bar(), 'responderGrant', at('C'));
    await rerender(<List focused={false} />);
    await rerender(<List focused />);
    expect(bubble()).toBeNull();
  });

  it.each([
    ['a screen reader on a phone', undefined],
    ['assistive technology in a browser', { nativeEvent: { detail: 0 } }],
  ])('jumps for an entry activated by %s and shows it only briefly', async (_, event) => {
    jest.useFakeTimers();
    await render(<List />);
    await fireEvent.press(entryButton('C'), event);
    expect(pinned()).toBe('C');
    expect(bubble()).toHaveTextContent('C');
    await act(async () => jest.advanceTimersByTime(ACTIVATED_BUBBLE_MS));
    expect(bubble()).toBeNull();
    expect(pinned()).toBe('C');
  });

  it('lets a touch that starts during a brief bubble keep it until the finger lifts', async () => {
    jest.useFakeTimers();
    await render(<List />);
    await fireEvent.press(entryButton('C'));
    await fireEvent(bar(), 'responderGrant', at('A'));
    await act(async () => jest.advanceTimersByTime(ACTIVATED_BUBBLE_MS * 3));
    expect(bubble()).toHaveTextContent('A');
    await fireEvent(bar(), 'responderRelease');
    expect(bubble()).toBeNull();
  });

  it('shows the entry without moving the list for a letter with no items', async () => {
    await render(<List />);
    await fireEvent(bar(), 'responderGrant', at('C'));
    await fireEvent(bar(), 'responderMove', at('D'));
    expect(bubble()).toHaveTextContent('D');
    expect(pinned()).toBe('C');
  });
});

describe('IndexedList: the rows it renders', () => {
  // Forty rows of 50 in group "A": more than any window holds.
  const MANY = Array.from({ length: 40 }, (_, i) => item(`row ${i}`, 'A', i === 0));
  const renderMany = () => render(<List items={MANY} />);
  const scrollView = () => screen.getByTestId('indexed-list');
  const layoutOf = (height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } });

  it.each([
    ['laid out while hidden (nothing measured)', 0, 'row 9'],
    ['laid out at 300 high', 300, 'row 9'],
  ])('keeps a screenful ready when %s', async (_, height, expected) => {
    await renderMany();
    await fireEvent(scrollView(), 'layout', layoutOf(height));
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText('row 0')).toBeTruthy();
  });
});
