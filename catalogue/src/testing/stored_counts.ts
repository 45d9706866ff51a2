// What a store holds of the views, read straight from its database (for crash checks).
import Database from 'better-sqlite3';
import pg from 'pg';

export function storedSeenSqlite(dbFile: string): number {
  const db = new Database(dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT SUM(seen) AS s FROM counters').get() as { s: number }).s;
  } finally {
    db.close();
  }
}

export async function storedSeenPostgres(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return Number(
      (await client.query<{ s: string }>('SELECT SUM(seen) AS s FROM counters')).rows[0]!.s,
    );
  } finally {
    await client.end();
  }
}
