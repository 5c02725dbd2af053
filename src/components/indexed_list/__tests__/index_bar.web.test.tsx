// The index bar as a browser gets it, in a DOM: what the page's markup says
// to assistive technology, and the keys that move the bar.
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { IndexedList } from '..';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Item = { showGroupHeader: boolean; getSuspensionTag(): string };
const item = (tag: string, showGroupHeader: boolean): Item => ({ showGroupHeader, getSuspensionTag: () => tag });
// Items in A, C, H and J only; the other letters have none, and a move to one leaves the list where it is.
const ITEMS = [item('A', true), item('A', false), item('C', true), item('H', true), item('J', true)];
const ENTRIES = [...'ABCDEFGHIJ'];

let root: Root;
let container: HTMLElement;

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
          renderItem={(i) => <Text>{i.getSuspensionTag()} city</Text>}
          renderHeader={(tag) => <Text>{tag}</Text>}
          indexEntries={ENTRIES}
          indexLabelOf={(entry) => `字母 ${entry}`}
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

const slider = () => container.querySelector<HTMLElement>('[data-testid="index-bar"]')!;
const pinned = () => container.querySelector('[data-testid="pinned-header"]')?.textContent;

/** Presses `key` on the bar; whether the bar kept the browser from acting on it. */
async function press(key: string, modifiers: KeyboardEventInit = {}): Promise<boolean> {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  await act(async () => slider().dispatchEvent(event));
  return event.defaultPrevented;
}

describe('the index bar in a browser', () => {
  it('is one slider in the Tab order, named, vertical, with the letters drawn only', () => {
    const bar = slider();
    expect(bar.getAttribute('role')).toBe('slider');
    expect(bar.tabIndex).toBe(0);
    expect(bar.getAttribute('aria-label')).toBe('索引');
    expect(bar.getAttribute('aria-orientation')).toBe('vertical');
    expect(bar.getAttribute('aria-valuemin')).toBe('0');
    expect(bar.getAttribute('aria-valuemax')).toBe(String(ENTRIES.length - 1));
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    expect(bar.getAttribute('aria-valuetext')).toBe('字母 A');
    // Nothing inside reaches assistive technology, nor the Tab order.
    expect(bar.querySelectorAll('[role], [tabindex]')).toHaveLength(0);
    const letters = bar.firstElementChild as HTMLElement;
    expect(letters.getAttribute('aria-hidden')).toBe('true');
    expect(letters.textContent).toBe(ENTRIES.join(''));
  });

  it.each<[string, string, string, [string, KeyboardEventInit?][], boolean]>([
    ['ArrowDown', 'B', 'A', [['ArrowDown']], true],
    ['ArrowRight', 'B', 'A', [['ArrowRight']], true],
    ['ArrowDown twice', 'C', 'C', [['ArrowDown'], ['ArrowDown']], true],
    ['ArrowUp at the first entry', 'A', 'A', [['ArrowUp']], true],
    ['End', 'J', 'J', [['End']], true],
    ['End, then ArrowUp', 'I', 'J', [['End'], ['ArrowUp']], true],
    ['End, then ArrowLeft', 'I', 'J', [['End'], ['ArrowLeft']], true],
    ['End, then ArrowDown', 'J', 'J', [['End'], ['ArrowDown']], true],
    ['PageDown', 'F', 'A', [['PageDown']], true],
    ['PageDown, PageDown, PageDown', 'J', 'J', [['PageDown'], ['PageDown'], ['PageDown']], true],
    ['ArrowDown twice, then PageDown', 'H', 'H', [['ArrowDown'], ['ArrowDown'], ['PageDown']], true],
    ['End, then PageUp', 'E', 'J', [['End'], ['PageUp']], true],
    ['End, then Home', 'A', 'A', [['End'], ['Home']], true],
    ['Enter', 'A', 'A', [['Enter']], false],
    ['Alt+ArrowDown', 'A', 'A', [['ArrowDown', { altKey: true }]], false],
    ['Ctrl+End', 'A', 'A', [['End', { ctrlKey: true }]], false],
  ])('%s: the bar stands at %s and the list at %s', async (_, entry, group, keys, prevented) => {
    let lastPrevented = false;
    for (const [key, modifiers] of keys) lastPrevented = await press(key, modifiers);
    expect(slider().getAttribute('aria-valuenow')).toBe(String(ENTRIES.indexOf(entry)));
    expect(slider().getAttribute('aria-valuetext')).toBe(`字母 ${entry}`);
    expect(pinned()).toBe(group);
    // Keys the bar takes never reach the page (as a scroll); the others stay the browser's.
    expect(lastPrevented).toBe(prevented);
  });
});
