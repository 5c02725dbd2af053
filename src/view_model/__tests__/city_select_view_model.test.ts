/*
 * Drives the picker's model through construction, loading, searching and its use as an external
 * store. Most cases build a small catalogue text, wrap it in a model with a counting listener,
 * await the load and then compare the resulting lists by name, tag or group head. The load has to
 * finish before a search can find anything, because a search scans only the loaded list. Records
 * are shared between lists and re-tagged in place, so what a case reads from a record reflects the
 * latest load or search.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { HOT_TAG } from '../../models/city_model';
import { pinyinOf } from '../../utils/pinyin';
import { readCatalogueAsset } from '../city_catalogue_source';
import { CitySelectViewModel, compareTags, HOT_CITY_NAMES } from '../city_select_view_model';

// The real source reads a bundled asset and imports a separate chunk, neither of which jest has.
jest.mock('../city_catalogue_source', () => ({
  readCatalogueAsset: jest.fn(),
  // Jest hoists this factory above the imports, so it fetches pinyinOf itself instead of using the
  // imported binding. The readings are therefore real conversions.
  loadPinyinConverter: async () => jest.requireActual('../../utils/pinyin').pinyinOf,
}));

const SHIPPED = readFileSync(path.join(__dirname, '../../../assets/data/china.json'), 'utf8');

/**
 * Entries carry no pinyin, so loading such a text calls the converter loader, even with no names
 * given, since the hot cities lack readings too.
 */
const catalogueOf = (...names: string[]) => JSON.stringify({ china: names.map((name) => ({ name })) });

/** A model over the given catalogue text, with a count of its notifications. */
function modelOver(text: string | Promise<string>, loadConverter = jest.fn(async () => pinyinOf)) {
  // Promise.resolve hands a promise through unchanged, so a case can pass a rejected one to play
  // an asset that cannot be read.
  const model = new CitySelectViewModel({ loadText: () => Promise.resolve(text), loadConverter });
  const notified = jest.fn();
  model.subscribe(notified);
  return { model, notified, loadConverter };
}

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);
const tags = (list: readonly { tagIndex?: string }[]) => list.map((c) => c.tagIndex);
/**
 * Reads the flags as they stand now; a later search moves them on the same records.
 */
const heads = (list: readonly { name: string; showGroupHeader: boolean }[]) =>
  list.filter((c) => c.showGroupHeader).map((c) => c.name);

describe('CitySelectViewModel', () => {
  it('starts loading, outside search mode, with the six untagged hot cities', () => {
    // Construction alone reads nothing: without loadData this loader is not even called, and the
    // state is the constructor's.
    const model = new CitySelectViewModel({ loadText: () => new Promise(() => {}) });
    expect(model).toMatchObject({ isLoading: true, isSearch: false, cityList: [], searchList: [] });
    expect(names(model.hotCityList)).toEqual(['北京市', '广州市', '成都市', '深圳市', '杭州市', '武汉市']);
    expect(model.hotCityList.every((c) => c.tagIndex === HOT_TAG && !c.showGroupHeader && !c.namePinyin)).toBe(true);
  });

  describe('loadData', () => {
    it('puts the hot cities on top and the letter groups in order, "#" last', async () => {
      // "a城" reads as acheng and its initial is upper-cased to A, "〇市" falls under L, and "3号市"
      // starts with a digit, which gives it "#".
      const { model, notified } = modelOver(
        catalogueOf('重庆市', '3号市', '厦门市', '北京市', 'a城', '〇市', '鞍山市'),
      );
      await model.loadData();

      expect(notified).toHaveBeenCalledTimes(1);
      expect(model.isLoading).toBe(false);
      expect(model.cityList.slice(0, 6)).toEqual(model.hotCityList);
      // The line above compares by value; this one requires the very same record objects, which
      // later searches rely on when they re-tag them.
      expect(model.cityList.slice(0, 6).every((c) => c === model.hotCityList[model.cityList.indexOf(c)])).toBe(true);
      // The hot block is put in front after the sort. Sorted along with the rest, "★" would land
      // behind the letters, since its code unit is higher.
      expect(tags(model.cityList)).toEqual([...Array(6).fill('★'), 'A', 'A', 'B', 'C', 'L', 'X', '#']);
      // "北京市" heads two groups, once as a hot city and once under B. "a城" heads A before "鞍山市"
      // because the sort is stable and keeps catalogue order within a tag.
      expect(heads(model.cityList)).toEqual(['北京市', 'a城', '北京市', '重庆市', '〇市', '厦门市', '3号市']);
      // The hot records are not converted until they are among search results.
      expect(model.hotCityList.map((c) => c.namePinyin)).toEqual(Array(6).fill(undefined));
      expect(model.cityList.find((c) => c.name === 'a城')?.namePinyin).toBe('acheng');
    });

    it('leaves an empty catalogue empty, without hot cities', async () => {
      // Tagging returns early on an empty list, before the hot cities are added, but the state is
      // still set, hence the one notification.
      const { model, notified } = modelOver('{"china":[]}');
      await model.loadData();
      expect(model).toMatchObject({ isLoading: false, cityList: [] });
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('uses the shipped readings without loading the converter', async () => {
      const { model, loadConverter } = modelOver(SHIPPED);
      await model.loadData();
      // This holds only while the shipped file gives a reading for every record and for all six
      // hot names; one gap would load the converter.
      expect(loadConverter).not.toHaveBeenCalled();
      expect(model.cityList.find((c) => c.name === '重庆市' && c.tagIndex === 'C')?.namePinyin).toBe('chongqingshi');
      // Skips the six hot records, whose "★" does not follow the letter order checked next.
      const catalogue = model.cityList.slice(6);
      expect(catalogue.every((c, i) => i === 0 || compareTags(catalogue[i - 1]!.tagIndex!, c.tagIndex!) <= 0)).toBe(
        true,
      );
      expect(new Set(tags(catalogue))).not.toContain('#');
      // Each hot city must also be an ordinary catalogue entry, so it appears both on top and in
      // its letter group.
      for (const hot of HOT_CITY_NAMES) expect(names(catalogue)).toContain(hot);
    });

    it('loads the converter for names the catalogue gives no reading for', async () => {
      const { model, loadConverter } = modelOver(
        JSON.stringify({ china: [{ name: '北京市', pinyin: 'beijingshi' }, { name: '厦门市' }] }),
      );
      await model.loadData();
      expect(loadConverter).toHaveBeenCalledTimes(1);
      expect(model.cityList.find((c) => c.name === '厦门市')).toMatchObject({ tagIndex: 'X', namePinyin: 'xiamenshi' });
    });

    it('reads the bundled asset and converts with the real converter by default', async () => {
      // With no options given, both defaults come from the mocked module: this text and the real
      // pinyinOf.
      jest.mocked(readCatalogueAsset).mockResolvedValue(catalogueOf('重慶市'));
      const model = new CitySelectViewModel();
      await model.loadData();
      expect(model.cityList[6]).toMatchObject({ name: '重慶市', namePinyin: 'chongqingshi', tagIndex: 'C' });
    });

    it.each([
      ['an unreadable asset', Promise.reject(new Error('gone'))],
      ['text that is not JSON', '{"china": ['],
      ['a top level that is not an object', '[]'],
      ['"china" that is not an array', '{"china":{}}'],
      ['an element that is not an object', '{"china":[null]}'],
      ['a name that is not a string', '{"china":[{"name":1}]}'],
      ['an empty name', '{"china":[{"name":"北京市"},{"name":""}]}'],
    ])('fails on %s, keeps loading and tells nobody', async (_, text) => {
      const { model, notified } = modelOver(text);
      // Decoding throws before any state is set, so one bad entry rejects the whole catalogue,
      // even when a valid one precedes it.
      await expect(model.loadData()).rejects.toThrow();
      expect(model.isLoading).toBe(true);
      expect(model.cityList).toEqual([]);
      expect(notified).not.toHaveBeenCalled();
    });
  });

  describe('search', () => {
    async function loaded(...cities: string[]) {
      const fixture = modelOver(catalogueOf(...cities));
      await fixture.model.loadData();
      // Drops the notification of the load, so counts start at the search.
      fixture.notified.mockClear();
      return fixture;
    }

    it.each([
      ['北京', ['北京市', '北京市']],
      ['beijing', ['北京市']],
      ['jingshi', ['北京市', '南京市']],
      ['bj', []],
      ['bei jing', []],
      ['BEIJING', []],
      ['Beijing', []],
      ['lv', ['吕梁市']],
      ['京', ['北京市', '北京市', '南京市']],
    ])('%j finds %j', async (query, expected) => {
      // Nine records: six hot and three loaded. "北京" matches two by name, but "beijing" only the
      // loaded one, as the hot record has no reading yet. Matching is a plain substring test, so
      // spaces and capitals in a query count.
      const { model, notified } = await loaded('南京市', '北京市', '吕梁市');
      model.search(query);
      // Both sides are sorted because only membership matters here; order is checked elsewhere.
      expect(names(model.searchList).sort()).toEqual([...expected].sort());
      expect(model.isSearch).toBe(true);
      expect(notified).toHaveBeenCalledTimes(1);
    });

    it('tags the hot record among its letter group, and it keeps its reading afterwards', async () => {
      const { model } = await loaded('北京市', '广州市');
      model.search('北京');
      expect(model.searchList.map((c) => [c.name, c.tagIndex, c.showGroupHeader])).toEqual([
        ['北京市', 'B', true],
        ['北京市', 'B', false],
      ]);
      // toContain compares by identity, so the result is the hot record itself and not a copy.
      expect(model.searchList).toContain(model.hotCityList[0]);
      expect(model.hotCityList[0]!.namePinyin).toBe('beijingshi');
      expect(model.hotCityList[1]!.namePinyin).toBeUndefined();

      // The same query would have found one record before the first search; the hot record now has
      // a reading and matches as well.
      model.search('beijing');
      expect(model.searchList).toHaveLength(2);
    });

    it('lists every record once for the empty query, without a "★" group', async () => {
      const { model } = await loaded('北京市', '广州市', '重庆市');
      // Every string includes the empty one, so all nine records match: six hot and three loaded.
      model.search('');
      expect(model.searchList).toHaveLength(model.cityList.length);
      expect(new Set(model.searchList).size).toBe(model.searchList.length);
      expect(tags(model.searchList)).not.toContain(HOT_TAG);
      // "成都市" heads C ahead of "重庆市": the hot records come first in the scanned list and the
      // stable sort keeps them there.
      expect(heads(model.searchList)).toEqual(['北京市', '成都市', '广州市', '杭州市', '深圳市', '武汉市']);
    });

    it('replaces the previous results', async () => {
      const { model } = await loaded('北京市', '广州市');
      model.search('广');
      // Each search scans the whole city list. Narrowing the results for "广" would leave nothing
      // for "bei" to find.
      model.search('bei');
      expect(names(model.searchList)).toEqual(['北京市']);
    });

    it('lists a record that matches by name and by pinyin once', async () => {
      const { model } = await loaded('A城', '北京市');
      // Both conditions are tested in one pass with a single push, so a double match cannot add a
      // record twice.
      model.search('A');
      expect(names(model.searchList)).toEqual(['A城']);
    });

    it('before the catalogue arrives finds nothing, and the late load adds no hot cities', async () => {
      let arrive!: (text: string) => void;
      const model = new CitySelectViewModel({ loadText: () => new Promise((resolve) => (arrive = resolve)) });
      const notified = jest.fn();
      model.subscribe(notified);
      // loadData runs synchronously up to its first await, so arrive is already set when this call
      // returns.
      const loading = model.loadData();

      model.search('北京');
      expect(model).toMatchObject({ isLoading: true, isSearch: true, searchList: [] });
      arrive(catalogueOf('北京市', '广州市'));
      await loading;

      expect(model.isLoading).toBe(false);
      // The load sees isSearch already true and so leaves the hot cities out.
      expect(names(model.cityList)).toEqual(['北京市', '广州市']);
      // Loading does not repeat the earlier search, so its results stay empty until the next one.
      expect(model.searchList).toEqual([]);
      expect(notified).toHaveBeenCalledTimes(2);
    });
  });

  describe('as a store', () => {
    it('gives a new frozen snapshot with new lists at each notification, over the same records', async () => {
      const { model } = modelOver(catalogueOf('北京市', '广州市'));
      const initial = model.getSnapshot();
      // React's useSyncExternalStore needs the same object back until something changes; a fresh
      // one per call would make it render again and again.
      expect(model.getSnapshot()).toBe(initial);
      expect(Object.isFrozen(initial)).toBe(true);

      await model.loadData();
      const loaded = model.getSnapshot();
      expect(loaded).not.toBe(initial);
      expect(loaded).toMatchObject({ isLoading: false, isSearch: false });
      expect(Object.isFrozen(loaded.cityList)).toBe(true);
      expect(loaded.cityList[0]).toBe(loaded.hotCityList[0]);
      expect(loaded.hotCityList).toBe(initial.hotCityList);

      model.search('北京');
      const searched = model.getSnapshot();
      // A search replaces only the results and the search flag, so the catalogue array keeps its
      // identity.
      expect(searched.cityList).toBe(loaded.cityList);
      model.search('北京');
      // Same results, but tagged again: a list that lays itself out by array sees a new one.
      expect(model.getSnapshot().searchList).not.toBe(searched.searchList);
      expect(model.getSnapshot().searchList).toEqual(searched.searchList);
      for (const city of model.searchList) expect(model.cityList).toContain(city);
    });

    it('works again when subscribed after being released, as React does on a second set-up', async () => {
      const { model, notified } = modelOver(catalogueOf('北京市'));
      // Disposal drops the listener from modelOver, yet the load that follows still stores its
      // result.
      model.dispose();
      await model.loadData();
      expect(notified).not.toHaveBeenCalled();
      expect(model.isLoading).toBe(false);

      const listener = jest.fn();
      const unsubscribe = model.subscribe(listener);
      model.search('bei');
      expect(listener).toHaveBeenCalledTimes(1);
      expect(model.getSnapshot().searchList).toHaveLength(1);
      unsubscribe();
    });
  });

  it.each([
    ['A', 'B', -1],
    ['Z', '#', -1],
    ['#', 'A', 1],
    ['@', 'A', -1],
    ['#', '@', 1],
    ['C', 'C', 0],
  ])('orders tag %s against %s as %i', (a, b, sign) => {
    // Only the sign matters to a sort, so the comparator is free to return other magnitudes.
    expect(Math.sign(compareTags(a, b))).toBe(sign);
  });
});
