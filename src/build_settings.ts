// The maker's values. Each can be replaced at build time through an EXPO_PUBLIC_ variable,
// which Expo inlines into the bundle; app.config.ts loads this module too, so a malformed
// value stops the build configuration instead of reaching a phone.

const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const AD_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

export class BuildSettingError extends Error {}

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const FORMS = {
  adUnit: [AD_UNIT_ID, 'an ad unit id ("ca-app-pub-", 16 digits, "/", 10 digits)'],
  adApp: [AD_APP_ID, 'an ad app id ("ca-app-pub-", 16 digits, "~", 10 digits)'],
} as const;

/** A setting that must have a form; the message names the variable that broke it. */
function checkedSetting(
  name: string,
  value: string | undefined,
  fallback: string,
  kind: keyof typeof FORMS,
): string {
  const result = setting(value, fallback);
  const [form, described] = FORMS[kind];
  if (!form.test(result)) {
    throw new BuildSettingError(`${name} must be ${described}, got "${result}"`);
  }
  return result;
}

/** Ad unit identifiers must share one publisher number. */
function publisherOf(id: string): string {
  return id.slice('ca-app-pub-'.length, 'ca-app-pub-'.length + 16);
}

// Contact e-mail address for "Contact Us".
export const contactEmail = setting(process.env.EXPO_PUBLIC_CONTACT_EMAIL, 'contact@varnolia.app');

// Web host of the app store for the two store links.
export const storeWebHost = setting(process.env.EXPO_PUBLIC_STORE_WEB_HOST, 'play.google.com');

// The app's application identifier in the store (also the Android package name).
export const storeAppId = setting(process.env.EXPO_PUBLIC_STORE_APP_ID, 'app.varnolia.alok');

// The maker's developer name as the store lists it, spaces written as "+".
export const developerName = setting(
  process.env.EXPO_PUBLIC_DEVELOPER_NAME,
  'Varnolia Apps',
).replace(/ /g, '+');

// The privacy policy page; its path ends in "/home".
export const privacyPolicyUrl = setting(
  process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  'https://varnolia.app/privacy/home',
);

// Android ad units. The defaults are the ad network's public sample units, so a development
// build never requests live ads; release builds set the maker's own.
export const androidBannerAdUnitId = checkedSetting(
  'EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID',
  process.env.EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID,
  'ca-app-pub-3940256099942544/6300978111',
  'adUnit',
);

export const androidInterstitialAdUnitId = checkedSetting(
  'EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID',
  process.env.EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID,
  'ca-app-pub-3940256099942544/1033173712',
  'adUnit',
);

if (publisherOf(androidBannerAdUnitId) !== publisherOf(androidInterstitialAdUnitId)) {
  throw new BuildSettingError(
    'EXPO_PUBLIC_ANDROID_BANNER_AD_UNIT_ID and EXPO_PUBLIC_ANDROID_INTERSTITIAL_AD_UNIT_ID ' +
      'must carry the same publisher number',
  );
}

// Ad network app ids for the native config plugin (sample ids by default).
export const androidAdAppId = checkedSetting(
  'EXPO_PUBLIC_ANDROID_AD_APP_ID',
  process.env.EXPO_PUBLIC_ANDROID_AD_APP_ID,
  'ca-app-pub-3940256099942544~3347511713',
  'adApp',
);

export const iosAdAppId = checkedSetting(
  'EXPO_PUBLIC_IOS_AD_APP_ID',
  process.env.EXPO_PUBLIC_IOS_AD_APP_ID,
  'ca-app-pub-3940256099942544~1458002511',
  'adApp',
);
