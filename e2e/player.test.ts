/*
 * Drives the player page in a real browser and compares two views of it: the playback state that
 * `playback` reads and the classes, text and visibility in the DOM. Tests act through clicks and
 * key presses, then mostly use asserts that retry, because audio starts, advances and ends on its
 * own schedule. Where a test claims that nothing happened, it waits a fixed time and compares the
 * state again.
 */
import { expect, test } from '@playwright/test';
import {
  expectPlaying,
  mss,
  openList,
  openPlayer,
  playback,
  playerArtist,
  playerName,
  row,
  SONGS,
  seekBeforeEnd,
} from './support';

// Playwright gives each test its own page, and this hook also runs for the tests inside the
// `describe` groups, so they can all count on song 0, paused, with repeat off.
test.beforeEach(async ({ page }) => {
  await openPlayer(page);
});

test('after load: song 0 is loaded and paused, and every display shows it', async ({ page }) => {
  await expect(page).toHaveTitle('Orvanta');
  await expect(page.locator('#player-screen')).toBeVisible();
  await expect(page.locator('#list-screen')).toBeHidden();

  const p = await playback(page);
  expect(p).toMatchObject({ index: 0, paused: true, time: 0 });
  // The source is compared as a relative path, not as the absolute URL a media element's `src`
  // property resolves to.
  expect(p.src).toBe(`../songs/${SONGS[0].file}`);

  for (const scope of ['#meta-container', '#list-screen-footer']) {
    await expect(page.locator(`${scope} [orvanta-song-info="name"]`)).toHaveText(SONGS[0].title);
    await expect(page.locator(`${scope} [orvanta-song-info="artist"]`)).toHaveText(SONGS[0].artist);
  }
  const cover = page.locator('#player-top img');
  await expect(cover).toHaveAttribute('src', '../album-art/1.webp');
  // `naturalWidth` stays 0 for an image that failed to load, so this shows that the cover file
  // arrived, not just that its path was set.
  expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const playPause = page.locator('.orvanta-play-pause');
  // The count comes first because `all()` does not wait for elements: a loop over an empty list
  // would pass without checking a single control.
  await expect(playPause).toHaveCount(SONGS.length + 2);
  for (const el of await playPause.all()) {
    await expect(el).toHaveClass(/\borvanta-paused\b/);
    await expect(el).not.toHaveClass(/\borvanta-playing\b/);
  }
  await expect(page.locator('.orvanta-active-song-container')).toHaveCount(1);
  await expect(row(page, 0)).toHaveClass(/\borvanta-active-song-container\b/);
  await expect(page.locator('.orvanta-volume-slider')).toHaveValue('50');
  await expect(page.locator('#shuffle')).toHaveClass(/\borvanta-shuffle-off\b/);
  await expect(page.locator('#repeat')).toHaveClass(/\borvanta-repeat-off\b/);
  // The library pads minutes to two digits: 2:25 shows as 02:25.
  await expect(page.locator('#time-container .orvanta-duration-time')).toHaveText(
    `0${mss(SONGS[0].seconds)}`,
  );
});

test.describe('playback', () => {
  test('the play/pause control plays real audio, the time advances, and a second click pauses', async ({
    page,
  }) => {
    await page.locator('#play-pause').click();
    await expectPlaying(page, 0, 1.2);
    await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-playing\b/);
    await expect(page.locator('.list-play-pause')).toHaveClass(/\borvanta-playing\b/);
    // The display shows whole seconds, so it leaves 00:00 only after a full second, which is why
    // more than one second of playback is asked for above.
    await expect(page.locator('#time-container .orvanta-current-time')).not.toHaveText('00:00');
    expect(
      await page.locator('#song-played-progress').evaluate((el: HTMLProgressElement) => el.value),
    ).toBeGreaterThan(0);

    await page.locator('#play-pause').click();
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-paused\b/);
    // Read only once the pause has taken effect. Audio still running would add about 0.6 seconds
    // during the wait, so exact equality tells the two apart.
    const stopped = (await playback(page)).time;
    await page.waitForTimeout(600);
    expect((await playback(page)).time).toBe(stopped);
  });

  test('a row of another song plays that song from its start', async ({ page }) => {
    await openList(page);
    await row(page, 5).click();
    await expectPlaying(page, 5);
    const p = await playback(page);
    expect(p.src).toBe(`../songs/${SONGS[5].file}`);
    // The song is already running when its time is read, so its start is checked as an upper bound
    // and not as exactly 0.
    expect(p.time).toBeLessThan(2);
    await expect(row(page, 5)).toHaveClass(/\borvanta-active-song-container\b/);
    // Row 0 was the active one after load; a count of one proves it lost the class when row 5
    // gained it.
    await expect(page.locator('.orvanta-active-song-container')).toHaveCount(1);
    await expect(row(page, 5).locator('.now-playing')).toBeVisible();
    await expect(row(page, 5).locator('.number')).toBeHidden();
    await expect(row(page, 0).locator('.number')).toBeVisible();
    await expect(playerName(page)).toHaveText(SONGS[5].title);
    await expect(playerArtist(page)).toHaveText(SONGS[5].artist);
  });

  test('after the main control started song 0, its row pauses it where it is, then plays it on', async ({
    page,
  }) => {
    await page.locator('#play-pause').click();
    // Playing well past the start first makes a pause in place distinguishable from a restart,
    // which would leave the time near 0.
    await expectPlaying(page, 0, 2.5);
    await openList(page);

    await row(page, 0).click();
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    const { time } = await playback(page);
    expect(time).toBeGreaterThan(2.5);
    await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-paused\b/);
    await expect(row(page, 0)).toHaveClass(/\borvanta-paused\b/);

    await row(page, 0).click();
    // The paused time is passed on as the point to play beyond, so the row has to resume the song.
    await expectPlaying(page, 0, time);
    await expect(row(page, 0)).toHaveClass(/\borvanta-playing\b/);
  });

  test('at the end of a song the next one plays', async ({ page }) => {
    await page.locator('#play-pause').click();
    await expectPlaying(page, 0);
    // Song 0 lasts 2:25, or 145 seconds. Jumping close to the end lets it finish by itself without
    // playing all of that.
    await seekBeforeEnd(page, 1);
    await expectPlaying(page, 1);
    expect((await playback(page)).src).toBe(`../songs/${SONGS[1].file}`);
    await expect(playerName(page)).toHaveText(SONGS[1].title);
    await expect(row(page, 1)).toHaveClass(/\borvanta-active-song-container\b/);
    await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-playing\b/);
  });

  for (const repeat of [false, true]) {
    test(`after the last song, with repeat ${repeat ? 'on' : 'off'}, the first is loaded ${repeat ? 'and plays' : 'and left unplayed'}`, async ({
      page,
    }) => {
      const last = SONGS.length - 1;
      if (repeat) {
        await page.locator('#repeat').click();
        await expect(page.locator('#repeat')).toHaveClass(/\borvanta-repeat-on\b/);
      }
      await openList(page);
      await row(page, last).click();
      await expectPlaying(page, last);
      await seekBeforeEnd(page, 1);

      // The index returns to 0 with repeat on or off, so only the checks after this one tell the
      // two cases apart.
      await expect.poll(async () => (await playback(page)).index).toBe(0);
      await expect(playerName(page)).toHaveText(SONGS[0].title);
      if (repeat) await expectPlaying(page, 0, 0.3);
      else {
        // The index can change before playback would start, so a song wrongly started needs this
        // time to show itself.
        await page.waitForTimeout(800);
        const p = await playback(page);
        expect(p).toMatchObject({ index: 0, paused: true });
        expect(p.src).toBe(`../songs/${SONGS[0].file}`);
        await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-paused\b/);
      }
    });
  }
});

test.describe('keys', () => {
  // A short window makes the page scroll, so a space that scrolled would show.
  test.use({ viewport: { width: 1000, height: 420 } });

  /** Records, after every listener, whether each key-down kept its default action. */
  const watchDefaults = (page: import('@playwright/test').Page) =>
    page.evaluate(() => {
      // The window property and the listener share this one object, so key presses recorded later
      // are visible to `prevented`.
      const seen: Record<string, boolean> = {};
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Key events bubble to the window last, and listeners on one target run in the order they
      // were added. Call this after the player has bound its keys, or `defaultPrevented` may be
      // read too early.
      window.addEventListener('keydown', (e) => {
        seen[e.key] = e.defaultPrevented;
      });
    });
  // A key never recorded gives `undefined`, which fails both `toBe(true)` and `toBe(false)`, so a
  // lost key press cannot pass. The key goes in as an argument because the function runs in the
  // page and cannot see variables of the test.
  const prevented = (page: import('@playwright/test').Page, key: string) =>
    page.evaluate((k) => (window as unknown as { seen: Record<string, boolean> }).seen[k], key);

  test('space toggles play and pause without scrolling the page', async ({ page }) => {
    // A precondition: on a page too short to scroll, the final `scrollY` check would pass whatever
    // space did.
    expect(await page.evaluate(() => document.documentElement.scrollHeight > innerHeight)).toBe(true);
    await watchDefaults(page);
    await page.keyboard.press(' ');
    await expectPlaying(page, 0);
    expect(await prevented(page, ' ')).toBe(true);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });

  test('right and left arrows move to the next and previous song, and the page does not also act on them', async ({
    page,
  }) => {
    await watchDefaults(page);
    await page.keyboard.press('ArrowRight');
    // Waiting for the name after each press lets one move finish before the next: the songs go 0,
    // 1, 2, then back to 1.
    await expect(playerName(page)).toHaveText(SONGS[1].title);
    await page.keyboard.press('ArrowRight');
    await expect(playerName(page)).toHaveText(SONGS[2].title);
    await page.keyboard.press('ArrowLeft');
    await expect(playerName(page)).toHaveText(SONGS[1].title);
    expect((await playback(page)).index).toBe(1);
    expect(await prevented(page, 'ArrowRight')).toBe(true);
    expect(await prevented(page, 'ArrowLeft')).toBe(true);
  });

  test('other keys do nothing in the player and keep their default actions', async ({ page }) => {
    await watchDefaults(page);
    const before = await playback(page);
    for (const key of ['a', 'Enter', 'ArrowUp', 'ArrowDown', 'n', 'k']) {
      await page.keyboard.press(key);
      expect(await prevented(page, key)).toBe(false);
    }
    await page.waitForTimeout(300);
    // The whole state is compared, so a change of song, time or paused flag would fail here.
    expect(await playback(page)).toEqual(before);
    await expect(playerName(page)).toHaveText(SONGS[0].title);
  });
});

test.describe('seeking on the played bar', () => {
  test('a click a quarter along moves playback to a quarter of the duration', async ({ page }) => {
    await page.locator('#play-pause').click();
    await expectPlaying(page, 0);
    // Paused, so the position shows where the click put it and nothing more.
    await page.locator('#play-pause').click();
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    const bar = page.locator('#song-played-progress');
    const box = (await bar.boundingBox())!;
    // The position counts from the bar's top left corner: on a bar 400 pixels wide the click lands
    // at x = 100, which for 145 seconds means about 36.25.
    await bar.click({ position: { x: box.width / 4, y: box.height / 2 } });
    const { duration } = await playback(page);
    await expect.poll(async () => (await playback(page)).time).toBeGreaterThan(5);
    expect(Math.abs((await playback(page)).time - duration / 4)).toBeLessThan(0.3);
    // The bar's value is a fraction of the song, and two digits of closeness allow a difference
    // below 0.005.
    await expect.poll(() => bar.evaluate((el: HTMLProgressElement) => el.value)).toBeCloseTo(0.25, 2);
  });

  test('a click at the very left edge changes nothing', async ({ page }) => {
    await page.locator('#play-pause').click();
    // Some playback is needed first, since at time 0 a seek to the start would look the same as no
    // change.
    await expectPlaying(page, 0, 1.5);
    await page.locator('#play-pause').click();
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    const before = (await playback(page)).time;
    // With x at 0 the clicked fraction is 0, so a click treated as an ordinary seek would send the
    // song back to its start.
    await page.locator('#song-played-progress').click({ position: { x: 0, y: 2 } });
    await page.waitForTimeout(300);
    expect((await playback(page)).time).toBe(before);
  });
});
