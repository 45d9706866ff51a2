// The video-ad engine of device builds: the service's Android SDK through modules/unity-ads.
// Each request resolves once the SDK has taken it; a native rejection reaches the bridge's
// caller as a refused request. Nothing is asked of the SDK before the player's consent is
// settled: initialisation carries the consent flag, and a request the consent SDK forbids is
// dropped with one log line; a dropped show is then reported as the show's failure, so the
// caller goes on as after a failed ad.
import type { UnityAdsNativeModule } from '../../../modules/unity-ads';
import type { AdsConsent } from '../consent';
import type { VideoAdEvent } from './actions_table';
import type { VideoAdEngine } from './bridge';
import { initKindOf, loadKindOf, showKindOf } from './native_kinds';

export type NativeEngineDependencies = {
  native: UnityAdsNativeModule;
  consent: Pick<AdsConsent, 'settled' | 'canRequestAds' | 'videoAdsConsent'>;
  logDropped: (what: string) => void;
};

const droppedMessage = 'no consent to request ads';

export function createNativeVideoAdEngine({
  native,
  consent,
  logDropped,
}: NativeEngineDependencies): VideoAdEngine {
  let sink: (event: VideoAdEvent) => void = () => {};
  let initDone!: () => void;
  // Loads go out once the SDK has reported its initialisation, either way.
  const initReported = new Promise<void>((resolve) => (initDone = resolve));

  // After the request's answer, as the SDK's own failure would come.
  function reportLater(event: VideoAdEvent): void {
    void Promise.resolve().then(() => sink(event));
  }

  async function allowed(what: string): Promise<boolean> {
    await consent.settled();
    if (consent.canRequestAds()) return true;
    logDropped(what);
    return false;
  }

  return {
    async initialize({ gameId, testMode, testLabMode }, report) {
      await consent.settled();
      const complete = native.addListener('onInitializationComplete', () => {
        settle();
        report({ ok: true });
      });
      const failed = native.addListener('onInitializationFailed', ({ kind, message }) => {
        settle();
        report({ ok: false, kind: initKindOf(kind), message });
      });
      // The SDK initialises once per run: its outcome is reported once.
      function settle() {
        complete.remove();
        failed.remove();
        initDone();
      }
      try {
        await native.initialize(gameId, testMode, testLabMode, consent.videoAdsConsent());
      } catch (error) {
        // Refused outright: no report will come, and loads then fail in the SDK as uninitialised.
        settle();
        throw error;
      }
    },
    async load(placementId) {
      // A failed load's only effect is its log line: the dropped request's line stands for it.
      if (!(await allowed('load ' + placementId))) return;
      await initReported;
      await native.load(placementId);
    },
    async show(placementId) {
      if (!(await allowed('show ' + placementId))) {
        reportLater({ type: 'showFailed', placementId, kind: 'unknown', message: droppedMessage });
        return;
      }
      await native.show(placementId);
    },
    connect(to: (event: VideoAdEvent) => void) {
      sink = to;
      native.addListener('onLoadComplete', ({ placementId }) =>
        sink({ type: 'loadComplete', placementId }),
      );
      native.addListener('onLoadFailed', ({ placementId, kind, message }) =>
        sink({ type: 'loadFailed', placementId, kind: loadKindOf(kind), message }),
      );
      native.addListener('onShowStart', ({ placementId }) => sink({ type: 'start', placementId }));
      native.addListener('onShowClick', ({ placementId }) => sink({ type: 'click', placementId }));
      native.addListener('onShowComplete', ({ placementId, state }) =>
        sink({ type: state === 'SKIPPED' ? 'skipped' : 'complete', placementId }),
      );
      native.addListener('onShowFailed', ({ placementId, kind, message }) =>
        sink({ type: 'showFailed', placementId, kind: showKindOf(kind), message }),
      );
    },
  };
}
