// Android 11+ hides other apps from canOpenURL unless the manifest declares which intents
// the app asks about: the menu's links open mailto: and https: URIs, and links inside a
// lesson may also be http:.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const SCHEMES = ['mailto', 'https', 'http'];

function declares(intent, scheme) {
  const actions = (intent.action ?? []).map((a) => a.$?.['android:name']);
  const schemes = (intent.data ?? []).map((d) => d.$?.['android:scheme']);
  return actions.includes(VIEW) && schemes.includes(scheme);
}

function withAndroidQueries(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    for (const scheme of SCHEMES) {
      // The template may already declare some; a prebuild run twice must not repeat them.
      const known = manifest.queries.some((q) => (q.intent ?? []).some((i) => declares(i, scheme)));
      if (!known) {
        queries.intent.push({
          action: [{ $: { 'android:name': VIEW } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return config;
  });
}

module.exports = withAndroidQueries;
