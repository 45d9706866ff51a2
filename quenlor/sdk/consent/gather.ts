// The player's consent to ads on a phone, as the consent SDK keeps it. Start-up waits only for
// what it must: a stored answer is read from the device (no request) and used at once, then
// refreshed in the background; only when there is no usable answer (a first start, or one whose
// answer has lapsed) does start-up wait for the consent service and, where one is required, the
// form. Nothing here throws: what cannot be read or gathered is logged and reads as "no consent".
import { createStore, type StoreApi } from 'zustand';

import { log } from '../../utils/log';
import { videoAdsConsentFrom, type StoredTcfAnswer } from './video_ads_consent';

/** The consent SDK's consent information: "UNKNOWN", "REQUIRED", "NOT_REQUIRED", "OBTAINED". */
export type ConsentInfo = {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
};

export type ConsentPlatform = {
  /** The answer stored on the device; makes no request. */
  storedInfo(): Promise<ConsentInfo>;
  storedTcfAnswer(): Promise<StoredTcfAnswer>;
  /** Asks the consent service for an update, then shows the form if one is required. */
  gather(): Promise<ConsentInfo>;
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
  /** Hands a changed flag to the video-ad SDK after it has been initialised with the first. */
  setVideoAdsConsent(granted: boolean): Promise<void>;
  startMobileAds(): Promise<unknown>;
};

export type AdsConsent = {
  /** Starts on the first call; settles once ads may be asked for (or are known to be refused). */
  settled(): Promise<void>;
  /** The consent SDK's verdict: false drops every ad request of both services. */
  canRequestAds(): boolean;
  /** The video-ad SDK's consent flag; null where consent does not apply. */
  videoAdsConsent(): boolean | null;
  /** Settles once the mobile-ads SDK has started; only ever after `canRequestAds()` is true. */
  mobileAdsStarted(): Promise<void>;
  /** Whether the consent SDK asks for a way back to the privacy options (EEA/UK). */
  privacyOptions: StoreApi<{ required: boolean }>;
  showPrivacyOptionsForm(): Promise<void>;
};

const unreadable: ConsentInfo = {
  status: 'UNKNOWN',
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'UNKNOWN',
};
const noAnswer: StoredTcfAnswer = { purposeConsents: '', additionalConsent: '' };

async function orLogged<T>(read: () => Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log(what + ': ' + String(error));
    return fallback;
  }
}

export function createAdsConsent(platform: ConsentPlatform): AdsConsent {
  let allowed = false;
  let videoAds: boolean | null = null;
  let settled: Promise<void> | undefined;
  let mobileAdsStart: Promise<void> | undefined;
  let announceMobileAds!: () => void;
  const mobileAdsStarted = new Promise<void>((resolve) => (announceMobileAds = resolve));
  const privacyOptions = createStore(() => ({ required: false }));

  function startMobileAds(): void {
    mobileAdsStart ??= platform.startMobileAds().then(
      () => announceMobileAds(),
      (error: unknown) => {
        log('Mobile ads start failed: ' + String(error));
        announceMobileAds();
      },
    );
  }

  /** Takes an answer as current; returns whether the video-ad flag changed. */
  function apply(info: ConsentInfo, tcf: StoredTcfAnswer): boolean {
    const before = videoAds;
    allowed = info.canRequestAds;
    videoAds = info.status === 'NOT_REQUIRED' ? null : videoAdsConsentFrom(tcf);
    privacyOptions.setState({ required: info.privacyOptionsRequirementStatus === 'REQUIRED' });
    if (allowed) startMobileAds();
    return videoAds !== before;
  }

  const readTcf = () =>
    orLogged(() => platform.storedTcfAnswer(), noAnswer, 'Ads consent not readable');

  async function gathered(update: () => Promise<ConsentInfo>): Promise<ConsentInfo> {
    try {
      return await update();
    } catch (error) {
      // Offline, say: what the device still holds stands (no ads where consent is required).
      log('Ads consent not gathered: ' + String(error));
      return orLogged(() => platform.storedInfo(), unreadable, 'Ads consent not readable');
    }
  }

  async function handOn(update: () => Promise<ConsentInfo>): Promise<void> {
    const info = await gathered(update);
    if (apply(info, await readTcf()) && videoAds !== null) {
      await orLogged(
        () => platform.setVideoAdsConsent(videoAds!),
        undefined,
        'Video ads consent not set',
      );
    }
  }

  async function settle(): Promise<void> {
    // One wait for both stored reads: nothing is asked of the network.
    const [info, tcf] = await Promise.all([
      orLogged(() => platform.storedInfo(), unreadable, 'Ads consent not readable'),
      readTcf(),
    ]);
    if (info.status === 'OBTAINED' || info.status === 'NOT_REQUIRED') {
      apply(info, tcf);
      void handOn(() => platform.gather());
      return;
    }
    const fresh = await gathered(() => platform.gather());
    apply(fresh, await readTcf());
  }

  return {
    settled: () => (settled ??= settle()),
    canRequestAds: () => allowed,
    videoAdsConsent: () => videoAds,
    mobileAdsStarted: () => mobileAdsStarted,
    privacyOptions,
    showPrivacyOptionsForm: () => handOn(() => platform.showPrivacyOptionsForm()),
  };
}

/** The one line a request dropped for want of consent writes. */
export function logDroppedRequest(what: string): void {
  log('Ad request dropped, no consent to request ads: ' + what);
}
