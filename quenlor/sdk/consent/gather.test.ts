import { createAdsConsent, type ConsentInfo, type ConsentPlatform } from './gather';

const granted = { purposeConsents: '1111111111', additionalConsent: '2~3234.89~dv.' };
const declined = { purposeConsents: '1000000000', additionalConsent: '2~~dv.' };

function info(status: string, canRequestAds: boolean, privacy = 'NOT_REQUIRED'): ConsentInfo {
  return { status, canRequestAds, privacyOptionsRequirementStatus: privacy };
}

/** A consent SDK whose update (network and form) answers only when the test says so. */
function platform(stored: ConsentInfo, tcf = granted) {
  const order: string[] = [];
  let answer!: (info: ConsentInfo) => void;
  let refuse!: (error: Error) => void;
  const fake: jest.Mocked<ConsentPlatform> = {
    storedInfo: jest.fn(async () => stored),
    storedTcfAnswer: jest.fn(async () => tcf),
    gather: jest.fn(() => {
      order.push('gather');
      return new Promise<ConsentInfo>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    }),
    showPrivacyOptionsForm: jest.fn(async () => stored),
    setVideoAdsConsent: jest.fn(async (flag: boolean) => void order.push(`flag ${flag}`)),
    startMobileAds: jest.fn(async () => void order.push('mobile ads')),
  };
  return {
    fake,
    order,
    answer: (next: ConsentInfo, nextTcf = tcf) => {
      tcf = nextTcf;
      stored = next;
      answer(next);
    },
    refuse: (error: Error) => refuse(error),
  };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it('a stored answer settles without waiting for the update, which then hands a change on', async () => {
  const run = platform(info('OBTAINED', true));
  const consent = createAdsConsent(run.fake);
  await consent.settled();
  expect([consent.canRequestAds(), consent.videoAdsConsent()]).toEqual([true, true]);
  expect(run.order).toEqual(['mobile ads', 'gather']);

  // The player withdrew consent elsewhere (say, the privacy options on another start).
  run.answer(info('OBTAINED', true), declined);
  await flush();
  expect(consent.videoAdsConsent()).toBe(false);
  expect(run.order).toEqual(['mobile ads', 'gather', 'flag false']);
});

it.each([
  ['a first start', 'UNKNOWN'],
  ['a lapsed answer', 'REQUIRED'],
])('%s waits for the update and the form', async (_, status) => {
  const run = platform(info(status, false));
  const consent = createAdsConsent(run.fake);
  let settled = false;
  void consent.settled().then(() => (settled = true));
  await flush();
  expect(settled).toBe(false);
  expect(consent.canRequestAds()).toBe(false);

  run.answer(info('OBTAINED', true, 'REQUIRED'));
  await flush();
  expect(settled).toBe(true);
  expect(consent.canRequestAds()).toBe(true);
  expect(consent.privacyOptions.getState().required).toBe(true);
  // The first flag goes with the video-ad SDK's initialisation, not as a change.
  expect(run.fake.setVideoAdsConsent).not.toHaveBeenCalled();
  expect(run.fake.startMobileAds).toHaveBeenCalledTimes(1);
});

it('a form that cannot be shown where consent is required leaves no ad request allowed', async () => {
  const run = platform(info('UNKNOWN', false));
  const consent = createAdsConsent(run.fake);
  const settled = consent.settled();
  await flush();
  run.refuse(new Error('offline'));
  await settled;
  expect(consent.canRequestAds()).toBe(false);
  expect(run.fake.startMobileAds).not.toHaveBeenCalled();
  expect(console.log).toHaveBeenCalledWith('Ads consent not gathered: Error: offline');
});

it('where consent does not apply the video-ad SDK gets no flag and the ads may be asked for', async () => {
  const run = platform(info('NOT_REQUIRED', true), declined);
  const consent = createAdsConsent(run.fake);
  await consent.settled();
  expect([consent.canRequestAds(), consent.videoAdsConsent()]).toEqual([true, null]);
  expect(consent.privacyOptions.getState().required).toBe(false);
});

it('unreadable stored answers and a failed mobile-ads start are logged, never thrown', async () => {
  const run = platform(info('UNKNOWN', false));
  run.fake.storedInfo.mockRejectedValue(new Error('no module'));
  run.fake.startMobileAds.mockRejectedValue(new Error('no app id'));
  const consent = createAdsConsent(run.fake);
  const settled = consent.settled();
  await flush();
  run.answer(info('OBTAINED', true));
  await settled;
  await consent.mobileAdsStarted();
  expect(console.log).toHaveBeenCalledWith('Ads consent not readable: Error: no module');
  expect(console.log).toHaveBeenCalledWith('Mobile ads start failed: Error: no app id');
});

it('the privacy options form hands the new answer on', async () => {
  const run = platform(info('OBTAINED', true, 'REQUIRED'));
  const consent = createAdsConsent(run.fake);
  await consent.settled();
  run.fake.storedTcfAnswer.mockResolvedValue(declined);
  await consent.showPrivacyOptionsForm();
  expect(run.fake.setVideoAdsConsent).toHaveBeenCalledWith(false);
  expect(consent.videoAdsConsent()).toBe(false);
});
