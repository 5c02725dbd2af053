import { type ReactElement, startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRenderAhead } from '../components/app_stack';
import { renderAheadWhenIdle } from '../components/app_stack/render_ahead_schedule';
import { BottomNavBar } from '../components/bottom_nav_bar';
import { Index } from '.';
import { prefetchQuoteSheetWhenIdle } from '../components/quote_sheet_opener';
import { prefetchCatalogueWhenIdle } from '../view_model/city_catalogue_source';
import { prefetchPagesWhenIdle, QaTab, qaTabReady } from './lazy_pages';
import { PICKER_CODE } from './picker_code';

/**
 * The shell at "/". Only the selected tab page is mounted: leaving a tab
 * disposes its page, and coming back builds it anew. The scroll view is the
 * shell's own, so its offset carries over to the next page.
 */
export function Home() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages] = useState<readonly ReactElement[]>(() => [<Index key="index" />, <QaTab key="qa" />]);
  const insets = useSafeAreaInsets();
  // The picker is one of the routes of the stack the home screen stands in.
  const renderAhead = useRenderAhead();
  useEffect(() => {
    // The picker's catalogue and code first; then, once the app has settled,
    // the picker itself. The other pages' code follows in idle time.
    let cancelAhead: (() => void) | undefined;
    let gone = false;
    const cancelCatalogue = prefetchCatalogueWhenIdle(async () => {
      await PICKER_CODE?.load();
      if (!gone) cancelAhead = renderAheadWhenIdle(() => renderAhead('city_select'));
    });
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

  // A tab whose page has not arrived yet is shown in a transition: the page
  // on screen stays, and answers, until the other one can be drawn.
  const navChange = (index: number) => {
    if (index === 1 && !qaTabReady()) startTransition(() => setCurrentIndex(index));
    else setCurrentIndex(index);
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <ScrollView style={styles.body} showsVerticalScrollIndicator persistentScrollbar>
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
