// The video-ad engine of device builds: the service's Android SDK through modules/unity-ads.
// Each request resolves once the SDK has taken it; a native rejection reaches the bridge's
// caller as a refused request.
import type { UnityAdsNativeModule } from '../../../modules/unity-ads';
import type { VideoAdEvent } from './actions_table';
import type { VideoAdEngine } from './bridge';
import { initKindOf, loadKindOf, showKindOf } from './native_kinds';

export type NativeEngineDependencies = {
  native: UnityAdsNativeModule;
  /** Settles once the user's consent is known; no ad is requested before. */
  consentSettled: () => Promise<void>;
};

export function createNativeVideoAdEngine({
  native,
  consentSettled,
}: NativeEngineDependencies): VideoAdEngine {
  return {
    async initialize({ gameId, testMode, testLabMode }, report) {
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
      }
      await native.initialize(gameId, testMode, testLabMode);
    },
    async load(placementId) {
      await consentSettled();
      await native.load(placementId);
    },
    async show(placementId) {
      await native.show(placementId);
    },
    connect(sink: (event: VideoAdEvent) => void) {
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
