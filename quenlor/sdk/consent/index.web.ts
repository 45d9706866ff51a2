// The web build and the tests run the simulated ad services, which collect no data: there is
// no consent to gather (index.ts: the consent form and the SDKs' start on a phone).
export function adsConsentSettled(): Promise<void> {
  return Promise.resolve();
}
