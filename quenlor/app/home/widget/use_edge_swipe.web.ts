// Swiping the drawer in within a browser. Siblings: use_edge_swipe.ts (a phone: the drawer's own
// gesture), the drawer library's web drawer having none.
import { useEffect, useEffectEvent, type RefObject } from 'react';
import type { View } from 'react-native';

import { EdgeSwipe } from './edge_swipe';

/** Opens the drawer when a finger swipes in from the screen's left edge over `screen`. */
export function useEdgeSwipe(
  screen: RefObject<View | null>,
  enabled: boolean,
  onOpen: () => void,
): void {
  const open = useEffectEvent(onOpen);
  const isEnabled = useEffectEvent(() => enabled);

  useEffect(() => {
    const node = screen.current as unknown as HTMLElement | null;
    if (node === null) return;
    const swipe = new EdgeSwipe();
    // Keeps the browser's own horizontal swipe (back in the history) off the page.
    const root = document.documentElement;
    const before = root.style.overscrollBehaviorX;
    root.style.overscrollBehaviorX = 'none';

    const onTouchStart = (e: TouchEvent) => {
      const touch = e.touches.length === 1 ? e.touches[0] : undefined;
      if (touch === undefined || !isEnabled()) swipe.end();
      else swipe.begin(touch.clientX, touch.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (touch === undefined) return;
      const step = swipe.move(touch.clientX, touch.clientY);
      if (step !== 'none' && e.cancelable) e.preventDefault();
      if (step === 'open') open();
    };
    const onTouchEnd = () => swipe.end();

    node.addEventListener('touchstart', onTouchStart, { passive: true });
    node.addEventListener('touchmove', onTouchMove, { passive: false });
    node.addEventListener('touchend', onTouchEnd, { passive: true });
    node.addEventListener('touchcancel', onTouchEnd, { passive: true });
    return () => {
      root.style.overscrollBehaviorX = before;
      node.removeEventListener('touchstart', onTouchStart);
      node.removeEventListener('touchmove', onTouchMove);
      node.removeEventListener('touchend', onTouchEnd);
      node.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [screen]);
}
