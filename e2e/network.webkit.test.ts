// The cases of network.test.ts in WebKit's MiniBrowser (Playwright can't drive it), but for the stalls
// and cuts, which faults.ts plays here: failures at load, a seek asked during a slow first byte, a server
// that ignores Range, and the live stream's connections. WebDriver classic has no console, so the page
// keeps the debug messages itself.
import { expect, test } from '@playwright/test';
import type { Song } from '../src/config.ts';
import { type Driver, withWebKit } from './drivers';
import { SONGS } from './support';

const FIXTURE = '/e2e/fixtures/network.html';
const songUrl = (index: number, query = '') =>
  `/examples/songs/${encodeURIComponent(SONGS[index]!.file)}${query}`;
const CONTROLS = ['main', 'row-0', 'row-1', 'row-2'];

/**
 * Opens the network page and starts the player. The page keeps its debug messages, the active index at
 * each `song_error`, and every moment a play/pause control showed playing, not waiting, while its
 * element held an error or was paused.
 */
async function start(driver: Driver, songs: Song[], options: Record<string, unknown> = {}) {
  await driver.open(FIXTURE);
  await driver.run(`(() => {
    const w = window;
    w.__messages = []; w.__songErrors = []; w.__lies = [];
    const log = console.log;
    console.log = (...args) => { w.__messages.push(args.map(String).join(' ')); log.apply(console, args); };
    Orvanta.init({
      songs: ${JSON.stringify(songs)},
      debug: true,
      ...${JSON.stringify(options)},
      callbacks: { song_error: () => w.__songErrors.push(Orvanta.getActiveIndex()) },
    });
    const el = Orvanta.audio();
    const check = (when) => {
      for (const control of document.querySelectorAll('.orvanta-play-pause')) {
        const c = control.classList;
        if (c.contains('orvanta-playing') && !c.contains('orvanta-waiting') && (el.error || el.paused))
          w.__lies.push(when + ': #' + control.id + ' shows playing (code ' + el.error?.code + ', paused ' + el.paused + ')');
      }
    };
    new MutationObserver(() => check('classes')).observe(document.body, { subtree: true, attributeFilter: ['class'] });
    for (const type of ['error', 'pause', 'playing', 'waiting', 'stalled', 'emptied'])
      el.addEventListener(type, () => check(type));
    return true;
  })()`);
}

const messages = (d: Driver) => d.run<string[]>('window.__messages');
const songErrors = (d: Driver) => d.run<number[]>('window.__songErrors');
const lies = (d: Driver) => d.run<string[]>('window.__lies');
const failed = async (d: Driver) => (await messages(d)).filter((m) => m.startsWith("Can't load the song: "));
const waits = async (d: Driver) => (await messages(d)).filter((m) => m.startsWith('Waiting for data: '));

interface State {
  index: number;
  paused: boolean;
  time: number;
  /** The element's error code, 0 for none (no key named `error`: WebDriver's trap). */
  code: number;
}
const state = (d: Driver) =>
  d.run<State>(`(() => {
    const el = Orvanta.audio();
    return { index: Orvanta.getActiveIndex(), paused: el.paused, time: el.currentTime, code: el.error?.code ?? 0 };
  })()`);

/** The controls that show playing, and those that show waiting. */
const shown = (d: Driver) =>
  d.run<{ playing: string[]; waiting: string[] }>(`(() => {
    const having = (name) => ${JSON.stringify(CONTROLS)}.filter((id) => document.getElementById(id).classList.contains(name));
    return { playing: having('orvanta-playing'), waiting: having('orvanta-waiting') };
  })()`);
const text = (d: Driver, id: string) => d.run<string>(`document.getElementById('${id}').textContent`);
const sliderValue = async (d: Driver) =>
  Number(await d.run<string>(`document.getElementById('slider').value`));
const moveSlider = (d: Driver, value: number) =>
  d.run(`(() => {
    const el = document.getElementById('slider');
    el.value = '${value}';
    el.dispatchEvent(new Event('input', { bubbles: true }));
    return true;
  })()`);

async function expectPlaying(d: Driver, index: number, pastSecond = 0.3, timeout = 10_000) {
  await expect
    .poll(
      async () => {
        const p = await state(d);
        return p.index === index && !p.paused && p.time > pastSecond;
      },
      { timeout, intervals: [200] },
    )
    .toBe(true);
}

const inWebKit = (baseURL: string | undefined, use: (driver: Driver) => Promise<void>) =>
  withWebKit(baseURL!, use);

test.describe('a song that fails to load', () => {
  // Each fails before any sound; WebKit, like the other engines, reports each as unsupported (code 4),
  // the file cut short and the connection reset too.
  const FAILING = [
    { fault: '404', query: '?fault=404' },
    { fault: '500', query: '?fault=500' },
    { fault: 'an HTML page in place of audio', query: '?fault=html' },
    { fault: 'a file cut short before it could start', query: '?fault=truncated&bytes=16384' },
    { fault: 'a connection reset before it could start', query: '?fault=reset&bytes=16384' },
  ];

  for (const { fault, query } of FAILING) {
    test(`${fault}, continuing on: reported, song_error runs, and the next song plays`, async ({
      baseURL,
    }) => {
      await inWebKit(baseURL, async (d) => {
        await start(d, [
          { url: songUrl(0, query), name: 'Broken' },
          { url: songUrl(1), name: 'Fine' },
          { url: songUrl(2), name: 'Also fine' },
        ]);
        // Loaded at the start, it has failed already: reported, shown paused, and not skipped.
        await expect.poll(() => songErrors(d)).toEqual([0]);
        expect(await shown(d)).toEqual({ playing: [], waiting: [] });
        expect(await state(d)).toMatchObject({ index: 0, paused: true });

        // Play loads it again; it fails again while meant to play, and the player goes on.
        await d.click('#main');
        await expectPlaying(d, 1);
        expect(await songErrors(d)).toEqual([0, 0]);
        expect(await failed(d)).toEqual(Array(2).fill(`Can't load the song: ${songUrl(0, query)}`));
        expect(await shown(d)).toEqual({ playing: ['main', 'row-1'], waiting: [] });
        expect(await text(d, 'name')).toBe('Fine');
        expect(await lies(d)).toEqual([]);
      });
    });

    test(`${fault}, continuing off: it stays shown paused, and each press of play tries again without showing playing`, async ({
      baseURL,
    }) => {
      await inWebKit(baseURL, async (d) => {
        // Nothing is loaded before the first play, so the first press meets the first failure.
        await start(d, [{ url: songUrl(0, query), name: 'Broken' }, { url: songUrl(1) }], {
          continue_next: false,
          preload: 'none',
        });
        await d.click('#main');
        await expect.poll(() => songErrors(d)).toEqual([0]);
        expect(await shown(d)).toEqual({ playing: [], waiting: [] });
        expect(await state(d)).toMatchObject({ index: 0, paused: true, time: 0, code: 4 });
        expect(await failed(d)).toHaveLength(1);
        expect(await text(d, 'name')).toBe('Broken');
        expect(await text(d, 'duration')).toBe('00:00');

        // One press: the address is loaded again (a second report), and it ends shown paused again.
        await d.click('#main');
        await expect.poll(() => songErrors(d)).toEqual([0, 0]);
        expect(await failed(d)).toHaveLength(2);
        expect(await shown(d)).toEqual({ playing: [], waiting: [] });
        expect(await state(d)).toMatchObject({ index: 0, paused: true });
        expect(await lies(d)).toEqual([]);
      });
    });
  }
  test('a list where every song fails: the skips stop once each has failed, with a message', async ({
    baseURL,
  }) => {
    await inWebKit(baseURL, async (d) => {
      const broken = [0, 1, 2].map((i) => ({ url: songUrl(i, '?fault=404'), name: `Broken ${i}` }));
      await start(d, broken);
      // With repeat on the walk would go round the list for ever.
      await d.click('#repeat');
      await expect.poll(() => songErrors(d)).toEqual([0]);
      await d.click('#main');
      await expect.poll(() => songErrors(d)).toEqual([0, 0, 1, 2]);
      await expect
        .poll(async () => (await messages(d)).filter((m) => m.startsWith('Every song of the list failed')))
        .toHaveLength(1);
      // Nothing more happens by itself.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await songErrors(d)).toEqual([0, 0, 1, 2]);
      expect(await shown(d)).toEqual({ playing: [], waiting: [] });
      expect(await lies(d)).toEqual([]);
    });
  });
});

test.describe('a song whose first byte comes after 2 seconds', () => {
  // WebKit asks three times before it plays (the file's end first), each answer 2 s late.
  const SLOW = '?fault=slow&ms=2000';
  const SEEKS = [
    {
      how: 'setSongPlayedPercentage, the last one winning',
      ask: (d: Driver) =>
        d.run('(Orvanta.setSongPlayedPercentage(20), Orvanta.setSongPlayedPercentage(50), true)'),
    },
    { how: 'the song slider', ask: (d: Driver) => moveSlider(d, 50) },
    {
      how: 'a click on the played bar',
      // The player page's own bar handler does just this.
      ask: (d: Driver) =>
        d.run(`(() => {
          const bar = document.getElementById('played');
          bar.addEventListener('click', (event) => {
            const box = bar.getBoundingClientRect();
            Orvanta.setSongPlayedPercentage(((event.clientX - box.left) / box.width) * 100);
          });
          const box = bar.getBoundingClientRect();
          bar.dispatchEvent(new MouseEvent('click', { clientX: box.left + box.width / 2, bubbles: true }));
          return true;
        })()`),
    },
  ];
  for (const { how, ask } of SEEKS) {
    test(`shows waiting while it loads, and a seek asked meanwhile by ${how} is made once it is known`, async ({
      baseURL,
    }) => {
      await inWebKit(baseURL, async (d) => {
        await start(d, [{ url: songUrl(0, SLOW), name: 'Slow' }, { url: songUrl(1) }]);
        await d.click('#main');
        expect(await shown(d)).toEqual({ playing: ['main', 'row-0'], waiting: ['main', 'row-0'] });
        expect(await text(d, 'duration')).toBe('00:00');
        expect(await waits(d)).toEqual(['Waiting for data: Slow']);

        await ask(d);
        // The slider shows the asked place while the duration is not known.
        // A click lands on a whole pixel, a little off the middle.
        const asked = await sliderValue(d);
        expect(asked).toBeCloseTo(50, 0);
        expect((await state(d)).time).toBe(0);

        const half = SONGS[0]!.seconds / 2;
        await expectPlaying(d, 0, half - 1, 20_000);
        expect((await state(d)).time).toBeLessThan(half + 5);
        // WebKit moves the time to the asked place at once and then waits there for the seek's own slow
        // answer, still shown waiting; once the time moves on, waiting goes off within a second.
        await expectPlaying(d, 0, half + 0.3, 20_000);
        await expect
          .poll(() => shown(d), { timeout: 1000, intervals: [100] })
          .toEqual({ playing: ['main', 'row-0'], waiting: [] });
        // The seek itself may wait again: the server is as slow to answer the seek's request.
        expect(new Set(await waits(d))).toEqual(new Set(['Waiting for data: Slow']));
        expect(await sliderValue(d)).toBeGreaterThan(asked - 0.5);
        expect(await lies(d)).toEqual([]);
      });
    });
  }

  test('a seek asked while it loads is dropped when the song changes first', async ({ baseURL }) => {
    await inWebKit(baseURL, async (d) => {
      await start(d, [{ url: songUrl(0, SLOW) }, { url: songUrl(1) }]);
      await d.click('#main');
      await d.run('(Orvanta.setSongPlayedPercentage(50), true)');
      await d.click('#next');
      await expectPlaying(d, 1, 1);
      expect((await state(d)).time).toBeLessThan(10);
    });
  });
});

test.describe('a server that ignores Range', () => {
  const SEEKS = [
    {
      how: 'setSongPlayedPercentage',
      ask: (d: Driver) => d.run('(Orvanta.setSongPlayedPercentage(50), true)'),
    },
    { how: 'the song slider', ask: (d: Driver) => moveSlider(d, 50) },
  ];
  for (const { how, ask } of SEEKS) {
    test(`allows a seek by ${how} within what came, as the engine says it can`, async ({ baseURL }) => {
      await inWebKit(baseURL, async (d) => {
        await start(d, [{ url: songUrl(0, '?fault=norange'), name: 'No range' }, { url: songUrl(1) }], {
          continue_next: false,
        });
        await d.click('#main');
        // WebKit asks for ranges first; it was once seen to give up on such a file with a media error. That
        // is told as it happens: reported, shown paused, and no seek to try.
        await expect
          .poll(
            async () => {
              const p = await state(d);
              return (p.index === 0 && !p.paused && p.time > 1) || (await songErrors(d)).length > 0;
            },
            { timeout: 15_000, intervals: [200] },
          )
          .toBe(true);
        if ((await songErrors(d)).length > 0) {
          expect(await state(d)).toMatchObject({ paused: true });
          expect((await state(d)).code).toBeGreaterThan(0);
          expect(await d.run('Orvanta.getSongError()')).toBe('media');
          expect(await shown(d)).toEqual({ playing: [], waiting: [] });
          expect(await lies(d)).toEqual([]);
          return;
        }
        // Unlike Chromium, which refuses with a message, WebKit keeps what it downloaded and seeks within
        // it, and here the whole file came at once: it says so (seekable covers the song), and the seek is
        // made.
        await expect
          .poll(() =>
            d.run<number>(
              '(() => { const el = Orvanta.audio(), s = el.seekable; return s.length ? el.duration - s.end(s.length - 1) : -1; })()',
            ),
          )
          .toBeCloseTo(0, 0);
        await ask(d);
        const half = SONGS[0]!.seconds / 2;
        await expectPlaying(d, 0, half - 1);
        expect((await state(d)).time).toBeLessThan(half + 5);
        expect(await sliderValue(d)).toBeGreaterThan(49);
        expect((await messages(d)).filter((m) => m.startsWith('The server allows no seek to '))).toEqual([]);
        expect(await lies(d)).toEqual([]);
      });
    });
  }
});

test.describe('a live stream', () => {
  test('play opens one stream, pause closes it within a second, play opens a fresh one, a song change closes it', async ({
    baseURL,
  }) => {
    const id = `${process.pid}-${test.info().testId}-${test.info().repeatEachIndex}`;
    const status = async () =>
      (await (await fetch(new URL(`/__status?id=${id}`, baseURL))).json()) as {
        liveOpen: number;
        liveOpened: number;
      };
    await inWebKit(baseURL, async (d) => {
      const live = { url: `/__live.mp3?id=${id}`, name: 'Live', live: true };
      await start(d, [live, { url: songUrl(1), name: 'Fine' }], { preload: 'none' });
      // Nothing is fetched before the first play.
      expect(await status()).toEqual({ liveOpen: 0, liveOpened: 0 });

      await d.click('#main');
      await expectPlaying(d, 0, 1.5);
      expect(await status()).toEqual({ liveOpen: 1, liveOpened: 1 });
      // No time displays for a stream.
      expect(await text(d, 'current')).toBe('00:00');
      expect(await text(d, 'duration')).toBe('00:00');
      expect(await sliderValue(d)).toBe(0);
      const firstRun = (await state(d)).time;

      await d.click('#main');
      await expect.poll(status, { timeout: 1000, intervals: [100] }).toMatchObject({ liveOpen: 0 });
      expect(await shown(d)).toEqual({ playing: [], waiting: [] });

      // A fresh connection, from the live edge: the time starts again from the new stream's start.
      await d.click('#main');
      await expect.poll(async () => (await status()).liveOpened).toBe(2);
      await expectPlaying(d, 0, 0.3);
      expect((await state(d)).time).toBeLessThan(firstRun);
      expect((await status()).liveOpen).toBe(1);

      await d.click('#row-1');
      await expect.poll(status, { timeout: 1000, intervals: [100] }).toMatchObject({ liveOpen: 0 });
      await expectPlaying(d, 1);
      expect(await lies(d)).toEqual([]);
    });
  });
});
