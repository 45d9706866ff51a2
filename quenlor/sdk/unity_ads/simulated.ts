// The simulated video-ad service: a scriptable engine behind the real bridge, so the app, its
// tests and the web build exercise the same registration and dispatch as a device build would.
import { settings } from '../../config/settings';
import { ScriptedEngine, type Timer } from '../scripted_engine';
import type { VideoAdEvent } from './actions_table';
import { createVideoAdBridge, type InitOutcome, type VideoAdEngine } from './bridge';
import {
  isInitStep,
  isLoadStep,
  isShowStep,
  parseVideoAdScript,
  stepKind,
  type InitStep,
  type LoadStep,
  type ShowStep,
  type VideoAdStep,
} from './script';
import type { ShowErrorKind, TestLabMode, VideoAdService } from './types';

export type PlacementState = 'idle' | 'loading' | 'loaded' | 'failed';

/** What the test-ad view shows while an ad plays. Replaced, never mutated. */
export type ShowingAd = {
  readonly serial: number;
  readonly placementId: string;
  readonly secondsLeft: number;
  readonly skippable: boolean;
  readonly canSkip: boolean;
  readonly canClose: boolean;
};

export type EngineRequest =
  | { type: 'initialize'; gameId: string; testMode: boolean; testLabMode: TestLabMode }
  | { type: 'load' | 'show'; placementId: string };

export type EngineOptions = {
  /** Placements whose ads offer a skip control. */
  skippablePlacements?: readonly string[];
  /** Milliseconds after the start before a skippable ad can be skipped. */
  skipAfter?: number;
};

const defaultInit: InitStep = { init: 'complete', delay: 100 };
const defaultLoad: LoadStep = { load: 'complete', delay: 300 };
const defaultShow: ShowStep = { show: 'interactive' };
const interactiveDuration = 5000;
const tick = 250;

type Playing = {
  serial: number;
  placementId: string;
  step: ShowStep;
  started: boolean;
  timers: Set<Timer>;
  view: ShowingAd | null;
};

export class SimulatedVideoAdEngine
  extends ScriptedEngine<VideoAdStep, EngineRequest>
  implements VideoAdEngine
{
  private sink: (event: VideoAdEvent) => void = () => {};
  private initState: 'none' | 'initializing' | 'ready' | 'failed' = 'none';
  private initWaiters: (() => void)[] = [];
  private placements = new Map<string, PlacementState>();
  private playing: Playing | null = null;
  private serial = 0;
  private listeners = new Set<() => void>();
  private readonly skippable: ReadonlySet<string>;
  private readonly skipAfter: number;

  constructor(options: EngineOptions = {}) {
    super(parseVideoAdScript, (a, b) => stepKind(a) === stepKind(b));
    this.skippable = new Set(options.skippablePlacements ?? []);
    this.skipAfter = options.skipAfter ?? 2000;
  }

  // Service side.

  connect(sink: (event: VideoAdEvent) => void): void {
    this.sink = sink;
  }

  initialize(
    request: { gameId: string; testMode: boolean; testLabMode: TestLabMode },
    report: (outcome: InitOutcome) => void,
  ): void {
    this.requestLog.push({ type: 'initialize', ...request });
    const step = this.rules.answer('*', isInitStep) ?? defaultInit;
    let outcome: InitOutcome;
    if (!/^\d+$/.test(request.gameId)) {
      outcome = {
        ok: false,
        kind: 'invalidArgument',
        message: `Game id "${request.gameId}" is invalid: expected decimal digits.`,
      };
    } else if (step.init === 'fail') {
      const kind = step.kind ?? 'internalError';
      outcome = {
        ok: false,
        kind,
        message: step.message ?? `Simulated initialization failure (${kind}).`,
      };
    } else outcome = { ok: true };

    if (this.initState !== 'ready') this.initState = 'initializing';
    this.after(step.delay ?? 0, () => {
      if (outcome.ok) this.initState = 'ready';
      else if (this.initState !== 'ready') this.initState = 'failed';
      const waiters = this.initWaiters;
      this.initWaiters = [];
      waiters.forEach((resume) => resume());
      report(outcome);
    });
  }

  load(placementId: string): void {
    this.requestLog.push({ type: 'load', placementId });
    if (placementId === '') {
      this.after(0, () =>
        this.loadFailed(placementId, 'invalidArgument', 'Placement id is empty.', 'idle'),
      );
      return;
    }
    const proceed = () => {
      if (this.initState !== 'ready') {
        this.loadFailed(
          placementId,
          'initializationFailed',
          'Load refused: the video-ad service is not initialized.',
          this.placements.get(placementId) ?? 'idle',
        );
        return;
      }
      const step = this.rules.answer(placementId, isLoadStep) ?? defaultLoad;
      this.placements.set(placementId, 'loading');
      this.after(step.delay ?? 0, () => {
        if (step.load === 'complete') {
          this.placements.set(placementId, 'loaded');
          this.sink({ type: 'loadComplete', placementId });
        } else if (step.load === 'noFill') {
          this.loadFailed(
            placementId,
            'noFill',
            step.message ?? `No fill for placement ${placementId}.`,
          );
        } else {
          const kind = step.kind ?? 'internalError';
          this.loadFailed(
            placementId,
            kind,
            step.message ?? `Simulated load failure (${kind}) for placement ${placementId}.`,
          );
        }
      });
    };
    // A load sent while initialisation is under way waits for its outcome.
    if (this.initState === 'initializing') this.initWaiters.push(proceed);
    else this.after(0, proceed);
  }

  show(placementId: string): void {
    this.requestLog.push({ type: 'show', placementId });
    if (placementId === '') return this.refuseShow(placementId, 'invalidArgument', 0);
    if (this.initState !== 'ready') return this.refuseShow(placementId, 'notInitialized', 0);
    const step = this.rules.answer(placementId, isShowStep) ?? defaultShow;
    if (this.playing !== null) return this.refuseShow(placementId, 'alreadyShowing', 0);
    if (step.show === 'notReady') return this.refuseShow(placementId, 'notReady', step.delay);
    if (this.placements.get(placementId) !== 'loaded' && step.force !== true)
      return this.refuseShow(placementId, 'notReady', step.delay);

    // The loaded ad is used up by this show, whatever its end.
    this.placements.set(placementId, 'idle');
    const ad: Playing = {
      serial: ++this.serial,
      placementId,
      step,
      started: false,
      timers: new Set(),
      view: null,
    };
    this.playing = ad;

    if (step.show === 'fail' && step.duration === undefined) {
      this.adAfter(ad, step.delay ?? 0, () => this.end(ad));
      return;
    }
    this.adAfter(ad, step.delay ?? 0, () => this.start(ad));
  }

  // Scripting (the rest is the shared scripted engine's).

  /** Delivers an event as if the service had sent it, without touching the engine's state. */
  emit(event: VideoAdEvent): void {
    this.sink(event);
  }

  /** Back to a fresh, uninitialised engine with no scripts. */
  reset(): void {
    this.resetScripting();
    this.initState = 'none';
    this.initWaiters = [];
    this.placements.clear();
    this.playing = null;
    this.notify();
  }

  // Inspection.

  get initialized(): boolean {
    return this.initState === 'ready';
  }

  placementState(placementId: string): PlacementState {
    return this.placements.get(placementId) ?? 'idle';
  }

  // The test-ad view's side.

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getShowingAd = (): ShowingAd | null => this.playing?.view ?? null;

  /** The user skipped; answers whether the showing ad allowed it. */
  skip(): boolean {
    const ad = this.playing;
    if (ad?.view?.canSkip !== true) return false;
    this.end(ad, { type: 'skipped', placementId: ad.placementId });
    return true;
  }

  /** The user closed the ad at its end. */
  close(): boolean {
    const ad = this.playing;
    if (ad?.view?.canClose !== true) return false;
    this.end(ad, { type: 'complete', placementId: ad.placementId });
    return true;
  }

  /** The user tapped the ad's link. */
  learnMore(): boolean {
    const ad = this.playing;
    if (ad?.view == null) return false;
    this.sink({ type: 'click', placementId: ad.placementId });
    return true;
  }

  // Inner working.

  private loadFailed(
    placementId: string,
    kind: LoadStep['kind'] & string,
    message: string,
    state: PlacementState = 'failed',
  ): void {
    this.placements.set(placementId, state);
    this.sink({ type: 'loadFailed', placementId, kind, message });
  }

  private refuseShow(placementId: string, kind: ShowErrorKind, delay = 0): void {
    const message = {
      invalidArgument: 'Placement id is empty.',
      notInitialized: 'Show refused: the video-ad service is not initialized.',
      alreadyShowing: `Placement ${placementId} cannot be shown: another ad is showing.`,
      notReady: `Placement ${placementId} is not ready: no ad has loaded for it.`,
    }[kind as 'invalidArgument' | 'notInitialized' | 'alreadyShowing' | 'notReady'];
    this.after(delay, () => this.sink({ type: 'showFailed', placementId, kind, message }));
  }

  private start(ad: Playing): void {
    const { step } = ad;
    ad.started = true;
    const autoEnds = step.show !== 'interactive';
    const duration = step.duration ?? (autoEnds ? 0 : interactiveDuration);
    const skippable = this.skippable.has(ad.placementId);
    const startedAt = Date.now();
    ad.view = {
      serial: ad.serial,
      placementId: ad.placementId,
      secondsLeft: Math.ceil(duration / 1000),
      skippable,
      canSkip: false,
      canClose: false,
    };
    this.notify();
    this.sink({ type: 'start', placementId: ad.placementId });
    if (this.playing !== ad) return;

    if (duration === 0 && autoEnds) return this.end(ad);
    if (skippable && this.skipAfter < duration) {
      this.adAfter(ad, this.skipAfter, () => this.updateView(ad, { canSkip: true }));
    }
    if (step.click !== undefined && step.click < duration) {
      this.adAfter(ad, step.click, () => this.sink({ type: 'click', placementId: ad.placementId }));
    }
    const countDown = () => {
      const left = Math.max(0, Math.ceil((duration - (Date.now() - startedAt)) / 1000));
      if (left !== ad.view?.secondsLeft) this.updateView(ad, { secondsLeft: left });
      if (left > 0) this.adAfter(ad, tick, countDown);
    };
    this.adAfter(ad, tick, countDown);
    this.adAfter(ad, duration, () => {
      if (autoEnds) this.end(ad);
      else this.updateView(ad, { secondsLeft: 0, canSkip: false, canClose: true });
    });
  }

  /** Ends the ad: by its script, or by the given user event. */
  private end(ad: Playing, event?: VideoAdEvent): void {
    if (this.playing !== ad) return;
    ad.timers.forEach((t) => this.cancel(t));
    ad.timers.clear();
    this.playing = null;
    if (ad.view !== null) this.notify();
    const { placementId, step } = ad;
    if (event !== undefined) return this.sink(event);
    if (step.show === 'skip') return this.sink({ type: 'skipped', placementId });
    if (step.show === 'fail') {
      const kind = step.kind ?? 'internalError';
      const message =
        step.message ?? `Simulated show failure (${kind}) for placement ${placementId}.`;
      return this.sink({ type: 'showFailed', placementId, kind, message });
    }
    this.sink({ type: 'complete', placementId });
  }

  private updateView(ad: Playing, change: Partial<ShowingAd>): void {
    if (this.playing !== ad || ad.view === null) return;
    ad.view = { ...ad.view, ...change };
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((listener) => listener());
  }

  private adAfter(ad: Playing, ms: number, run: () => void): void {
    const timer = this.after(ms, () => {
      ad.timers.delete(timer);
      run();
    });
    ad.timers.add(timer);
  }
}

/** Builds an engine with its bridge; tests use it for an isolated service. */
export function createSimulatedVideoAds(options?: EngineOptions) {
  const engine = new SimulatedVideoAdEngine(options);
  const bridge = createVideoAdBridge(engine);
  const service = {
    initialize: (options) => bridge.initialize(options),
    load: (options) => bridge.load(options),
    showVideoAd: (options) => bridge.showVideoAd(options),
  } satisfies VideoAdService;
  return { engine, bridge, service };
}

const active = createSimulatedVideoAds({
  skippablePlacements: [settings.interstitialPlacementId],
});

export const simulatedVideoAdEngine = active.engine;
export const SimulatedUnityAds: VideoAdService = active.service;

/** Scripting and inspection handle for the active simulated service. */
export const simulatedVideoAds = {
  script: (target: string, steps: readonly VideoAdStep[]) => active.engine.script(target, steps),
  setDefault: (target: string, step: VideoAdStep) => active.engine.setDefault(target, step),
  configure: (text: string) => active.engine.configure(text),
  emit: (event: VideoAdEvent) => active.engine.emit(event),
  /** Fresh engine, no scripts, and an empty actions table. */
  reset: () => {
    active.engine.reset();
    active.bridge.table.clear();
  },
  requests: () => active.engine.requests,
  placementState: (placementId: string) => active.engine.placementState(placementId),
  showingAd: () => active.engine.getShowingAd(),
  skip: () => active.engine.skip(),
  close: () => active.engine.close(),
  learnMore: () => active.engine.learnMore(),
};

active.engine.applyBuildScript(settings.simulatedVideoAds, 'video');
