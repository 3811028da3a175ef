import { Platform } from 'react-native';

import { androidBannerAdUnitId, androidInterstitialAdUnitId } from './build_settings';

/** The operation does not exist on the running platform. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

// iOS uses the ad network's public sample units.
const IOS_BANNER_AD_UNIT_ID = 'ca-app-pub-3940256099942544/6300978111';
const IOS_INTERSTITIAL_AD_UNIT_ID = 'ca-app-pub-3940256099942544/1033173712';

function forPlatform(android: string, ios: string): string {
  // Read the platform on each call: nothing here may be cached.
  if (Platform.OS === 'android') return android;
  if (Platform.OS === 'ios') return ios;
  throw new UnsupportedError('Unsupported platform');
}

/** Ad unit identifiers for the running platform. */
export class AdHelper {
  private constructor() {}

  static get bannerAdUnitId(): string {
    return forPlatform(androidBannerAdUnitId, IOS_BANNER_AD_UNIT_ID);
  }

  static get interstitialAdUnitId(): string {
    return forPlatform(androidInterstitialAdUnitId, IOS_INTERSTITIAL_AD_UNIT_ID);
  }
}
