// The player against the project's server misbehaving the way real servers do, and against an endless
// live stream: what the displays show after each fault, what the page is told, and what the player does.
import { expect, type Page, test } from '@playwright/test';
import type { Song } from '../src/config.ts';
import { expectPlaying as expectPlayingPast, SONGS, playback as state } from './support';

const FIXTURE = '/e2e/fixtures/network.html';
const songUrl = (index: number, query = '') =>
  `/examples/songs/${encodeURIComponent(SONGS[index]!.file)}${query}`;
const CONTROLS = ['main', 'row-0', 'row-1', 'row-2'];

interface Options {
  continue_next?: boolean;
  preload?: 'auto' | 'metadata' | 'none';
}

/**
 * Opens the small network page and starts the player on the songs. The page keeps a trail of
 * `song_error` runs (the active index each time) and of every moment a play/pause control showed playing,
 * not waiting, while its element held an error or was paused: checked after each change of the controls'
 * classes and after each of the element's notices, once the player has answered it.
 */
async function start(page: Page, songs: Song[], options: Options = {}) {
  const messages: string[] = [];
  const escaped: string[] = [];
  page.on('console', (m) => messages.push(m.text()));
  page.on('pageerror', (e) => escaped.push(e.message));
  await page.goto(FIXTURE);
  await page.evaluate(
    ({ songs, options }) => {
      const w = window as unknown as { songErrors: number[]; lies: string[] };
      w.songErrors = [];
      w.lies = [];
      Orvanta.init({
        songs,
        debug: true,
        ...options,
        callbacks: { song_error: () => w.songErrors.push(Orvanta.getActiveIndex()) },
      });
      const el = Orvanta.audio();
      const check = (when: string) => {
        for (const control of document.querySelectorAll('.orvanta-play-pause')) {
          const shown = control.classList;
          if (
            shown.contains('orvanta-playing') &&
            !shown.contains('orvanta-waiting') &&
            (el.error || el.paused)
          )
            w.lies.push(
              `${when}: #${control.id} shows playing (error ${el.error?.code}, paused ${el.paused})`,
            );
        }
      };
      new MutationObserver(() => check('classes')).observe(document.body, {
        subtree: true,
        attributeFilter: ['class'],
      });
      for (const type of ['error', 'pause', 'playing', 'waiting', 'stalled', 'emptied'])
        el.addEventListener(type, () => check(type));
    },
    { songs, options },
  );
  return { messages, escaped };
}

const songErrors = (page: Page) =>
  page.evaluate(() => (window as unknown as { songErrors: number[] }).songErrors);
const lies = (page: Page) => page.evaluate(() => (window as unknown as { lies: string[] }).lies);

/** The controls that show playing, and those that show waiting. */
const shown = (page: Page) =>
  page.evaluate((ids) => {
    const having = (name: string) =>
      ids.filter((id) => document.getElementById(id)!.classList.contains(name));
    return { playing: having('orvanta-playing'), waiting: having('orvanta-waiting') };
  }, CONTROLS);

/** Playing past the start (by default): a song that fails before any sound never gets there. */
const expectPlaying = (page: Page, index: number, pastSecond = 0.3) =>
  expectPlayingPast(page, index, pastSecond);

const failed = (messages: string[]) => messages.filter((m) => m.startsWith("Can't load the song: "));
const waits = (messages: string[]) => messages.filter((m) => m.startsWith('Waiting for data: '));

test.describe('a song that fails to load', () => {
  // Each fails before any sound: the element reports an error.
  const FAILING = [
    { fault: '404', query: '?fault=404' },
    { fault: '500', query: '?fault=500' },
    { fault: 'an HTML page in place of audio', query: '?fault=html' },
    { fault: 'a file cut short before it could start', query: '?fault=truncated&bytes=16384' },
    { fault: 'a connection reset before it could start', query: '?fault=reset&bytes=16384' },
  ];

  for (const { fault, query } of FAILING) {
    test(`${fault}, continuing on: reported, song_error runs, and the next song plays`, async ({ page }) => {
      const { messages, escaped } = await start(page, [
        { url: songUrl(0, query), name: 'Broken' },
        { url: songUrl(1), name: 'Fine' },
        { url: songUrl(2), name: 'Also fine' },
      ]);
      // Loaded at the start, it has failed already: reported, shown paused, and not skipped.
      await expect.poll(() => songErrors(page)).toEqual([0]);
      expect(await shown(page)).toEqual({ playing: [], waiting: [] });
      expect(await state(page)).toMatchObject({ index: 0, paused: true });

      // Play loads it again; it fails again while meant to play, and the player goes on.
      await page.locator('#main').click();
      await expectPlaying(page, 1);
      expect(await songErrors(page)).toEqual([0, 0]);
      expect(failed(messages)).toEqual(Array(2).fill(`Can't load the song: ${songUrl(0, query)}`));
      expect(await shown(page)).toEqual({ playing: ['main', 'row-1'], waiting: [] });
      await expect(page.locator('#name')).toHaveText('Fine');
      expect(await lies(page)).toEqual([]);
      expect(escaped).toEqual([]);
    });

    test(`${fault}, continuing off: it stays shown paused, and each press of play tries again without showing playing`, async ({
      page,
    }) => {
      const { messages, escaped } = await start(
        page,
        [{ url: songUrl(0, query), name: 'Broken' }, { url: songUrl(1) }],
        // Nothing is loaded before the first play, so the first press meets the first failure.
        { continue_next: false, preload: 'none' },
      );
      await page.locator('#main').click();
      await expect.poll(() => songErrors(page)).toEqual([0]);
      expect(await shown(page)).toEqual({ playing: [], waiting: [] });
      expect(await state(page)).toMatchObject({ index: 0, paused: true, time: 0, error: 4 });
      expect(failed(messages)).toHaveLength(1);
      await expect(page.locator('#name')).toHaveText('Broken');
      await expect(page.locator('#duration')).toHaveText('00:00');

      // One press: the address is loaded again (a second report), and it ends shown paused again.
      await page.locator('#main').click();
      await expect.poll(() => songErrors(page)).toEqual([0, 0]);
      expect(failed(messages)).toHaveLength(2);
      expect(await shown(page)).toEqual({ playing: [], waiting: [] });
      expect(await state(page)).toMatchObject({ index: 0, paused: true });
      expect(await lies(page)).toEqual([]);
      expect(escaped).toEqual([]);
    });
  }

  test('a list where every song fails: the skips stop once each has failed, with a message', async ({
    page,
  }) => {
    const broken = [0, 1, 2].map((i) => ({ url: songUrl(i, '?fault=404'), name: `Broken ${i}` }));
    const { messages } = await start(page, broken);
    // With repeat on the walk would go round the list for ever.
    await page.locator('#repeat').click();
    await expect.poll(() => songErrors(page)).toEqual([0]);
    await page.locator('#main').click();
    await expect.poll(() => songErrors(page)).toEqual([0, 0, 1, 2]);
    await expect
      .poll(() => messages.filter((m) => m.startsWith('Every song of the list failed')))
      .toHaveLength(1);
    // Nothing more happens by itself.
    await page.waitForTimeout(1000);
    expect(await songErrors(page)).toEqual([0, 0, 1, 2]);
    expect(await shown(page)).toEqual({ playing: [], waiting: [] });
    expect(await lies(page)).toEqual([]);
  });
});

test.describe('a song whose data stops coming', () => {
  // 64 KB carry the first 15 seconds or so; after them no byte arrives. No error is reported by the
  // element: it waits for data.
  const STOPPING = [{ fault: 'a connection that stalls', query: '?fault=stall' }];
  for (const { fault, query } of STOPPING) {
    test(`${fault}: the playing controls show waiting, with one message, until paused`, async ({ page }) => {
      test.setTimeout(90_000);
      const { messages, escaped } = await start(page, [
        { url: songUrl(0, query), name: 'Cut' },
        { url: songUrl(1) },
      ]);
      await page.locator('#main').click();
      await expectPlaying(page, 0);
      await expect.poll(() => shown(page)).toEqual({ playing: ['main', 'row-0'], waiting: [] });
      // A play before the first data waits too: that depends on how far loading got before the click.
      const atStart = waits(messages).length;

      await expect
        .poll(() => shown(page), { timeout: 40_000 })
        .toEqual({
          playing: ['main', 'row-0'],
          waiting: ['main', 'row-0'],
        });
      expect(waits(messages)).toEqual(Array(atStart + 1).fill('Waiting for data: Cut'));
      expect((await state(page)).time).toBeGreaterThan(5);
      expect(await songErrors(page)).toEqual([]);

      await page.locator('#main').click();
      expect(await shown(page)).toEqual({ playing: [], waiting: [] });
      // The next song is not held up by the one that stalled.
      await page.locator('#next').click();
      await expectPlaying(page, 1);
      expect(await shown(page)).toEqual({ playing: ['main', 'row-1'], waiting: [] });
      expect(escaped).toEqual([]);
    });
  }
});

// A connection that closes or is reset early: Chromium asks again for the rest, and each request is
// cut at once. It may wait for data, or give up with a network error some seconds later: either is the
// truth, as long as it is told as it happens (and the player gives it up after `stall_timeout`). Firefox
// reports a network error as soon as the connection ends, before any sound.
const CUT = [
  { fault: 'a file cut short', query: '?fault=truncated&bytes=65536' },
  { fault: 'a connection reset mid-stream', query: '?fault=reset&bytes=65536' },
];
for (const { fault, query } of CUT) {
  test(`${fault}: the controls show waiting, or the failure once the browser gives up; never playing`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { escaped } = await start(
      page,
      [{ url: songUrl(0, query), name: 'Cut' }, { url: songUrl(1) }, { url: songUrl(2) }],
      { continue_next: false },
    );
    await page.locator('#main').click();
    if (test.info().project.name === 'firefox') {
      await expect.poll(async () => (await songErrors(page)).length).toBeGreaterThan(0);
      expect(await shown(page)).toEqual({ playing: [], waiting: [] });
      expect(await state(page)).toMatchObject({ index: 0, paused: true, error: 2 });
      expect(await page.evaluate(() => Orvanta.getSongError())).toBe('media');
    } else await expectPlaying(page, 0);
    await expect
      .poll(
        async () => {
          const { playing, waiting } = await shown(page);
          const failed = (await songErrors(page)).length > 0;
          return (failed && !playing.length) || (!failed && waiting.length === 2 && playing.length === 2);
        },
        { timeout: 40_000 },
      )
      .toBe(true);
    // The next song is not held up by the one that was cut.
    await page.locator('#row-2').click();
    await expectPlaying(page, 2);
    expect(await shown(page)).toEqual({ playing: ['main', 'row-2'], waiting: [] });
    expect(await lies(page)).toEqual([]);
    expect(escaped).toEqual([]);
  });
}

test.describe('a song whose first byte comes after 3 seconds', () => {
  const SEEKS = [
    {
      how: 'setSongPlayedPercentage, the last one winning',
      ask: (page: Page) =>
        page.evaluate(() => {
          Orvanta.setSongPlayedPercentage(20);
          Orvanta.setSongPlayedPercentage(50);
        }),
    },
    {
      how: 'the song slider',
      ask: (page: Page) =>
        page.locator('#slider').evaluate((el: HTMLInputElement) => {
          el.value = '50';
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }),
    },
    {
      how: 'a click on the played bar',
      ask: (page: Page) =>
        page.locator('#played').evaluate((bar: HTMLProgressElement) => {
          // The player page's own bar handler does just this.
          bar.addEventListener('click', (event) => {
            const box = bar.getBoundingClientRect();
            Orvanta.setSongPlayedPercentage(((event.clientX - box.left) / box.width) * 100);
          });
          const box = bar.getBoundingClientRect();
          bar.dispatchEvent(new MouseEvent('click', { clientX: box.left + box.width / 2, bubbles: true }));
        }),
    },
  ];
  for (const { how, ask } of SEEKS) {
    test(`shows waiting while it loads, and a seek asked meanwhile by ${how} is made once it is known`, async ({
      page,
    }) => {
      const { messages, escaped } = await start(page, [
        { url: songUrl(0, '?fault=slow'), name: 'Slow' },
        { url: songUrl(1) },
      ]);
      await page.locator('#main').click();
      expect(await shown(page)).toEqual({ playing: ['main', 'row-0'], waiting: ['main', 'row-0'] });
      await expect(page.locator('#duration')).toHaveText('00:00');
      expect(waits(messages)).toEqual(['Waiting for data: Slow']);

      await ask(page);
      // The slider shows the asked place while the duration is not known.
      // A click lands on a whole pixel, a little off the middle.
      const asked = Number(await page.locator('#slider').inputValue());
      expect(asked).toBeCloseTo(50, 0);
      expect((await state(page)).time).toBe(0);

      const half = SONGS[0]!.seconds / 2;
      await expectPlaying(page, 0, half - 1);
      expect((await state(page)).time).toBeLessThan(half + 5);
      expect(await shown(page)).toEqual({ playing: ['main', 'row-0'], waiting: [] });
      // The seek itself may wait again: the server is as slow to answer the seek's request.
      expect(new Set(waits(messages))).toEqual(new Set(['Waiting for data: Slow']));
      expect(Number(await page.locator('#slider').inputValue())).toBeGreaterThan(asked - 0.5);
      expect(escaped).toEqual([]);
    });
  }

  test('a seek asked while it loads is dropped when the song changes first', async ({ page }) => {
    await start(page, [{ url: songUrl(0, '?fault=slow') }, { url: songUrl(1) }]);
    await page.locator('#main').click();
    await page.evaluate(() => Orvanta.setSongPlayedPercentage(50));
    await page.locator('#next').click();
    await expectPlaying(page, 1, 1);
    expect((await state(page)).time).toBeLessThan(10);
  });
});

test.describe('a server that ignores Range', () => {
  const SEEKS = [
    {
      how: 'setSongPlayedPercentage',
      ask: (page: Page) => page.evaluate(() => Orvanta.setSongPlayedPercentage(50)),
    },
    {
      how: 'the song slider',
      ask: (page: Page) =>
        page.locator('#slider').evaluate((el: HTMLInputElement) => {
          el.value = '50';
          el.dispatchEvent(new Event('input', { bubbles: true }));
        }),
    },
  ];
  for (const { how, ask } of SEEKS) {
    test(`refuses a seek by ${how} with a message, and the displays stay on the real time`, async ({
      page,
    }) => {
      const { messages } = await start(page, [{ url: songUrl(0, '?fault=norange'), name: 'No range' }]);
      await page.locator('#main').click();
      await expectPlaying(page, 0, 1);
      await ask(page);
      if (test.info().project.name === 'firefox') {
        // Firefox keeps what it downloaded and seeks within it, and here the whole file came at once: it
        // says so (seekable covers the song), and the seek is made.
        const half = SONGS[0]!.seconds / 2;
        await expectPlaying(page, 0, half - 1);
        expect(messages.filter((m) => m.startsWith('The server allows no seek to '))).toEqual([]);
        return;
      }
      await expect
        .poll(() => messages.filter((m) => m.startsWith('The server allows no seek to ')))
        .toHaveLength(1);
      expect(messages.find((m) => m.startsWith('The server allows no seek'))).toMatch(/ s: No range$/);
      const { time } = await state(page);
      expect(time).toBeLessThan(10);
      expect(Number(await page.locator('#slider').inputValue())).toBeLessThan(10);
      await expectPlaying(page, 0, time + 0.5);
    });
  }
});

test.describe('a live stream', () => {
  // Each run counts its own streams, whatever else the server serves meanwhile.
  const streamId = () => `${process.pid}-${test.info().testId}-${test.info().repeatEachIndex}`;
  const status = async (page: Page) =>
    (await (await page.request.get(`/__status?id=${streamId()}`)).json()) as {
      liveOpen: number;
      liveOpened: number;
    };

  test('play opens one stream, pause closes it within a second, play opens a fresh one, a song change closes it', async ({
    page,
  }) => {
    const live = { url: `/__live.mp3?id=${streamId()}`, name: 'Live', live: true };
    const { escaped } = await start(page, [live, { url: songUrl(1), name: 'Fine' }], { preload: 'none' });
    // Nothing is fetched before the first play.
    expect(await status(page)).toEqual({ liveOpen: 0, liveOpened: 0 });

    await page.locator('#main').click();
    await expectPlaying(page, 0, 1.5);
    expect(await status(page)).toEqual({ liveOpen: 1, liveOpened: 1 });
    // No time displays for a stream.
    await expect(page.locator('#current')).toHaveText('00:00');
    await expect(page.locator('#duration')).toHaveText('00:00');
    await expect(page.locator('#slider')).toHaveValue('0');
    const firstRun = (await state(page)).time;

    await page.locator('#main').click();
    await expect.poll(() => status(page), { timeout: 1000 }).toMatchObject({ liveOpen: 0 });
    expect(await shown(page)).toEqual({ playing: [], waiting: [] });

    // A fresh connection, from the live edge: the time starts again from the new stream's start.
    await page.locator('#main').click();
    await expect.poll(async () => (await status(page)).liveOpened).toBe(2);
    await expectPlaying(page, 0, 0.3);
    expect((await state(page)).time).toBeLessThan(firstRun);
    expect((await status(page)).liveOpen).toBe(1);

    await page.locator('#row-1').click();
    await expect.poll(() => status(page), { timeout: 1000 }).toMatchObject({ liveOpen: 0 });
    await expectPlaying(page, 1);
    expect(escaped).toEqual([]);
  });
});
