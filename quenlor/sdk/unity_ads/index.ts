// Android: the entry point to the video-ad service runs the service's own SDK through the app's
// native module (index.web.ts: the simulated service on the web and under jest).
import unityAdsNative from '../../../modules/unity-ads';
import { adsConsent, logDroppedRequest } from '../consent';
import { createVideoAdBridge } from './bridge';
import { createNativeVideoAdEngine } from './native_engine';

export const UnityAds = createVideoAdBridge(
  createNativeVideoAdEngine({
    native: unityAdsNative,
    consent: adsConsent,
    logDropped: logDroppedRequest,
  }),
);
export { VideoAdHost } from './video_ad_host';
export type * from './types';
