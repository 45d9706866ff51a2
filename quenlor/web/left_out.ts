// The components a library imports that nothing here renders, in the web build (listed in
// stand_ins.js): Animated's SectionList, Paper's outlined text field (every text field is flat)
// and the icon set's Button. Their code stays out of the bundle; rendering one fails at once
// instead of drawing nothing.
export default function LeftOut(): never {
  throw new Error('This component is left out of the web build (see quenlor/web/stand_ins.js)');
}
