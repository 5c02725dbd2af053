// The browser's keyboard inset, read from a visual viewport the test moves as
// a phone's browser does: the keyboard shrinks it, the browser pans it, a
// pinch zooms it.
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { useKeyboardInset } from '../keyboard_inset';

// React expects this flag wherever `act` is used outside a test library that sets it, and warns
// without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const WINDOW_HEIGHT = 844;

class FakeViewport extends EventTarget {
  height = WINDOW_HEIGHT;
  offsetTop = 0;
  scale = 1;
  /**
   * The fields change before the event goes out, because the hook reads the viewport again as soon
   * as its listener runs.
   */
  move(change: Partial<Pick<FakeViewport, 'height' | 'offsetTop' | 'scale'>>, event: 'resize' | 'scroll') {
    Object.assign(this, change);
    this.dispatchEvent(new Event(event));
  }
}

let viewport: FakeViewport;
let root: Root;
const seen: number[] = [];

function Probe() {
  // StrictMode may render twice, so the tests look at the last value, not at how many there are.
  seen.push(useKeyboardInset(WINDOW_HEIGHT));
  return null;
}

beforeEach(async () => {
  viewport = new FakeViewport();
  // `configurable` lets the next test define the property again.
  Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
  seen.length = 0;
  root = createRoot(document.createElement('div'));
  await act(async () =>
    root.render(
      <StrictMode>
        <Probe />
      </StrictMode>,
    ),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
});

const inset = () => seen[seen.length - 1];

// Unzoomed, the visible bottom is offset plus height: 844 - 508 = 336, and panned by 120, 844 -
// 628 = 216. Zoomed, it is height times scale and the offset is ignored: 422 * 2 = 844 leaves 0,
// and 254 * 2 = 508 leaves 336.
it.each([
  ['a keyboard shrinks the visual viewport', { height: 508 }, 'resize', 336],
  ['the browser pans the page up to show the field', { height: 508, offsetTop: 120 }, 'scroll', 216],
  ['a pinch zooms in: nothing is covered', { height: 422, offsetTop: 300, scale: 2 }, 'resize', 0],
  ['zoomed in, a keyboard takes its height from the screen', { height: 254, offsetTop: 300, scale: 2 }, 'resize', 336],
  ['the page itself shrank for the keyboard (resizes-content)', { height: 844 }, 'resize', 0],
] as const)('%s', async (_, change, event, expected) => {
  expect(inset()).toBe(0);
  await act(async () => viewport.move(change, event));
  expect(inset()).toBe(expected);
  await act(async () => viewport.move({ height: WINDOW_HEIGHT, offsetTop: 0, scale: 1 }, 'resize'));
  expect(inset()).toBe(0);
});

it('stops listening when the sheet goes', async () => {
  await act(async () => root.unmount());
  const renders = seen.length;
  viewport.move({ height: 400 }, 'resize');
  expect(seen).toHaveLength(renders);
  // `afterEach` unmounts whatever `root` holds, so an empty root replaces the one already
  // unmounted.
  root = createRoot(document.createElement('div'));
});
