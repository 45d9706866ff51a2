// When a scroll report of the home list counts as landing on its end, which fetches a page.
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

/**
 * Tells the reports that land on the end from those that only repeat where the list already
 * was: react-native-web reports the resting offset once more after scrolling stops.
 */
export class EndLandings {
  private last: number | undefined;

  constructor(private readonly atEnd: (offset: number, max: number) => boolean = isAtScrollEnd) {}

  /** One scroll report: true when it lands on the end from another offset. */
  report(offset: number, maxOffset: number): boolean {
    const repeated = this.last !== undefined && this.atEnd(offset, this.last);
    this.last = offset;
    return !repeated && this.atEnd(offset, maxOffset);
  }

  /**
   * The user starts dragging: whatever the next report says is a move of its own, also when it
   * repeats the last offset (Android's over-scroll on a list too short to scroll reports the
   * same end after every pull).
   */
  dragStarted(): void {
    this.last = undefined;
  }

  /** The list was pulled past its end and sprang back onto it: a landing like any other. */
  pulledPastEnd(maxOffset: number): boolean {
    this.last = undefined;
    return this.report(maxOffset, maxOffset);
  }
}
