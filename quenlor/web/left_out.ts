// The components a library imports that nothing here renders, in the web build (mapped in
// metro.config.js): Animated's SectionList and Paper's outlined text field (every text field is
// flat). Their code stays out of the bundle; rendering one fails at once instead of drawing
// nothing.
export default function LeftOut(): never {
  throw new Error('This component is left out of the web build (see metro.config.js)');
}
