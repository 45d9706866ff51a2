import path from 'node:path';

import { loadSettings, REPO_ROOT } from './settings';

describe('loadSettings', () => {
  it('defaults to port 8080, the repo data folder and the Expo dev origin', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: 'localhost',
      dataDir: path.join(REPO_ROOT, 'data'),
      dbPath: path.join(REPO_ROOT, 'data', 'catalogue.db'),
      corsOrigin: 'http://localhost:8081',
      webDir: path.join(REPO_ROOT, 'dist', 'web'),
      logLevel: 'info',
      timeouts: { requestMs: 10_000, connectionMs: 60_000, keepAliveMs: 5_000 },
      sqliteSynchronous: 'NORMAL',
    });
  });

  it('reads the environment', () => {
    const s = loadSettings({
      CATALOGUE_PORT: '9000',
      CATALOGUE_DATA_DIR: '/tmp/x',
      CATALOGUE_DB: 'other.db',
      CATALOGUE_CORS_ORIGIN: 'http://127.0.0.1:19006',
      CATALOGUE_REQUEST_TIMEOUT_MS: '2500',
      CATALOGUE_DATABASE_URL: 'postgres://catalogue@db.internal/catalogue',
      CATALOGUE_SQLITE_SYNCHRONOUS: 'full',
    });
    expect(s).toMatchObject({
      databaseUrl: 'postgres://catalogue@db.internal/catalogue',
      sqliteSynchronous: 'FULL',
      port: 9000,
      dataDir: '/tmp/x',
      dbPath: '/tmp/x/other.db',
      corsOrigin: 'http://127.0.0.1:19006',
      timeouts: { requestMs: 2500, connectionMs: 60_000, keepAliveMs: 5_000 },
    });
  });

  it.each([
    ['CATALOGUE_PORT', 'abc'],
    ['CATALOGUE_PORT', '70000'],
    ['CATALOGUE_PORT', '-1'],
    ['CATALOGUE_CORS_ORIGIN', '*'],
    ['CATALOGUE_CORS_ORIGIN', 'http://localhost:8081/path'],
    ['CATALOGUE_LOG_LEVEL', 'loud'],
    ['CATALOGUE_REQUEST_TIMEOUT_MS', '0'],
    ['CATALOGUE_CONNECTION_TIMEOUT_MS', '5s'],
    ['CATALOGUE_KEEP_ALIVE_TIMEOUT_MS', '-1'],
    ['CATALOGUE_DATABASE_URL', 'mysql://localhost/catalogue'],
    ['CATALOGUE_SQLITE_SYNCHRONOUS', 'OFF'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => loadSettings({ [key]: value })).toThrow(key);
  });
});
