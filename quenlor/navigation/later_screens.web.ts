// The screens after the splash, in a browser: a script of their own, fetched and run while the
// splash shows, so the page's first script holds little more than what the splash draws (at a
// phone's speed, running everything at once blocked the page for most of a second).
// Sibling: later_screens.ts (phones: in the one bundle).
type AfterSplash = typeof import('../app/after_splash');
type Later = 'HomeScreen' | 'DownloadScreen';

let loaded: AfterSplash | undefined;
let loading: Promise<void> | undefined;

/** Resolves once the screens after the splash can be shown, their icon font loaded. */
export function loadLaterScreens(): Promise<void> {
  loading ??= import('../app/after_splash').then((module) => {
    loaded = module;
    return module.loadIconFonts();
  });
  return loading;
}

/** One of the screens after the splash; the splash leaves only once they are in. */
export function laterScreen<K extends Later>(name: K): AfterSplash[K] {
  if (loaded === undefined) throw new Error(`${name} is asked for before it has loaded`);
  return loaded[name];
}
