// A release build stops at Gradle configuration when it would ship the mobile-ads service's
// sample ids or the video-ad test mode: the manifest's app id was fixed at prebuild, the native
// unit id and the test mode are compiled into the bundle that Gradle makes, so both are read
// when Gradle runs.
const { withAppBuildGradle } = require('expo/config-plugins');

const { beforeAndroidBlock, releaseAdsLead, samplePublisher } = require('./release_settings');

const guard = `
// A release with the mobile-ads service's sample ids shows test ads and earns nothing.
if (velkaroReleaseBuild) {
    def velkaroAdProblems = []
    if (file('src/main/AndroidManifest.xml').text.contains('${samplePublisher}')) {
        velkaroAdProblems << "VELKARO_ADS_ANDROID_APP_ID (the publisher's mobile-ads app id; then prebuild again)"
    }
    def velkaroNativeUnit = System.getenv('EXPO_PUBLIC_DEFAULT_NATIVE_AD_UNIT_ID') ?: ''
    if (velkaroNativeUnit == '' || velkaroNativeUnit.startsWith('${samplePublisher}')) {
        velkaroAdProblems << "EXPO_PUBLIC_DEFAULT_NATIVE_AD_UNIT_ID (the publisher's native ad unit id)"
    }
    if ((System.getenv('EXPO_PUBLIC_UNITY_TEST_MODE') ?: '') in ['true', '1']) {
        velkaroAdProblems << 'EXPO_PUBLIC_UNITY_TEST_MODE off'
    }
    if (!velkaroAdProblems.isEmpty()) {
        throw new GradleException(${JSON.stringify(releaseAdsLead)} + velkaroAdProblems.join(', '))
    }
}
`;

function guardReleaseAds(gradle) {
  if (gradle.includes('velkaroAdProblems')) return gradle;
  return beforeAndroidBlock(gradle, guard, 'with_release_ad_settings');
}

function withReleaseAdSettings(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = guardReleaseAds(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseAdSettings;
module.exports.guardReleaseAds = guardReleaseAds;
