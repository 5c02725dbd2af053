/*
 * Exercises the stack of back handlers against a mocked platform layer. Handlers are pushed, a
 * back action is sent either directly or through the callback given to the platform, and the calls
 * recorded show who received it. The stack outlives a single test, so every test removes what it
 * pushed; a leftover handler would change the order and counts seen by the next.
 */
import { handleBack, pushBackHandler } from '../back_handlers';
import { systemBack } from '../system_back';

// Jest hoists this call above the imports, so the stop function is created inside the factory and
// exposed on the mock for the tests to reach.
jest.mock('../system_back', () => {
  const stop = jest.fn();
  return { systemBack: { listen: jest.fn(() => stop), modalCloseIsBack: true, holdEntries: jest.fn(), stop } };
});

const platform = systemBack as typeof systemBack & { listen: jest.Mock; holdEntries: jest.Mock; stop: jest.Mock };

// Clearing resets the recorded calls but keeps the implementations, so listen still returns stop.
beforeEach(() => {
  platform.listen.mockClear();
  platform.stop.mockClear();
  platform.holdEntries.mockClear();
});

describe('the back handlers', () => {
  it('go newest first; a handler that did not use the action passes it on', () => {
    const calls: string[] = [];
    const handler = (name: string, used: boolean) => () => (calls.push(name), used);
    const removeSheet = pushBackHandler(handler('sheet', true));
    const removeTip = pushBackHandler(handler('tip', true));
    const removeIdle = pushBackHandler(handler('idle', false));

    expect(handleBack()).toBe(true);
    // The idle handler returns false and passes the action on; tip returns true, so sheet is not
    // reached.
    expect(calls).toEqual(['idle', 'tip']);

    removeTip();
    calls.length = 0;
    handleBack();
    expect(calls).toEqual(['idle', 'sheet']);

    removeIdle();
    removeSheet();
    expect(handleBack()).toBe(false);
  });

  it('put a handler registered again on top, and leave the others in place when one goes', () => {
    const calls: string[] = [];
    const removeA = pushBackHandler(() => (calls.push('a'), true));
    const removeB = pushBackHandler(() => (calls.push('b'), true));
    removeA();
    const removeAgain = pushBackHandler(() => (calls.push('a again'), true));
    handleBack();
    removeAgain();
    handleBack();
    removeB();
    expect(calls).toEqual(['a again', 'b']);
  });

  it('listen to the platform while any handler is registered, taken anew on each one', () => {
    const removeA = pushBackHandler(() => true);
    const removeB = pushBackHandler(() => true);
    // The second push stops the first subscription and listens again: two listens, one stop.
    // Removing one of two handlers then changes nothing, and removing the last one stops the
    // second subscription.
    expect(platform.listen).toHaveBeenCalledTimes(2);
    expect(platform.stop).toHaveBeenCalledTimes(1);
    removeA();
    expect(platform.stop).toHaveBeenCalledTimes(1);
    removeB();
    expect(platform.stop).toHaveBeenCalledTimes(2);

    // What the platform delivers goes through the same stack.
    const onBack = platform.listen.mock.calls[1]![0] as () => boolean;
    // This handler is pushed after the callback was captured, so the callback must consult the
    // stack at the time of the call.
    const used = jest.fn(() => true);
    const removeC = pushBackHandler(used);
    expect(onBack()).toBe(true);
    expect(used).toHaveBeenCalledTimes(1);
    removeC();
  });
});

describe('the history entries the handlers hold', () => {
  it('follow the number of handlers, and a removal run twice counts once', () => {
    const removeSheet = pushBackHandler(() => true);
    const removeTip = pushBackHandler(() => true);
    removeTip();
    removeTip();
    removeSheet();
    // Two pushes report 1 and 2, and the removals report 1 and 0. The repeated removeTip adds no
    // report and does not take the sheet's entry away.
    expect(platform.holdEntries.mock.calls.map(([n]) => n)).toEqual([1, 2, 1, 0]);
  });
});
