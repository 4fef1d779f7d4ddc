// A song whose file is missing, played through the browser's own audio element: the player says which
// song failed, shows every play/pause control paused, and the other songs go on working.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../src/config';
import { Orvanta } from '../src/index';
import { makeClip, revokeClips } from './support/clip';
import { $, $$, type ConsoleCapture, captureConsole, clearPage, click, mount } from './support/page';

const MISSING = '/examples/songs/does-not-exist.mp3';
let log: ConsoleCapture;

beforeEach(() => {
  log = captureConsole();
  config.is_touch_moving = false;
  mount(`
    <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
    <button id="next" class="orvanta-next"></button>
    <button id="prev" class="orvanta-prev"></button>
    <button id="row-0" class="orvanta-play-pause" orvanta-song-index="0"></button>
    <button id="row-1" class="orvanta-play-pause" orvanta-song-index="1"></button>
    <button id="row-2" class="orvanta-play-pause" orvanta-song-index="2"></button>`);
});

afterEach(() => {
  Orvanta.audio().pause();
  // A new init lets go of the element and its source.
  Orvanta.init({});
  log.restore();
  clearPage();
  revokeClips();
});

const playing = () => $$('.orvanta-play-pause').filter((el) => el.classList.contains('orvanta-playing'));
const failures = () => log.texts().filter((text) => text.startsWith("Can't load the song: "));

/** Waits until the element reports its error and the player has answered it. */
const untilFailed = (count: number) =>
  vi.waitFor(() => expect(failures()).toHaveLength(count), { timeout: 5000 });

/** Waits until the element plays the song at the index and its time moves on. */
const untilPlaying = async (index: number) => {
  await vi.waitFor(
    () => {
      expect(Orvanta.getActiveIndex()).toBe(index);
      expect(Orvanta.audio().paused).toBe(false);
      expect(Orvanta.audio().currentTime).toBeGreaterThan(0.2);
    },
    { timeout: 5000 },
  );
};

describe('a song the element cannot load', () => {
  it.each([
    ['a missing file', MISSING],
    ['a file that is not audio', 'data:text/plain,not%20a%20song'],
  ])(
    '(%s) is named in a debug message, every play/pause control shows paused, and the other songs still play',
    async (_kind, url) => {
      const clips = [makeClip(4), makeClip(4)];
      // Continuing off: the failed song stays loaded instead of being skipped.
      Orvanta.init({
        songs: [{ url }, { url: clips[0] }, { url: clips[1] }],
        debug: true,
        continue_next: false,
      });

      click($('#main'));
      expect($('#main').classList.contains('orvanta-playing')).toBe(true);
      await untilFailed(1);
      expect(failures()).toEqual([`Can't load the song: ${url}`]);
      expect(playing()).toEqual([]);
      expect(Orvanta.audio().error).not.toBeNull();

      // The next control moves on to a song that loads, and it plays.
      click($('#next'));
      await untilPlaying(1);
      expect($('#main').classList.contains('orvanta-playing')).toBe(true);

      // Back to the missing song: reported again, shown paused again.
      click($('#prev'));
      await untilFailed(2);
      expect(Orvanta.getActiveIndex()).toBe(0);
      expect(playing()).toEqual([]);

      // A song row starts another song, which plays from its start.
      click($('#row-2'));
      await untilPlaying(2);
      expect(playing().map((el) => el.id)).toEqual(['main', 'row-2']);
      expect(failures()).toHaveLength(2);
    },
  );

  it('reported while it is the start song and never played, the next control still works', async () => {
    const clip = makeClip(4);
    Orvanta.init({ songs: [{ url: MISSING }, { url: clip }], debug: true, preload: 'auto' });
    await untilFailed(1);
    expect(playing()).toEqual([]);
    click($('#next'));
    await untilPlaying(1);
  });
});
