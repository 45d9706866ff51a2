// Texts both stores hold alike: PostgreSQL refuses NUL in a text, SQLite keeps it, so controls
// are refused before either sees them.

/**
 * The first C0 control character (or DEL) in `text` that `allowed` does not list, as "U+0000",
 * or undefined when there is none.
 */
export function controlCharacterIn(text: string, allowed = ''): string | undefined {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if ((code < 0x20 || code === 0x7f) && !allowed.includes(char)) {
      return `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
    }
  }
  return undefined;
}
