// The app's three colours.
export const Kcolor = {
  appColor: '#37384C',
  white: '#FCFCFB',
  black: '#000000',
} as const;

/** A colour of Kcolor at the given opacity (0..1), as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
