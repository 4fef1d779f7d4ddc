// Every kind of wrong configuration the page can hand to init: nothing throws, a debug message says
// what was wrong, the player state keeps its types, and a good init afterwards gives a normal player.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { Orvanta } from '../src/index';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import {
  $,
  type ConsoleCapture,
  captureConsole,
  clearPage,
  click,
  listenerErrors,
  mount,
} from './support/page';

let audio: AudioStandIns;
let log: ConsoleCapture;

beforeEach(() => {
  // Both are installed before the test body runs, so the first init already meets the scripted
  // audio and its debug messages are captured.
  audio = installScriptedAudio();
  log = captureConsole();
  mount(`
    <button id="pp" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
    <input id="volume" class="orvanta-volume-slider" type="range" min="0" max="100">
    <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>`);
  // The config object is one module-level record shared by the tests here, so this flag is put
  // back by hand before each of them.
  config.is_touch_moving = false;
});

afterEach(() => {
  log.restore();
  audio.restore();
  clearPage();
});

const songs = () => [
  { name: 'First', url: '/songs/first.mp3' },
  { name: 'Second', url: '/songs/second.mp3' },
];
/** A good configuration with one setting replaced. */
const withSetting = (key: string, value: unknown) => ({ songs: songs(), debug: true, [key]: value });

/**
 * The configuration is a function, so each row builds its own lists when it runs. The pattern must
 * match exactly one debug message, so it has to be narrow enough for that.
 */
type Row = [label: string, configuration: () => unknown, message: RegExp];

/**
 * Volume shows the two ways of repair: a value that is no finite number falls back to 50, while a
 * number out of range goes to the nearer end, -5 to 0 and 150 to 100. Song positions count in the
 * list as given, so the bad song after two good ones is song 2. In the playlist of texts, the
 * pattern names "one" and not "0". The callbacks row has two bad entries but matches the message
 * of before_play alone.
 */
const ROWS: Row[] = [
  ['no record', () => undefined, /needs a record: undefined/],
  ['null', () => null, /needs a record: null/],
  ['a number', () => 5, /needs a record: 5/],
  ['songs as an object', () => ({ songs: { a: { url: 'x' } }, debug: true }), /songs must be a list/],
  ['songs as a text', () => ({ songs: 'first.mp3', debug: true }), /songs must be a list/],
  [
    'a song without url',
    () => ({ songs: [{ name: 'No address' }, ...songs()], debug: true }),
    /Song 0 has no url text/,
  ],
  [
    'a song whose url is not a text',
    () => ({ songs: [...songs(), { url: 42 }], debug: true }),
    /Song 2 has no url text/,
  ],
  [
    'a playlist that is not a list',
    () => ({ songs: songs(), playlists: { mix: 'first, second' }, debug: true }),
    /Playlist mix is not a list/,
  ],
  [
    'a playlist of texts',
    () => ({ songs: songs(), playlists: { mix: ['0', 'one'] }, debug: true }),
    /song index: one in playlist with key: mix is not defined/,
  ],
  [
    'a playlist with a negative index',
    () => ({ songs: songs(), playlists: { mix: [0, -1] }, debug: true }),
    /song index: -1 in playlist with key: mix is not defined/,
  ],
  [
    'a playlist with a fraction',
    () => ({ songs: songs(), playlists: { mix: [0.5, 1] }, debug: true }),
    /song index: 0.5 in playlist with key: mix is not defined/,
  ],
  ['start_song "abc"', () => withSetting('start_song', 'abc'), /integer index for the start song/],
  ['start_song -1', () => withSetting('start_song', -1), /No song at index: -1/],
  ['start_song 1e9', () => withSetting('start_song', 1e9), /No song at index: 1000000000/],
  ['volume "abc"', () => withSetting('volume', 'abc'), /volume setting "abc"; using 50/],
  ['volume -5', () => withSetting('volume', -5), /volume setting -5; using 0/],
  ['volume 150', () => withSetting('volume', 150), /volume setting 150; using 100/],
  ['volume NaN', () => withSetting('volume', Number.NaN), /volume setting NaN; using 50/],
  [
    'volume Infinity',
    () => withSetting('volume', Number.POSITIVE_INFINITY),
    /volume setting Infinity; using 50/,
  ],
  [
    'a negative volume_increment',
    () => withSetting('volume_increment', -5),
    /volume_increment setting -5; using 5/,
  ],
  [
    'a volume_increment text',
    () => withSetting('volume_increment', 'ten'),
    /volume_increment setting "ten"; using 5/,
  ],
  ['playback_speed -1', () => withSetting('playback_speed', -1), /Bad playback speed: -1/],
  ['playback_speed "fast"', () => withSetting('playback_speed', 'fast'), /Bad playback speed: fast/],
  ['playback_speed 100', () => withSetting('playback_speed', 100), /Bad playback speed: 100/],
  [
    'preload "nonsense"',
    () => withSetting('preload', 'nonsense'),
    /preload setting "nonsense"; using "auto"/,
  ],
  [
    'a callback that is not a function',
    () => withSetting('callbacks', { before_play: 'play it', after_init: 7 }),
    /callbacks.before_play setting "play it"; using/,
  ],
  ['callbacks as a text', () => withSetting('callbacks', 'none'), /callbacks setting "none"; using/],
  [
    'a binding keyed by the empty text',
    () => withSetting('bindings', { '': 'play_pause' }),
    /Bad binding "": "play_pause"$/,
  ],
  [
    'a binding to an unknown action',
    () => withSetting('bindings', { 32: 'dance' }),
    /Bad binding "32": "dance"$/,
  ],
  [
    'default_album_art not a text',
    () => withSetting('default_album_art', { src: 'a.png' }),
    /default_album_art setting \{"src":"a.png"\}; using/,
  ],
  ['autoplay "yes"', () => withSetting('autoplay', 'yes'), /autoplay setting "yes"; using true/],
];

/** The player state's fields keep the types every module relies on. */
const expectWellTyped = () => {
  expect(Array.isArray(config.songs)).toBe(true);
  // Must hold for start_song "abc" and 1e9 too: a rejected start song may not end up in the index.
  expect(Number.isInteger(config.active_index)).toBe(true);
  expect(config.volume).toBeGreaterThanOrEqual(0);
  expect(config.volume).toBeLessThanOrEqual(100);
  // Zero is allowed for a step, negative or non-finite numbers are not.
  for (const step of [config.volume_increment, config.volume_decrement]) {
    expect(Number.isFinite(step)).toBe(true);
    expect(step).toBeGreaterThanOrEqual(0);
  }
  expect(typeof config.playback_speed).toBe('number');
  // Either 0 or a rate from 0.0625 to 16, so the rejected -1 and 100 may not remain in the state.
  expect(
    config.playback_speed === 0 || (config.playback_speed >= 0.0625 && config.playback_speed <= 16),
  ).toBe(true);
  expect(['auto', 'metadata', 'none']).toContain(config.active_song.preload);
  expect(typeof config.callbacks).toBe('object');
  expect(typeof config.bindings).toBe('object');
  expect(typeof config.default_album_art).toBe('string');
};

describe('init with a wrong configuration', () => {
  it.each(ROWS)(
    '%s: nothing throws and the debug messages say what was wrong',
    (_label, configuration, message) => {
      // The setting in force decides about debug messages when init is given no record to read it from.
      Orvanta.setDebug(true);
      // The cast to never lets a value of any type pass the parameter type. The empty list means
      // that nothing was thrown while init ran.
      expect(listenerErrors(() => Orvanta.init(configuration() as never))).toEqual([]);
      // Exactly one match: a missing message fails, and so does the same complaint written twice.
      expect(log.texts().filter((text) => message.test(text))).toHaveLength(1);
      expectWellTyped();
      // Controls work, whatever state the wrong configuration left.
      expect(listenerErrors(() => click($('#pp')))).toEqual([]);

      let played = 0;
      // Passes only songs and a callback, so the checks below read defaults: volume 50 is 0.5 on
      // the element, speed is 1 and preload is "auto". A setting left over from the bad init, such
      // as volume 100, would show here.
      Orvanta.init({ songs: songs(), callbacks: { before_play: () => played++ } });
      const el = audio.current();
      expect(el.getAttribute('src')).toBe('/songs/first.mp3');
      expect(Orvanta.getActiveIndex()).toBe(0);
      expect(el.volume).toBe(0.5);
      expect(el.playbackRate).toBe(1);
      expect(el.preload).toBe('auto');
      expect($('#name').textContent).toBe('First');
      expect(($('#volume') as HTMLInputElement).value).toBe('50');
      expect($('#pp').className).toContain('orvanta-paused');
      click($('#pp'));
      // The earlier click came before this callback was configured and does not count. One click
      // must give one call, so a control that had been bound twice by the two inits would fail
      // here.
      expect(played).toBe(1);
      expect(el.paused).toBe(false);
      expect($('#pp').className).toContain('orvanta-playing');
    },
  );

  it('takes playback speed 0 as a rate the element accepts', () => {
    // Zero is falsy, so a check like "speed or default" would turn it into 1. It has to arrive
    // unchanged both in the getter and on the element.
    Orvanta.init(withSetting('playback_speed', 0));
    expect(Orvanta.getPlaybackSpeed()).toBe(0);
    expect(audio.current().playbackRate).toBe(0);
    expect(log.texts().join('\n')).not.toMatch(/Bad playback speed/);
  });

  it('writes nothing about settings that are right', () => {
    // One valid value for many of the settings in the rows above. start_song is the text "1",
    // which counts as an integer index, unlike "abc". Debug is on, since otherwise an unwanted
    // message could go unseen.
    Orvanta.init({
      songs: songs(),
      playlists: { mix: [1, 0] },
      start_song: '1',
      volume: 30,
      volume_increment: 10,
      playback_speed: 1.5,
      preload: 'none',
      callbacks: { after_init: () => {} },
      bindings: { 32: 'play_pause' },
      default_album_art: '/art.png',
      autoplay: false,
      debug: true,
    });
    // The alternatives are fragments of the messages that the rows above expect, tested against
    // the whole log at once.
    expect(log.texts().join('\n')).not.toMatch(/Bad |; using|not a|must be|No song|needs a|no url/);
  });
});
