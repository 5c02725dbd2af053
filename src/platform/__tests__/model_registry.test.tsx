/*
 * Renders small components under ModelRegistry and ModelScope to check who gets which model, when
 * it is created and who re-renders. Counter is the model under test: bump() goes through setState,
 * which notifies subscribers, and Watcher and Reader show the same value through useWatch and
 * useRead. Render counts and the text on screen then tell a subscription from a single read. One
 * test leaves React out and checks the snapshots of ChangeNotifier directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { ChangeNotifier } from '../change_notifier';
import { declareModel, ModelRegistry, ModelScope, useRead, useWatch } from '../model_registry';

class Counter extends ChangeNotifier<{ value: number }> {
  constructor() {
    super({ value: 0 });
  }
  get value() {
    return this.state.value;
  }
  bump() {
    this.setState({ value: this.value + 1 });
  }
}
/**
 * Declared but never looked up, so its factory shows whether the registry creates models ahead of
 * need.
 */
class Other extends ChangeNotifier {}

function Watcher({ onRender }: { onRender: () => void }) {
  const c = useWatch(Counter);
  onRender();
  return <Text>watch {c.value}</Text>;
}

function Reader({ onRender }: { onRender: () => void }) {
  const c = useRead(Counter);
  onRender();
  return <Text>read {c.value}</Text>;
}

describe('model registry', () => {
  it('creates an app-wide model on its first lookup only, and hands every lookup the same one', async () => {
    const createCounter = jest.fn(() => new Counter());
    const createOther = jest.fn(() => new Other());
    const seen = new Set<Counter>();
    const onModel = (c: Counter) => seen.add(c);
    function Probe() {
      const model = useRead(Counter);
      // With no dependency list the effect runs after each committed render, so a model swapped on
      // a later render would be recorded too.
      useEffect(() => {
        onModel(model);
      });
      return null;
    }
    const { rerender } = await render(
      <ModelRegistry models={[declareModel(Counter, createCounter), declareModel(Other, createOther)]}>
        <Probe />
        <Probe />
      </ModelRegistry>,
    );
    // The rerender passes a new array and new declarations; the model made from the first ones
    // must survive that, or createCounter would run twice.
    await rerender(
      <ModelRegistry models={[declareModel(Counter, createCounter), declareModel(Other, createOther)]}>
        <Probe />
      </ModelRegistry>,
    );
    expect(createCounter).toHaveBeenCalledTimes(1);
    expect(createOther).not.toHaveBeenCalled();
    expect(seen.size).toBe(1);
  });

  it('rebuilds observers on notify but not one-off readers', async () => {
    const counter = new Counter();
    const watchRenders = jest.fn();
    const readRenders = jest.fn();
    await render(
      <ModelRegistry models={[declareModel(Counter, () => counter)]}>
        <Watcher onRender={watchRenders} />
        <Reader onRender={readRenders} />
      </ModelRegistry>,
    );
    await act(async () => counter.bump());
    expect(screen.getByText('watch 1')).toBeTruthy();
    // The text still says 0 although the counter holds 1: Reader read the value at its only render
    // and was not told of the change.
    expect(screen.getByText('read 0')).toBeTruthy();
    // Once for mounting and once for the bump.
    expect(watchRenders).toHaveBeenCalledTimes(2);
    expect(readRenders).toHaveBeenCalledTimes(1);
  });

  it('gives a page-scoped model to its subtree and releases it on unmount', async () => {
    const appWide = new Counter();
    const pageOwn = new Counter();
    const got: Counter[] = [];
    const onModel = (c: Counter) => got.push(c);
    function Inner() {
      const model = useRead(Counter);
      useEffect(() => {
        onModel(model);
      });
      return null;
    }
    function Page() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Pressable onPress={() => setShown(false)}>
            <Text>leave</Text>
          </Pressable>
          {shown && (
            <ModelScope type={Counter} value={pageOwn}>
              <Inner />
            </ModelScope>
          )}
        </>
      );
    }
    await render(
      <ModelRegistry models={[declareModel(Counter, () => appWide)]}>
        <Page />
      </ModelRegistry>,
    );
    expect(new Set(got)).toEqual(new Set([pageOwn]));
    const late = jest.fn();
    // Subscribed while the scope is still mounted, so the silence checked later comes from the
    // release on unmount and not from a missing subscription.
    pageOwn.subscribe(late);
    const appWideListener = jest.fn();
    appWide.subscribe(appWideListener);
    await fireEvent.press(screen.getByText('leave'));
    // A late write to the released model reaches nobody and throws nothing.
    expect(() => pageOwn.bump()).not.toThrow();
    expect(late).not.toHaveBeenCalled();
    // Release cuts off the listeners, not the state: the late write is still stored.
    expect(pageOwn.value).toBe(1);
    // Leaving the page must not touch the registry's own Counter, which goes on notifying.
    appWide.bump();
    expect(appWideListener).toHaveBeenCalledTimes(1);
  });

  it('hands out a new frozen snapshot at each notification, and the same one between them', () => {
    const counter = new Counter();
    const before = counter.getSnapshot();
    expect(counter.getSnapshot()).toBe(before);
    expect(Object.isFrozen(before)).toBe(true);
    // Notifies without changing the state, so the new snapshot differs from the old one in
    // identity but not in content.
    counter.notifyListeners();
    const after = counter.getSnapshot();
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
  });

  it('keeps a page-scoped model working when React sets the scope up again (StrictMode)', async () => {
    const pageOwn = new Counter();
    const renders = jest.fn();
    // In development StrictMode runs an effect's setup, cleanup and setup again on mount. If the
    // cleanup released the model for good, the bump below would never reach Watcher. The registry
    // is empty, so the scope is the sole source of the Counter.
    await render(
      <StrictMode>
        <ModelRegistry models={[]}>
          <ModelScope type={Counter} value={pageOwn}>
            <Watcher onRender={renders} />
          </ModelScope>
        </ModelRegistry>
      </StrictMode>,
    );
    await act(async () => pageOwn.bump());
    expect(screen.getByText('watch 1')).toBeTruthy();
  });

  it('names the missing model when nothing provides it', async () => {
    // React logs errors thrown while rendering; the spy keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      render(
        <ModelRegistry models={[]}>
          <Reader onRender={() => {}} />
        </ModelRegistry>,
      ),
    ).rejects.toThrow('No Counter is registered');
  });
});
