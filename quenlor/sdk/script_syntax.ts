// The clause syntax shared by the simulated SDKs' outcome scripts (grammars in sdk/README.md).

export type ScriptItem = { key: string; value: string | null };
export type ScriptClause = { target: string | null; items: ScriptItem[]; text: string };

/**
 * Splits "target:item,item;item" into clauses. A prefix before the first ':' is a target only
 * when it holds no '=' and is not one of the grammar's own words (so "fail:3" stays an item).
 */
export function splitScript(text: string, words: ReadonlySet<string>): ScriptClause[] {
  return text
    .split(';')
    .map((clause) => clause.trim())
    .filter((clause) => clause !== '')
    .map((clause) => {
      let target: string | null = null;
      let body = clause;
      const colon = clause.indexOf(':');
      if (colon > 0) {
        const prefix = clause.slice(0, colon).trim();
        if (!prefix.includes('=') && !words.has(prefix)) {
          target = prefix;
          body = clause.slice(colon + 1);
        }
      }
      const items = body
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '')
        .map((item) => {
          const eq = item.indexOf('=');
          return eq < 0
            ? { key: item, value: null }
            : { key: item.slice(0, eq).trim(), value: item.slice(eq + 1).trim() };
        });
      return { target, items, text: clause };
    });
}

/** A whole number of milliseconds or a count, or null when the text is not one. */
export function parseCount(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value)) return null;
  return Number(value);
}

export class ScriptError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScriptError';
  }
}
