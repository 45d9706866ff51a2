// The video-ad service's consent flag ("gdpr.consent": personalised ads from that service) read
// from the answer the consent SDK stores on the device. Each row below must hold for `true`;
// anything missing or unreadable reads as `false` (contextual ads only).
//
// | Signal (where the consent SDK keeps it)                    | Required | Source                                                                                             |
// | ---------------------------------------------------------- | -------- | -------------------------------------------------------------------------------------------------- |
// | TCF purpose 1, store/access information on a device        | consent  | Unity Ads, "User consent communication": an opt-in enables personalised delivery; IAB TCF v2.2     |
// | (IABTCF_PurposeConsents)                                   |          | policies, Appendix A: the SDK's advertising id lives on the device                                 |
// | TCF purpose 3, create a personalised ads profile           | consent  | IAB TCF v2.2 policies, Appendix A (purposes 3 + 4 are personalised advertising)                    |
// | TCF purpose 4, use a profile to select personalised ads    | consent  | as above                                                                                           |
// | the video-ad service as an ad partner of the consent form  | consent  | Unity Ads, "Consent support for Google UMP and CMPs compatible with Google's Additional Consent":  |
// | (Google Additional Consent string, IABTCF_AddtlConsent)    |          | enable Unity Ads as a custom ad partner; its id in Google's ad technology providers list below     |
//
// https://docs.unity.com/en-us/grow/ads/privacy/gdpr/google-consent-framework-support
// https://docs.unity.com/en-us/ads-android/4.19.0/privacy/developer-consent/consent/consent-communication
// https://iabeurope.eu/iab-europe-transparency-consent-framework-policies/
// https://support.google.com/admob/answer/9681920 (Additional Consent: "2~<consented ids>~dv.<disclosed ids>")

export const requiredPurposes = [1, 3, 4] as const;

/** The video-ad service in Google's ad technology providers list (the Additional Consent ids). */
export const videoAdsProviderId = 3234;

export type StoredTcfAnswer = {
  /** One character per purpose, purpose 1 first: "1" consented, "0" not. */
  purposeConsents: string;
  /** The Additional Consent string, "" when there is none. */
  additionalConsent: string;
};

function consentedProviders(additionalConsent: string): Set<number> {
  const [version, consented = ''] = additionalConsent.split('~');
  if (version !== '1' && version !== '2') return new Set();
  return new Set(consented.split('.').filter(Boolean).map(Number));
}

export function videoAdsConsentFrom({
  purposeConsents,
  additionalConsent,
}: StoredTcfAnswer): boolean {
  return (
    requiredPurposes.every((purpose) => purposeConsents[purpose - 1] === '1') &&
    consentedProviders(additionalConsent).has(videoAdsProviderId)
  );
}
