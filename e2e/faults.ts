// Each fault of the test server, played in each engine, with the main control's classes sampled against
// the element's real time: the control never shows plain playing while the time has stood still for more
// than a second, never waiting while the time moves, and a song that can't go on ends in `song_error`
// (within `stall_timeout` plus a second of its time standing still) and the next song plays. Engines end
// some faults their own ways; each is held to the ending it was seen to give (see ENDINGS).
import { expect, test } from '@playwright/test';
import type { Driver } from './drivers';
import { SONGS } from './support';

export type Engine = 'chromium' | 'firefox' | 'webkit';

/**
 * How a fault ends: song 0 plays on, or fails (its element's error, or the player's stall timeout) and song
 * 1 plays, or (with no stall timeout) still waits when the test stops looking.
 */
export type Ending = 'plays' | 'media' | 'stalled' | 'waits';

/** Seconds without progress before the player gives a song up, in these runs. */
export const STALL_SECONDS = 4;
/** Song 0 playing past this second counts as playing on. */
const PLAYS_PAST = 10;
/** The rule's second, in ms. */
const SECOND = 1000;
/** How often the page samples the control and the element. */
const SAMPLE_MS = 100;

export interface Fault {
  name: string;
  /** The faulty song's address and whether it is a live stream. */
  url: (id: string) => string;
  live?: boolean;
  /** Seconds to look at a song that never gives up (no stall timeout): it must still be waiting then. */
  hold?: number;
  /** The stall timeout of this run, when not STALL_SECONDS. */
  stall?: number;
  /** What each engine was seen to do with it (either of two, where it was seen to do both). */
  endings: Record<Engine, Ending | Ending[]>;
}

const file = (query: string) => `/examples/songs/${encodeURIComponent(SONGS[0]!.file)}${query}`;

// 32 KB carry 8 s of a demo song (32 kbps): it plays, then the data stops.
export const FAULTS: Fault[] = [
  {
    name: 'a connection that stalls after 32 KB',
    url: () => file('?fault=stall&bytes=32768'),
    endings: { chromium: 'stalled', firefox: 'stalled', webkit: 'stalled' },
  },
  {
    // Firefox says "playing" again after some 15 s of it, with the time standing still.
    name: 'a connection that stalls after 32 KB, with no stall timeout',
    url: () => file('?fault=stall&bytes=32768'),
    hold: 26,
    endings: { chromium: 'waits', firefox: 'waits', webkit: 'waits' },
  },
  {
    name: 'a file cut short after 32 KB',
    url: () => file('?fault=truncated&bytes=32768'),
    // Chromium asks for the rest again and again; on a busy machine it may give up with a network error
    // before the player does.
    endings: { chromium: ['stalled', 'media'], firefox: 'media', webkit: 'media' },
  },
  {
    name: 'a connection reset after 32 KB',
    url: () => file('?fault=reset&bytes=32768'),
    endings: { chromium: 'stalled', firefox: 'media', webkit: 'media' },
  },
  {
    name: 'a first byte after 2 seconds',
    url: () => file('?fault=slow&ms=2000'),
    // WebKit asks three times before it plays (the file's end first), and each answer comes 2 s late.
    stall: 12,
    endings: { chromium: 'plays', firefox: 'plays', webkit: 'plays' },
  },
  {
    name: 'a server that ignores Range',
    url: () => file('?fault=norange'),
    // WebKit, which asks for ranges first, was once seen to give up on such a file with a media error.
    endings: { chromium: 'plays', firefox: 'plays', webkit: ['plays', 'media'] },
  },
  {
    name: 'a live stream',
    url: (id) => `/__live.mp3?id=${id}`,
    live: true,
    endings: { chromium: 'plays', firefox: 'plays', webkit: 'plays' },
  },
  {
    name: 'a 404',
    url: () => file('?fault=404'),
    endings: { chromium: 'media', firefox: 'media', webkit: 'media' },
  },
];

/** [ms, element time, shows playing, shows waiting, element paused, active index] */
type Sample = [number, number, boolean, boolean, boolean, number];
/** [ms, active index, reason] of each song_error. */
type Failure = [number, number, string | null];
interface Trail {
  samples: Sample[];
  failures: Failure[];
  /** When the main control was pressed. */
  pressed: number;
}

const setup = (songs: unknown[], stallTimeout: number) => `(() => {
  const trail = (window.__trail = { samples: [], failures: [], pressed: Infinity });
  document.getElementById('main').addEventListener('click', () => { trail.pressed = Math.min(trail.pressed, performance.now()); });
  Orvanta.init({
    songs: ${JSON.stringify(songs)},
    stall_timeout: ${stallTimeout},
    callbacks: {
      song_error: () => trail.failures.push([performance.now(), Orvanta.getActiveIndex(), Orvanta.getSongError()]),
    },
  });
  const main = document.getElementById('main').classList;
  setInterval(() => {
    const el = Orvanta.audio();
    trail.samples.push([performance.now(), el.currentTime, main.contains('orvanta-playing'),
      main.contains('orvanta-waiting'), el.paused, Orvanta.getActiveIndex()]);
  }, ${SAMPLE_MS});
  return true;
})()`;

/**
 * The samples at which the control told a lie about a song meant to play: plain playing although the time
 * had not moved for more than a second, or waiting although it moves on and had moved all through the
 * second before (0.9 s of song time at least). Runs are cut where the song changes or the element reads paused.
 */
export function lies(samples: Sample[]) {
  const found: string[] = [];
  let run: Sample[] = [];
  samples.forEach((sample, i) => {
    const [at, time, playing, waiting, paused, index] = sample;
    if (paused || (run.length && run[0]![5] !== index)) run = [];
    if (paused) return;
    run.push(sample);
    const back = run.filter(([then]) => at - then > SECOND).at(-1);
    if (!back) return;
    const stood = run.filter(([then]) => then >= back[0]).every(([, t]) => t === time);
    if (stood && playing && !waiting)
      found.push(`${Math.round(at)} ms: playing at ${time} s, standing since ${Math.round(back[0])} ms`);
    // Moving: it moved all through the second before, and moves on to the next sample.
    const next = samples[i + 1];
    const movesOn = !!next && next[5] === index && !next[4] && next[1] > time;
    if (waiting && movesOn && time - back[1] >= 0.9)
      found.push(`${Math.round(at)} ms: waiting at ${time} s, moving since ${back[1]} s`);
  });
  return found;
}

/** What the listener saw of song 0, for the run's report: how far it played, and how long each look showed. */
function seen(samples: Sample[], failures: Failure[]) {
  const start = samples[0]?.[0] ?? 0;
  const song0 = samples.filter(([, , , , paused, index]) => index === 0 && !paused);
  const seconds = (n: number) => `${((n * SAMPLE_MS) / SECOND).toFixed(1)} s`;
  const failed = failures.map(([at, , reason]) => `${reason} at ${((at - start) / SECOND).toFixed(1)} s`);
  return [
    `song 0 reached ${Math.max(0, ...song0.map(([, time]) => time)).toFixed(1)} s`,
    `shown waiting ${seconds(song0.filter(([, , , waiting]) => waiting).length)}`,
    `plain playing ${seconds(song0.filter(([, , playing, waiting]) => playing && !waiting).length)}`,
    failed.length ? `song_error: ${failed.join(', ')}` : 'no song_error',
  ].join('; ');
}

/** Plays the fault's song (song 0, before a good one) from the main control and holds each engine to its ending. */
export async function playFault(driver: Driver, engine: Engine, fault: Fault, id: string) {
  await driver.open('/e2e/fixtures/network.html');
  const songs = [
    { url: fault.url(id), name: 'Faulty', live: !!fault.live },
    { url: `/examples/songs/${encodeURIComponent(SONGS[1]!.file)}`, name: 'Fine' },
  ];
  const stall = fault.hold ? 0 : (fault.stall ?? STALL_SECONDS);
  await driver.run(setup(songs, stall));
  await driver.click('#main');
  const started = Date.now();
  const trail = () => driver.run<Trail>('window.__trail');
  const last = async () => (await trail()).samples.at(-1);
  // Song 0 plays on past the mark, or song 1 plays after it failed.
  await expect
    .poll(
      async () => {
        const sample = await last();
        if (fault.hold) return Date.now() - started > fault.hold * SECOND;
        return !!sample && !sample[4] && (sample[5] === 1 ? sample[1] > 1 : sample[1] > PLAYS_PAST);
      },
      { timeout: 40_000, intervals: [250] },
    )
    .toBe(true);
  const { samples, failures: all, pressed } = await trail();
  // The song is preloaded: a failure before the press is the element's, shown paused, and the press tries
  // again. (Under load Chromium may give up a cut file while preloading it, then play it and stall.)
  const atLoad = all.filter(([at]) => at < pressed);
  expect(atLoad.map(([, , reason]) => reason)).toEqual(atLoad.map(() => 'media'));
  const failures = all.filter(([at]) => at >= pressed);
  const end = samples.at(-1)!;
  const ending: Ending = failures.length
    ? (failures[0]![2] as Ending)
    : fault.hold && !end[4] && end[2] && end[3]
      ? 'waits'
      : 'plays';
  test.info().annotations.push({ type: 'seen', description: `${ending}; ${seen(samples, all)}` });
  const expected = ([] as Ending[]).concat(fault.endings[engine]);
  expect({ ending: expected.includes(ending) ? expected : ending, lies: lies(samples) }).toEqual({
    ending: expected,
    lies: [],
  });
  if (ending === 'plays' || ending === 'waits') return expect(all).toEqual([]);
  // A song that fails at once fails at load too, then again when played: song 0 only, either way.
  expect(new Set(all.map(([, index]) => index))).toEqual(new Set([0]));
  expect(failures.map(([, , reason]) => reason)).toEqual(failures.map(() => ending));
  if (ending === 'stalled') {
    // From the last move of song 0's time to its failure: the stall timeout, plus at most a second.
    const [failedAt] = failures[0]!;
    const song0 = samples.filter(([at, , , , paused, index]) => index === 0 && !paused && at < failedAt);
    const moved = song0.filter(([, time], i) => i > 0 && time !== song0[i - 1]![1]).at(-1) ?? song0[0]!;
    const waited = failedAt - moved[0];
    expect(waited).toBeGreaterThan(stall * SECOND - SAMPLE_MS);
    expect(waited).toBeLessThan((stall + 1) * SECOND);
  }
}
