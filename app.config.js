// The Expo config: app.json holds what is fixed; the version and what a publisher sets per build
// (the mobile-ads app id, the upload key) come from package.json and the environment.
const { version } = require('./package.json');

// The mobile-ads service's published sample app id, so a fresh clone builds and shows its test
// ads; without any app id the SDK stops the app at launch.
const sampleAndroidAppId = 'ca-app-pub-3940256099942544~3347511713';

module.exports = ({ config }) => ({
  ...config,
  version,
  plugins: [
    ...(config.plugins ?? []),
    [
      'react-native-google-mobile-ads',
      { androidAppId: process.env.VELKARO_ADS_ANDROID_APP_ID || sampleAndroidAppId },
    ],
    './plugins/with_release_signing',
  ],
});
