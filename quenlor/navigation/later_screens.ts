// The screens after the splash, on a phone: in the app's one bundle from the start. Sibling:
// later_screens.web.ts (a browser fetches and runs them while the splash shows).
import { DownloadScreen, HomeScreen, loadIconFonts } from '../app/after_splash';

const screens = { HomeScreen, DownloadScreen };

/** Resolves once the screens after the splash can be shown, their icon font loaded. */
export function loadLaterScreens(): Promise<void> {
  return loadIconFonts();
}

export function laterScreen<K extends keyof typeof screens>(name: K): (typeof screens)[K] {
  return screens[name];
}
