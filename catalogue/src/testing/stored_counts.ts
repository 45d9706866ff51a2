// What a store holds of the views, read straight from its database (for crash checks): the
// totals (counters) or their history (daily_counts), which must agree.
import Database from 'better-sqlite3';
import pg from 'pg';

export type SeenIn = 'counters' | 'daily_counts';

const sumOf = (table: SeenIn) => `SELECT COALESCE(SUM(seen), 0) AS s FROM ${table}`;

export function storedSeenSqlite(dbFile: string, table: SeenIn = 'counters'): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare(sumOf(table)).get() as { s: number }).s;
  } finally {
    db.close();
  }
}

export async function storedSeenPostgres(url: string, table: SeenIn = 'counters'): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return Number((await client.query<{ s: string }>(sumOf(table))).rows[0]!.s);
  } finally {
    await client.end();
  }
}
