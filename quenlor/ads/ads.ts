// The app's only access to the video-ad service: loads and shows the two placements, logs every
// event, reloads a placement once its ad has ended, then runs the caller's completion action.
import { settings } from '../config/settings';
import { UnityAds, type LoadErrorKind, type ShowErrorKind } from '../sdk/unity_ads';
import { log } from '../utils/log';

/** What a caller continues with once its ad has ended. */
export type CompletionAction = () => void;

const interstitialId = settings.interstitialPlacementId;
const rewardedId = settings.rewardedPlacementId;

function loadActions(placementId: string) {
  return {
    placementId,
    onComplete: (id: string) => log('Load Complete ' + id),
    onFailed: (id: string, kind: LoadErrorKind, message: string) =>
      log('Load Failed ' + id + ': ' + kind + ' ' + message),
  };
}

function logStart(id: string): void {
  log('Video Ad ' + id + ' started');
}

function logClick(id: string): void {
  log('Video Ad ' + id + ' click');
}

// Inside an ad's end steps a request the service refuses outright is only logged: the steps go
// on, so the caller's completion action still runs and no rejection is left unhandled.
async function answered(request: Promise<void>, what: string): Promise<void> {
  try {
    await request;
  } catch (error) {
    log(what + ' request refused: ' + String(error));
  }
}

const reloadInt = () => answered(UnityAdsManager.loadUnityInt(), 'Load');
const reloadRewarded = () => answered(UnityAdsManager.loadUnityRewardedAd(), 'Load');

export class UnityAdsManager {
  private constructor() {}

  static async loadUnityInt(): Promise<void> {
    await UnityAds.load(loadActions(interstitialId));
  }

  static async loadUnityRewardedAd(): Promise<void> {
    await UnityAds.load(loadActions(rewardedId));
  }

  static async showUnityInt(action: CompletionAction): Promise<void> {
    await UnityAds.showVideoAd({
      placementId: interstitialId,
      onStart: logStart,
      onClick: logClick,
      onComplete: async (id) => {
        await reloadInt();
        action();
        log('Video Ad ' + id + ' completed');
      },
      onSkipped: async (id) => {
        await reloadInt();
        action();
        log('Video Ad ' + id + ' skipped');
      },
      onFailed: async (id, kind: ShowErrorKind, message) => {
        // The rewarded ad stands in for the interstitial; the caller's flow goes on all the same.
        await answered(
          UnityAdsManager.showUnityRewardedAd(() => {}),
          'Show',
        );
        await reloadInt();
        action();
        log('Video Ad ' + id + ' failed: ' + kind + ' ' + message);
      },
    });
  }

  static async showUnityRewardedAd(action: CompletionAction): Promise<void> {
    await UnityAds.showVideoAd({
      placementId: rewardedId,
      onStart: logStart,
      onClick: logClick,
      onComplete: async (id) => {
        await reloadRewarded();
        action();
        log('Video Ad ' + id + ' completed');
      },
      onSkipped: async (id) => {
        await reloadRewarded();
        action();
        log('Video Ad ' + id + ' skipped');
      },
      onFailed: async (id, kind, message) => {
        await reloadRewarded();
        action();
        log('Video Ad ' + id + ' failed: ' + kind + ' ' + message);
      },
    });
  }
}

/** The start-up request to the video-ad service; resolves once the service has taken it. */
export function initializeVideoAds(): Promise<void> {
  return UnityAds.initialize({
    gameId: settings.unityGameId,
    testMode: settings.unityTestMode,
    testLabMode: 'disableAds',
    onComplete: () => log('Initialization Complete'),
    onFailed: (kind, message) => log('Initialization Failed: ' + kind + ' ' + message),
  });
}
