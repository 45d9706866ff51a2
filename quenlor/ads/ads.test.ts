/*
 * Runs UnityAdsManager against the simulated ad service under fake timers and checks the exact
 * order of its effects. Console lines, answered requests and completion actions go into one shared
 * timeline, so a single array comparison proves what came before what. The setup initializes the
 * service, loads both placements and then empties the timeline, so a test sees only what its own
 * calls cause. Tests script or emit an ad's outcome, advance the clock past its end and the
 * reload, then compare.
 */
import { UnityAds } from '../sdk/unity_ads';
import { simulatedVideoAds, type VideoAdStep } from '../sdk/unity_ads/testing';
import { UnityAdsManager, initializeVideoAds } from './ads';

/**
 * These ids have to equal the placement ids in settings, because the manager takes its ids from
 * there and the expected log lines are built from these two.
 */
const INT = 'Interstitial_Android';
const REW = 'Rewarded_Android';

let timeline: string[];

beforeEach(async () => {
  // Must come before the first request, so that the simulated service's delays run on the fake
  // clock and pass only when a test advances it.
  jest.useFakeTimers();
  simulatedVideoAds.reset();
  timeline = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => timeline.push('log: ' + line));
  // Records when the manager gets each answer, so the tests can check what came before what.
  const { load, showVideoAd } = UnityAds;
  // The original method is taken out before the spy replaces it; calling UnityAds.load in here
  // would call the spy again without end. The entry is pushed only after the await, so a refused
  // request leaves no "answered" entry and its rejection still reaches the manager.
  jest.spyOn(UnityAds, 'load').mockImplementation(async (options) => {
    await load(options);
    timeline.push('answered load ' + options.placementId);
  });
  jest.spyOn(UnityAds, 'showVideoAd').mockImplementation(async (options) => {
    await showVideoAd(options);
    timeline.push('answered show ' + options.placementId);
  });

  await initializeVideoAds();
  // Lets initialization finish before the loads are requested; the 300 ms further down do the same
  // for the loads, so both placements are ready when a test begins.
  await jest.advanceTimersByTimeAsync(100);
  await UnityAdsManager.loadUnityInt();
  await UnityAdsManager.loadUnityRewardedAd();
  await jest.advanceTimersByTimeAsync(300);
  // Drops the setup's own lines. The simulated service's request list is not emptied, so it still
  // starts with one initialization and two loads.
  timeline = [];
});

afterEach(() => {
  // Puts the real load and showVideoAd back. Without this the next setup would wrap the wrapper,
  // and each answer would be recorded twice.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The mock counts its calls and also marks its place in the timeline; the name tells two actions
 * apart within one test.
 */
function action(name = 'action') {
  return jest.fn(() => {
    timeline.push(name);
  });
}

describe('UnityAdsManager: loading', () => {
  it.each([
    ['loadUnityInt', INT, '', 'Load Complete ' + INT],
    ['loadUnityRewardedAd', REW, '', 'Load Complete ' + REW],
    [
      'loadUnityInt',
      INT,
      'load=noFill',
      `Load Failed ${INT}: noFill No fill for placement ${INT}.`,
    ],
    [
      'loadUnityRewardedAd',
      REW,
      'load=fail:timeout',
      `Load Failed ${REW}: timeout Simulated load failure (timeout) for placement ${REW}.`,
    ],
  ] as const)('%s (%s) with script "%s" logs "%s"', async (operation, id, script, line) => {
    simulatedVideoAds.configure(script);
    await UnityAdsManager[operation]();
    await jest.advanceTimersByTimeAsync(300);
    // The load promise resolves when the service takes the request, not when the ad is there, so
    // the answer comes before the outcome line even for a load that fails.
    expect(timeline).toEqual(['answered load ' + id, 'log: ' + line]);
  });
});

describe('UnityAdsManager: ending events', () => {
  it.each<['showUnityInt' | 'showUnityRewardedAd', string, VideoAdStep, string]>([
    ['showUnityInt', INT, { show: 'complete' }, `Video Ad ${INT} completed`],
    ['showUnityInt', INT, { show: 'skip' }, `Video Ad ${INT} skipped`],
    ['showUnityRewardedAd', REW, { show: 'complete' }, `Video Ad ${REW} completed`],
    ['showUnityRewardedAd', REW, { show: 'skip' }, `Video Ad ${REW} skipped`],
  ])(
    '%s, ad %s ends with %o: reload answered, then the action, then the line',
    async (op, id, step, line) => {
      const done = action();
      simulatedVideoAds.script(id, [step]);
      await (op === 'showUnityInt'
        ? UnityAdsManager.showUnityInt(done)
        : UnityAdsManager.showUnityRewardedAd(done));
      // Long enough for the ad to end and for its reload to complete, which is why "Load Complete"
      // closes the expected list.
      await jest.advanceTimersByTimeAsync(1000);

      // The end handler awaits only the answer to the reload, then runs the action and logs. "Load
      // Complete" therefore comes after the action: the caller goes on without waiting for the
      // next ad.
      expect(timeline).toEqual([
        'answered show ' + id,
        `log: Video Ad ${id} started`,
        'answered load ' + id,
        'action',
        'log: ' + line,
        'log: Load Complete ' + id,
      ]);
      expect(done).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed rewarded ad reloads, runs the action and logs, without falling back', async () => {
    const done = action();
    simulatedVideoAds.script(REW, [{ show: 'fail', kind: 'videoPlayerError' }]);
    await UnityAdsManager.showUnityRewardedAd(done);
    await jest.advanceTimersByTimeAsync(1000);

    expect(timeline).toEqual([
      'answered show ' + REW,
      'answered load ' + REW,
      'action',
      `log: Video Ad ${REW} failed: videoPlayerError Simulated show failure (videoPlayerError) for placement ${REW}.`,
      'log: Load Complete ' + REW,
    ]);
    expect(simulatedVideoAds.requests().filter((r) => r.type === 'show')).toHaveLength(1);
  });

  it('a failed interstitial shows the rewarded ad first, reloads, then runs its action once', async () => {
    const done = action();
    simulatedVideoAds.script(INT, [{ show: 'fail', kind: 'noConnection' }]);
    simulatedVideoAds.script(REW, [{ show: 'complete', duration: 100 }]);
    await UnityAdsManager.showUnityInt(done);
    await jest.advanceTimersByTimeAsync(1000);

    expect(timeline).toEqual([
      'answered show ' + INT,
      'answered show ' + REW,
      'answered load ' + INT,
      'action',
      `log: Video Ad ${INT} failed: noConnection Simulated show failure (noConnection) for placement ${INT}.`,
      `log: Video Ad ${REW} started`,
      'answered load ' + REW,
      `log: Video Ad ${REW} completed`,
      'log: Load Complete ' + INT,
      'log: Load Complete ' + REW,
    ]);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('an interstitial that cannot be shown because it never loaded still runs the action', async () => {
    // Discards the ads loaded by the setup. Only initialization is repeated, so neither placement
    // has an ad to show.
    simulatedVideoAds.reset();
    await initializeVideoAds();
    await jest.advanceTimersByTimeAsync(100);
    timeline = [];
    const done = action();
    await UnityAdsManager.showUnityInt(done);
    await jest.advanceTimersByTimeAsync(1000);

    // Both shows fail, yet the action runs once: the rewarded failure calls the empty action it
    // was given, and the interstitial's handler goes on to the caller's.
    expect(done).toHaveBeenCalledTimes(1);
    expect(timeline).toContain(
      `log: Video Ad ${INT} failed: notReady Placement ${INT} is not ready: no ad has loaded for it.`,
    );
    expect(timeline).toContain(
      `log: Video Ad ${REW} failed: notReady Placement ${REW} is not ready: no ad has loaded for it.`,
    );
  });
});

describe('UnityAdsManager: start and click', () => {
  it('only log: the action runs once, from the failure that follows', async () => {
    const done = action();
    simulatedVideoAds.script(REW, [
      { show: 'fail', kind: 'internalError', duration: 1000, click: 500 },
    ]);
    await UnityAdsManager.showUnityRewardedAd(done);
    // At 600 ms the click scripted for 500 has happened and the failure scripted for 1000 has not,
    // so the list shows that neither start nor click runs the action or reloads.
    await jest.advanceTimersByTimeAsync(600);

    expect(timeline).toEqual([
      'answered show ' + REW,
      `log: Video Ad ${REW} started`,
      `log: Video Ad ${REW} click`,
    ]);

    // 600 + 400 reaches the 1000 ms of the failure exactly. The reload has been answered by then
    // but has not finished, so no "Load Complete" is expected.
    await jest.advanceTimersByTimeAsync(400);
    expect(done).toHaveBeenCalledTimes(1);
    expect(timeline.slice(3)).toEqual([
      'answered load ' + REW,
      'action',
      `log: Video Ad ${REW} failed: internalError Simulated show failure (internalError) for placement ${REW}.`,
    ]);
  });
});

describe('UnityAdsManager: actions belong to the placement', () => {
  it('a second show before the first ad ended takes over its ending', async () => {
    const first = action('first');
    const second = action('second');
    // This ad has no script and stays open until close() is called below, which leaves time for a
    // second show of the same placement.
    await UnityAdsManager.showUnityInt(first);
    await jest.advanceTimersByTimeAsync(1000);
    await UnityAdsManager.showUnityInt(second);
    await jest.advanceTimersByTimeAsync(4000);
    expect(simulatedVideoAds.close()).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);

    // The second show replaced the callbacks kept for the placement, so the end of the first ad
    // reaches the second action and the first one is lost.
    expect(first).not.toHaveBeenCalled();
    // Once for the refused second show, once for the end of the first ad.
    expect(second).toHaveBeenCalledTimes(2);
    expect(timeline).toContain(`log: Video Ad ${INT} completed`);
  });

  it('a stray second ending event runs the last completion action again', async () => {
    const done = action();
    simulatedVideoAds.script(INT, [{ show: 'skip' }]);
    await UnityAdsManager.showUnityInt(done);
    await jest.advanceTimersByTimeAsync(1000);
    timeline = [];

    // The callbacks of the last show stay in place after its ad has ended, so an extra event goes
    // through the whole ending again: reload, action, line. An action must therefore tolerate
    // being run more than once.
    simulatedVideoAds.emit({ type: 'complete', placementId: INT });
    await jest.advanceTimersByTimeAsync(1000);

    expect(done).toHaveBeenCalledTimes(2);
    expect(timeline).toEqual([
      'answered load ' + INT,
      'action',
      `log: Video Ad ${INT} completed`,
      'log: Load Complete ' + INT,
    ]);
  });

  it.each([
    [{ type: 'complete', placementId: 'Banner_Android' }],
    [{ type: 'showFailed', placementId: 'Banner_Android', kind: 'timeout', message: 'late' }],
    [{ type: 'loadComplete', placementId: 'Banner_Android' }],
    [{ type: 'skipped', placementId: INT }],
  ] as const)('%o changes nothing and writes no line', async (event) => {
    // Three of the events name a placement the manager never used; the last names the
    // interstitial, but no show has set callbacks for it in this test.
    simulatedVideoAds.emit(event);
    await jest.advanceTimersByTimeAsync(1000);
    expect(timeline).toEqual([]);
    // The first three requests are the setup's initialization and two loads, so nothing after them
    // means that the event caused no reload.
    expect(simulatedVideoAds.requests().slice(3)).toEqual([]);
  });
});

describe('initializeVideoAds', () => {
  it.each([
    ['', 'Initialization Complete'],
    [
      'init=fail:adBlockerDetected',
      'Initialization Failed: adBlockerDetected Simulated initialization failure (adBlockerDetected).',
    ],
  ])('with script "%s" logs "%s"', async (script, line) => {
    simulatedVideoAds.reset();
    simulatedVideoAds.configure(script);
    await initializeVideoAds();
    // Initialization resolves once the service has taken the request; the outcome arrives later
    // through a callback, so nothing may be logged yet.
    expect(timeline).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(timeline).toEqual(['log: ' + line]);
  });
});
