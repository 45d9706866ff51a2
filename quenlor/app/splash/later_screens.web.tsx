// The screens that follow the splash, in a bundle of their own: the first frame needs the splash
// only, so the page starts on far less script and fetches the rest during the splash's waits.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    load().then((screen) => {
      loaded = screen;
      return screen;
    });
  const Pending = lazy(async () => ({ default: await preload() }));
  function LazyScreen(props: P) {
    // Once fetched, the screen mounts at once: a suspended mount would hold it back a while.
    const Screen = loaded;
    if (Screen !== undefined) return <Screen {...props} />;
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Pending {...(props as ComponentProps<typeof Pending>)} />
      </Suspense>
    );
  }
  return { LazyScreen, preload };
}

const home = lazyScreen(async () => (await import('../home/home_screen')).HomeScreen);
const download = lazyScreen(
  async () => (await import('../download/download_screen')).DownloadScreen,
);

export const HomeScreen = home.LazyScreen;
export const DownloadScreen = download.LazyScreen;

/** Starts fetching both screens; a failure shows where the screen itself asks for them. */
export function preloadLaterScreens(): void {
  home.preload().catch(() => undefined);
  download.preload().catch(() => undefined);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
