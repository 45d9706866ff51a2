// The side menu: About, Share and Review do what a browser can do; Home closes the menu.
import { snap } from './support/browser';
import { PRIVACY_POLICY_URL, STORE_LISTING_URL } from './support/config';
import {
  eventually,
  gone,
  offScreen,
  onScreen,
  openHome,
  seen,
  shown,
  text,
  watchTabs,
} from './support/app';
import { journeySession } from './support/session';

const session = journeySession();

test('drawer: About shows the version, Share and Review hand over the store link, Home closes', async () => {
  const { context, page } = await session.phone();
  // Debian's Chromium has no share sheet: record what the app would share.
  await context.addInitScript(() => {
    const calls: unknown[] = [];
    Object.defineProperty(window, '__sharedForTest', { value: calls });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        calls.push({ ...data });
        return Promise.resolve();
      },
    });
  });
  const shared = () =>
    page.evaluate(() => (window as unknown as { __sharedForTest: unknown[] }).__sharedForTest);

  await openHome(page, session.catalogue().base);
  const tabs = watchTabs(context);
  const entry = (name: string) => shown(page.getByRole('button', { name, exact: true }));

  await shown(page.getByRole('button', { name: 'Open menu' })).tap();
  for (const name of ['Home', 'About App', 'Share', 'Review', 'Privacy Policy']) {
    await onScreen(page, entry(name));
  }
  await snap(page, 'drawer', '1-open');

  await entry('About App').tap();
  await seen(text(page, 'About'));
  await seen(text(page, '1.0.1'));
  await snap(page, 'drawer', '2-about');
  await shown(page.getByRole('button', { name: 'OK' })).tap();
  await gone(text(page, '1.0.1'));
  await onScreen(page, entry('Home'));

  await entry('Share').tap();
  await eventually(shared, (calls) => expect(calls).toEqual([{ text: STORE_LISTING_URL }]));
  await onScreen(page, entry('Share'));

  await entry('Review').tap();
  await eventually(
    () => tabs.urls,
    (urls) => expect(urls).toEqual([STORE_LISTING_URL]),
  );
  await entry('Privacy Policy').tap();
  await eventually(
    () => tabs.urls,
    (urls) => expect(urls).toEqual([STORE_LISTING_URL, PRIVACY_POLICY_URL]),
  );
  await onScreen(page, entry('Home'));
  await snap(page, 'drawer', '3-after-links');

  await entry('Home').tap();
  await offScreen(page, entry('Home'));
  await seen(shown(page.getByRole('button', { name: 'Open menu' })));
  await snap(page, 'drawer', '4-closed');
});
