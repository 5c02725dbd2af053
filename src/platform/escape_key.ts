import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, Escape stands in for the system back action of a phone. The
 * handler answers whether it used the key; a used key goes no further, so the
 * topmost overlay (registered last) closes alone.
 */
const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]!()) {
      event.stopPropagation();
      event.preventDefault();
      return;
    }
  }
}

export function useEscapeKey(handler: () => boolean, active = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const entry = () => latest.current();
    if (handlers.length === 0) document.addEventListener('keydown', onKeyDown, true);
    handlers.push(entry);
    return () => {
      handlers.splice(handlers.indexOf(entry), 1);
      if (handlers.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    };
  }, [active]);
}
