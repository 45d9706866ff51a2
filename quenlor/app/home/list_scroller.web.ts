// The home list's scroller in a browser. Siblings: list_scroller.ts (Android, nothing to add).
import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { FlatList, View } from 'react-native';

import { PastEndPull } from './past_end_pull';

/** A wheel gesture has no end event: it has ended once its events stop for this long. */
const WHEEL_QUIET_MS = 150;
/** The pixels of one line of a wheel that counts in lines. */
const LINE_PX = 16;

/**
 * Makes the list's scroller behave as a phone's: no scroll anchoring (it would follow the
 * footer down past appended cards, each move a landing), and a drag or wheel on a list too
 * short to scroll, or on the empty ground of `area` below it, reports a pull past the end,
 * which a browser never turns into a scroll.
 */
export function useListScroller<T>(
  list: RefObject<FlatList<T> | null>,
  area: RefObject<View | null>,
  onPulledPastEnd: () => void,
): void {
  const onPulled = useEffectEvent(onPulledPastEnd);

  useEffect(() => {
    const node = list.current?.getScrollableNode() as HTMLElement | undefined;
    // The list's box and the ground below it: a list shorter than its box leaves that ground
    // bare (only the footer's height after a failed first page), and a pull there is one too.
    const ground = area.current as unknown as HTMLElement | null;
    if (node === undefined || ground === null) return;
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
    ground.addEventListener('wheel', onWheel, passive);
    ground.addEventListener('touchstart', onTouchStart, passive);
    ground.addEventListener('touchmove', onTouchMove, passive);
    ground.addEventListener('touchend', onTouchEnd, passive);
    ground.addEventListener('touchcancel', onTouchCancel, passive);
    return () => {
      clearTimeout(wheelEnd);
      ground.removeEventListener('wheel', onWheel);
      ground.removeEventListener('touchstart', onTouchStart);
      ground.removeEventListener('touchmove', onTouchMove);
      ground.removeEventListener('touchend', onTouchEnd);
      ground.removeEventListener('touchcancel', onTouchCancel);
    };
  }, [list, area]);
}
