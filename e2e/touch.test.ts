// The player page on a phone with touch: every control answers a tap, a scroll of the list plays
// nothing, a keyboard still works, and a cancelled touch leaves the next tap alone.
import { type CDPSession, devices, expect, type Page, test } from '@playwright/test';
import {
  expectPlaying,
  failOnPageErrors,
  openList,
  openPlayer,
  playback,
  playerName,
  row,
  SONGS,
} from './support';

/**
 * The device's browser type is left out, so the project's own browser is used with the phone's
 * screen, user agent and touch settings.
 */
const { defaultBrowserType: _, ...phone } = devices['Pixel 7']!;
test.use(phone);

declare global {
  interface Window {
    plays: number;
  }
}

const last = SONGS.length - 1;

/** A finger put down at a point, moved straight up by `rise` pixels, then lifted or cancelled. */
async function drag(page: Page, at: { x: number; y: number }, rise: number, end: 'touchEnd' | 'touchCancel') {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // Without a `y` the list of points is empty, as the protocol wants it for the end or cancel of a
  // touch.
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: y === undefined ? [] : [{ x: at.x, y }],
    });
  await touch('touchStart', at.y);
  // Ten even moves, as a finger makes them: a rise of 200 goes up 20 pixels at a time. The y
  // coordinate falls because it is counted from the top.
  for (let step = 1; step <= 10; step++) await touch('touchMove', at.y - (rise * step) / 10);
  await touch(end);
  await cdp.detach();
}

const centre = async (page: Page, selector: string) => {
  // The element has to be visible, since a hidden one has no box. The box is measured in the
  // viewport, as the touch points are.
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

// Called before the hook below, so that its error listener is in place when the page loads.
failOnPageErrors();

test.beforeEach(async ({ page }) => {
  await openPlayer(page);
  await page.evaluate(() => {
    // Counting starts after the load, so a test sees just the plays it caused. The count lives in
    // the page and would be lost on a reload.
    window.plays = 0;
    Orvanta.audio().addEventListener('play', () => window.plays++);
  });
});

test('the page knows it is on a touch phone', async ({ page }) => {
  expect(
    await page.evaluate(() => ({
      touch: navigator.maxTouchPoints > 0,
      mobile: /Mobile/.test(navigator.userAgent),
      hover: matchMedia('(hover: hover)').matches,
    })),
  ).toEqual({ touch: true, mobile: true, hover: false });
});

test('a tap on every control of both screens does its job', async ({ page }) => {
  await page.locator('#shuffle').tap();
  await expect(page.locator('#shuffle')).toHaveClass(/\borvanta-shuffle-on\b/);
  // Shuffle has to be off again before the next and previous taps, which expect songs 1 and 0 in
  // list order.
  await page.locator('#shuffle').tap();
  await expect(page.locator('#shuffle')).toHaveClass(/\borvanta-shuffle-off\b/);
  await page.locator('#repeat').tap();
  await expect(page.locator('#repeat')).toHaveClass(/\borvanta-repeat-on\b/);
  await page.locator('#play-pause').tap();
  await expectPlaying(page, 0);
  await page.locator('#next').tap();
  await expectPlaying(page, 1);
  await page.locator('#previous').tap();
  await expectPlaying(page, 0);
  // Paused so that the time stands still for the seek check: while playing it would drift out of
  // the half second allowed.
  await page.locator('#play-pause').tap();
  await expect.poll(async () => (await playback(page)).paused).toBe(true);

  const bar = page.locator('#player-progress-bar-container');
  const box = (await bar.boundingBox())!;
  await bar.tap({ position: { x: box.width / 2, y: box.height / 2 } });
  const { duration } = await playback(page);
  await expect.poll(async () => Math.abs((await playback(page)).time - duration / 2)).toBeLessThan(0.5);

  const volume = page.locator('.orvanta-volume-slider');
  const track = (await volume.boundingBox())!;
  // A tap a fifth of the way along should give a volume near 0.2; the limit of 0.3 allows for the
  // thumb's width.
  await volume.tap({ position: { x: track.width * 0.2, y: track.height / 2 } });
  await expect.poll(() => page.evaluate(() => Orvanta.audio().volume)).toBeLessThan(0.3);

  await page.locator('.down-header').tap();
  await expect(page.locator('#list-screen')).toBeVisible();
  await row(page, 4).tap();
  await expectPlaying(page, 4);
  await page.locator('.list-next').tap();
  await expectPlaying(page, 5);
  await page.locator('.list-previous').tap();
  await expectPlaying(page, 4);
  await page.locator('.list-play-pause').tap();
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await page.locator('#list-screen-header').tap();
  await expect(page.locator('#list-screen')).toBeHidden();
  await expect(playerName(page)).toHaveText(SONGS[4].title);
});

test('a tapped toggle that is off does not look on', async ({ page }) => {
  const look = (selector: string) =>
    page.locator(selector).evaluate((el) => {
      const style = getComputedStyle(el);
      // Cuts the computed image down to its file name: everything up to `/img/` goes, then the
      // closing quote and bracket, so `url(".../img/shuffle.svg")` becomes `shuffle.svg`.
      return { image: style.backgroundImage.replace(/^.*\/img\/|"?\)$/g, ''), opacity: style.opacity };
    });
  for (const [toggle, off, on] of [
    ['#shuffle', 'shuffle.svg', 'shuffle-on.svg'],
    ['#repeat', 'repeat.svg', 'repeat-on.svg'],
  ]) {
    await page.locator(toggle!).tap();
    // Polled because the look may reach its final values through a transition.
    await expect.poll(() => look(toggle!)).toEqual({ image: on, opacity: '1' });
    await page.locator(toggle!).tap();
    await expect.poll(() => look(toggle!)).toEqual({ image: off, opacity: '0.5' });
    // Still so once any transition is over: no hover look waits behind the tap.
    await page.waitForTimeout(300);
    expect(await look(toggle!)).toEqual({ image: off, opacity: '0.5' });
  }
});

test('a touch scroll over the list scrolls it and starts no song', async ({ page }) => {
  await openList(page);
  const list = page.locator('#list');
  await drag(page, await centre(page, '#list .song[orvanta-song-index="3"]'), 200, 'touchEnd');
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(50);
  // That nothing happens can't be polled for, so a late play gets 400 ms to show itself before the
  // count is read.
  await page.waitForTimeout(400);
  expect(await page.evaluate(() => window.plays)).toBe(0);
  expect(await playback(page)).toMatchObject({ index: 0, paused: true });
  // The next tap after the scroll is a tap again.
  await row(page, 6).tap();
  await expectPlaying(page, 6);
});

test('a cancelled touch does not swallow the next tap', async ({ page }) => {
  // Tried on both screens: here the next tap lands on another control, and below on the very row
  // whose touch was cancelled.
  await drag(page, await centre(page, '#player-top img'), 30, 'touchCancel');
  await page.locator('#next').tap();
  await expectPlaying(page, 1);
  await openList(page);
  await drag(page, await centre(page, '#list .song[orvanta-song-index="2"]'), 30, 'touchCancel');
  await row(page, 2).tap();
  await expectPlaying(page, 2);
});

test('with a keyboard attached, Enter and Space on a focused control act', async ({ page }) => {
  // Focus is set by script, without a tap, so what follows is the work of the key alone.
  await page.locator('#next').focus();
  await page.keyboard.press('Enter');
  await expectPlaying(page, 1);
  await page.locator('#previous').focus();
  await page.keyboard.press(' ');
  await expectPlaying(page, 0);
  await page.locator('#play-pause').focus();
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await page.locator('.down-header').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#list-screen')).toBeVisible();
  await row(page, last).focus();
  await page.keyboard.press('Enter');
  await expectPlaying(page, last);
  // One play each for next, previous and the last row, and none for the pause. A higher count
  // would mean that a key press had acted twice.
  expect(await page.evaluate(() => window.plays)).toBe(3);
});
