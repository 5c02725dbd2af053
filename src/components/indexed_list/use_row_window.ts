import { startTransition, useCallback, useState } from 'react';

import { type IndexedLayout, rowsBetween } from './indexed_layout';

export type RowWindow = {
  /** The rows to render, as [first, end) of the layout's rows. */
  first: number;
  end: number;
  /** The list scrolled to `y`. */
  onScrolled: (y: number) => void;
  /** The list was laid out `height` high. */
  onMeasured: (height: number) => void;
  /** A jump to `y`, told before the list has moved so its rows render in the same frame. */
  moveTo: (y: number) => void;
};

/**
 * Which rows of a fixed-height list to render. With every row's offset known,
 * they follow from the scroll offset alone: a screen above and two below,
 * counted from the start of the offset's half screen, so that scrolling by
 * less than half a screen renders nothing new. The first frame gets just the
 * rows it shows; the rest follow once the list has been laid out or moved.
 */
export function useRowWindow(layout: IndexedLayout<unknown>, itemHeight: number, initialViewport: number): RowWindow {
  // Until the list has been laid out, the window's height bounds it.
  const [viewport, setViewport] = useState(initialViewport);
  // The offset the rendered rows follow: set by scrolling, and by a jump before the list has moved.
  const [top, setTop] = useState(0);
  const [ahead, setAhead] = useState(false);
  const [shownLayout, setShownLayout] = useState(layout);
  if (shownLayout !== layout) {
    // New content starts from its top.
    setShownLayout(layout);
    setTop(0);
  }

  const step = Math.max(itemHeight, Math.floor(viewport / 2));
  const band = Math.floor(top / step);

  const onScrolled = useCallback(
    (y: number) => {
      setTop((shown) => (Math.floor(shown / step) === Math.floor(y / step) ? shown : y));
      setAhead(true);
    },
    [step],
  );

  const onMeasured = useCallback((height: number) => {
    // A list laid out while hidden (its page rendered ahead, behind another)
    // measures nothing: keeping the window's height keeps a screenful of rows
    // ready for the moment it is shown.
    if (height <= 0) return;
    // Layout is reported once the first rows are on their way to the screen.
    // The rows it adds are off screen: drawn in slices, they do not hold up
    // a keystroke or a tap, nor make a long task of a page rendered ahead.
    startTransition(() => {
      setViewport(height);
      setAhead(true);
    });
  }, []);

  const moveTo = useCallback((y: number) => {
    setAhead(true);
    setTop(y);
  }, []);

  const from = ahead ? band * step - viewport : top;
  const to = ahead ? (band + 1) * step + 2 * viewport : top + viewport;
  const [first, end] = rowsBetween(layout, from, to);
  return { first, end, onScrolled, onMeasured, moveTo };
}
