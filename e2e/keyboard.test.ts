// The player page from the keyboard alone: every control reached with Tab and operated, the list opened
// and closed, the played bar moved with the arrows, and Space doing the job of whatever has the focus.
import { expect, type Page, test } from '@playwright/test';
import {
  axNode,
  expectPlaying,
  failOnPageErrors,
  mss,
  openList,
  openPlayer,
  playback,
  playerName,
  row,
  SONGS,
  waitForSlides,
} from './support';

declare global {
  interface Window {
    /** `play` events of the audio element since the count was installed. */
    plays: number;
    /** For each key-down, whether it kept its default action. */
    spaceKept: boolean[];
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
const listOpen = (page: Page) => page.locator('#list-screen').evaluate((el) => getComputedStyle(el).display);

failOnPageErrors();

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
  await expect.poll(() => page.evaluate(() => Orvanta.audio().volume)).toBeCloseTo(0.49, 3);
  await page.keyboard.press('Home');
  await expect.poll(() => page.evaluate(() => Orvanta.audio().volume)).toBe(0);
  expect((await playback(page)).index).toBe(0);

  // Back up to the list's header, open the list, play a row, use the footer, and close it with Escape.
  for (const name of ['repeat', 'next', 'play-pause', 'previous', 'shuffle', 'player-progress-bar-container'])
    await tab(name, 'Shift+Tab');
  await tab('player-header', 'Shift+Tab');
  await page.keyboard.press('Enter');
  expect(await listOpen(page)).not.toBe('none');
  await expect(page.locator('#list-screen-header')).toBeFocused();
  await expect(page.locator('#list-screen-header')).toHaveAttribute('aria-expanded', 'true');
  // The rows are one tab stop, at the active row; the arrows move through them.
  await tab('song');
  await expect(row(page, 0)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(row(page, 1)).toBeFocused();
  await page.keyboard.press('Enter');
  await expectPlaying(page, 1);
  await page.keyboard.press('End');
  await expect(row(page, SONGS.length - 1)).toBeFocused();
  // On to the footer's controls; the covered player screen takes no focus.
  await tab('list-previous');
  await page.keyboard.press('Enter');
  await expectPlaying(page, 0);
  await tab('list-play-pause');
  await page.keyboard.press(' ');
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await tab('list-next');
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
    test.skip(test.info().project.name !== 'chromium', "reads the browser's accessibility tree over CDP");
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
    // The next song plays at once: by the first look it may be a second in.
    await expect
      .poll(async () => Number(await slider(page).getAttribute('aria-valuenow')))
      .toBeLessThanOrEqual(5);
    await expect(slider(page)).toHaveAttribute(
      'aria-valuetext',
      new RegExp(`^0:0[0-5] of ${mss(SONGS[1].seconds)}$`),
    );
  });
});

test.describe('Space', () => {
  // A short window makes the page scroll, so a space that scrolled would show.
  test.use({ viewport: { width: 1000, height: 420 } });
  const last = SONGS.length - 1;
  const shows = (page: Page, selector: string, state: RegExp) =>
    expect(page.locator(selector)).toHaveClass(state);
  // Each focused button of both screens: its own job, done once, and no play/pause of the player besides.
  const cases: {
    screen: 'player' | 'list';
    button: string;
    job: string;
    done: (page: Page) => Promise<unknown>;
    /** Plays the job itself starts; 0 means playback stays paused. */
    plays: number;
    index: number;
  }[] = [
    {
      screen: 'player',
      button: '.down-header',
      job: 'opens the list',
      plays: 0,
      index: 0,
      done: (page) => expect(page.locator('#list-screen')).toBeVisible(),
    },
    {
      screen: 'player',
      button: '#shuffle',
      job: 'turns shuffle on',
      plays: 0,
      index: 0,
      done: (page) => shows(page, '#shuffle', /\borvanta-shuffle-on\b/),
    },
    {
      screen: 'player',
      button: '#repeat',
      job: 'turns repeat on',
      plays: 0,
      index: 0,
      done: (page) => shows(page, '#repeat', /\borvanta-repeat-on\b/),
    },
    {
      screen: 'player',
      button: '#previous',
      job: 'plays the previous song',
      plays: 1,
      index: last,
      done: (page) => expectPlaying(page, last),
    },
    {
      screen: 'player',
      button: '#play-pause',
      job: 'plays',
      plays: 1,
      index: 0,
      done: (page) => expectPlaying(page, 0),
    },
    {
      screen: 'player',
      button: '#next',
      job: 'plays the next song',
      plays: 1,
      index: 1,
      done: (page) => expectPlaying(page, 1),
    },
    {
      screen: 'list',
      button: '#list-screen-header',
      job: 'closes the list',
      plays: 0,
      index: 0,
      done: (page) => expect(page.locator('#list-screen')).toBeHidden(),
    },
    {
      screen: 'list',
      button: '#list .song[orvanta-song-index="3"]',
      job: 'plays its song',
      plays: 1,
      index: 3,
      done: (page) => expectPlaying(page, 3),
    },
    {
      screen: 'list',
      button: '.list-previous',
      job: 'plays the previous song',
      plays: 1,
      index: last,
      done: (page) => expectPlaying(page, last),
    },
    {
      screen: 'list',
      button: '.list-play-pause',
      job: 'plays',
      plays: 1,
      index: 0,
      done: (page) => expectPlaying(page, 0),
    },
    {
      screen: 'list',
      button: '.list-next',
      job: 'plays the next song',
      plays: 1,
      index: 1,
      done: (page) => expectPlaying(page, 1),
    },
  ];
  for (const { screen, button, job, done, plays: expected, index } of cases) {
    test(`on ${button} (${screen} screen) ${job}, once, and toggles nothing else`, async ({ page }) => {
      if (screen === 'list') await openList(page);
      await page.locator(button).focus();
      const scrolled = await page.evaluate(() => scrollY);
      await page.keyboard.press(' ');
      await done(page);
      // Long enough for a second toggle, or a second move, to show.
      await page.waitForTimeout(400);
      expect(await plays(page)).toBe(expected);
      expect(await playback(page)).toMatchObject({ index, paused: expected === 0 });
      expect(await page.evaluate(() => scrollY)).toBe(scrolled);
    });
  }

  test('with nothing focused toggles play and pause once each, and the page does not scroll', async ({
    page,
  }) => {
    // Firefox ESR 153 scrolls the page by the Space whose keydown the player took (its default prevented).
    test.fixme(test.info().project.name === 'firefox', 'Firefox scrolls the page by a Space the player took');
    expect(await page.evaluate(() => document.documentElement.scrollHeight > innerHeight)).toBe(true);
    await page.locator('#time-container').click();
    await page.evaluate(() => scrollTo(0, 0));
    expect(await focused(page)).toBe('body');
    await page.evaluate(() => {
      window.spaceKept = [];
      // The window hears the key last, after the player's own listener on the document.
      window.addEventListener('keydown', (e) => window.spaceKept.push(!e.defaultPrevented));
    });
    await page.keyboard.press(' ');
    await expectPlaying(page, 0);
    await page.keyboard.press(' ');
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    expect(await plays(page)).toBe(1);
    expect(await page.evaluate(() => window.spaceKept)).toEqual([false, false]);
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });

  test('in a text field on the page types a space and leaves the player alone', async ({ page }) => {
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.type = 'search';
      field.id = 'search';
      field.setAttribute('aria-label', 'Search');
      document.querySelector('main')!.prepend(field);
    });
    await page.locator('#search').focus();
    await page.keyboard.type('slow tide');
    await expect(page.locator('#search')).toHaveValue('slow tide');
    await page.waitForTimeout(300);
    expect(await plays(page)).toBe(0);
    expect(await playback(page)).toMatchObject({ index: 0, paused: true });
  });
});

test.describe('the rows as one tab stop', () => {
  const stops = (page: Page) =>
    page
      .locator('#list .song')
      .evaluateAll((rows) =>
        rows
          .filter((el) => el.getAttribute('tabindex') !== '-1')
          .map((el) => el.getAttribute('orvanta-song-index')),
      );

  test.beforeEach(async ({ page }) => {
    await page.evaluate(() => Orvanta.skipTo(0, 40));
    await expectPlaying(page, 40);
    await page.locator('.down-header').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#list-screen-header')).toBeFocused();
    // Keys pressed while the list still slides open would scroll it by the size it has on the way.
    await waitForSlides(page);
  });

  test('with song 40 playing, one Tab reaches its row and three the footer play/pause, with no scroll back', async ({
    page,
  }) => {
    const scrolled = await page.locator('#list').evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    expect(await stops(page)).toEqual(['40']);
    await page.keyboard.press('Tab');
    await expect(row(page, 40)).toBeFocused();
    await expect(row(page, 40)).toBeInViewport({ ratio: 0.95 });
    expect(await page.locator('#list').evaluate((el) => el.scrollTop)).toBe(scrolled);
    await page.keyboard.press('Tab');
    await expect(page.locator('.list-previous')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.locator('.list-play-pause')).toBeFocused();
    // And back: Shift+Tab twice is the playing row again, then the header.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(row(page, 40)).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#list-screen-header')).toBeFocused();
  });

  // From the playing row 40, or from row 0 or 61 at the ends.
  for (const { from, key, to } of [
    { from: 40, key: 'ArrowDown', to: 41 },
    { from: 40, key: 'ArrowUp', to: 39 },
    { from: 40, key: 'PageDown', to: 45 },
    { from: 40, key: 'PageUp', to: 35 },
    { from: 40, key: 'Home', to: 0 },
    { from: 40, key: 'End', to: 61 },
    { from: 0, key: 'ArrowUp', to: 0 },
    { from: 0, key: 'PageUp', to: 0 },
    { from: 61, key: 'ArrowDown', to: 61 },
    { from: 61, key: 'PageDown', to: 61 },
    { from: 40, key: 'Shift+ArrowDown', to: 40 },
  ]) {
    test(`${key} on row ${from} moves the focus and the tab stop to row ${to}, and plays nothing`, async ({
      page,
    }) => {
      await page.keyboard.press('Tab');
      if (from !== 40) {
        await page.keyboard.press(from === 0 ? 'Home' : 'End');
        await expect(row(page, from)).toBeFocused();
      }
      const scroll = await page.evaluate(() => scrollY);
      await page.keyboard.press(key);
      await expect(row(page, to)).toBeFocused();
      await expect(row(page, to)).toBeInViewport({ ratio: 0.95 });
      expect(await stops(page)).toEqual([String(to)]);
      // The page itself does not scroll; the song playing stays.
      expect(await page.evaluate(() => scrollY)).toBe(scroll);
      expect(await playback(page)).toMatchObject({ index: 40, paused: false });
      // Tab out and back in: the focus comes back to the row the arrows left it on.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Shift+Tab');
      await expect(row(page, to)).toBeFocused();
    });
  }

  test('the tab stop follows the song while the focus is elsewhere, and stays put while it is on a row', async ({
    page,
  }) => {
    await page.locator('.list-next').focus();
    await page.keyboard.press('Enter');
    await expectPlaying(page, 41);
    expect(await stops(page)).toEqual(['41']);
    for (let i = 0; i < 3; i++) await page.keyboard.press('Shift+Tab');
    await expect(row(page, 41)).toBeFocused();
    // Arrowed away from the playing row, the focus and the stop stay when the song moves on.
    await page.keyboard.press('ArrowUp');
    await page.evaluate(() => Orvanta.next());
    await expectPlaying(page, 42);
    await expect(row(page, 40)).toBeFocused();
    expect(await stops(page)).toEqual(['40']);
    // Opened again, the stop starts at the playing row.
    await page.keyboard.press('Escape');
    await expect(page.locator('.down-header')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#list-screen-header')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(row(page, 42)).toBeFocused();
  });
});

test.describe('the volume slider', () => {
  const volume = (page: Page) => page.evaluate(() => Math.round(Orvanta.audio().volume * 100));
  const slider = (page: Page) => page.locator('.orvanta-volume-slider');

  // Whole percent points per arrow, so each press is a change a screen reader says; tens with Page Up/Down.
  for (const { keys, to } of [
    { keys: ['ArrowRight'], to: 51 },
    { keys: ['ArrowUp', 'ArrowUp'], to: 52 },
    { keys: ['ArrowLeft'], to: 49 },
    { keys: ['PageUp'], to: 60 },
    { keys: ['PageDown', 'PageDown'], to: 30 },
    { keys: ['End', 'PageUp'], to: 100 },
    { keys: ['Home', 'PageDown'], to: 0 },
  ]) {
    test(`${keys.join(', ')} from 50 sets ${to} %, and says so`, async ({ page }) => {
      await slider(page).focus();
      for (const key of keys) await page.keyboard.press(key);
      await expect.poll(() => volume(page)).toBe(to);
      await expect(slider(page)).toHaveValue(String(to));
      await expect(slider(page)).toHaveAttribute('aria-valuetext', `${to}%`);
    });
  }
});
