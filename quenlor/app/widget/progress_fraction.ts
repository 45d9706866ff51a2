// How far a download has come, for the progress ring.

/** The fraction to show, or undefined to spin: only when the total is known and covers what came. */
export function progressFraction(loaded: number, total: number): number | undefined {
  return total > 0 && total >= loaded ? loaded / total : undefined;
}
