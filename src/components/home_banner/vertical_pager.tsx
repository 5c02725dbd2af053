import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, type GestureResponderEvent, Platform, StyleSheet, View, type ViewProps } from 'react-native';

import type { PageController } from './page_controller';

type Props = Omit<ViewProps, 'children'> & {
  controller: PageController;
  /** The height of one page; the pager is exactly one page high. */
  pageHeight: number;
  pages: readonly ReactElement[];
  /** Told each time the page nearest to the top changes, also on the way through an animation. */
  onPageChanged?: (page: number) => void;
};

const SETTLE_MS = 200;
// Pages mounted on each side of the one nearest the top. A feed can hold
// thousands of entries; mounting them all would stall every render.
const MOUNTED_AROUND = 2;
// A drag of a quarter page is enough to turn it.
const TURN_FRACTION = 0.25;

/**
 * A vertical page view: one page at a time, moved by its controller or by a
 * vertical drag that follows the finger and settles on the nearest page.
 */
export function VerticalPager({ controller, pageHeight, pages, onPageChanged, style, ...rest }: Props) {
  const count = pages.length;
  const [position] = useState(() => new Animated.Value(controller.initialPage));
  // Follows the page height: a ticker that wraps its lines grows its pages.
  const translateY = useMemo(() => Animated.multiply(position, -pageHeight), [position, pageHeight]);
  const live = useRef({ value: controller.initialPage, reported: controller.initialPage, count, onPageChanged });
  useEffect(() => {
    live.current.count = count;
    live.current.onPageChanged = onPageChanged;
  });
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  const drag = useRef<{ startY: number; startPage: number } | null>(null);
  const [nearest, setNearest] = useState(controller.initialPage);

  useEffect(() => {
    const id = position.addListener(({ value }) => {
      live.current.value = value;
      const page = Math.round(value);
      if (page !== live.current.reported) {
        live.current.reported = page;
        setNearest(page);
        live.current.onPageChanged?.(page);
      }
    });
    return () => position.removeListener(id);
  }, [position]);

  useEffect(() => {
    // Listening is what attaches the controller: its moves reach this pager
    // only while it is on screen.
    const unsubscribe = controller.subscribe(() => {
      const request = controller.getSnapshot().request;
      if (!request) return;
      animation.current?.stop();
      const last = Math.max(0, live.current.count - 1);
      animation.current = Animated.timing(position, {
        toValue: Math.min(Math.max(request.page, 0), last),
        duration: request.duration,
        easing: request.easing,
        // JS-driven: the page listener needs every frame, on web too.
        useNativeDriver: false,
      });
      animation.current.start();
    });
    return () => {
      animation.current?.stop();
      unsubscribe();
    };
  }, [controller, position]);

  // While a page moves in (one step, or a drag between two), both ends are
  // within the window; the rows above it are one spacer of their height.
  const shown = Math.min(Math.max(nearest, 0), Math.max(0, count - 1));
  const first = Math.max(0, shown - MOUNTED_AROUND);
  const last = Math.min(count - 1, shown + MOUNTED_AROUND);

  const clampPage = (page: number) => Math.min(Math.max(page, 0), Math.max(0, live.current.count - 1));

  const onGrant = (e: GestureResponderEvent) => {
    animation.current?.stop();
    drag.current = { startY: e.nativeEvent.pageY, startPage: live.current.value };
  };

  const onMove = (e: GestureResponderEvent) => {
    const d = drag.current;
    if (!d) return;
    position.setValue(clampPage(d.startPage - (e.nativeEvent.pageY - d.startY) / pageHeight));
  };

  const onEnd = (e: GestureResponderEvent | null) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const moved = e ? (d.startY - e.nativeEvent.pageY) / pageHeight : 0;
    const from = Math.round(d.startPage);
    let target = Math.round(d.startPage + moved);
    if (target === from && Math.abs(moved) >= TURN_FRACTION) target = from + Math.sign(moved);
    animation.current = Animated.timing(position, {
      toValue: clampPage(target),
      duration: SETTLE_MS,
      useNativeDriver: false,
    });
    animation.current.start();
  };

  return (
    <View
      {...rest}
      style={[styles.viewport, { height: pageHeight }, Platform.OS === 'web' && styles.webTouch, style]}
      onStartShouldSetResponder={() => count > 1}
      onMoveShouldSetResponder={() => count > 1}
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={() => onEnd(null)}
    >
      <Animated.View style={{ transform: [{ translateY }] }}>
        {first > 0 ? <View style={{ height: first * pageHeight }} /> : null}
        {pages.slice(first, last + 1).map((page, j) => (
          <View
            key={page.key ?? first + j}
            style={{ height: pageHeight }}
            // The pages beside the one on show are mounted for the moves to
            // come; a screen reader meets only the one on show.
            aria-hidden={first + j !== shown}
            accessibilityElementsHidden={first + j !== shown}
            importantForAccessibility={first + j === shown ? 'auto' : 'no-hide-descendants'}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { overflow: 'hidden' },
  // The pager takes vertical drags itself rather than scrolling the page.
  webTouch: { touchAction: 'none' } as object,
});
