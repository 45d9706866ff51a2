// Renders the whole app as start-up would hand it over, on a fresh registry.
import { render } from '@testing-library/react-native';

import { MyApp } from '../quenlor/main';
import { ZantorController } from '../quenlor/controller/zantor_controller';
import { navigationRef } from '../quenlor/navigation/nav';
import { put, resetRegistry } from '../quenlor/services/registry';

export function renderApp() {
  resetRegistry();
  const controller = put(new ZantorController());
  const view = render(<MyApp />);
  return { ...view, controller };
}

/** The names of the routes on the app's stack, bottom first. */
export function stackRouteNames(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The params of the route on top of the app's stack. */
export function topRouteParams(): unknown {
  const root = navigationRef.getRootState();
  return root?.routes[root.index]?.params;
}

/** Whether the home screen's drawer is open. */
export function drawerIsOpen(): boolean {
  const home = navigationRef.getRootState()?.routes[0]?.state as
    { history?: { type: string }[] } | undefined;
  return (home?.history ?? []).some((entry) => entry.type === 'drawer');
}
