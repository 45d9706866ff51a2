/*
 * Drives the simulated video-ad service through its public requests and checks the events that
 * come back. Each test builds its own engine and service, and the registered actions write short
 * lines into arrays that are compared whole, so a missing, extra or misplaced event fails. Time is
 * faked, which lets the tests pin delays to the millisecond. The engine handle is used beside the
 * service to script outcomes, act as the user on the showing ad and read its state.
 */
import { createSimulatedVideoAds } from './simulated';
import type { VideoAdStep } from './script';

const INT = 'Interstitial_Android';
const REW = 'Rewarded_Android';

function setup() {
  // Only the interstitial may be skipped; the rewarded placement is left out so that the tests can
  // check the difference.
  const { engine, service } = createSimulatedVideoAds({ skippablePlacements: [INT] });
  const events: string[] = [];
  // Initialisation outcomes have their own list, so emptying the ad events in ready() does not
  // lose them.
  const init: string[] = [];
  const initialize = (gameId = '1234567') =>
    service.initialize({
      gameId,
      testMode: false,
      testLabMode: 'disableAds',
      onComplete: () => init.push('complete'),
      onFailed: (kind, message) => init.push(`failed ${kind} ${message}`),
    });
  const load = (placementId: string) =>
    service.load({
      placementId,
      onComplete: (id) => events.push(`loadComplete ${id}`),
      onFailed: (id, kind) => events.push(`loadFailed ${id} ${kind}`),
    });
  const show = (placementId: string) =>
    service.showVideoAd({
      placementId,
      onStart: (id) => events.push(`start ${id}`),
      onClick: (id) => events.push(`click ${id}`),
      onComplete: (id) => events.push(`complete ${id}`),
      onSkipped: (id) => events.push(`skipped ${id}`),
      onFailed: (id, kind) => events.push(`showFailed ${id} ${kind}`),
    });
  /** Initialised, with the given placements loaded and the event record emptied. */
  const ready = async (...placements: string[]) => {
    // The loads are sent while initialisation is still running and are held until it completes.
    // The 400 ms cover both: 100 for initialisation and 300 for the loads, which run side by side.
    await initialize();
    for (const p of placements) await load(p);
    await jest.advanceTimersByTimeAsync(400);
    events.length = 0;
  };
  return { engine, events, init, initialize, load, show, ready };
}

// The async form of advancing the fake clock also lets promise callbacks run between timers, which
// the awaited steps of the service need.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('simulated video-ad engine: initialisation', () => {
  it('reports completion after its delay', async () => {
    const sim = setup();
    await sim.initialize();
    // The request has been answered but its outcome has not: the two come separately.
    expect(sim.init).toEqual([]);
    await jest.advanceTimersByTimeAsync(100);
    expect(sim.init).toEqual(['complete']);
  });

  it.each([
    ['', 'invalidArgument'],
    ['abc1234', 'invalidArgument'],
  ])('refuses game id "%s" with %s', async (gameId, kind) => {
    const sim = setup();
    // A bad game id does not reject the request. It comes back through onFailed, as any other
    // failed initialisation does.
    await sim.initialize(gameId);
    await jest.advanceTimersByTimeAsync(100);
    // The pattern ends in a space, so the kind is matched in full while the message text stays
    // free.
    expect(sim.init).toEqual([expect.stringMatching(`^failed ${kind} `)]);
  });

  it('fails as scripted, and then refuses loads and shows', async () => {
    const sim = setup();
    sim.engine.configure('init=fail:adBlockerDetected');
    await sim.initialize();
    await jest.advanceTimersByTimeAsync(100);
    await sim.load(INT);
    await sim.show(REW);
    await jest.advanceTimersByTimeAsync(1000);
    // After a failed initialisation later requests are still answered, each with its own kind:
    // initializationFailed for the load, notInitialized for the show.
    expect(sim.init).toEqual([expect.stringMatching(/^failed adBlockerDetected /)]);
    expect(sim.events).toEqual([
      `loadFailed ${INT} initializationFailed`,
      `showFailed ${REW} notInitialized`,
    ]);
  });

  it('holds a load sent during initialisation until it has completed', async () => {
    const sim = setup();
    await sim.initialize();
    await sim.load(INT);
    // The load's 300 ms start only when initialisation ends at 100 ms, so it completes at 400.
    // Counted from the request it would have completed at 300 and failed this check.
    await jest.advanceTimersByTimeAsync(399);
    expect(sim.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sim.events).toEqual([`loadComplete ${INT}`]);
  });
});

describe('simulated video-ad engine: loading', () => {
  it('completes a load after about 300 ms by default', async () => {
    const sim = setup();
    await sim.ready();
    await sim.load(INT);
    await jest.advanceTimersByTimeAsync(299);
    expect(sim.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sim.events).toEqual([`loadComplete ${INT}`]);
    expect(sim.engine.placementState(INT)).toBe('loaded');
  });

  // A scripted failure without a kind is reported as internalError; a given kind is passed on as
  // it is.
  it.each<[VideoAdStep, string]>([
    [{ load: 'noFill' }, 'noFill'],
    [{ load: 'fail' }, 'internalError'],
    [{ load: 'fail', kind: 'timeout' }, 'timeout'],
  ])('%o reports a load failure of kind %s', async (step, kind) => {
    const sim = setup();
    await sim.ready();
    sim.engine.script(INT, [step]);
    await sim.load(INT);
    await jest.advanceTimersByTimeAsync(300);
    expect(sim.events).toEqual([`loadFailed ${INT} ${kind}`]);
    expect(sim.engine.placementState(INT)).toBe('failed');
  });
});

describe('simulated video-ad engine: showing', () => {
  it('answers the show request before the ad starts', async () => {
    const sim = setup();
    await sim.ready(INT);
    sim.engine.script(INT, [{ show: 'complete' }]);
    await sim.show(INT);
    expect(sim.events).toEqual([]);
    // Advancing by 0 ms runs what is already due. The step has no duration, so start and
    // completion arrive together.
    await jest.advanceTimersByTimeAsync(0);
    expect(sim.events).toEqual([`start ${INT}`, `complete ${INT}`]);
  });

  it.each([
    ['never loaded', [] as string[]],
    ['whose load failed', [INT]],
  ])('fails with notReady for a placement %s, whatever the show script', async (_, loads) => {
    const sim = setup();
    // Set before ready() so that the second row's load fails. The first row sends no load at all,
    // and both must end in the same notReady.
    sim.engine.setDefault('*', { load: 'noFill' });
    await sim.ready(...loads);
    sim.engine.setDefault('*', { show: 'complete' });
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(0);
    expect(sim.events).toEqual([`showFailed ${INT} notReady`]);
  });

  it('plays an unloaded placement when the step forces it', async () => {
    const sim = setup();
    await sim.ready();
    sim.engine.script(REW, [{ show: 'skip', force: true }]);
    await sim.show(REW);
    await jest.advanceTimersByTimeAsync(0);
    expect(sim.events).toEqual([`start ${REW}`, `skipped ${REW}`]);
  });

  it('uses up the loaded ad: a second show needs a new load', async () => {
    const sim = setup();
    await sim.ready(INT);
    // A default answers every show alike, so the second one can fail only because the first used
    // up the loaded ad.
    sim.engine.setDefault(INT, { show: 'complete' });
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(0);
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(0);
    expect(sim.events).toEqual([`start ${INT}`, `complete ${INT}`, `showFailed ${INT} notReady`]);
  });

  // A failure with a duration starts the ad and then breaks it off; one without a duration fails
  // before any start event. The click is timed from the start: at 400 of 1000 ms it falls between
  // start and completion.
  it.each<[VideoAdStep, number, string[]]>([
    [{ show: 'complete', duration: 300 }, 300, [`start ${INT}`, `complete ${INT}`]],
    [{ show: 'skip', duration: 1000 }, 1000, [`start ${INT}`, `skipped ${INT}`]],
    [
      { show: 'fail', kind: 'videoPlayerError', duration: 800 },
      800,
      [`start ${INT}`, `showFailed ${INT} videoPlayerError`],
    ],
    [{ show: 'fail', kind: 'noConnection', delay: 50 }, 50, [`showFailed ${INT} noConnection`]],
    [{ show: 'notReady', delay: 20 }, 20, [`showFailed ${INT} notReady`]],
    [
      { show: 'complete', duration: 1000, click: 400 },
      1000,
      [`start ${INT}`, `click ${INT}`, `complete ${INT}`],
    ],
  ])('%o ends after %d ms with %j', async (step, ms, expected) => {
    const sim = setup();
    await sim.ready(INT);
    sim.engine.script(INT, [step]);
    await sim.show(INT);
    // One millisecond early the last event must still be absent. In the first row only the start
    // is there at 299 ms, and the completion follows at 300.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(sim.events.length).toBeLessThan(expected.length);
    await jest.advanceTimersByTimeAsync(1);
    expect(sim.events).toEqual(expected);
    expect(sim.engine.getShowingAd()).toBeNull();
  });

  it('refuses a show while another ad plays', async () => {
    const sim = setup();
    await sim.ready(INT, REW);
    // With no script the ad is interactive and stays open until the user acts, so it is still
    // showing when the second request comes. The rewarded ad is loaded too, which rules out
    // notReady as the cause.
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(0);
    await sim.show(REW);
    await jest.advanceTimersByTimeAsync(0);
    expect(sim.events).toEqual([`start ${INT}`, `showFailed ${REW} alreadyShowing`]);
    expect(sim.engine.getShowingAd()?.placementId).toBe(INT);
  });
});

describe('simulated video-ad engine: the interactive ad', () => {
  it('counts down 5 s, lets the interstitial be skipped after 2 s, and closes at the end', async () => {
    const sim = setup();
    await sim.ready(INT);
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(0);
    expect(sim.engine.getShowingAd()).toMatchObject({ secondsLeft: 5, canSkip: false });
    expect(sim.engine.skip()).toBe(false);

    // Two of the five seconds have passed, leaving 3: a skip is now allowed, while close() still
    // refuses until the countdown reaches 0.
    await jest.advanceTimersByTimeAsync(2000);
    expect(sim.engine.getShowingAd()).toMatchObject({ secondsLeft: 3, canSkip: true });
    expect(sim.engine.close()).toBe(false);

    await jest.advanceTimersByTimeAsync(3000);
    expect(sim.engine.getShowingAd()).toMatchObject({ secondsLeft: 0, canClose: true });
    // Reaching zero ends nothing by itself. The completion event comes from close(), and at once,
    // without the clock moving.
    expect(sim.events).toEqual([`start ${INT}`]);
    expect(sim.engine.close()).toBe(true);
    expect(sim.events).toEqual([`start ${INT}`, `complete ${INT}`]);
    expect(sim.engine.getShowingAd()).toBeNull();
  });

  it('never offers a skip on the rewarded placement and waits for the user', async () => {
    const sim = setup();
    await sim.ready(REW);
    await sim.show(REW);
    // A full minute is far beyond the countdown, yet the ad stays open and no completion is
    // reported. Following the ad's link then adds a click and does not end it.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sim.engine.getShowingAd()).toMatchObject({ canSkip: false, canClose: true });
    expect(sim.engine.skip()).toBe(false);
    expect(sim.engine.learnMore()).toBe(true);
    expect(sim.events).toEqual([`start ${REW}`, `click ${REW}`]);
  });

  it('skips on the user\u2019s request', async () => {
    const sim = setup();
    await sim.ready(INT);
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(2000);
    expect(sim.engine.skip()).toBe(true);
    // The time left on the countdown must bring no further event: a skipped ad does not also
    // complete.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(sim.events).toEqual([`start ${INT}`, `skipped ${INT}`]);
  });
});

describe('simulated video-ad engine: scripts', () => {
  it('answers from queued steps first, placement before "*", then from defaults', async () => {
    const sim = setup();
    await sim.ready();
    // The clause without times becomes the default, and times=2 queues two steps for the
    // interstitial. The later script() call adds invalidArgument behind them, so five loads give
    // timeout twice, invalidArgument, the queued "*" completion, and then the default noFill.
    sim.engine.configure('load=noFill;Interstitial_Android:load=fail:timeout,times=2');
    sim.engine.script('*', [{ load: 'complete' }]);
    sim.engine.script(INT, [{ load: 'fail', kind: 'invalidArgument' }]);
    for (let i = 0; i < 5; i++) {
      await sim.load(INT);
      // Each load finishes before the next is sent, so the events line up with the order in which
      // the steps were used.
      await jest.advanceTimersByTimeAsync(300);
    }
    expect(sim.events).toEqual([
      `loadFailed ${INT} timeout`,
      `loadFailed ${INT} timeout`,
      `loadFailed ${INT} invalidArgument`,
      `loadComplete ${INT}`,
      `loadFailed ${INT} noFill`,
    ]);
  });

  it('emits a raw event to the registered actions without touching the engine', async () => {
    const sim = setup();
    await sim.ready(INT);
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(0);
    // The event goes straight to the registered actions: the completion is recorded while the
    // engine still holds the ad as showing.
    sim.engine.emit({ type: 'complete', placementId: INT });
    expect(sim.events).toEqual([`start ${INT}`, `complete ${INT}`]);
    expect(sim.engine.getShowingAd()?.placementId).toBe(INT);
  });

  it('forgets state, scripts and pending timers on reset', async () => {
    const sim = setup();
    await sim.ready(INT);
    sim.engine.setDefault('*', { show: 'complete', duration: 100 });
    await sim.show(INT);
    await jest.advanceTimersByTimeAsync(0);
    // The ad has started and would complete at 100 ms. Had its timer survived the reset, a
    // completion would appear in the second that follows.
    sim.engine.reset();
    await jest.advanceTimersByTimeAsync(1000);
    // The start line remains because this list belongs to the test; the reset clears only what the
    // engine holds.
    expect(sim.events).toEqual([`start ${INT}`]);
    expect(sim.engine.initialized).toBe(false);
    expect(sim.engine.requests).toEqual([]);
    expect(sim.engine.getShowingAd()).toBeNull();
  });
});
