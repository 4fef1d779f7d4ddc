import { expect, test } from '@playwright/test';
import { openPlayer } from './support';

// The README's picture of the player page: rewritten by every run, so it always shows the page as it is.
test('the player page as the README shows it', async ({ page }) => {
  await page.setViewportSize({ width: 720, height: 700 });
  await openPlayer(page);
  // Fonts and the cover image loaded, so the picture is the same from one run to the next.
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      page.evaluate(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0)),
    )
    .toBe(true);
  await page.screenshot({ path: 'docs/player.png' });
});
