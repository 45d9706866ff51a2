// The entry point to the video-ad service on the web and under jest: the simulated service
// (index.ts: the service's real SDK on a phone; testing.ts: the simulation's handles).
export { SimulatedUnityAds as UnityAds } from './simulated';
export { VideoAdHost } from './simulated_video_ad_host';
export type * from './types';
