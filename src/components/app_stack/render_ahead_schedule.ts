import { router } from 'expo-router';
import { Platform } from 'react-native';

import { overlayOpen } from '../../platform/back_handlers';
import { type CancelIdle, canWaitForIdle, onIdle } from '../../platform/idle';

// When the browser's stack renders a screen ahead (`useRenderAhead`): once the
// page has settled after start-up, so that the render-ahead takes none of the
// time start-up needs, and never while anything covers the home page.

// Idle periods further apart than this had a long task between them, in a
// browser that does not report long tasks itself.
const BUSY_GAP_MS = 100;
// How long the app must have gone without a long task before the picker is
// rendered ahead. Start-up's chain of renders leaves no idle time while it
// runs, so a short calm already means it is over. A longer wait only moves the
// render-ahead away from start-up's end: on a slow device the render-ahead is a
// long task of its own, and the page then stays busy for the whole wait longer.
export const SETTLED_MS = 50;

/**
 * The end of the newest long task the browser reports, kept up to date until
 * `stop`; `reported` is false where it reports none. The tasks before the
 * watch began are counted as well.
 */
function watchLongTasks(): { reported: boolean; lastEnd: () => number; stop: () => void } {
  let lastEnd = 0;
  const supported =
    typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('longtask');
  if (!supported) return { reported: false, lastEnd: () => lastEnd, stop: () => undefined };
  const record = (tasks: PerformanceEntryList) => {
    for (const task of tasks) lastEnd = Math.max(lastEnd, task.startTime + task.duration);
  };
  const observer = new PerformanceObserver((list) => record(list.getEntries()));
  observer.observe({ type: 'longtask', buffered: true });
  // The buffered ones are in the observer's records already: read now, not a task later.
  record(observer.takeRecords());
  return { reported: true, lastEnd: () => lastEnd, stop: () => observer.disconnect() };
}

/**
 * Renders a screen ahead (the picker), hidden behind the home page, once the
 * app has gone `SETTLED_MS` without a long task, so that a tap on a route row
 * only has to show it (a push takes the route rendered ahead). Browsers only: there
 * rendering the picker is the slowest step of opening it. Short work between
 * idle periods, such as a timer or the frames of an animation, does not hold
 * it back; a screen or an overlay over the home page does. `preload` mounts
 * the route unfocused (the stack's `useRenderAhead`, which renders it in a
 * transition). Returns a function that cancels it while it has not started.
 */
export function renderAheadWhenIdle(preload: () => void): () => void {
  if (Platform.OS !== 'web' || !canWaitForIdle()) return () => undefined;
  const longTasks = watchLongTasks();
  let cancelIdle: CancelIdle | undefined;
  // Start-up may have gone quiet well before this was asked for: a browser
  // that reports long tasks counts from the last one.
  let lastIdle = performance.now();
  let calmSince = longTasks.reported ? longTasks.lastEnd() : lastIdle;
  const wait = () => {
    const now = performance.now();
    // Busy, covered by a screen of its own (the picker opened before it was
    // rendered ahead needs no second one behind it), or an overlay open: the
    // router's record of the page is left alone while an overlay's history
    // entries stand on it.
    if (now - lastIdle > BUSY_GAP_MS || router.canDismiss() || overlayOpen()) calmSince = now;
    calmSince = Math.max(calmSince, longTasks.lastEnd());
    lastIdle = now;
    if (now - calmSince >= SETTLED_MS) {
      longTasks.stop();
      preload();
    } else cancelIdle = onIdle(wait);
  };
  cancelIdle = onIdle(wait);
  return () => {
    cancelIdle?.();
    longTasks.stop();
  };
}
