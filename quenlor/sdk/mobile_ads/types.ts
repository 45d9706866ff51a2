// What the app needs of the mobile-ads service's native ads. Implementations are checked
// against MobileAdsService with `satisfies`.
import type { StyleProp, ViewStyle } from 'react-native';

/** Targeting for one ad request; the app sends none of it. */
export type AdRequest = {
  readonly keywords?: readonly string[];
  readonly contentUrl?: string;
  readonly neighboringContentUrls?: readonly string[];
  readonly extras?: Readonly<Record<string, string>>;
};

/** The default request: no keywords, content URL, extras or other targeting. */
export const defaultAdRequest: AdRequest = Object.freeze({});

/** What the service tells about how it served (or failed to serve) a request. */
export type ResponseInfo = {
  readonly responseId: string | null;
  readonly adapter: string | null;
};

export interface LoadAdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  readonly responseInfo: ResponseInfo | null;
  /** The full text: code, domain, message and response information. */
  toString(): string;
}

export interface NativeAdListener {
  onAdLoaded(ad: NativeAd): void;
  onAdFailedToLoad(ad: NativeAd, error: LoadAdError): void;
  onAdOpened?(ad: NativeAd): void;
  onAdImpression?(ad: NativeAd): void;
  onAdClosed?(ad: NativeAd): void;
}

export type NativeAdOptions = {
  adUnitId: string;
  /** Names the native ad factory that builds the ad's view. */
  factoryId: string;
  request?: AdRequest;
  listener: NativeAdListener;
};

export interface NativeAd {
  readonly adUnitId: string;
  readonly factoryId: string;
  readonly request: AdRequest;
  /** Starts the request; the outcome arrives later through the listener. */
  load(): void;
  /** Ends the ad: later events are dropped. A second call has no effect. */
  dispose(): void;
}

export type NativeAdViewProps = {
  ad: NativeAd;
  style?: StyleProp<ViewStyle>;
};

export interface MobileAdsService {
  createNativeAd(options: NativeAdOptions): NativeAd;
}
