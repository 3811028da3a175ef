// Loads the settings afresh under given build-time variables.
function settingsWith(env: Record<string, string>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    let settings: typeof import('./build_settings') | undefined;
    jest.isolateModules(() => {
      // A fresh copy of the module, evaluated under the environment set above.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      settings = require('./build_settings');
    });
    return settings!;
  } finally {
    process.env = saved;
  }
}

describe('build settings', () => {
  it('defaults to sample ad units and writes the developer name with "+"', () => {
    const settings = settingsWith({});
    expect(settings.androidBannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(settings.androidInterstitialAdUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(settings.iosBannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(settings.iosInterstitialAdUnitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(settings.developerName).toBe('Varnolia+Apps');
    expect(settings.privacyPolicyUrl).toMatch(/\/home$/);
    expect(settings.appVersion).toBe('1.0.0');
    expect(settings.versionCode).toBe(1);
  });

  it('takes the iOS units, the version and the version code from the build environment', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID: 'ca-app-pub-3940256099942544/2934735716',
      EXPO_PUBLIC_IOS_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-3940256099942544/4411468910',
      EXPO_PUBLIC_APP_VERSION: '2.10.3',
      EXPO_PUBLIC_VERSION_CODE: '2100000000',
    });
    expect(settings.iosBannerAdUnitId).toBe('ca-app-pub-3940256099942544/2934735716');
    expect(settings.iosInterstitialAdUnitId).toBe('ca-app-pub-3940256099942544/4411468910');
    expect(settings.androidBannerAdUnitId).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(settings.appVersion).toBe('2.10.3');
    expect(settings.versionCode).toBe(2100000000);
  });

  it('takes values from the build environment', () => {
    const settings = settingsWith({
      EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID: 'ca-app-pub-1234567890123456/1111111111',
      EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID: 'ca-app-pub-1234567890123456/2222222222',
      EXPO_PUBLIC_DEVELOPER_NAME: 'A B C',
    });
    expect(settings.androidBannerAdUnitId).toBe('ca-app-pub-1234567890123456/1111111111');
    expect(settings.developerName).toBe('A+B+C');
  });

  it.each([
    ['EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID', 'bad'],
    ['EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544/630097811'],
    ['EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-394025609994254/1033173712'],
    ['EXPO_PUBLIC_ANDROID_AD_APP_ID', 'ca-app-pub-3940256099942544/3347511713'],
    ['EXPO_PUBLIC_IOS_AD_APP_ID', ' ca-app-pub-3940256099942544~1458002511'],
    ['EXPO_PUBLIC_IOS_BANNER_AD_UNIT_ID', 'ca-app-pub-3940256099942544~2934735716'],
    ['EXPO_PUBLIC_IOS_INTERSTITIAL_AD_UNIT_ID', 'ca-app-pub-3940256099942544/441146891'],
    ['EXPO_PUBLIC_APP_VERSION', '1.0.0.1'],
    ['EXPO_PUBLIC_APP_VERSION', 'v1.0'],
    ['EXPO_PUBLIC_APP_VERSION', '1.'],
    ['EXPO_PUBLIC_VERSION_CODE', '0'],
    ['EXPO_PUBLIC_VERSION_CODE', '012'],
    ['EXPO_PUBLIC_VERSION_CODE', '1.5'],
    ['EXPO_PUBLIC_VERSION_CODE', '2100000001'],
  ])('rejects %s=%j, naming the setting', (name, value) => {
    expect(() => settingsWith({ [name]: value })).toThrow(name);
  });

  it.each(['ANDROID', 'IOS'])('rejects %s ad units of two different publishers', (platform) => {
    expect(() =>
      settingsWith({
        [`EXPO_PUBLIC_${platform}_BANNER_AD_UNIT_ID`]: 'ca-app-pub-1234567890123456/6300978111',
      }),
    ).toThrow(
      `EXPO_PUBLIC_${platform}_BANNER_AD_UNIT_ID and ` +
        `EXPO_PUBLIC_${platform}_INTERSTITIAL_AD_UNIT_ID must carry the same publisher number`,
    );
  });
});
