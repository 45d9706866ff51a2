// Wraps a whole screen; while the ads-busy flag is up, a modal "Data Loading..." layer covers it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { addSystemBackListener } from '../../navigation/system_back';
import { useCountProvider, type CountProvider } from '../../provider/count_provider';
import { Kcolor, withOpacity } from '../../utils/colors';

export function CustomeLoader({ children }: { children: ReactNode }) {
  const provider = useCountProvider();
  // The children keep their place in the tree whether or not the overlay is drawn, so raising and
  // dropping the flag does not remount the screen or lose its state.
  return (
    <View style={styles.fill}>
      {children}
      {provider.adsLoading ? <BusyOverlay provider={provider} /> : null}
    </View>
  );
}

function BusyOverlay({ provider }: { provider: CountProvider }) {
  const navigation = useNavigation();

  // Mounted only while the flag is up, so both hooks exist just for that time. One answers the
  // system back request, the other catches removals that come through the navigator, such as a
  // goBack() call.
  useEffect(() => {
    // The flag is read at the moment of the request: if it has just dropped, let it through.
    const removeBack = addSystemBackListener(() => provider.adsLoading);
    const leave = navigation.addListener('beforeRemove', (event) => {
      if (provider.adsLoading) event.preventDefault();
    });
    // Both must go on unmount, or they would keep answering for an overlay that is no longer
    // there.
    return () => {
      removeBack();
      leave();
    };
  }, [navigation, provider]);

  // The surface lies over the children and claims each touch that starts on it, so a tap does not
  // reach the controls underneath.
  return (
    <View
      style={styles.surface}
      testID="busy-overlay"
      accessibilityViewIsModal
      accessibilityRole="progressbar"
      accessibilityLabel="Data Loading..."
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.box}>
        <ActivityIndicator color={Kcolor.white} size="large" />
        <View style={styles.gap} />
        <Text style={styles.text}>Data Loading...</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  surface: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withOpacity(Kcolor.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: {
    width: 130,
    height: 130,
    borderRadius: 8,
    backgroundColor: Kcolor.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 18 },
  text: { color: Kcolor.white },
});
