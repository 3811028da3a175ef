// The template signs release builds with the debug key, which no store accepts and which anyone
// can sign with. Release builds sign with the maker's upload key instead, named by Gradle
// properties (~/.gradle/gradle.properties, -P flags or ORG_GRADLE_PROJECT_ variables); without
// them a release build stops at its signing step rather than fall back to the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const RELEASE_SIGNING = `        release {
            if (project.hasProperty('VARNOLIA_UPLOAD_STORE_FILE')) {
                storeFile file(VARNOLIA_UPLOAD_STORE_FILE)
                storePassword VARNOLIA_UPLOAD_STORE_PASSWORD
                keyAlias VARNOLIA_UPLOAD_KEY_ALIAS
                keyPassword VARNOLIA_UPLOAD_KEY_PASSWORD
            }
        }`;

const RELEASE_WITH_DEBUG_KEY =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;

function withReleaseSigning(src) {
  if (!/signingConfigs\s*\{/.test(src)) {
    throw new Error('with-release-signing: no signingConfigs block in android/app/build.gradle');
  }
  const merged = mergeContents({
    tag: 'varnolia-release-signing',
    src,
    newSrc: RELEASE_SIGNING,
    anchor: /signingConfigs\s*\{/,
    offset: 1,
    comment: '//',
  });
  const contents = merged.contents.replace(
    RELEASE_WITH_DEBUG_KEY,
    '$1signingConfig signingConfigs.release',
  );
  if (!/\brelease\s*\{[^}]*?signingConfig\s+signingConfigs\.release/.test(contents)) {
    throw new Error(
      'with-release-signing: the release build type of android/app/build.gradle does not take ' +
        'the release signing config',
    );
  }
  return contents;
}

module.exports = function withReleaseSigningPlugin(config) {
  return withAppBuildGradle(config, (config) => {
    if (config.modResults.language !== 'groovy') {
      throw new Error('with-release-signing: android/app/build.gradle must be Groovy');
    }
    config.modResults.contents = withReleaseSigning(config.modResults.contents);
    return config;
  });
};

module.exports.withReleaseSigning = withReleaseSigning;
