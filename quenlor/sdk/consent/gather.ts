// The order of the ads' start on a phone: consent first, then the mobile-ads SDK. Nothing here
// fails: a form that cannot be shown (offline, say) leaves the services on their own defaults.
import { log } from '../../utils/log';

export type ConsentSteps = {
  consent: {
    gatherConsent(): Promise<{ status: string }>;
    getUserChoices(): Promise<{ selectPersonalisedAds: boolean }>;
  };
  notRequired: string;
  setVideoAdsConsent(granted: boolean): Promise<void>;
  startMobileAds(): Promise<unknown>;
};

export async function gatherAdsConsent(steps: ConsentSteps): Promise<void> {
  try {
    const { status } = await steps.consent.gatherConsent();
    // The video-ad SDK takes a consent flag only where consent applies.
    if (status !== steps.notRequired) {
      const { selectPersonalisedAds } = await steps.consent.getUserChoices();
      await steps.setVideoAdsConsent(selectPersonalisedAds);
    }
  } catch (error) {
    log('Ads consent not gathered: ' + String(error));
  }
  try {
    await steps.startMobileAds();
  } catch (error) {
    log('Mobile ads start failed: ' + String(error));
  }
}
