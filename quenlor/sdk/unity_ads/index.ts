// The entry point to the video-ad service on the web and under jest: the simulated service
// (index.android.ts: the service's real SDK on a phone).
export { SimulatedUnityAds as UnityAds, simulatedVideoAds } from './simulated';
export type { EngineRequest, PlacementState, ShowingAd } from './simulated';
export { VideoAdHost } from './video_ad_host';
export type { VideoAdEvent } from './actions_table';
export type { InitStep, LoadStep, ShowStep, VideoAdStep } from './script';
export { ScriptError } from '../script_syntax';
export type {
  InitErrorKind,
  InitializeOptions,
  LoadErrorKind,
  LoadOptions,
  ShowErrorKind,
  ShowOptions,
  TestLabMode,
  VideoAdService,
} from './types';
