import { type ReactNode, startTransition, useCallback, useDeferredValue, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../../platform/model_registry';
import { APP_COLUMN_WIDTH } from '../../theme/layout';
import { NewsViewModel } from '../../view_model/news_view_model';
import { BannerImage } from '../banner_image';
import {
  DESIGNED_FIT,
  fitNews,
  NEWS_FONT_SIZE,
  NEWS_ICON_SPACE,
  NEWS_MIN_FONT_SIZE,
  type NewsFit,
  newsList,
  newsTexts,
  widestTexts,
} from '../news_list';
import type { PageController } from './page_controller';
import { VerticalPager } from './vertical_pager';
import { colors } from '../../theme/colors';

// The artwork's 1× size: its proportions hold at every width.
const BANNER_SIZE = { width: 375, height: 200 };

const TICKER_HEIGHT = 42;
const TICKER_PADDING = 10;
const PAGE_HEIGHT = TICKER_HEIGHT - 2 * TICKER_PADDING;
// The lines measured to fit the rest: the longest by their characters.
const MEASURED_LINES = 3;

/** The home page's banner, with whatever lies over its bottom edge (the ticker). */
export function Banner({ children }: { children: ReactNode }) {
  // Drawn for a 375-wide phone: on the common wider phones it grows to the page's
  // width, keeping its proportions, rather than leaving strips beside it; on a
  // tablet or a desktop window it stops growing and stays centred. Sized by the
  // layout rather than from the window's measure, which a page rendered ahead
  // of time does not have: the pre-rendered banner is already the right size.
  return (
    <View style={styles.bannerRow}>
      <View style={[styles.banner, { aspectRatio: BANNER_SIZE.width / BANNER_SIZE.height }]}>
        <BannerImage
          name="tl3"
          // Sized outright: on web the image takes the asset's own size over the
          // absolute fill, which leaves a strip beside it on a wider phone.
          style={[StyleSheet.absoluteFill, styles.fill]}
          testID="home-banner"
          // The home page's largest paint.
          priority
        />
        <View style={styles.tickerSlot}>{children}</View>
      </View>
    </View>
  );
}

/** The translucent strip of recent orders over the banner's bottom edge; follows the page's orders model. */
export function NewsTicker({
  controller,
  onPageChanged,
  onHold,
}: {
  controller: PageController;
  onPageChanged: (page: number) => void;
  /** True while a pointer is over the ticker or focus is in it: a person is reading it. */
  onHold?: (held: boolean) => void;
}) {
  // The orders are drawn when React has time, in slices: they arrive while the
  // page is still settling after start-up, and drawing and measuring the rows
  // at once made one long task of it.
  const orders = useDeferredValue(useWatch(NewsViewModel));
  const texts = useMemo(() => newsTexts(orders), [orders]);
  const [room, setRoom] = useState(0);
  const [fitted, setFitted] = useState<{ fit: NewsFit; pageHeight: number }>({
    fit: DESIGNED_FIT,
    pageHeight: PAGE_HEIGHT,
  });
  // The rows change only with the orders and their fit, not with each step of the ticker.
  const rows = useMemo(() => newsList(orders, fitted.fit), [orders, fitted.fit]);
  const measured = useMemo(() => widestTexts(texts, MEASURED_LINES), [texts]);
  // Measuring the lines and fitting them to the room are not urgent: as
  // transitions they are drawn in slices. Just after start-up, drawn at once,
  // they were a long task of their own.
  const onTickerLayout = (event: LayoutChangeEvent) => {
    const room = Math.max(0, event.nativeEvent.layout.width - 2 * TICKER_PADDING - NEWS_ICON_SPACE);
    startTransition(() => setRoom(room));
  };
  const onFit = useCallback((next: { fit: NewsFit; pageHeight: number }) => startTransition(() => setFitted(next)), []);
  return (
    <View
      style={styles.ticker}
      testID="news-ticker"
      onLayout={onTickerLayout}
      onPointerEnter={() => onHold?.(true)}
      onPointerLeave={() => onHold?.(false)}
      onFocus={() => onHold?.(true)}
      onBlur={() => onHold?.(false)}
    >
      {rows.length === 0 ? (
        <ActivityIndicator
          size={20}
          color={colors.textOnDark}
          style={styles.spinner}
          accessibilityLabel="正在加载最新订单"
        />
      ) : (
        <VerticalPager
          controller={controller}
          pageHeight={fitted.pageHeight}
          pages={rows}
          onPageChanged={onPageChanged}
          testID="news-pager"
          // A ticker, to a screen reader: named, and read when visited rather
          // than announced at every step. Only the order on show is in it.
          role="marquee"
          aria-label="最新订单"
        />
      )}
      {room > 0 && measured.length > 0 ? (
        <NewsMeasure key={`${room}`} texts={measured} room={room} onFit={onFit} />
      ) : null}
    </View>
  );
}

/**
 * Lays the longest lines out unseen, once at the designed size on one line
 * and once at the smallest size wrapped at the room there is, and hands the
 * fit they call for up once all have been measured. A small phone or large
 * text thus shrinks the lines a little and then wraps them, rather than
 * cutting the destination off. Measured, not estimated: the sizes follow the
 * platform's fonts and its text scale.
 */
function NewsMeasure({
  texts,
  room,
  onFit,
}: {
  texts: readonly string[];
  room: number;
  onFit: (fitted: { fit: NewsFit; pageHeight: number }) => void;
}) {
  const sizes = useRef({ widths: new Map<number, number>(), heights: new Map<number, number>(), lineHeight: 0 });
  const report = () => {
    const { widths, heights, lineHeight } = sizes.current;
    if (widths.size < texts.length || heights.size < texts.length) return;
    const fitted = fitNews(
      { widths: [...widths.values()], wrappedHeights: [...heights.values()], lineHeight },
      room,
      PAGE_HEIGHT,
    );
    onFit(fitted);
  };
  return (
    <View
      style={styles.measureClip}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.measure}>
        {texts.map((text, i) => (
          <Text
            key={`w${i}`}
            style={styles.measureLine}
            numberOfLines={1}
            onLayout={(event) => {
              sizes.current.widths.set(i, event.nativeEvent.layout.width);
              sizes.current.lineHeight = Math.max(sizes.current.lineHeight, event.nativeEvent.layout.height);
              report();
            }}
          >
            {text}
          </Text>
        ))}
        {texts.map((text, i) => (
          <Text
            key={`h${i}`}
            style={[styles.measureWrapped, { width: room }]}
            onLayout={(event) => {
              sizes.current.heights.set(i, event.nativeEvent.layout.height);
              report();
            }}
          >
            {text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bannerRow: { alignItems: 'center' },
  banner: { width: '100%', maxWidth: APP_COLUMN_WIDTH },
  fill: { width: '100%', height: '100%' },
  tickerSlot: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  // As designed where the lines fit; taller only where they had to wrap.
  ticker: {
    minHeight: TICKER_HEIGHT,
    padding: TICKER_PADDING,
    borderRadius: 30,
    backgroundColor: colors.tickerFill,
    justifyContent: 'center',
  },
  spinner: { alignSelf: 'center', width: 20, height: 20 },
  // Unseen, and wide enough that a line is measured on one line; clipped, so
  // its width never widens the page.
  measureClip: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden', opacity: 0 },
  measure: { position: 'absolute', left: 0, top: 0, width: 4000, alignItems: 'flex-start' },
  measureLine: { fontSize: NEWS_FONT_SIZE },
  measureWrapped: { fontSize: NEWS_MIN_FONT_SIZE },
});
