import { router } from 'expo-router';
import { Platform } from 'react-native';

import { pushBackHandler } from '../../../platform/back_handlers';
import { renderAheadWhenIdle, SETTLED_MS } from '../render_ahead_schedule';

jest.mock('expo-router', () => ({
  router: { canDismiss: jest.fn(() => false) },
  useIsFocused: () => true,
}));

type Entry = { startTime: number; duration: number };
let now = 0;
let pendingIdle: ((deadline: IdleDeadline) => void) | undefined;
let reportLongTasks: ((entries: Entry[]) => void) | undefined;
const preload = jest.fn();

// Long tasks that ended before the observer was made: handed over as its records.
let earlierLongTasks: Entry[] = [];

class FakeObserver {
  static supportedEntryTypes = ['longtask'];
  constructor(callback: (list: { getEntries: () => Entry[] }) => void) {
    reportLongTasks = (entries) => callback({ getEntries: () => entries });
  }
  observe() {}
  takeRecords() {
    return earlierLongTasks;
  }
  disconnect() {
    reportLongTasks = undefined;
  }
}

beforeEach(() => {
  jest.clearAllMocks();
  now = 0;
  pendingIdle = undefined;
  reportLongTasks = undefined;
  earlierLongTasks = [];
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.spyOn(performance, 'now').mockImplementation(() => now);
  Object.assign(globalThis, {
    requestIdleCallback: (callback: (deadline: IdleDeadline) => void) => {
      pendingIdle = callback;
      return 1;
    },
    cancelIdleCallback: () => (pendingIdle = undefined),
    PerformanceObserver: FakeObserver,
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * The browser's side, every 10 ms of a page's life: `idle(t)` is the time an
 * idle period at t leaves (undefined: no idle period, the page is busy), and
 * long tasks are reported as they end. Resolves with when the picker was
 * rendered ahead, if it was.
 */
function live({ idle = () => 50, longTasks = [], coveredUntil = 0, overlayUntil = 0 }: Scenario): number | undefined {
  let closeOverlay = overlayUntil > 0 ? pushBackHandler(() => true) : undefined;
  for (; now <= 8000; now += 10) {
    jest.mocked(router.canDismiss).mockReturnValue(now <= coveredUntil);
    if (now > overlayUntil) closeOverlay = void closeOverlay?.();
    for (const task of longTasks) if (task.startTime + task.duration === now) reportLongTasks?.([task]);
    // A long task leaves no idle period while it runs.
    const busy = longTasks.some((task) => now >= task.startTime && now < task.startTime + task.duration);
    const remaining = busy ? undefined : idle(now);
    if (remaining === undefined || !pendingIdle) continue;
    const callback = pendingIdle;
    pendingIdle = undefined;
    callback({ timeRemaining: () => remaining, didTimeout: false });
    if (preload.mock.calls.length) return now;
  }
  return undefined;
}

type Scenario = {
  idle?: (t: number) => number | undefined;
  /** When the watch begins (0 unless given), and the long tasks that ended before it. */
  from?: number;
  earlier?: Entry[];
  longTasks?: Entry[];
  coveredUntil?: number;
  overlayUntil?: number;
};

describe('renderAheadWhenIdle', () => {
  it.each<[string, Scenario, number]>([
    ['an idle page', {}, SETTLED_MS],
    // Frames of the ticker's slide leave short idle periods: short work, not a busy page.
    ['a ticker sliding now and then', { idle: (t) => (t % 1000 < 400 ? 5 : 50) }, SETTLED_MS],
    [
      'an animation drawing every frame',
      { idle: (t) => (t % 20 === 0 ? 4 : undefined) },
      Math.ceil(SETTLED_MS / 20) * 20,
    ],
    // Too short to stand out between idle periods: only the browser's report shows it.
    ['a long task the browser reports', { longTasks: [{ startTime: 20, duration: 60 }] }, 80 + SETTLED_MS],
    ['a long task it does not report', { idle: (t) => (t > 20 && t < 320 ? undefined : 50) }, 320 + SETTLED_MS],
    // Asked late, just after start-up's last long task: the calm began when that task ended.
    ['a start-up just quiet', { from: 1500, earlier: [{ startTime: 1400, duration: 80 }] }, 1480 + SETTLED_MS],
    ['a start-up quiet for long', { from: 2500, earlier: [{ startTime: 1000, duration: 200 }] }, 2500],
    ['the picker opened over the home page first', { coveredUntil: 2000 }, 2000 + SETTLED_MS],
    ['a dialog open over the home page', { overlayUntil: 2000 }, 2000 + SETTLED_MS],
  ])('renders the picker ahead once, after %s has settled', (_, scenario, expected) => {
    now = scenario.from ?? 0;
    earlierLongTasks = scenario.earlier ?? [];
    renderAheadWhenIdle(preload);
    expect(live(scenario)).toBe(expected);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('renders nothing once cancelled, and nothing on the phones', () => {
    renderAheadWhenIdle(preload)();
    expect(live({})).toBeUndefined();
    jest.replaceProperty(Platform, 'OS', 'android');
    now = 0;
    renderAheadWhenIdle(preload);
    expect(live({})).toBeUndefined();
  });
});
