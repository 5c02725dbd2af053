// The city picker page. Its app bar, search field and list area live here
// together, one file of some 300 lines, because each is tuned against the one
// frame the picker opens in (or the transition it is rendered ahead in), and
// the reasons for one part's shape are in the others.
import { router, useIsFocused } from 'expo-router';
import {
  memo,
  type Ref,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Dimensions,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColumnWidth } from '../theme/layout';
import { focusWhenShown } from '../components/a11y/focus_when_shown';
import { focusFallbackTarget } from '../components/a11y/modal_focus';
import { Glyph } from '../components/glyph';
import { INDEX_BAR_ENTRY_HEIGHT } from '../components/indexed_list/index_bar';
import { IndexedList } from '../components/indexed_list';
import { SearchBar } from '../components/search_bar';
import { getSusItem, SUS_ITEM_HEIGHT } from '../components/indexed_list/sus_item';
import { type CityModel, CitySelectType, HOT_TAG } from '../models/city_model';
import { ModelScope, useRead, useWatch } from '../platform/model_registry';
import { unawaited } from '../platform/uncaught';
import { CitySelectViewModel, INDEX_TAGS } from '../view_model/city_select_view_model';
import { CityViewModel } from '../view_model/city_view_model';
import { colors } from '../theme/colors';

export const CITY_ROW_HEIGHT = 56;
const APP_BAR_HEIGHT = 64;
const BACK_SIZE = 48;
// What the list and the index bar keep clear of, above and below: the app
// bar, the search field and some air.
const INDEX_BAR_MARGIN = 200;

/** The picker's fixed heights: as designed, and grown with the system's text scale. */
export type PickerHeights = { row: number; header: number; indexEntry: number };

/**
 * The rows, headers and index entries grown in proportion to a text scale
 * above 1, so their text is never cut. The index bar grows only as far as it
 * still fits the window's height beside the list.
 */
export function pickerHeights(fontScale: number, windowHeight: number, indexEntries: number): PickerHeights {
  const scale = Math.max(1, fontScale);
  const roomPerEntry = Math.floor((windowHeight - INDEX_BAR_MARGIN) / Math.max(1, indexEntries));
  return {
    row: Math.ceil(CITY_ROW_HEIGHT * scale),
    header: Math.ceil(SUS_ITEM_HEIGHT * scale),
    indexEntry: Math.max(INDEX_BAR_ENTRY_HEIGHT, Math.min(Math.ceil(INDEX_BAR_ENTRY_HEIGHT * scale), roomPerEntry)),
  };
}

/** Back to the shell that opened the picker, or to a fresh one when the picker was opened directly. */
function _goHome(): void {
  // dismissTo pops back to the existing home screen; navigating to "/" would
  // push a second one and remount the shell.
  if (router.canDismiss()) router.dismissTo('/');
  else router.replace('/');
}

const CityRow = memo(function CityRow({
  city,
  onChoose,
  heightStyle,
}: {
  city: CityModel;
  onChoose: (city: CityModel) => void;
  heightStyle?: { height: number };
}) {
  const theme = useTheme();
  // A plain pressable: a screenful of these is built in the frame the picker
  // opens, and the toolkit's ripple costs several times as much per row.
  return (
    <Pressable
      style={({ pressed }) => [styles.row, heightStyle, pressed && { backgroundColor: theme.colors.surfaceVariant }]}
      android_ripple={{ color: theme.colors.surfaceVariant }}
      onPress={() => onChoose(city)}
      accessibilityRole="button"
      accessibilityLabel={city.name}
    >
      <Text style={[theme.fonts.bodyLarge, { color: theme.colors.onSurface }]} numberOfLines={1}>
        {city.name}
      </Text>
    </Pressable>
  );
});

/**
 * The list row of one city: its name, and a tap that chooses it. `heightStyle`
 * is one shared style for every row, given only where large text makes the
 * rows taller than designed.
 */
export function getListItem(city: CityModel, onChoose: (city: CityModel) => void, heightStyle?: { height: number }) {
  return <CityRow city={city} onChoose={onChoose} heightStyle={heightStyle} />;
}

/** Said, not drawn, when a search finds no city. */
export const NOTHING_FOUND = '未找到相关城市';

const indexLabelOf = (entry: string) => (entry === HOT_TAG ? '热门城市' : entry);

/** The part of the page that follows the model: a spinner, then the grouped list. */
function CityListArea({ onChoose, heights }: { onChoose: (city: CityModel) => void; heights: PickerHeights }) {
  // A search's results are drawn when React has time, in slices, so a
  // keystroke paints the field before the list follows. The catalogue's
  // arrival is drawn at once on a page that is shown: the first rows are what
  // the opening waits for. Behind the home page it is drawn in slices too, so
  // that building the list is no long task of its own while the user may be
  // typing. The snapshot is whole, so the lists drawn carry the tagging they
  // came with.
  const live = useWatch(CitySelectViewModel);
  const deferred = useDeferredValue(live);
  const focused = useIsFocused();
  const { isLoading, isSearch, searchList, cityList } =
    focused && deferred.isLoading !== live.isLoading ? live : deferred;
  // Behind the home page the list waits for a transition of its own, after the
  // page's frame: each commit stays short, and none is a long task.
  const [listBuilt, setListBuilt] = useState(focused);
  useEffect(() => {
    if (!listBuilt) startTransition(() => setListBuilt(true));
  }, [listBuilt]);
  // The header band spans the app's column, which a wide window does not widen.
  const width = useColumnWidth();
  const renderHeader = useCallback((tag: string) => getSusItem(width, tag, heights.header), [width, heights.header]);
  const rowHeight = useMemo(
    () => (heights.row === CITY_ROW_HEIGHT ? undefined : { height: heights.row }),
    [heights.row],
  );
  const renderItem = useCallback((city: CityModel) => getListItem(city, onChoose, rowHeight), [onChoose, rowHeight]);

  if (isLoading || (!listBuilt && !focused)) {
    return <ActivityIndicator style={styles.spinner} accessibilityLabel="正在加载城市" />;
  }
  const nothingFound = isSearch && searchList.length === 0;
  return (
    <>
      {/* The list shows no rows when a search finds nothing; a screen reader is told.
          In place before it speaks, so that the change is what is announced. */}
      <View
        testID="search-status"
        style={styles.unseen}
        pointerEvents="none"
        role="status"
        aria-live="polite"
        accessibilityLiveRegion="polite"
      >
        <Text>{nothingFound ? NOTHING_FOUND : ''}</Text>
      </View>
      <IndexedList
        // Each notification brings new list arrays, so the list takes its layout again when a search re-tagged.
        items={isSearch ? searchList : cityList}
        focused={focused}
        itemHeight={heights.row}
        headerHeight={heights.header}
        indexEntryHeight={heights.indexEntry}
        renderItem={renderItem}
        renderHeader={renderHeader}
        indexEntries={INDEX_TAGS}
        indexLabelOf={indexLabelOf}
        indexLabel="索引"
      />
    </>
  );
}

/**
 * The back control, drawn as the toolkit's app-bar back action is: a 48 × 48
 * round button with the arrow glyph and a ripple. Its own rather than the
 * toolkit's, whose arrow comes from the full icon font — fetched only when the
 * picker opens, so missing offline — and whose button is the dearest part of
 * the frame the picker opens in.
 */
function BackControl({ ref, color, pressedColor }: { ref?: Ref<View>; color: string; pressedColor: string }) {
  return (
    <Pressable
      ref={ref}
      style={({ pressed }) => [styles.back, pressed && { backgroundColor: pressedColor }]}
      android_ripple={{ color: pressedColor, borderless: true, radius: BACK_SIZE / 2 }}
      onPress={_goHome}
      accessibilityRole="button"
      accessibilityLabel="返回"
    >
      <Glyph name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}

/**
 * The app bar: the back control and the title, laid out as the toolkit's
 * small app bar is. Built here rather than with its container, which merges
 * the whole theme once per child each time it mounts — a cost paid in the
 * frame the picker opens. It has no props: a keystroke does not render it again.
 */
const PickerAppBar = memo(function PickerAppBar() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  // The page takes the keyboard focus as it opens, on its first control, so
  // that it does not fall back to the document's body with the home page hidden.
  const focused = useIsFocused();
  const back = useRef<View>(null);
  useEffect(() => (focused ? focusWhenShown(() => back.current) : undefined), [focused]);
  return (
    // Taller only where large text needs it.
    <View style={[styles.appBar, { paddingTop: insets.top, minHeight: APP_BAR_HEIGHT + insets.top }]}>
      <BackControl ref={back} color={theme.colors.onSurface} pressedColor={colors.pressedOnLight} />
      <Text
        style={[styles.title, theme.fonts.titleLarge, { color: theme.colors.onSurface }]}
        numberOfLines={1}
        role="heading"
        aria-level={1}
        {...focusFallbackTarget}
      >
        城市选择
      </Text>
    </View>
  );
});

/** The city picker: search by Chinese name or pinyin, or browse by group; a tap fills one end of the route. */
export function CitySelectPage() {
  const focused = useIsFocused();
  // A page rendered ahead (components/app_stack/render_ahead_schedule.ts) mounts as an empty
  // page and builds its content in a transition, which React renders in
  // slices between other work; a page opened on a tap builds it at once.
  const [built, setBuilt] = useState(focused);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  const [model] = useState(() => new CitySelectViewModel());
  const [searchText, setSearchText] = useState('');
  const cityViewModel = useRead(CityViewModel);
  const leaving = useRef(false);
  const loadStarted = useRef(false);
  // Android shrinks the window for the keyboard; a height fixed at opening
  // lets the keyboard cover the list instead of squeezing it.
  const [fixedHeight] = useState(() => (Platform.OS === 'android' ? Dimensions.get('window').height : undefined));
  // Read once as the page opens: the list's offsets are built from these.
  const [heights] = useState(() =>
    pickerHeights(PixelRatio.getFontScale(), Dimensions.get('window').height, INDEX_TAGS.length),
  );

  useEffect(() => {
    // Once per page, though React may run this set-up again on the same page
    // (StrictMode, Fast Refresh): a second load would replace the records the
    // list shows and report a broken catalogue twice. Not awaited: a catalogue
    // that cannot be read goes to the runtime's report of uncaught errors, and
    // the spinner stays.
    if (loadStarted.current) return;
    const start = () => {
      loadStarted.current = true;
      unawaited(model.loadData());
    };
    if (focused) {
      start();
      return;
    }
    // A page rendered ahead decodes the catalogue in a task of its own, not
    // inside the render that mounts it.
    const timer = setTimeout(start, 0);
    return () => clearTimeout(timer);
  }, [model, focused]);

  useEffect(() => {
    // Opened directly, the picker is the only screen: back should reach home, not leave the app.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (router.canDismiss()) return false;
      router.replace('/');
      return true;
    });
    return () => subscription.remove();
  }, []);

  const onChangeText = (text: string) => {
    setSearchText(text);
    model.search(text);
  };

  const onCancel = () => {
    setSearchText('');
    model.search('');
  };

  const onChoose = useCallback(
    (city: CityModel) => {
      // A second tap while the page is closing must not overwrite the first choice.
      if (leaving.current) return;
      leaving.current = true;
      if (cityViewModel.selectType === CitySelectType.startCity) cityViewModel.setStartCity(city);
      else cityViewModel.setEndCity(city);
      _goHome();
    },
    [cityViewModel],
  );

  const pageStyle = [styles.page, fixedHeight !== undefined && { flex: 0, height: fixedHeight }];
  if (!built && !focused) return <View style={pageStyle} />;
  return (
    <View style={pageStyle} role="main">
      <PickerAppBar />
      <SearchBar
        value={searchText}
        onChangeText={onChangeText}
        onCancel={onCancel}
        placeholder="城市中文名或拼音"
        accessibilityLabel="搜索城市"
        cancelAccessibilityLabel="清除搜索"
        onEscapeWhenEmpty={_goHome}
      />
      <ModelScope type={CitySelectViewModel} value={model}>
        <CityListArea onChoose={onChoose} heights={heights} />
      </ModelScope>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, overflow: 'hidden' },
  appBar: {
    backgroundColor: colors.page,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  back: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, marginLeft: 12 },
  spinner: { marginTop: 24, alignSelf: 'center' },
  // In the accessibility tree, out of sight.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  row: { height: CITY_ROW_HEIGHT, justifyContent: 'center', paddingLeft: 16, paddingRight: 46 },
});
