import { Asset } from 'expo-asset';

/** The text of a file shipped with the app, by its module id (`require` of the asset). */
export type ReadAssetText = (moduleId: number) => Promise<string>;

/**
 * The text of a file shipped beside the bundle. In a browser the asset is a
 * plain URL on the app's own server.
 */
export const readAssetText = async function readAssetText(moduleId: number): Promise<string> {
  const asset = Asset.fromModule(moduleId);
  const response = await fetch(asset.uri);
  if (!response.ok) throw new Error(`The asset ${asset.name} could not be read: HTTP ${response.status}`);
  return response.text();
} satisfies ReadAssetText;
