import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { readAssetText } from '../asset_text';

// On a phone the asset is copied out of the app package (or the dev server)
// to a local file, and that file is read. Both libraries are stood in for at
// the modules they export.
jest.mock('expo-asset', () => ({ Asset: { fromModule: jest.fn() } }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

const CATALOGUE = JSON.stringify({ china: [{ name: '北京市' }] });

type FakeAsset = { name: string; localUri: string | null; downloadAsync: jest.Mock };

let asset: FakeAsset;
let text: jest.Mock;

beforeEach(() => {
  jest.clearAllMocks();
  asset = {
    name: 'china',
    localUri: null,
    downloadAsync: jest.fn(async () => {
      asset.localUri = 'file:///data/user/0/cn.tulan56.app/cache/ExponentAsset-china.json';
    }),
  };
  jest.mocked(Asset.fromModule).mockReturnValue(asset as unknown as Asset);
  text = jest.fn(async () => CATALOGUE);
  jest.mocked(File).mockImplementation(() => ({ text }) as unknown as File);
});

it('copies the asset out of the package and reads the local copy', async () => {
  await expect(readAssetText(42)).resolves.toBe(CATALOGUE);
  expect(Asset.fromModule).toHaveBeenCalledWith(42);
  expect(asset.downloadAsync).toHaveBeenCalledTimes(1);
  expect(File).toHaveBeenCalledWith(asset.localUri);
  expect(asset.downloadAsync.mock.invocationCallOrder[0]).toBeLessThan(jest.mocked(File).mock.invocationCallOrder[0]!);
});

it.each([
  ['the copy fails', () => asset.downloadAsync.mockRejectedValueOnce(new Error('disk full')), 'disk full'],
  ['the copy leaves no local file', () => asset.downloadAsync.mockResolvedValueOnce(undefined), 'has no local copy'],
  ['the local file cannot be read', () => text.mockRejectedValueOnce(new Error('EACCES')), 'EACCES'],
])('rejects when %s', async (_, breakIt, message) => {
  breakIt();
  await expect(readAssetText(42)).rejects.toThrow(message);
});
