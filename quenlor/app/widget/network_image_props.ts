// What the phone and browser forms of NetworkImage both take.
import type { ImageContentFit } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

export type NetworkImageProps = {
  /** No address: nothing to load, so the error icon shows. */
  uri: string | undefined;
  contentFit: ImageContentFit;
  ringColor: string;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};
