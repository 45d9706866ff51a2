// The download screen's collapsing header: the mod's picture from 300 down to a 56-high bar,
// with the back arrow and the title kept readable by a scrim.
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { Kcolor, withOpacity } from '../../utils/colors';
import { MaterialIcons } from '../../utils/icons';
import { NetworkImage } from '../widget/network_image';

/**
 * Both heights leave out the top inset, which is added when the header is drawn. Their difference,
 * 300 - 56 = 244, is the scroll distance over which the header collapses.
 */
export const EXPANDED_HEADER = 300;
export const COLLAPSED_HEADER = 56;

/**
 * Lies over the top of the screen, absolutely positioned, so it takes no room in the layout. Two
 * values derived from scrollY drive it: the height, and the opacity of the plain colour that
 * finally covers the picture.
 */
export function CollapsingHeader(props: {
  scrollY: Animated.Value;
  topInset: number;
  title: string;
  /**
   * When undefined, no picture is mounted and the header's own appColor background shows through
   * the scrim.
   */
  pictureUrl: string | undefined;
  onBack: () => void;
}) {
  // Shrinks by one for each unit scrolled: an offset of 100 gives 200, and 244 gives 56. The clamp
  // holds 300 when the body is pulled below its start and 56 beyond the range.
  const barHeight = props.scrollY.interpolate({
    inputRange: [0, EXPANDED_HEADER - COLLAPSED_HEADER],
    outputRange: [EXPANDED_HEADER, COLLAPSED_HEADER],
    extrapolate: 'clamp',
  });
  // Runs over the same range as the height, so the picture is fully covered just as the bar
  // reaches its final size; at 122 it is half covered.
  const collapse = props.scrollY.interpolate({
    inputRange: [0, EXPANDED_HEADER - COLLAPSED_HEADER],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  return (
    // box-none: a drag that starts on the picture still scrolls the body beneath.
    <Animated.View
      pointerEvents="box-none"
      style={[styles.header, { height: Animated.add(props.topInset, barHeight) }]}
    >
      {props.pictureUrl !== undefined ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          <NetworkImage
            uri={props.pictureUrl}
            contentFit="cover"
            ringColor={Kcolor.white}
            style={StyleSheet.absoluteFill}
            accessibilityLabel="Mod picture"
          />
        </View>
      ) : null}
      <HeaderScrim topInset={props.topInset} collapse={collapse} />
      <View pointerEvents="none" style={styles.titleBand}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {props.title}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={props.onBack}
        style={[styles.back, { top: props.topInset }]}
      >
        <MaterialIcons name="arrow-back" size={24} color={Kcolor.white} />
      </Pressable>
    </Animated.View>
  );
}

// Over any picture, white reads on appColor at this opacity (contrast above 5 on a white one).
const scrimColor = withOpacity(Kcolor.appColor, 0.75);
/**
 * The scrim's own colour at zero opacity, so the gradients change only in opacity and not in hue.
 */
const clear = withOpacity(Kcolor.appColor, 0);
const SCRIM_FADE = 40;

/** Keeps the arrow and the title readable; the collapsed bar ends on plain appColor. */
function HeaderScrim({
  topInset,
  collapse,
}: {
  topInset: number;
  collapse: Animated.AnimatedInterpolation<number>;
}) {
  // The solid part covers the inset and the arrow's bar. With an inset of 24 it is 80 high in a
  // gradient of 120, so the middle stop is 80 / 120, about 0.67, and the last 40 fade out.
  const top = topInset + COLLAPSED_HEADER;
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <LinearGradient
        colors={[scrimColor, scrimColor, clear]}
        locations={[0, top / (top + SCRIM_FADE), 1]}
        style={[styles.scrimTop, { height: top + SCRIM_FADE }]}
      />
      <LinearGradient
        colors={[clear, scrimColor, scrimColor]}
        locations={[0, SCRIM_FADE / (COLLAPSED_HEADER + SCRIM_FADE), 1]}
        style={styles.scrimBottom}
      />
      <Animated.View style={[StyleSheet.absoluteFill, styles.settled, { opacity: collapse }]} />
    </View>
  );
}

/**
 * The title band hangs on the bottom edge and so rises as the header shrinks. Its 56 on either
 * side keeps the title centred and clear of the arrow, which has the same width.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: Kcolor.appColor,
  },
  titleBand: {
    position: 'absolute',
    left: COLLAPSED_HEADER,
    right: COLLAPSED_HEADER,
    bottom: 0,
    height: COLLAPSED_HEADER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: Kcolor.white, fontSize: 16 },
  scrimTop: { position: 'absolute', top: 0, left: 0, right: 0 },
  scrimBottom: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    height: COLLAPSED_HEADER + SCRIM_FADE,
  },
  settled: { backgroundColor: Kcolor.appColor },
  back: {
    position: 'absolute',
    left: 0,
    width: COLLAPSED_HEADER,
    height: COLLAPSED_HEADER,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
