/*
 * Checks the helper functions of the player core against the one shared `config` object: reset,
 * debug messages, callbacks, song changes, change tests, shuffles and integer parsing. Scripted
 * audio and a captured console are installed before each test and removed after it, so the tests
 * can read the order of media operations and the messages written. Because `config` outlives a
 * single test, those that work on player state reset it through `fresh()` before arranging
 * anything. Expected values are literals, and many assertions compare by identity because the
 * helpers must hand on the records themselves.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config, initialState, type PlaylistValue, type Song } from '../src/config';
import { OrvantaHelpers } from '../src/core/helpers';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { trace } from './support/callbacks';
import { $, type ConsoleCapture, captureConsole, clearPage, mount } from './support/page';
import { freshPlayer } from './support/player';

/**
 * Both handles are replaced before each test, and `afterEach` needs them to undo exactly what that
 * test installed.
 */
let standIns: AudioStandIns;
let log: ConsoleCapture;

/**
 * A function rather than a stored element: every reset puts a new element into
 * `config.active_song`, so a saved reference would go on reading the log of a discarded one.
 */
const audio = () => config.active_song as ScriptedAudio;
/**
 * Each number gets its own album, so going from one default song to another also changes the
 * album. `extra` is spread last and can override that, for example with the same album for two
 * songs.
 */
const song = (n: number, extra: Partial<Song> = {}): Song => ({
  url: `s${n}.mp3`,
  name: `Song ${n}`,
  album: `Album ${n}`,
  ...extra,
});

/** A clean player: the reset, the fields it keeps put back too, debugging on, and the given songs. */
function fresh(songs: Song[] = [], playlists: Record<string, number[]> = {}) {
  freshPlayer(songs, playlists);
}

beforeEach(() => {
  standIns = installScriptedAudio();
  log = captureConsole();
  clearPage();
});

afterEach(() => {
  log.restore();
  standIns.restore();
  // Undoes the `Math.random` spy of the shuffle tests. Left in place, its fallback would throw in
  // a later test that draws a number.
  vi.restoreAllMocks();
});

// Written out here, never read from the source: a wrong value there must fail these tests.
const INITIAL = {
  version: '3.2.3',
  active_metadata: {},
  active_album: '',
  active_index: 0,
  active_playlist: '',
  playback_speed: 1,
  callbacks: {},
  songs: [],
  playlists: {},
  shuffled_playlists: {},
  shuffled_statuses: {},
  shuffled_active_indexes: {},
  repeat: false,
  shuffle_list: [],
  shuffle_on: false,
  shuffle_active_index: 0,
  default_album_art: '',
  debug: false,
  volume: 0.5,
  pre_mute_volume: 0.5,
  volume_increment: 5,
  volume_decrement: 5,
  soundcloud_client: '',
  soundcloud_use_art: false,
  soundcloud_song_count: 0,
  soundcloud_songs_ready: 0,
  is_touch_moving: false,
  buffered: 0,
  bindings: {},
  continue_next: true,
  media_session: false,
  destroyed: false,
  waiting: false,
  pending_seek: null,
  pending_skip: null,
  song_loads: 0,
  failed_in_row: 0,
  seeked_to_end: false,
  listeners: {},
  listening: false,
  play_answer: null,
  stall_timeout: 20,
  song_error: null,
  watch_timer: 0,
  watch_time: 0,
  watch_since: 0,
  queue: [],
  queued: false,
  place: null,
  remember: null,
  remembered_at: 0,
  memory_entry: null,
};

describe('the initial player state', () => {
  test('holds the documented fields, in order, with their initial values and a new empty element', () => {
    // `active_song` is taken out because an element can't be compared with a literal; it gets its
    // own checks below.
    const { active_song, ...rest } = initialState();
    // `INITIAL` has no `active_song`, so the expected order is rebuilt: `version`, then
    // `active_song`, then the remaining keys of `INITIAL`. A field added to the state must
    // therefore also be added to `INITIAL` at the same position.
    expect(Object.keys(initialState())).toEqual(['version', 'active_song', ...Object.keys(INITIAL).slice(1)]);
    expect(rest).toEqual(INITIAL);
    expect(active_song).toBeInstanceOf(HTMLAudioElement);
    // Reads the attribute, not the `src` property: a missing attribute gives null, whereas the
    // property would give an empty string and hide the difference from `src=""`.
    expect([active_song.getAttribute('src'), active_song.paused]).toEqual([null, true]);
    expect('paused' in initialState()).toBe(false);
  });
});

describe('resetConfig', () => {
  // The fields a reset must leave alone. `paused` is among them although the initial state doesn't
  // contain it, so the loop over `INITIAL` never reaches it and it needs an assertion of its own.
  const kept = [
    'version',
    'shuffled_active_indexes',
    'is_touch_moving',
    'buffered',
    'bindings',
    'listeners',
    'paused',
  ];

  test('restores every field but the kept ones, which keep their values', () => {
    fresh();
    const junk: Record<string, unknown> = {};
    // Every field gets its own distinct object, so `toBe` proves that a kept field still holds its
    // very value, and a field that was missed shows up as junk. `active_song` is not overwritten
    // here; the next test covers it.
    for (const key of [...Object.keys(INITIAL), 'paused']) {
      junk[key] = { junk: key };
      (config as unknown as Record<string, unknown>)[key] = junk[key];
    }
    OrvantaHelpers.resetConfig();

    const state = config as unknown as Record<string, unknown>;
    // The key is passed as the assertion message, so a failure names the field concerned.
    for (const [key, value] of Object.entries(INITIAL)) {
      if (kept.includes(key)) expect(state[key], key).toBe(junk[key]);
      else expect(state[key], key).toEqual(value);
    }
    expect(config.paused).toBe(junk.paused);
  });

  test('puts a new audio element in place at every reset', () => {
    fresh();
    const first = config.active_song;
    OrvantaHelpers.resetConfig();
    const second = config.active_song;
    OrvantaHelpers.resetConfig();

    expect(second).not.toBe(first);
    expect(config.active_song).not.toBe(second);
    expect(config.active_song).toBe(standIns.current());
  });
});

describe('writeDebugMessage', () => {
  test('writes one console entry per message while debugging', () => {
    fresh();
    OrvantaHelpers.writeDebugMessage('first');
    OrvantaHelpers.writeDebugMessage('second, with a, comma');
    OrvantaHelpers.writeDebugMessage(config);
    // The text with commas must stay one entry, and an object must be logged as it is. `toEqual`
    // would accept a copy, hence the identity check that follows.
    expect(log.messages).toEqual(['first', 'second, with a, comma', config]);
    expect(log.messages[2]).toBe(config);
  });

  test('writes nothing with debugging off', () => {
    fresh();
    config.debug = false;
    OrvantaHelpers.writeDebugMessage('hidden');
    OrvantaHelpers.writeDebugMessage(config);
    expect(log.messages).toEqual([]);
  });
});

describe('runCallback', () => {
  // The rows hold functions, not values, because the entry must be set after `fresh()`, which
  // resets the callbacks.
  test.each([
    ['no entry', () => {}],
    ['an undefined entry', () => (config.callbacks.song_change = undefined)],
    ['a null entry', () => (config.callbacks.song_change = null as never)],
    ['an empty text', () => (config.callbacks.song_change = '' as never)],
  ])('with %s runs nothing and writes nothing', (_, arrange) => {
    fresh();
    // A second callback is registered to show that a missing entry doesn't lead to some other one
    // being run.
    config.callbacks.after_play = vi.fn();
    arrange();
    OrvantaHelpers.runCallback('song_change');
    expect(config.callbacks.after_play).not.toHaveBeenCalled();
    expect(log.messages).toEqual([]);
  });

  test('writes the running message before calling the callback, without arguments', () => {
    fresh();
    const seen: unknown[][] = [];
    config.callbacks.song_change = vi.fn((...args: unknown[]) => {
      // Pushes two items per call: the console texts as they stood at that moment, then the
      // arguments. The expected value is thus one list with the running message and one empty
      // list; a message written after the call would leave the first list empty.
      seen.push([...log.texts()], args);
    });
    OrvantaHelpers.runCallback('song_change');
    expect(seen).toEqual([['Running Callback: song_change'], []]);
    expect(log.texts()).toEqual(['Running Callback: song_change']);
  });

  // A cancellation is the exact text `CANCEL EVENT`, either thrown directly or as an error's
  // message. It must reach the caller as the same value, and no `Callback error` line is written
  // for it.
  test.each([
    ['an error', new Error('CANCEL EVENT')],
    ['a thrown text', 'CANCEL EVENT'],
  ])('lets a cancellation thrown as %s pass unchanged', (_, thrown) => {
    fresh();
    config.callbacks.before_play = () => {
      throw thrown;
    };
    let caught: unknown;
    try {
      OrvantaHelpers.runCallback('before_play');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBe(thrown);
    expect(log.texts()).toEqual(['Running Callback: before_play']);
  });

  // The last two rows mark the edge of the cancellation rule: other letter case or a trailing
  // space makes it an ordinary failure, which is reported and swallowed.
  test.each([
    [new Error('boom'), 'Callback error: boom'],
    ['a text', 'Callback error: a text'],
    [new Error('cancel event'), 'Callback error: cancel event'],
    [new Error('CANCEL EVENT '), 'Callback error: CANCEL EVENT '],
  ])('reports any other failure (%s) and returns normally', (thrown, message) => {
    fresh();
    config.callbacks.after_stop = () => {
      throw thrown;
    };
    expect(() => OrvantaHelpers.runCallback('after_stop')).not.toThrow();
    expect(log.texts()).toEqual(['Running Callback: after_stop', message]);
  });

  test('a failing callback does not end the operation that ran it', () => {
    fresh([song(0), song(1)]);
    // Song 0 is loaded before the failing callback and the trace are set up, so the trail covers
    // only the change to song 1.
    OrvantaHelpers.changeSong(0);
    config.callbacks.before_stop = () => {
      throw new Error('boom');
    };
    const trail = trace(['after_stop', 'song_change']);
    OrvantaHelpers.changeSong(1);
    // There is no `currentTime=0` here, unlike in the `changeSong` tests below, where the song has
    // first been moved to 201 seconds. `album_change` is absent only because it isn't traced.
    expect(trail()).toEqual(['pause', 'after_stop', 'src=s1.mp3', 'song_change']);
    expect(config.active_index).toBe(1);
    expect(log.texts()).toContain('Callback error: boom');
  });

  test('with debugging off a failure is silent and still ignored', () => {
    fresh();
    config.debug = false;
    config.callbacks.after_stop = () => {
      throw new Error('boom');
    };
    expect(() => OrvantaHelpers.runCallback('after_stop')).not.toThrow();
    expect(log.messages).toEqual([]);
  });
});

describe('changeSong', () => {
  // Pairs main displays with a button and containers tied to single songs, so a test can tell
  // whether a change resets both kinds and moves the active mark from `c0` to `c1`.
  const page = `
    <span id="main-pp" class="orvanta-play-pause orvanta-playing" orvanta-main-play-pause="true"></span>
    <span id="song1-pp" class="orvanta-play-pause orvanta-playing" orvanta-song-index="1"></span>
    <input id="slider" type="range" class="orvanta-song-slider" orvanta-main-song-slider="true">
    <progress id="played" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true"></progress>
    <span id="time" class="orvanta-current-time" orvanta-main-current-time="true">03:21</span>
    <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true">04:00</span>
    <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>
    <div id="c0" class="orvanta-song-container" orvanta-song-index="0"></div>
    <div id="c1" class="orvanta-song-container" orvanta-song-index="1"></div>`;

  /** What the page shows, as one record. */
  const displays = () => ({
    mainPlaying: $('#main-pp').classList.contains('orvanta-playing'),
    songPlaying: $('#song1-pp').classList.contains('orvanta-playing'),
    slider: $<HTMLInputElement>('#slider').value,
    played: $<HTMLProgressElement>('#played').value,
    time: $('#time').textContent,
    duration: $('#duration').textContent,
    name: $('#name').textContent,
    active: ['c0', 'c1'].filter((id) => $(`#${id}`).classList.contains('orvanta-active-song-container')),
  });

  /** Song 0 loaded, and every display showing it playing part-way through. */
  function playingSong0(songs: Song[]) {
    fresh(songs);
    mount(page);
    // Loading comes first because a song change resets the displays; the playing state written
    // below would otherwise be wiped. The time text and the audio position agree: 201 seconds is 3
    // × 60 + 21, or 03:21.
    OrvantaHelpers.changeSong(0);
    for (const id of ['main-pp', 'song1-pp']) $(`#${id}`).className = 'orvanta-play-pause orvanta-playing';
    $<HTMLInputElement>('#slider').value = '40';
    $<HTMLProgressElement>('#played').value = 0.4;
    $('#time').textContent = '03:21';
    audio().setCurrentTime(201);
  }

  test('stops, resets the displays, runs album_change, loads the song, shows it and runs song_change', () => {
    playingSong0([song(0), song(1)]);
    const before = displays();
    const states: Record<string, unknown> = {};
    // The second argument of `trace` runs at each callback and takes a snapshot, so the test sees
    // what the page and `config` held at that point, not just the final result.
    const trail = trace(['before_stop', 'after_stop', 'album_change', 'song_change'], (name) => {
      states[name] = { ...displays(), index: config.active_index, song: config.active_metadata.name };
    });
    OrvantaHelpers.changeSong(1);

    expect(trail()).toEqual([
      'before_stop',
      'currentTime=0',
      'pause',
      'after_stop',
      'album_change',
      'src=s1.mp3',
      'song_change',
    ]);
    // Holds only what the stop resets. Duration, name and active container are left out because
    // they change later: at `album_change` they still show 04:00, Song 0 and `c0`, and by
    // `song_change` they show 00:00, Song 1 and `c1`.
    const reset = { mainPlaying: false, songPlaying: false, slider: '0', played: 0, time: '00:00' };
    expect(states.before_stop).toEqual({ ...before, index: 0, song: 'Song 0' });
    // album_change sees the displays reset but the outgoing song still active and shown.
    expect(states.album_change).toEqual({
      ...before,
      ...reset,
      index: 0,
      song: 'Song 0',
    });
    expect(states.song_change).toEqual({
      ...reset,
      duration: '00:00',
      name: 'Song 1',
      active: ['c1'],
      index: 1,
      song: 'Song 1',
    });
    // The active metadata must be the record from the song list itself, not an equal copy.
    expect(config.active_metadata).toBe(config.songs[1]);
    expect(config.active_album).toBe('Album 1');
    // The `src` property gives the resolved absolute URL, so the relative name is resolved against
    // the document base before comparing.
    expect(audio().src).toBe(new URL('s1.mp3', document.baseURI).href);
  });

  test('runs no album_change for a song of the same album', () => {
    playingSong0([song(0, { album: 'Same' }), song(1, { album: 'Same' })]);
    const trail = trace(['before_stop', 'after_stop', 'album_change', 'song_change']);
    OrvantaHelpers.changeSong(1);
    expect(trail()).toEqual([
      'before_stop',
      'currentTime=0',
      'pause',
      'after_stop',
      'src=s1.mp3',
      'song_change',
    ]);
  });

  // In both rows the old source is dropped with an empty `src` followed by `load`. With a live
  // outgoing song the new source is then set as usual; with a live incoming song `src=s1.mp3` must
  // be missing, so the element is left without a source.
  test.each([
    [
      'the outgoing song is live: the stop drops its stream',
      { live: true },
      {},
      ['currentTime=0', 'pause', 'src=', 'load', 'src=s1.mp3'],
    ],
    [
      'the incoming song is live: it is not opened before it plays',
      {},
      { live: true },
      ['currentTime=0', 'pause', 'src=', 'load'],
    ],
  ])('a song change where %s', (_, first, second, ops) => {
    playingSong0([song(0, first), song(1, second)]);
    // Clears the operations logged while song 0 was loaded and moved, so that `ops()` lists only
    // those of the change.
    audio().clearLog();
    OrvantaHelpers.changeSong(1);
    expect(audio().ops()).toEqual(ops);
  });

  test('a cancel from before_stop leaves the song and every display as they were', () => {
    playingSong0([song(0), song(1)]);
    const before = displays();
    const trail = trace(['after_stop', 'album_change', 'song_change']);
    config.callbacks.before_stop = () => {
      throw new Error('CANCEL EVENT');
    };
    // The cancellation has to leave `changeSong` itself, and it must do so before the first
    // visible step: afterwards the displays, index, metadata and source are all those of song 0.
    expect(() => OrvantaHelpers.changeSong(1)).toThrow('CANCEL EVENT');

    expect(trail()).toEqual([]);
    expect(displays()).toEqual(before);
    expect(config.active_index).toBe(0);
    expect(config.active_metadata).toBe(config.songs[0]);
    expect(audio().getAttribute('src')).toBe('s0.mp3');
  });

  // With two songs the valid indexes are 0 and 1. The rows cover below the range, exactly the
  // length, a fraction and NaN. The check must come before the stop, since even `before_stop` may
  // not run.
  test.each([-1, 2, 1.5, Number.NaN])('index %s names no song: a message and nothing changes', (index) => {
    playingSong0([song(0), song(1)]);
    const before = displays();
    const trail = trace(['before_stop', 'song_change']);
    // Empties the captured messages in place, so those written during the setup don't count in the
    // exact comparison below.
    log.messages.length = 0;
    OrvantaHelpers.changeSong(index);

    expect(log.texts()).toEqual([`No song at index: ${index}`]);
    expect(trail()).toEqual([]);
    expect(displays()).toEqual(before);
    expect(config.active_index).toBe(0);
  });
});

describe('change tests', () => {
  // Null and undefined both mean no album and count as equal, but the empty string is a value of
  // its own: going from null to `''`, or back, is a change.
  test.each<[string | null, string | null | undefined, boolean]>([
    ['X', 'X', false],
    ['X', 'Y', true],
    ['X', null, true],
    [null, null, false],
    [null, undefined, false],
    [null, '', true],
    ['', null, true],
    ['', '', false],
    ['', 'X', true],
  ])('checkNewAlbum with active album %j and album %j is %s', (active, album, expected) => {
    fresh();
    config.active_album = active;
    expect(OrvantaHelpers.checkNewAlbum(album)).toBe(expected);
  });

  // Follows the same rule as albums: null equals undefined, while `''` and null differ in both
  // directions.
  test.each<[PlaylistValue, PlaylistValue | undefined, boolean]>([
    ['', null, true],
    [null, '', true],
    ['', '', false],
    [null, null, false],
    [null, undefined, false],
    ['rock', 'rock', false],
    ['rock', 'jazz', true],
    ['rock', '', true],
    ['', 'rock', true],
  ])('checkNewPlaylist with active playlist %j and value %j is %s', (active, key, expected) => {
    fresh();
    config.active_playlist = active;
    expect(OrvantaHelpers.checkNewPlaylist(key)).toBe(expected);
  });

  // A reset leaves `active_album` as `''`, not null. A first song without an album therefore
  // counts as a new album, and only a song whose album is the empty string does not.
  test.each<[string, Partial<Song>, boolean]>([
    ['an album', { album: 'X' }, true],
    ['no album', { album: undefined }, true],
    ['a null album', { album: null }, true],
    ['the empty album', { album: '' }, false],
  ])('the first song change after a reset, for a song with %s, runs album_change: %s', (_, album, runs) => {
    fresh([{ url: 'a.mp3', ...album }]);
    const album_change = vi.fn();
    config.callbacks.album_change = album_change;
    OrvantaHelpers.changeSong(0);
    expect(album_change).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  test('two songs without an album in a row report no new album', () => {
    fresh([{ url: 'a.mp3' }, { url: 'b.mp3' }]);
    // The callback is registered after this first change, which would itself run it: `''` to no
    // album is a change. The second goes from no album to no album and must stay silent.
    OrvantaHelpers.changeSong(0);
    const album_change = vi.fn();
    config.callbacks.album_change = album_change;
    OrvantaHelpers.changeSong(1);
    expect(album_change).not.toHaveBeenCalled();
  });

  // The index may arrive as text and is compared as a number, so `'03'` matches the active index
  // 3.
  test.each<[number | string, boolean]>([
    [3, false],
    ['3', false],
    ['03', false],
    [4, true],
    ['4', true],
    [2, true],
  ])('checkNewSong(%j) with active index 3 is %s', (index, expected) => {
    fresh();
    config.active_index = 3;
    expect(OrvantaHelpers.checkNewSong(index)).toBe(expected);
  });
});

describe('setActivePlaylist', () => {
  test.each<[PlaylistValue, PlaylistValue, boolean]>([
    ['', null, true],
    [null, '', true],
    ['', 'rock', true],
    ['rock', 'jazz', true],
    ['rock', 'rock', false],
    ['', '', false],
    [null, null, false],
  ])('from %j to %j runs playlist_changed: %s', (from, to, runs) => {
    fresh();
    // Written directly to the field, so that the starting value doesn't itself run
    // `playlist_changed`.
    config.active_playlist = from;
    const seen: PlaylistValue[] = [];
    config.callbacks.playlist_changed = () => {
      seen.push(config.active_playlist);
    };
    OrvantaHelpers.setActivePlaylist(to);
    // The callback still sees the previous value.
    expect(seen).toEqual(runs ? [from] : []);
    expect(config.active_playlist).toBe(to);
  });
});

describe('shuffles', () => {
  /** Makes Math.random return these values in turn and counts the draws. */
  const draws = (...values: number[]) => {
    const spy = vi.spyOn(Math, 'random');
    for (const value of values) spy.mockReturnValueOnce(value);
    // Takes over once the queued values are used up. A shuffle that draws too often fails at once,
    // while the returned spy lets a test count the calls and catch one that draws too rarely.
    spy.mockImplementation(() => {
      throw new Error('more draws than expected');
    });
    return spy;
  };
  // Reduces a shuffled list to the song indexes of its records, so an order can be written as
  // plain numbers.
  const order = (list: Song[]) => list.map((entry) => entry.original_index);

  test('shuffleSongs holds every record itself exactly once, each with its own song index', () => {
    const songs = [0, 1, 2, 3, 4, 5].map((n) => song(n));
    fresh(songs);
    // Sets both shuffle positions to values a reset wouldn't give, to show that shuffling replaces
    // the list without moving either position or the active song.
    config.shuffle_active_index = 4;
    config.shuffled_active_indexes = { a: 2 };
    OrvantaHelpers.changeSong(2);
    const previous = config.shuffle_list;
    OrvantaHelpers.shuffleSongs();

    expect(config.shuffle_list).not.toBe(previous);
    expect(config.shuffle_list).toHaveLength(6);
    for (const [index, record] of songs.entries()) {
      // Compares by identity: each record must occur once as the same object, so neither a copy
      // nor a duplicate passes.
      expect(config.shuffle_list.filter((entry) => entry === record)).toHaveLength(1);
      expect(record.original_index).toBe(index);
    }
    expect(config.shuffle_active_index).toBe(4);
    expect(config.shuffled_active_indexes).toEqual({ a: 2 });
    expect(config.active_index).toBe(2);
    expect(config.active_metadata).toBe(songs[2]);
  });

  // Works from the last entry down to entry 1, picking floor(draw × n). For four songs the draws
  // 0.6, 0.1 and 0.8 pick 2, 0 and 3: swapping 3 with 2 gives 0 1 3 2, then 2 with 0 gives 3 1 0
  // 2, then 1 with 3 gives 3 2 0 1.
  test.each<[string, number, number[], number[]]>([
    // Each draw covers the whole list: the last draw may reach an entry above i.
    ['high draws', 3, [0.99, 0.99], [0, 2, 1]],
    ['a low then a high draw', 3, [0, 0.99], [2, 0, 1]],
    ['four songs', 4, [0.6, 0.1, 0.8], [3, 2, 0, 1]],
  ])('shuffleSongs with %s swaps entry i with a draw over all n entries', (_, n, values, expected) => {
    fresh(Array.from({ length: n }, (_, i) => song(i)));
    const random = draws(...values);
    OrvantaHelpers.shuffleSongs();
    expect(order(config.shuffle_list)).toEqual(expected);
    expect(random).toHaveBeenCalledTimes(n - 1);
  });

  test.each([
    ['an empty song list', [] as Song[]],
    ['one song', [song(0)]],
  ])('shuffleSongs over %s draws nothing and keeps the list as it is', (_, songs) => {
    fresh(songs);
    // With no values queued, the very first draw would throw.
    const random = draws();
    OrvantaHelpers.shuffleSongs();
    expect(config.shuffle_list).toEqual(songs);
    expect(config.shuffle_list.every((entry, i) => entry === songs[i])).toBe(true);
    expect(random).not.toHaveBeenCalled();
  });

  test('shufflePlaylistSongs writes song indexes, not positions, and draws over the playlist', () => {
    const songs = Array.from({ length: 8 }, (_, i) => song(i));
    fresh(songs, { odd: [3, 5, 7] });
    // A recognisable one-song list, used to check further down that shuffling a playlist leaves
    // the shuffle of the whole song list alone.
    config.shuffle_list = [songs[0]!];
    // The playlist has three entries, so the draws pick positions 0 and 2. From 3 5 7, swapping
    // the last with the first gives 7 5 3, then the middle with the last gives 7 3 5.
    const random = draws(0, 0.99);
    OrvantaHelpers.shufflePlaylistSongs('odd');

    const list = config.shuffled_playlists.odd!;
    expect(order(list)).toEqual([7, 3, 5]);
    expect(list.map((entry) => entry === songs[entry.original_index!])).toEqual([true, true, true]);
    expect(random).toHaveBeenCalledTimes(2);
    expect(config.shuffle_list).toEqual([songs[0]]);
    expect(config.shuffled_active_indexes.odd).toBe(0);
  });

  test('a record shared by the song list and a playlist keeps its song index whichever shuffle ran', () => {
    const songs = [song(0), song(1), song(2)];
    // In the playlist, song 2 sits at position 0. Were `original_index` the position, the second
    // shuffle would overwrite the value the song list relies on, as both lists hold the same
    // record.
    fresh(songs, { p: [2, 1] });
    OrvantaHelpers.shuffleSongs();
    OrvantaHelpers.shufflePlaylistSongs('p');
    expect(songs.map((record) => record.original_index)).toEqual([0, 1, 2]);
    expect(config.shuffle_list).toContain(songs[2]);
    expect(config.shuffled_playlists.p).toContain(songs[2]);
  });

  test('a one-song playlist shuffles to itself', () => {
    const songs = [song(0), song(1)];
    fresh(songs, { solo: [1] });
    OrvantaHelpers.shufflePlaylistSongs('solo');
    expect(config.shuffled_playlists.solo).toEqual([songs[1]]);
    // The song is at position 0 of the playlist but index 1 of the song list, and the song list
    // index must win.
    expect(songs[1]!.original_index).toBe(1);
  });

  test.each(['nope', 'empty'])(
    'shufflePlaylistSongs for %j (no songs) writes a message and stores nothing',
    (key) => {
      fresh([song(0)], { empty: [] });
      OrvantaHelpers.shufflePlaylistSongs(key);
      expect(log.texts()).toEqual([`No playlist with songs: ${key}`]);
      // The unknown name must not get an entry, and the empty playlist keeps its empty list.
      expect(config.shuffled_playlists).toEqual({ empty: [] });
    },
  );
});

describe('isInt', () => {
  // Text counts by the number it stands for as a whole: `'3.0'`, `'1e3'` and `'0x10'` are 3, 1000
  // and 16. Plain `Number` would turn empty or blank text into 0, so those rows need their own
  // refusal, and `parseInt` would wrongly accept `'3abc'` and `'3.5'` as 3.
  test.each<[unknown, boolean]>([
    [3, true],
    [0, true],
    [-3, true],
    ['3', true],
    ['3.0', true],
    ['+3', true],
    ['-3', true],
    [' 3 ', true],
    ['\t7\n', true],
    ['3.', true],
    ['1e3', true],
    ['0x10', true],
    ['0b11', true],
    [3.5, false],
    ['3.5', false],
    ['1e-1', false],
    ['', false],
    ['   ', false],
    ['a3', false],
    ['.5', false],
    ['3abc', false],
    ['x10', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['Infinity', false],
  ])('isInt(%j) is %s', (value, expected) => {
    expect(OrvantaHelpers.isInt(value)).toBe(expected);
  });
});
