// App-wide navigation that any code can drive, with or without a screen at hand.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './routes';
import { closeTopNotice } from './top_notice';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Args<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [name: N, params?: RootStackParamList[N]]
  : [name: N, params: RootStackParamList[N]];

function topRouteName(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  return root?.routes[root.index]?.name;
}

export const Nav = {
  /** Pushes a route, unless the top route already shows that kind of screen. */
  push<N extends RouteName>(...[name, params]: Args<N>): void {
    if (!navigationRef.isReady() || topRouteName() === name) return;
    navigationRef.dispatch(StackActions.push(name, params));
  },

  /** Pushes a route and removes every route beneath it. */
  offAll<N extends RouteName>(...[name, params]: Args<N>): void {
    if (!navigationRef.isReady()) return;
    navigationRef.reset({ index: 0, routes: [{ name, params }] });
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Closes a showing top notice first; otherwise one back step (an open drawer counts). */
  back(): void {
    if (closeTopNotice()) return;
    Nav.pop();
  },
};
