// For tests: the scripting and inspection handle of the simulated mobile-ads service, which
// index.web.ts makes the active one on the web and under jest.
export { simulatedNativeAds } from './simulated';
export type { NativeAdRequestRecord } from './simulated';
export type { NativeAdStep } from './script';
export { errorCodes, errorDomain } from './simulated_load_ad_error';
export { ScriptError } from '../script_syntax';
