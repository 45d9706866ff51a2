// The first screen of every run: the logo while start-up work finishes, then the home screen.
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UnityAdsManager } from '../../ads/ads';
import { Repository } from '../../api/repository';
import { Nav } from '../../navigation/nav';
import { logo } from '../../ui/logo';
import { Picture } from '../../ui/picture';
import { Kcolor } from '../../utils/colors';
import { useScreenState, type ScreenState } from '../../utils/use_screen_state';
import { loadIconFonts } from '../../utils/icons';
import { log } from '../../utils/log';

const SPINNER_BOTTOM = 80;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class _SplashScreenState implements ScreenState {
  private readonly repository = new Repository();

  afterFirstFrame(): void {
    void this.startSequence();
  }

  private async startSequence(): Promise<void> {
    // Alongside the steps, not one of them: the home screen's icons need the fonts, and the
    // splash's wait covers their loading.
    const fonts = loadIconFonts();
    await this.repository.constantData();
    await preload(() => UnityAdsManager.loadUnityInt());
    await preload(() => UnityAdsManager.loadUnityRewardedAd());
    await Promise.all([wait(3000), fonts]);
    Nav.offAll('HomeScreen');
  }
}

/** A load request the service refuses outright only costs that ad; the app still opens. */
async function preload(request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch (error) {
    log('Load request refused: ' + String(error));
  }
}

export function SplashScreen() {
  useScreenState(() => new _SplashScreenState());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} pointerEvents="none" accessibilityLabel="Velkaro is starting">
      <View style={styles.column}>
        <Picture
          source={logo}
          style={styles.logo}
          contentFit="contain"
          accessibilityLabel="Velkaro logo"
          // The page's largest paint on the web: fetched at once, ahead of the rest.
          urgent
        />
        <View style={styles.below} />
      </View>
      <ActivityIndicator
        color={Kcolor.white}
        size="large"
        style={[styles.spinner, { bottom: SPINNER_BOTTOM + insets.bottom }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Kcolor.appColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  column: { alignItems: 'center' },
  logo: { width: 120, height: 120, borderRadius: 16, overflow: 'hidden' },
  below: { height: 60 },
  spinner: { position: 'absolute' },
});
