// A pull on a list too short to scroll, from the gesture's first input to its release.

/** How far a finger may wander before a touch counts as a drag rather than a tap. */
export const DRAG_SLOP = 8;

/**
 * Adds up how far a gesture pushed the content; a vertical pull, once released, springs the
 * list back onto its end, as Android's over-scroll does.
 */
export class PastEndPull {
  private dx = 0;
  private dy = 0;

  /** The content was pushed by (dx, dy): a finger's travel or a wheel's delta. */
  move(dx: number, dy: number): void {
    this.dx += dx;
    this.dy += dy;
  }

  /** The gesture ended: true when it was a vertical pull. */
  release(): boolean {
    const pulled = Math.abs(this.dy) >= DRAG_SLOP && Math.abs(this.dy) > Math.abs(this.dx);
    this.cancel();
    return pulled;
  }

  /** The gesture was abandoned, or the list turned out to scroll after all. */
  cancel(): void {
    this.dx = 0;
    this.dy = 0;
  }
}
