// The size the screens lay themselves out in, in a browser: the page's column, which on a window
// wider than a phone is a phone-wide strip in its middle (public/index.html draws it with the
// same width). Sibling: use_screen_size.ts (phones: the window).
import { useWindowDimensions } from 'react-native';

/**
 * The widest the app's column gets: the phone the layout and its pictures are drawn for (a card's
 * picture box is 404 × 180 there). public/index.html's #root has the same max-width.
 */
export const COLUMN_MAX_WIDTH = 412;

export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, COLUMN_MAX_WIDTH), height };
}
