// The screens that follow the splash. Sibling: later_screens.web.tsx (a browser fetches them
// while the splash waits); an app carries all its script already, so here they are the screens.
export { DownloadScreen } from '../download/download_screen';
export { HomeScreen } from '../home/home_screen';

/** Nothing to fetch: the screens are in the app's bundle. */
export function preloadLaterScreens(): void {}
