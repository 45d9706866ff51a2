// What the user is told when the catalogue cannot be reached, and an ad that cannot play.
import type { WireMod } from '../catalogue/src/db';
import { snap } from './support/browser';
import {
  revealCard,
  entries,
  eventually,
  gone,
  openHome,
  seen,
  shown,
  testAd,
  text,
  watchTabs,
} from './support/app';
import { startFaultServer, type Fault, type FaultServer } from './support/servers';
import { journeySession } from './support/session';
import { noticesShown, watchPages } from './support/watch';

const session = journeySession({ variant: 'failingInterstitial' });
let faults: FaultServer | undefined;

beforeAll(async () => {
  faults = await startFaultServer();
});

afterAll(async () => {
  await faults?.stop();
});

const NOTICE_MS = 3000;

const notices: [string, string, string, Fault][] = [
  ['a refused connection', 'Network Error...', 'Ckeck Your Internate connection', 'refused'],
  ['a 500 with an HTML page', 'Server Error...', 'Please Re-Open App', 'html500'],
  ['a 404 with a JSON body', 'Serever Down...', 'Server Not Responding...', 'json404'],
];

test.each(notices)('%s: top notice "%s" / "%s"', async (_what, title, message, fault) => {
  if (faults === undefined) throw new Error('fault server not started');
  faults.fault = fault;
  const { context, page } = await session.phone();
  await watchPages(context, []);
  await page.goto(`${faults.base}/`);

  // The failed page counts as an empty one: the list ends there.
  await seen(text(page, 'No more data to load'));
  await snap(page, 'failures', `notice-${fault}`);
  // It slides down from above the screen, stays its 3 seconds, then slides up out of sight;
  // the page records it, so a late look still sees it whole.
  const [notice, ...others] = await noticesShown(page, 1);
  expect(notice.text).toBe(title + message);
  expect(others).toEqual([]);
  // Less a frame or two at either end of the slides.
  expect((notice.outAt ?? 0) - notice.inAt).toBeGreaterThanOrEqual(NOTICE_MS - 500);
});

test('an interstitial that fails: the rewarded ad stands in and the flow goes on', async () => {
  const catalogue = session.catalogue();
  const mods = await catalogue.mods();
  const mod = mods.slice(0, 30).find((m: WireMod) => (m.code ?? '') === '');
  if (mod === undefined) throw new Error('no mod without a code on the first page');
  const counters = async () => {
    const now = await catalogue.mod(mod.id ?? '');
    return { seen: Number(now.seen), downloads: Number(now.download_count) };
  };
  const before = await counters();
  const { context, page } = await session.phone();
  await openHome(page, catalogue.base);
  const tabs = watchTabs(context);

  await (await revealCard(page, mod)).tap();
  await shown(page.getByRole('button', { name: 'Watch' })).tap();
  await seen(testAd(page));
  await seen(text(page, 'Rewarded_Android'));
  await expect(text(page, 'Interstitial_Android').count()).resolves.toBe(0);
  await snap(page, 'failures', 'rewarded-stands-in');
  await gone(testAd(page));
  await seen(text(page, 'MODS :'));
  await gone(text(page, 'Data Loading...'));
  await eventually(counters, (now) => expect(now.seen).toBe(before.seen + 1));

  const [file] = entries(mod.download);
  const [size] = entries(mod.filesize);
  await shown(page.getByRole('button', { name: `Download file 1, ${size} MB` })).tap();
  await seen(text(page, 'Rewarded_Android'));
  await eventually(
    () => tabs.urls,
    (urls) => expect(urls).toEqual([`${catalogue.base}/Quenlor/file/${file}`]),
  );
  await eventually(counters, (now) =>
    expect(now).toEqual({ seen: before.seen + 1, downloads: before.downloads + 1 }),
  );
  await gone(testAd(page));
});
