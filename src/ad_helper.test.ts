import { Platform } from 'react-native';

import { AdHelper, UnsupportedError } from './ad_helper';

type Os = typeof Platform.OS;

// Stand-ins for the units of both platforms, which come from the build settings.
jest.mock('./build_settings', () => ({
  androidBannerAdUnitId: 'ca-app-pub-1234567890123456/1111111111',
  androidInterstitialAdUnitId: 'ca-app-pub-1234567890123456/2222222222',
  iosBannerAdUnitId: 'ca-app-pub-6543210987654321/3333333333',
  iosInterstitialAdUnitId: 'ca-app-pub-6543210987654321/4444444444',
}));

const expected: Record<string, { banner: string; interstitial: string } | null> = {
  android: {
    banner: 'ca-app-pub-1234567890123456/1111111111',
    interstitial: 'ca-app-pub-1234567890123456/2222222222',
  },
  ios: {
    banner: 'ca-app-pub-6543210987654321/3333333333',
    interstitial: 'ca-app-pub-6543210987654321/4444444444',
  },
  web: null,
  windows: null,
  macos: null,
};

function onPlatform(os: Os): void {
  jest.replaceProperty(Platform, 'OS', os);
}

function read(property: 'bannerAdUnitId' | 'interstitialAdUnitId'): string | Error {
  try {
    return AdHelper[property];
  } catch (error) {
    return error as Error;
  }
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('AdHelper', () => {
  describe.each(Object.keys(expected))('on %s', (os) => {
    const want = expected[os];

    it.each(['bannerAdUnitId', 'interstitialAdUnitId'] as const)(
      '%s gives the same answer on two reads',
      (property) => {
        onPlatform(os as Os);
        const reads = [read(property), read(property)];
        for (const got of reads) {
          if (want === null) {
            expect(got).toBeInstanceOf(UnsupportedError);
            expect((got as Error).message).toBe('Unsupported platform');
          } else {
            expect(got).toBe(property === 'bannerAdUnitId' ? want.banner : want.interstitial);
          }
        }
      },
    );
  });

  it('works the platform out on every read, and a failed read changes nothing after it', () => {
    const sequence: Os[] = ['web', 'android', 'web', 'ios', 'web', 'web', 'android'];
    for (const os of sequence) {
      onPlatform(os);
      const want = expected[os];
      for (const property of ['bannerAdUnitId', 'interstitialAdUnitId'] as const) {
        if (want === null) {
          expect(() => AdHelper[property]).toThrow(new UnsupportedError('Unsupported platform'));
        } else {
          expect(AdHelper[property]).toBe(
            property === 'bannerAdUnitId' ? want.banner : want.interstitial,
          );
        }
      }
    }
  });
});
