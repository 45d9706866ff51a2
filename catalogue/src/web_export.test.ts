/*
 * Checks the environment exportEnv builds from a made-up caller's shell, without running an
 * export. One test looks at which variables are passed on, dropped or added, the other at TMPDIR,
 * whose last folder is named by a hash of the project root and the settings.
 */
import { exportEnv, TREE_SHAKING_ENV } from './web_export';

const SHELL = {
  ...process.env,
  PATH: '/usr/bin',
  EXPO_PUBLIC_CATALOGUE_BASE_URL: 'http://left.over/Quenlor',
};

describe('exportEnv', () => {
  it("passes the build's settings, never ones left in the caller's shell", () => {
    const env = exportEnv('/repo', { EXPO_PUBLIC_SIM_VIDEO_ADS: 'show=complete' }, SHELL);
    expect(env.PATH).toBe('/usr/bin');
    expect(env.EXPO_PUBLIC_CATALOGUE_BASE_URL).toBeUndefined();
    expect(env.EXPO_PUBLIC_SIM_VIDEO_ADS).toBe('show=complete');
    expect(env).toMatchObject({ ...TREE_SHAKING_ENV, EXPO_OFFLINE: '1' });
  });

  it('gives each project and each set of settings a transform cache of its own', () => {
    const cache = (root: string, env: Record<string, string>) => exportEnv(root, env, SHELL).TMPDIR;
    const main = cache('/repo', { EXPO_PUBLIC_A: '1' });
    expect(cache('/repo', { EXPO_PUBLIC_A: '1' })).toBe(main);
    expect(cache('/repo', { EXPO_PUBLIC_A: '2' })).not.toBe(main);
    // Same settings, another root: the resolved root is hashed too.
    expect(cache('/repo/bench/blank', { EXPO_PUBLIC_A: '1' })).not.toBe(main);
  });
});
