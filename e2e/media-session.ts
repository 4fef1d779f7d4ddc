// The player page on the browser's media hub, in every engine: the song and state the page gives the
// media session, and the hub's buttons driving the page. Chromium and Firefox press the handlers the page
// set; WebKitGTK offers the session to the desktop (MPRIS on D-Bus), and the test presses its buttons there.
import { expect } from '@playwright/test';
import { type Driver, expectPaused, expectPlaying, playback } from './drivers';
import { ALBUM, PLAYER_URL, SONGS } from './support';

/** The hub's buttons this walk presses. */
export type HubAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack';

export interface Hub {
  /** Presses a button of the hub, as the browser or the desktop would. */
  press(action: HubAction): Promise<void>;
  /** A seek from the hub, where the engine can take one. */
  seek?(seconds: number): Promise<void>;
  /** What the desktop shows, where the engine hands the session on to it: its state and the song's length. */
  desktop?(): Promise<{ status: 'Playing' | 'Paused' | 'Stopped'; seconds: number }>;
}

/** What the page gave the media session: the song's fields, its art and the playback state. */
const SESSION = `(() => {
  const { metadata, playbackState } = navigator.mediaSession;
  return {
    title: metadata && metadata.title,
    artist: metadata && metadata.artist,
    album: metadata && metadata.album,
    artwork: metadata ? Array.from(metadata.artwork, (image) => image.src) : [],
    state: playbackState,
  };
})()`;

/** The one cover of the page's songs ('../album-art/1.webp' from the player page). */
const COVER = '/examples/album-art/1.webp';

const has = (selector: string, name: string) =>
  `document.querySelector(${JSON.stringify(selector)}).classList.contains(${JSON.stringify(name)})`;
const NAME = `document.querySelector('#meta-container [orvanta-song-info="name"]').textContent`;

/**
 * Load, play, next from the page; next, previous, a seek, pause and play from the hub. At each step the
 * session shows the song and state the page does, and so does the desktop where there is one.
 * `loadState` is the session's state before anything played ('none' unless the engine says otherwise).
 */
export async function walkTheHub(d: Driver, hub: Hub, loadState: MediaSessionPlaybackState = 'none') {
  const playing = (index: number, past = 0) => expectPlaying(d, index, past);
  const showing = (index: number, state: MediaSessionPlaybackState) => ({
    title: SONGS[index]!.title,
    artist: SONGS[index]!.artist,
    album: ALBUM,
    artwork: [COVER],
    state,
  });
  // The art's address as the page resolved it, by its path.
  const session = async () => {
    const shown = await d.run<ReturnType<typeof showing>>(SESSION);
    return { ...shown, artwork: shown.artwork.map((src) => new URL(src).pathname) };
  };
  const shows = async (index: number, state: 'playing' | 'paused') => {
    await expect.poll(session).toEqual(showing(index, state));
    if (!hub.desktop) return;
    const status = state === 'playing' ? 'Playing' : 'Paused';
    await expect.poll(async () => (await hub.desktop!()).status).toBe(status);
    const { duration } = await playback(d);
    expect((await hub.desktop()).seconds).toBeCloseTo(duration, 1);
  };

  await d.open(PLAYER_URL);
  await expect.poll(() => d.run(NAME)).toBe(SONGS[0]!.title);
  expect(await session()).toEqual(showing(0, loadState));

  await d.click('#play-pause');
  await playing(0);
  await shows(0, 'playing');

  await d.click('#next');
  await playing(1);
  await shows(1, 'playing');

  await hub.press('nexttrack');
  await playing(2);
  await expect.poll(() => d.run(NAME)).toBe(SONGS[2]!.title);
  await shows(2, 'playing');

  await hub.press('previoustrack');
  await playing(1);
  await expect.poll(() => d.run(NAME)).toBe(SONGS[1]!.title);
  await shows(1, 'playing');

  if (hub.seek) {
    await hub.seek(30);
    await expect.poll(async () => (await playback(d)).time).toBeGreaterThanOrEqual(30);
  }

  await hub.press('pause');
  await expectPaused(d);
  expect(await d.run(has('#play-pause', 'orvanta-paused'))).toBe(true);
  await shows(1, 'paused');

  await hub.press('play');
  await playing(1, hub.seek ? 30 : 0.5);
  expect(await d.run(has('#play-pause', 'orvanta-playing'))).toBe(true);
  await shows(1, 'playing');
}
