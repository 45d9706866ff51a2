// The Expo config: app.json holds what is fixed; the version and what a publisher sets per build
// (the mobile-ads app id, the upload key) come from package.json and the environment.
// VELKARO_RELEASE=1 marks a release configuration: it refuses the sample ad ids and test mode
// (plugins/release_settings.js); Gradle refuses them again for any release task.
const { readFileSync } = require('node:fs');

const { version } = require('./package.json');
const { releaseAdProblems, releaseAdsLine } = require('./plugins/release_settings');

// The mobile-ads service's published sample app ids, so a fresh clone builds and shows its test
// ads; without an app id the SDK stops the app at launch. The app ships no iOS build: the iOS
// sample only answers the plugin, which otherwise warns once per config read.
const sampleAndroidAppId = 'ca-app-pub-3940256099942544~3347511713';
const sampleIosAppId = 'ca-app-pub-3940256099942544~1458002511';

// The mobile-ads SDK (25.x) ships Kotlin 2.3 metadata; the template's Kotlin is 2.1.20.
const kotlinVersion = '2.3.21';

module.exports = ({ config }) => {
  if (process.env.VELKARO_RELEASE === '1') {
    const problems = releaseAdProblems(process.env);
    if (problems.length > 0) throw new Error(releaseAdsLine(problems));
  }
  return {
    ...config,
    version,
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-build-properties',
        {
          android: {
            kotlinVersion,
            enableMinifyInReleaseBuilds: true,
            enableShrinkResourcesInReleaseBuilds: true,
            extraProguardRules: readFileSync(
              require.resolve('./plugins/release_keep_rules.pro'),
              'utf8',
            ),
          },
        },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: process.env.VELKARO_ADS_ANDROID_APP_ID || sampleAndroidAppId,
          iosAppId: sampleIosAppId,
          // Nothing is measured before the player's consent.
          delayAppMeasurementInit: true,
        },
      ],
      './plugins/with_release_signing',
      './plugins/with_release_ad_settings',
    ],
  };
};
