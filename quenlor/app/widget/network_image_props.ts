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
  /**
   * How soon a browser fetches it: `lazy` once near the view (the default), `eager` at once,
   * `first` at once and ahead of the page's other pictures. Phones load every picture at once.
   */
  priority?: 'lazy' | 'eager' | 'first';
};
