// Where the publisher's password and the session key come from, and the one-time set-up link
// that sets the first password.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { PublisherStore } from '../store/publisher_store';
import type { ConsoleSettings } from './settings';

export const PASSWORD_KEY = 'console.password_hash';
export const SESSION_KEY_KEY = 'console.session_key';
export const SETUP_TOKEN_KEY = 'console.setup_token';
export const SETUP_LINK_MS = 24 * 3600_000;

type Store = Pick<PublisherStore, 'getSetting' | 'setSetting' | 'initSetting' | 'deleteSetting'>;

/** The environment's hash wins over the stored one; undefined while no password is set. */
export async function passwordHash(
  store: Store,
  settings: Pick<ConsoleSettings, 'passwordHash'>,
): Promise<string | undefined> {
  return settings.passwordHash ?? (await store.getSetting(PASSWORD_KEY));
}

/** The setting's key, or one made once and kept in storage so every instance signs alike. */
export function sessionKey(
  store: Store,
  settings: Pick<ConsoleSettings, 'sessionKey'>,
): Promise<string> {
  if (settings.sessionKey !== undefined) return Promise.resolve(settings.sessionKey);
  return store.initSetting(SESSION_KEY_KEY, randomBytes(32).toString('base64url'));
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * With no password set, stores a new set-up token (its hash and expiry only) and returns it for
 * the link; a newer link replaces an older one. Undefined when a password is set.
 */
export async function newSetupToken(
  store: Store,
  settings: Pick<ConsoleSettings, 'passwordHash'>,
  now = Date.now(),
): Promise<string | undefined> {
  if ((await passwordHash(store, settings)) !== undefined) return undefined;
  const token = randomBytes(24).toString('base64url');
  await store.setSetting(SETUP_TOKEN_KEY, `${now + SETUP_LINK_MS}:${digest(token)}`);
  return token;
}

/** True when the token is the stored one and has not expired. */
export async function setupTokenValid(
  store: Store,
  token: string,
  now = Date.now(),
): Promise<boolean> {
  const stored = await store.getSetting(SETUP_TOKEN_KEY);
  const m = stored === undefined ? null : /^(\d+):([0-9a-f]{64})$/.exec(stored);
  if (m === null || Number(m[1]) <= now) return false;
  return timingSafeEqual(Buffer.from(digest(token), 'hex'), Buffer.from(m[2], 'hex'));
}

export async function storePassword(store: Store, hash: string): Promise<void> {
  await store.setSetting(PASSWORD_KEY, hash);
}

/** Sets the first password with a valid token, which is then used up. False when it is not valid. */
export async function setPasswordWithToken(
  store: Store,
  token: string,
  hash: string,
  now = Date.now(),
): Promise<boolean> {
  if (!(await setupTokenValid(store, token, now))) return false;
  await store.deleteSetting(SETUP_TOKEN_KEY);
  await storePassword(store, hash);
  return true;
}
