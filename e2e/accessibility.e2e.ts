// An automated accessibility pass over the two screens a user spends time on.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { anyCard, openDownloadScreen, openHome, text } from './support/app';
import { expect, test } from './support/fixtures';

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}) on ${v.nodes.length} element(s), e.g. ${v.nodes[0]?.target.join(' ')}: ${v.help}`,
    );
}

test('home and download screens have no serious or critical axe violations', async ({
  page,
  catalogue,
}) => {
  await openHome(page, catalogue.base);
  await expect(anyCard(page)).toBeVisible();
  const home = await seriousViolations(page);

  const [mod] = await catalogue.mods();
  await openDownloadScreen(page, mod);
  await expect(text(page, 'Reserve For Ads Space')).toBeHidden();
  const download = await seriousViolations(page);

  expect({ home, download }).toEqual({ home: [], download: [] });
});
