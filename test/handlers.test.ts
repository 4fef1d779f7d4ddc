/*
 * Drives the whole player from outside: HTML is mounted, the library is initialised on it, and
 * clicks, slider input and audio events are fired as a page would produce them. `start` builds the
 * player, `given` moves it to a song and playlist, and both end with `forget`, so the element log
 * and `calls` hold only what the tested action caused. `outcome` then gathers index, playlist,
 * playback, operations, callbacks and displays into one object for comparison. The order mount,
 * init, `given`, act is fixed, since each step relies on the one before. `audio`, `calls` and the
 * library's `config` are shared between tests and renewed or reset for them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config, type PlaylistValue } from '../src/config';
import { OrvantaEventHelpers as EventHelpers } from '../src/events/helpers';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import { $, $$, captureConsole, classesOf, clearPage, click, input, mount } from './support/page';

// Six songs over two albums, and two playlists; fresh records for every init, as the library writes into them.
const songs = () =>
  [0, 1, 2, 3, 4, 5].map((i) => ({
    url: `song${i}.mp3`,
    name: `Song ${i}`,
    album: i < 3 ? 'First' : 'Second',
  }));
/**
 * Rock crosses the album border: song 2 shares the album of song 0, while 3 and 4 do not. Starting
 * rock from song 0 therefore causes no `album_change`, but jumping to its song 3 does. Song 0 is
 * in neither playlist.
 */
const playlists = () => ({ rock: [2, 3, 4], jazz: [5, 1] });

const CALLBACKS = CALLBACK_NAMES;
const calls: string[] = [];
/**
 * Every callback gets a recorder, so one that runs unexpectedly breaks the exact comparison of
 * `calls` and does not go unnoticed.
 */
const recorder = Object.fromEntries(CALLBACKS.map((name) => [name, () => calls.push(name)]));

let standIns: AudioStandIns;
let audio: ScriptedAudio;

// These `config` fields are reset by hand because tests in this file change such state, for
// instance by setting `is_touch_moving` or by reporting loaded ranges, and `config` lives on
// between tests.
beforeEach(() => {
  standIns = installScriptedAudio();
  config.is_touch_moving = false;
  config.buffered = 0;
  delete config.paused;
});

afterEach(() => {
  standIns.restore();
  clearPage();
});

/** Mounts the page, initialises the player on it, and forgets what init itself did. */
function start(html: string, options: OrvantaConfig = {}) {
  // The controls have to be on the page before init, so that the library finds them there.
  mount(html);
  // The options come last and replace whole entries. A test that passes its own `callbacks` loses
  // the recorder unless it spreads `recorder` in again.
  Orvanta.init({ songs: songs(), playlists: playlists(), callbacks: recorder, ...options });
  // Read after init, so `audio` is the element of the player just built and not that of an earlier
  // test.
  audio = standIns.current();
  forget();
}

function forget() {
  audio.clearLog();
  // Emptied in place, because the recorder functions keep pushing into this same array.
  calls.length = 0;
}

/**
 * Only the playlist and the index are required; by default the song is playing from time 0.
 */
interface Given {
  playlist: PlaylistValue;
  index: number;
  playing?: boolean;
  time?: number;
}

/** Brings the player to a song of a playlist value, playing (displays in step) unless told otherwise. */
function given({ playlist, index, playing = true, time = 0 }: Given) {
  // Right after `start`, song 0 is loaded and paused, so this call ends with playback on in either
  // case: for song 0 without a playlist it toggles, for another song or playlist it changes and
  // plays. Calling `given` twice for the same song would pause it.
  EventHelpers.setSongPlayPause(playlist, index);
  // To a song control none and the empty text are one value: the exact one asked for is set here.
  config.active_playlist = playlist;
  // This is a toggle, so it pauses only because the call above has just started playback.
  if (!playing) EventHelpers.setMainPlayPause();
  // Set after the song is in place, since a song change puts the position back to 0.
  audio.setCurrentTime(time);
  forget();
}

const ids = (selector: string) => $$(selector).map((el) => el.id);

// Play/pause displays of every scope, to see which ones a control shows playing.
const PLAY_PAUSE_DISPLAYS = `
  <span id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></span>
  <span id="rock" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></span>
  <span id="rock3" class="orvanta-play-pause" orvanta-song-index="3" orvanta-playlist="rock"></span>
  <span id="song0" class="orvanta-play-pause" orvanta-song-index="0"></span>
  <span id="song3" class="orvanta-play-pause" orvanta-song-index="3"></span>`;

/** What a control changed: the song, the playlist, playback, the element log, callbacks, displays. */
const outcome = () => ({
  index: config.active_index,
  playlist: config.active_playlist,
  paused: audio.paused,
  ops: audio.ops(),
  calls: [...calls],
  playing: ids('.orvanta-playing'),
});

/**
 * Starting playback also sets the speed again, so the two operations belong together wherever a
 * song starts.
 */
const PLAYS = ['play', 'playbackRate=1'];
const TOGGLE_ON = ['before_play', 'after_play'];
const TOGGLE_OFF = ['before_pause', 'after_pause'];
/**
 * A song change passes through a stop, so this pair also comes before `song_change` in the
 * expected callbacks.
 */
const STOPPED = ['before_stop', 'after_stop'];

/**
 * The first three fields are setup; the other six must match the keys of `outcome`, because
 * `runCase` compares them as one object.
 */
interface Case {
  name: string;
  attrs: string;
  given?: Given;
  index: number;
  playlist: PlaylistValue;
  paused: boolean;
  ops: string[];
  calls: string[];
  playing: string[];
}

/**
 * Describes the state `start` leaves behind: song 0 loaded, the empty text as playlist, paused,
 * nothing logged. Any effect of the click shows up as a difference.
 */
const nothing = (name: string, attrs: string): Case => ({
  name,
  attrs,
  index: 0,
  playlist: '',
  paused: true,
  ops: [],
  calls: [],
  playing: [],
});

function runCase(family: string, c: Case) {
  // The tested control stands before the displays. In the play/pause family it is a display
  // itself, so it can appear as `ctl` at the front of `playing`.
  start(`<button id="ctl" class="${family}" ${c.attrs}></button>${PLAY_PAUSE_DISPLAYS}`);
  if (c.given) given(c.given);
  click($('#ctl'));
  // What is left after removing the setup fields is compared directly with `outcome`. A new setup
  // field in `Case` has to be removed here too, or the comparison will fail on it.
  const { name: _name, attrs: _attrs, given: _given, ...expected } = c;
  expect(outcome()).toEqual(expected);
}

describe('play control', () => {
  // Unlike the play/pause control, a play control on the active playlist restarts the loaded song:
  // at 42 seconds the log shows a rewind, a pause, the same source and a new start. The row that
  // leaves a playlist loads song 0 twice, once for the song and once for leaving the playlist. The
  // second pass has no `album_change` because the album is already that of song 0, and no
  // `currentTime=0` because the position is already 0. Song 2 and song 4 have no display of their
  // own, so `playing` lists only the wider scopes.
  const cases: Case[] = [
    {
      name: 'main, paused: plays the loaded song',
      attrs: '',
      index: 0,
      playlist: '',
      paused: false,
      ops: PLAYS,
      calls: TOGGLE_ON,
      playing: ['main', 'song0'],
    },
    {
      name: 'main, playing: pauses',
      attrs: '',
      given: { playlist: '', index: 0 },
      index: 0,
      playlist: '',
      paused: true,
      ops: ['pause'],
      calls: TOGGLE_OFF,
      playing: [],
    },
    {
      name: 'playlist not active: starts its first song',
      attrs: 'orvanta-playlist="rock"',
      index: 2,
      playlist: 'rock',
      paused: false,
      ops: ['pause', 'src=song2.mp3', ...PLAYS],
      calls: ['playlist_changed', ...STOPPED, 'song_change', ...TOGGLE_ON],
      playing: ['main', 'rock'],
    },
    {
      name: 'playlist not active, with a song index: starts that song',
      attrs: 'orvanta-playlist="rock" orvanta-song-index="3"',
      index: 3,
      playlist: 'rock',
      paused: false,
      ops: ['pause', 'src=song3.mp3', ...PLAYS],
      calls: ['playlist_changed', ...STOPPED, 'album_change', 'song_change', ...TOGGLE_ON],
      playing: ['main', 'rock', 'rock3'],
    },
    {
      name: 'playlist active while its song plays: starts the song again from its beginning',
      attrs: 'orvanta-playlist="rock"',
      given: { playlist: 'rock', index: 3, time: 42 },
      index: 3,
      playlist: 'rock',
      paused: false,
      ops: ['currentTime=0', 'pause', 'src=song3.mp3', ...PLAYS],
      calls: [...STOPPED, 'song_change', ...TOGGLE_ON],
      playing: ['main', 'rock', 'rock3'],
    },
    {
      name: 'playlist active, with another song index: changes to it',
      attrs: 'orvanta-playlist="rock" orvanta-song-index="4"',
      given: { playlist: 'rock', index: 3 },
      index: 4,
      playlist: 'rock',
      paused: false,
      ops: ['pause', 'src=song4.mp3', ...PLAYS],
      calls: [...STOPPED, 'song_change', ...TOGGLE_ON],
      playing: ['main', 'rock'],
    },
    {
      name: 'song without a playlist, first use: toggles the loaded song (none is the empty text here)',
      attrs: 'orvanta-song-index="0"',
      index: 0,
      playlist: '',
      paused: false,
      ops: PLAYS,
      calls: TOGGLE_ON,
      playing: ['main', 'song0'],
    },
    {
      name: 'song without a playlist, loaded and none active: toggles',
      attrs: 'orvanta-song-index="0"',
      given: { playlist: null, index: 0 },
      index: 0,
      playlist: null,
      paused: true,
      ops: ['pause'],
      calls: TOGGLE_OFF,
      playing: [],
    },
    {
      name: 'song with an empty playlist, loaded: toggles without a song change',
      attrs: 'orvanta-playlist="" orvanta-song-index="0"',
      index: 0,
      playlist: '',
      paused: false,
      ops: PLAYS,
      calls: TOGGLE_ON,
      playing: ['main', 'song0'],
    },
    {
      name: 'song outside the active playlist: changes, leaves the playlist, changes again, plays',
      attrs: 'orvanta-song-index="0"',
      given: { playlist: 'rock', index: 3, time: 42 },
      index: 0,
      playlist: null,
      paused: false,
      ops: ['currentTime=0', 'pause', 'src=song0.mp3', 'pause', 'src=song0.mp3', ...PLAYS],
      calls: [
        ...STOPPED,
        'album_change',
        'song_change',
        'playlist_changed',
        ...STOPPED,
        'song_change',
        ...TOGGLE_ON,
      ],
      playing: ['main', 'song0'],
    },
    nothing('empty playlist and no song index: nothing', 'orvanta-playlist=""'),
    nothing('empty song index and no playlist: nothing', 'orvanta-song-index=""'),
    nothing('empty playlist and empty song index: nothing', 'orvanta-playlist="" orvanta-song-index=""'),
    nothing('a playlist key that names no playlist: nothing', 'orvanta-playlist="blues"'),
    nothing('a song index beyond the song list: nothing', 'orvanta-song-index="9"'),
  ];

  test.each(cases)('$name', (c) => runCase('orvanta-play', c));
});

describe('pause control', () => {
  // Playlist and index are expected to stay as `at` set them. The log holds a bare `pause` without
  // `currentTime=0`, so the position is kept for resuming.
  const acts = (name: string, attrs: string, at: Given): Case => ({
    name,
    attrs,
    given: at,
    index: at.index,
    playlist: at.playlist,
    paused: true,
    ops: ['pause'],
    calls: TOGGLE_OFF,
    playing: [],
  });
  // Playback goes on, so `playing` must name the displays that `given` had already switched on.
  // With jazz active that is just `main`, as the page has no jazz display.
  const ignores = (name: string, attrs: string, at: Given, playing: string[]): Case => ({
    name,
    attrs,
    given: at,
    index: at.index,
    playlist: at.playlist,
    paused: false,
    ops: [],
    calls: [],
    playing,
  });
  // A playlist pause needs its playlist to be active, while a song pause without a playlist needs
  // only the loaded index to match, even inside rock. An empty playlist without a song index is
  // not treated as the main control and does nothing.
  const cases: Case[] = [
    acts('main, playing: pauses', '', { playlist: '', index: 0 }),
    acts('playlist that is active: pauses', 'orvanta-playlist="rock"', { playlist: 'rock', index: 3 }),
    acts('song that is loaded, inside a playlist: pauses and keeps the playlist', 'orvanta-song-index="3"', {
      playlist: 'rock',
      index: 3,
    }),
    acts('song that is loaded, empty playlist: pauses', 'orvanta-playlist="" orvanta-song-index="0"', {
      playlist: '',
      index: 0,
    }),
    ignores(
      'playlist while another is active: nothing',
      'orvanta-playlist="rock"',
      { playlist: 'jazz', index: 5 },
      ['main'],
    ),
    ignores('playlist while none is active: nothing', 'orvanta-playlist="rock"', { playlist: '', index: 0 }, [
      'main',
      'song0',
    ]),
    ignores('song that is not loaded: nothing', 'orvanta-song-index="3"', { playlist: '', index: 0 }, [
      'main',
      'song0',
    ]),
    ignores('empty playlist and no song index: nothing', 'orvanta-playlist=""', { playlist: '', index: 0 }, [
      'main',
      'song0',
    ]),
  ];

  test.each(cases)('$name', (c) => runCase('orvanta-pause', c));

  test('main pause while already paused still shows paused everywhere and runs the pause callbacks', () => {
    start(`<button id="ctl" class="orvanta-pause"></button>${PLAY_PAUSE_DISPLAYS}`);
    given({ playlist: 'rock', index: 3 });
    // Pauses the element without going through the player, so the displays still show playing. The
    // check that follows confirms this mismatch before the click has to clear it.
    audio.setPaused(true);
    expect(ids('.orvanta-playing')).toEqual(['main', 'rock', 'rock3']);
    click($('#ctl'));
    expect(outcome()).toEqual({
      index: 3,
      playlist: 'rock',
      paused: true,
      ops: ['pause'],
      calls: TOGGLE_OFF,
      playing: [],
    });
    // All five displays get the paused class, including `song0` and `song3`, which were not
    // showing playing before the click.
    expect(ids('.orvanta-paused')).toEqual(['main', 'rock', 'rock3', 'song0', 'song3']);
  });
});

describe('play/pause control', () => {
  // A marker is read in two ways. For the click its presence is enough, so a playlist marker of
  // "no" still starts rock; for the display its value must be "true", so that control is absent
  // from `playing`. The main marker comes before a song index: with song 3 named on the control,
  // the loaded song 0 is paused and no song changes. A control with neither a marker nor an index
  // does nothing.
  const cases: Case[] = [
    {
      name: 'main marker: toggles the loaded song',
      attrs: 'orvanta-main-play-pause="true"',
      index: 0,
      playlist: '',
      paused: false,
      ops: PLAYS,
      calls: TOGGLE_ON,
      playing: ['ctl', 'main', 'song0'],
    },
    {
      name: 'main marker not "true", no song index: acts as main but never shows playing itself',
      attrs: 'orvanta-main-play-pause="false"',
      index: 0,
      playlist: '',
      paused: false,
      ops: PLAYS,
      calls: TOGGLE_ON,
      playing: ['main', 'song0'],
    },
    {
      name: 'main marker wins over a song index',
      attrs: 'orvanta-main-play-pause="true" orvanta-song-index="3"',
      given: { playlist: '', index: 0 },
      index: 0,
      playlist: '',
      paused: true,
      ops: ['pause'],
      calls: TOGGLE_OFF,
      playing: [],
    },
    {
      name: 'playlist marker, not active: starts the playlist from its first song',
      attrs: 'orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"',
      index: 2,
      playlist: 'rock',
      paused: false,
      ops: ['pause', 'src=song2.mp3', ...PLAYS],
      calls: ['playlist_changed', ...STOPPED, 'song_change', ...TOGGLE_ON],
      playing: ['ctl', 'main', 'rock'],
    },
    {
      name: 'playlist marker with any value counts on the control',
      attrs: 'orvanta-playlist-main-play-pause="no" orvanta-playlist="rock"',
      index: 2,
      playlist: 'rock',
      paused: false,
      ops: ['pause', 'src=song2.mp3', ...PLAYS],
      calls: ['playlist_changed', ...STOPPED, 'song_change', ...TOGGLE_ON],
      playing: ['main', 'rock'],
    },
    {
      name: 'playlist marker, active: toggles without a song change',
      attrs: 'orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"',
      given: { playlist: 'rock', index: 3 },
      index: 3,
      playlist: 'rock',
      paused: true,
      ops: ['pause'],
      calls: TOGGLE_OFF,
      playing: [],
    },
    {
      name: 'song of a playlist: makes the playlist active, changes the song and plays',
      attrs: 'orvanta-song-index="3" orvanta-playlist="rock"',
      index: 3,
      playlist: 'rock',
      paused: false,
      ops: ['pause', 'src=song3.mp3', ...PLAYS],
      calls: ['playlist_changed', ...STOPPED, 'album_change', 'song_change', ...TOGGLE_ON],
      playing: ['ctl', 'main', 'rock', 'rock3'],
    },
    {
      name: 'song that is loaded, in the active playlist: toggles',
      attrs: 'orvanta-song-index="3" orvanta-playlist="rock"',
      given: { playlist: 'rock', index: 3 },
      index: 3,
      playlist: 'rock',
      paused: true,
      ops: ['pause'],
      calls: TOGGLE_OFF,
      playing: [],
    },
    nothing('no marker and no song index: nothing', ''),
  ];

  test.each(cases)('$name', (c) => runCase('orvanta-play-pause', c));
});

describe('song slider', () => {
  // The sliders all start at 0, so a value of 50 afterwards can only come from the tested
  // movement. The jazz slider is there to catch updates that reach a playlist that is not active.
  const SLIDERS = `
    <input type="range" value="0" id="main" class="orvanta-song-slider" orvanta-main-song-slider="true">
    <input type="range" value="0" id="rock" class="orvanta-song-slider" orvanta-playlist-song-slider="true" orvanta-playlist="rock">
    <input type="range" value="0" id="jazz" class="orvanta-song-slider" orvanta-playlist-song-slider="true" orvanta-playlist="jazz">
    <input type="range" value="0" id="song0" class="orvanta-song-slider" orvanta-song-index="0">
    <input type="range" value="0" id="rock3" class="orvanta-song-slider" orvanta-song-index="3" orvanta-playlist="rock">`;

  /** Moves the control to 50 of a 200-second song; returns the seeks and the other sliders showing 50. */
  function slide(attrs: string, at?: Given) {
    start(`<input type="range" value="0" id="ctl" class="orvanta-song-slider" ${attrs}>${SLIDERS}`);
    if (at) given(at);
    // The duration must be known before the movement, because the seek target is worked out from
    // it.
    audio.setDuration(200);
    input($<HTMLInputElement>('#ctl'), 50);
    // The tested slider is left out of `moved`, since the input event itself has already put it at
    // 50.
    return {
      seeks: audio.ops(),
      moved: $$<HTMLInputElement>('input:not(#ctl)')
        .filter((el) => el.value === '50')
        .map((el) => el.id),
    };
  }

  // The slider is a percentage: 50 of 100 on a 200-second song is second 100.
  const SEEK = ['currentTime=100'];
  // A slider acts only when its scope matches what is loaded, and it then moves the other sliders
  // of that scope and the main one. With both markers on one control the two roles run one after
  // the other, hence two equal seeks. A song slider without a playlist, used while rock is active,
  // still seeks but moves only the main slider, not those of rock.
  test.each([
    {
      name: 'main, no playlist active',
      attrs: 'orvanta-main-song-slider="true"',
      seeks: SEEK,
      moved: ['main'],
    },
    {
      name: 'main, a playlist active: its playlist sliders follow',
      attrs: 'orvanta-main-song-slider="true"',
      at: { playlist: 'rock', index: 3 },
      seeks: SEEK,
      moved: ['main', 'rock'],
    },
    {
      name: 'main marker with any value counts on the control',
      attrs: 'orvanta-main-song-slider="false"',
      seeks: SEEK,
      moved: ['main'],
    },
    {
      name: 'both markers: acts as main and as playlist slider',
      attrs: 'orvanta-main-song-slider="true" orvanta-playlist-song-slider="true" orvanta-playlist="rock"',
      at: { playlist: 'rock', index: 3 },
      seeks: [...SEEK, ...SEEK],
      moved: ['main', 'rock'],
    },
    {
      name: 'playlist slider of the active playlist',
      attrs: 'orvanta-playlist-song-slider="true" orvanta-playlist="rock"',
      at: { playlist: 'rock', index: 3 },
      seeks: SEEK,
      moved: ['main', 'rock'],
    },
    {
      name: 'playlist slider of a playlist that is not active: nothing',
      attrs: 'orvanta-playlist-song-slider="true" orvanta-playlist="rock"',
      at: { playlist: 'jazz', index: 5 },
      seeks: [],
      moved: [],
    },
    {
      name: 'playlist slider while no playlist is active: nothing',
      attrs: 'orvanta-playlist-song-slider="true" orvanta-playlist="rock"',
      seeks: [],
      moved: [],
    },
    {
      name: 'song slider of the loaded song outside playlists',
      attrs: 'orvanta-song-index="0"',
      seeks: SEEK,
      moved: ['main', 'song0'],
    },
    {
      name: 'song slider of the loaded song in the active playlist',
      attrs: 'orvanta-song-index="3" orvanta-playlist="rock"',
      at: { playlist: 'rock', index: 3 },
      seeks: SEEK,
      moved: ['main', 'rock', 'rock3'],
    },
    {
      name: 'song slider of the loaded song without the active playlist: main sliders only',
      attrs: 'orvanta-song-index="3"',
      at: { playlist: 'rock', index: 3 },
      seeks: SEEK,
      moved: ['main'],
    },
    { name: 'song slider of another song: nothing', attrs: 'orvanta-song-index="1"', seeks: [], moved: [] },
  ])('$name', ({ attrs, at, seeks, moved }) => {
    expect(slide(attrs, at)).toEqual({ seeks, moved });
  });

  // Half of an unknown or infinite duration is no position to seek to. The live row has a usable
  // duration of 200, so there it is the live flag alone that blocks the seek.
  test.each([
    ['a duration not yet known', Number.NaN, false],
    ['an infinite duration', Number.POSITIVE_INFINITY, false],
    ['a live song', 200, true],
  ])('%s gives no seek, but the sliders still move', (_name, duration, live) => {
    start(SLIDERS);
    audio.setDuration(duration);
    // Set after `start`, on the metadata of the song that init has loaded.
    config.active_metadata.live = live;
    input($<HTMLInputElement>('#song0'), 50);
    expect(audio.ops()).toEqual([]);
    expect(audio.currentTime).toBe(0);
    expect($<HTMLInputElement>('#main').value).toBe('50');
  });
});

describe('callbacks of the other handlers', () => {
  const CONTROLS = `
    <button id="stop" class="orvanta-stop"></button>
    <button id="mute" class="orvanta-mute"></button>
    <button id="up" class="orvanta-volume-up"></button>
    <button id="down" class="orvanta-volume-down"></button>
    <input id="volume" type="range" class="orvanta-volume-slider">
    <button id="repeat" class="orvanta-repeat"></button>
    <button id="speed" class="orvanta-playback-speed"></button>
    <button id="skip" class="orvanta-skip-to" orvanta-song-index="4" orvanta-location="30"></button>
    <button id="skip-rock" class="orvanta-skip-to" orvanta-playlist="rock" orvanta-song-index="3" orvanta-location="30"></button>`;

  // The skip rows go from song 0 to a song of the other album, so both include `album_change`;
  // only the control that names rock adds `playlist_changed`, and it runs first.
  test.each([
    { name: 'stop', act: () => click($('#stop')), calls: STOPPED },
    {
      name: 'song end with continuing off',
      options: { continue_next: false },
      act: () => audio.emit('ended'),
      calls: STOPPED,
    },
    {
      name: 'skip-to',
      act: () => click($('#skip')),
      calls: [...STOPPED, 'album_change', 'song_change', ...TOGGLE_ON],
    },
    {
      name: 'skip-to into another playlist',
      act: () => click($('#skip-rock')),
      calls: ['playlist_changed', ...STOPPED, 'album_change', 'song_change', ...TOGGLE_ON],
    },
    {
      name: 'time update of a song that is not live',
      act: () => audio.emitTime(10, 100),
      calls: ['time_update'],
    },
    {
      name: 'duration change of a song that is not live',
      act: () => audio.emitDuration(100),
      calls: ['time_update'],
    },
    {
      name: 'time update of a live song',
      // Uses the same time update as the row for a song that is not live; only the flag differs,
      // so the flag is what silences the callback.
      act: () => {
        config.active_metadata.live = true;
        audio.emitTime(10, 100);
      },
      calls: [],
    },
    {
      name: 'mute, volume buttons, volume slider, repeat and playback speed: only their change callbacks',
      // Four volume actions give a pair each, and repeat and speed give one callback each: ten in
      // all, in the order of the actions. The pair runs even when the mute state stays the same,
      // as with the slider.
      act: () => {
        for (const id of ['#mute', '#up', '#down', '#repeat', '#speed']) click($(id));
        input($<HTMLInputElement>('#volume'), 20);
      },
      calls: [
        ...['volume_change', 'mute_change'],
        ...['volume_change', 'mute_change'],
        ...['volume_change', 'mute_change'],
        'repeat_change',
        'speed_change',
        ...['volume_change', 'mute_change'],
      ],
    },
  ])('$name', ({ options, act, calls: expected }) => {
    start(`${CONTROLS}${PLAY_PAUSE_DISPLAYS}`, options);
    // Playback is running at 12 seconds, so stopping and skipping act on a song in use. Rows
    // without options pass undefined, for which `start` falls back to its empty default.
    given({ playlist: '', index: 0, time: 12 });
    act();
    // The row's own `calls` is renamed to `expected` so that this name still means the recorder's
    // array.
    expect(calls).toEqual(expected);
  });
});

describe('volume controls', () => {
  const VOLUME = `
    <button id="up" class="orvanta-volume-up"></button>
    <button id="down" class="orvanta-volume-down"></button>
    <button id="mute" class="orvanta-mute"></button>
    <input id="slider1" type="range" class="orvanta-volume-slider">
    <input id="slider2" type="range" class="orvanta-volume-slider">`;

  // Puts the stored volume, the element, the sliders and the mute class side by side, so a test
  // sees when they part. The element works from 0 to 1, and the rounding removes floating-point
  // remains such as 0.55 * 100 = 55.00000000000001.
  const shown = () => ({
    volume: config.volume,
    element: Math.round(audio.volume * 100),
    sliders: $$<HTMLInputElement>('.orvanta-volume-slider').map((el) => el.value),
    mute: classesOf($('#mute')).filter((name) => name !== 'orvanta-mute'),
  });

  // Steps are held within 0 to 100: 98 + 5 gives 100 and not 103, and 3 - 5 gives 0. The last two
  // rows use different steps up and down, so a mix-up of the two settings would show.
  test.each([
    { name: '98 up by 5, twice, gives 100', volume: 98, inc: 5, dec: 5, press: ['#up', '#up'], after: 100 },
    { name: '3 down by 5 gives 0', volume: 3, inc: 5, dec: 5, press: ['#down'], after: 0 },
    { name: '50 up by 5 gives 55', volume: 50, inc: 5, dec: 10, press: ['#up'], after: 55 },
    { name: '50 down by 10 gives 40', volume: 50, inc: 5, dec: 10, press: ['#down'], after: 40 },
  ])('$name, setting the element at every press', ({ volume, inc, dec, press, after }) => {
    start(VOLUME, { volume, volume_increment: inc, volume_decrement: dec });
    for (const id of press) click($(id));
    expect(shown()).toEqual({
      volume: after,
      element: after,
      sliders: [`${after}`, `${after}`],
      mute: [after === 0 ? 'orvanta-muted' : 'orvanta-not-muted'],
    });
    // One entry per press is expected even when the level does not move: the second press on 98
    // finds 100 and sets it again. Comparing each entry with the final level works because the
    // first press already reaches it.
    expect(audio.ops()).toEqual(press.map(() => `volume=${after / 100}`));
  });

  test('mute at 40 keeps the level to restore, and muting again restores it', () => {
    start(VOLUME, { volume: 40 });
    click($('#mute'));
    expect(shown()).toEqual({ volume: 0, element: 0, sliders: ['0', '0'], mute: ['orvanta-muted'] });
    // The stored volume has become 0, so the 40 must be kept separately for the second click to
    // bring back.
    expect(config.pre_mute_volume).toBe(40);
    expect(audio.muted).toBe(true);

    click($('#mute'));
    expect(shown()).toEqual({ volume: 40, element: 40, sliders: ['40', '40'], mute: ['orvanta-not-muted'] });
    expect(audio.muted).toBe(false);
  });

  const muteControl = () => click($('#mute'));
  // Sets only the element's flag, as a script on the page could do. The stored volume stays at 40,
  // whereas the mute control brings it down to 0.
  const pageMutes = () => {
    audio.muted = true;
  };
  // The two ways of muting lead to different levels. After the mute control, volume up counts from
  // 0 and gives 5; after the page has muted the element, it counts from 40 and gives 45. Any
  // change to a level above 0 must lift the mute flag as well, or the element would stay silent
  // while the control shows it audible.
  test.each<[string, number, () => void, () => void, boolean, number]>([
    ['the mute control, then volume up', 40, muteControl, () => click($('#up')), false, 5],
    ['the page mutes the element, then volume down', 40, pageMutes, () => click($('#down')), false, 35],
    ['the page mutes the element, then volume up', 40, pageMutes, () => click($('#up')), false, 45],
    [
      'the mute control, then the volume slider',
      40,
      muteControl,
      () => input($<HTMLInputElement>('#slider1'), 30),
      false,
      30,
    ],
    // Silent either way: the flag stays as it was.
    ['the page mutes the element, then volume down to 0', 5, pageMutes, () => click($('#down')), true, 0],
    [
      'the mute control, then the volume slider to 0',
      40,
      muteControl,
      () => input($<HTMLInputElement>('#slider1'), 0),
      true,
      0,
    ],
  ])('%s: heard exactly when the mute control shows it not muted', (_, volume, mute, raise, muted, level) => {
    start(VOLUME, { volume });
    mute();
    raise();
    // `muted` is expected twice, for the element's flag and for the class on the control, because
    // the point is that the two agree.
    expect([
      audio.muted,
      Math.round(audio.volume * 100),
      $('#mute').classList.contains('orvanta-muted'),
    ]).toEqual([muted, level, muted]);
  });

  test('the volume slider sets the element only; the buttons go on from the stored volume', () => {
    start(VOLUME, { volume: 50 });
    input($<HTMLInputElement>('#slider1'), 10);
    expect(shown()).toEqual({ volume: 50, element: 10, sliders: ['10', '10'], mute: ['orvanta-not-muted'] });

    // The step starts from the stored 50 and gives 55. Counting from the element's 10 would give
    // 15.
    click($('#up'));
    expect(shown()).toEqual({ volume: 55, element: 55, sliders: ['55', '55'], mute: ['orvanta-not-muted'] });
  });
});

describe('playback speed control', () => {
  const SPEED = '<button id="speed" class="orvanta-playback-speed"></button>';
  const speedClasses = () => classesOf($('#speed')).filter((name) => name !== 'orvanta-playback-speed');

  test('steps 1, 1.5, 2 and back to 1, showing each speed', () => {
    start(SPEED);
    // The array only sets the number of presses; the third one shows the step from 2 back to 1.
    const seen = [1, 2, 3].map(() => {
      click($('#speed'));
      return [config.playback_speed, audio.playbackRate, speedClasses()];
    });
    // The number in the class is the speed times ten: 1.5 becomes 15.
    expect(seen).toEqual([
      [1.5, 1.5, ['orvanta-playback-speed-15']],
      [2, 2, ['orvanta-playback-speed-20']],
      [1, 1, ['orvanta-playback-speed-10']],
    ]);
  });

  // 1.25 can be given at init but is not a step of the cycle, so the click finds no next speed,
  // leaves the element alone and has no class to show.
  test('a speed outside the cycle stays, and no speed class is shown', () => {
    start(SPEED, { playback_speed: 1.25 });
    click($('#speed'));
    expect(config.playback_speed).toBe(1.25);
    expect(audio.ops()).toEqual([]);
    expect(speedClasses()).toEqual([]);
  });
});

describe('skip-to control', () => {
  // Adds a display for song 4, the usual target below, so that a skip is visible at song level
  // too.
  const DISPLAYS = `${PLAY_PAUSE_DISPLAYS}
    <span id="song4" class="orvanta-play-pause" orvanta-song-index="4"></span>`;

  // Clicks straight after `start`, so it always skips away from song 0, paused and without a
  // playlist. A test that needs another state calls `start` and `given` itself.
  function skip(attrs: string, options: OrvantaConfig = {}) {
    start(`<button id="ctl" class="orvanta-skip-to" ${attrs}></button>${DISPLAYS}`, options);
    click($('#ctl'));
  }

  // In the second row the texts are cut to whole numbers: leading blanks, a plus sign, decimals
  // and trailing letters are tolerated, so " +4.7" is 4 and "30.9s" is 30.
  test.each([
    ['location 30 and song 4', 'orvanta-song-index="4" orvanta-location="30"'],
    ['texts read as whole numbers', 'orvanta-song-index=" +4.7" orvanta-location="30.9s"'],
  ])('%s: loads and plays song 4, then seeks to 30 once it can play through', (_name, attrs) => {
    skip(attrs);
    expect(outcome()).toEqual({
      index: 4,
      playlist: '',
      paused: false,
      ops: ['pause', 'src=song4.mp3', ...PLAYS],
      calls: [...STOPPED, 'album_change', 'song_change', ...TOGGLE_ON],
      playing: ['main', 'song4'],
    });
    // Knowing the duration is not enough: the seek waits for `canplaythrough`, and the check
    // between the two events holds that order in place.
    audio.emitDuration(200);
    expect(audio.ops()).not.toContain('currentTime=30');
    audio.emit('canplaythrough');
    expect(audio.currentTime).toBe(30);
  });

  // A location of 0 is refused like one of 300 in a 200-second song or none at all. The refusal
  // concerns only the seek; the song has already been changed and is playing.
  test.each([
    ['0', 'orvanta-location="0"'],
    ['beyond the duration', 'orvanta-location="300"'],
    ['absent', ''],
  ])('location %s: plays from the beginning and writes the refusal', (_name, location) => {
    const log = captureConsole();
    // The console has to be given back even when an expectation throws, as the `afterEach` of
    // these tests does not restore it.
    try {
      skip(`orvanta-song-index="4" ${location}`, { debug: true });
      expect(config.active_index).toBe(4);
      expect(audio.paused).toBe(false);
      audio.emitDuration(200);
      // Drops what init and the song change wrote, so that only the message of the delayed seek is
      // compared.
      log.messages.length = 0;
      audio.emit('canplaythrough');
      expect(log.texts()).toEqual([
        "Orvanta can't skip to a location greater than the duration of the audio or less than 0",
      ]);
      expect(audio.ops().filter((op) => op.startsWith('currentTime'))).toEqual([]);
    } finally {
      log.restore();
    }
  });

  // An absent, a non-numeric and an empty index all read as NaN, which is why the three rows share
  // one message. The first row names rock, and the unchanged outcome shows that the index is
  // checked before the playlist is touched.
  test.each([
    ['absent', 'orvanta-playlist="rock" orvanta-location="30"'],
    ['not a number', 'orvanta-song-index="four" orvanta-location="30"'],
    ['empty', 'orvanta-song-index="" orvanta-location="30"'],
  ])('a song index that is %s: nothing happens, not even the playlist change', (_name, attrs) => {
    const log = captureConsole();
    try {
      start(`<button id="ctl" class="orvanta-skip-to" ${attrs}></button>${DISPLAYS}`, { debug: true });
      log.messages.length = 0;
      click($('#ctl'));
      expect(log.texts()).toEqual(['No song at index: NaN']);
    } finally {
      log.restore();
    }
    // Borrows the untouched state from `nothing` and removes the setup fields, as `runCase` does.
    const { name: _n, attrs: _a, ...unchanged } = nothing('', '');
    expect(outcome()).toEqual(unchanged);
  });

  // An absent playlist and an empty one differ here: without the attribute rock stays active,
  // while the empty text replaces it and the song then shows playing outside playlists.
  test.each([
    {
      name: 'with a playlist: makes it active and shows the playlist and its song playing',
      attrs: 'orvanta-playlist="rock" orvanta-song-index="3" orvanta-location="30"',
      playlist: 'rock',
      playing: ['main', 'rock', 'rock3'],
    },
    {
      name: 'with an empty playlist: the empty text is the playlist value',
      attrs: 'orvanta-playlist="" orvanta-song-index="3" orvanta-location="30"',
      at: { playlist: 'rock', index: 2 },
      playlist: '',
      playing: ['main', 'song3'],
    },
    {
      name: 'without a playlist: the active playlist stays, and the song shows playing within it',
      attrs: 'orvanta-song-index="3" orvanta-location="30"',
      at: { playlist: 'rock', index: 2 },
      playlist: 'rock',
      playing: ['main', 'rock', 'rock3'],
    },
  ])('$name', ({ attrs, at, playlist, playing }) => {
    // `skip` cannot be used because `given` has to run between the start and the click.
    start(`<button id="ctl" class="orvanta-skip-to" ${attrs}></button>${DISPLAYS}`);
    if (at) given(at);
    click($('#ctl'));
    expect([config.active_index, config.active_playlist, ids('.orvanta-playing')]).toEqual([
      3,
      playlist,
      playing,
    ]);
  });
});

describe('song end', () => {
  test('with continuing off: every play/pause display shows paused and the song is rewound', () => {
    start(PLAY_PAUSE_DISPLAYS, { continue_next: false });
    given({ playlist: 'rock', index: 3 });
    audio.setDuration(120);
    // Playing to the end also brings a last time update, so `time_update` comes before the stop
    // callbacks; the tests that emit `ended` alone do not see it.
    audio.finish();
    expect(outcome()).toEqual({
      index: 3,
      playlist: 'rock',
      paused: true,
      ops: ['currentTime=0', 'pause'],
      calls: ['time_update', ...STOPPED],
      playing: [],
    });
    expect(ids('.orvanta-paused')).toEqual(['main', 'rock', 'rock3', 'song0', 'song3']);
  });

  test('with continuing off, the end of a touch movement keeps it from stopping', () => {
    start(PLAY_PAUSE_DISPLAYS, { continue_next: false });
    given({ playlist: '', index: 0, time: 30 });
    // Set directly to stand for a touch drag still in progress. An `ended` event during it must
    // neither stop nor rewind the song.
    config.is_touch_moving = true;
    audio.emit('ended');
    expect(audio.ops()).toEqual([]);
    expect(calls).toEqual([]);
  });

  // Without a playlist, song 0 leads to 1. Rock is [2, 3, 4], so 3 leads to 4, and from 4 it wraps
  // to 2 but stays paused because repeat is off.
  test.each([
    {
      name: 'no playlist active: the next song plays',
      at: { playlist: '', index: 0 },
      index: 1,
      paused: false,
    },
    {
      name: 'in a playlist: its next song plays',
      at: { playlist: 'rock', index: 3 },
      index: 4,
      paused: false,
    },
    {
      name: 'at the end of a playlist without repeat: wraps to its first song, unplayed',
      at: { playlist: 'rock', index: 4 },
      index: 2,
      paused: true,
    },
  ])('with continuing on, $name', ({ at, index, paused }) => {
    start(PLAY_PAUSE_DISPLAYS);
    given(at);
    audio.emit('ended');
    expect([config.active_index, config.active_playlist, audio.paused]).toEqual([index, at.playlist, paused]);
    // Also holds for the paused wrap: moving on counts as a next step whether or not playback
    // continues.
    expect(calls.at(-1)).toBe('after_next');
  });
});

describe('next and previous controls', () => {
  // A control that names another playlist enters it at its first song, so jazz gives 5 whatever
  // was loaded. An empty playlist attribute is treated as absent and moves within rock, from 3 to
  // 4. In the song list, previous wraps from 0 to 5.
  test.each([
    {
      name: 'next in the active playlist',
      cls: 'next',
      attrs: '',
      at: { playlist: 'rock', index: 3 },
      to: [4, 'rock'],
    },
    { name: 'next in the song list', cls: 'next', attrs: '', at: { playlist: '', index: 0 }, to: [1, ''] },
    {
      name: 'next with none active',
      cls: 'next',
      attrs: '',
      at: { playlist: null, index: 0 },
      to: [1, null],
    },
    {
      name: 'next with an empty playlist acts like none',
      cls: 'next',
      attrs: 'orvanta-playlist=""',
      at: { playlist: 'rock', index: 3 },
      to: [4, 'rock'],
    },
    {
      name: 'next of a named playlist moves into it',
      cls: 'next',
      attrs: 'orvanta-playlist="jazz"',
      at: { playlist: 'rock', index: 3 },
      to: [5, 'jazz'],
    },
    {
      name: 'previous in the active playlist',
      cls: 'prev',
      attrs: '',
      at: { playlist: 'rock', index: 3 },
      to: [2, 'rock'],
    },
    {
      name: 'previous in the song list wraps',
      cls: 'prev',
      attrs: '',
      at: { playlist: '', index: 0 },
      to: [5, ''],
    },
  ])('$name', ({ cls, attrs, at, to }) => {
    start(`<button id="ctl" class="orvanta-${cls}" ${attrs}></button>`);
    given(at);
    click($('#ctl'));
    expect([config.active_index, config.active_playlist, audio.paused]).toEqual([...to, false]);
    expect(calls.at(-1)).toBe(cls === 'next' ? 'after_next' : 'after_prev');
  });
});

describe('time update and buffering progress', () => {
  // The two bars use different scales: without a `max` the buffered bar runs from 0 to 1, so half
  // is 0.5, while the played bar has a maximum of 100. `step="any"` keeps the slider from rounding
  // the percentage.
  const DISPLAYS = `
    <progress id="buffered" class="orvanta-buffered-progress"></progress>
    <span id="time" class="orvanta-current-time" orvanta-main-current-time="true"></span>
    <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true"></span>
    <progress id="played" max="100" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true"></progress>
    <input id="slider" type="range" step="any" value="0" class="orvanta-song-slider" orvanta-main-song-slider="true">`;

  const displays = () => ({
    buffered: $<HTMLProgressElement>('#buffered').value,
    time: $('#time').textContent,
    duration: $('#duration').textContent,
    played: $<HTMLProgressElement>('#played').value,
    slider: $<HTMLInputElement>('#slider').value,
  });

  test('a song that is not live: times, sliders and played bars, then the callback; the buffered bars stay', () => {
    const seen: ReturnType<typeof displays>[] = [];
    // The callback replaces its recorder and takes a picture of the page at the moment it runs,
    // which shows whether the displays were written before it.
    start(DISPLAYS, { callbacks: { ...recorder, time_update: () => seen.push(displays()) } });
    // Changes the loaded ranges without firing an event. Half the song is now loaded, yet the bar
    // must stay at 0, because a time update does not read the ranges.
    audio.setBuffered([[0, 60]]);
    audio.emitTime(30, 120);
    // What the callback saw: every display already written. The buffered share moves with progress.
    expect(seen).toEqual([{ buffered: 0, time: '00:30', duration: '02:00', played: 25, slider: '25' }]);
    // Nothing is written after the callback either: the page still equals the picture taken inside
    // it.
    expect(displays()).toEqual(seen[0]);
    expect(Orvanta.getBuffered()).toBe(0);
  });

  test('a live song: a time update writes nothing, progress the buffered bars', () => {
    start(DISPLAYS);
    config.active_metadata.live = true;
    audio.setBuffered([[0, 60]]);
    audio.emitTime(30, 120);
    // The spans are mounted empty, so the 00:00 texts come from init; the live song's time update
    // must not replace them.
    const untouched = { buffered: 0, time: '00:00', duration: '00:00', played: 0, slider: '0' };
    expect(displays()).toEqual(untouched);
    audio.emit('progress');
    // 60 of 120 seconds are loaded, which gives 0.5. Only the buffered bar changes.
    expect(displays()).toEqual({ ...untouched, buffered: 0.5 });
    expect(calls).toEqual([]);
  });

  test('a duration change takes the buffered share anew: data loaded before the duration was known', () => {
    start(DISPLAYS);
    audio.setDuration(Number.NaN);
    audio.emitProgress([[0, 60]]);
    // A share of an unknown duration cannot be worked out, so the bar stays at 0 until the
    // duration arrives and 60 of 120 gives 50 percent.
    expect($<HTMLProgressElement>('#buffered').value).toBe(0);
    audio.emitDuration(120);
    expect(Orvanta.getBuffered()).toBe(50);
    expect(displays()).toMatchObject({ buffered: 0.5, duration: '02:00' });
  });

  test('progress takes the buffered share from the end of the last range', () => {
    start(DISPLAYS);
    audio.setDuration(200);
    // The end of the last range counts, gaps included: 50 of 200 seconds is 25 percent. Adding up
    // the loaded parts, 10 + 30, would give 20.
    audio.emitProgress([
      [0, 10],
      [20, 50],
    ]);
    expect(Orvanta.getBuffered()).toBe(25);
    expect($<HTMLProgressElement>('#buffered').value).toBe(0.25);

    // With no ranges there is no last one to read, so the former share is kept and not set to 0.
    audio.emitProgress([]);
    expect(Orvanta.getBuffered()).toBe(25);
    expect(calls).toEqual([]);
  });
});

describe('the bound element', () => {
  // The child carries a different value on purpose. Reading the attributes from the clicked
  // element would start song 5 in the first row and move into rock in the second.
  test.each([
    {
      name: 'a play control reads its own song index, not its child’s',
      html: '<button id="ctl" class="orvanta-play" orvanta-song-index="3"><span orvanta-song-index="5">▶</span></button>',
      to: [3, ''],
    },
    {
      name: 'a next control reads its own playlist, not its child’s',
      html: '<button id="ctl" class="orvanta-next" orvanta-playlist="jazz"><span orvanta-playlist="rock">»</span></button>',
      to: [5, 'jazz'],
    },
  ])('$name when the click lands on the child', ({ html, to }) => {
    start(html);
    // The click is fired on the child and reaches the control by bubbling, so the event's target
    // is not the element the handler belongs to.
    click($('#ctl span'));
    expect([config.active_index, config.active_playlist, audio.paused]).toEqual([...to, false]);
  });
});
