import { act, screen, userEvent } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';

import { FakeCatalogue } from '../../../../test/fake_repository';
import { drawerIsOpen, renderApp, stackRouteNames } from '../../../../test/render_app';
import { settings } from '../../../config/settings';
import { closeTopNotice, showTopNotice } from '../../../navigation/top_notice';

const mockCatalogue = new FakeCatalogue();
jest.mock('../../../api/repository', () => ({ Repository: jest.fn(() => mockCatalogue) }));
jest.mock('../../../ads/ads', () => ({
  UnityAdsManager: {
    loadUnityInt: jest.fn(async () => {}),
    loadUnityRewardedAd: jest.fn(async () => {}),
    showUnityInt: jest.fn(async () => {}),
  },
}));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function openDrawer() {
  renderApp();
  await advance(3100);
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  await user.press(screen.getByLabelText('Open menu'));
  await advance(500);
  expect(drawerIsOpen()).toBe(true);
  return user;
}

it('shows the About dialog over the open drawer; "OK" leaves the drawer open', async () => {
  const user = await openDrawer();
  await user.press(screen.getByText('About App'));
  await advance(300);
  expect(screen.getByText('About')).toBeTruthy();
  expect(screen.getByText('1.0.1')).toBeTruthy();
  await user.press(screen.getByText('OK'));
  await advance(500);
  expect(screen.queryByText('1.0.1')).toBeNull();
  expect(drawerIsOpen()).toBe(true);
});

it('"Home" closes a showing notice first, and the drawer on the next tap', async () => {
  const user = await openDrawer();
  act(() => showTopNotice('Network Error...', 'Ckeck Your Internate connection'));
  await advance(1100);
  expect(screen.getByText('Network Error...')).toBeTruthy();

  await user.press(screen.getByText('Home'));
  await advance(600);
  // The notice has gone: nothing is left to close.
  expect(closeTopNotice()).toBe(false);
  expect(drawerIsOpen()).toBe(true);

  await user.press(screen.getByText('Home'));
  await advance(600);
  expect(drawerIsOpen()).toBe(false);
  expect(stackRouteNames()).toEqual(['HomeScreen']);
});

it('"Share" shares exactly the store link, with no subject', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
  const user = await openDrawer();
  await user.press(screen.getByText('Share'));
  expect(share).toHaveBeenCalledWith({ message: settings.storeListingUrl });
  expect(drawerIsOpen()).toBe(true);
});

it.each([
  ['Review', settings.storeListingUrl],
  ['Privacy Policy', settings.privacyPolicyUrl],
])('"%s" opens its link only when the platform can open it', async (entry, url) => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const user = await openDrawer();

  canOpen.mockResolvedValueOnce(false);
  await user.press(screen.getByText(entry));
  await advance();
  expect(canOpen).toHaveBeenLastCalledWith(url);
  expect(open).not.toHaveBeenCalledWith(url);

  canOpen.mockResolvedValueOnce(true);
  await user.press(screen.getByText(entry));
  await advance();
  expect(open).toHaveBeenCalledWith(url);
  expect(drawerIsOpen()).toBe(true);
});
