// The home list's scroller in a browser. Siblings: list_scroller.ts (Android, nothing to add).
import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { FlatList } from 'react-native';

import { PastEndPull } from './past_end_pull';

/** A wheel gesture has no end event: it has ended once its events stop for this long. */
const WHEEL_QUIET_MS = 150;
/** The pixels of one line of a wheel that counts in lines. */
const LINE_PX = 16;

/**
 * Makes the list's scroller behave as a phone's: no scroll anchoring (it would follow the
 * footer down past appended cards, each move a landing), and a drag or wheel on a list too
 * short to scroll reports a pull past the end, which a browser never turns into a scroll.
 */
export function useListScroller<T>(
  list: RefObject<FlatList<T> | null>,
  onPulledPastEnd: () => void,
): void {
  const onPulled = useEffectEvent(onPulledPastEnd);

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    if (node === undefined) return;
    node.style.overflowAnchor = 'none';

    const pull = new PastEndPull();
    const cannotScroll = () => node.scrollHeight - node.clientHeight < 1;
    const release = () => {
      if (cannotScroll() && pull.release()) onPulled();
      else pull.cancel();
    };

    let wheelEnd: ReturnType<typeof setTimeout> | undefined;
    const onWheel = (e: WheelEvent) => {
      if (!cannotScroll()) return;
      // Some browsers count a mouse wheel's steps in lines or pages rather than pixels.
      const unit =
        e.deltaMode === WheelEvent.DOM_DELTA_LINE
          ? LINE_PX
          : e.deltaMode === WheelEvent.DOM_DELTA_PAGE
            ? node.clientHeight
            : 1;
      pull.move(e.deltaX * unit, e.deltaY * unit);
      clearTimeout(wheelEnd);
      wheelEnd = setTimeout(release, WHEEL_QUIET_MS);
    };

    let finger: { x: number; y: number } | undefined;
    const onTouchStart = (e: TouchEvent) => {
      pull.cancel();
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      finger = touch && { x: touch.clientX, y: touch.clientY };
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (finger === undefined || touch === undefined || e.touches.length > 1) {
        finger = undefined;
        return;
      }
      pull.move(finger.x - touch.clientX, finger.y - touch.clientY);
      finger = { x: touch.clientX, y: touch.clientY };
    };
    const onTouchEnd = () => {
      if (finger !== undefined) release();
      finger = undefined;
    };
    const onTouchCancel = () => {
      finger = undefined;
      pull.cancel();
    };

    const passive = { passive: true };
    node.addEventListener('wheel', onWheel, passive);
    node.addEventListener('touchstart', onTouchStart, passive);
    node.addEventListener('touchmove', onTouchMove, passive);
    node.addEventListener('touchend', onTouchEnd, passive);
    node.addEventListener('touchcancel', onTouchCancel, passive);
    return () => {
      clearTimeout(wheelEnd);
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchCancel);
    };
  }, [list]);
}
