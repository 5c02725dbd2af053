/*
 * Drives onIdle through a browser simulated by hand. Frame callbacks, posted messages and load
 * listeners collect in module variables, and none of them runs until a test calls frame() or
 * load(). Time is the variable now, read through the mocked performance.now, so a busy page is
 * made by adding milliseconds between a frame's callbacks and its messages. The last test supplies
 * requestIdleCallback instead and expects the frame queue to stay empty.
 */
import { canWaitForIdle, onIdle, PROMPT_YIELD_MS } from '../idle';

// A browser without idle callbacks (WebKit): frames, posted messages, and the
// page's load, each run by hand so that a test says what the page is doing.
let now = 0;
let frames = new Map<number, FrameRequestCallback>();
let nextFrameId = 1;
let messages: (() => void)[] = [];
let readyState: DocumentReadyState = 'loading';
let loadListeners: (() => void)[] = [];

class FakeChannel {
  port1: { onmessage: (() => void) | null; close: () => void } = { onmessage: null, close: () => undefined };
  /**
   * The handler is looked up at delivery, not at posting, so a message whose onmessage was cleared
   * in between does nothing.
   */
  port2 = { postMessage: () => messages.push(() => this.port1.onmessage?.()) };
}

beforeEach(() => {
  now = 0;
  frames = new Map();
  messages = [];
  readyState = 'loading';
  loadListeners = [];
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  Object.assign(globalThis, {
    requestIdleCallback: undefined,
    requestAnimationFrame: (cb: FrameRequestCallback) => {
      frames.set(nextFrameId, cb);
      return nextFrameId++;
    },
    cancelAnimationFrame: (id: number) => frames.delete(id),
    MessageChannel: FakeChannel,
    document: {
      // A getter, so that code holding this document sees the change load() makes later.
      get readyState() {
        return readyState;
      },
    },
    window: {
      addEventListener: (_: string, listener: () => void) => loadListeners.push(listener),
      removeEventListener: (_: string, listener: () => void) =>
        (loadListeners = loadListeners.filter((l) => l !== listener)),
    },
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  for (const name of [
    'requestIdleCallback',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'MessageChannel',
    'document',
    'window',
  ])
    delete (globalThis as Record<string, unknown>)[name];
});

/** One frame of the page: the frame callbacks, then `busyMs` of other work, then the posted messages. */
function frame(busyMs = 0) {
  const due = [...frames.values()];
  // Emptied before the callbacks run, so a frame requested from inside one waits for the next
  // frame() call.
  frames.clear();
  due.forEach((cb) => cb(now));
  // Messages read the clock after this step: a frame(40) begun at 48 runs its callbacks at 48 and
  // its messages at 88, a gap of 40 ms.
  now += busyMs;
  const posted = messages;
  messages = [];
  posted.forEach((deliver) => deliver());
  now += 16 - busyMs;
}

function load() {
  // Set before the listeners run, so one that checks readyState finds the page complete.
  readyState = 'complete';
  loadListeners.forEach((l) => l());
}

describe('onIdle where the browser has no idle callbacks', () => {
  it('waits for the page to load, then calls back after the first frame that leaves the page free', () => {
    expect(canWaitForIdle()).toBe(true);
    const callback = jest.fn();
    onIdle(callback);
    frame();
    frame();
    expect(callback).not.toHaveBeenCalled();
    load();
    // Start-up still busy: work queued ahead of the yield holds it back, frame after frame.
    frame(PROMPT_YIELD_MS + 5);
    frame(40);
    expect(callback).not.toHaveBeenCalled();
    frame();
    expect(callback).toHaveBeenCalledTimes(1);
    frame();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('on a page loaded already, starts with the next frame; cancelled, never calls back', () => {
    load();
    const callback = jest.fn();
    onIdle(callback);
    frame();
    expect(callback).toHaveBeenCalledTimes(1);

    const cancelled = jest.fn();
    // Cancelled at once, with the page already loaded; the case below cancels while onIdle is
    // still waiting for the load.
    onIdle(cancelled)();
    frame();
    frame();
    readyState = 'loading';
    const beforeLoad = jest.fn();
    onIdle(beforeLoad)();
    load();
    frame();
    expect([cancelled, beforeLoad].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it('uses the platform’s own idle callback where there is one', () => {
    const requestIdleCallback = jest.fn(() => 7);
    const cancelIdleCallback = jest.fn();
    Object.assign(globalThis, { requestIdleCallback, cancelIdleCallback });
    const callback = jest.fn();
    const cancel = onIdle(callback);
    expect(frames.size).toBe(0);
    (requestIdleCallback.mock.calls[0] as unknown as [() => void])[0]();
    expect(callback).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(7);
  });
});
