/**
 * Where the picker's catalogue and pinyin converter come from. Both are
 * loaded on demand: the catalogue is an asset file beside the bundle (see
 * metro.config.js) and the converter a separate chunk, so neither weighs on
 * the app's start-up.
 */

import { canWaitForIdle, onIdle } from '../platform/idle';

export type PinyinConverter = (name: string) => string;

let _catalogueText: Promise<string> | undefined;

/** The bundled assets/data/china.json as text; kept for later visits once a read has succeeded. */
export function readCatalogueAsset(): Promise<string> {
  _catalogueText ??= _readCatalogueFile().catch((error: unknown) => {
    _catalogueText = undefined;
    throw error;
  });
  return _catalogueText;
}

/**
 * Reads the catalogue ahead, once the app has nothing else to do, so that the
 * picker finds the text at hand and shows its rows in its first frame (a
 * browser has started the read already, as the app's script ran: see
 * view/my_app.tsx; here it only tries again after a failure);
 * `alsoLoad` starts whatever comes next (the picker rendered ahead). Where the
 * platform cannot wait for an idle period (see platform/idle) the picker does
 * all this when it opens, as it would anyway. Returns a function that cancels
 * what has not started yet.
 */
export function prefetchCatalogueWhenIdle(alsoLoad?: () => Promise<unknown>): () => void {
  if (!canWaitForIdle()) return () => undefined;
  return onIdle(() => {
    // Failures are not kept: the picker does the same again when it opens, and reports them there.
    readCatalogueAsset().catch(() => undefined);
    alsoLoad?.().catch(() => undefined);
  });
}

async function _readCatalogueFile(): Promise<string> {
  const { readAssetText } = await import('../platform/asset_text');
  return readAssetText(require('../../assets/data/china.json'));
}

/** The pinyin function with its dictionaries, needed only for names the catalogue gives no reading for. */
export async function loadPinyinConverter(): Promise<PinyinConverter> {
  const { pinyinOf } = await import('../utils/pinyin');
  return pinyinOf;
}
