// The player page zoomed to 400 % (a 1280 x 860 window is then 320 x 215 CSS px at four device pixels
// each), on a landscape phone and on a 320 px wide one: every part of both screens is reached by the
// wheel, by a touch swipe and by the keyboard, and the list screen follows a zoom or resize while open.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { expectPlaying, failOnPageErrors, openList, openPlayer, SONGS, waitForSlides } from './support';

failOnPageErrors();

const SIZES = [
  { name: '400 %', viewport: { width: 320, height: 215 }, deviceScaleFactor: 4 },
  { name: 'a 568 x 320 landscape phone', viewport: { width: 568, height: 320 }, deviceScaleFactor: 2 },
  { name: 'a 320 px wide phone', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2 },
];

const PLAYER = [
  '.down-header',
  '#player-progress-bar-container',
  '#shuffle',
  '#play-pause',
  '#repeat',
  '.orvanta-volume-slider',
];
const FIRST_ROW = '#list .song[orvanta-song-index="0"]';
const LAST_ROW = `#list .song[orvanta-song-index="${SONGS.length - 1}"]`;
const LIST = ['#list-screen-header', FIRST_ROW, LAST_ROW, '.list-previous', '.list-play-pause', '.list-next'];

/** Whether the element is whole in the window and is what a click at its centre would hit. */
const reachable = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const whole =
      r.top >= -0.5 && r.left >= -0.5 && r.bottom <= innerHeight + 0.5 && r.right <= innerWidth + 0.5;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return whole && !!hit && (hit === el || el.contains(hit));
  });

/** A scroll made at the point, within the given height of it up and down. */
type Scroll = (page: Page, at: { x: number; y: number; reach: number }, down: boolean) => Promise<void>;

const wheel: Scroll = async (page, at, down) => {
  await page.mouse.move(at.x, at.y);
  await page.mouse.wheel(0, down ? 150 : -150);
};

const sessions = new WeakMap<Page, CDPSession>();
/** A touch swipe, as a finger makes it: touch points that move, which the browser itself scrolls by. */
const swipe: Scroll = async (page, at, down) => {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }] });
  const span = Math.min(60, at.reach);
  const [from, to] = down ? [at.y + span, at.y - span] : [at.y - span, at.y + span];
  await touch('touchStart', from);
  for (let i = 1; i <= 6; i++) await touch('touchMove', from + ((to - from) * i) / 6);
  await touch('touchEnd');
};

/**
 * Scrolls from the point toward each element in turn, as a person would (over the list area, where a
 * list that trapped its scrolling would keep the rest out of reach), and names those never reached.
 */
async function unreached(page: Page, selectors: string[], scroll: Scroll, over: string) {
  const missed: string[] = [];
  for (const selector of selectors) {
    let done = await reachable(page, selector);
    // Given up once five scrolls in a row have moved nothing: whatever is left is out of reach.
    const place = () => page.evaluate(() => `${scrollY} ${document.querySelector('#list')!.scrollTop}`);
    let last = await place();
    for (let still = 0; !done && still < 5; ) {
      const target = (await page.locator(selector).boundingBox())!;
      const area = (await page.locator(over).boundingBox())!;
      const view = page.viewportSize()!;
      // Near the left edge of the visible part of the area, halfway down: beside the controls, where a
      // finger that scrolls doesn't move a slider instead.
      const top = Math.max(area.y, 0);
      const bottom = Math.min(area.y + area.height, view.height);
      const at = { x: area.x + 6, y: (top + bottom) / 2, reach: (bottom - top) / 2 - 4 };
      await scroll(page, at, target.y + target.height / 2 > view.height / 2);
      done = await reachable(page, selector);
      const now = await place();
      still = now === last ? still + 1 : 0;
      last = now;
    }
    if (!done) missed.push(selector);
  }
  return missed;
}

for (const { name, viewport, deviceScaleFactor } of SIZES) {
  test.describe(`at ${name}`, () => {
    test.use({ viewport, deviceScaleFactor, hasTouch: true });

    test.beforeEach(async ({ page }) => {
      await openPlayer(page);
      await page.evaluate(() => Orvanta.skipTo(0, 40));
      await expectPlaying(page, 40);
    });

    for (const [how, scroll] of [
      ['the wheel', wheel],
      ['a touch swipe', swipe],
    ] as const) {
      test(`every part of both screens is reached by ${how}`, async ({ page }) => {
        // Step by step, each step looked at: slow on a loaded machine, though nothing waits on a timer.
        test.setTimeout(180_000);
        expect(await unreached(page, [...PLAYER].reverse(), scroll, 'body')).toEqual([]);
        await page.locator('.down-header').scrollIntoViewIfNeeded();
        await openList(page);
        expect(await unreached(page, LIST, scroll, '#list')).toEqual([]);
        // Reached means usable: the footer's play/pause pauses the song.
        await page.locator('.list-play-pause').click();
        await expect.poll(() => page.evaluate(() => Orvanta.audio().paused)).toBe(true);
      });
    }

    test('every part of both screens is reached by the keyboard, in view as it takes the focus', async ({
      page,
    }) => {
      const tabTo = async (selector: string) => {
        for (
          let i = 0;
          i < 20 && !(await page.locator(selector).evaluate((el) => el === document.activeElement));
          i++
        )
          await page.keyboard.press('Tab');
        await expect(page.locator(selector)).toBeFocused();
        expect(await reachable(page, selector), selector).toBe(true);
      };
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      for (const selector of PLAYER) await tabTo(selector);
      await page.locator('.down-header').focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('#list-screen-header')).toBeFocused();
      await waitForSlides(page);
      expect(await reachable(page, '#list-screen-header')).toBe(true);
      await tabTo('#list .song[orvanta-song-index="40"]');
      await page.keyboard.press('Home');
      await expect(page.locator(FIRST_ROW)).toBeFocused();
      expect(await reachable(page, FIRST_ROW)).toBe(true);
      await page.keyboard.press('End');
      expect(await reachable(page, LAST_ROW)).toBe(true);
      for (const selector of ['.list-previous', '.list-play-pause', '.list-next']) await tabTo(selector);
    });
  });
}

test('zoomed to 400 % while the list screen is open, its footer stays in view and usable', async ({
  page,
}) => {
  await openPlayer(page);
  await openList(page);
  const footer = () => reachable(page, '.list-next');
  expect(await footer()).toBe(true);
  // Zooming in makes the CSS viewport smaller: the list area shrinks with it.
  await page.setViewportSize({ width: 320, height: 215 });
  await expect.poll(footer).toBe(true);
  const list = await page.locator('#list').boundingBox();
  expect(list!.height).toBeGreaterThan(40);
  await page.locator('.list-next').click();
  await expectPlaying(page, 1);
  // And back: the list area grows again.
  await page.setViewportSize({ width: 1280, height: 860 });
  await expect.poll(async () => (await page.locator('#list').boundingBox())!.height).toBeGreaterThan(400);
  expect(await footer()).toBe(true);
});
