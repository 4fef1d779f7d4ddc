// The two ways the end-to-end tests drive an engine: Playwright's page (Chromium, Firefox) and
// WebdriverIO over WebKitWebDriver (WebKit's MiniBrowser, which Playwright can't drive here).
import { expect, type Page } from '@playwright/test';
import { Key, remote } from 'webdriverio';
import { startWebKitDriver, webkitCapabilities } from '../scripts/engines.mjs';
import type { Playback } from './support';

/** What a test may do in the page, whatever drives it. */
export interface Driver {
  open(path: string): Promise<void>;
  /** A user's click in the middle of the element. */
  click(selector: string): Promise<void>;
  /** The value of a script expression run in the page (no key named `error` in a result: WebDriver's trap). */
  run<T>(expression: string): Promise<T>;
  /** A real key press on whatever has the focus, by Playwright's names: 'Tab', 'Shift+Tab', ' ', 'PageUp'... */
  press(key: string): Promise<void>;
  /** Real key presses typing the text. */
  type(text: string): Promise<void>;
  /** Makes the page's window this size (WebKit: the window's, which holds the page and nothing else). */
  resize(width: number, height: number): Promise<void>;
}

export function playwrightDriver(page: Page): Driver {
  return {
    open: async (path) => {
      await page.goto(path);
    },
    click: (selector) => page.locator(selector).click(),
    run: (expression) => page.evaluate(expression),
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    resize: (width, height) => page.setViewportSize({ width, height }),
  };
}

/** A WebdriverIO session of MiniBrowser's. */
export type WebKitBrowser = Awaited<ReturnType<typeof remote>>;

/** The D-Bus session bus of a MiniBrowser's, where WebKitGTK offers its media session to the desktop. */
export interface SessionBus {
  address: string;
}

/**
 * Runs `use` with a fresh MiniBrowser session under its own Xvfb display (and, with `bus`, its own D-Bus
 * session bus), and closes them all after.
 */
export async function inMiniBrowser(
  use: (browser: WebKitBrowser, bus?: SessionBus) => Promise<void>,
  { bus = false } = {},
) {
  const server = await startWebKitDriver({ bus });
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
      await use(browser, server.bus ? { address: server.bus } : undefined);
    } finally {
      await browser.deleteSession().catch(() => {});
    }
  } finally {
    server.stop();
  }
}

/** WebDriver's key for one of Playwright's key names ('ArrowDown', 'Shift', ' ', 'a'). */
const webdriverKey = (name: string) =>
  name === 'Space' ? ' ' : name.length === 1 ? name : (Key as Record<string, string>)[name]!;

/**
 * Under load WebKitWebDriver now and then loses the page's answer to a lookup or a script ("Could not
 * parse element info", "Could not parse script result"): that one fault is asked once more.
 */
const again = async <T>(ask: () => Promise<T>) => {
  try {
    return await ask();
  } catch (error) {
    if (!String(error).includes('Could not parse')) throw error;
    return ask();
  }
};

/** A MiniBrowser session as a driver. */
export const webkitDriver = (browser: WebKitBrowser, origin: string): Driver => ({
  open: async (path) => {
    await browser.url(new URL(path, origin).href);
  },
  click: async (selector) => {
    await (await again(async () => await browser.$(selector))).click();
  },
  // WebDriver classic awaits a returned promise, as page.evaluate does.
  run: async <T>(expression: string) => (await again(() => browser.execute(`return ${expression}`))) as T,
  // The modifiers go down first and up last, as with Playwright's 'Shift+Tab'.
  press: async (key) => {
    const keys = (key === '+' ? ['+'] : key.split('+')).map(webdriverKey);
    let action = browser.action('key');
    for (const k of keys) action = action.down(k);
    for (const k of keys.reverse()) action = action.up(k);
    await action.perform();
  },
  type: async (text) => {
    await browser.keys([...text]);
  },
  resize: async (width, height) => {
    await browser.setWindowSize(width, height);
  },
});

/** Runs `use` with a driver of a fresh MiniBrowser. */
export const withWebKit = (origin: string, use: (driver: Driver) => Promise<void>) =>
  inMiniBrowser((browser) => use(webkitDriver(browser, origin)));

/** The audio element's playback, whatever drives the page. */
export const playback = (d: Driver) =>
  d.run<Playback>(`(() => {
    const el = Orvanta.audio();
    return { index: Orvanta.getActiveIndex(), paused: el.paused, time: el.currentTime, duration: el.duration,
      src: el.getAttribute('src') || '', error: el.error ? el.error.code : 0 };
  })()`);

/** Waits until the given song plays, past the given second. */
export const expectPlaying = (d: Driver, index: number, past = 0) =>
  expect
    .poll(async () => {
      const p = await playback(d);
      return p.index === index && !p.paused && p.time > past;
    })
    .toBe(true);

export const expectPaused = (d: Driver) => expect.poll(async () => (await playback(d)).paused).toBe(true);

/**
 * From now on the page counts the element's `play` notices (`plays`) and keeps every error its listeners
 * throw and every promise it leaves unhandled (`problems`).
 */
export const watchPage = (d: Driver) =>
  d.run(`(() => {
    window.__plays = 0;
    Orvanta.audio().addEventListener('play', () => window.__plays++);
    const seen = (window.__problems = []);
    addEventListener('error', (e) => seen.push('page: ' + e.message));
    addEventListener('unhandledrejection', (e) => seen.push('unhandled: ' + String(e.reason)));
    return true;
  })()`);
export const plays = (d: Driver) => d.run<number>('window.__plays');
export const problems = (d: Driver) => d.run<string[]>('window.__problems');
