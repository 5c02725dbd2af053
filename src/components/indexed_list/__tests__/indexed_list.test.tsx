/*
 * Drives the rendered list with simulated touches, screen-reader actions, app-state changes and
 * layout events, then checks what is left on screen. Three outcomes are read back: the bubble, the
 * pinned header, which tells the group the list stands at, and the accessibility value of the
 * index. The helpers query the global `screen`, so a test has to render `List` before it calls
 * them. A touch begins with `responderGrant`, may slide with `responderMove`, and ends with a
 * release or one of the other endings in the first table.
 */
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
/**
 * With rows of 50 and headers of 40, group A starts at offset 0, B at 140 and C at 230. Only the
 * first item of a tag opens its group.
 */
const ITEMS = [item('a1', 'A', true), item('a2', 'A', false), item('b1', 'B', true), item('c1', 'C', true)];
/**
 * D deliberately has no items, so the index can stand at an entry the list cannot jump to.
 */
const ENTRIES = ['A', 'B', 'C', 'D'];

const renderItem = (i: Item) => <Text>{i.name}</Text>;
const renderHeader = (tag: string) => <Text>{tag}</Text>;

/**
 * The default `ITEMS` is one constant array, so a rerender that changes only `focused` passes the
 * same items. A fresh array would count as a new layout and send the list back to its top.
 */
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
        indexLabelOf={(entry) => `字母 ${entry}`}
        indexLabel="索引"
        focused={focused}
      />
    </StrictMode>
  );
}

const HIDDEN = { includeHiddenElements: true };
/**
 * Throws when no header is pinned or when it holds more than one text, so each call also checks
 * that exactly one tag is drawn.
 */
const pinned = () => within(screen.getByTestId('pinned-header', HIDDEN)).getByText(/./, HIDDEN).props.children;
/**
 * A query rather than a get: it gives null once the bubble is gone, which the tests assert.
 */
const bubble = () => screen.queryByTestId('index-bubble');
const bar = () => screen.getByTestId('index-bar');
/** The bar lies at window y 0 in the test renderer: an entry's centre is at its index. */
const at = (entry: string) => ({ nativeEvent: { pageY: (ENTRIES.indexOf(entry) + 0.5) * 16 } });
const index = () => screen.getByRole('adjustable', { name: '索引' });
/** What a screen reader's swipe or double tap asks of the index. */
const adjust = async (actionName: 'increment' | 'decrement' | 'activate') =>
  fireEvent(index(), 'accessibilityAction', { nativeEvent: { actionName } });

/** Tells the list's live app-state listener that the app moved to `state`. */
async function appStateBecomes(state: AppStateStatus) {
  // The last registration is the one in use: StrictMode runs effects twice on mount in
  // development, so an earlier listener may belong to an effect already cleaned up.
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const listener = calls[calls.length - 1]![1] as (s: AppStateStatus) => void;
  await act(async () => listener(state));
}

// `mockClear` forgets the recorded calls but keeps the mock's implementation, so subscribing still
// works and `appStateBecomes` sees only the current test's listeners.
beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());
afterEach(() => jest.useRealTimers());

describe('IndexedList: the index bubble never outlives the touch', () => {
  // Each ending receives `rerender` because losing the screen can only be expressed through a
  // prop; the endings that fire events ignore it.
  it.each<[string, (rerender: (ui: React.ReactElement) => Promise<void>) => Promise<void>]>([
    ['lifted after a tap', async () => fireEvent(bar(), 'responderRelease')],
    [
      'lifted after a slide',
      async () => {
        // Slides to C (pageY 40) and back to B (pageY 24), so the shared check for group B holds
        // for this ending too.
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
    // The list has already jumped while the finger is still down; the ending must not undo that.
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
    // What a browser sends after a touch or mouse press: a click on the letter that was under it.
    await fireEvent.press(within(bar()).getByText('B', HIDDEN), { nativeEvent: { detail: 1 } });
    expect(bubble()).toBeNull();
    expect(pinned()).toBe('B');
  });

  it('does not come back when the page gets the screen again', async () => {
    const { rerender } = await render(<List />);
    await fireEvent(bar(), 'responderGrant', at('C'));
    // No release is ever sent here. A bubble merely hidden while unfocused would reappear on the
    // next rerender.
    await rerender(<List focused={false} />);
    await rerender(<List focused />);
    expect(bubble()).toBeNull();
  });

  it('jumps for each move a screen reader makes, and shows the entry only briefly', async () => {
    // Installed before rendering, so that any timer the list starts is already under the test's
    // control.
    jest.useFakeTimers();
    await render(<List />);
    await adjust('increment');
    await adjust('increment');
    expect(pinned()).toBe('C');
    expect(bubble()).toHaveTextContent('C');
    // A screen-reader action has no finger to lift, so time alone ends this bubble. `act` applies
    // the state change before the checks.
    await act(async () => jest.advanceTimersByTime(ACTIVATED_BUBBLE_MS));
    expect(bubble()).toBeNull();
    expect(pinned()).toBe('C');
  });

  it('lets a touch that starts during a brief bubble keep it until the finger lifts', async () => {
    jest.useFakeTimers();
    await render(<List />);
    await adjust('increment');
    await fireEvent(bar(), 'responderGrant', at('A'));
    // Three times the brief duration outlasts any timer left over from the increment, which must
    // not close the bubble the touch now holds.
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

describe('IndexedList: the index as one adjustable control', () => {
  // The position counts from zero: for C this is `now` 2 between 0 and 3.
  const value = (entry: string) => ({
    min: 0,
    max: ENTRIES.length - 1,
    now: ENTRIES.indexOf(entry),
    text: `字母 ${entry}`,
  });

  it('is the only control of the bar: its letters are drawn, not buttons, and hidden from screen readers', async () => {
    await render(<List />);
    expect(index()).toBe(bar());
    expect(index()).toHaveAccessibilityValue(value('A'));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    for (const entry of ENTRIES) {
      // The pair tells hidden from absent: the letter is found when hidden elements are included
      // and not otherwise.
      expect(within(bar()).getByText(entry, HIDDEN)).toBeOnTheScreen();
      expect(within(bar()).queryByText(entry)).toBeNull();
    }
  });

  // The last two columns are the index's entry and the list's group. They part at D: three
  // increments go A, B, C, D, but the list stays at C. Six increments end the same way, since
  // those past D change nothing.
  it.each<[string, ('increment' | 'decrement' | 'activate')[], string, string]>([
    ['one increment', ['increment'], 'B', 'B'],
    ['past the last group, to a letter with no items', ['increment', 'increment', 'increment'], 'D', 'C'],
    ['back with a decrement', ['increment', 'increment', 'decrement'], 'B', 'B'],
    ['no further than the last entry', Array(6).fill('increment'), 'D', 'C'],
    ['no further than the first entry', ['decrement'], 'A', 'A'],
    ['a double tap: to the entry it stands at', ['increment', 'activate'], 'B', 'B'],
  ])('moves with %s', async (_, actions, entry, group) => {
    await render(<List />);
    for (const action of actions) await adjust(action);
    expect(index()).toHaveAccessibilityValue(value(entry));
    expect(pinned()).toBe(group);
  });

  it('moves on from the entry a finger chose, and comes back to the top with a new layout', async () => {
    const { rerender } = await render(<List />);
    await fireEvent(bar(), 'responderGrant', at('C'));
    await fireEvent(bar(), 'responderRelease');
    expect(index()).toHaveAccessibilityValue(value('C'));
    await adjust('decrement');
    expect(index()).toHaveAccessibilityValue(value('B'));
    expect(pinned()).toBe('B');

    // Dropping both A items makes B the first group, so the index has to stand at B although A is
    // still its first entry.
    await rerender(<List items={ITEMS.slice(2)} />);
    expect(index()).toHaveAccessibilityValue(value('B'));
    // Moves off B first; otherwise the return to B after the next rerender would prove nothing.
    // `slice` makes a new array there, though its items are the same objects.
    await adjust('increment');
    expect(index()).toHaveAccessibilityValue(value('C'));
    // A new layout that starts at the same group still brings the index back to it.
    await rerender(<List items={ITEMS.slice(2)} />);
    expect(index()).toHaveAccessibilityValue(value('B'));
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
    // Row 9 starts at 40 + 9 × 50 = 490, below a viewport of 300, so finding it proves rows are
    // mounted beyond the visible part. A measured height of 0 must not shrink the rendered rows to
    // none.
    expect(screen.getByText(expected)).toBeTruthy();
    expect(screen.getByText('row 0')).toBeTruthy();
  });
});
