// The home list's scroller on a phone. Siblings: list_scroller.web.ts (a browser's scroller).
import type { RefObject } from 'react';
import type { FlatList, View } from 'react-native';

/**
 * Android's over-scroll already reports the end of a list too short to scroll, and its lists
 * have no scroll anchoring: nothing to add.
 */
export function useListScroller<T>(
  _list: RefObject<FlatList<T> | null>,
  _area: RefObject<View | null>,
  _onPulledPastEnd: () => void,
): void {}
