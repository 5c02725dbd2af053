import { type ReactElement, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRenderAhead } from '../components/app_stack';
import { renderAheadWhenIdle } from '../components/app_stack/render_ahead_schedule';
import { BottomNavBar, TAB_PANEL_ID, tabId } from '../components/bottom_nav_bar';
import { useColumnScrollbar } from '../components/column_scrollbar';
import { Index } from './index';
import { prefetchCatalogueWhenIdle } from '../view_model/city_catalogue_source';
import { Qa } from './qa';

/**
 * The shell at "/". Only the selected tab page is mounted: leaving a tab
 * disposes its page, and coming back builds it anew. The scroll view is the
 * shell's own, so its offset carries over to the next page.
 */
export function Home() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState<readonly ReactElement[]>(() => [<Index key="index" />, <Qa key="qa" />]);
  const insets = useSafeAreaInsets();
  const scrollbar = useColumnScrollbar();
  // The picker is one of the routes of the stack the home screen stands in.
  const renderAhead = useRenderAhead();
  useEffect(() => {
    // The picker's catalogue first; then, once the app has settled, the picker itself.
    let cancelAhead: (() => void) | undefined;
    let gone = false;
    const cancelCatalogue = prefetchCatalogueWhenIdle(async () => {
      if (!gone) cancelAhead = renderAheadWhenIdle(() => renderAhead('city_select'));
    });
    return () => {
      gone = true;
      cancelCatalogue();
      cancelAhead?.();
    };
  }, [renderAhead]);

  const navChange = (index: number) => setCurrentIndex(index);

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
      <View style={{ paddingBottom: insets.bottom, backgroundColor: '#F7F8FC' }}>
        <BottomNavBar onChange={navChange} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F6FA' },
  body: { flex: 1 },
});
