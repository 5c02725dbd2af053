import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { ReadAssetText } from './asset_text';

/**
 * The text of a file shipped with the app. On a phone the asset is first
 * copied out of the app package (or the dev server) to a local file; `fetch`
 * cannot be relied on for file:// addresses, the file system can.
 */
export const readAssetText = async function readAssetText(moduleId: number): Promise<string> {
  const asset = Asset.fromModule(moduleId);
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`The asset ${asset.name} has no local copy`);
  return new File(asset.localUri).text();
} satisfies ReadAssetText;
