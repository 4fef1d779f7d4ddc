// The player page from the keyboard alone, in every engine: every control reached with Tab and operated,
// the list opened and closed, the played bar moved with the arrows, and Space doing the job of whatever
// has the focus. Chromium and Firefox press the keys through Playwright, WebKit through WebdriverIO.
import { expect, test } from '@playwright/test';
import { type Driver, expectPaused, expectPlaying, playback, plays, problems, watchPage } from './drivers';
import { mss, PLAYER_URL, SONGS } from './support';

/** One case: its name, and what it does on the player page opened for it. */
export interface KeyCase {
  name: string;
  run(d: Driver): Promise<void>;
}

/** Cases that share a setting-up and, where given, a window size. */
export interface KeyGroup {
  name?: string;
  window?: { width: number; height: number };
  before?(d: Driver): Promise<void>;
  cases: KeyCase[];
}

const js = JSON.stringify;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The focused element, named as a reader of the page would name it. */
const focused = (d: Driver) =>
  d.run<string>(
    '(() => { const el = document.activeElement; return el.id || el.classList[0] || el.localName; })()',
  );
const isFocused = (d: Driver, selector: string) =>
  expect
    .poll(() => d.run<boolean>(`document.activeElement === document.querySelector(${js(selector)})`))
    .toBe(true);
const focus = (d: Driver, selector: string) =>
  d.run(`(() => { document.querySelector(${js(selector)}).focus(); return true; })()`);
const hasClass = (d: Driver, selector: string, name: string) =>
  expect
    .poll(() => d.run(`document.querySelector(${js(selector)}).classList.contains(${js(name)})`))
    .toBe(true);
const attribute = (d: Driver, selector: string, name: string) =>
  d.run<string | null>(`document.querySelector(${js(selector)}).getAttribute(${js(name)})`);
const hasAttribute = (d: Driver, selector: string, name: string, value: string | RegExp) => {
  const seen = expect.poll(() => attribute(d, selector, name));
  return typeof value === 'string' ? seen.toBe(value) : seen.toMatch(value);
};
const shown = (d: Driver, selector: string) =>
  d.run<boolean>(`getComputedStyle(document.querySelector(${js(selector)})).display !== 'none'`);
const scrollY = (d: Driver) => d.run<number>('scrollY');
const volume = (d: Driver) => d.run<number>('Math.round(Orvanta.audio().volume * 100)');
/** The share of the element the window shows, as an intersection observer sees it. */
const inView = (d: Driver, selector: string) =>
  expect
    .poll(() =>
      d.run<number>(`new Promise((resolve) => {
        const observer = new IntersectionObserver(([entry]) => { observer.disconnect(); resolve(entry.intersectionRatio); });
        observer.observe(document.querySelector(${js(selector)}));
      })`),
    )
    .toBeGreaterThanOrEqual(0.95);
const row = (index: number) => `#list .song[orvanta-song-index="${index}"]`;
const PLAYED_BAR = '#player-progress-bar-container';
const VOLUME = '.orvanta-volume-slider';

/** Resolves once the list screen's slide animation, if any, has finished. */
const slidesDone = (d: Driver) =>
  d.run(
    'Promise.all(document.querySelector("#list-screen").getAnimations().map((a) => a.finished.catch(() => 0))).then(() => true)',
  );
const openList = async (d: Driver) => {
  await d.click('.down-header');
  await expect.poll(() => shown(d, '#list-screen')).toBe(true);
  await slidesDone(d);
};

/**
 * Opens the player and waits until it shows song 0; from then on the page counts the element's `play`
 * notices and keeps every error its listeners throw and every promise it leaves unhandled.
 */
export async function openPlayer(d: Driver) {
  await d.open(PLAYER_URL);
  await expect
    .poll(() => d.run(`document.querySelector('#meta-container [orvanta-song-info="name"]').textContent`))
    .toBe(SONGS[0]!.title);
  await watchPage(d);
}

const walk: KeyGroup = {
  cases: [
    {
      name: 'a keyboard-only walk: every control is reached with Tab and does its job',
      run: async (d) => {
        const tab = async (expected: string, key = 'Tab') => {
          await d.press(key);
          expect(await focused(d)).toBe(expected);
        };

        await tab('player-header');
        expect(await attribute(d, '.down-header', 'aria-expanded')).toBe('false');

        // The played bar is a slider: arrows move by 5 s, Home goes back to the start; the song stays.
        await tab('player-progress-bar-container');
        await expect.poll(async () => (await playback(d)).duration).toBeGreaterThan(0);
        await d.press('ArrowRight');
        await d.press('ArrowRight');
        await expect.poll(async () => (await playback(d)).time).toBe(10);
        await hasAttribute(d, PLAYED_BAR, 'aria-valuetext', `0:10 of ${mss(SONGS[0]!.seconds)}`);
        await d.press('ArrowLeft');
        await expect.poll(async () => (await playback(d)).time).toBe(5);
        await d.press('Home');
        await expect.poll(async () => (await playback(d)).time).toBe(0);
        await hasAttribute(d, PLAYED_BAR, 'aria-valuetext', /^0:00 of /);
        expect(await playback(d)).toMatchObject({ index: 0, paused: true });

        await tab('shuffle');
        await d.press(' ');
        await hasClass(d, '#shuffle', 'orvanta-shuffle-on');
        await d.press('Enter');
        await hasClass(d, '#shuffle', 'orvanta-shuffle-off');

        await tab('previous');
        await tab('play-pause');
        await d.press(' ');
        await expectPlaying(d, 0);
        await tab('next');
        await d.press('Enter');
        await expectPlaying(d, 1);
        await tab('play-pause', 'Shift+Tab');
        await tab('previous', 'Shift+Tab');
        await d.press(' ');
        await expectPlaying(d, 0);

        await tab('play-pause');
        await tab('next');
        await tab('repeat');
        await d.press('Enter');
        await hasClass(d, '#repeat', 'orvanta-repeat-on');

        // The volume slider takes the arrows and Home itself: the song stays where it is.
        await tab('orvanta-volume-slider');
        await d.press('ArrowLeft');
        await expect.poll(() => volume(d)).toBe(49);
        await d.press('Home');
        await expect.poll(() => volume(d)).toBe(0);
        expect((await playback(d)).index).toBe(0);

        // Back up to the list's header, open the list, play a row, use the footer, and close it with Escape.
        for (const name of [
          'repeat',
          'next',
          'play-pause',
          'previous',
          'shuffle',
          'player-progress-bar-container',
        ])
          await tab(name, 'Shift+Tab');
        await tab('player-header', 'Shift+Tab');
        await d.press('Enter');
        expect(await shown(d, '#list-screen')).toBe(true);
        await isFocused(d, '#list-screen-header');
        expect(await attribute(d, '#list-screen-header', 'aria-expanded')).toBe('true');
        // The rows are one tab stop, at the active row; the arrows move through them.
        await tab('song');
        await isFocused(d, row(0));
        await d.press('ArrowDown');
        await isFocused(d, row(1));
        await d.press('Enter');
        await expectPlaying(d, 1);
        await d.press('End');
        await isFocused(d, row(SONGS.length - 1));
        // On to the footer's controls; the covered player screen takes no focus.
        await tab('list-previous');
        await d.press('Enter');
        await expectPlaying(d, 0);
        await tab('list-play-pause');
        await d.press(' ');
        await expectPaused(d);
        await tab('list-next');
        await d.press('Enter');
        await expectPlaying(d, 1);
        await d.press('Escape');
        await expect.poll(() => shown(d, '#list-screen')).toBe(false);
        await isFocused(d, '.down-header');
        expect(await attribute(d, '.down-header', 'aria-expanded')).toBe('false');
        await expect
          .poll(() =>
            d.run(`document.querySelector('#meta-container [orvanta-song-info="name"]').textContent`),
          )
          .toBe(SONGS[1]!.title);
      },
    },
  ],
};

const at = (d: Driver, seconds: number) =>
  d.run(`(() => { Orvanta.audio().currentTime = ${seconds}; return true; })()`);
const time = async (d: Driver) => (await playback(d)).time;

const playedBar: KeyGroup = {
  name: 'the played bar as a slider',
  before: async (d) => {
    await expect.poll(async () => (await playback(d)).duration).toBeGreaterThan(0);
    await focus(d, PLAYED_BAR);
  },
  cases: [
    // Paused throughout, so each time is exactly where the key put it.
    ...[
      { key: 'ArrowRight', from: 20, to: 25 },
      { key: 'ArrowUp', from: 20, to: 25 },
      { key: 'ArrowLeft', from: 20, to: 15 },
      { key: 'ArrowDown', from: 20, to: 15 },
      { key: 'ArrowLeft', from: 3, to: 0 },
      { key: 'Home', from: 20, to: 0 },
      { key: 'Alt+ArrowRight', from: 20, to: 20 },
      { key: 'Control+ArrowLeft', from: 20, to: 20 },
      { key: 'PageUp', from: 20, to: 20 },
    ].map(({ key, from, to }) => ({
      name: `${key} from ${from} s goes to ${to} s, and the song stays`,
      run: async (d: Driver) => {
        await at(d, from);
        await expect.poll(() => time(d)).toBe(from);
        await d.press(key);
        await expect.poll(() => time(d)).toBe(to);
        await wait(200);
        expect(await playback(d)).toMatchObject({ index: 0, paused: true, time: to });
      },
    })),
    {
      name: 'End goes to the end: a paused song waits there, a playing one ends and the next plays',
      run: async (d) => {
        await at(d, 20);
        await d.press('End');
        const { duration } = await playback(d);
        await expect.poll(() => time(d)).toBe(duration);
        await wait(300);
        expect(await playback(d)).toMatchObject({ index: 0, paused: true, time: duration });

        await at(d, 20);
        await d.press(' ');
        await expectPlaying(d, 0, 20);
        await d.press('End');
        await expectPlaying(d, 1);
      },
    },
  ],
};

const last = SONGS.length - 1;

// Each focused button of both screens: its own job, done once, and no play/pause of the player besides.
const SPACE_JOBS: {
  screen: 'player' | 'list';
  button: string;
  job: string;
  done: (d: Driver) => Promise<unknown>;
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
    done: (d) => expect.poll(() => shown(d, '#list-screen')).toBe(true),
  },
  {
    screen: 'player',
    button: '#shuffle',
    job: 'turns shuffle on',
    plays: 0,
    index: 0,
    done: (d) => hasClass(d, '#shuffle', 'orvanta-shuffle-on'),
  },
  {
    screen: 'player',
    button: '#repeat',
    job: 'turns repeat on',
    plays: 0,
    index: 0,
    done: (d) => hasClass(d, '#repeat', 'orvanta-repeat-on'),
  },
  {
    screen: 'player',
    button: '#previous',
    job: 'plays the previous song',
    plays: 1,
    index: last,
    done: (d) => expectPlaying(d, last),
  },
  {
    screen: 'player',
    button: '#play-pause',
    job: 'plays',
    plays: 1,
    index: 0,
    done: (d) => expectPlaying(d, 0),
  },
  {
    screen: 'player',
    button: '#next',
    job: 'plays the next song',
    plays: 1,
    index: 1,
    done: (d) => expectPlaying(d, 1),
  },
  {
    screen: 'list',
    button: '#list-screen-header',
    job: 'closes the list',
    plays: 0,
    index: 0,
    done: (d) => expect.poll(() => shown(d, '#list-screen')).toBe(false),
  },
  {
    screen: 'list',
    button: '#list .song[orvanta-song-index="3"]',
    job: 'plays its song',
    plays: 1,
    index: 3,
    done: (d) => expectPlaying(d, 3),
  },
  {
    screen: 'list',
    button: '.list-previous',
    job: 'plays the previous song',
    plays: 1,
    index: last,
    done: (d) => expectPlaying(d, last),
  },
  {
    screen: 'list',
    button: '.list-play-pause',
    job: 'plays',
    plays: 1,
    index: 0,
    done: (d) => expectPlaying(d, 0),
  },
  {
    screen: 'list',
    button: '.list-next',
    job: 'plays the next song',
    plays: 1,
    index: 1,
    done: (d) => expectPlaying(d, 1),
  },
];

const space: KeyGroup = {
  name: 'Space',
  // A short window makes the page scroll, so a space that scrolled would show.
  window: { width: 1000, height: 420 },
  cases: [
    ...SPACE_JOBS.map(({ screen, button, job, done, plays: expected, index }) => ({
      name: `on ${button} (${screen} screen) ${job}, once, and toggles nothing else`,
      run: async (d: Driver) => {
        if (screen === 'list') await openList(d);
        await focus(d, button);
        const scrolled = await scrollY(d);
        await d.press(' ');
        await done(d);
        // Long enough for a second toggle, or a second move, to show.
        await wait(400);
        expect(await plays(d)).toBe(expected);
        expect(await playback(d)).toMatchObject({ index, paused: expected === 0 });
        expect(await scrollY(d)).toBe(scrolled);
      },
    })),
    {
      name: 'with nothing focused toggles play and pause once each, and the page does not scroll',
      run: async (d) => {
        expect(await d.run('document.documentElement.scrollHeight > innerHeight')).toBe(true);
        // Nothing focused, the page at its top. Not by a click: a click scrolls its target into view
        // first, and Firefox's page stays there (a scroll back to the top issued at once does not hold), so
        // the Space would seem to have scrolled it.
        await d.run('(() => { document.activeElement.blur(); scrollTo(0, 0); return true; })()');
        expect(await focused(d)).toBe('body');
        expect(await scrollY(d)).toBe(0);
        await d.run(`(() => {
          window.__spaceKept = [];
          // The window hears the key last, after the player's own listener on the document.
          addEventListener('keydown', (e) => window.__spaceKept.push(!e.defaultPrevented));
          return true;
        })()`);
        await d.press(' ');
        await expectPlaying(d, 0);
        await d.press(' ');
        await expectPaused(d);
        expect(await plays(d)).toBe(1);
        expect(await d.run('window.__spaceKept')).toEqual([false, false]);
        expect(await scrollY(d)).toBe(0);
      },
    },
    {
      name: 'in a text field on the page types a space and leaves the player alone',
      run: async (d) => {
        await d.run(`(() => {
          const field = document.createElement('input');
          field.type = 'search';
          field.id = 'search';
          field.setAttribute('aria-label', 'Search');
          document.querySelector('main').prepend(field);
          field.focus();
          return true;
        })()`);
        await d.type('slow tide');
        await expect.poll(() => d.run('document.getElementById("search").value')).toBe('slow tide');
        await wait(300);
        expect(await plays(d)).toBe(0);
        expect(await playback(d)).toMatchObject({ index: 0, paused: true });
      },
    },
  ],
};

/** The rows that are tab stops, by song index. */
const stops = (d: Driver) =>
  d.run<string[]>(
    `Array.from(document.querySelectorAll('#list .song'), (el) => el).filter((el) => el.getAttribute('tabindex') !== '-1').map((el) => el.getAttribute('orvanta-song-index'))`,
  );
const listScroll = (d: Driver) => d.run<number>('document.getElementById("list").scrollTop');

const rows: KeyGroup = {
  name: 'the rows as one tab stop',
  before: async (d) => {
    await d.run('(() => { Orvanta.skipTo(0, 40); return true; })()');
    await expectPlaying(d, 40);
    await focus(d, '.down-header');
    await d.press('Enter');
    await isFocused(d, '#list-screen-header');
    // Keys pressed while the list still slides open would scroll it by the size it has on the way.
    await slidesDone(d);
  },
  cases: [
    {
      name: 'with song 40 playing, one Tab reaches its row and three the footer play/pause, with no scroll back',
      run: async (d) => {
        const scrolled = await listScroll(d);
        expect(scrolled).toBeGreaterThan(0);
        expect(await stops(d)).toEqual(['40']);
        await d.press('Tab');
        await isFocused(d, row(40));
        await inView(d, row(40));
        expect(await listScroll(d)).toBe(scrolled);
        await d.press('Tab');
        await isFocused(d, '.list-previous');
        await d.press('Tab');
        await isFocused(d, '.list-play-pause');
        // And back: Shift+Tab twice is the playing row again, then the header.
        await d.press('Shift+Tab');
        await d.press('Shift+Tab');
        await isFocused(d, row(40));
        await d.press('Shift+Tab');
        await isFocused(d, '#list-screen-header');
      },
    },
    // From the playing row 40, or from row 0 or 61 at the ends.
    ...[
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
    ].map(({ from, key, to }) => ({
      name: `${key} on row ${from} moves the focus and the tab stop to row ${to}, and plays nothing`,
      run: async (d: Driver) => {
        await d.press('Tab');
        if (from !== 40) {
          await d.press(from === 0 ? 'Home' : 'End');
          await isFocused(d, row(from));
        }
        const scroll = await scrollY(d);
        await d.press(key);
        await isFocused(d, row(to));
        await inView(d, row(to));
        expect(await stops(d)).toEqual([String(to)]);
        // The page itself does not scroll; the song playing stays.
        expect(await scrollY(d)).toBe(scroll);
        expect(await playback(d)).toMatchObject({ index: 40, paused: false });
        // Tab out and back in: the focus comes back to the row the arrows left it on.
        await d.press('Tab');
        await d.press('Shift+Tab');
        await isFocused(d, row(to));
      },
    })),
    {
      name: 'the tab stop follows the song while the focus is elsewhere, and stays put while it is on a row',
      run: async (d) => {
        await focus(d, '.list-next');
        await d.press('Enter');
        await expectPlaying(d, 41);
        expect(await stops(d)).toEqual(['41']);
        for (let i = 0; i < 3; i++) await d.press('Shift+Tab');
        await isFocused(d, row(41));
        // Arrowed away from the playing row, the focus and the stop stay when the song moves on.
        await d.press('ArrowUp');
        await d.run('(() => { Orvanta.next(); return true; })()');
        await expectPlaying(d, 42);
        await isFocused(d, row(40));
        expect(await stops(d)).toEqual(['40']);
        // Opened again, the stop starts at the playing row.
        await d.press('Escape');
        await isFocused(d, '.down-header');
        await d.press('Enter');
        await isFocused(d, '#list-screen-header');
        await d.press('Tab');
        await isFocused(d, row(42));
      },
    },
  ],
};

const volumeSlider: KeyGroup = {
  name: 'the volume slider',
  // Whole percent points per arrow, so each press is a change a screen reader says; tens with Page Up/Down.
  cases: [
    { keys: ['ArrowRight'], to: 51 },
    { keys: ['ArrowUp', 'ArrowUp'], to: 52 },
    { keys: ['ArrowLeft'], to: 49 },
    { keys: ['PageUp'], to: 60 },
    { keys: ['PageDown', 'PageDown'], to: 30 },
    { keys: ['End', 'PageUp'], to: 100 },
    { keys: ['Home', 'PageDown'], to: 0 },
  ].map(({ keys, to }) => ({
    name: `${keys.join(', ')} from 50 sets ${to} %, and says so`,
    run: async (d: Driver) => {
      await focus(d, VOLUME);
      for (const key of keys) await d.press(key);
      await expect.poll(() => volume(d)).toBe(to);
      expect(await d.run(`document.querySelector(${js(VOLUME)}).value`)).toBe(String(to));
      await hasAttribute(d, VOLUME, 'aria-valuetext', `${to}%`);
    },
  })),
};

/** Every keyboard case, by group, for every engine. */
export const KEY_GROUPS: KeyGroup[] = [walk, playedBar, space, rows, volumeSlider];

/**
 * Defines a test of every case, by group, through `define`: each opens the player in the group's window,
 * sets the group up, runs, and fails on any error the page's listeners threw.
 */
export function eachKeyCase(define: (name: string, run: (d: Driver) => Promise<void>) => void) {
  for (const group of KEY_GROUPS) {
    const cases = () => {
      for (const { name, run } of group.cases)
        define(name, async (d) => {
          if (group.window) await d.resize(group.window.width, group.window.height);
          await openPlayer(d);
          await group.before?.(d);
          await run(d);
          expect(await problems(d)).toEqual([]);
        });
    };
    if (group.name) test.describe(group.name, () => cases());
    else cases();
  }
}
