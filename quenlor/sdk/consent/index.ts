// Android: the player's consent through the mobile-ads package's consent SDK (a form only where
// the law asks for one, e.g. EEA/UK). Its verdict gates every ad request of both services; its
// TCF answer becomes the video-ad SDK's consent flag; the mobile-ads SDK starts only once ads
// may be requested.
import mobileAds, { AdsConsent as ConsentSdk } from 'react-native-google-mobile-ads';

import unityAdsNative from '../../../modules/unity-ads';
import { createAdsConsent } from './gather';

// The app is not directed at children nor at users under the age of consent (docs/store_listing.md).
const audience = { tagForChildDirectedTreatment: false, tagForUnderAgeOfConsent: false };

export const adsConsent = createAdsConsent({
  storedInfo: () => ConsentSdk.getConsentInfo(),
  storedTcfAnswer: async () => {
    const [purposeConsents, additionalConsent] = await Promise.all([
      ConsentSdk.getPurposeConsents(),
      unityAdsNative.readAdditionalConsent(),
    ]);
    return { purposeConsents, additionalConsent };
  },
  gather: () => ConsentSdk.gatherConsent({ tagForUnderAgeOfConsent: false }),
  showPrivacyOptionsForm: () => ConsentSdk.showPrivacyOptionsForm(),
  setVideoAdsConsent: (granted) => unityAdsNative.setConsent(granted),
  startMobileAds: async () => {
    await mobileAds().setRequestConfiguration(audience);
    return mobileAds().initialize();
  },
});
export { logDroppedRequest, type AdsConsent } from './gather';
