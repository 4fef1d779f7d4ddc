/*
 * Runs the two shared walks through Playwright. `playwrightDriver` wraps a page in the small set
 * of actions the walks use, and gathers page errors from before the first navigation, so that a
 * walk can check at its end that there were none.
 */
import { type Page, test } from '@playwright/test';
import { type WalkDriver, walkByKeys, walkThePlayer } from './walk';

function playwrightDriver(page: Page): WalkDriver {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  return {
    open: async (path) => {
      await page.goto(path);
    },
    click: (selector) => page.locator(selector).click(),
    clickAlong: async (selector, fraction) => {
      const el = page.locator(selector);
      const box = (await el.boundingBox())!;
      // The position is counted from the element's top left corner: a fraction of 0.5 on a 300
      // pixel bar clicks at 150.
      await el.click({ position: { x: box.width * fraction, y: box.height / 2 } });
    },
    press: (key) => page.keyboard.press(key),
    run: (expression) => page.evaluate(expression),
    driverErrors: () => errors,
  };
}

// Chromium and Firefox take the walk through Playwright; e2e/walk.webkit.test.ts takes it in WebKit.
test('the player-page walk: load, play, pause, next, a row, a seek on the played bar, the end of a song', async ({
  page,
}) => {
  await walkThePlayer(playwrightDriver(page));
});

test('the player page from the keyboard: End while paused, the volume steps, the rows as one tab stop', async ({
  page,
}) => {
  await walkByKeys(playwrightDriver(page));
});
