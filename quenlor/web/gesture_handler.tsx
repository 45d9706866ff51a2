// What the web build gets for react-native-gesture-handler (listed in stand_ins.js): the one
// pan the top notice's swipe-away needs, on the core responder system, instead of the library's
// web backend and hammerjs. Native builds keep the library.
import { cloneElement, Component, type ReactElement, type ReactNode } from 'react';
import {
  PanResponder,
  TouchableWithoutFeedback,
  type GestureResponderHandlers,
  type PanResponderGestureState,
} from 'react-native';

export { TouchableWithoutFeedback };
/** The page's root already fills the window: no element of its own here. */
export function GestureHandlerRootView({ children }: { children: ReactNode }) {
  return children;
}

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
export class PanGestureHandler extends Component<PanProps> {
  private readonly pan = PanResponder.create({
    // Capture: a touchable inside must not keep the move to itself.
    onMoveShouldSetPanResponderCapture: (_, g) =>
      this.props.enabled !== false &&
      Math.abs(g.dy) > ACTIVE_AFTER_PX &&
      Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderGrant: (_, g) =>
      this.props.onHandlerStateChange?.(event(State.ACTIVE, State.BEGAN, g)),
    onPanResponderMove: (_, g) => this.props.onGestureEvent?.(event(State.ACTIVE, State.ACTIVE, g)),
    onPanResponderRelease: (_, g) => this.ended(g),
    onPanResponderTerminate: (_, g) => this.ended(g),
  });

  private ended(g: PanResponderGestureState): void {
    this.props.onHandlerStateChange?.(event(State.END, State.ACTIVE, g));
  }

  render() {
    const child = this.props.children as ReactElement<GestureResponderHandlers>;
    return cloneElement(child, this.pan.panHandlers);
  }
}
