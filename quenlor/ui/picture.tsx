// A picture from the app's own assets. Sibling: picture.web.tsx (a browser).
import { Image } from 'expo-image';

import type { PictureProps } from './picture_props';

export function Picture({ urgent, ...props }: PictureProps) {
  return <Image {...props} {...(urgent && { loading: 'eager', priority: 'high' })} />;
}
