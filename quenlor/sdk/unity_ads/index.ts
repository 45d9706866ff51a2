// The one entry point to the video-ad service. There is no native implementation in this repo,
// so the simulated service is the active one on every platform.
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
