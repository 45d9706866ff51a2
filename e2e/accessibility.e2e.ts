// An automated accessibility pass over the two screens a user spends time on.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { anyCard, gone, openDownloadScreen, openHome, seen, text } from './support/app';
import { journeySession } from './support/session';

const session = journeySession();

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}) on ${v.nodes.length} element(s), e.g. ${v.nodes[0]?.target.join(' ')}: ${v.help}`,
    );
}

test('home and download screens have no serious or critical axe violations', async () => {
  const { page } = await session.phone();
  await openHome(page, session.catalogue().base);
  await seen(anyCard(page));
  const home = await seriousViolations(page);

  const [mod] = await session.catalogue().mods();
  await openDownloadScreen(page, mod);
  await gone(text(page, 'Reserve For Ads Space'));
  const download = await seriousViolations(page);

  expect({ home, download }).toEqual({ home: [], download: [] });
});
