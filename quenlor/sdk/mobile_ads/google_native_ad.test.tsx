// The device build's native ads over the mobile-ads package, with the package replaced by a
// fake whose loads the test answers.
import { act, render, screen } from '@testing-library/react-native';

import { googleErrorDomain, loadAdErrorFrom } from './google_load_ad_error';
import { GoogleMobileAds } from './google_native_ad';
import { NativeAdView } from './google_native_ad_view';
import type { NativeAd, NativeAdListener } from './types';

type Pending = {
  unitId: string;
  options: object;
  resolve: (ad: FakeAd) => void;
  reject: (error: unknown) => void;
};
type FakeAd = {
  headline: string;
  body: string;
  callToAction: string;
  advertiser: string | null;
  icon: { url: string; scale: number } | null;
  destroyed: boolean;
  emit(type: string): void;
};

jest.mock('react-native-google-mobile-ads', () => {
  const { View } = jest.requireActual('react-native');
  const pending: Pending[] = [];
  class Ad {
    headline = 'Bus Tycoon';
    body = 'Build your fleet';
    callToAction = 'Install';
    advertiser = 'Tycoon Games';
    icon = null;
    destroyed = false;
    private listeners = new Map<string, () => void>();
    addAdEventListener(type: string, listener: () => void) {
      this.listeners.set(type, listener);
    }
    removeAllAdEventListeners() {
      this.listeners.clear();
    }
    destroy() {
      this.destroyed = true;
    }
    emit(type: string) {
      this.listeners.get(type)?.();
    }
  }
  return {
    NativeAd: {
      createForAdRequest: jest.fn(
        (unitId: string, options: object) =>
          new Promise((resolve, reject) => pending.push({ unitId, options, resolve, reject })),
      ),
    },
    NativeAdEventType: { OPENED: 'opened', IMPRESSION: 'impression', CLOSED: 'closed' },
    NativeAdView: ({ children, style }: { children: unknown; style: unknown }) => (
      <View style={style} testID="package-ad-view">
        {children}
      </View>
    ),
    NativeAsset: ({ children }: { children: unknown }) => children,
    NativeAssetType: {
      ICON: 'icon',
      HEADLINE: 'headline',
      BODY: 'body',
      ADVERTISER: 'advertiser',
      CALL_TO_ACTION: 'callToAction',
    },
    NativeMediaView: () => <View testID="ad-media" />,
    pending,
    Ad,
  };
});

const fake = jest.requireMock('react-native-google-mobile-ads') as {
  pending: Pending[];
  Ad: new () => FakeAd;
};

function listener(): jest.Mocked<Required<NativeAdListener>> {
  return {
    onAdLoaded: jest.fn(),
    onAdFailedToLoad: jest.fn(),
    onAdOpened: jest.fn(),
    onAdImpression: jest.fn(),
    onAdClosed: jest.fn(),
  };
}

function create(factoryId: string, events: NativeAdListener): NativeAd {
  return GoogleMobileAds.createNativeAd({
    adUnitId: 'ca-app-pub-1/2',
    factoryId,
    listener: events,
  });
}

// Lets the consent step and the package's answer reach the ad.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  fake.pending.length = 0;
});

it('loads once with the default request and routes the ad events until it is disposed', async () => {
  const events = listener();
  const ad = create('listTile', events);
  ad.load();
  ad.load();
  await settle();
  expect(fake.pending.map(({ unitId, options }) => [unitId, options])).toEqual([
    ['ca-app-pub-1/2', {}],
  ]);

  const loaded = new fake.Ad();
  fake.pending[0]!.resolve(loaded);
  await settle();
  expect(events.onAdLoaded).toHaveBeenCalledWith(ad);
  loaded.emit('impression');
  loaded.emit('opened');
  loaded.emit('closed');
  expect(events.onAdImpression).toHaveBeenCalledTimes(1);
  expect(events.onAdOpened).toHaveBeenCalledTimes(1);
  expect(events.onAdClosed).toHaveBeenCalledTimes(1);

  ad.dispose();
  ad.dispose();
  loaded.emit('opened');
  expect(loaded.destroyed).toBe(true);
  expect(events.onAdOpened).toHaveBeenCalledTimes(1);
});

it('destroys an ad whose load finishes after dispose and reports nothing', async () => {
  const events = listener();
  const ad = create('adFactoryExample', events);
  ad.load();
  await settle();
  ad.dispose();
  const late = new fake.Ad();
  fake.pending[0]!.resolve(late);
  await settle();
  expect(late.destroyed).toBe(true);
  expect(events.onAdLoaded).not.toHaveBeenCalled();
});

it('reports a failed load as the SDK error with its integer code, and nothing after dispose', async () => {
  const events = listener();
  const ad = create('listTile', events);
  ad.load();
  await settle();
  fake.pending[0]!.reject({
    reason: 'no-fill',
    message: '[googleMobileAds/no-fill] No fill.',
    userInfo: { message: 'No fill.' },
    responseInfo: { responseId: 'r-1', adapterClassName: null },
  });
  await settle();
  const error = events.onAdFailedToLoad.mock.calls[0]![1];
  expect(String(error)).toBe(
    `LoadAdError(code: 3, domain: ${googleErrorDomain}, message: No fill., ` +
      'responseInfo: ResponseInfo(responseId: "r-1", adapter: null))',
  );

  const other = listener();
  const gone = create('listTile', other);
  gone.load();
  await settle();
  gone.dispose();
  fake.pending[1]!.reject({ reason: 'network-error', message: 'offline' });
  await settle();
  expect(other.onAdFailedToLoad).not.toHaveBeenCalled();
});

it.each([
  ['internal-error', 0],
  ['invalid-request', 1],
  ['network-error', 2],
  ['no-fill', 3],
  ['app-id-missing', 8],
  ['mediation-no-fill', 9],
  ['something-new', 0],
])('a rejection with reason "%s" carries code %i', (reason, code) => {
  expect(loadAdErrorFrom({ reason, message: 'm' }).code).toBe(code);
});

it('reads a rejection that is not an object as an internal error with its text', () => {
  const error = loadAdErrorFrom('boom');
  expect([error.code, error.message, error.responseInfo]).toEqual([0, 'boom', null]);
});

it.each([
  ['listTile', false],
  ['adFactoryExample', true],
])(
  'the %s layout shows the ad once loaded (media: %s), and nothing once disposed',
  async (factoryId, media) => {
    const ad = create(factoryId, listener());
    render(<NativeAdView ad={ad} style={{ height: 72 }} />);
    expect(screen.queryByText('Bus Tycoon')).toBeNull();
    ad.load();
    await settle();
    fake.pending[0]!.resolve(new fake.Ad());
    await settle();
    for (const text of ['Ad', 'Bus Tycoon', 'Build your fleet', 'Install']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByTestId('ad-media') !== null).toBe(media);
    act(() => ad.dispose());
    expect(screen.queryByText('Bus Tycoon')).toBeNull();
  },
);
