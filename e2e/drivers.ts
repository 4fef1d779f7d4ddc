// The two ways the end-to-end tests drive an engine: Playwright's page (Chromium, Firefox) and
// WebdriverIO over WebKitWebDriver (WebKit's MiniBrowser, which Playwright can't drive here).
import type { Page } from '@playwright/test';
import { remote } from 'webdriverio';
import { startWebKitDriver, webkitCapabilities } from '../scripts/engines.mjs';

/** What a test may do in the page, whatever drives it. */
export interface Driver {
  open(path: string): Promise<void>;
  /** A user's click in the middle of the element. */
  click(selector: string): Promise<void>;
  /** The value of a script expression run in the page (no key named `error` in a result: WebDriver's trap). */
  run<T>(expression: string): Promise<T>;
}

export function playwrightDriver(page: Page): Driver {
  return {
    open: async (path) => {
      await page.goto(path);
    },
    click: (selector) => page.locator(selector).click(),
    run: (expression) => page.evaluate(expression),
  };
}

/** Runs `use` with a fresh MiniBrowser under its own Xvfb display, and closes both after. */
export async function withWebKit(origin: string, use: (driver: Driver) => Promise<void>) {
  const server = await startWebKitDriver();
  try {
    // No retries: a retried command would repeat a click.
    const browser = await remote({
      hostname: '127.0.0.1',
      port: server.port,
      connectionRetryCount: 0,
      logLevel: 'silent',
      capabilities: webkitCapabilities(),
    });
    try {
      await use({
        open: async (path) => {
          await browser.url(new URL(path, origin).href);
        },
        click: async (selector) => {
          await browser.$(selector).click();
        },
        // WebDriver classic awaits a returned promise, as page.evaluate does.
        run: async <T>(expression: string) => (await browser.execute(`return ${expression}`)) as T,
      });
    } finally {
      await browser.deleteSession().catch(() => {});
    }
  } finally {
    server.stop();
  }
}
