import { Platform } from 'react-native';

import {
  androidBannerAdUnitId,
  androidInterstitialAdUnitId,
  iosBannerAdUnitId,
  iosInterstitialAdUnitId,
} from './build_settings';

/** The operation does not exist on the running platform. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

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
    return forPlatform(androidBannerAdUnitId, iosBannerAdUnitId);
  }

  static get interstitialAdUnitId(): string {
    return forPlatform(androidInterstitialAdUnitId, iosInterstitialAdUnitId);
  }
}
