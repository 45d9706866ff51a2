import { PixelRatio, Platform } from 'react-native';

/**
 * Whether a scroll offset sits on the list's maximum. Exact where the platform reports the
 * bottom exactly (the web, iOS); Android can report fractional offsets that never equal the
 * maximum, so there it counts as the end within one physical pixel.
 */
export function isAtScrollEnd(
  offset: number,
  maxOffset: number,
  os: string = Platform.OS,
  pixelRatio: number = PixelRatio.get(),
): boolean {
  if (os === 'android') return Math.abs(offset - maxOffset) < 1 / pixelRatio;
  return offset === maxOffset;
}
