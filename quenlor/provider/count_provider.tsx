// The app-wide ads-busy flag, reachable from every screen with or without subscribing.
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createStore } from 'zustand';

export class CountProvider {
  // A fresh state object on every call, so listeners hear about it even when the value stays.
  private readonly store = createStore<{ adsLoading: boolean }>(() => ({ adsLoading: false }));

  get adsLoading(): boolean {
    return this.store.getState().adsLoading;
  }

  isAdsLoading(value: boolean): void {
    this.store.setState({ adsLoading: value }, true);
  }

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** Changes with every notification; lets subscribers re-render on each one. */
  snapshot = (): object => this.store.getState();
}

const CountContext = createContext<(() => CountProvider) | null>(null);

/** Provides one CountProvider below it, created the first time a screen asks for it. */
export function CountProviderRoot({ children }: { children: ReactNode }) {
  const [get] = useState(() => {
    let instance: CountProvider | undefined;
    return () => (instance ??= new CountProvider());
  });
  return <CountContext.Provider value={get}>{children}</CountContext.Provider>;
}

/** The provider without subscribing: for event handlers that set the flag. */
export function useCountProviderRead(): CountProvider {
  const get = useContext(CountContext);
  if (get === null) throw new Error('CountProviderRoot is missing above this screen');
  return get();
}

/** The provider, re-rendering the caller at every notification. */
export function useCountProvider(): CountProvider {
  const provider = useCountProviderRead();
  useSyncExternalStore(provider.subscribe, provider.snapshot, provider.snapshot);
  return provider;
}
