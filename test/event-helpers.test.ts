/*
 * Calls the helpers behind the player's controls directly and reads what they leave in three
 * places: the shared `config`, the operation log of a scripted audio element, and the classes on a
 * mounted page. Every test sets its scene with `at`, directly or through `bound`, then mounts the
 * page or installs recording callbacks if it needs them, acts, and compares. That order matters,
 * because `at` itself loads a song and then empties both logs, so what is recorded later comes
 * from the call being tested. `config` outlives a single test, which is why the scene is built
 * anew and not patched.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type CallbackName, config, type KeyAction, type PlaylistValue, type Song } from '../src/config';
import { OrvantaCore } from '../src/core/core';
import { OrvantaHelpers } from '../src/core/helpers';
import { OrvantaEventHelpers as Events } from '../src/events/helpers';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import {
  $,
  type ConsoleCapture,
  captureConsole,
  clearPage,
  DESKTOP,
  mount,
  restoreUserAgent,
  setUserAgent,
} from './support/page';
import { freshPlayer } from './support/player';

let standIns: AudioStandIns;
let log: ConsoleCapture;

/**
 * Looks the element up at every call, so a test keeps talking to the current one after `at` has
 * built a new player.
 */
const audio = () => config.active_song as ScriptedAudio;
/**
 * The url carries the number, so a log entry such as `src=s3.mp3` tells which song was loaded.
 */
const song = (n: number): Song => ({ url: `s${n}.mp3`, name: `Song ${n}`, album: `Album ${n}` });

/** A clean player over four songs and two playlists, with song `index` loaded and `playlist` active. */
function at(index: number, playlist: PlaylistValue = '') {
  // Playlists hold indexes into the song list. The order counts: rock starts with song 1 and jazz
  // with song 2, so "the first song" of a playlist is not song 0.
  freshPlayer([0, 1, 2, 3].map(song), { rock: [1, 3], jazz: [2, 0], empty: [] });
  // Written straight into `config` so that null and the empty text arrive exactly as given;
  // several tests depend on telling them apart.
  config.active_playlist = playlist;
  OrvantaHelpers.changeSong(index);
  // Loading the song has already left operations on the element. Without this the exact log
  // comparisons in the tests would include the setup.
  audio().clearLog();
  log.messages.length = 0;
}

/** Records the names of the callbacks in the order they run; `note` adds what a callback saw. */
function calls(names: CallbackName[], note?: (name: CallbackName) => string | undefined) {
  // The returned array is filled later, as callbacks run, so a test may take it before acting and
  // compare it afterwards.
  const trail: string[] = [];
  for (const name of names)
    config.callbacks[name] = () => {
      // An empty note is dropped together with its space: a callback that saw no control playing
      // is recorded as plain `before_pause`, not as `before_pause ` with a trailing blank.
      const extra = note?.(name);
      trail.push(extra ? `${name} ${extra}` : name);
    };
  return trail;
}

/**
 * One control for each scope: the player, two playlists, a song outside playlists, and two songs
 * inside rock. `song1` and `rock1` name the same song, so only the scope rule can tell them apart.
 */
const page = `
  <span id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></span>
  <span id="rock" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></span>
  <span id="jazz" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="jazz"></span>
  <span id="song1" class="orvanta-play-pause" orvanta-song-index="1"></span>
  <span id="rock1" class="orvanta-play-pause" orvanta-song-index="1" orvanta-playlist="rock"></span>
  <span id="rock3" class="orvanta-play-pause" orvanta-song-index="3" orvanta-playlist="rock"></span>
  <span id="repeat" class="orvanta-repeat"></span>`;
/**
 * The order here is the order of every `shownPlaying` result, so the expected arrays must follow
 * it.
 */
const ids = ['main', 'rock', 'jazz', 'song1', 'rock1', 'rock3'];
/** The ids of the play/pause controls that show playing. */
const shownPlaying = () => ids.filter((id) => $(`#${id}`).classList.contains('orvanta-playing'));

beforeEach(() => {
  standIns = installScriptedAudio();
  log = captureConsole();
  setUserAgent(DESKTOP);
  clearPage();
});

afterEach(() => {
  restoreUserAgent();
  log.restore();
  standIns.restore();
});

describe('the time rule', () => {
  // An hour is split off only once the minutes pass 60: 3600 and 3659.9 keep 60 in the minutes,
  // while 3660 becomes 01:01:00. Fractions are cut, not rounded, so 754.9 is 12 minutes and 34
  // seconds. Values that cannot be computed stay numbers instead of becoming padded text, hence
  // the mixed column types.
  test.each<[number, string | number, string | number, string | number]>([
    [0, '00', '00', '00'],
    [59.99, '00', '00', '59'],
    [754.9, '00', '12', '34'],
    [3600, '00', '60', '00'],
    [3659.9, '00', '60', '59'],
    [3660, '01', '01', '00'],
    [3725, '01', '02', '05'],
    [36000, '10', '00', '00'],
    [360000, '100', '00', '00'],
    [Number.NaN, '00', Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, Number.NaN, Number.NaN],
  ])('%s seconds give %s hours, %s minutes, %s seconds', (time, hours, minutes, seconds) => {
    at(0);
    audio().setDuration(time);
    expect(Events.computeSongDuration()).toEqual({ hours, minutes, seconds });
    // Only a duration can be NaN or infinite; a media element does not accept such a value as its
    // current time, so those rows stop at the duration.
    if (Number.isFinite(time)) {
      audio().setCurrentTime(time);
      expect(Events.computeCurrentTimes()).toEqual({ hours, minutes, seconds });
    }
  });
});

describe('completion percentage', () => {
  // The share is current / duration * 100, for example 1 / 8 * 100 = 12.5. An unknown or zero
  // duration gives NaN at time 0, and an infinite one gives 0.
  test.each([
    [30, 120, 25],
    [120, 120, 100],
    [1, 8, 12.5],
    [0, Number.NaN, Number.NaN],
    [0, 0, Number.NaN],
    [10, Number.POSITIVE_INFINITY, 0],
  ])('at %s of %s seconds is %s', (current, duration, expected) => {
    at(0);
    audio().setCurrentTime(current);
    audio().setDuration(duration);
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(Events.computeSongCompletionPercentage()).toBe(expected);
  });
});

describe('speed and repeat', () => {
  test('setPlaybackSpeed passes the speed to the element; a refused one changes nothing', () => {
    at(0);
    Events.setPlaybackSpeed(1.5);
    Events.setPlaybackSpeed(40);
    // A single log entry covers both calls: 1.5 reached the element, while 40 left neither an
    // operation nor a new stored speed.
    expect([config.playback_speed, audio().ops()]).toEqual([1.5, ['playbackRate=1.5']]);
  });

  test('setRepeat stores the flag and leaves the repeat displays to the caller', () => {
    at(0);
    mount(page);
    Events.setRepeat(true);
    expect(config.repeat).toBe(true);
    // Comparing the whole class text proves that neither an on nor an off class was added.
    expect($('#repeat').className).toBe('orvanta-repeat');
  });
});

describe('setMainPlayPause', () => {
  // Null and the empty text select the same controls. With rock active, the control for song 1
  // outside playlists stays off even though that song is loaded.
  test.each<[PlaylistValue, string[]]>([
    ['rock', ['main', 'rock', 'rock1']],
    ['', ['main', 'song1']],
    [null, ['main', 'song1']],
  ])('with active playlist %j shows every scope before playing, then before pausing', (playlist, scoped) => {
    at(1, playlist);
    mount(page);
    // The note reads the page at the moment the callback runs, which is how the test proves that
    // the displays are switched before playback changes.
    const trail = calls(['before_play', 'before_pause'], () => shownPlaying().join(','));

    Events.setMainPlayPause();
    expect(audio().paused).toBe(false);
    Events.setMainPlayPause();
    expect(audio().paused).toBe(true);

    expect(trail).toEqual([`before_play ${scoped.join(',')}`, 'before_pause']);
    expect(shownPlaying()).toEqual([]);
    // The speed is set again after `play`, so every start leaves two entries in the log.
    expect(audio().ops()).toEqual(['play', 'playbackRate=1', 'pause']);
    expect([config.active_index, config.active_playlist]).toEqual([1, playlist]);
  });
});

describe('setPlaylistPlayPause', () => {
  test.each([
    ['its first song', false, 1],
    ['the song of its first shuffled entry', true, 3],
  ])('for an inactive playlist makes it active and starts %s', (_, shuffled, first) => {
    at(0, '');
    mount(page);
    if (shuffled) {
      // The shuffled order is song 3, then song 1, and the position is set to the second entry on
      // purpose: a start from the stored position would load song 1, a start from the first entry
      // loads song 3.
      config.shuffled_statuses.rock = true;
      config.shuffled_playlists.rock = [config.songs[3]!, config.songs[1]!];
      config.songs[3]!.original_index = 3;
      config.songs[1]!.original_index = 1;
      config.shuffled_active_indexes.rock = 1;
    }
    const trail = calls(['playlist_changed', 'song_change', 'before_play'], (name) =>
      name === 'song_change' ? `playlist=${config.active_playlist}` : undefined,
    );
    Events.setPlaylistPlayPause('rock');

    // The playlist becomes active before the song changes.
    expect(trail).toEqual(['playlist_changed', 'song_change playlist=rock', 'before_play']);
    // Only the tail is compared, because leaving the former song puts its own operations in front.
    expect(audio().ops().slice(-3)).toEqual([`src=s${first}.mp3`, 'play', 'playbackRate=1']);
    expect([config.active_index, config.active_playlist]).toEqual([first, 'rock']);
    expect(shownPlaying()).toEqual(['main', 'rock', `rock${first}`]);
    // Starting a shuffled playlist does not move its position.
    expect(config.shuffled_active_indexes.rock).toBe(shuffled ? 1 : 0);
  });

  test('for the active playlist only toggles the loaded song', () => {
    at(3, 'rock');
    mount(page);
    Events.setPlaylistPlayPause('rock');
    Events.setPlaylistPlayPause('rock');
    expect(audio().ops()).toEqual(['play', 'playbackRate=1', 'pause']);
    // Song 3 is the second entry of rock, so an index that stays 3 shows that the playlist was not
    // started over from song 1.
    expect(config.active_index).toBe(3);
  });

  // An unknown key, a playlist without entries and null all take the same refusal, and the key
  // appears in the message as text, null included.
  test.each<[PlaylistValue]>([['nope'], ['empty'], [null]])(
    'for %j (no songs) writes a message and does nothing',
    (key) => {
      at(0, '');
      mount(page);
      const trail = calls(['playlist_changed', 'before_play']);
      Events.setPlaylistPlayPause(key);
      expect(log.texts()).toEqual([`No playlist with songs: ${key}`]);
      expect([trail, audio().ops(), config.active_playlist, shownPlaying()]).toEqual([[], [], '', []]);
    },
  );
});

describe('setSongPlayPause', () => {
  test('for the loaded song in the active playlist toggles it', () => {
    at(1, 'rock');
    mount(page);
    Events.setSongPlayPause('rock', 1);
    expect(shownPlaying()).toEqual(['main', 'rock', 'rock1']);
    Events.setSongPlayPause('rock', 1);
    expect(shownPlaying()).toEqual([]);
    expect(audio().ops()).toEqual(['play', 'playbackRate=1', 'pause']);
  });

  test('for another song changes to it and plays it from the start', () => {
    at(1, 'rock');
    mount(page);
    OrvantaCore.play();
    // A position other than 0 gives the change something to rewind, which shows up as
    // `currentTime=0` before the pause and the new source.
    audio().setCurrentTime(30);
    audio().clearLog();
    const trail = calls(['song_change']);
    Events.setSongPlayPause('rock', 3);
    expect(audio().ops()).toEqual(['currentTime=0', 'pause', 'src=s3.mp3', 'play', 'playbackRate=1']);
    expect(audio().currentTime).toBe(0);
    expect(trail).toEqual(['song_change']);
    expect(shownPlaying()).toEqual(['main', 'rock', 'rock3']);
  });

  // The two mixed rows are the ones that matter: a strict comparison of null with the empty text
  // would take them for a playlist change and load the song again.
  test.each<[string, PlaylistValue, PlaylistValue]>([
    ['the empty text, the empty text active (as after a reset)', '', ''],
    ['none (a control without a playlist), the empty text active', null, ''],
    ['the empty text, none active (as after autoplay)', '', null],
    ['none, none active', null, null],
  ])('first use with %s: toggles the loaded song', (_, key, active) => {
    at(0, active);
    const trail = calls(['playlist_changed', 'song_change']);
    Events.setSongPlayPause(key, 0);
    // None and the empty text both mean no playlist: pressing the loaded song plays it on, from where it is.
    expect(trail).toEqual([]);
    expect(audio().ops()).toEqual(['play', 'playbackRate=1']);
    expect(config.active_playlist).toBe(active);
  });

  test('a new playlist and a new song change the song once', () => {
    at(0, '');
    const trail = calls(['playlist_changed', 'song_change']);
    // Both the playlist and the song differ here, yet one `song_change` is expected: the playlist
    // switch must not load a song of its own first.
    Events.setSongPlayPause('jazz', 2);
    expect(trail).toEqual(['playlist_changed', 'song_change']);
    expect([config.active_index, config.active_playlist, audio().paused]).toEqual([2, 'jazz', false]);
  });

  test('an index that names no song writes a message and does nothing', () => {
    at(1, 'rock');
    Events.setSongPlayPause('jazz', 9);
    expect(log.texts()).toEqual(['No song at index: 9']);
    // Jazz exists and only the index is bad, so rock still being active proves that the index is
    // checked before the playlist is switched.
    expect([audio().ops(), config.active_index, config.active_playlist]).toEqual([[], 1, 'rock']);
  });
});

describe('runKeyEvent', () => {
  // Key 38 is left out to serve as the unbound key, and the cast on 90 lets a name outside
  // `KeyAction` through to test an unknown action.
  const bindings: Record<number, KeyAction> = {
    32: 'play_pause',
    37: 'prev',
    39: 'next',
    83: 'stop',
    72: 'shuffle',
    82: 'repeat',
    90: 'dance' as KeyAction,
  };
  const bound = (index: number, playlist: PlaylistValue = '') => {
    at(index, playlist);
    mount(page);
    config.bindings = bindings;
  };
  // The statuses are copied; holding the live object would make the picture taken before change
  // along with `config` and hide a difference.
  const snapshot = () => ({
    index: config.active_index,
    playlist: config.active_playlist,
    paused: audio().paused,
    repeat: config.repeat,
    shuffle: config.shuffle_on,
    statuses: { ...config.shuffled_statuses },
    shown: shownPlaying(),
  });

  test.each([
    ['an unbound key', 38],
    ['an unknown action name', 90],
  ])('%s does nothing', (_, key) => {
    bound(1, 'rock');
    const before = snapshot();
    Events.runKeyEvent(key);
    expect(snapshot()).toEqual(before);
    expect([audio().ops(), log.texts()]).toEqual([[], []]);
  });

  test('"play_pause" toggles the loaded song', () => {
    bound(1, 'rock');
    Events.runKeyEvent(32);
    expect([audio().paused, shownPlaying()]).toEqual([false, ['main', 'rock', 'rock1']]);
    Events.runKeyEvent(32);
    expect([audio().paused, shownPlaying()]).toEqual([true, []]);
    // No `src` entry means the toggle went on with the loaded song and did not load it again.
    expect(
      audio()
        .ops()
        .some((op) => op.startsWith('src')),
    ).toBe(false);
  });

  // Rock is [1, 3] with song 1 loaded, so next gives 3, and previous wraps from the first entry to
  // the last, which is 3 as well.
  test.each<[number, PlaylistValue, number]>([
    [39, '', 2],
    [39, null, 2],
    [39, 'rock', 3],
    [37, '', 0],
    [37, null, 0],
    [37, 'rock', 3],
  ])('key %s with active playlist %j moves to song %s', (key, playlist, index) => {
    bound(1, playlist);
    Events.runKeyEvent(key);
    expect([config.active_index, config.active_playlist, audio().paused]).toEqual([index, playlist, false]);
  });

  test('"stop" shows every play/pause control paused, then stops', () => {
    bound(1, 'rock');
    Events.runKeyEvent(32);
    audio().setCurrentTime(30);
    audio().clearLog();
    // Writing the count as `shown=0` keeps the note from being empty, so zero is visible in the
    // trail and not dropped.
    const trail = calls(['before_stop'], () => `shown=${shownPlaying().length}`);
    Events.runKeyEvent(83);
    expect(trail).toEqual(['before_stop shown=0']);
    expect(audio().ops()).toEqual(['currentTime=0', 'pause']);
  });

  // The press flips one flag only: the global one when no playlist is active, whether that is null
  // or the empty text, otherwise the flag of the active playlist.
  test.each<[PlaylistValue, boolean, boolean]>([
    ['', true, false],
    [null, true, false],
    ['rock', false, true],
  ])('"shuffle" with active playlist %j: global %s, rock %s', (playlist, global, rock) => {
    bound(1, playlist);
    Events.runKeyEvent(72);
    expect([config.shuffle_on, config.shuffled_statuses.rock]).toEqual([global, rock]);
  });

  test('"repeat" flips the flag on every press and the displays follow', () => {
    bound(1);
    const seen = [];
    // Three presses give on, off, on. The third tells a real flip from a flag that can be switched
    // once each way, and the exact class text shows that the opposite class is removed.
    for (let press = 0; press < 3; press++) {
      Events.runKeyEvent(82);
      seen.push([config.repeat, $('#repeat').className]);
    }
    expect(seen).toEqual([
      [true, 'orvanta-repeat orvanta-repeat-on'],
      [false, 'orvanta-repeat orvanta-repeat-off'],
      [true, 'orvanta-repeat orvanta-repeat-on'],
    ]);
  });
});
