// The device build's video-ad engine, with the native module replaced by a fake that sends the
// Android SDK's events: the manager's event steps must run over it exactly as over the simulation.
import { initializeVideoAds, UnityAdsManager } from '../../ads/ads';
import type { FakeUnityAdsNative } from '../../../test/fake_unity_ads_native';
import { initKindOf, loadKindOf, showKindOf } from './native_kinds';

jest.mock('./index.web', () => {
  const { createFakeUnityAdsNative } = jest.requireActual('../../../test/fake_unity_ads_native');
  const { createVideoAdBridge } = jest.requireActual('./bridge');
  const { createNativeVideoAdEngine } = jest.requireActual('./native_engine');
  const native = createFakeUnityAdsNative();
  const consent = { settled: Promise.resolve() };
  const engine = createNativeVideoAdEngine({ native, consentSettled: () => consent.settled });
  return { UnityAds: createVideoAdBridge(engine), native, consent };
});

const { native, consent } = jest.requireMock('./index.web') as {
  native: FakeUnityAdsNative;
  consent: { settled: Promise<void> };
};

const INT = 'Interstitial_Android';
const REW = 'Rewarded_Android';
let timeline: string[];

beforeEach(() => {
  jest.clearAllMocks();
  timeline = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => timeline.push('log: ' + line));
  for (const call of ['load', 'show'] as const) {
    native[call].mockImplementation(async (placementId: string) => {
      timeline.push(`${call} ${placementId}`);
    });
  }
  consent.settled = Promise.resolve();
});

afterEach(() => jest.restoreAllMocks());

const action = () => jest.fn(() => void timeline.push('action'));
// Lets every answer and step that is already due run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  [initKindOf, 'AD_BLOCKER_DETECTED', 'adBlockerDetected'],
  [initKindOf, 'NO_FILL', 'unknown'],
  [loadKindOf, 'INITIALIZE_FAILED', 'initializationFailed'],
  [loadKindOf, 'NO_FILL', 'noFill'],
  [loadKindOf, 'TIMEOUT', 'timeout'],
  [showKindOf, 'VIDEO_PLAYER_ERROR', 'videoPlayerError'],
  [showKindOf, 'ALREADY_SHOWING', 'alreadyShowing'],
  [showKindOf, 'NOT_INITIALIZED', 'notInitialized'],
  [showKindOf, 'SOMETHING_NEW', 'unknown'],
])('%p maps the SDK kind %s to %s', (kindOf, name, kind) => {
  expect(kindOf(name)).toBe(kind);
});

it('initialises once with the start-up settings and logs the reported failure once', async () => {
  await initializeVideoAds();
  expect(native.initialize).toHaveBeenCalledWith(
    expect.stringMatching(/^\d+$/),
    true,
    'disableAds',
  );
  native.emit('onInitializationFailed', { kind: 'AD_BLOCKER_DETECTED', message: 'blocked' });
  native.emit('onInitializationComplete');
  expect(timeline).toEqual(['log: Initialization Failed: adBlockerDetected blocked']);
  expect(native.listenerCount('onInitializationFailed')).toBe(0);
});

it('a skipped interstitial reloads, then runs the completion action, then logs', async () => {
  const done = action();
  await UnityAdsManager.showUnityInt(done);
  native.emit('onShowStart', { placementId: INT });
  native.emit('onShowComplete', { placementId: INT, state: 'SKIPPED' });
  await settle();
  expect(timeline).toEqual([
    `show ${INT}`,
    `log: Video Ad ${INT} started`,
    `load ${INT}`,
    'action',
    `log: Video Ad ${INT} skipped`,
  ]);
});

it('a failed interstitial shows the rewarded ad, reloads, runs the action once, logs last', async () => {
  const done = action();
  await UnityAdsManager.showUnityInt(done);
  native.emit('onShowFailed', { placementId: INT, kind: 'NOT_READY', message: 'not loaded' });
  await settle();
  native.emit('onShowComplete', { placementId: REW, state: 'COMPLETED' });
  await settle();
  expect(timeline).toEqual([
    `show ${INT}`,
    `show ${REW}`,
    `load ${INT}`,
    'action',
    `log: Video Ad ${INT} failed: notReady not loaded`,
    `load ${REW}`,
    `log: Video Ad ${REW} completed`,
  ]);
  expect(done).toHaveBeenCalledTimes(1);
});

it('sends no load before the consent has settled', async () => {
  let release!: () => void;
  consent.settled = new Promise((resolve) => (release = resolve));
  const loading = UnityAdsManager.loadUnityRewardedAd();
  await settle();
  expect(native.load).not.toHaveBeenCalled();
  release();
  await loading;
  expect(native.load).toHaveBeenCalledWith(REW);
});

it('a refused show rejects to the caller; a refused reload still lets the ad end', async () => {
  native.show.mockRejectedValueOnce(new Error('no activity'));
  await expect(UnityAdsManager.showUnityRewardedAd(action())).rejects.toThrow('no activity');

  const done = action();
  await UnityAdsManager.showUnityRewardedAd(done);
  native.load.mockRejectedValueOnce(new Error('SDK gone'));
  native.emit('onShowComplete', { placementId: REW, state: 'COMPLETED' });
  await settle();
  expect(done).toHaveBeenCalledTimes(1);
  expect(timeline.slice(-3)).toEqual([
    'log: Load request refused: Error: SDK gone',
    'action',
    `log: Video Ad ${REW} completed`,
  ]);
});
