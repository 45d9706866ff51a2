// A picture from the network through the disk-cached image loader, with its progress and failure.
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps } from './network_image_props';
import { PictureFailed } from './picture_failed';
import { progressFraction, ProgressRing } from './progress_ring';

/**
 * Only the loading phase carries a fraction; while it is undefined the ring spins instead of
 * filling.
 */
type Phase = { kind: 'loading'; fraction?: number } | { kind: 'loaded' } | { kind: 'failed' };

type Props = NetworkImageProps;

export function NetworkImage({ uri, contentFit, ringColor, style, accessibilityLabel }: Props) {
  // An empty string counts as no address, just like undefined: the phase starts as failed and the
  // Image is not mounted.
  const [phase, setPhase] = useState<Phase>(uri ? { kind: 'loading' } : { kind: 'failed' });
  // The picture fills the box absolutely, so it takes no room in the layout and the ring or icon
  // stays centred. With 50 of 200 bytes loaded the ring gets 0.25; with a total of 0 it gets
  // undefined and spins.
  return (
    <View style={[styles.box, style]}>
      {phase.kind !== 'failed' ? (
        <Image
          source={{ uri: uri ?? '' }}
          cachePolicy="disk"
          contentFit={contentFit}
          style={StyleSheet.absoluteFill}
          // Unlabelled pictures are decorative: the control around them carries the name.
          accessibilityLabel={accessibilityLabel ?? ''}
          accessibilityIgnoresInvertColors
          onProgress={({ loaded, total }) =>
            setPhase({ kind: 'loading', fraction: progressFraction(loaded, total) })
          }
          onLoad={() => setPhase({ kind: 'loaded' })}
          onError={() => setPhase({ kind: 'failed' })}
        />
      ) : null}
      {phase.kind === 'loading' ? <ProgressRing value={phase.fraction} color={ringColor} /> : null}
      {phase.kind === 'failed' ? <PictureFailed color={ringColor} /> : null}
    </View>
  );
}

/**
 * Hidden overflow clips the picture to any rounded corners the caller passes in `style`.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
