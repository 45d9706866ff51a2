// A picture from the app's own assets in a browser: the page's own <img> in a box, which spares
// the web build the image library. Sibling: picture.tsx (phones).
import { Asset } from 'expo-asset';
import { View } from 'react-native';

import type { PictureProps } from './picture_props';

export function Picture({ source, style, contentFit, accessibilityLabel, urgent }: PictureProps) {
  return (
    <View style={style}>
      <img
        src={typeof source === 'number' ? Asset.fromModule(source).uri : source}
        alt={accessibilityLabel}
        loading={urgent ? 'eager' : undefined}
        fetchPriority={urgent ? 'high' : 'auto'}
        style={{ ...fill, objectFit: contentFit }}
      />
    </View>
  );
}

const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
