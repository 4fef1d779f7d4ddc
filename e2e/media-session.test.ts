// The player page on the browser's media hub: the song and state it shows, and its actions driving the page.
import { expect, type Page, test } from '@playwright/test';
import { ALBUM, expectPlaying, openPlayer, playback, playerName, SONGS } from './support';

declare global {
  interface Window {
    /** The handlers the page gave the media session, kept by the wrapper below. */
    sessionActions: Partial<Record<MediaSessionAction, MediaSessionActionHandler | null>>;
  }
}

test.beforeEach(async ({ page }) => {
  // Keeps each handler as it is set, so the test can press the hub's buttons.
  await page.addInitScript(() => {
    window.sessionActions = {};
    const set = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      window.sessionActions[action] = handler;
      set.call(this, action, handler);
    };
  });
  await openPlayer(page);
});

/** What the media hub shows: the song's fields, its art and the playback state. */
const hub = (page: Page) =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      album: metadata?.album,
      artwork: metadata?.artwork.map((image) => image.src),
      state: playbackState,
    };
  });

/** The hub showing a song of the page, all of which share one cover, at the address the page resolves. */
const shows = (index: number, state: MediaSessionPlaybackState, cover: string) => ({
  title: SONGS[index]!.title,
  artist: SONGS[index]!.artist,
  album: ALBUM,
  artwork: [cover],
  state,
});

/** Presses a button of the media hub, as the browser would. */
const press = (page: Page, action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
  page.evaluate(([action, details]) => window.sessionActions[action]!({ action, ...details }), [
    action,
    details,
  ] as const);

test('the hub shows the loaded song, follows play, pause and song changes, and drives the page', async ({
  page,
}) => {
  const cover = new URL('../album-art/1.webp', page.url()).href;
  const showing = (index: number, state: MediaSessionPlaybackState) => shows(index, state, cover);
  expect(await hub(page)).toEqual(showing(0, 'none'));

  await page.locator('#play-pause').click();
  await expectPlaying(page, 0);
  await expect.poll(() => hub(page)).toEqual(showing(0, 'playing'));

  await page.locator('#next').click();
  await expectPlaying(page, 1);
  await expect.poll(() => hub(page)).toEqual(showing(1, 'playing'));

  await press(page, 'nexttrack');
  await expectPlaying(page, 2);
  await expect(playerName(page)).toHaveText(SONGS[2]!.title);
  await expect.poll(() => hub(page)).toEqual(showing(2, 'playing'));

  await press(page, 'previoustrack');
  await expectPlaying(page, 1);
  await expect(playerName(page)).toHaveText(SONGS[1]!.title);

  await press(page, 'seekto', { seekTime: 30 });
  await expect.poll(async () => (await playback(page)).time).toBeGreaterThanOrEqual(30);

  await press(page, 'pause');
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-paused\b/);
  await expect.poll(() => hub(page)).toEqual(showing(1, 'paused'));

  await press(page, 'play');
  await expectPlaying(page, 1, 30);
  await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-playing\b/);
  await expect.poll(() => hub(page)).toEqual(showing(1, 'playing'));
});
