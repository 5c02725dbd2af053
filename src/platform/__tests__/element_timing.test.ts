/*
 * Checks that the callback from markElementTiming writes the given name as the elementtiming
 * attribute on a web node and on what querySelectorAll returns for it, and writes nothing on
 * Android. Each case sets Platform.OS itself, and the hook after it puts the original value back.
 */
import { Platform } from 'react-native';

import { markElementTiming } from '../element_timing';

class FakeElement {
  attributes = new Map<string, string>();
  constructor(readonly descendants: FakeElement[] = []) {}
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  /**
   * Takes no notice of a selector: the constructor argument alone decides which elements count as
   * inside.
   */
  querySelectorAll() {
    return this.descendants;
  }
}

describe('markElementTiming', () => {
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  it('names the node and the elements inside it on web', () => {
    Platform.OS = 'web';
    const text = new FakeElement();
    const row = new FakeElement([text]);
    markElementTiming('row')(row);
    expect(row.attributes.get('elementtiming')).toBe('row');
    expect(text.attributes.get('elementtiming')).toBe('row');
  });

  it.each([
    ['a component handle without DOM methods', { setNativeProps: () => {} }],
    ['a detached ref', null],
  ])('ignores %s', (_label, node) => {
    Platform.OS = 'web';
    expect(() => markElementTiming('row')(node)).not.toThrow();
  });

  it('does nothing on native', () => {
    Platform.OS = 'android';
    const row = new FakeElement();
    markElementTiming('native-row')(row);
    expect(row.attributes.size).toBe(0);
  });

  // React calls a ref callback with null and then with the node again whenever its identity
  // changes between renders, so a fresh function per call would detach and reattach on each
  // render.
  it('hands out the same callback for a name, so React keeps the ref attached', () => {
    Platform.OS = 'web';
    expect(markElementTiming('same')).toBe(markElementTiming('same'));
  });
});
