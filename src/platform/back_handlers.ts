import { useEffect, useLayoutEffect, useRef } from 'react';

import { systemBack } from './system_back';

// One stack of back handlers for every overlay (tips, sheets): the system's
// back action, Escape in a browser, and a modal window's close request all
// go to the newest handler first, and a handler that used the action ends it.
// So a tip opened over the sheet closes before the sheet does, without the
// sheet knowing that tips exist. In a browser each handler also holds one
// history entry, so that Back closes the newest overlay and never leaves the
// app while one is open.

/** Answers whether it used the back action. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let stopListening: (() => void) | undefined;

/** Hands one back action to the handlers, newest first; false when none used it. */
export function handleBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!()) return true;
  }
  return false;
}

/** Whether an overlay is open: one holds the back action now (and, in a browser, history entries of its own). */
export function overlayOpen(): boolean {
  return handlers.length > 0;
}

/** For a modal window's close request: the back action on phones, nothing where `systemBack` already delivers it. */
export function onModalRequestClose(): void {
  if (systemBack.modalCloseIsBack) handleBack();
}

/**
 * Puts `handler` on top of the stack; returns its removal. The platform's
 * listener is taken again each time, so that it also stays ahead of listeners
 * registered by pages beneath the overlay.
 */
export function pushBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  stopListening?.();
  stopListening = systemBack.listen(handleBack);
  systemBack.holdEntries(handlers.length);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at < 0) return;
    handlers.splice(at, 1);
    if (handlers.length === 0) {
      stopListening?.();
      stopListening = undefined;
    }
    systemBack.holdEntries(handlers.length);
  };
}

/**
 * Handles the back action while `active`, ahead of every handler registered
 * before. Becoming active again puts the handler on top anew. The handler may
 * change at each render; the newest one is called.
 */
export function useBackHandler(handler: BackHandler, active = true): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    return pushBackHandler(() => latest.current());
  }, [active]);
}
