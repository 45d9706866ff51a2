import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { createNativeAd, NativeAdView, type NativeAdListener } from './index.web';
import { simulatedNativeAds } from './testing';

function loadedAd(factoryId: string, listener: Partial<NativeAdListener> = {}) {
  const ad = createNativeAd({
    adUnitId: 'unit',
    factoryId,
    listener: { onAdLoaded: () => {}, onAdFailedToLoad: () => {}, ...listener },
  });
  ad.load();
  return ad;
}

beforeEach(() => {
  jest.useFakeTimers();
  simulatedNativeAds.reset();
  simulatedNativeAds.setDefault('*', { result: 'load', delay: 0 });
});
afterEach(() => jest.useRealTimers());

describe('NativeAdView', () => {
  it.each([
    ['listTile', 'Coastal Line Coach Pack', 'Install'],
    ['adFactoryExample', 'Coastal Line Coach Pack', 'Install'],
  ])(
    'draws a loaded %s ad with its headline, "Ad" badge and call to action',
    (factory, headline, cta) => {
      const ad = loadedAd(factory);
      act(() => jest.advanceTimersByTime(0));
      render(<NativeAdView ad={ad} style={{ height: 72 }} />);
      expect(screen.getByText(headline)).toBeOnTheScreen();
      expect(screen.getByText('Ad')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: cta })).toBeOnTheScreen();
    },
  );

  it('shows nothing before the ad has loaded, then the ad', () => {
    const ad = loadedAd('listTile');
    render(<NativeAdView ad={ad} />);
    expect(screen.queryByText('Ad')).toBeNull();
    act(() => jest.advanceTimersByTime(0));
    expect(screen.getByText('Ad')).toBeOnTheScreen();
  });

  it('reports one impression, and opened then closed for a tap on the call to action', async () => {
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    const events: string[] = [];
    const ad = loadedAd('adFactoryExample', {
      onAdImpression: () => events.push('impression'),
      onAdOpened: () => events.push('opened'),
      onAdClosed: () => events.push('closed'),
    });
    act(() => jest.advanceTimersByTime(0));
    render(<NativeAdView ad={ad} />).unmount();
    render(<NativeAdView ad={ad} style={{ height: 272 }} />);
    await user.press(screen.getByRole('button', { name: 'Install' }));
    expect(events).toEqual(['impression', 'opened', 'closed']);
  });

  it('shows one ad in one view at a time', () => {
    const ad = loadedAd('listTile');
    act(() => jest.advanceTimersByTime(0));
    const both = (showFirst: boolean) => (
      <View>
        {showFirst ? (
          <View testID="first">
            <NativeAdView ad={ad} />
          </View>
        ) : null}
        <View testID="second">
          <NativeAdView ad={ad} />
        </View>
      </View>
    );
    render(both(true));
    expect(within(screen.getByTestId('first')).getByText('Ad')).toBeOnTheScreen();
    expect(within(screen.getByTestId('second')).queryByText('Ad')).toBeNull();

    screen.rerender(both(false));
    expect(within(screen.getByTestId('second')).getByText('Ad')).toBeOnTheScreen();
  });

  it('empties when the ad is released', () => {
    const ad = loadedAd('listTile');
    act(() => jest.advanceTimersByTime(0));
    render(<NativeAdView ad={ad} />);
    act(() => ad.dispose());
    expect(screen.queryByText('Ad')).toBeNull();
  });
});
