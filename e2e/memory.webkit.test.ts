import { expect, test } from '@playwright/test';
import { inMiniBrowser, type WebKitBrowser, webkitDriver } from './drivers';
import { type MemoryDriver, reloadWhilePlaying, state, visitAgain } from './memory';
import { PLAYER_URL, SONGS } from './support';

/** The shared MiniBrowser driver, with the browser's own reload. */
const webdriverDriver = (browser: WebKitBrowser, origin: string): MemoryDriver => ({
  ...webkitDriver(browser, origin),
  reload: async () => {
    await browser.refresh();
  },
});

/** Runs a walk in a fresh MiniBrowser session. */
const inWebKit = (origin: string, walk: (driver: MemoryDriver) => Promise<void>) =>
  inMiniBrowser((browser) => walk(webdriverDriver(browser, origin)));

// Playwright can't drive WebKitGTK: MiniBrowser takes the reloads through WebKitWebDriver, as in the walk.
test('a reload while a song plays comes back on the same song and place, paused, with the same settings; a later visit too', async ({
  baseURL,
}) => {
  await inWebKit(baseURL!, async (driver) => visitAgain(driver, await reloadWhilePlaying(driver)));
});

// WebDriver classic runs no script before a page's own: the store is spoiled from another page of the site
// after the player stored a memory (song 2, repeat on), and the player page opened again must come up and
// play. The last column is the entry it must leave as it is, if any; `anew` says that it writes its memory
// over the spoiled entry (its own, unreadable) and remembers again. (Each case's debug message is checked
// in WebKit by test/memory.test.ts.)
const SPOILED: [string, string, { index?: number; repeat?: boolean; anew?: boolean }, string?][] = [
  [
    'is full',
    `localStorage.removeItem("orvanta");
     for (const size of [1 << 20, 1 << 10, 1])
       try { for (let i = 0; ; i++) localStorage.setItem(size + ":" + i, "x".repeat(size)); } catch {}`,
    {},
  ],
  [
    'holds someone else’s data',
    'localStorage.setItem("orvanta", \'{"theme":"dark"}\');',
    {},
    '{"theme":"dark"}',
  ],
  ['holds no JSON', 'localStorage.setItem("orvanta", "repeat=on");', {}, 'repeat=on'],
  [
    'holds an older format',
    'localStorage.setItem("orvanta", JSON.stringify({ ...memory, orvanta: 0 }));',
    { anew: true },
  ],
  [
    'holds its own memory cut short',
    'localStorage.setItem("orvanta", JSON.stringify(memory).slice(0, 40));',
    { anew: true },
  ],
  [
    'holds a value of the wrong type',
    'localStorage.setItem("orvanta", JSON.stringify({ ...memory, repeat: "on" }));',
    { index: 2 },
  ],
  [
    'holds a song that is no longer at its index',
    'localStorage.setItem("orvanta", JSON.stringify({ ...memory, url: "../songs/gone.mp3" }));',
    { repeat: true },
  ],
];

test('a spoiled store: the page comes up and plays, with what can be used of it', async ({ baseURL }) => {
  test.setTimeout(180_000);
  await inWebKit(baseURL!, async (driver) => {
    for (const [what, spoil, expected, kept] of SPOILED) {
      // A first visit: cleared from another page, as the player page writes its memory when it goes.
      await driver.open('/examples/test-page/');
      await driver.run('(() => { localStorage.clear(); return true; })()');
      await driver.open(PLAYER_URL);
      await driver.click('#next');
      await driver.click('#next');
      await driver.click('#repeat');
      await driver.click('#play-pause');
      await expect.poll(async () => (await state(driver)).paused, what).toBe(true);
      await driver.open('/examples/test-page/');
      await driver.run(
        `(() => { const memory = JSON.parse(localStorage.getItem("orvanta")); ${spoil} return true; })()`,
      );
      await driver.open(PLAYER_URL);
      const { index = 0, repeat = false } = expected;
      await expect.poll(async () => (await state(driver)).name, what).toBe(SONGS[index]!.title);
      expect(await state(driver), what).toMatchObject({ index, repeat, paused: true });
      await driver.click('#repeat');
      await driver.click('#play-pause');
      await expect.poll(async () => (await state(driver)).time, what).toBeGreaterThan(0.3);
      await driver.click('#play-pause');
      await expect.poll(async () => (await state(driver)).paused, what).toBe(true);
      const entry = await driver.run<string>('localStorage.getItem("orvanta")');
      if (kept) expect(entry, what).toBe(kept);
      // Repeat, switched on after the load, is remembered again.
      if (expected.anew) expect(JSON.parse(entry), what).toMatchObject({ orvanta: 1, repeat: true });
    }
    await driver.open('/examples/test-page/');
    await driver.run('(() => { localStorage.clear(); return true; })()');
  });
});
