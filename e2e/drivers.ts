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

/** A WebdriverIO session of MiniBrowser's. */
export type WebKitBrowser = Awaited<ReturnType<typeof remote>>;

/** Runs `use` with a fresh MiniBrowser session under its own Xvfb display, and closes both after. */
export async function inMiniBrowser(use: (browser: WebKitBrowser) => Promise<void>) {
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
      await browser.setWindowSize(1280, 860);
      await use(browser);
    } finally {
      await browser.deleteSession().catch(() => {});
    }
  } finally {
    server.stop();
  }
}

/** Runs `use` with a driver of a fresh MiniBrowser. */
export const withWebKit = (origin: string, use: (driver: Driver) => Promise<void>) =>
  inMiniBrowser((browser) =>
    use({
      open: async (path) => {
        await browser.url(new URL(path, origin).href);
      },
      click: async (selector) => {
        await browser.$(selector).click();
      },
      // WebDriver classic awaits a returned promise, as page.evaluate does.
      run: async <T>(expression: string) => (await browser.execute(`return ${expression}`)) as T,
    }),
  );
