import { expect, test } from '@playwright/test';
import { chromiumArgs } from '../scripts/chromium.mjs';
import { launchOptions } from '../scripts/engines.mjs';
import { playback } from './support';

// Chromium with a browser's autoplay policy (the tests' Chromium allows every play): a play without a
// user's gesture is refused.
test.use({
  launchOptions: {
    ...launchOptions('chromium'),
    args: [
      ...chromiumArgs().filter((arg: string) => !arg.startsWith('--autoplay-policy')),
      '--autoplay-policy=document-user-activation-required',
    ],
  },
});

const answers = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { answers: boolean[] }).answers);

test('a play the autoplay policy refuses answers false with every display paused; a tap then plays', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // The page plays at load from its own script (Playwright's evaluate would count as a gesture).
  await page.goto('/e2e/fixtures/autoplay.html');
  await expect.poll(() => answers(page)).toEqual([false]);
  // skipTo showed the main and the song's controls playing before it asked; the refusal put them back.
  for (const id of ['#main', '#row-0', '#row-1']) {
    await expect(page.locator(id)).toHaveClass(/\borvanta-paused\b/);
    await expect(page.locator(id)).not.toHaveClass(/\borvanta-playing\b/);
  }
  expect((await playback(page)).paused).toBe(true);

  await page.locator('#tap-to-play').click();
  await expect.poll(() => answers(page)).toEqual([false, true]);
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(0.2);
  expect(errors).toEqual([]);
});
