// Faults the randomized model test found, each kept as the short sequence it shrank to.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { Orvanta } from '../src/index';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { type ConsoleCapture, captureConsole, clearPage, mount } from './support/page';

let audio: AudioStandIns;
let log: ConsoleCapture;

beforeEach(() => {
  audio = installScriptedAudio();
  log = captureConsole();
  clearPage();
  config.is_touch_moving = false;
});

afterEach(() => {
  log.restore();
  audio.restore();
  clearPage();
});

const song = (name: string, album: string) => ({ name, album, url: `/songs/${name}.mp3` });
const eight = () => 'abcdefgh'.split('').map((name) => song(name, 'One'));

describe('values that have no text of their own', () => {
  // A record without a prototype and a symbol both make a template literal throw.
  const bare = () => Object.create(null) as never;

  it.each<[string, () => unknown, RegExp]>([
    ['setDefaultAlbumArt', () => Orvanta.setDefaultAlbumArt(bare()), /Bad default album art/],
    ['addSong', () => Orvanta.addSong(Symbol('song') as never), /Not a song record: Symbol\(song\)/],
    ['skipTo', () => Orvanta.skipTo(3, bare()), /No song at index/],
    ['next', () => Orvanta.next(bare()), /No playlist with songs/],
    ['getShufflePlaylist', () => expect(Orvanta.getShufflePlaylist(bare())).toBeUndefined(), /^$/],
  ])('%s is reported, not thrown', (_name, call, message) => {
    Orvanta.init({ songs: eight(), playlists: { p: [0, 1] }, debug: true });
    // Drops what `init` wrote, so the pattern is matched against the messages of the call alone.
    // For `getShufflePlaylist` the pattern `/^$/` then demands that nothing at all was written.
    log.messages.length = 0;
    expect(call).not.toThrow();
    expect(log.texts().join('\n')).toMatch(message);
  });

  it('a song field of that kind shows as a generic text, and init reports settings of that kind', () => {
    // A record that holds itself makes `JSON.stringify` throw, so a report built that way would
    // fail inside `init`. The text expected for it below is the plain `[object Object]`.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    mount('<span orvanta-song-info="name" orvanta-main-song-info="true"></span>');
    expect(() =>
      Orvanta.init({
        songs: [{ url: '/songs/odd.mp3', name: bare() }],
        playlists: { p: [Symbol('entry') as never, 0] },
        volume: 10n as never,
        playback_speed: Symbol('fast') as never,
        preload: circular as never,
        debug: true,
      }),
    ).not.toThrow();
    expect(document.querySelector('[orvanta-song-info]')!.textContent).toBe('[object Object]');
    const texts = log.texts().join('\n');
    expect(texts).toMatch(/song index: Symbol\(entry\) in playlist with key: p/);
    // A BigInt in a template literal prints without its suffix, so `10n` reads as 10 here. The
    // number looks valid but its type is refused, and 50 is used.
    expect(texts).toMatch(/volume setting 10; using 50/);
    expect(texts).toMatch(/Bad playback speed: Symbol\(fast\)/);
    expect(texts).toMatch(/preload setting \[object Object\]; using/);
  });
});

describe('a callback that starts the player again in the middle of a song change', () => {
  it('leaves the new player on a song of its own list', () => {
    // Indexes 0 to 7 are on album One and index 8 is on Two, so a step between the two entries of
    // `p` crosses albums and sets off `album_change`.
    const nine = [...eight(), song('i', 'Two')];
    let again = true;
    Orvanta.init({
      songs: nine,
      playlists: { p: [8, 0] },
      callbacks: {
        album_change: () => {
          if (again) Orvanta.init({ songs: eight() });
          again = false;
        },
      },
    });
    Orvanta.prev('p');
    const index = Orvanta.getActiveIndex();
    expect(Orvanta.getSongs()).toHaveLength(8);
    // Index 8 existed only in the list of nine; the list set by the callback ends at 7. An outer
    // song change that carried on with its old index would point past the end.
    expect(index).toBeLessThan(8);
    // The new element still holds the new player's own first song, not the old list's ninth.
    expect(audio.current().getAttribute('src')).toBe('/songs/a.mp3');
    expect(Orvanta.getActiveSongMetadata()).toBe(Orvanta.getSongs()[index]);
  });
});

describe('playlist keys that name members of every object', () => {
  it.each(['__proto__', 'constructor', 'toString'])(
    'a playlist keyed %s plays and shuffles like any other',
    (key) => {
      mount(`<button class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="${key}"></button>
      <button class="orvanta-shuffle" orvanta-playlist="${key}"></button>`);
      // `JSON.parse` makes `__proto__` an own property like any other key. Written as `__proto__:
      // [3, 5]` in an object literal it would set the prototype instead, and the playlist would
      // not exist.
      Orvanta.init({ songs: eight(), playlists: JSON.parse(`{"${key}": [3, 5]}`) });
      const [playPause, shuffle] = document.querySelectorAll('button');
      playPause!.click();
      expect(Orvanta.getActivePlaylist()).toBe(key);
      expect(Orvanta.getActiveIndex()).toBe(3);
      expect(audio.current().paused).toBe(false);
      expect(playPause!.classList.contains('orvanta-playing')).toBe(true);
      shuffle!.click();
      expect(Orvanta.getShufflePlaylist(key)).toBe(true);
      expect(shuffle!.classList.contains('orvanta-shuffle-on')).toBe(true);
      // Indexes 3 and 5 are the songs `d` and `f`. The names are sorted because shuffling may put
      // them in either order.
      expect(
        Orvanta.getSongsStatePlaylist(key)
          .map((song) => song.name)
          .sort(),
      ).toEqual(['d', 'f']);
    },
  );
});
