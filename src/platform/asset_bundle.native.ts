import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { assetModule } from './asset_modules';
import type { AssetBundle } from './types';

export const assetBundle: AssetBundle = {
  async load(key) {
    const asset = Asset.fromModule(assetModule(key));
    // Release builds have the file on disk already; development builds fetch it first.
    await asset.downloadAsync();
    if (!asset.localUri) throw new Error(`Asset "${key}" has no local file`);
    return new File(asset.localUri).bytes();
  },
};
