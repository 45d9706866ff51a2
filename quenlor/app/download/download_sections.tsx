// The building blocks of the download screen's body: ad slot, buttons, tiles and instructions.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type DimensionValue } from 'react-native';

import { NativeAdView, type NativeAd } from '../../sdk/mobile_ads';
import { Picture } from '../../ui/picture';
import { Kcolor, withOpacity } from '../../utils/colors';
import { NetworkImage } from '../widget/network_image';

const downloadIcon = require('../../../assets/download.png');

/**
 * step2 closes both the mod and the livery instructions, so its wording must suit either and each
 * section needs a step 1 before it. Tabs and line breaks are part of the layout.
 */
export const texts = {
  adPlaceholder: 'Reserve For Ads Space',
  video: 'Watch Youtube Video',
  filesHeading: 'MODS :',
  modHeading: '* How To Use Mod *',
  modStep1: '1) \tOpen File in Chrome.. and  File is Auto Downloading...',
  step2:
    '2) \tOpen Game and \n \t\t\t\t\t => Click to Import \n \t\t\t\t\t => Check Download Folder 👍',
  liveryHeading: '* How To Use Livery *',
  liveryStep1: '1) \tOpen File in Chrome.. and  Long Click to image  then click Download image..',
  tutorial: 'Watch how to Download livery',
  liveryDownload: 'Download',
} as const;

/**
 * Shared by the ad and its placeholder, so the content below does not jump when the ad arrives.
 */
const AD_SLOT_HEIGHT = 272;

/**
 * Both conditions matter: the state stores the ad before loading it, so an ad object alone does
 * not mean there is something to show. After a failed load the flag stays false and the
 * placeholder remains, which keeps the disposed ad out of NativeAdView.
 */
export function NativeAdSlot({ loaded, ad }: { loaded: boolean; ad: NativeAd | undefined }) {
  if (loaded && ad !== undefined) {
    return <NativeAdView ad={ad} style={styles.adSlot} />;
  }
  return (
    <View style={[styles.adSlot, styles.adPlaceholder]}>
      <Text style={styles.white}>{texts.adPlaceholder}</Text>
    </View>
  );
}

/** The translucent rounded button of the video link and the livery tutorial. */
export function WideButton(props: {
  label: string;
  width: DimensionValue;
  height: number;
  onPress: () => void;
  /**
   * Applied last, so it can override the base look and the given size; the video button uses it
   * for its top margin.
   */
  style?: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={[styles.wideButton, { width: props.width, height: props.height }, props.style]}
    >
      <Text style={styles.wideButtonText}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * Sets only the colour; size, alignment and margins come from the caller. The style may also be an
 * array, as the section headings pass, because React Native flattens nested styles.
 */
export function Heading({ children, style }: { children: ReactNode; style?: object }) {
  return <Text style={[styles.white, style]}>{children}</Text>;
}

/**
 * Vertical margins do not collapse in React Native, so two instructions in a row stand 16 + 16 =
 * 32 apart.
 */
export function Instruction({ children }: { children: string }) {
  return <Text style={styles.instruction}>{children}</Text>;
}

/**
 * The index counts from 0 but is announced from 1, so index 0 reads "Download file 1".
 */
export function FileTile(props: { index: number; sizeLabel: string; onPress: () => void }) {
  // Only the spoken label gets this fallback; on screen an empty size stays blank.
  const size = props.sizeLabel === '' ? 'size unknown' : props.sizeLabel;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Download file ${props.index + 1}, ${size}`}
      onPress={props.onPress}
      style={styles.tile}
    >
      <Picture
        source={downloadIcon}
        style={styles.fileIcon}
        contentFit="contain"
        accessibilityLabel=""
      />
      <Text style={[styles.white, styles.sizeLabel]}>{props.sizeLabel}</Text>
    </Pressable>
  );
}

/**
 * Only the button reacts to a press, not the picture. The "fill" fit stretches the image to the
 * 140 by 140 square whatever its proportions.
 */
export function LiveryTile(props: { index: number; uri: string; onDownload: () => void }) {
  return (
    <View style={styles.tile}>
      <NetworkImage
        uri={props.uri}
        contentFit="fill"
        ringColor={Kcolor.white}
        style={styles.liveryPicture}
        accessibilityLabel={`Livery ${props.index + 1}`}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Download livery ${props.index + 1}`}
        onPress={props.onDownload}
        style={styles.liveryButton}
      >
        <Text>{texts.liveryDownload}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Both kinds of tile share the tile style, so its margin affects both lists. A livery tile adds up
 * to 12 + 140 + 15 + 30 + 12 = 209, which must stay within the 230 that the screen gives the
 * livery list.
 */
const styles = StyleSheet.create({
  white: { color: Kcolor.white },
  adSlot: { height: AD_SLOT_HEIGHT, width: '100%' },
  adPlaceholder: {
    backgroundColor: withOpacity(Kcolor.appColor, 0.3),
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideButton: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    backgroundColor: withOpacity(Kcolor.white, 0.3),
  },
  wideButtonText: { color: Kcolor.white, fontSize: 16, fontWeight: 'bold' },
  instruction: {
    color: Kcolor.white,
    fontSize: 16,
    marginHorizontal: 12,
    marginVertical: 16,
  },
  tile: { margin: 12, alignItems: 'center' },
  fileIcon: { width: 100, height: 100 },
  sizeLabel: { marginTop: 10 },
  liveryPicture: { width: 140, height: 140 },
  liveryButton: {
    marginTop: 15,
    width: 100,
    height: 30,
    borderRadius: 8,
    backgroundColor: Kcolor.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
