import { test } from '@playwright/test';
import { remote } from 'webdriverio';
import { startWebKitDriver, webkitCapabilities } from '../scripts/engines.mjs';
import { type MemoryDriver, reloadWhilePlaying, visitAgain } from './memory';

type Browser = Awaited<ReturnType<typeof remote>>;

function webdriverDriver(browser: Browser, origin: string): MemoryDriver {
  return {
    open: async (path) => {
      await browser.url(new URL(path, origin).href);
    },
    reload: async () => {
      await browser.refresh();
    },
    click: async (selector) => {
      await browser.$(selector).click();
    },
    // WebDriver classic awaits a returned promise, as page.evaluate does.
    run: async <T>(expression: string) => (await browser.execute(`return ${expression}`)) as T,
    lateDuration: true,
  };
}

// Playwright can't drive WebKitGTK: MiniBrowser takes the reloads through WebKitWebDriver, as in the walk.
test('a reload while a song plays comes back on the same song and place, paused, with the same settings; a later visit too', async ({
  baseURL,
}) => {
  const driver = await startWebKitDriver();
  try {
    // No retries: a retried command would repeat a click.
    const browser = await remote({
      hostname: '127.0.0.1',
      port: driver.port,
      connectionRetryCount: 0,
      logLevel: 'silent',
      capabilities: webkitCapabilities(),
    });
    try {
      await browser.setWindowSize(1280, 860);
      const player = webdriverDriver(browser, baseURL!);
      await visitAgain(player, await reloadWhilePlaying(player));
    } finally {
      await browser.deleteSession().catch(() => {});
    }
  } finally {
    driver.stop();
  }
});
