// Signs release builds with the publisher's upload key when the build is given one. The key and
// its passwords stay outside the repo and the generated project: build.gradle reads them from
// the environment when Gradle runs. Without the settings the template's debug signing stays,
// which is fine for local builds and refused by the store.
const { withAppBuildGradle } = require('expo/config-plugins');

const settings = [
  'VELKARO_UPLOAD_STORE_FILE',
  'VELKARO_UPLOAD_STORE_PASSWORD',
  'VELKARO_UPLOAD_KEY_ALIAS',
  'VELKARO_UPLOAD_KEY_PASSWORD',
];

const releaseSigningConfig = `
        release {
            storeFile file(System.getenv("VELKARO_UPLOAD_STORE_FILE"))
            storePassword System.getenv("VELKARO_UPLOAD_STORE_PASSWORD")
            keyAlias System.getenv("VELKARO_UPLOAD_KEY_ALIAS")
            keyPassword System.getenv("VELKARO_UPLOAD_KEY_PASSWORD")
        }`;

function signingRequested(env) {
  return settings.every((name) => (env[name] ?? '') !== '');
}

/** The app's build.gradle with release builds signed by the upload key. */
function signReleaseBuilds(gradle) {
  if (gradle.includes('signingConfigs.release')) return gradle;
  const withConfig = gradle.replace(
    /signingConfigs\s*\{/,
    (opening) => opening + releaseSigningConfig,
  );
  const release =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig\s+signingConfigs\.debug/;
  if (withConfig === gradle || !release.test(withConfig)) {
    throw new Error(
      'with_release_signing: the template build.gradle no longer has the expected signing blocks',
    );
  }
  return withConfig.replace(release, '$1signingConfig signingConfigs.release');
}

function withReleaseSigning(config) {
  if (!signingRequested(process.env)) return config;
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseBuilds(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
module.exports.signReleaseBuilds = signReleaseBuilds;
module.exports.signingRequested = signingRequested;
