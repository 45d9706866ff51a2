// The one icon family the app draws with; Paper's own icons go through it too, so no other glyph
// set is shipped. Only the glyphs the app shows are mapped (MaterialIcons' code points; the
// whole family's map is some 45 KB of script). Fonts are loaded before the home screen shows,
// or icons appear as empty boxes.
import createIconSet from '@expo/vector-icons/createIconSet';
import * as Font from 'expo-font';
import type { ComponentProps } from 'react';

import { log } from './log';

const glyphs = {
  'arrow-back': 58820,
  'cloud-download': 58048,
  error: 57344,
  home: 59530,
  'info-outline': 59535,
  menu: 58834,
  'privacy-tip': 61660,
  'remove-red-eye': 58391,
  share: 59405,
  'star-outline': 61551,
  tune: 58409,
};

export const MaterialIcons = createIconSet(
  glyphs,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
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
