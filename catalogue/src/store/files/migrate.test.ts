// One command moves a data folder's files into PostgreSQL, and may be run again.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../../settings';
import { removeDir, tempDir } from '../../testing/harness';
import { createDatabase, dropDatabase } from '../../testing/postgres';
import { createPgFileStore } from './postgres';

function migrateFiles(env: Record<string, string>): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(
      path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(REPO_ROOT, 'catalogue', 'src', 'cli.ts'), 'migrate-files'],
      { env: { ...process.env, ...env }, timeout: 60_000 },
      (err, stdout) => resolve({ code: err === null ? 0 : Number(err.code ?? 1), stdout }),
    );
  });
}

it('copies every file of the data folder into the database, once', async () => {
  const dataDir = tempDir();
  const databaseUrl = await createDatabase();
  const files: [string, string, Buffer][] = [
    ['images', 'front.png', Buffer.from('picture')],
    ['file', 'bus.scs', Buffer.alloc(300_000, 3)],
    ['livery', 'red.png', Buffer.from('livery')],
    // The same content under two names is stored once but found by both.
    ['livery', 'red copy.png', Buffer.from('livery')],
  ];
  for (const [folder, name, bytes] of files) {
    mkdirSync(path.join(dataDir, folder), { recursive: true });
    writeFileSync(path.join(dataDir, folder, name), bytes);
  }
  const env = { CATALOGUE_DATA_DIR: dataDir, CATALOGUE_DATABASE_URL: databaseUrl };
  const store = () => createPgFileStore(databaseUrl, { cacheDir: tempDir(), cacheBytes: 0 });
  try {
    const first = await migrateFiles(env);
    expect(first).toEqual({ code: 0, stdout: expect.stringContaining('Copied 4 files') });
    const copied = store();
    for (const [folder, name, bytes] of files) {
      const file = await copied.open(folder as 'images', name);
      const chunks: Buffer[] = [];
      for await (const chunk of file!.read()) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
    }
    await copied.close();

    const again = await migrateFiles(env);
    expect(again.stdout).toContain(
      'Copied 0 files (0.0 MB) into the database; 4 were there already.',
    );
  } finally {
    removeDir(dataDir);
    await dropDatabase(databaseUrl);
  }
}, 120_000);
