// The page keys on a focused row of the list, as a browser gets them, in a
// DOM: the list renders only the rows around its offset, so a key that moves
// it far must hand the focus to a row that is rendered there.
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Pressable, Text } from 'react-native';

import { IndexedList } from '..';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Item = { name: string; showGroupHeader: boolean; getSuspensionTag(): string };
// Four groups of fifty: far more rows than one window renders.
const ITEMS: Item[] = [...'ABCD'].flatMap((tag) =>
  Array.from({ length: 50 }, (_, i) => ({
    name: `${tag}${i}`,
    showGroupHeader: i === 0,
    getSuspensionTag: () => tag,
  })),
);

let root: Root;
let container: HTMLElement;

beforeAll(() => {
  // A DOM without layout has a window of no height, in which the list renders no row: give it a phone's.
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: 800 });
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 390 });
  window.dispatchEvent(new Event('resize'));
});

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <StrictMode>
        <IndexedList
          items={ITEMS}
          itemHeight={50}
          headerHeight={40}
          renderItem={(item) => (
            <Pressable accessibilityRole="button" accessibilityLabel={item.name} onPress={() => undefined}>
              <Text>{item.name}</Text>
            </Pressable>
          )}
          renderHeader={(tag) => <Text>{tag}</Text>}
          indexEntries={[...'ABCD']}
          indexLabelOf={(entry) => entry}
          indexLabel="索引"
        />
      </StrictMode>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

const row = (name: string) => container.querySelector<HTMLElement>(`[aria-label="${name}"]`);
const focusedName = () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? 'BODY';

/** Presses `key` where the focus is; whether the list kept the browser from acting on it. */
async function press(key: string, modifiers: KeyboardEventInit = {}): Promise<boolean> {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  await act(async () => document.activeElement!.dispatchEvent(event));
  return event.defaultPrevented;
}

describe('the page keys on a focused row', () => {
  it('End and Home take the focus to the last and the first row, rendered where the list moved', async () => {
    expect(row('D49')).toBeNull();
    await act(async () => row('A1')!.focus());
    expect(await press('End')).toBe(true);
    expect(focusedName()).toBe('D49');
    // The first rows are gone from the window, and the focus did not go with them.
    expect(row('A1')).toBeNull();
    expect(await press('Home')).toBe(true);
    expect(focusedName()).toBe('A0');
    expect(row('D49')).toBeNull();
  });

  it('PageDown and PageUp move the focus a page and back', async () => {
    await act(async () => row('A0')!.focus());
    await press('PageDown');
    const paged = focusedName();
    expect(paged).toMatch(/^A\d+$/);
    expect(Number(paged.slice(1))).toBeGreaterThan(5);
    await press('PageUp');
    expect(focusedName()).toBe('A0');
  });

  it('leaves a key with a modifier, and a key on the index bar, to what else handles them', async () => {
    await act(async () => row('A1')!.focus());
    expect(await press('End', { ctrlKey: true })).toBe(false);
    expect(focusedName()).toBe('A1');
    const bar = container.querySelector<HTMLElement>('[data-testid="index-bar"]')!;
    await act(async () => bar.focus());
    await press('End');
    expect(document.activeElement).toBe(bar);
  });

  it('puts the index bar before the rows in the Tab order', () => {
    const bar = container.querySelector('[data-testid="index-bar"]')!;
    const first = row('A0')!;
    expect(bar.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
