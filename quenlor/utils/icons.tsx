// The one icon family the app draws with; Paper's own icons go through it too, so no other glyph
// set is shipped. Fonts are loaded before the home screen shows, or icons appear as empty boxes.
import * as Font from 'expo-font';
import type { ComponentProps } from 'react';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { log } from './log';

export { MaterialIcons };
export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Paper's icon hook: its `source` names are MaterialIcons names. */
export function PaperIcon(props: { name: string; color?: string; size: number }) {
  return <MaterialIcons name={props.name as IconName} color={props.color} size={props.size} />;
}

/** Loads the icon fonts; a failure only costs the glyphs, so it is logged and passed over. */
export async function loadIconFonts(): Promise<void> {
  try {
    await Font.loadAsync(MaterialIcons.font);
  } catch (error) {
    log('Icon fonts not loaded: ' + String(error));
  }
}
