// The player page from the keyboard alone: every control reached with Tab and operated, the list opened
// and closed, the played bar moved with the arrows, and Space doing the job of whatever has the focus.
import { expect, type Page, test } from '@playwright/test';
import {
  axNode,
  expectPlaying,
  mss,
  openList,
  openPlayer,
  playback,
  playerName,
  row,
  SONGS,
} from './support';

declare global {
  interface Window {
    /** `play` events of the audio element since the count was installed. */
    plays: number;
  }
}

const countPlays = (page: Page) =>
  page.evaluate(() => {
    window.plays = 0;
    Orvanta.audio().addEventListener('play', () => window.plays++);
  });
const plays = (page: Page) => page.evaluate(() => window.plays);

/** The focused element, named as a reader of the page would name it. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement!;
    return el.id || el.classList[0] || el.localName;
  });

const slider = (page: Page) => page.locator('#player-progress-bar-container');
const volume = (page: Page) => page.locator('.orvanta-volume-slider');
const listOpen = (page: Page) => page.locator('#list-screen').evaluate((el) => getComputedStyle(el).display);

test.beforeEach(async ({ page }) => {
  await openPlayer(page);
  await countPlays(page);
});

test('a keyboard-only walk: every control is reached with Tab and does its job', async ({ page }) => {
  const tab = async (expected: string, key = 'Tab') => {
    await page.keyboard.press(key);
    expect(await focused(page)).toBe(expected);
  };

  await tab('player-header');
  await expect(page.locator('.down-header')).toHaveAttribute('aria-expanded', 'false');

  // The played bar is a slider: arrows move by 5 s, Home goes back to the start; the song stays.
  await tab('player-progress-bar-container');
  await expect.poll(async () => (await playback(page)).duration).toBeGreaterThan(0);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await playback(page)).time).toBe(10);
  await expect(slider(page)).toHaveAttribute('aria-valuetext', `0:10 of ${mss(SONGS[0].seconds)}`);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await playback(page)).time).toBe(5);
  await page.keyboard.press('Home');
  await expect.poll(async () => (await playback(page)).time).toBe(0);
  await expect(slider(page)).toHaveAttribute('aria-valuetext', /^0:00 of /);
  expect(await playback(page)).toMatchObject({ index: 0, paused: true });

  await tab('shuffle');
  await page.keyboard.press(' ');
  await expect(page.locator('#shuffle')).toHaveClass(/\borvanta-shuffle-on\b/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#shuffle')).toHaveClass(/\borvanta-shuffle-off\b/);

  await tab('previous');
  await tab('play-pause');
  await page.keyboard.press(' ');
  await expectPlaying(page, 0);
  await tab('next');
  await page.keyboard.press('Enter');
  await expectPlaying(page, 1);
  await tab('play-pause', 'Shift+Tab');
  await tab('previous', 'Shift+Tab');
  await page.keyboard.press(' ');
  await expectPlaying(page, 0);

  await tab('play-pause');
  await tab('next');
  await tab('repeat');
  await page.keyboard.press('Enter');
  await expect(page.locator('#repeat')).toHaveClass(/\borvanta-repeat-on\b/);

  // The volume slider takes the arrows and Home itself: the song stays where it is.
  await tab('orvanta-volume-slider');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => page.evaluate(() => Orvanta.audio().volume)).toBeCloseTo(0.499, 3);
  await page.keyboard.press('Home');
  await expect.poll(() => page.evaluate(() => Orvanta.audio().volume)).toBe(0);
  expect((await playback(page)).index).toBe(0);

  // Back up to the list's header, open the list, play a row, and close it with Escape.
  for (const name of ['repeat', 'next', 'play-pause', 'previous', 'shuffle', 'player-progress-bar-container'])
    await tab(name, 'Shift+Tab');
  await tab('player-header', 'Shift+Tab');
  await page.keyboard.press('Enter');
  expect(await listOpen(page)).not.toBe('none');
  await expect(page.locator('#list-screen-header')).toBeFocused();
  await expect(page.locator('#list-screen-header')).toHaveAttribute('aria-expanded', 'true');
  await tab('song');
  await expect(row(page, 0)).toBeFocused();
  await tab('song');
  await page.keyboard.press('Enter');
  await expectPlaying(page, 1);
  await page.keyboard.press('Escape');
  await expect(page.locator('#list-screen')).toBeHidden();
  await expect(page.locator('.down-header')).toBeFocused();
  await expect(page.locator('.down-header')).toHaveAttribute('aria-expanded', 'false');
  await expect(playerName(page)).toHaveText(SONGS[1].title);
});

test.describe('the played bar as a slider', () => {
  const at = (page: Page, seconds: number) =>
    page.evaluate((s) => {
      Orvanta.audio().currentTime = s;
    }, seconds);
  const time = async (page: Page) => (await playback(page)).time;

  test.beforeEach(async ({ page }) => {
    await expect.poll(async () => (await playback(page)).duration).toBeGreaterThan(0);
    await slider(page).focus();
  });

  // Paused throughout, so each time is exactly where the key put it.
  for (const { key, from, to } of [
    { key: 'ArrowRight', from: 20, to: 25 },
    { key: 'ArrowUp', from: 20, to: 25 },
    { key: 'ArrowLeft', from: 20, to: 15 },
    { key: 'ArrowDown', from: 20, to: 15 },
    { key: 'ArrowLeft', from: 3, to: 0 },
    { key: 'Home', from: 20, to: 0 },
    { key: 'Alt+ArrowRight', from: 20, to: 20 },
    { key: 'Control+ArrowLeft', from: 20, to: 20 },
    { key: 'PageUp', from: 20, to: 20 },
  ]) {
    test(`${key} from ${from} s goes to ${to} s, and the song stays`, async ({ page }) => {
      await at(page, from);
      await expect.poll(() => time(page)).toBe(from);
      await page.keyboard.press(key);
      await expect.poll(() => time(page)).toBe(to);
      await page.waitForTimeout(200);
      expect(await playback(page)).toMatchObject({ index: 0, paused: true, time: to });
    });
  }

  test('End goes to the end: a paused song waits there, a playing one ends and the next plays', async ({
    page,
  }) => {
    await at(page, 20);
    await page.keyboard.press('End');
    const { duration } = await playback(page);
    await expect.poll(() => time(page)).toBe(duration);
    await page.waitForTimeout(300);
    expect(await playback(page)).toMatchObject({ index: 0, paused: true, time: duration });

    await at(page, 20);
    await page.keyboard.press(' ');
    await expectPlaying(page, 0, 20);
    await page.keyboard.press('End');
    await expectPlaying(page, 1);
  });

  test('reads as a slider named Seek, with the share played and the time as text', async ({ page }) => {
    expect(await axNode(page, '#player-progress-bar-container')).toMatchObject({
      role: 'slider',
      name: 'Seek',
      value: 0,
      valuemin: 0,
      valuemax: 100,
      focusable: true,
    });
    const length = mss(SONGS[0].seconds);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', `0:00 of ${length}`);
    const { duration } = await playback(page);
    await at(page, duration / 4);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '25');
    await expect(slider(page)).toHaveAttribute('aria-valuetext', `${mss(duration / 4)} of ${length}`);
    // The bars inside are the slider's picture, not separate progress bars to land on.
    for (const bar of ['#song-played-progress', '#song-buffered-progress'])
      expect((await axNode(page, bar)).role).not.toBe('progressbar');
    // The next song starts the slider again from nothing.
    await page.keyboard.press('ArrowRight');
    await page.locator('#next').click();
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
    await expect(slider(page)).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`^0:00 of ${mss(SONGS[1].seconds)}$`),
    );
  });
});
