import { test } from '@playwright/test';
import { inMiniBrowser, type WebKitBrowser, webkitDriver } from './drivers';
import { type WalkDriver, walkByKeys, walkThePlayer } from './walk';

function webdriverDriver(browser: WebKitBrowser, origin: string): WalkDriver {
  return {
    ...webkitDriver(browser, origin),
    // WebdriverIO's click offsets count from the element's centre.
    clickAlong: async (selector, fraction) => {
      const el = browser.$(selector);
      const { width } = await el.getSize();
      await el.click({ x: Math.round(width * (fraction - 0.5)), y: 0 });
    },
    // Classic WebDriver reports no page errors; the page's own listener (installed after load) does.
    driverErrors: () => [],
  };
}

/** Runs a walk in a fresh MiniBrowser session. */
const inWebKit = (origin: string, walk: (driver: WalkDriver) => Promise<void>) =>
  inMiniBrowser((browser) => walk(webdriverDriver(browser, origin)));

// Playwright can't drive WebKitGTK, so this project's tests leave Playwright's `page` alone and take the
// walks in MiniBrowser.
test('the player-page walk: load, play, pause, next, a row, a seek on the played bar, the end of a song', async ({
  baseURL,
}) => {
  await inWebKit(baseURL!, walkThePlayer);
});

test('the player page from the keyboard: End while paused, the volume steps, the rows as one tab stop', async ({
  baseURL,
}) => {
  await inWebKit(baseURL!, walkByKeys);
});
