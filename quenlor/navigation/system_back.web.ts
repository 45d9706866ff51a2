// The browser's back button acts as the system back request of a phone. Siblings:
// system_back.ts (Android's back button through BackHandler).
import { navigationRef } from './nav';

const listeners: (() => boolean)[] = [];
let installed = false;

/** A listener answers true when it has handled (or refused) the back request. */
export function addSystemBackListener(listener: () => boolean): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

function handledByListeners(): boolean {
  for (let i = listeners.length - 1; i >= 0; i -= 1) if (listeners[i]!()) return true;
  return false;
}

/**
 * Keeps one history entry of our own above the page: the browser's back pops it, and unless the
 * app leaves its first screen, the entry is put back so the page stays.
 */
export function installSystemBack(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState({ velkaroBack: true }, '');
  window.addEventListener('popstate', () => {
    if (handledByListeners()) {
      window.history.pushState({ velkaroBack: true }, '');
    } else if (navigationRef.isReady() && navigationRef.canGoBack()) {
      navigationRef.goBack();
      window.history.pushState({ velkaroBack: true }, '');
    } else {
      // Nothing beneath the first screen: back leaves the app, as on a phone.
      window.history.back();
    }
  });
}
