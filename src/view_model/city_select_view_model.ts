import { CityModel, HOT_TAG } from '../models/city_model';
import { isJsonObject } from '../models/json';
import { ChangeNotifier } from '../platform/change_notifier';
import { loadPinyinConverter, type PinyinConverter, readCatalogueAsset } from './city_catalogue_source';

/** The cities offered above the catalogue, in this order. */
export const HOT_CITY_NAMES = ['北京市', '广州市', '成都市', '深圳市', '杭州市', '武汉市'] as const;

/** Group tags in the order the index bar lists them. */
export const INDEX_TAGS = [HOT_TAG, ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const;

export type CitySelectViewModelOptions = {
  /** Reads the catalogue's JSON text; the app's bundled asset by default. */
  loadText?: () => Promise<string>;
  /** Loads the pinyin converter, needed only for names the catalogue gives no pinyin for. */
  loadConverter?: () => Promise<PinyinConverter>;
};

/** "@" first, "#" last, everything else by UTF-16 code units. */
export function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '@') return -1;
  if (b === '@') return 1;
  if (a === '#') return 1;
  if (b === '#') return -1;
  return a < b ? -1 : 1;
}

export type CitySelectState = {
  cityList: readonly CityModel[];
  searchList: readonly CityModel[];
  isLoading: boolean;
  /** Set by the first search and never cleared while the model lives. */
  isSearch: boolean;
  hotCityList: readonly CityModel[];
};

/**
 * The picker's catalogue: loading, pinyin tagging, hot cities and search.
 * The city records are shared between the lists and re-tagged in place by
 * each search, as the lists' group headers follow the last tagging; the lists
 * themselves are new arrays at each notification.
 */
export class CitySelectViewModel extends ChangeNotifier<CitySelectState> {
  private readonly _loadText: () => Promise<string>;
  private readonly _loadConverter: () => Promise<PinyinConverter>;
  /** Pinyin forms the catalogue ships with, by name; hot records find theirs here too. */
  private _pinyinByName = new Map<string, string>();
  private _converter?: PinyinConverter;

  constructor(options: CitySelectViewModelOptions = {}) {
    super({
      cityList: Object.freeze([]),
      searchList: Object.freeze([]),
      isLoading: true,
      isSearch: false,
      hotCityList: Object.freeze(HOT_CITY_NAMES.map((name) => new CityModel(name, HOT_TAG))),
    });
    this._loadText = options.loadText ?? readCatalogueAsset;
    this._loadConverter = options.loadConverter ?? loadPinyinConverter;
  }

  get cityList(): readonly CityModel[] {
    return this.state.cityList;
  }

  get searchList(): readonly CityModel[] {
    return this.state.searchList;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get isSearch(): boolean {
    return this.state.isSearch;
  }

  get hotCityList(): readonly CityModel[] {
    return this.state.hotCityList;
  }

  /**
   * Reads, decodes and tags the catalogue, then notifies once. A catalogue that
   * cannot be read or has the wrong shape rejects and leaves `isLoading` true.
   */
  async loadData(): Promise<void> {
    const text = await this._loadText();
    const { records, pinyinByName } = _decodeCatalogue(text);
    const lacksPinyin = (name: string) => !pinyinByName.has(name);
    if (!this._converter && (records.some((r) => lacksPinyin(r.name)) || HOT_CITY_NAMES.some(lacksPinyin))) {
      // Only a catalogue without precomputed readings pays for the
      // converter's dictionary; the shipped one never does.
      this._converter = await this._loadConverter();
    }
    this._pinyinByName = pinyinByName;
    this._handleList(records, this.isSearch);
    this.setState({ cityList: Object.freeze(records), isLoading: false });
  }

  /** Runs on every change of the search text, with the whole text. */
  search(query: string): void {
    const results: CityModel[] = [];
    for (const city of this.cityList) {
      if ((city.namePinyin !== undefined && city.namePinyin.includes(query)) || city.name.includes(query)) {
        results.push(city);
      }
    }
    this._handleList(results, true);
    this.setState({ searchList: Object.freeze(results), isSearch: true });
  }

  /** Tags, sorts and flags group heads in place; hot cities go on top outside search mode. */
  private _handleList(list: CityModel[], isSearch: boolean): void {
    if (list.length === 0) return;
    for (const city of list) {
      const namePinyin = this._pinyinOf(city.name);
      if (namePinyin === '') throw new Error('A city in the catalogue has an empty name');
      city.namePinyin = namePinyin;
      const initial = namePinyin.charAt(0).toUpperCase();
      city.tagIndex = /^[A-Z]$/.test(initial) ? initial : '#';
    }
    list.sort((a, b) => compareTags(a.getSuspensionTag(), b.getSuspensionTag()));
    if (!isSearch) list.unshift(...this.hotCityList);
    let previous: string | undefined;
    for (const city of list) {
      const tag = city.getSuspensionTag();
      city.showGroupHeader = tag !== previous;
      previous = tag;
    }
  }

  private _pinyinOf(name: string): string {
    const shipped = this._pinyinByName.get(name);
    if (shipped !== undefined) return shipped;
    if (!this._converter) throw new Error(`No pinyin for ${name}: the converter was not loaded`);
    return this._converter(name);
  }
}

/** The catalogue is trusted: only its shape is checked, so a broken asset fails loudly. */
function _decodeCatalogue(text: string): { records: CityModel[]; pinyinByName: Map<string, string> } {
  const data: unknown = JSON.parse(text);
  if (!isJsonObject(data) || !Array.isArray(data.china)) {
    throw new TypeError('The city catalogue has no "china" array');
  }
  const records: CityModel[] = [];
  const pinyinByName = new Map<string, string>();
  for (const element of data.china as unknown[]) {
    if (!isJsonObject(element) || typeof element.name !== 'string') {
      throw new TypeError('A city in the catalogue has no "name" string');
    }
    if (element.name === '') throw new Error('A city in the catalogue has an empty name');
    records.push(new CityModel(element.name));
    if (typeof element.pinyin === 'string' && element.pinyin !== '') pinyinByName.set(element.name, element.pinyin);
  }
  return { records, pinyinByName };
}
