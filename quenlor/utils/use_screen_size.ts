// The size the screens lay themselves out in: the window's on a phone. Sibling:
// use_screen_size.web.ts (a browser's window may be far wider than a phone).
import { useWindowDimensions } from 'react-native';

export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width, height };
}
