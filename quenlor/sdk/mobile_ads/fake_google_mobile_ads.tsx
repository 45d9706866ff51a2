// A stand-in for the mobile-ads package in tests: each load waits in `pending` until the test
// answers it, and a loaded ad's events are sent by the test (`emit`).
import type { ReactNode } from 'react';
import { View } from 'react-native';

export type Pending = {
  unitId: string;
  options: object;
  resolve: (ad: FakeAd) => void;
  reject: (error: unknown) => void;
};

export const pending: Pending[] = [];

export class FakeAd {
  headline = 'Bus Tycoon';
  body = 'Build your fleet';
  callToAction = 'Install';
  advertiser: string | null = 'Tycoon Games';
  icon: { url: string; scale: number } | null = null;
  destroyed = false;
  private listeners = new Map<string, () => void>();
  addAdEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeAllAdEventListeners() {
    this.listeners.clear();
  }
  destroy() {
    this.destroyed = true;
  }
  emit(type: string) {
    this.listeners.get(type)?.();
  }
}

export const NativeAd = {
  createForAdRequest: (unitId: string, options: object) =>
    new Promise<FakeAd>((resolve, reject) => pending.push({ unitId, options, resolve, reject })),
};
export const NativeAdEventType = { OPENED: 'opened', IMPRESSION: 'impression', CLOSED: 'closed' };
export const NativeAdView = ({ children, style }: { children: ReactNode; style: unknown }) => (
  <View style={style as never} testID="package-ad-view">
    {children}
  </View>
);
export const NativeAsset = ({ children }: { children: ReactNode }) => children;
export const NativeAssetType = {
  ICON: 'icon',
  HEADLINE: 'headline',
  BODY: 'body',
  ADVERTISER: 'advertiser',
  CALL_TO_ACTION: 'callToAction',
};
export const NativeMediaView = () => <View testID="ad-media" />;
