// The road of a download: consent, the ad gate, the download screen, the code, the new tab.
import type { WireMod } from '../catalogue/src/db';
import { snap } from './support/browser';
import {
  busyOverlay,
  card,
  revealCard,
  entries,
  eventually,
  gone,
  openDownloadScreen,
  openHome,
  seen,
  shown,
  testAd,
  text,
  watchTabs,
} from './support/app';
import { journeySession } from './support/session';

const session = journeySession();

function swapCase(value: string): string {
  return [...value]
    .map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()))
    .join('');
}

async function pick(test: (mod: WireMod) => boolean, what: string): Promise<WireMod> {
  // Only the first page is on screen without scrolling.
  const mod = (await session.catalogue().mods()).slice(0, 30).find(test);
  if (mod === undefined) throw new Error(`the sample catalogue has no ${what} on its first page`);
  return mod;
}

const counters = async (id: string) => {
  const mod = await session.catalogue().mod(id);
  return { seen: Number(mod.seen), downloads: Number(mod.download_count) };
};

const fileUrl = (entry: string) => `${session.catalogue().base}/Quenlor/file/${entry}`;

test('a mod with a code: ad, view counted, wrong code refused, right code opens the file', async () => {
  const mod = await pick(
    (m) => (m.code ?? '') !== '' && /[a-zA-Z]/.test(m.code ?? ''),
    'coded mod',
  );
  const code = mod.code ?? '';
  const before = await counters(mod.id ?? '');
  const { context, page } = await session.phone();
  await openHome(page, session.catalogue().base);
  const tabs = watchTabs(context);

  await (await revealCard(page, mod)).tap();
  await seen(text(page, 'Watch Ad to Download'));
  await seen(shown(page.getByRole('button', { name: 'Cancel' })));
  // As written, not in the capitals of the older Material buttons.
  for (const label of ['Cancel', 'Watch']) {
    await expect(shown(page.getByRole('button', { name: label })).innerText()).resolves.toBe(label);
  }
  await snap(page, 'road', '1-consent');

  await shown(page.getByRole('button', { name: 'Watch' })).tap();
  await gone(text(page, 'Watch Ad to Download'));
  await seen(busyOverlay(page));
  await snap(page, 'road', '2-busy');
  await seen(testAd(page));
  await seen(text(page, 'Interstitial_Android'));
  await expect(busyOverlay(page).count()).resolves.toBeGreaterThanOrEqual(1);
  await snap(page, 'road', '3-interstitial');
  await gone(testAd(page));
  await seen(shown(page.getByRole('heading', { name: mod.name ?? '' })));
  await seen(text(page, 'MODS :'));
  await gone(busyOverlay(page));
  await snap(page, 'road', '4-download-screen');
  await eventually(
    () => counters(mod.id ?? ''),
    (now) => expect(now).toEqual({ seen: before.seen + 1, downloads: before.downloads }),
  );

  const [firstFile] = entries(mod.download);
  const [firstSize] = entries(mod.filesize);
  const tile = shown(page.getByRole('button', { name: `Download file 1, ${firstSize} MB` }));
  await seen(tile.getByText(`${firstSize} MB`, { exact: true }));
  await tile.tap();
  await seen(testAd(page));
  await gone(testAd(page));
  await seen(text(page, 'Enter code to Continue'));
  await seen(text(page, 'Watch youtube video and get code'));
  const field = shown(page.getByLabel('Access code', { exact: true }));
  const conform = shown(page.getByRole('button', { name: 'CONFORM' }));
  await expect(conform.innerText()).resolves.toBe('CONFORM');

  // The field has the keyboard as soon as the dialog is up, and its Enter key confirms.
  await eventually(
    () => field.evaluate((el) => el === document.activeElement),
    (focused) => expect(focused).toBe(true),
  );
  await snap(page, 'road', '5-code-dialog');
  await page.keyboard.type(code.slice(0, -1));
  await page.keyboard.press('Enter');
  await seen(text(page, 'Your Code is Wrong...'));
  await seen(text(page, 'Enter code to Continue'));
  await expect(field.inputValue()).resolves.toBe(code.slice(0, -1));
  await snap(page, 'road', '6-wrong-code');

  await field.fill(swapCase(code));
  await conform.tap();
  await gone(text(page, 'Enter code to Continue'));
  await eventually(
    () => tabs.urls,
    (urls) => expect(urls).toEqual([fileUrl(firstFile)]),
  );
  expect(tabs.tabs()).toBe(1);
  await eventually(
    () => counters(mod.id ?? ''),
    (now) => expect(now).toEqual({ seen: before.seen + 1, downloads: before.downloads + 1 }),
  );
  await snap(page, 'road', '7-file-opened');
});

test('a mod without a code opens its file straight after the ad', async () => {
  const mod = await pick((m) => (m.code ?? '') === '', 'mod without a code');
  const before = await counters(mod.id ?? '');
  const { context, page } = await session.phone();
  await openHome(page, session.catalogue().base);
  const tabs = watchTabs(context);

  await openDownloadScreen(page, mod);
  await eventually(
    () => counters(mod.id ?? ''),
    (now) => expect(now.seen).toBe(before.seen + 1),
  );
  const files = entries(mod.download);
  const sizes = entries(mod.filesize);
  const last = files.length - 1;
  await shown(
    page.getByRole('button', { name: `Download file ${last + 1}, ${sizes[last]} MB` }),
  ).tap();
  await seen(testAd(page));
  await gone(testAd(page));
  await eventually(
    () => tabs.urls,
    (urls) => expect(urls).toEqual([fileUrl(files[last])]),
  );
  await expect(text(page, 'Enter code to Continue').count()).resolves.toBe(0);
  await eventually(
    () => counters(mod.id ?? ''),
    (now) => expect(now).toEqual({ seen: before.seen + 1, downloads: before.downloads + 1 }),
  );
  await snap(page, 'road', '8-no-code-file-opened');
});

test('livery: the rewarded ad, then the livery opens; no download is counted', async () => {
  // A mod with a code too: liveries never ask for it.
  const mod = await pick(
    (m) => (m.livery ?? '') !== '' && (m.code ?? '') !== '',
    'coded mod with liveries',
  );
  const before = await counters(mod.id ?? '');
  const { context, page } = await session.phone();
  await openHome(page, session.catalogue().base);
  const tabs = watchTabs(context);

  await openDownloadScreen(page, mod);
  const liveries = entries(mod.livery);
  const button = shown(page.getByRole('button', { name: 'Download livery 1' }));
  await button.scrollIntoViewIfNeeded();
  await seen(button.getByText('Download', { exact: true }));
  await snap(page, 'livery', '1-tiles');
  await button.tap();
  await seen(testAd(page));
  await seen(text(page, 'Rewarded_Android'));
  await snap(page, 'livery', '2-rewarded');
  await gone(testAd(page));
  await eventually(
    () => tabs.urls,
    (urls) => expect(urls).toEqual([`${session.catalogue().base}/Quenlor/livery/${liveries[0]}`]),
  );
  await expect(text(page, 'Enter code to Continue').count()).resolves.toBe(0);
  await eventually(
    () => counters(mod.id ?? ''),
    (now) => expect(now).toEqual({ seen: before.seen + 1, downloads: before.downloads }),
  );
});

test('back is refused while the busy overlay is up, and works once it is gone', async () => {
  const [first, second] = (await session.catalogue().mods()).slice(0, 2);
  const { page } = await session.phone();
  await openHome(page, session.catalogue().base);

  await (await revealCard(page, second)).tap();
  await shown(page.getByRole('button', { name: 'Watch' })).tap();
  await seen(busyOverlay(page));
  await seen(text(page, 'MODS :'));
  await page.goBack({ waitUntil: 'commit' });
  await snap(page, 'back', '1-refused');
  // Still the download screen, still busy: the ad gate goes on.
  await seen(text(page, 'MODS :'));
  await seen(testAd(page));
  await gone(testAd(page));
  await gone(busyOverlay(page));
  await seen(text(page, 'MODS :'));

  await page.goBack({ waitUntil: 'commit' });
  await gone(text(page, 'MODS :'));
  await seen(card(page, first));
  await seen(card(page, second));
  await snap(page, 'back', '2-home-again');
});
