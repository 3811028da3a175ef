// TEMPORARY placeholder until the reader work lands.
import type { AssetBundle } from './types';
export const assetBundle: AssetBundle = {
  load: async (key) => {
    throw new Error(`No asset ${key}`);
  },
};
