/** Group tags of the picker, in index-bar order. */
export const HOT_TAG = '★';

/**
 * One city. Records are compared by identity: the hot-city list and the
 * catalogue each hold their own record of a city such as "北京市".
 */
export class CityModel {
  /** True when the record opens its group in the list that was last tagged. */
  showGroupHeader = false;
  readonly name: string;
  /** "★" for an untagged hot city, otherwise "A"–"Z" or "#"; absent until tagged. */
  tagIndex?: string;
  /** Pinyin form of `name`; absent until tagged. */
  namePinyin?: string;

  constructor(name: string, tagIndex?: string) {
    this.name = name;
    this.tagIndex = tagIndex;
  }

  /** The group tag the indexed list groups by. */
  getSuspensionTag(): string {
    return this.tagIndex ?? '';
  }

  toJson(): { name: string } {
    return { name: this.name };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export enum CitySelectType {
  startCity = 'startCity',
  endCity = 'endCity',
}

export function citySelectTypeText(type: CitySelectType): string {
  return `CitySelectType.${type}`;
}
