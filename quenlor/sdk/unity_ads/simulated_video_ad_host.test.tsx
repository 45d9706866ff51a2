import { act, render, screen, userEvent } from '@testing-library/react-native';

import { UnityAds, VideoAdHost } from './index.web';
import { simulatedVideoAds } from './testing';

const INT = 'Interstitial_Android';
const REW = 'Rewarded_Android';

async function readyToShow(placementId: string) {
  await UnityAds.initialize({ gameId: '1234567', testMode: true });
  await UnityAds.load({ placementId });
  await act(() => jest.advanceTimersByTimeAsync(400));
}

function showWithSpies(placementId: string) {
  const spies = {
    onStart: jest.fn(),
    onClick: jest.fn(),
    onComplete: jest.fn(),
    onSkipped: jest.fn(),
    onFailed: jest.fn(),
  };
  return { spies, shown: UnityAds.showVideoAd({ placementId, ...spies }) };
}

beforeEach(() => {
  jest.useFakeTimers();
  simulatedVideoAds.reset();
});
afterEach(() => jest.useRealTimers());

describe('VideoAdHost', () => {
  it('covers nothing while no ad plays', async () => {
    render(<VideoAdHost />);
    await readyToShow(INT);
    expect(screen.queryByText('Test ad')).toBeNull();
  });

  it('plays the interstitial with a countdown, then offers a skip that ends it', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    render(<VideoAdHost />);
    await readyToShow(INT);
    const { spies, shown } = showWithSpies(INT);
    await act(async () => {
      await shown;
      await jest.advanceTimersByTimeAsync(0);
    });

    expect(screen.getByText('Test ad')).toBeOnTheScreen();
    expect(screen.getByText(INT)).toBeOnTheScreen();
    expect(screen.getByLabelText('Ad ends in 5 seconds')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip ad' })).toBeNull();
    expect(spies.onStart).toHaveBeenCalledWith(INT);

    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(screen.getByLabelText('Ad ends in 3 seconds')).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Skip ad' }));

    expect(spies.onSkipped).toHaveBeenCalledWith(INT);
    expect(spies.onComplete).not.toHaveBeenCalled();
    expect(screen.queryByText('Test ad')).toBeNull();
  });

  it('lets the rewarded ad be closed only at its end, and reports a tap on "Learn more"', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    render(<VideoAdHost />);
    await readyToShow(REW);
    const { spies, shown } = showWithSpies(REW);
    await act(async () => {
      await shown;
      await jest.advanceTimersByTimeAsync(0);
    });

    await user.press(screen.getByRole('link', { name: 'Learn more' }));
    expect(spies.onClick).toHaveBeenCalledWith(REW);
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByRole('button', { name: 'Skip ad' })).toBeNull();
    await user.press(screen.getByRole('button', { name: 'Close ad' }));

    expect(spies.onComplete).toHaveBeenCalledWith(REW);
    expect(screen.queryByText('Test ad')).toBeNull();
  });

  it('closes by itself when the script gives the ad a duration', async () => {
    render(<VideoAdHost />);
    simulatedVideoAds.configure('show=complete,duration=1200');
    await readyToShow(INT);
    const { spies } = showWithSpies(INT);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByLabelText('Ad ends in 2 seconds')).toBeOnTheScreen();

    await act(() => jest.advanceTimersByTimeAsync(1199));
    expect(spies.onComplete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Test ad')).toBeNull();
  });
});
