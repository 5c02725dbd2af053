import { type ReactElement, useEffect, useState } from 'react';
import { router } from 'expo-router';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomNavBar } from '../components/bottom_nav_bar';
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
  useEffect(() => {
    const cancelCatalogue = prefetchCatalogueWhenIdle(() => import('./city_select'));
    const cancelPicker = renderPickerAheadWhenIdle();
    return () => {
      cancelCatalogue();
      cancelPicker();
    };
  }, []);

  const navChange = (index: number) => setCurrentIndex(index);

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

// An idle period this long means nothing else is waiting: start-up is over.
const WHOLE_IDLE_MS = 45;

/**
 * Renders the picker ahead, hidden behind the home page, once start-up is
 * over, so that a tap on a route row only has to show it (a push takes the
 * route rendered ahead). It waits for an idle period with nothing else to do,
 * after the catalogue has been read ahead, so that it never delays the home
 * page's own work. Browsers only: there a render of the picker on the tap is
 * the slowest step of opening it.
 */
function renderPickerAheadWhenIdle(): () => void {
  if (Platform.OS !== 'web' || typeof requestIdleCallback !== 'function') return () => undefined;
  let handle = 0;
  const wait = (deadline: IdleDeadline) => {
    if (deadline.timeRemaining() < WHOLE_IDLE_MS) handle = requestIdleCallback(wait);
    else router.prefetch('/city_select');
  };
  handle = requestIdleCallback(wait);
  return () => cancelIdleCallback(handle);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#F5F6FA' },
  body: { flex: 1 },
});
