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

function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): string {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    timeout: 10 * 60_000,
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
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

function checkNativeProject(work: string): void {
  const copy = path.join(work, 'project');
  const tracked = run('git', ['ls-files', '-co', '--exclude-standard'], root).split('\n');
  for (const file of tracked) {
    if (file === '' || file.startsWith('node_modules/') || !existsSync(path.join(root, file)))
      continue;
    cpSync(path.join(root, file), path.join(copy, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, signing);

  const android = path.join(copy, 'android');
  const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  check(
    /<meta-data android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID" android:value="ca-app-pub-[0-9]+~[0-9]+"/.test(
      manifest,
    ),
    'the manifest names the mobile-ads app id',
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
  check(
    /release\s*\{[^}]*signingConfig signingConfigs\.release/.test(
      gradle.slice(gradle.indexOf('buildTypes')),
    ),
    'release builds are signed with the upload key',
  );
  check(
    gradle.includes('System.getenv("VELKARO_UPLOAD_STORE_PASSWORD")'),
    'the signing passwords are read from the environment',
  );
  check(
    !gradle.includes(signing.VELKARO_UPLOAD_STORE_PASSWORD) &&
      !gradle.includes(signing.VELKARO_UPLOAD_KEY_PASSWORD),
    'no signing password is written into the project',
  );
  check(
    read('app/proguard-rules.pro').includes('-keep class com.unity3d.ads.**'),
    'R8 keeps the video-ad SDK',
  );

  const modules = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], copy),
  ) as {
    modules: { packageName: string }[];
  };
  check(
    modules.modules.some((m) => m.packageName === 'unity-ads'),
    'the video-ad module is autolinked',
  );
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
  checkBundle(work);
  checkNativeProject(work);
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`\n${failures.length} Android check(s) failed`);
  process.exit(1);
}
console.log('\nAndroid build checks passed');
