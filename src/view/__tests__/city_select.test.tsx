/*
 * Exercises the city picker through what a user or a screen reader meets, with the router and the
 * catalogue read replaced by mocks and the pinyin converter left real. A test first decides how
 * the catalogue read ends, then renders the page inside StrictMode, and from there types, taps or
 * sends touch events by window position. Results are read back from the pinned header, the city
 * rows, the index bar and the city model that was handed in. The mocked screen focus is shared by
 * the whole file, so the set-up before each test puts it back. The second group repeats the layout
 * and jump checks at enlarged text scales.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StrictMode } from 'react';
import { Dimensions, PixelRatio } from 'react-native';

import { textsCutAt } from '../../../test/text_fit';
import { AppProviders, resetOverlays } from '../../../test/test_utils';
import { CitySelectType } from '../../models/city_model';
import { declareModel } from '../../platform/model_registry';
import { readCatalogueAsset } from '../../view_model/city_catalogue_source';
import { CityViewModel } from '../../view_model/city_view_model';
import { CITY_ROW_HEIGHT, CitySelectPage, NOTHING_FOUND, pickerHeights } from '../city_select';

// Jest hoists this call above the imports, so the factory cannot use the file's own imports and
// fetches React for itself.
jest.mock('expo-router', () => {
  // Whether the picker's screen is the one on top, as the router would tell its views.
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  // Kept in the factory's closure, so the value outlives a test; the set-up before each test
  // returns it to true.
  let focused = true;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    // `void` drops the boolean that `delete` returns, leaving a clean-up function that returns
    // nothing.
    return () => void listeners.delete(listener);
  };
  return {
    router: { canDismiss: jest.fn(() => true), dismissTo: jest.fn(), replace: jest.fn() },
    // Subscribing through React's store hook makes a mounted page render again when a test changes
    // the focus, as a plain variable would not.
    useIsFocused: () => useSyncExternalStore(subscribe, () => focused),
    // The value changes before the listeners run, because each of them reads it again at once.
    // With a page mounted, call this inside `act`.
    mockSetFocused: (next: boolean) => {
      focused = next;
      listeners.forEach((listener) => listener());
    },
  };
});
/**
 * The setter exists only in the mock, so it is taken from there with a type of its own instead of
 * being imported.
 */
const { mockSetFocused } = jest.requireMock<{ mockSetFocused: (focused: boolean) => void }>('expo-router');

// The read has no default result: a test must give it one before it renders. The converter is the
// real one, so searches such as "xiamen" and the letter groups depend on actual readings.
jest.mock('../../view_model/city_catalogue_source', () => ({
  readCatalogueAsset: jest.fn(),
  loadPinyinConverter: async () => jest.requireActual('../../utils/pinyin').pinyinOf,
}));

const CATALOGUE = ['北京市', '广州市', '成都市', '深圳市', '杭州市', '武汉市', '重庆市', '厦门市'];
const catalogueText = (names: string[]) => JSON.stringify({ china: names.map((name) => ({ name })) });

/**
 * The height of one index entry at text scale 1; touches are aimed with it, so it has to match the
 * height the page draws.
 */
const ENTRY_HEIGHT = 16;
/**
 * Twenty-eight entries in the bar's order, counted from 0: "★" is 0, "C" is 3 and "#" is 27. The
 * positions are used for touch offsets, so the order matters as much as the content.
 */
const ENTRIES = '★ABCDEFGHIJKLMNOPQRSTUVWXYZ#';
/** The bar lies at window y 0 in the test renderer, so an entry's centre is at its index. */
const entryY = (entry: string, height = ENTRY_HEIGHT) => (ENTRIES.indexOf(entry) + 0.5) * height;

/**
 * The page as React runs it in development: set-up, clean-up and set-up again
 * on mount. StrictMode goes around the providers, as at the app's root; placed
 * inside them, this renderer does not replay the page's effects.
 */
async function renderPage({ city = new CityViewModel() }: { city?: CityViewModel } = {}) {
  // The model's factory returns the instance passed in, so the test and the page share one object
  // and the test can check what a tap stored.
  const result = await render(
    <StrictMode>
      <AppProviders models={[declareModel(CityViewModel, () => city)]}>
        <CitySelectPage />
      </AppProviders>
    </StrictMode>,
  );
  return { ...result, city };
}

async function openPicker(options: { names?: string[]; selectType?: CitySelectType } = {}) {
  // Set before the render, since the page may ask for the catalogue as soon as it mounts.
  jest.mocked(readCatalogueAsset).mockResolvedValue(catalogueText(options.names ?? CATALOGUE));
  const city = new CityViewModel();
  city.selectType = options.selectType ?? CitySelectType.startCity;
  const result = await renderPage({ city });
  // The pinned header appears only once there are rows to show, so waiting for it means the
  // catalogue is in. A list of names that leaves the page empty would time out here.
  await screen.findByTestId('pinned-header', HIDDEN);
  return result;
}

// The pinned header repeats a header of the list, so it is hidden from screen readers.
const HIDDEN = { includeHiddenElements: true };
/**
 * Reads the header's raw text and throws when no header is shown; tests that expect none query the
 * test id instead.
 */
const pinnedText = () => within(screen.getByTestId('pinned-header', HIDDEN)).getByText(/./, HIDDEN).props.children;
/**
 * Gives an empty array when nothing matches, so it serves for absence too. A hot city counts
 * twice, once in the hot group and once under its letter.
 */
const rows = (name: string) => screen.queryAllByRole('button', { name });

async function touchBar(...entries: string[]) {
  await touchBarAt(ENTRY_HEIGHT, ...entries);
}

/**
 * Plays one finger: the first entry is the touch down, the others are moves. No release is sent,
 * so the bubble stays up for the test to read. At height 16, "C" is touched at (3 + 0.5) × 16 =
 * 56. At least one entry is required.
 */
async function touchBarAt(height: number, ...entries: string[]) {
  const bar = screen.getByTestId('index-bar');
  const [first, ...rest] = entries;
  await fireEvent(bar, 'responderGrant', { nativeEvent: { pageY: entryY(first!, height) } });
  for (const entry of rest) await fireEvent(bar, 'responderMove', { nativeEvent: { pageY: entryY(entry, height) } });
}

// Puts back the spied methods, such as the font scale, so that an enlarged scale does not reach
// the next test.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  resetOverlays();
  // Forgets earlier calls, so that counts like "called once" cover the current test alone.
  jest.clearAllMocks();
  // The designed heights, whatever scale the test environment reports.
  jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(1);
  // Clearing mocks keeps their return values, so a test that made this false would otherwise
  // change the ones after it.
  jest.mocked(router.canDismiss).mockReturnValue(true);
  mockSetFocused(true);
});

describe('CitySelectPage', () => {
  it('loads once and searches when React sets the page up twice', async () => {
    await openPicker();
    expect(readCatalogueAsset).toHaveBeenCalledTimes(1);
    expect(rows('北京市')).toHaveLength(2);
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), 'xiamen');
    expect(rows('厦门市')).toHaveLength(1);
    expect(rows('北京市')).toHaveLength(0);
    expect(pinnedText()).toBe('X');
    expect(console.error).not.toHaveBeenCalled();
  });

  it('reports a catalogue that cannot be read once, keeps the spinner, and the search bar still works', async () => {
    const failure = new Error('no catalogue');
    jest.mocked(readCatalogueAsset).mockRejectedValue(failure);
    const previous = ErrorUtils.getGlobalHandler();
    const reported = jest.fn();
    ErrorUtils.setGlobalHandler(reported);
    try {
      await renderPage();
      // An empty `act` lets the rejected promise settle and its handlers run before the report is
      // checked.
      await act(async () => {});
      // Compares the full list of calls, so a second report fails as well; `false` marks the error
      // as not fatal.
      expect(reported.mock.calls).toEqual([[failure, false]]);
      expect(screen.getByLabelText('正在加载城市')).toBeTruthy();
      await fireEvent.changeText(screen.getByLabelText('搜索城市'), '北京');
      expect(screen.getByLabelText('搜索城市').props.value).toBe('北京');
      expect(screen.getByLabelText('正在加载城市')).toBeTruthy();
    } finally {
      // The handler is global to the test environment, so it is put back even when an expectation
      // above throws.
      ErrorUtils.setGlobalHandler(previous);
    }
  });

  it('shows a spinner until the catalogue arrives, then the hot cities pinned on top', async () => {
    // The promise's executor runs at once, so `arrive` is set before the page renders; the `!`
    // tells the compiler what it cannot see. Calling it later picks the moment the catalogue comes
    // in.
    let arrive!: (text: string) => void;
    jest.mocked(readCatalogueAsset).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    await renderPage();
    expect(screen.getByText('城市选择')).toBeTruthy();
    expect(screen.getByLabelText('正在加载城市')).toBeTruthy();
    expect(screen.getByLabelText('搜索城市').props.placeholder).toBe('城市中文名或拼音');

    await act(async () => arrive(catalogueText(CATALOGUE)));
    expect(screen.queryByLabelText('正在加载城市')).toBeNull();
    expect(pinnedText()).toBe('★ 热门城市');
    expect(rows('北京市')).toHaveLength(2);
    expect(screen.getByRole('adjustable', { name: '索引' })).toHaveAccessibilityValue({ now: 0, text: '热门城市' });
  });

  it('keeps the results of a search typed during loading once the catalogue arrives', async () => {
    let arrive!: (text: string) => void;
    jest.mocked(readCatalogueAsset).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    await renderPage();
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), '北京');
    expect(screen.getByLabelText('正在加载城市')).toBeTruthy();

    await act(async () => arrive(catalogueText(CATALOGUE)));
    expect(screen.queryByLabelText('正在加载城市')).toBeNull();
    // Zero rows, where the full list would show 北京市 twice: the arrival ends the spinner but does
    // not replace the search's list with every city.
    expect(rows('北京市')).toHaveLength(0);
    expect(screen.queryByTestId('pinned-header', HIDDEN)).toBeNull();
  });

  // `as const` keeps the property names as literals, so `city[filled]` and `city[untouched]`
  // type-check as fields of the model.
  it.each([
    [CitySelectType.startCity, 'startCity', 'endCity'],
    [CitySelectType.endCity, 'endCity', 'startCity'],
  ] as const)('a tap with %s fills %s only and returns home', async (selectType, filled, untouched) => {
    const { city } = await openPicker({ selectType });
    await fireEvent.press(rows('重庆市')[0]!);
    expect(city[filled]?.name).toBe('重庆市');
    expect(city[untouched]).toBeUndefined();
    expect(router.dismissTo).toHaveBeenCalledWith('/');
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('stores the tapped record itself: the hot 北京市 and the catalogue 北京市 are two records', async () => {
    const { city } = await openPicker();
    // The hot group is laid out first, so the first match is the hot record; its "★" tag below
    // confirms it.
    const [hot, catalogue] = rows('北京市');
    await fireEvent.press(hot!);
    const hotRecord = city.startCity;
    await fireEvent.press(catalogue!);
    // The page is already closing after the first tap; the second changes nothing.
    expect(city.startCity).toBe(hotRecord);
    expect(hotRecord?.tagIndex).toBe('★');
  });

  it('replaces the location with home when the picker was opened directly', async () => {
    jest.mocked(router.canDismiss).mockReturnValue(false);
    await openPicker();
    await fireEvent.press(rows('广州市')[0]!);
    expect(router.replace).toHaveBeenCalledWith('/');
    expect(router.dismissTo).not.toHaveBeenCalled();
  });

  it('goes back without changing either end', async () => {
    const { city } = await openPicker();
    // Subscribed after the picker has opened, so only notifications caused by going back would
    // count.
    const notified = jest.fn();
    city.subscribe(notified);
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(router.dismissTo).toHaveBeenCalledWith('/');
    expect(notified).not.toHaveBeenCalled();
    expect(city.startCity).toBeUndefined();
  });

  it('searches on each change, and cancel without typing lists every city without the hot group', async () => {
    await openPicker();
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), 'chongqing');
    expect(rows('重庆市')).toHaveLength(1);
    expect(rows('北京市')).toHaveLength(0);
    expect(pinnedText()).toBe('C');

    await fireEvent.press(screen.getByLabelText('清除搜索'));
    expect(screen.getByLabelText('搜索城市').props.value).toBe('');
    expect(screen.queryByText('★ 热门城市')).toBeNull();
    // Still two: the hot header is gone, but both 北京市 records stay in the list.
    expect(rows('北京市')).toHaveLength(2);
    expect(pinnedText()).toBe('B');
  });

  it('shows no rows and no pinned header for an empty result, and keeps the index bar', async () => {
    await openPicker();
    // Initials do not match: "bj" is not a run of letters within "beijingshi".
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), 'bj');
    expect(screen.queryAllByRole('button', { name: /市$/ })).toHaveLength(0);
    expect(screen.queryByTestId('pinned-header', HIDDEN)).toBeNull();
    expect(screen.getByTestId('index-bar')).toBeTruthy();
  });

  it('tells a screen reader, in a polite status, that a search found nothing, and only then', async () => {
    await openPicker();
    // Queried afresh on each call, and it throws if the element is absent. The status must
    // therefore be there while empty, which a live region needs for a later text to be announced.
    const status = () => screen.getByTestId('search-status');
    expect(status()).toHaveTextContent('');
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), 'bj');
    expect(status()).toHaveTextContent(NOTHING_FOUND);
    expect(status().props).toMatchObject({ role: 'status', 'aria-live': 'polite' });
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), 'chongqing');
    expect(status()).toHaveTextContent('');
    expect(rows('重庆市')).toHaveLength(1);
  });

  it('jumps on touch and on slide, shows the entry in the bubble, and hides it when the finger lifts', async () => {
    await openPicker();
    await touchBar('C');
    expect(screen.getByTestId('index-bubble')).toHaveTextContent('C');
    expect(pinnedText()).toBe('C');

    // The grant repeats "C" so that "G" arrives as a move, which tests the slide and not a second
    // touch.
    await touchBar('C', 'G');
    expect(screen.getByTestId('index-bubble')).toHaveTextContent('G');
    expect(pinnedText()).toBe('G');

    await fireEvent(screen.getByTestId('index-bar'), 'responderRelease');
    expect(screen.queryByTestId('index-bubble')).toBeNull();
  });

  it('is one index control for a screen reader: its value names the entry, and each move jumps', async () => {
    await openPicker();
    const index = screen.getByRole('adjustable', { name: '索引' });
    const adjust = (actionName: string) => fireEvent(index, 'accessibilityAction', { nativeEvent: { actionName } });
    // No city starts with an A: the bar moves on, the list stays on the hot group.
    await adjust('increment');
    expect(index).toHaveAccessibilityValue({ now: 1, text: 'A' });
    expect(pinnedText()).toBe('★ 热门城市');
    await adjust('increment');
    expect(index).toHaveAccessibilityValue({ now: 2, text: 'B' });
    expect(pinnedText()).toBe('B');
    // Two steps lead back from "B" to the hot group, because "A" is a stop on the bar although it
    // has no cities.
    await adjust('decrement');
    await adjust('decrement');
    expect(index).toHaveAccessibilityValue({ now: 0, text: '热门城市' });
    expect(pinnedText()).toBe('★ 热门城市');
    // No entry may be a button of its own, or a screen reader would have to step through all
    // twenty-eight.
    expect(screen.queryAllByRole('button', { name: /^(索引 )?([A-Z#★]|热门城市)$/ })).toHaveLength(0);

    // A search lays the list out afresh: the index stands at its first group.
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), 'xiamen');
    expect(index).toHaveAccessibilityValue({ text: 'X' });
  });

  it.each([
    ['a letter with no city', 'I'],
    ['the hot group in search mode', '★'],
  ])('leaves the list where it is for %s, but shows the bubble', async (_, entry) => {
    await openPicker();
    // The field is already empty, but the change event still puts the page in search mode, where
    // the hot group is gone and "★" has nothing to jump to.
    await fireEvent.changeText(screen.getByLabelText('搜索城市'), '');
    await touchBar('X');
    expect(pinnedText()).toBe('X');
    await touchBar(entry);
    expect(screen.getByTestId('index-bubble')).toHaveTextContent(entry);
    expect(pinnedText()).toBe('X');
  });

  it('takes a touch below the last entry as "#"', async () => {
    // A name that starts with a digit falls under "#"; without it the list would have no such
    // group to land on.
    await openPicker({ names: [...CATALOGUE, '3号市'] });
    // 28 × 16 + 50 = 498, which is 50 past the bar's end at 448. Divided by 16 it gives index 31,
    // which has to be held to the last one, 27.
    await fireEvent(screen.getByTestId('index-bar'), 'responderGrant', { nativeEvent: { pageY: 28 * 16 + 50 } });
    expect(screen.getByTestId('index-bubble')).toHaveTextContent('#');
    expect(pinnedText()).toBe('#');
  });

  it('drops the bubble when another screen covers the picker, with the list left at the group', async () => {
    await openPicker();
    await touchBar('C');
    expect(screen.getByTestId('index-bubble')).toHaveTextContent('C');
    // No release event is sent: losing the focus alone has to remove the bubble, and regaining it
    // must not bring it back.
    await act(async () => mockSetFocused(false));
    expect(screen.queryByTestId('index-bubble')).toBeNull();
    await act(async () => mockSetFocused(true));
    expect(screen.queryByTestId('index-bubble')).toBeNull();
    expect(pinnedText()).toBe('C');
  });

  it('rendered ahead behind another screen, builds its rows and keeps one model until it is shown', async () => {
    mockSetFocused(false);
    const { city } = await openPicker();
    expect(rows('广州市')).toHaveLength(2);
    expect(readCatalogueAsset).toHaveBeenCalledTimes(1);
    await act(async () => mockSetFocused(true));
    await fireEvent.press(rows('广州市')[1]!);
    expect(city.startCity?.name).toBe('广州市');
    expect(readCatalogueAsset).toHaveBeenCalledTimes(1);
  });

  it('rendered ahead, reads the catalogue after its mount, and at once if it is shown first', async () => {
    // Fake timers go in before the render, so that the delayed read is held back and the focus
    // change can come first.
    jest.useFakeTimers();
    mockSetFocused(false);
    jest.mocked(readCatalogueAsset).mockResolvedValue(catalogueText(CATALOGUE));
    await renderPage();
    expect(readCatalogueAsset).not.toHaveBeenCalled();
    await act(async () => mockSetFocused(true));
    expect(readCatalogueAsset).toHaveBeenCalledTimes(1);
    // Runs whatever the mount had scheduled; the count stays at one, so the early read replaces
    // the delayed one.
    await act(async () => jest.runOnlyPendingTimers());
    expect(readCatalogueAsset).toHaveBeenCalledTimes(1);
    expect(await screen.findAllByRole('button', { name: '广州市' })).toHaveLength(2);
    jest.useRealTimers();
  });

  it('changes nothing when the catalogue arrives after the page closed', async () => {
    let arrive!: (text: string) => void;
    jest.mocked(readCatalogueAsset).mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const error = jest.spyOn(console, 'error');
    const { unmount } = await renderPage();
    // The page is gone before the promise resolves, so the result arrives with nothing left to
    // show it.
    await unmount();
    await act(async () => arrive(catalogueText(CATALOGUE)));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('CitySelectPage at the largest text', () => {
  // Flattens nested style arrays and skips empty entries; later styles win over earlier ones.
  const style = (node: { props: { style?: unknown } }) =>
    Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as { top?: number; height?: number };
  // The placed row around a text of the list: the nearest ancestor laid out at an offset in pixels.
  const placedAround = (text: string) => {
    // The same text can also stand in the pinned header or the index bar, so a match without a
    // placed ancestor is passed over and the next one tried.
    for (const match of screen.getAllByText(text)) {
      for (let node = match.parent; node; node = node.parent) {
        if (typeof style(node).top === 'number') return style(node);
      }
    }
    return undefined;
  };

  it.each([3.1, 3.5])(
    'at a text scale of %s rows, headers and index entries grow, nothing is cut, and a jump lands on its group',
    async (scale) => {
      // Replaces the scale of 1 from the common set-up, and has to come before the page renders.
      jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
      // The expected heights come from the exported function for the same scale, window height and
      // number of entries, so the checks below compare the drawn layout with it.
      const heights = pickerHeights(scale, Dimensions.get('window').height, ENTRIES.length);
      expect(heights.row).toBe(Math.ceil(CITY_ROW_HEIGHT * scale));
      expect(heights.indexEntry).toBeGreaterThan(ENTRY_HEIGHT);
      await openPicker();

      expect(textsCutAt(screen.root, scale)).toEqual([]);
      // The bar must be exactly its entries tall, or touches worked out from the entry height
      // would drift from what is drawn.
      expect(StyleSheetHeight(screen.getByTestId('index-bar'))).toBe(ENTRIES.length * heights.indexEntry);
      const firstHeader = placedAround('★ 热门城市');
      expect(firstHeader).toMatchObject({ top: 0, height: heights.header });
      // The hot group's six cities come before the first letter's (B) header.
      expect(placedAround('B')).toMatchObject({ top: heights.header + 6 * heights.row, height: heights.header });

      // A touch at the middle of "C" as the bar is drawn selects "C", and the list is at its header.
      await touchBarAt(heights.indexEntry, 'C');
      expect(screen.getByTestId('index-bubble')).toHaveTextContent('C');
      expect(pinnedText()).toBe('C');
      await touchBarAt(heights.indexEntry, 'C', 'G');
      expect(pinnedText()).toBe('G');
    },
  );
});

/**
 * Flattens the style as the helper above does, and gives undefined when no height is set. As a
 * function declaration it is hoisted, so the tests above can call it.
 */
function StyleSheetHeight(node: { props: { style?: unknown } }): number | undefined {
  return (Object.assign({}, ...[node.props.style].flat(Infinity).filter(Boolean)) as { height?: number }).height;
}
