import { act, screen } from '@testing-library/react-native';

import { FakeCatalogue } from '../../../test/fake_repository';
import { renderApp, stackRouteNames } from '../../../test/render_app';
import { navigationRef } from '../../navigation/nav';

const mockCatalogue = new FakeCatalogue();
jest.mock('../../api/repository', () => ({ Repository: jest.fn(() => mockCatalogue) }));

type Gate = { name: string; release: () => void };
const mockGates: Gate[] = [];
function mockGated(name: string) {
  return () => new Promise<void>((release) => mockGates.push({ name, release }));
}
jest.mock('../../ads/ads', () => ({
  UnityAdsManager: {
    loadUnityInt: jest.fn(() => mockGated('loadUnityInt')()),
    loadUnityRewardedAd: jest.fn(() => mockGated('loadUnityRewardedAd')()),
    showUnityInt: jest.fn(async () => {}),
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

it('runs each start step after the one before, waits 3 s, then leaves only the home screen', async () => {
  let releaseConfig!: () => void;
  mockCatalogue.constantData.mockImplementationOnce(
    () => new Promise((resolve) => (releaseConfig = () => resolve([]))),
  );
  renderApp();
  expect(screen.getByLabelText('Velkaro logo')).toBeTruthy();
  await flush(50);
  expect(mockCatalogue.constantData).toHaveBeenCalledTimes(1);
  expect(mockGates).toHaveLength(0);

  releaseConfig();
  await flush();
  expect(mockGates.map((g) => g.name)).toEqual(['loadUnityInt']);
  mockGates[0]!.release();
  await flush();
  expect(mockGates.map((g) => g.name)).toEqual(['loadUnityInt', 'loadUnityRewardedAd']);
  mockGates[1]!.release();

  await flush(2999);
  expect(screen.queryByText('Reserved for Ad Space')).toBeNull();
  await flush(1);
  expect(screen.getByText('Reserved for Ad Space')).toBeTruthy();
  expect(stackRouteNames()).toEqual(['HomeScreen']);
  expect(navigationRef.canGoBack()).toBe(false);
});
