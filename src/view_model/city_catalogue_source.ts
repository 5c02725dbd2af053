/**
 * Where the picker's catalogue and pinyin converter come from. Only the
 * picker's view model imports this module, so in a browser the catalogue
 * travels inside the picker's own chunk (fetched in idle time after start-up,
 * or by the tap that opens the picker) and never with start-up; the phones'
 * bundles hold it. The converter is a separate chunk, fetched only for names
 * the catalogue gives no reading for.
 */

import catalogue from '../../assets/data/china.json';

export type PinyinConverter = (name: string) => string;

let _catalogueText: string | undefined;

/** The shipped assets/data/china.json as text, the form every catalogue is decoded from. */
export async function readCatalogueAsset(): Promise<string> {
  _catalogueText ??= JSON.stringify(catalogue);
  return _catalogueText;
}

/** The pinyin function with its dictionaries, needed only for names the catalogue gives no reading for. */
export async function loadPinyinConverter(): Promise<PinyinConverter> {
  const { pinyinOf } = await import('../utils/pinyin');
  return pinyinOf;
}
