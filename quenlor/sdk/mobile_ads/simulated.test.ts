/*
 * Runs simulated ads against a fresh engine per test and checks what reaches their listener, from
 * scripted step through timer to callback. Fake timers stand in for the delays, so an outcome
 * shows up only once a test advances the clock. The later tests use one listener for all ads of a
 * setup and compare its event list as a whole, which catches extra or misordered callbacks too.
 */
import type { NativeAdStep } from './script';
import { SimulatedMobileAdsEngine, SimulatedNativeAd } from './simulated';
import { defaultAdRequest, type LoadAdError, type NativeAd, type NativeAdListener } from './types';

const UNIT = 'ca-app-pub-3940256099942544/2247696110';

function setup() {
  const engine = new SimulatedMobileAdsEngine();
  const events: string[] = [];
  const errors: LoadAdError[] = [];
  const listener: NativeAdListener = {
    onAdLoaded: () => events.push('loaded'),
    onAdFailedToLoad: (_, error) => {
      events.push(`failed ${error.code}`);
      errors.push(error);
    },
    onAdOpened: () => events.push('opened'),
    onAdImpression: () => events.push('impression'),
    onAdClosed: () => events.push('closed'),
  };
  const create = (factoryId = 'listTile', adUnitId = UNIT) =>
    engine.createNativeAd({ adUnitId, factoryId, listener }) as SimulatedNativeAd;
  return { engine, events, errors, create };
}

// The fake clock must be in place before load() sets its timer, or advancing it would not deliver
// the outcome.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('simulated native ads', () => {
  it('reports the ad loaded after about 500 ms, to the ad it was created for', () => {
    const engine = new SimulatedMobileAdsEngine();
    const onAdLoaded = jest.fn<void, [NativeAd]>();
    const ad = engine.createNativeAd({
      adUnitId: UNIT,
      factoryId: 'adFactoryExample',
      listener: { onAdLoaded, onAdFailedToLoad: jest.fn() },
    });
    ad.load();
    // 499 ms and then 1 ms more pin the unscripted delay to exactly 500 ms.
    jest.advanceTimersByTime(499);
    expect(onAdLoaded).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onAdLoaded).toHaveBeenCalledWith(ad);
    expect(engine.requests).toEqual([
      { adUnitId: UNIT, factoryId: 'adFactoryExample', request: defaultAdRequest },
    ]);
  });

  it.each<[NativeAdStep, number, string]>([
    [{ result: 'fail' }, 3, 'No fill'],
    [{ result: 'fail', code: 2, delay: 10 }, 2, 'Network error'],
    [{ result: 'fail', code: 0 }, 0, 'Internal error'],
    [{ result: 'fail', code: 17, message: 'Odd' }, 17, 'Odd'],
  ])('%o fails with code %d', (step, code, message) => {
    const sim = setup();
    sim.engine.script('*', [step]);
    sim.create().load();
    // A step without a delay still goes through a timer of 0 ms, so the clock has to be advanced
    // even then.
    jest.advanceTimersByTime(step.delay ?? 0);

    expect(sim.events).toEqual([`failed ${code}`]);
    const [error] = sim.errors;
    expect(error).toMatchObject({ code, domain: 'dev.velkaro.sim.mobileads' });
    expect(error.message).toContain(message);
    expect(error.responseInfo?.responseId).toMatch(/^sim-\d+$/);
    // Joining the error to a string goes through its toString(), which has to carry all the parts
    // checked below.
    const text = 'Ad failed to load: ' + error;
    for (const part of [
      `code: ${code}`,
      error.domain,
      error.message,
      error.responseInfo!.responseId!,
    ])
      expect(text).toContain(part);
  });

  it('fails an empty ad unit id as an invalid request, whatever the script, keeping its step', () => {
    const sim = setup();
    sim.engine.script('*', [{ result: 'load', delay: 50 }]);
    // The failing default exposes a wrongly used step: had the empty id consumed the queued load,
    // the second ad would report "failed 3" instead of "loaded".
    sim.engine.setDefault('*', { result: 'fail', code: 3, delay: 50 });
    sim.create('listTile', '').load();
    jest.advanceTimersByTime(50);
    expect(sim.events).toEqual(['failed 1']);
    expect(sim.errors[0].responseInfo).toBeNull();
    expect(String(sim.errors[0])).toContain('responseInfo: null');

    sim.create().load();
    jest.advanceTimersByTime(50);
    expect(sim.events).toEqual(['failed 1', 'loaded']);
  });

  it('fails an ad whose factory is not registered', () => {
    const sim = setup();
    // With no script the step is the default load, so the failure can come only from the factory
    // check.
    sim.create('bannerTile').load();
    jest.advanceTimersByTime(500);
    expect(sim.events).toEqual(['failed 0']);
    expect(sim.errors[0].message).toContain('"bannerTile"');
  });

  it('answers by factory queue, then "*" queue, then factory default, then "*" default', () => {
    const sim = setup();
    // configure() replaces all rules, so it must come before script(). The first listTile uses up
    // the single fail:1, the second takes the queued "*" load, the third falls to the "*" default
    // fail:2, and adFactoryExample has its own default fail:0.
    sim.engine.configure('fail:2;adFactoryExample:fail:0;listTile:fail:1,times=1');
    sim.engine.script('*', [{ result: 'load' }]);
    for (const factory of ['listTile', 'listTile', 'listTile', 'adFactoryExample']) {
      sim.create(factory).load();
      jest.advanceTimersByTime(500);
    }
    expect(sim.events).toEqual(['failed 1', 'loaded', 'failed 2', 'failed 0']);
  });
});
