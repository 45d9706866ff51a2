// The simulated mobile-ads service: native ads whose outcomes come from a script, with test
// content that NativeAdView draws in the layout of the ad's factory.
import { settings } from '../../config/settings';
import { ScriptedEngine, type Timer } from '../scripted_engine';
import { nativeAdFactoryIds } from './factories';
import { createLoadAdError } from './load_ad_error';
import { defaultMessage, errorCodes, errorDomain } from './simulated_load_ad_error';
import { parseNativeAdScript, type NativeAdStep } from './script';
import {
  defaultAdRequest,
  type AdRequest,
  type MobileAdsService,
  type NativeAd,
  type NativeAdListener,
  type NativeAdOptions,
} from './types';

export type NativeAdContent = {
  readonly headline: string;
  readonly body: string;
  readonly advertiser: string;
  readonly callToAction: string;
  readonly iconLetter: string;
};

/**
 * An ad goes from new to loading and then to loaded or failed; disposed can follow any of them and
 * is final.
 */
export type NativeAdState = 'new' | 'loading' | 'loaded' | 'failed' | 'disposed';
/**
 * Snapshots are never changed in place: each update puts a new object in their place, so comparing
 * references is enough to notice a change.
 */
export type NativeAdSnapshot = {
  readonly state: NativeAdState;
  readonly content: NativeAdContent | null;
  /** The view that shows the ad, if any. */
  readonly owner: object | null;
};

/**
 * Written when an ad is loaded, not when it is created, and also for requests that go on to fail.
 */
export type NativeAdRequestRecord = {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly request: AdRequest;
};

/**
 * Answers when no rule matches. Its 500 ms apply only here: a scripted step that leaves out its
 * delay is reported after 0 ms.
 */
const defaultStep: NativeAdStep = { result: 'load', delay: 500 };

const samples: readonly NativeAdContent[] = [
  {
    headline: 'Coastal Line Coach Pack',
    body: 'Six touring coaches for the seaside routes, with working destination boards.',
    advertiser: 'Velkaro test ads',
    callToAction: 'Install',
    iconLetter: 'C',
  },
  {
    headline: 'Night Route Liveries',
    body: 'Twelve after-dark paint schemes for city buses, ready to import.',
    advertiser: 'Velkaro test ads',
    callToAction: 'Open',
    iconLetter: 'N',
  },
  {
    headline: 'Depot Builder',
    body: 'Lay out your own bus depot and share it with other drivers.',
    advertiser: 'Velkaro test ads',
    callToAction: 'Learn more',
    iconLetter: 'D',
  },
];

/**
 * One ad, used from three sides: the app loads and disposes it, the engine schedules and delivers
 * its outcome, and a view subscribes, attaches and reports impressions and taps. All of them meet
 * in the snapshot, whose state decides which calls still have an effect.
 */
export class SimulatedNativeAd implements NativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly request: AdRequest;
  private readonly listener: NativeAdListener;
  private snapshot: NativeAdSnapshot = { state: 'new', content: null, owner: null };
  private timer: Timer | null = null;
  private impressionSent = false;
  private listeners = new Set<() => void>();

  constructor(
    options: NativeAdOptions,
    private readonly engine: SimulatedMobileAdsEngine,
  ) {
    this.adUnitId = options.adUnitId;
    this.factoryId = options.factoryId;
    this.request = options.request ?? defaultAdRequest;
    this.listener = options.listener;
  }

  /** Only the first call requests an ad; later calls are ignored. */
  load(): void {
    if (this.snapshot.state !== 'new') return;
    // The state has to be loading before the outcome arrives, because both deliver methods drop it
    // in any other state.
    this.update({ state: 'loading' });
    this.engine.requestLoad(this);
  }

  dispose(): void {
    if (this.snapshot.state === 'disposed') return;
    // Stops a pending outcome; the state checks in the deliver methods would drop it as well.
    this.cancelTimer();
    this.update({ state: 'disposed', content: null, owner: null });
  }

  get state(): NativeAdState {
    return this.snapshot.state;
  }

  // The engine's side.

  schedule(ms: number, run: () => void): void {
    // An ad has at most one pending timer, so a new schedule replaces the earlier one.
    this.cancelTimer();
    this.timer = this.engine.after(ms, () => {
      // Cleared before run(), since the app's listener may dispose the ad from inside it and there
      // is then no timer left to cancel.
      this.timer = null;
      run();
    });
  }

  deliverLoaded(content: NativeAdContent): void {
    if (this.snapshot.state !== 'loading') return;
    // Updated before the listener is told, so a callback that reads the ad or attaches a view
    // already finds the content.
    this.update({ state: 'loaded', content });
    this.listener.onAdLoaded(this);
  }

  deliverFailed(code: number, message: string, withResponse: boolean): void {
    if (this.snapshot.state !== 'loading') return;
    this.update({ state: 'failed', content: null });
    // A response id is drawn only for failures that carry a response, so the others leave no gap
    // in the numbering.
    const info = withResponse ? { responseId: this.engine.nextResponseId(), adapter: null } : null;
    this.listener.onAdFailedToLoad(this, createLoadAdError(code, message, info, errorDomain));
  }

  // The view's side.

  subscribe = (listener: () => void): (() => void) => {
    // An arrow property keeps its `this` when a view passes it on as a bare function. Listeners
    // form a set, so adding the same function twice still gives one call per update.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): NativeAdSnapshot => this.snapshot;

  /** One ad in one view at a time: answers whether the view may show this ad. */
  attach(owner: object): boolean {
    if (this.snapshot.state === 'disposed') return false;
    // Attaching again with the same owner answers true without notifying anyone; a second view
    // gets false until the first detaches.
    if (this.snapshot.owner !== null) return this.snapshot.owner === owner;
    this.update({ owner });
    return true;
  }

  detach(owner: object): void {
    // Only the current owner can release the ad, so a late detach from an earlier view does not
    // take it from the one showing it now.
    if (this.snapshot.owner === owner) this.update({ owner: null });
  }

  /** The view has shown the ad; only the first showing counts. */
  recordImpression(): void {
    if (this.snapshot.state !== 'loaded' || this.impressionSent) return;
    this.impressionSent = true;
    this.listener.onAdImpression?.(this);
  }

  /** The call to action leads to a simulated landing page that closes at once. */
  tapCallToAction(): void {
    if (this.snapshot.state !== 'loaded') return;
    this.listener.onAdOpened?.(this);
    // Checked again because onAdOpened may dispose the ad, and a disposed ad must not report that
    // it closed.
    if (this.snapshot.state !== 'loaded') return;
    this.listener.onAdClosed?.(this);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.engine.cancel(this.timer);
    this.timer = null;
  }

  /**
   * Subscribers run synchronously after the new snapshot is stored, so getSnapshot() gives them
   * the new values.
   */
  private update(change: Partial<NativeAdSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.forEach((listener) => listener());
  }
}

export class SimulatedMobileAdsEngine extends ScriptedEngine<NativeAdStep, NativeAdRequestRecord> {
  /**
   * Counts ads delivered as loaded, across all ads of the engine; failed or disposed ones do not
   * advance it.
   */
  private served = 0;
  private responses = 0;
  private readonly factories: ReadonlySet<string>;

  constructor(options: { factories?: readonly string[] } = {}) {
    // No sameSlot test is passed, so any two defaults for one target count as the same slot and
    // setDefault() keeps only the latest.
    super(parseNativeAdScript);
    this.factories = new Set(options.factories ?? nativeAdFactoryIds);
  }

  createNativeAd = (options: NativeAdOptions): NativeAd => new SimulatedNativeAd(options, this);

  /** No scripts, no requests, and no pending outcome will arrive. */
  reset(): void {
    // Besides the scripts this restarts both counters, so the next load shows the first sample and
    // the next response id is sim-1.
    this.resetScripting();
    this.served = 0;
    this.responses = 0;
  }

  // The ads' side.

  requestLoad(ad: SimulatedNativeAd): void {
    const { adUnitId, factoryId, request } = ad;
    this.requestLog.push({ adUnitId, factoryId, request });
    // An invalid request uses no scripted step, but keeps the timing the script would give.
    if (adUnitId.trim() === '') {
      // Only peeks at the step for its delay, leaving a queued one for the next valid request.
      const delay = this.pick(factoryId, false).delay ?? 0;
      const message = 'Invalid request: the ad unit id is empty.';
      ad.schedule(delay, () => ad.deliverFailed(errorCodes.invalidRequest, message, false));
      return;
    }
    // The step is chosen at load time, not at delivery: ads take queued steps in the order of
    // their load() calls, whatever their delays, and later script changes do not affect a pending
    // ad.
    const step = this.pick(factoryId, true);
    ad.schedule(step.delay ?? 0, () => {
      // Overrides even a scripted load, and the step it took from the queue stays used up.
      if (!this.factories.has(factoryId)) {
        const message = `Internal error: no native ad factory is registered as "${factoryId}".`;
        ad.deliverFailed(errorCodes.internal, message, false);
      } else if (step.result === 'fail') {
        // Parsed steps already have a code; this covers steps that tests pass directly.
        const code = step.code ?? errorCodes.noFill;
        ad.deliverFailed(code, step.message ?? defaultMessage(code), true);
      } else {
        // The samples rotate: with three of them, the fourth loaded ad has index 3 % 3 = 0 and
        // shows the first again.
        ad.deliverLoaded(samples[this.served++ % samples.length]);
      }
    });
  }

  nextResponseId(): string {
    return `sim-${++this.responses}`;
  }

  private pick(factoryId: string, consume: boolean): NativeAdStep {
    // Every step is acceptable here, so only target and queue order decide. The last argument
    // means peek, hence the negation.
    return this.rules.answer(factoryId, () => true, !consume) ?? defaultStep;
  }
}

/**
 * The service and the scripting handle below share this instance, which is how a script reaches
 * the ads the app creates.
 */
export const simulatedMobileAdsEngine = new SimulatedMobileAdsEngine();

export const SimulatedMobileAds = {
  createNativeAd: (options) => simulatedMobileAdsEngine.createNativeAd(options),
} satisfies MobileAdsService;

/** Scripting and inspection handle for the active simulated service. */
export const simulatedNativeAds = {
  script: (target: string, steps: readonly NativeAdStep[]) =>
    simulatedMobileAdsEngine.script(target, steps),
  setDefault: (target: string, step: NativeAdStep) =>
    simulatedMobileAdsEngine.setDefault(target, step),
  configure: (text: string) => simulatedMobileAdsEngine.configure(text),
  reset: () => simulatedMobileAdsEngine.reset(),
  // A function rather than a value, because a reset starts a new log array and a stored reference
  // would keep showing the old one.
  requests: () => simulatedMobileAdsEngine.requests,
};

// Runs once, when the module is first loaded, so the build-time rules are there before any ad is
// created through the service. A later configure() or reset() removes them.
simulatedMobileAdsEngine.applyBuildScript(settings.simulatedNativeAds, 'native');
