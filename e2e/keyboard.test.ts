import { expect, test } from '@playwright/test';
import { playwrightDriver } from './drivers';
import { eachKeyCase } from './keyboard';
import { axNode, failOnPageErrors, mss, openPlayer, playback, SONGS } from './support';

failOnPageErrors();

// Chromium and Firefox press the keys through Playwright; e2e/keyboard.webkit.test.ts presses them in WebKit.
eachKeyCase((name, run) => test(name, ({ page }) => run(playwrightDriver(page))));

test.describe('the played bar as a slider', () => {
  const slider = '#player-progress-bar-container';

  test('reads as a slider named Seek, with the share played and the time as text', async ({ page }) => {
    test.skip(test.info().project.name !== 'chromium', "reads the browser's accessibility tree over CDP");
    await openPlayer(page);
    await expect.poll(async () => (await playback(page)).duration).toBeGreaterThan(0);
    await page.locator(slider).focus();
    expect(await axNode(page, slider)).toMatchObject({
      role: 'slider',
      name: 'Seek',
      value: 0,
      valuemin: 0,
      valuemax: 100,
      focusable: true,
    });
    const length = mss(SONGS[0].seconds);
    await expect(page.locator(slider)).toHaveAttribute('aria-valuetext', `0:00 of ${length}`);
    const { duration } = await playback(page);
    await page.evaluate((s) => {
      Orvanta.audio().currentTime = s;
    }, duration / 4);
    await expect(page.locator(slider)).toHaveAttribute('aria-valuenow', '25');
    await expect(page.locator(slider)).toHaveAttribute('aria-valuetext', `${mss(duration / 4)} of ${length}`);
    // The bars inside are the slider's picture, not separate progress bars to land on.
    for (const bar of ['#song-played-progress', '#song-buffered-progress'])
      expect((await axNode(page, bar)).role).not.toBe('progressbar');
    // The next song starts the slider again from nothing.
    await page.keyboard.press('ArrowRight');
    await page.locator('#next').click();
    // The next song plays at once: by the first look it may be a second in.
    await expect
      .poll(async () => Number(await page.locator(slider).getAttribute('aria-valuenow')))
      .toBeLessThanOrEqual(5);
    await expect(page.locator(slider)).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`^0:0[0-5] of ${mss(SONGS[1].seconds)}$`),
    );
  });
});
