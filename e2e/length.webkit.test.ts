// In most loads WebKit reads a song's length as 0 at every notice of its load, and learns the real length
// (and what is buffered) a few milliseconds later, telling nothing of it: a fresh load must still show the
// length and the buffered bar within a second without a play, and a skip asked right after a load must
// land. Many loads run in one session, as the late length comes in most loads but not all.
import { expect, test } from '@playwright/test';
import { type Driver, withWebKit } from './drivers';
import { PLAYER_URL, SONGS } from './support';

const LOADS = 12;

/** `mm:ss`, as the duration displays show a length. */
const clock = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

interface Shown {
  shownDuration: string;
  buffered: number;
  paused: boolean;
}

const shown = (d: Driver, duration: string, buffered: string) =>
  d.run<Shown>(`(() => {
    const el = Orvanta.audio();
    return { shownDuration: document.querySelector('${duration}').textContent,
      buffered: document.querySelector('${buffered}').position, paused: el.paused };
  })()`);

/** Runs each load, then checks that within a second its page shows the song's length and a buffered bar, paused. */
async function eachLoad(d: Driver, load: (at: number) => Promise<void>, duration: string, buffered: string) {
  for (let at = 0; at < LOADS; at++) {
    await load(at);
    const length = clock(SONGS[0]!.seconds);
    await expect
      .poll(
        async () => {
          const now = await shown(d, duration, buffered);
          return [now.shownDuration, now.buffered > 0, now.paused];
        },
        { message: `load ${at}`, timeout: 1000, intervals: [50] },
      )
      .toEqual([length, true, true]);
  }
}

test('the player page, loaded afresh, shows the first song’s length and buffered bar without a play', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  await withWebKit(baseURL!, async (d) => {
    const load = async () => {
      // A fresh visit: nothing remembered, so nothing is restored.
      await d.open('/examples/test-page/');
      await d.run('(() => { localStorage.clear(); return true; })()');
      await d.open(PLAYER_URL);
    };
    await eachLoad(d, load, '#time-container .orvanta-duration-time', '#song-buffered-progress');
  });
});

/** The network page's player, started on the first songs, with a buffered bar added. */
const START_PLAIN = `(() => {
  document.body.insertAdjacentHTML('beforeend', '<progress id="buffered" class="orvanta-buffered-progress"></progress>');
  Orvanta.init({ songs: ${JSON.stringify(
    SONGS.slice(0, 3).map((song) => ({
      name: song.title,
      url: `/examples/songs/${encodeURIComponent(song.file)}`,
    })),
  )} });
  return true;
})()`;

test('a plain page shows the length and buffered bar of each load, and a skip right after a load lands', async ({
  baseURL,
}) => {
  test.setTimeout(120_000);
  await withWebKit(baseURL!, async (d) => {
    const load = async () => {
      await d.open('/e2e/fixtures/network.html');
      await d.run(START_PLAIN);
    };
    await eachLoad(d, load, '#duration', '#buffered');

    // A skip to a place in another song, as a row with a location asks once the first song has loaded.
    for (let at = 0; at < LOADS; at++) {
      await load();
      await expect
        .poll(() => d.run<string>("document.getElementById('duration').textContent"), {
          message: `load ${at}`,
        })
        .toBe(clock(SONGS[0]!.seconds));
      await d.run('(() => { Orvanta.skipTo(30, 1); return true; })()');
      await expect
        .poll(() => d.run<number>('Orvanta.audio().currentTime'), { message: `skip ${at}`, timeout: 2000 })
        .toBeGreaterThanOrEqual(30);
      const after = await d.run<{ index: number; time: number; paused: boolean }>(
        '({ index: Orvanta.getActiveIndex(), time: Orvanta.audio().currentTime, paused: Orvanta.audio().paused })',
      );
      expect(after, `skip ${at}`).toMatchObject({ index: 1, paused: false });
      expect(after.time, `skip ${at}`).toBeLessThan(33);
      await d.run('(() => { Orvanta.pause(); return true; })()');
    }
  });
});
