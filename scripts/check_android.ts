// What can be checked of an Android build on a machine without the Android SDK: the JS bundle
// that ships, and the native project that prebuild generates (in a copy of the repo, so the
// working tree never gets an android/ folder). Exits non-zero with every failed check listed.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const failures: string[] = [];

function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

type Outcome = { ok: boolean; output: string };

function attempt(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = {},
): Outcome {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 10 * 60_000,
  });
  return { ok: result.status === 0, output: `${result.stdout}\n${result.stderr}` };
}

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string | undefined> = {},
): string {
  const { ok, output } = attempt(command, args, cwd, env);
  if (!ok) throw new Error(`${command} ${args.join(' ')} failed:\n${output}`);
  return output;
}

const blockedPermissions = [
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
];
// Texts only the simulated ad services contain: none may reach a device build.
const simulatedTexts = [
  'Korvessa test video',
  'Simulated video ads',
  'Simulated native ads',
  'Coastal Line Coach Pack',
  'dev.velkaro.sim.mobileads',
];
const signing = {
  VELKARO_UPLOAD_STORE_FILE: '/keys/upload.jks',
  VELKARO_UPLOAD_STORE_PASSWORD: 'store-secret-for-the-check',
  VELKARO_UPLOAD_KEY_ALIAS: 'upload',
  VELKARO_UPLOAD_KEY_PASSWORD: 'key-secret-for-the-check',
};
// A release configuration as a publisher gives it (made-up ids of the right form).
const publisherAds = {
  VELKARO_RELEASE: '1',
  VELKARO_ADS_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_DEFAULT_NATIVE_AD_UNIT_ID: 'ca-app-pub-1111111111111111/3333333333',
};
const sampleIdPublisher = 'ca-app-pub-3940256099942544';
const uploadKeyLine =
  'A release build is signed with the upload key: set VELKARO_UPLOAD_STORE_FILE, VELKARO_UPLOAD_STORE_PASSWORD, VELKARO_UPLOAD_KEY_ALIAS, VELKARO_UPLOAD_KEY_PASSWORD';
const releaseAdsLine =
  "A release build needs the publisher's own ads, not the samples or test mode: set ";
// The mobile-ads package's warning, once per config read when no iOS app id is given.
const iosAppIdWarning = "No 'iosAppId' was provided";
const keepRules = [
  '-keep class com.unity3d.ads.** { *; }',
  '-keep class com.unity3d.services.** { *; }',
  '-keep public class com.google.android.gms.ads.** { public *; }',
  '-keep class com.google.android.gms.internal.consent_sdk.** { *; }',
];

function checkBundle(work: string): void {
  const out = path.join(work, 'export');
  run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], root);
  const dir = path.join(out, '_expo', 'static', 'js', 'android');
  const bundle = readdirSync(dir)
    .map((name) => readFileSync(path.join(dir, name), 'latin1'))
    .join('');
  check(
    bundle.includes('RNGoogleMobileAdsNativeModule'),
    'the bundle carries the mobile-ads package',
  );
  check(bundle.includes('VelkaroUnityAds'), 'the bundle carries the video-ad native module');
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { ext: string }[] } };
  };
  const fonts = metadata.fileMetadata.android.assets.filter(({ ext }) => /^(ttf|otf)$/.test(ext));
  check(fonts.length === 1, `one icon font ships, the one in use (found ${fonts.length})`);
  for (const text of simulatedTexts) {
    check(!bundle.includes(text), `the bundle has none of the simulated ads ("${text}")`);
  }
}

const moduleDir = path.join(root, 'modules', 'unity-ads');

function sources(dir: string, extension: string): string[] {
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((file) => file.endsWith(extension))
    .map((file) => path.join(dir, file));
}

/**
 * The video-ad module's Kotlin, compiled against compile-only stubs of what it calls (the few
 * Android classes, the video-ad SDK's documented API, expo-modules-core's module DSL; see
 * modules/unity-ads/README.md): a syntax, type or nullability error fails here.
 */
function checkKotlin(work: string): void {
  const classes = path.join(work, 'kotlin-stubs');
  const javac = attempt(
    'javac',
    ['-d', classes, ...sources(path.join(moduleDir, 'stubs', 'java'), '.java')],
    root,
  );
  check(javac.ok, 'the Java stubs compile' + (javac.ok ? '' : `:\n${javac.output}`));
  const kotlinc = attempt(
    path.join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc'),
    [
      '-cp',
      classes,
      '-d',
      path.join(work, 'kotlin-out'),
      ...sources(path.join(moduleDir, 'stubs', 'kotlin'), '.kt'),
      ...sources(path.join(moduleDir, 'android', 'src', 'main', 'java'), '.kt'),
    ],
    root,
  );
  check(
    kotlinc.ok,
    'the video-ad module compiles against the stubs' + (kotlinc.ok ? '' : `:\n${kotlinc.output}`),
  );
}

function copyOfRepo(work: string): string {
  const copy = path.join(work, 'project');
  const tracked = run('git', ['ls-files', '-co', '--exclude-standard'], root).split('\n');
  for (const file of tracked) {
    if (file === '' || file.startsWith('node_modules/') || !existsSync(path.join(root, file)))
      continue;
    cpSync(path.join(root, file), path.join(copy, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

/** A release configuration refuses the sample ids and test mode before anything is generated. */
function checkReleaseConfig(copy: string): void {
  const config = (env: Record<string, string | undefined>) =>
    attempt('npx', ['expo', 'config', '--type', 'prebuild', '--json'], copy, env);
  const cases: [string, Record<string, string | undefined>, string | null][] = [
    [
      'the sample app id',
      { ...publisherAds, VELKARO_ADS_ANDROID_APP_ID: undefined },
      'VELKARO_ADS_ANDROID_APP_ID',
    ],
    [
      'the sample native unit id',
      {
        ...publisherAds,
        EXPO_PUBLIC_DEFAULT_NATIVE_AD_UNIT_ID: `${sampleIdPublisher}/2247696110`,
      },
      'EXPO_PUBLIC_DEFAULT_NATIVE_AD_UNIT_ID',
    ],
    [
      'video-ad test mode',
      { ...publisherAds, EXPO_PUBLIC_UNITY_TEST_MODE: 'true' },
      'EXPO_PUBLIC_UNITY_TEST_MODE',
    ],
    ["the publisher's ids", publisherAds, null],
  ];
  for (const [what, env, named] of cases) {
    const { ok, output } = config(env);
    if (named === null) {
      check(ok, `a release configuration with ${what} is accepted`);
      continue;
    }
    const line = output.split('\n').find((l) => l.startsWith(releaseAdsLine)) ?? '';
    check(
      !ok && line.includes(named),
      `a release configuration with ${what} fails, naming ${named}`,
    );
  }
  check(config({}).ok, 'a development configuration keeps the samples');
}

function checkNativeProject(copy: string): void {
  // No upload settings here: build.gradle must read them when Gradle runs, whatever prebuild saw.
  const uploadUnset = Object.fromEntries(Object.keys(signing).map((name) => [name, undefined]));
  const prebuild = run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, {
    ...publisherAds,
    ...uploadUnset,
  });
  check(!prebuild.includes(iosAppIdWarning), 'prebuild prints no missing-iOS-app-id warning');

  const android = path.join(copy, 'android');
  const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  check(
    manifest.includes(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${publisherAds.VELKARO_ADS_ANDROID_APP_ID}"`,
    ),
    "the manifest names the publisher's mobile-ads app id",
  );
  check(
    /<meta-data android:name="com\.google\.android\.gms\.ads\.DELAY_APP_MEASUREMENT_INIT" android:value="true"/.test(
      manifest,
    ),
    'the mobile-ads SDK measures nothing before consent (DELAY_APP_MEASUREMENT_INIT)',
  );
  check(
    /<queries>[\s\S]*action\.VIEW[\s\S]*android:scheme="https"[\s\S]*<\/queries>/.test(manifest),
    'the manifest may ask whether https links can be opened',
  );
  for (const name of blockedPermissions) {
    const uses = new RegExp(
      `<uses-permission android:name="android\\.permission\\.${name}"(?! tools:node="remove")`,
    );
    check(!uses.test(manifest), `the app does not ask for ${name}`);
  }
  check(
    manifest.includes('android:theme="@style/Theme.App.SplashScreen"'),
    'the launch activity starts on the splash theme',
  );
  check(
    /<color name="splashscreen_background">#37384C<\/color>/i.test(
      read('app/src/main/res/values/colors.xml'),
    ),
    'the splash screen is on the app colour',
  );

  const gradle = read('app/build.gradle');
  const beforeAndroid = gradle.slice(0, gradle.search(/^android\s*\{/m));
  check(
    /def velkaroReleaseBuild = gradle\.startParameter\.taskNames/.test(beforeAndroid),
    'build.gradle knows at configuration whether a release was asked for',
  );
  check(
    /if \(velkaroReleaseBuild && !velkaroUploadKey && System\.getenv\('VELKARO_ALLOW_DEBUG_SIGNED_RELEASE'\) != '1'\) \{\s*throw new GradleException\('([^']*)'/
      .exec(beforeAndroid)?.[1]
      .startsWith(uploadKeyLine) === true,
    'a release without the upload key stops at configuration with one line naming the four settings',
  );
  check(
    /def velkaroUpload = velkaroUploadSettings\.collectEntries \{ \[\(it\): System\.getenv\(it\) \?: ''\] \}/.test(
      beforeAndroid,
    ),
    'the upload settings are read from the environment when Gradle runs',
  );
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes'));
  check(
    /release\s*\{[^}]*signingConfig velkaroUploadKey \? signingConfigs\.release : signingConfigs\.debug/.test(
      buildTypes,
    ),
    'release builds are signed with the upload key when one is given',
  );
  check(
    /release\s*\{\s*if \(velkaroUploadKey\) \{\s*storeFile file\(/.test(gradle) &&
      !/file\(System\.getenv/.test(gradle),
    'a missing key file cannot fail every variant (no file(null))',
  );
  check(
    !gradle.includes(signing.VELKARO_UPLOAD_STORE_PASSWORD) &&
      !gradle.includes(signing.VELKARO_UPLOAD_KEY_PASSWORD),
    'no signing password is written into the project',
  );
  check(
    beforeAndroid.includes(`contains('${sampleIdPublisher}')`) &&
      beforeAndroid.includes(`throw new GradleException("${releaseAdsLine}"`) &&
      beforeAndroid.includes("System.getenv('EXPO_PUBLIC_DEFAULT_NATIVE_AD_UNIT_ID')") &&
      beforeAndroid.includes("System.getenv('EXPO_PUBLIC_UNITY_TEST_MODE')"),
    'a release with sample ad ids or test mode stops at configuration',
  );
  const proguard = read('app/proguard-rules.pro');
  for (const rule of keepRules) check(proguard.includes(rule), `R8 keeps ${rule}`);
  check(
    /^android\.kotlinVersion=2\.3\.\d+$/m.test(read('gradle.properties')),
    "the Kotlin Gradle plugin reads the mobile-ads SDK's Kotlin 2.3 metadata",
  );

  const modules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], copy),
  ) as {
    modules: { packageName: string; packageVersion?: string }[];
  };
  const unityAds = modules.modules.find((m) => m.packageName === 'unity-ads');
  check(unityAds !== undefined, 'the video-ad module is autolinked');
  check(unityAds?.packageVersion === '1.0.0', "autolinking reports the video-ad module's version");
  const community = JSON.parse(
    run(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      copy,
    ),
  ) as { dependencies: Record<string, unknown> };
  check(
    'react-native-google-mobile-ads' in community.dependencies,
    'the mobile-ads package is autolinked',
  );
}

const work = mkdtempSync(path.join(tmpdir(), 'velkaro-android-'));
try {
  checkKotlin(work);
  checkBundle(work);
  const copy = copyOfRepo(work);
  checkReleaseConfig(copy);
  checkNativeProject(copy);
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`\n${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid build checks passed');
