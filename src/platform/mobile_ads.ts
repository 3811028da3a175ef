// TEMPORARY placeholder until the ads work lands.
import type { MobileAdsClient } from './types';
export const mobileAds: MobileAdsClient = {
  createBanner: () => {
    throw new Error('No ads client');
  },
  BannerView: () => null,
  loadInterstitial: () => {
    throw new Error('No ads client');
  },
};
