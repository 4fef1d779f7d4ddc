// What the player page looks like to people who can't tell faint colours apart or who use a high-contrast
// theme: measured from screenshots. Every control and the played bar stand out from what lies behind
// them by at least 3:1, and each on/off state changes a shape, not only a hue.
import { expect, type Page, test } from '@playwright/test';
import {
  contrast,
  dominant,
  inkCount,
  inkMask,
  parseRgb,
  pictureAt,
  pictureOf,
  type Rgb,
  shapeChange,
} from './pixels';
import { expectPlaying, failOnPageErrors, openList, openPlayer, row } from './support';

failOnPageErrors();

/** The page's background colour where the player sits, as the browser computes it. */
const canvas = (page: Page) =>
  page.locator('#flat-black-player-container').evaluate((el) => getComputedStyle(el).backgroundColor);

/** The number of ink pixels of a control against the background most of its picture has, and that background. */
async function ink(page: Page, selector: string, background?: Rgb) {
  const shot = await pictureOf(page.locator(selector));
  const behind = background ?? dominant(shot);
  return { count: inkCount(inkMask(shot, behind)), behind, shot };
}

// Everything a person acts on, on each screen: at least this many pixels of it stand out by 3:1.
const PLAYER_CONTROLS = [
  '.down-header',
  '#shuffle',
  '#previous',
  '#play-pause',
  '#next',
  '#repeat',
  '.orvanta-volume-slider',
];
const LIST_CONTROLS = ['#list-screen-header', '.list-previous', '.list-play-pause', '.list-next'];
const ENOUGH_INK = 40;

/** The ink pixels in each column of the bar's band, at the given shares of its width. */
async function barColumns(page: Page, shares: number[], background: Rgb) {
  // The bar's 4 px and 6 px below them (the cover art lies just above), so a thicker played part shows.
  const box = (await page.locator('#player-progress-bar-container').boundingBox())!;
  const band = await pictureAt(page, { x: box.x, y: box.y + 10, width: box.width, height: 10 });
  const mask = inkMask(band, background);
  return shares.map((share) => mask.filter((line) => line[Math.floor(share * (band.width - 1))]).length);
}

/** Holds the songs' audio back, so nothing is buffered or played. */
const holdAudio = (page: Page) => page.route('**/*.mp3', () => {});

/** Half of song 0 played, paused, and all of it buffered. */
async function halfPlayed(page: Page) {
  await expect.poll(() => page.evaluate(() => Orvanta.audio().duration)).toBeGreaterThan(0);
  await page.evaluate(() => {
    const el = Orvanta.audio();
    el.currentTime = el.duration / 2;
  });
  await expect
    .poll(() => page.locator('#song-played-progress').evaluate((el: HTMLProgressElement) => el.value))
    .toBeCloseTo(0.5, 1);
  await expect
    .poll(() => page.locator('#song-buffered-progress').evaluate((el: HTMLProgressElement) => el.value))
    .toBeGreaterThan(0.99);
}

test.describe('the played bar in the page colours', () => {
  test('before anything is buffered, the bar stands out from the page by 3:1', async ({ page }) => {
    await holdAudio(page);
    await openPlayer(page);
    expect(
      await page.locator('#song-buffered-progress').evaluate((el: HTMLProgressElement) => el.value),
    ).toBe(0);
    const surface = parseRgb(await canvas(page));
    const box = (await page.locator('#song-buffered-progress').boundingBox())!;
    const band = await pictureAt(page, { x: box.x, y: box.y, width: box.width, height: box.height });
    const middle = band.at(Math.floor(band.width / 2), Math.floor(band.height / 2));
    expect(contrast(middle, surface)).toBeGreaterThanOrEqual(3);
    // Drawn the whole width, every column.
    expect((await barColumns(page, [0.01, 0.5, 0.99], surface)).every((n) => n >= 4)).toBe(true);
  });

  test('the played part stands out from the page and from the unplayed bar', async ({ page }) => {
    await openPlayer(page);
    await halfPlayed(page);
    const box = (await page.locator('#song-played-progress').boundingBox())!;
    const band = await pictureAt(page, box);
    const y = Math.floor(band.height / 2);
    const [played, unplayed] = [
      band.at(Math.floor(band.width / 4), y),
      band.at(Math.floor((band.width * 3) / 4), y),
    ];
    const surface = parseRgb(await canvas(page));
    expect(contrast(played, surface)).toBeGreaterThanOrEqual(3);
    expect(contrast(unplayed, surface)).toBeGreaterThanOrEqual(1.5);
    expect(contrast(played, unplayed)).toBeGreaterThanOrEqual(2);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`forced colours, ${colorScheme} palette`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active', colorScheme });
    });

    test('every control of both screens stands out from its background by 3:1', async ({ page }) => {
      await openPlayer(page);
      const behind = parseRgb(await canvas(page));
      const weak: string[] = [];
      const check = async (selector: string) => {
        const { count } = await ink(page, selector, behind);
        if (count < ENOUGH_INK) weak.push(`${selector}: ${count} px`);
      };
      for (const selector of PLAYER_CONTROLS) await check(selector);
      await openList(page);
      for (const selector of LIST_CONTROLS) await check(selector);
      // Rows: the active one (on its own fill) and another, each read against what lies behind its text.
      for (const index of [0, 1]) {
        const { count } = await ink(page, `#list .song[orvanta-song-index="${index}"]`);
        if (count < ENOUGH_INK) weak.push(`row ${index}: ${count} px`);
      }
      expect(weak).toEqual([]);
    });

    test('the bar is drawn: an outlined track, and a played part thicker than the rest', async ({ page }) => {
      await holdAudio(page);
      await openPlayer(page);
      const behind = parseRgb(await canvas(page));
      // Nothing buffered yet: the track's outline, across the whole width.
      const track = await barColumns(page, [0.02, 0.5, 0.98], behind);
      for (const n of track) expect(n).toBeGreaterThanOrEqual(2);
      await page.unrouteAll();
      await page.reload();
      await halfPlayed(page);
      const [played, rest] = await barColumns(page, [0.25, 0.75], behind);
      expect(rest).toBeGreaterThanOrEqual(2);
      expect(played).toBeGreaterThanOrEqual(rest! + 3);
    });

    test('on and off, playing and paused, and the active row differ in shape, not only in colour', async ({
      page,
    }) => {
      await openPlayer(page);
      const behind = parseRgb(await canvas(page));
      const mask = async (selector: string, against: Rgb = behind) =>
        inkMask(await pictureOf(page.locator(selector)), against);
      const changes: Record<string, number> = {};
      for (const selector of ['#shuffle', '#repeat', '#play-pause']) {
        const off = await mask(selector);
        await page.locator(selector).click();
        await expect(page.locator(selector)).toHaveAttribute('aria-pressed', 'true');
        await page.mouse.move(0, 0);
        changes[selector] = shapeChange(off, await mask(selector));
      }
      await expectPlaying(page, 0);
      await openList(page);
      const active = await mask('#list .song[orvanta-song-index="0"]');
      const other = await mask('#list .song[orvanta-song-index="1"]');
      changes.row = shapeChange(active, other);
      // The active row is a filled block against the page: most of it is ink.
      expect(inkCount(active)).toBeGreaterThan(inkCount(other) * 3);
      for (const [selector, share] of Object.entries(changes))
        expect(share, `${selector} changes ${Math.round(share * 100)} % of its shape`).toBeGreaterThan(0.1);
    });

    test('the focus ring shows on a row, the active one too', async ({ page }) => {
      await openPlayer(page);
      await openList(page);
      const rowShot = async (index: number) => {
        await page.mouse.move(0, 0);
        return pictureOf(row(page, index));
      };
      const plain = [await rowShot(0), await rowShot(1)];
      const rings: number[] = [];
      // From the keyboard, so the focus shows its ring: Tab to the active row, then down to the next.
      await page.locator('#list-screen-header').focus();
      for (const [index, key] of [
        [0, 'Tab'],
        [1, 'ArrowDown'],
      ] as const) {
        await page.keyboard.press(key);
        await expect(row(page, index)).toBeFocused();
        const focused = await rowShot(index);
        const behind = dominant(plain[index]!);
        rings.push(shapeChange(inkMask(plain[index]!, behind), inkMask(focused, behind)));
      }
      for (const share of rings) expect(share).toBeGreaterThan(0.05);
    });
  });
}
