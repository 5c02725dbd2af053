import { type ReactNode, useMemo } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useWatch } from '../platform/model_registry';
import { NewsViewModel } from '../view_model/news_view_model';
import { newsList, newsTexts } from './news_list';
import type { PageController } from './page_controller';
import { VerticalPager } from './vertical_pager';

const BANNER = require('../../assets/images/tl3.png');
const BANNER_SIZE = { width: 375, height: 200 };
/** The banners' artwork stops growing at this width: beyond it, a tablet or a desktop window. */
export const MAX_BANNER_WIDTH = 480;

const TICKER_HEIGHT = 42;
const TICKER_PADDING = 10;

/** The home page's banner, with whatever lies over its bottom edge (the ticker). */
export function Banner({ children }: { children: ReactNode }) {
  // react-native-web has no resolveAssetSource; the artwork's 1x size stands in there.
  const natural =
    (typeof Image.resolveAssetSource === 'function' ? Image.resolveAssetSource(BANNER) : null) ?? BANNER_SIZE;
  // Drawn for a 375-wide phone: on the common wider phones it grows to the page's
  // width, keeping its proportions, rather than leaving strips beside it; on a
  // tablet or a desktop window it stops growing and stays centred. Sized by the
  // layout rather than from the window's measure, which a page rendered ahead
  // of time does not have: the pre-rendered banner is already the right size.
  return (
    <View style={styles.bannerRow}>
      <View style={[styles.banner, { aspectRatio: natural.width / natural.height }]}>
        <Image
          source={BANNER}
          // Sized outright: on web the image takes the asset's own size over the
          // absolute fill, which leaves a strip beside it on a wider phone.
          style={[StyleSheet.absoluteFill, styles.fill]}
          testID="home-banner"
          resizeMode="contain"
          accessibilityIgnoresInvertColors
          accessible={false}
        />
        <View style={styles.tickerSlot}>{children}</View>
      </View>
    </View>
  );
}

/** The translucent strip of recent orders over the banner's bottom edge; follows the page's orders model. */
export function NewsTicker({
  controller,
  page,
  onPageChanged,
  onHold,
}: {
  controller: PageController;
  /** The order on show, for screen readers. */
  page: number;
  onPageChanged: (page: number) => void;
  /** True while a pointer is over the ticker or focus is in it: a person is reading it. */
  onHold?: (held: boolean) => void;
}) {
  const orders = useWatch(NewsViewModel);
  // The rows change only with the orders, not with each step of the ticker.
  const [rows, texts] = useMemo(() => [newsList(orders), newsTexts(orders)], [orders]);
  return (
    <View
      style={styles.ticker}
      testID="news-ticker"
      onPointerEnter={() => onHold?.(true)}
      onPointerLeave={() => onHold?.(false)}
      onFocus={() => onHold?.(true)}
      onBlur={() => onHold?.(false)}
    >
      {rows.length === 0 ? (
        <ActivityIndicator size={20} color="#FFFFFF" style={styles.spinner} accessibilityLabel="正在加载最新订单" />
      ) : (
        <VerticalPager
          controller={controller}
          pageHeight={TICKER_HEIGHT - 2 * TICKER_PADDING}
          pages={rows}
          onPageChanged={onPageChanged}
          testID="news-pager"
          // A screen reader hears the order on show, not all of them at once.
          accessibilityLabel={`最新订单：${texts[page] ?? texts[0]}`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bannerRow: { alignItems: 'center' },
  banner: { width: '100%', maxWidth: MAX_BANNER_WIDTH },
  fill: { width: '100%', height: '100%' },
  tickerSlot: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  ticker: {
    height: TICKER_HEIGHT,
    padding: TICKER_PADDING,
    borderRadius: 30,
    backgroundColor: 'rgba(255, 255, 255, 0.4)',
    justifyContent: 'center',
  },
  spinner: { alignSelf: 'center', width: 20, height: 20 },
});
