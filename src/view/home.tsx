import { type ReactElement, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRenderAhead } from '../components/app_stack';
import { renderAheadWhenIdle } from '../components/app_stack/render_ahead_schedule';
import { BottomNavBar, TAB_PANEL_ID, tabId } from '../components/bottom_nav_bar';
import { useColumnScrollbar } from '../components/column_scrollbar';
import { prefetchQuoteSheetWhenIdle } from '../components/quote_sheet_opener';
import { canWaitForIdle, onIdle } from '../platform/idle';
import { PART_UNAVAILABLE_TIP, Utils } from '../utils/utils';
import { Index } from './index';
import { prefetchPagesWhenIdle, QA_CODE, QaTab } from './lazy_pages';
import { PICKER_CODE } from './picker_code';
import { colors } from '../theme/colors';

/**
 * The shell at "/". Only the selected tab page is mounted: leaving a tab
 * disposes its page, and coming back builds it anew. The scroll view is the
 * shell's own, so its offset carries over to the next page.
 */
export function Home() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState<readonly ReactElement[]>(() => [<Index key="index" />, <QaTab key="qa" />]);
  const insets = useSafeAreaInsets();
  const scrollbar = useColumnScrollbar();
  // The picker is one of the routes of the stack the home screen stands in.
  const renderAhead = useRenderAhead();
  useEffect(() => {
    // The picker's code (its catalogue inside) first; then, once the app has
    // settled, the picker itself. The other pages' code follows in idle time.
    // Where nothing can wait for idle time the picker does all this when it opens.
    let cancelAhead: (() => void) | undefined;
    let gone = false;
    const cancelCatalogue = canWaitForIdle()
      ? onIdle(() => {
          // A failure is not kept: the tap that opens the picker asks again and reports it.
          PICKER_CODE.load().then(
            () => {
              if (!gone) cancelAhead = renderAheadWhenIdle(() => renderAhead('city_select'));
            },
            () => undefined,
          );
        })
      : () => undefined;
    const cancelPages = prefetchPagesWhenIdle();
    const cancelSheet = prefetchQuoteSheetWhenIdle();
    return () => {
      gone = true;
      cancelCatalogue();
      cancelPages();
      cancelSheet();
      cancelAhead?.();
    };
  }, [renderAhead]);

  // The FAQ tab is shown once its code is here: the page on screen stays, and
  // answers, until then. Without a network on a first visit it cannot come.
  const navChange = (index: number): void | Promise<boolean> => {
    if (index !== 1 || QA_CODE.value !== undefined) {
      setCurrentIndex(index);
      return;
    }
    return new Promise<boolean>((resolve) =>
      QA_CODE.whenLoaded(
        () => {
          setCurrentIndex(index);
          resolve(true);
        },
        () => {
          Utils.showTipDialog(PART_UNAVAILABLE_TIP);
          resolve(false);
        },
      ),
    );
  };

  return (
    // The shell is the screen's main content: the tab page, in its panel, and the tabs that choose it.
    <View style={[styles.root, { paddingTop: insets.top }]} role="main">
      <ScrollView
        style={[styles.body, scrollbar]}
        showsVerticalScrollIndicator
        persistentScrollbar
        nativeID={TAB_PANEL_ID}
        role="tabpanel"
        aria-labelledby={tabId(currentIndex)}
      >
        {pages[currentIndex]}
      </ScrollView>
      <View style={{ paddingBottom: insets.bottom, backgroundColor: colors.navBar }}>
        <BottomNavBar onChange={navChange} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.shellBackground },
  body: { flex: 1 },
});
