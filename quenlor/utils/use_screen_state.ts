// The screens' state-class pattern in one place: the state is created once per screen, told to
// start before or after the first frame, rebuilds the screen on request, and is disposed when
// the screen closes.
import { useEffect, useReducer, useState } from 'react';

import { useAfterFirstFrame } from './after_first_frame';

export interface ScreenState {
  /** Work that must begin before the screen's first frame. */
  initState?(): void;
  /** Work that needs the screen on display. */
  afterFirstFrame?(): void;
  /** Releases what the state created; nothing of it reacts afterwards. */
  dispose?(): void;
}

export function useScreenState<S extends ScreenState>(create: (rebuild: () => void) => S): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => create(rebuild));
  useEffect(() => {
    state.initState?.();
    return () => state.dispose?.();
  }, [state]);
  useAfterFirstFrame(() => state.afterFirstFrame?.());
  return state;
}
