// The player page remembers the listener across real reloads, in Chromium and Firefox here (WebKit takes
// the round trip and the spoiled stores in e2e/memory.webkit.test.ts).
import { type Browser, expect, type Page, test } from '@playwright/test';
import { FIRST_VISIT, type MemoryDriver, reloadWhilePlaying, state, visitAgain } from './memory';
import { PLAYER_URL, SONGS } from './support';

function playwrightDriver(page: Page): MemoryDriver {
  return {
    open: async (path) => {
      await page.goto(path);
    },
    reload: async () => {
      await page.reload();
    },
    click: (selector) => page.locator(selector).click(),
    run: (expression) => page.evaluate(expression),
  };
}

/** Opens the player page in a new context of the browser: a first visit, with nothing stored. */
async function firstVisit(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(PLAYER_URL);
  await expect(page.locator('#meta-container [orvanta-song-info="name"]')).toHaveText(SONGS[0]!.title);
  return { context, page };
}

test('a reload while a song plays comes back on the same song and place, paused, with the same settings; a later visit too, a new profile not', async ({
  page,
  browser,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const driver = playwrightDriver(page);
  const last = await reloadWhilePlaying(driver);
  await visitAgain(driver, last);

  const fresh = await firstVisit(browser);
  expect(await state(playwrightDriver(fresh.page))).toMatchObject(FIRST_VISIT);
  await fresh.context.close();
  expect(errors).toEqual([]);
});

test.describe('the store', () => {
  test.skip(({ browserName }) => browserName === 'webkit', 'WebKit takes the round trip only');

  /** The memory's debug messages of one page load, with debugging turned on before the player starts. */
  const withDebug = (page: Page) => {
    const messages: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('Orvanta memory:')) messages.push(message.text());
    });
    return messages;
  };

  // The page is loaded once to store a memory (song 2, repeat on), then the store is spoiled before the
  // page's scripts run on the reload: the page still comes up and plays, and says what went wrong once.
  // The last column is the entry the page must leave as it is, if any; `anew` says that the page writes
  // its memory over the spoiled entry (its own, unreadable) and remembers again.
  type Expected = { index?: number; repeat?: boolean; anew?: boolean };
  const SPOILERS: [string, string, RegExp, Expected, string?][] = [
    [
      'throws on get',
      'Storage.prototype.getItem = () => { throw new DOMException("blocked", "SecurityError"); };',
      /SecurityError: blocked/,
      {},
    ],
    [
      'throws on set',
      'Storage.prototype.setItem = () => { throw new DOMException("blocked", "SecurityError"); };',
      /SecurityError: blocked/,
      { index: 2, repeat: true },
    ],
    [
      'is full',
      // The origin's whole quota taken by other entries, for real.
      `localStorage.removeItem("orvanta");
       for (const size of [1 << 20, 1 << 10, 1])
         try { for (let i = 0; ; i++) localStorage.setItem(size + ":" + i, "x".repeat(size)); } catch {}`,
      /QuotaExceededError/,
      {},
    ],
    [
      'holds someone else’s data',
      'localStorage.setItem("orvanta", \'{"theme":"dark"}\');',
      /orvanta is someone else's/,
      {},
      '{"theme":"dark"}',
    ],
    ['holds no JSON', 'localStorage.setItem("orvanta", "repeat=on");', /someone else's/, {}, 'repeat=on'],
    [
      'holds an older format',
      'localStorage.setItem("orvanta", JSON.stringify({ ...JSON.parse(localStorage.getItem("orvanta")), orvanta: 0 }));',
      /orvanta written anew: format 0/,
      { anew: true },
    ],
    [
      'holds its own memory cut short',
      'localStorage.setItem("orvanta", localStorage.getItem("orvanta").slice(0, 40));',
      /orvanta written anew: SyntaxError/,
      { anew: true },
    ],
    [
      'holds a value of the wrong type',
      'localStorage.setItem("orvanta", JSON.stringify({ ...JSON.parse(localStorage.getItem("orvanta")), repeat: "on" }));',
      /repeat "on" not used/,
      { index: 2 },
    ],
    [
      'holds a song that is no longer at its index',
      'localStorage.setItem("orvanta", JSON.stringify({ ...JSON.parse(localStorage.getItem("orvanta")), url: "../songs/gone.mp3" }));',
      /active_index 2 not used/,
      { repeat: true },
    ],
  ];

  for (const [what, spoil, message, expected, kept] of SPOILERS)
    test(`a store that ${what}: the page comes up and plays, with one message`, async ({ page }) => {
      const driver = playwrightDriver(page);
      await driver.open(PLAYER_URL);
      await driver.click('#next');
      await driver.click('#next');
      await driver.click('#repeat');
      await driver.click('#play-pause');
      await expect.poll(async () => (await state(driver)).paused).toBe(true);
      // Before the page's own scripts on the reload: the store spoiled (once), and debugging on.
      await page.addInitScript(`if (!sessionStorage.getItem('spoiled')) {
        sessionStorage.setItem('spoiled', '1');
        ${spoil}
      }
      let player;
      Object.defineProperty(window, 'Orvanta', {
        configurable: true,
        get: () => player,
        set: (value) => {
          player = value;
          const start = value.init;
          value.init = (config) => start({ ...config, debug: true });
        },
      });`);
      const messages = withDebug(page);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await driver.reload();
      const { index = 0, repeat = false } = expected;
      await expect.poll(async () => (await state(driver)).name).toBe(SONGS[index]!.title);
      expect(await state(driver)).toMatchObject({ index, repeat, paused: true });
      await driver.click('#repeat');
      await driver.click('#play-pause');
      await expect.poll(async () => (await state(driver)).time).toBeGreaterThan(0.3);
      await driver.click('#play-pause');
      await expect.poll(async () => (await state(driver)).paused).toBe(true);
      expect(messages).toEqual([expect.stringMatching(message)]);
      // Read only where a case asks (a store that throws on get can't be read here either).
      const entry = () => page.evaluate(() => localStorage.getItem('orvanta'));
      if (kept) expect(await entry()).toBe(kept);
      // Repeat, switched on after the load, is remembered again.
      if (expected.anew) expect(JSON.parse((await entry())!)).toMatchObject({ orvanta: 1, repeat: true });
      expect(errors).toEqual([]);
    });

  test('two players of one site under different keys keep apart', async ({ page }) => {
    const driver = playwrightDriver(page);
    await driver.open(PLAYER_URL);
    await driver.click('#repeat');
    await driver.click('#next');
    await expect.poll(async () => (await state(driver)).index).toBe(1);

    // The second player: the same songs, its own key, and a shuffle switched on.
    await driver.open('/e2e/fixtures/memory.html');
    await expect.poll(() => page.evaluate(() => Orvanta.getActiveIndex())).toBe(0);
    expect(await page.evaluate(() => Orvanta.getRepeat())).toBe(false);
    await page.locator('#shuffle').click();
    await page.reload();
    expect(await page.evaluate(() => [Orvanta.getShuffle(), Orvanta.getRepeat()])).toEqual([true, false]);

    await driver.open(PLAYER_URL);
    await expect.poll(async () => (await state(driver)).index).toBe(1);
    expect(await state(driver)).toMatchObject({ repeat: true, shuffle: false });
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['orvanta', 'second-player']);
  });
});
