import { Platform } from 'react-native';

type Marker = (node: unknown) => void;

/** The elements the benchmark times, by the names it reads; product code names them only through this. */
export const TIMING = {
  homeOrigin: 'home-origin',
  pickerFirst: 'picker-first',
  pickerZ: 'picker-z',
} as const;

export type TimingName = (typeof TIMING)[keyof typeof TIMING];

const cache = new Map<string, Marker>();

const noop: Marker = () => {};

function isElement(node: unknown): node is Element {
  return !!node && typeof (node as Element).setAttribute === 'function';
}

/**
 * A ref callback that names a host node for the browser's Element Timing, so the
 * benchmark can read when that text was first painted. Put it on a host View
 * around the text: components such as Paper's Text hand their refs an
 * imperative handle instead of the DOM node. The browser files a text under the
 * nearest block that holds it, so the elements inside get the name too; they
 * are all in the DOM by the time the ref is attached, which is before the first
 * paint. Native platforms have no such API: there the callback does nothing.
 *
 * The callback is cached per name so that React does not detach and re-attach
 * it on every render.
 */
export function markElementTiming(name: string): Marker {
  if (Platform.OS !== 'web') return noop;
  let marker = cache.get(name);
  if (!marker) {
    marker = (node: unknown) => {
      if (!isElement(node)) return;
      node.setAttribute('elementtiming', name);
      for (const child of Array.from(node.querySelectorAll('*'))) child.setAttribute('elementtiming', name);
    };
    cache.set(name, marker);
  }
  return marker;
}
