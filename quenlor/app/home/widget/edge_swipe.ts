// Tells a swipe in from the screen's left edge from the touches that merely start there.

/** Where a swipe may start, and how far right it must go: the native drawer's own values. */
export const EDGE_WIDTH = 32;
export const OPEN_DISTANCE = 60;
const SLOP = 8;

export type EdgeSwipeStep = 'none' | 'swiping' | 'open';

export class EdgeSwipe {
  private start: { x: number; y: number } | undefined;

  begin(x: number, y: number): void {
    this.start = x <= EDGE_WIDTH ? { x, y } : undefined;
  }

  /**
   * 'swiping' while the finger goes right from the edge (the page should not take it for a
   * gesture of its own), 'open' once, when it has gone far enough; 'none' otherwise.
   */
  move(x: number, y: number): EdgeSwipeStep {
    if (this.start === undefined) return 'none';
    const dx = x - this.start.x;
    const dy = Math.abs(y - this.start.y);
    if (dy > SLOP && dy >= Math.abs(dx)) {
      // A scroll that began near the edge.
      this.start = undefined;
      return 'none';
    }
    if (dx >= OPEN_DISTANCE) {
      this.start = undefined;
      return 'open';
    }
    return dx > SLOP && dx > dy ? 'swiping' : 'none';
  }

  end(): void {
    this.start = undefined;
  }
}
