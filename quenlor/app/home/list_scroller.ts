// The home list's scroller on a phone. Siblings: list_scroller.web.ts (a browser's scroller).
import type { RefObject } from 'react';
import type { FlatList, View } from 'react-native';

/**
 * Android's over-scroll already reports the end of a list too short to scroll, and its lists
 * have no scroll anchoring: nothing to add. A pull on the ground below such a list (`_area`)
 * counts only in a browser so far: on a phone it wants trying on a device first.
 */
export function useListScroller<T>(
  _list: RefObject<FlatList<T> | null>,
  _area: RefObject<View | null>,
  _onPulledPastEnd: () => void,
): void {}
