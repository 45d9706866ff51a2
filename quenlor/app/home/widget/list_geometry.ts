// The home list's fixed geometry, which the list's item layout and the benchmarks also compute with.
export const CARD_HEIGHT = 300;
export const CARD_MARGIN = 4;
/** The height one card takes in the list, margins included. */
export const CARD_ITEM_HEIGHT = CARD_HEIGHT + 2 * CARD_MARGIN;
/** Space above the first card. */
export const LIST_TOP_PADDING = 10;
