// What the app needs of the video-ad service. Every implementation is checked against
// VideoAdService with `satisfies`, so a drifting method fails the type check.

export const initErrorKinds = [
  'internalError',
  'invalidArgument',
  'adBlockerDetected',
  'unknown',
] as const;
export type InitErrorKind = (typeof initErrorKinds)[number];

export const loadErrorKinds = [
  'initializationFailed',
  'internalError',
  'invalidArgument',
  'noFill',
  'timeout',
  'unknown',
] as const;
export type LoadErrorKind = (typeof loadErrorKinds)[number];

export const showErrorKinds = [
  'notInitialized',
  'notReady',
  'videoPlayerError',
  'invalidArgument',
  'noConnection',
  'alreadyShowing',
  'internalError',
  'timeout',
  'unknown',
] as const;
export type ShowErrorKind = (typeof showErrorKinds)[number];

/** How the service behaves when the app runs in a device test lab. */
export type TestLabMode = 'none' | 'disableAds' | 'showAdsInTestMode';

export type InitializeOptions = {
  gameId: string;
  testMode: boolean;
  testLabMode?: TestLabMode;
  onComplete?: () => void;
  onFailed?: (kind: InitErrorKind, message: string) => void;
};

export type LoadOptions = {
  placementId: string;
  onComplete?: (placementId: string) => void;
  onFailed?: (placementId: string, kind: LoadErrorKind, message: string) => void;
};

export type ShowOptions = {
  placementId: string;
  onStart?: (placementId: string) => void;
  onClick?: (placementId: string) => void;
  onComplete?: (placementId: string) => void;
  onSkipped?: (placementId: string) => void;
  onFailed?: (placementId: string, kind: ShowErrorKind, message: string) => void;
};

export interface VideoAdService {
  /** Resolves when the service has taken the request; the outcome arrives through the callbacks. */
  initialize(options: InitializeOptions): Promise<void>;
  /** Registers the two load actions of the placement, then requests an ad for it. */
  load(options: LoadOptions): Promise<void>;
  /** Registers the five show actions of the placement, then asks to play its ad. */
  showVideoAd(options: ShowOptions): Promise<void>;
}
