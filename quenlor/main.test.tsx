/*
 * Runs the real start-up against the simulated video-ad service, once with a refused
 * initialisation and once with the default script. Each test starts main(), moves the fake clock
 * 500 ms and then awaits the result.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ZantorController } from './controller/zantor_controller';
import { main, Root } from './main';
import { simulatedVideoAds } from './sdk/unity_ads/testing';
import { find, resetRegistry } from './services/registry';

// The configuration request never settles, so the splash screen is not given an answer to act on
// during the test.
jest.mock('./api/repository', () => ({
  Repository: jest.fn(() => ({ constantData: jest.fn(() => new Promise(() => {})) })),
}));

beforeEach(() => {
  jest.useFakeTimers();
  resetRegistry();
  simulatedVideoAds.reset();
});
afterEach(() => jest.useRealTimers());

it('logs a failed video-ad initialisation and still opens the splash with a fresh mod list', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  simulatedVideoAds.configure('init=fail:adBlockerDetected');
  // Root draws nothing until main() hands over. That flag lives in a module-level store which
  // beforeEach does not reset, so this test has to run before any other that calls main().
  render(<Root />);
  expect(screen.toJSON()).toBeNull();

  await act(async () => {
    const started = main();
    await jest.advanceTimersByTimeAsync(500);
    await started;
  });

  expect(logged.mock.calls.map(([line]) => line)).toContainEqual(
    expect.stringMatching(/^Initialization Failed: adBlockerDetected \S/),
  );
  const controller = find(ZantorController);
  expect(controller.modList).toEqual([]);
  expect(controller.pageOffset).toBe(0);
  expect(controller.hasMoreData).toBe(true);
  expect(screen.getByLabelText('Velkaro logo')).toBeTruthy();
});

it('logs "Initialization Complete" when the service is up', async () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  await act(async () => {
    const started = main();
    await jest.advanceTimersByTimeAsync(500);
    await started;
  });
  expect(logged).toHaveBeenCalledWith('Initialization Complete');
});
