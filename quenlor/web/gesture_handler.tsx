// What the web build gets for react-native-gesture-handler (mapped in metro.config.js): the one
// pan the top notice's swipe-away needs, on the core responder system, instead of the library's
// web backend and hammerjs. Native builds keep the library.
import { cloneElement, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import {
  PanResponder,
  TouchableWithoutFeedback,
  View,
  type GestureResponderHandlers,
  type PanResponderGestureState,
} from 'react-native';

export { TouchableWithoutFeedback };
export const GestureHandlerRootView = View;

export const State = {
  UNDETERMINED: 0,
  FAILED: 1,
  BEGAN: 2,
  CANCELLED: 3,
  ACTIVE: 4,
  END: 5,
} as const;

type PanEvent = {
  nativeEvent: { state: number; oldState: number; translationX: number; translationY: number };
};
type Handler = (event: PanEvent) => void;

/** Movement under this many px is still a tap. */
const ACTIVE_AFTER_PX = 8;

interface PanProps {
  enabled?: boolean;
  onGestureEvent?: Handler;
  onHandlerStateChange?: Handler;
  children: ReactNode;
}

function event(state: number, oldState: number, g: PanResponderGestureState): PanEvent {
  return { nativeEvent: { state, oldState, translationX: g.dx, translationY: g.dy } };
}

/** A vertical pan of its one child, reporting as the library's handler does. */
export function PanGestureHandler(props: PanProps) {
  const latest = useRef(props);
  latest.current = props;
  const handlers = useMemo<GestureResponderHandlers>(() => {
    const report = (which: 'onGestureEvent' | 'onHandlerStateChange', e: PanEvent) =>
      latest.current[which]?.(e);
    const end = (_: unknown, g: PanResponderGestureState) =>
      report('onHandlerStateChange', event(State.END, State.ACTIVE, g));
    return PanResponder.create({
      // Capture: a touchable inside must not keep the move to itself.
      onMoveShouldSetPanResponderCapture: (_, g) =>
        latest.current.enabled !== false &&
        Math.abs(g.dy) > ACTIVE_AFTER_PX &&
        Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: (_, g) =>
        report('onHandlerStateChange', event(State.ACTIVE, State.BEGAN, g)),
      onPanResponderMove: (_, g) => report('onGestureEvent', event(State.ACTIVE, State.ACTIVE, g)),
      onPanResponderRelease: end,
      onPanResponderTerminate: end,
    }).panHandlers;
  }, []);
  return cloneElement(props.children as ReactElement<GestureResponderHandlers>, handlers);
}
