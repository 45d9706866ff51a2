import { gatherAdsConsent, type ConsentSteps } from './gather';

function steps(status: string, personalised = false) {
  const order: string[] = [];
  const record = (name: string) => async () => void order.push(name);
  const consent: ConsentSteps = {
    consent: {
      gatherConsent: jest.fn(async () => {
        order.push('form');
        return { status };
      }),
      getUserChoices: jest.fn(async () => ({ selectPersonalisedAds: personalised })),
    },
    notRequired: 'NOT_REQUIRED',
    setVideoAdsConsent: jest.fn(async (granted: boolean) => void order.push(`video ${granted}`)),
    startMobileAds: jest.fn(record('start')),
  };
  return { consent, order };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

it.each([
  ['OBTAINED', true, ['form', 'video true', 'start']],
  ['OBTAINED', false, ['form', 'video false', 'start']],
  ['NOT_REQUIRED', false, ['form', 'start']],
])('with consent %s (personalised: %s): %j', async (status, personalised, order) => {
  const run = steps(status, personalised);
  await gatherAdsConsent(run.consent);
  expect(run.order).toEqual(order);
});

it('a form that cannot be gathered is logged and the mobile-ads SDK still starts', async () => {
  const run = steps('OBTAINED');
  jest.mocked(run.consent.consent.gatherConsent).mockRejectedValueOnce(new Error('offline'));
  await gatherAdsConsent(run.consent);
  expect(run.order).toEqual(['start']);
  expect(console.log).toHaveBeenCalledWith('Ads consent not gathered: Error: offline');
});

it('a failed start of the mobile-ads SDK is logged, never thrown', async () => {
  const run = steps('NOT_REQUIRED');
  jest.mocked(run.consent.startMobileAds).mockRejectedValueOnce(new Error('no app id'));
  await expect(gatherAdsConsent(run.consent)).resolves.toBeUndefined();
  expect(console.log).toHaveBeenCalledWith('Mobile ads start failed: Error: no app id');
});
