// What a song record or a page attribute can't make the player do: run script, write markup, widen an
// element lookup, or send an address that only looks like SoundCloud's to SoundCloud.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../src/config';
import { Orvanta } from '../src/index';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { $, $$, classesOf, clearPage, click, listenerErrors, mount } from './support/page';

/**
 * Inline handlers run in the global scope, so the array they would push to has to be on `window`.
 * It is optional because it exists only once `beforeEach` has run.
 */
declare global {
  interface Window {
    ran?: string[];
  }
}

beforeEach(() => {
  window.ran = [];
  config.is_touch_moving = false;
});

// The first group plays on the browser's own element, so it is paused here, and an `init` with no
// settings keeps one test's songs and playlists from reaching the next.
afterEach(() => {
  Orvanta.audio()?.pause();
  Orvanta.init({});
  clearPage();
});

describe('song fields with markup or script addresses', () => {
  // Each script in a field pushes its own word to `window.ran`, so a failing check at the end
  // names the field that ran.
  const hostile = {
    name: '<img src="x" onerror="window.ran.push(\'name\')">',
    artist: '<script>window.ran.push("artist")</script>',
    album: '</span><b onclick="window.ran.push(\'album\')">bold</b>',
    cover_art_url: 'javascript:window.ran.push("cover")',
    station_art_url: '" onerror="window.ran.push(\'station\')',
    url: 'javascript:window.ran.push("url")',
  };

  it("show as text or set only src, and never run, with the browser's own element", async () => {
    mount(`
      <div id="main">
        <span orvanta-song-info="name" orvanta-main-song-info="true"></span>
        <span orvanta-song-info="artist" orvanta-main-song-info="true"></span>
        <span orvanta-song-info="album" orvanta-main-song-info="true"></span>
        <img orvanta-song-info="cover_art_url" orvanta-main-song-info="true">
        <img orvanta-song-info="station_art_url" orvanta-main-song-info="true">
      </div>
      <div id="list"><span orvanta-song-info="name" orvanta-playlist="mix"></span></div>
      <button id="play" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>`);
    const errors: Event[] = [];
    // The record is copied, so `hostile` keeps the original texts for the comparisons below even
    // if the player writes to its songs.
    Orvanta.init({ songs: [{ ...hostile }], playlists: { mix: [0] } });
    // Media errors are dispatched later from a task, so a listener added in the same turn as
    // `init` still hears a failure that `init` set off.
    Orvanta.audio().addEventListener('error', (event) => errors.push(event));
    click($('#play'));

    for (const el of $$('[orvanta-song-info]')) {
      const field = el.getAttribute('orvanta-song-info') as keyof typeof hostile;
      // No markup was parsed: the displays hold no elements and show the field's characters.
      expect(el.children).toHaveLength(0);
      // The `station_art_url` value starts with a quote. Put into markup as text, it would close
      // `src` and add an `onerror` attribute, so the exact list of attribute names is compared as
      // well as the value.
      if (el instanceof HTMLImageElement) {
        expect(el.getAttribute('src')).toBe(hostile[field]);
        expect(el.getAttributeNames().sort()).toEqual(['orvanta-main-song-info', 'orvanta-song-info', 'src']);
      } else expect(el.textContent).toBe(hostile[field]);
    }
    // The element refuses the script address as a source; by then nothing has run.
    await vi.waitFor(() => expect(errors).toHaveLength(1), { timeout: 5000 });
    // `complete` turns true once an image has loaded or failed. Waiting for it gives an `onerror`
    // handler its chance to run before `window.ran` is checked.
    await vi.waitFor(() => expect($$<HTMLImageElement>('img').every((img) => img.complete)).toBe(true));
    expect(window.ran).toEqual([]);
    expect(Orvanta.audio().getAttribute('src')).toBe(hostile.url);
  });
});

describe('keys and attribute values with quotes and brackets', () => {
  let audio: AudioStandIns;
  afterEach(() => audio.restore());

  // Each odd key would break a selector it was pasted into: `q"]` ends a double-quoted value, the
  // third ends a single-quoted one and adds a selector for every element with a playlist, and the
  // backslash in `a\b` starts a CSS escape. `plain` is there for comparison.
  const KEYS = ['q"]', '*', "x'], [orvanta-playlist", 'a\\b', 'plain'];
  // The ampersand has to be replaced first. `q"]` becomes `q&quot;]`; in the other order the new
  // `&` would be escaped again, and the attribute would hold the entity's characters instead of a
  // quote.
  const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

  beforeEach(() => {
    audio = installScriptedAudio();
    mount(
      KEYS.map(
        (key, i) => `
        <button id="pp-${i}" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="${attr(key)}"></button>
        <button id="next-${i}" class="orvanta-next" orvanta-playlist="${attr(key)}"></button>
        <span id="info-${i}" orvanta-song-info="name" orvanta-playlist="${attr(key)}"></span>`,
      ).join('') +
        `<button id="odd-row" class="orvanta-play-pause" orvanta-song-index='x"] , [orvanta-song-index="1'></button>
        <div id="row-1" class="orvanta-song-container" orvanta-song-index="1" orvanta-playlist="*"></div>
        <div id="row-1-plain" class="orvanta-song-container" orvanta-song-index="1" orvanta-playlist="plain"></div>`,
    );
    // Playlist i holds song i and the one after it, wrapping at five: `*` (1) gets [1, 2] and
    // `plain` (4) gets [4, 0].
    Orvanta.init({
      songs: ['zero', 'one', 'two', 'three', 'four'].map((name) => ({ name, url: `/songs/${name}.mp3` })),
      // Each key starts at a song of its own, so a display that answered to another key would show.
      playlists: Object.fromEntries(KEYS.map((key, i) => [key, [i, (i + 1) % 5]])),
    });
  });

  it('each playlist shows its own first song, and no other key reaches its displays', () => {
    expect(KEYS.map((_, i) => $(`#info-${i}`).textContent)).toEqual(['zero', 'one', 'two', 'three', 'four']);
  });

  it.each(KEYS.map((key, i) => [key, i] as const))(
    'the play/pause of %s acts on that playlist alone',
    (key, i) => {
      // An exception inside a click listener doesn't reach the code that fires the click, so a
      // selector that fails to parse would go unnoticed without collecting listener errors.
      expect(listenerErrors(() => click($(`#pp-${i}`)))).toEqual([]);
      expect(Orvanta.getActivePlaylist()).toBe(key);
      expect(Orvanta.getActiveIndex()).toBe(i);
      const playing = KEYS.map((_, j) => classesOf($(`#pp-${j}`)).includes('orvanta-playing'));
      expect(playing).toEqual(KEYS.map((_, j) => j === i));
      // Song 1 has a row under "*" and one under "plain": only the row of the exact key is marked.
      expect($$('.orvanta-active-song-container').map((el) => el.id)).toEqual(key === '*' ? ['row-1'] : []);

      click($(`#next-${i}`));
      // The second entry of playlist i is due here; for `plain` that is a move from song 4 to song
      // 0.
      expect(Orvanta.getActiveIndex()).toBe((i + 1) % 5);
      expect(Orvanta.getActivePlaylist()).toBe(key);
    },
  );

  // Pasted into a double-quoted selector, the button's index would read `[orvanta-song-index="x"]
  // , [orvanta-song-index="1"]` and match both rows of song 1. The active song therefore has to
  // stay at 0 and no button may be marked as playing.
  it('a song index made of brackets and quotes names no song and widens nothing', () => {
    expect(listenerErrors(() => click($('#odd-row')))).toEqual([]);
    expect(Orvanta.getActiveIndex()).toBe(0);
    expect($$('.orvanta-playing')).toEqual([]);
  });

  it('the public operations take such keys as plain texts', () => {
    // The first call switches to the playlist and lands on its first entry, song 1; the second
    // steps on to song 2.
    expect(() => Orvanta.next('*')).not.toThrow();
    expect(Orvanta.getActivePlaylist()).toBe('*');
    expect(Orvanta.getActiveIndex()).toBe(1);
    Orvanta.next('*');
    expect(Orvanta.getActiveIndex()).toBe(2);
    expect(Orvanta.getShufflePlaylist('*')).toBe(false);
    // `undefined` means there is no such playlist, while the `false` above means a known playlist
    // that isn't shuffled. A text shaped like a selector is just an unknown key.
    expect(Orvanta.getShufflePlaylist('[orvanta-playlist]')).toBeUndefined();
    expect(Orvanta.getSongsInPlaylist('q"]').map((song) => song.name)).toEqual(['zero', 'one']);
    expect(Orvanta.getSongsInPlaylist('[orvanta-playlist]')).toEqual([]);
  });
});

describe('addresses that only look like SoundCloud pages', () => {
  it('are neither resolved nor changed, and a real page address is sent encoded', async () => {
    const audio = installScriptedAudio();
    const asked: string[] = [];
    (globalThis as { SC?: unknown }).SC = {
      initialize: () => {},
      get: (path: string, answer: (reply: unknown) => void) => {
        asked.push(path);
        // The answer comes in a microtask, after `get` has returned, as a reply from a network
        // would never come during the call.
        queueMicrotask(() =>
          answer({ streamable: true, stream_url: 'https://api.soundcloud.com/tracks/1/stream' }),
        );
      },
    };
    try {
      // The first host merely begins with the right name, the second has it only in the path, and
      // the third has the right host under the wrong protocol.
      const lookalikes = [
        'https://soundcloud.com.evil.example/x',
        'https://evil.example/soundcloud.com/x',
        'ftp://soundcloud.com/x',
      ];
      // The page address carries a `client_id` of its own. Encoded, it stays inside the `url`
      // parameter; sent raw, `&client_id=stolen` would become a parameter of the request and
      // `#frag` would cut the rest off.
      const real = 'https://soundcloud.com/band/song?x=1&client_id=stolen#frag';
      const songs = [...lookalikes.map((url) => ({ url })), { url: real }];
      Orvanta.init({ songs, soundcloud_client: 'mine' });
      await vi.waitFor(() => expect(config.soundcloud_songs_ready).toBe(1));
      expect(asked).toEqual([`/resolve/?url=${encodeURIComponent(real)}`]);
      expect(songs.slice(0, 3)).toEqual(lookalikes.map((url) => ({ url })));
      // The player writes the stream address into the caller's own song record, with the client id
      // from the settings rather than the one in the page address.
      expect(songs[3]!.url).toBe('https://api.soundcloud.com/tracks/1/stream?client_id=mine');
    } finally {
      delete (globalThis as { SC?: unknown }).SC;
      audio.restore();
    }
  });
});
