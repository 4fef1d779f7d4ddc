// The React example (examples/react, built by the global set-up), in every engine: a small music app.
// StrictMode's double mount, rows rendered from state and added later, re-renders, unmount and remount;
// then the queue and the playlist edited while the songs play: the order heard is the order the app shows.
import { expect } from '@playwright/test';
import { type Driver, expectPaused, expectPlaying, playback, plays, problems, watchPage } from './drivers';

const URL = '/examples/react/dist/';
const js = JSON.stringify;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const row = (index: number) => `#library li button[orvanta-song-index="${index}"]`;
const NAME = '[orvanta-song-info="name"]';

// Null until the app has rendered the element.
const text = (d: Driver, selector: string) =>
  d.run<string | null>(`document.querySelector(${js(selector)})?.textContent ?? null`);
const hasClass = (d: Driver, selector: string, name: string) =>
  expect
    .poll(() => d.run(`document.querySelector(${js(selector)}).classList.contains(${js(name)})`))
    .toBe(true);
const count = (d: Driver, selector: string) =>
  d.run<number>(`document.querySelectorAll(${js(selector)}).length`);

/** The song indexes a list of the app shows, in its order. */
const shown = (d: Driver, list: string) =>
  d.run<number[]>(
    `Array.from(document.querySelectorAll('#${list} > li'), (item) => Number(item.getAttribute('orvanta-song-index') ?? item.getAttribute('data-index')))`,
  );
/** A button of the library's row of a song. */
const libraryButton = (index: number, name: string) => `#library li[orvanta-song-index="${index}"] .${name}`;
/** A button of the playlist's or the queue's entry at a position. */
const entryButton = (list: string, at: number, name: string) => `#${list} > li:nth-child(${at + 1}) .${name}`;

/** Lets the playing song end (a second before its end) and waits for the next one to play. */
async function hearNext(d: Driver, index: number) {
  await seekBeforeEnd(d);
  await expectPlaying(d, index);
}
async function seekBeforeEnd(d: Driver) {
  await expect.poll(async () => (await playback(d)).duration).toBeGreaterThan(0);
  await d.run('(() => { const el = Orvanta.audio(); el.currentTime = el.duration - 1; return true; })()');
}

/**
 * Opens the app and waits for its first song; from then on the page counts the element's `play` notices
 * and keeps every error its listeners throw and every promise it leaves unhandled.
 */
async function open(d: Driver) {
  await d.open(URL);
  await expect.poll(() => text(d, NAME)).toBe('First Light');
  await watchPage(d);
}

export interface ReactCase {
  name: string;
  run(d: Driver): Promise<void>;
}

const CASES: ReactCase[] = [
  {
    name: 'one click on a row plays it once, under StrictMode',
    run: async (d) => {
      await d.click(row(1));
      await expectPlaying(d, 1, 0.3);
      expect(await plays(d)).toBe(1);
      await hasClass(d, row(1), 'orvanta-playing');
      await hasClass(d, '#main-play', 'orvanta-playing');
      await expect.poll(() => text(d, NAME)).toBe('Glass Harbour');
    },
  },
  {
    name: 'a row added later plays, and state classes survive re-renders',
    run: async (d) => {
      await d.click('#add');
      await expect.poll(() => d.run(`!!document.querySelector(${js(row(6))})`)).toBe(true);
      expect(await text(d, row(6))).toMatch(/Orchard Road/);
      await d.click(row(6));
      await expectPlaying(d, 6, 0.3);
      await hasClass(d, row(6), 'orvanta-playing');
      const container = '#library li[orvanta-song-index="6"]';
      await hasClass(d, container, 'orvanta-active-song-container');
      for (let i = 0; i < 3; i++) await d.click('#rerender');
      await expect.poll(() => text(d, row(6))).toMatch(/render 3/);
      await hasClass(d, row(6), 'orvanta-playing');
      await hasClass(d, container, 'orvanta-active-song-container');
      await expect.poll(() => text(d, NAME)).toBe('Orchard Road');
      // A click on the playing row pauses it: still one listener per row after the re-renders.
      await d.click(row(6));
      await expectPaused(d);
      await hasClass(d, row(6), 'orvanta-paused');
    },
  },
  {
    name: 'unmount stops the music and unbinds the keys; a remount plays again',
    run: async (d) => {
      await d.click(row(2));
      await expectPlaying(d, 2, 0.3);
      await d.click('#toggle');
      await expect.poll(() => count(d, '#library li')).toBe(0);
      const stopped = await playback(d);
      expect(stopped.paused).toBe(true);
      expect(stopped.src).toBe('');
      // Space toggled playback while mounted; now it does nothing.
      await d.click('h1');
      await d.press(' ');
      await wait(300);
      expect((await playback(d)).paused).toBe(true);
      expect(await plays(d)).toBe(1);

      await d.click('#toggle');
      await expect.poll(() => d.run(`!!document.querySelector(${js(row(0))})`)).toBe(true);
      await d.click(row(0));
      await expectPlaying(d, 0, 0.3);
      await d.click('h1');
      await d.press(' ');
      await expectPaused(d);
    },
  },
  {
    name: 'the queue plays first, then the edited playlist goes on where it was',
    run: async (d) => {
      await d.click('#play-playlist');
      await expectPlaying(d, 0, 0.2);
      await expect.poll(() => shown(d, 'playlist')).toEqual([0, 1, 2]);

      // The playlist: a song added, moved up one, and the next entry taken out.
      await d.click(libraryButton(3, 'add-to-playlist'));
      await expect.poll(() => shown(d, 'playlist')).toEqual([0, 1, 2, 3]);
      await d.click(entryButton('playlist', 3, 'up'));
      await expect.poll(() => shown(d, 'playlist')).toEqual([0, 1, 3, 2]);
      await d.click(entryButton('playlist', 1, 'remove'));
      await expect.poll(() => shown(d, 'playlist')).toEqual([0, 3, 2]);
      // The queue: two songs, then the second moved to the front.
      await d.click(libraryButton(5, 'play-next'));
      await d.click(libraryButton(4, 'add-to-queue'));
      await expect.poll(() => shown(d, 'queue')).toEqual([5, 4]);
      await d.click(entryButton('queue', 1, 'up'));
      await expect.poll(() => shown(d, 'queue')).toEqual([4, 5]);
      // None of it interrupted the song.
      await expectPlaying(d, 0, 0.2);

      await hearNext(d, 4);
      await expect.poll(() => shown(d, 'queue')).toEqual([5]);
      // Next from the control plays the queue too.
      await d.click('#next');
      await expectPlaying(d, 5);
      await expect.poll(() => shown(d, 'queue')).toEqual([]);
      await hearNext(d, 3);
      await hasClass(d, '#playlist li[orvanta-song-index="3"]', 'orvanta-active-song-container');
      // The playing entry taken out: it plays on, and the entry that followed it comes next.
      await d.click(entryButton('playlist', 1, 'remove'));
      await expect.poll(() => shown(d, 'playlist')).toEqual([0, 2]);
      await expectPlaying(d, 3);
      await hearNext(d, 2);
      // The end of the list: the first entry waits, unplayed, with repeat off.
      await seekBeforeEnd(d);
      await expect
        .poll(async () => {
          const { index, paused } = await playback(d);
          return [index, paused];
        })
        .toEqual([0, true]);
    },
  },
  {
    name: 'with shuffle on the songs come in the order shown, through additions, removals and moves',
    run: async (d) => {
      for (const index of [3, 4]) await d.click(libraryButton(index, 'add-to-playlist'));
      await expect.poll(async () => (await shown(d, 'playlist')).length).toBe(5);
      await d.click('#shuffle-playlist');
      await hasClass(d, '#shuffle-playlist', 'orvanta-shuffle-on');
      const order = await shown(d, 'play-order');
      expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
      await d.click('#play-playlist');
      await expectPlaying(d, order[0]!, 0.2);

      // A song added goes somewhere still ahead; a move changes only the written order.
      await d.click(libraryButton(5, 'add-to-playlist'));
      await expect.poll(async () => (await shown(d, 'play-order')).length).toBe(6);
      const added = await shown(d, 'play-order');
      expect(added.indexOf(5)).toBeGreaterThan(0);
      expect(added.filter((index) => index !== 5)).toEqual(order);
      await d.click(entryButton('playlist', 0, 'down'));
      await expect.poll(() => shown(d, 'playlist')).toEqual([1, 0, 2, 3, 4, 5]);
      expect(await shown(d, 'play-order')).toEqual(added);
      // An entry not heard yet taken out leaves both orders.
      const gone = added[2]!;
      await d.click(entryButton('playlist', (await shown(d, 'playlist')).indexOf(gone), 'remove'));
      await expect.poll(async () => (await shown(d, 'play-order')).length).toBe(5);
      const ahead = added.filter((index) => index !== gone);
      expect(await shown(d, 'play-order')).toEqual(ahead);
      // A queued song comes first, then the shuffled order goes on from the song that played.
      await d.click(libraryButton(gone, 'play-next'));
      await hearNext(d, gone);
      for (const index of ahead.slice(1)) await hearNext(d, index);
    },
  },
];

/** Every case of the app, each opening it first and failing on any error its listeners threw. */
export const REACT_CASES: ReactCase[] = CASES.map(({ name, run }) => ({
  name,
  run: async (d) => {
    await open(d);
    await run(d);
    expect(await problems(d)).toEqual([]);
  },
}));
