// What a picture from the app's own assets is given, on every platform.
import type { ImageContentFit } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

export type PictureProps = {
  /** An asset, as `require` gives it, or the address of one the page serves itself. */
  source: number | string;
  style: StyleProp<ImageStyle>;
  contentFit: ImageContentFit;
  accessibilityLabel: string;
  /** The page's largest paint: fetched at once, ahead of the rest (browsers only). */
  urgent?: boolean;
};
