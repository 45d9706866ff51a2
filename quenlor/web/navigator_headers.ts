// Navigator headers in the web build (listed in stand_ins.js): the stack's header slot and the
// header component of React Navigation's elements. No screen shows one (each draws its own app
// bar, `headerShown: false`), and their code is some 9 KB of gzipped script; a screen that asks
// for one fails at once rather than showing a page without it.
type Scene = { descriptor: { options: { headerShown?: boolean } } } | undefined;

function refuse(): never {
  throw new Error('The web build draws no navigator header: give the screen headerShown: false');
}

/** The stack's header slot, rendered for every card: empty while no card wants a header. */
export function HeaderContainer({ scenes }: { scenes: Scene[] }): null {
  if (scenes.some((scene) => scene && scene.descriptor.options.headerShown !== false)) refuse();
  return null;
}

/** A navigator's header: rendered only when a screen shows it. */
export function Header(): null {
  return refuse();
}
