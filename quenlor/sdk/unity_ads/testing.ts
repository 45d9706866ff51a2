// For tests: the scripting and inspection handle of the simulated video-ad service, which
// index.web.ts makes the active one on the web and under jest.
export { simulatedVideoAds } from './simulated';
export type { EngineRequest, PlacementState, ShowingAd } from './simulated';
export type { VideoAdEvent } from './actions_table';
export type { InitStep, LoadStep, ShowStep, VideoAdStep } from './script';
export { ScriptError } from '../script_syntax';
