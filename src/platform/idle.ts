/**
 * Waiting for the page to be idle, in every browser. Where the platform has
 * `requestIdleCallback` it is used as is. WebKit (every browser on an iPhone)
 * has none, nor any report of long tasks; there an idle period is found the
 * way the browser itself would find one: after the page's `load`, a frame is
 * drawn, and a message posted from that frame arrives promptly, with no other
 * task queued ahead of it. A page still busy with start-up delays the message
 * (or the frame), and the wait goes on to the next frame.
 */

/** Cancels a wait that has not called back yet; calling it later does nothing. */
export type CancelIdle = () => void;

// A yield that took longer than this after its frame had other work queued ahead of it.
export const PROMPT_YIELD_MS = 8;

/** Whether `onIdle` can wait here at all (a browser, or a platform with idle callbacks). */
export function canWaitForIdle(): boolean {
  return (
    typeof requestIdleCallback === 'function' ||
    (typeof document !== 'undefined' &&
      typeof requestAnimationFrame === 'function' &&
      typeof MessageChannel === 'function')
  );
}

/** Calls `callback` once, in the next idle period. */
export function onIdle(callback: () => void): CancelIdle {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback());
    return () => cancelIdleCallback(handle);
  }
  return idleAfterFrames(callback);
}

function idleAfterFrames(callback: () => void): CancelIdle {
  let cancelled = false;
  let frame = 0;
  const channel = new MessageChannel();
  let postedAt = 0;
  const nextFrame = () => {
    frame = requestAnimationFrame(() => {
      postedAt = performance.now();
      channel.port2.postMessage(null);
    });
  };
  channel.port1.onmessage = () => {
    if (cancelled) return;
    if (performance.now() - postedAt > PROMPT_YIELD_MS) nextFrame();
    else {
      channel.port1.close();
      callback();
    }
  };
  const onLoad = () => {
    if (!cancelled) nextFrame();
  };
  if (document.readyState === 'complete') nextFrame();
  else window.addEventListener('load', onLoad, { once: true });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    window.removeEventListener('load', onLoad);
    channel.port1.close();
  };
}
