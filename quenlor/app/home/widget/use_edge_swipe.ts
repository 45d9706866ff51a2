// Swiping the drawer in on a phone. Siblings: use_edge_swipe.web.ts (in a browser).
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** The drawer navigator's own gesture (`swipeEnabled`) does it on a phone. */
export function useEdgeSwipe(
  _screen: RefObject<View | null>,
  _enabled: boolean,
  _onOpen: () => void,
): void {}
