// A picture from the network in a browser: the page's own <img>, one element where the image
// library builds three, with the same turning ring while it loads (a browser reports no
// progress) and icon when it fails. Sibling: network_image.tsx (phones, with the disk cache and
// download progress).
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './network_image_props';
import { PictureFailed } from './picture_failed';

type Phase = 'loading' | 'loaded' | 'failed';

/** As big as the progress ring on a phone. */
const RING_SIZE = 36;

type Props = NetworkImageProps;

export function NetworkImage({
  uri,
  contentFit,
  ringColor,
  style,
  accessibilityLabel,
  priority = 'lazy',
}: Props) {
  const [phase, setPhase] = useState<Phase>(uri ? 'loading' : 'failed');
  return (
    <View style={[styles.box, style]}>
      {phase !== 'failed' ? (
        <img
          src={uri}
          // Unlabelled pictures are decorative: the control around them carries the name.
          alt={accessibilityLabel ?? ''}
          loading={priority === 'lazy' ? 'lazy' : 'eager'}
          fetchPriority={priority === 'first' ? 'high' : 'auto'}
          style={{ ...fill, objectFit: contentFit }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      ) : null}
      {phase === 'loading' ? (
        <ActivityIndicator color={ringColor} size={RING_SIZE} accessibilityLabel="Loading" />
      ) : null}
      {phase === 'failed' ? <PictureFailed color={ringColor} /> : null}
    </View>
  );
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
