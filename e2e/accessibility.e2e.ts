// An automated accessibility pass over the two screens a user spends time on.
import { anyCard, openDownloadScreen, openHome, text } from './support/app';
import { seriousViolations } from './support/axe';
import { expect, test } from './support/fixtures';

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
