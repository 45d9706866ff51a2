// The size the screens lay themselves out in, in a browser: the page's column, which on a window
// wider than a phone is a phone-wide strip in its middle (public/index.html draws it with the
// same width). Sibling: use_screen_size.ts (phones: the window).
import { useWindowDimensions } from 'react-native';

/** The widest the app's column gets; public/index.html's #root has the same max-width. */
export const COLUMN_MAX_WIDTH = 480;

export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}
