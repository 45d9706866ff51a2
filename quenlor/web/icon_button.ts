// The icon set's `Button` in the web build (listed in stand_ins.js): no screen renders one, and
// it brings TouchableHighlight along.
import LeftOut from './left_out';

export default function createIconButton(): typeof LeftOut {
  return LeftOut;
}
