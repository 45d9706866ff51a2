// The screens that follow the splash, in a bundle of their own: the first frame needs the splash
// only, so the page starts on far less script and fetches the rest during the splash's waits.
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

const loadHome = () => import('../home/home_screen');
const loadDownload = () => import('../download/download_screen');

function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    // Only shown if the splash's waits ended before the script came in.
    return (
      <Suspense fallback={<View style={styles.fill} />}>
        <Screen {...(props as ComponentProps<typeof Screen>)} />
      </Suspense>
    );
  };
}

export const HomeScreen = lazyScreen(async () => (await loadHome()).HomeScreen);
export const DownloadScreen = lazyScreen(async () => (await loadDownload()).DownloadScreen);

/** Starts fetching both screens; a failure shows where the screen itself asks for them. */
export function preloadLaterScreens(): void {
  loadHome().catch(() => undefined);
  loadDownload().catch(() => undefined);
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
