/*
 * Drives `useCountdown` through a component that renders nothing, on Jest's fake clock, and counts
 * the calls to `tick` as mounting, re-rendering and unmounting change what the hook is given.
 */
import { act, render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { useCountdown } from '../use_countdown';

function Ticker({ running, tick }: { running: boolean; tick: () => void }) {
  useCountdown(running, tick);
  return null;
}

/**
 * Awaited, so React has applied any resulting work before the next expectation reads the counts.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCountdown', () => {
  it('ticks once a second while running, also after StrictMode ran its set-up twice, and stops with the view', async () => {
    const tick = jest.fn();
    const view = await render(
      <StrictMode>
        <Ticker running tick={tick} />
      </StrictMode>,
    );
    await advance(3000);
    // A timer surviving StrictMode's first set-up would double this to 6.
    expect(tick).toHaveBeenCalledTimes(3);

    await act(async () => view.unmount());
    await advance(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('stops when no longer running and calls the newest tick it was given', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = await render(<Ticker running={false} tick={first} />);
    await advance(2000);
    expect(first).not.toHaveBeenCalled();

    await view.rerender(<Ticker running tick={first} />);
    await advance(1000);
    await view.rerender(<Ticker running tick={second} />);
    await advance(1000);
    // One second passed under each callback; a hook holding on to the first would give [2, 0].
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    await view.rerender(<Ticker running={false} tick={second} />);
    await advance(3000);
    // Still the single call from before the stop, though three more seconds passed.
    expect(second).toHaveBeenCalledTimes(1);
  });
});
