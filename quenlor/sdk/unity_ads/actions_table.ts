// The registered-actions table: one set of seven slots per placement id. Actions belong to the
// placement, not to the request, so an event runs whatever its slot holds when it arrives.
import type { LoadErrorKind, LoadOptions, ShowErrorKind, ShowOptions } from './types';

export type VideoAdEvent =
  | { type: 'loadComplete'; placementId: string }
  | { type: 'loadFailed'; placementId: string; kind: LoadErrorKind; message: string }
  | { type: 'start' | 'click' | 'complete' | 'skipped'; placementId: string }
  | { type: 'showFailed'; placementId: string; kind: ShowErrorKind; message: string };

type ActionSet = {
  loadComplete?: LoadOptions['onComplete'];
  loadFailed?: LoadOptions['onFailed'];
  start?: ShowOptions['onStart'];
  click?: ShowOptions['onClick'];
  complete?: ShowOptions['onComplete'];
  skipped?: ShowOptions['onSkipped'];
  showFailed?: ShowOptions['onFailed'];
};

export type ActionsTable = {
  /** Fills the two load slots; the show slots keep what they held. */
  registerLoad(options: LoadOptions): void;
  /** Fills the five show slots; the load slots keep what they held. */
  registerShow(options: ShowOptions): void;
  /** Runs the action registered for the event's placement and kind; answers whether one ran. */
  dispatch(event: VideoAdEvent): boolean;
  clear(): void;
};

export function createActionsTable(): ActionsTable {
  const sets = new Map<string, ActionSet>();

  function setFor(placementId: string): ActionSet {
    let set = sets.get(placementId);
    if (set === undefined) {
      set = {};
      sets.set(placementId, set);
    }
    return set;
  }

  return {
    registerLoad({ placementId, onComplete, onFailed }) {
      const set = setFor(placementId);
      set.loadComplete = onComplete;
      set.loadFailed = onFailed;
    },
    registerShow({ placementId, onStart, onClick, onComplete, onSkipped, onFailed }) {
      const set = setFor(placementId);
      set.start = onStart;
      set.click = onClick;
      set.complete = onComplete;
      set.skipped = onSkipped;
      set.showFailed = onFailed;
    },
    dispatch(event) {
      const set = sets.get(event.placementId);
      if (set === undefined) return false;
      switch (event.type) {
        case 'loadFailed': {
          const action = set.loadFailed;
          if (action === undefined) return false;
          action(event.placementId, event.kind, event.message);
          return true;
        }
        case 'showFailed': {
          const action = set.showFailed;
          if (action === undefined) return false;
          action(event.placementId, event.kind, event.message);
          return true;
        }
        default: {
          const action = set[event.type];
          if (action === undefined) return false;
          action(event.placementId);
          return true;
        }
      }
    },
    clear() {
      sets.clear();
    },
  };
}
