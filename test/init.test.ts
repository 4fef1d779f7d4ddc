import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { config, type Song } from '../src/config';
import { Orvanta } from '../src/index';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import {
  $,
  $$,
  type ConsoleCapture,
  captureConsole,
  classesOf,
  clearPage,
  click,
  mount,
} from './support/page';

const CALLBACKS = CALLBACK_NAMES;

/**
 * Builds new song objects on each call, because init with playlists writes a live flag onto the
 * songs it is given. A shared array would carry that flag from one test into the next.
 */
const songList = (): Song[] => [
  { name: 'Alder', artist: 'Ash', album: 'Woods', url: 'alder.mp3', cover_art_url: 'alder.png' },
  { name: 'Birch', artist: 'Ash', album: 'Woods', url: 'birch.mp3', cover_art_url: 'birch.png' },
  { name: 'Cedar', artist: 'Elm', album: 'Hills', url: 'cedar.mp3', cover_art_url: 'cedar.png' },
  { name: 'Dogwood', artist: 'Elm', album: 'Hills', url: 'dogwood.mp3', cover_art_url: 'dogwood.png' },
];

/** Callbacks for every name, recording the names in the order they run. */
const recordingCallbacks = () => {
  const ran: string[] = [];
  // All the callbacks close over the same array, so the names land in one sequence and the order
  // between different callbacks can be compared.
  const callbacks = Object.fromEntries(CALLBACKS.map((name) => [name, () => ran.push(name)]));
  return { ran, callbacks };
};

/**
 * Keeps just the source assignments from an element's operation log, in order. Comparing the
 * result with a one-entry list proves both which song was loaded and that no other was loaded
 * first.
 */
const srcWrites = (ops: string[]) => ops.filter((op) => op.startsWith('src='));

/**
 * Replaced before each test. Read audio.current() after init and not before it, since an init can
 * put a new element in place, as the second-init test shows.
 */
let audio: AudioStandIns;
/**
 * Held outside initCapturing so that afterEach can still give the console back when init throws
 * before the restore there is reached.
 */
let output: ConsoleCapture | undefined;

/** Runs init with the console captured and returns every debug message it wrote. */
const initCapturing = (settings: Parameters<typeof Orvanta.init>[0]) => {
  output = captureConsole();
  Orvanta.init(settings);
  output.restore();
  return output.messages;
};

beforeEach(() => {
  audio = installScriptedAudio();
  clearPage();
});

// The optional call covers tests that captured nothing. After a normal initCapturing this is a
// second restore of the same capture, so restore has to tolerate being called twice.
afterEach(() => {
  output?.restore();
  // Cleared so that a later test without a capture does not restore this one again.
  output = undefined;
  audio.restore();
  clearPage();
});

describe('debug messages of an init', () => {
  test('come in order: playlists, bad indexes, callbacks, then the state itself', () => {
    const { ran, callbacks } = recordingCallbacks();
    // There are four songs, so the valid indexes are 0 to 3. In hills, 2 and 3 pass and 9 alone is
    // reported.
    const messages = initCapturing({
      debug: true,
      songs: songList(),
      playlists: { woods: [0, 1], hills: [2, 9, 3] },
      autoplay: true,
      callbacks,
    });

    expect(messages).toEqual([
      'You have 2 playlist(s) in your config',
      'The song index: 9 in playlist with key: hills is not defined in your songs array!',
      'Running Callback: before_play',
      'Running Callback: after_play',
      'Running Callback: after_init',
      'Initialized With: ',
      config,
    ]);
    // toEqual above would also accept a copy with equal contents, so identity is checked
    // separately: the last message is the live config object.
    expect(messages.at(-1)).toBe(config);
    // The first song change happens before the callbacks are installed.
    expect(ran).toEqual(['before_play', 'after_play', 'after_init']);
    // The bad index stays in its playlist.
    expect(config.playlists.hills).toEqual([2, 9, 3]);
  });

  test('say nothing with debug off', () => {
    // With debug on, the empty songs array and the index 4 would each produce a message, so the
    // silence here comes from the flag and not from a lack of things to report.
    const messages = initCapturing({ songs: [], playlists: { a: [4] }, start_song: 'x' });
    expect(messages).toEqual([]);
  });
});

describe('the start song', () => {
  // The accepted texts are those that convert as a whole to an integer: " +3 " loses its spaces
  // and sign and gives 3, and "3.0" also gives 3. Null and absent fall back to song 0. The casts
  // to never let values through that the settings type would refuse.
  it.each([
    ['the text "2"', '2', 2],
    ['the number 1', 1, 1],
    ['the text " +3 "', ' +3 ', 3],
    ['the text "3.0"', '3.0', 3],
    ['null', null, 0],
    ['absent', undefined, 0],
  ])('given as %s loads that song', (_, start_song, index) => {
    const songs = songList();
    Orvanta.init({ songs, start_song: start_song as never });
    expect(Orvanta.getActiveIndex()).toBe(index);
    // Identity again: the active metadata is the caller's own song object, not a copy.
    expect(Orvanta.getActiveSongMetadata()).toBe(songs[index]);
    // A single source write shows that a start song is loaded directly, without song 0 being
    // loaded on the way.
    expect(srcWrites(audio.current().ops())).toEqual([`src=${songs[index]!.url}`]);
  });

  // These rows catch looser conversions. parseInt would read "3px" as 3 and 2.5 as 2, and Number
  // would turn true into 1, yet each of them has to be refused.
  it.each([
    ['2.5', 2.5],
    ['a text that is no number', 'two'],
    ['a number with trailing letters', '3px'],
    ['the empty text', ''],
    ['a flag', true],
  ])('given as %s is reported and loads no song, but the rest still runs', (_, start_song) => {
    const { ran, callbacks } = recordingCallbacks();
    const messages = initCapturing({
      debug: true,
      songs: songList(),
      start_song: start_song as never,
      autoplay: true,
      volume: 20,
      callbacks,
    });
    expect(messages).toContain('You must enter an integer index for the start song.');
    expect(Orvanta.getActiveSongMetadata()).toEqual({});
    expect(srcWrites(audio.current().ops())).toEqual([]);
    // The volume of 20 percent arrives as 20 / 100 = 0.2, which shows that the settings are still
    // applied after the start song was refused.
    expect(audio.current().volume).toBe(0.2);
    // Autoplay still goes through its play callbacks although no source was set.
    expect(ran).toEqual(['before_play', 'after_play', 'after_init']);
  });

  test('3 with autoplay plays song 3 and shows it playing outside playlists only', () => {
    mount(`
      <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
      <button id="list" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="hills"></button>
      <button id="song3" class="orvanta-play-pause" orvanta-song-index="3"></button>
      <button id="song3-in-list" class="orvanta-play-pause" orvanta-song-index="3" orvanta-playlist="hills"></button>
      <button id="song2" class="orvanta-play-pause" orvanta-song-index="2"></button>`);
    const songs = songList();
    // Song 3 is also a member of hills, but it is started by its index in songs. Controls tied to
    // hills must therefore stay paused, including the one that names both song 3 and hills.
    Orvanta.init({ songs, playlists: { hills: [2, 3] }, start_song: 3, autoplay: true });

    const el = audio.current();
    expect(Orvanta.getActiveIndex()).toBe(3);
    // The speed is written after play, and the test fixes that order as the last two operations on
    // the element.
    expect(el.ops().slice(-2)).toEqual(['play', 'playbackRate=1']);
    expect(srcWrites(el.ops())).toEqual(['src=dogwood.mp3']);
    expect(el.paused).toBe(false);
    expect(Orvanta.getActivePlaylist()).toBeNull();
    // Drops the class all five buttons share, leaving just the state class. A button carrying both
    // states, or neither, would fail the comparison.
    const state = (id: string) => classesOf($(`#${id}`)).filter((c) => c !== 'orvanta-play-pause');
    expect(['main', 'list', 'song3', 'song3-in-list', 'song2'].map(state)).toEqual([
      ['orvanta-playing'],
      ['orvanta-paused'],
      ['orvanta-playing'],
      ['orvanta-paused'],
      ['orvanta-paused'],
    ]);
  });

  test('without autoplay nothing plays and every play/pause control shows paused', () => {
    // Both buttons start out marked as playing, so the test passes only if init takes that class
    // away as well as adding the paused one.
    mount(`
      <button class="orvanta-play-pause orvanta-playing" orvanta-main-play-pause="true"></button>
      <button class="orvanta-play-pause orvanta-playing" orvanta-song-index="0"></button>`);
    Orvanta.init({ songs: songList() });
    expect(audio.current().ops()).not.toContain('play');
    // The class lists are compared in sorted order, which is why orvanta-paused comes before
    // orvanta-play-pause although the markup has no such order.
    expect($$('.orvanta-play-pause').map(classesOf)).toEqual([
      ['orvanta-paused', 'orvanta-play-pause'],
      ['orvanta-paused', 'orvanta-play-pause'],
    ]);
    expect(Orvanta.getActivePlaylist()).toBe('');
  });
});

describe('the volume', () => {
  // Two sliders are mounted so that setting just the first one found would fail.
  const markup = `
    <button class="orvanta-mute"></button>
    <input type="range" class="orvanta-volume-slider" step="any">
    <input type="range" class="orvanta-volume-slider" step="any">`;

  // The third column is the percentage kept in config. Zero is a real volume and mutes, while null
  // and absent mean the default of 50. A value of 150 is cut to 100, so the element gets 1, the
  // highest volume a media element accepts.
  it.each([
    ['0', 0, 0, 'orvanta-muted'],
    ['absent', undefined, 50, 'orvanta-not-muted'],
    ['null', null, 50, 'orvanta-not-muted'],
    ['25', 25, 25, 'orvanta-not-muted'],
    ['above 100 (clamped)', 150, 100, 'orvanta-not-muted'],
  ])('%s sets the element, the mute controls and the sliders', (_, volume, percent, muteClass) => {
    mount(markup);
    Orvanta.init({ songs: songList(), volume: volume as never });
    expect(config.volume).toBe(percent);
    expect(audio.current().volume).toBe(percent / 100);
    expect(classesOf($('.orvanta-mute'))).toEqual(['orvanta-mute', muteClass].sort());
    expect($$<HTMLInputElement>('.orvanta-volume-slider').map((s) => s.value)).toEqual([
      `${percent}`,
      `${percent}`,
    ]);
  });
});

describe('songs and playlists', () => {
  test('playlists with no keys write the count 0 and create no playlist state', () => {
    const songs = songList();
    // An empty object is truthy, so the playlists count as given and the message reports 0. Falsy
    // values, tested further down, write no count at all.
    const messages = initCapturing({ debug: true, songs, playlists: {} });
    expect(messages).toEqual(['You have 0 playlist(s) in your config', 'Initialized With: ', config]);
    expect(config.shuffled_statuses).toEqual({});
    expect(config.shuffled_playlists).toEqual({});
    // Tests for the property itself, since reading song.live gives undefined both for a missing
    // flag and for one set to undefined.
    expect(songs.some((song) => Object.hasOwn(song, 'live'))).toBe(false);
  });

  it.each([
    ['absent', undefined, 'Please provide a songs object for Orvanta to run!'],
    ['null', null, 'Please provide a songs object for Orvanta to run!'],
    ['0 (tested for truth)', 0, 'Please provide a songs object for Orvanta to run!'],
    ['empty', [], 'Please add some songs, to your songs object!'],
  ])(
    'songs %s: reported; playlists still set up; the configuration is never finished',
    (_, songs, message) => {
      // The text "before" is a marker: it would change if the playlist's first song were
      // displayed.
      mount('<span orvanta-song-info="name" orvanta-playlist="p">before</span>');
      // An init that finishes replaces the bindings, with an empty object when none are given. An
      // entry placed here and still present afterwards shows that this step was skipped.
      config.bindings = { 32: 'play_pause' };
      const { ran, callbacks } = recordingCallbacks();
      const messages = initCapturing({
        debug: true,
        songs: songs as never,
        playlists: { p: [0] },
        autoplay: true,
        volume: 10,
        callbacks,
      });

      // The songs problem is reported first, then the playlists. Index 0 counts as bad here
      // because there is no song for it to point to.
      expect(messages).toEqual([
        message,
        'You have 1 playlist(s) in your config',
        'The song index: 0 in playlist with key: p is not defined in your songs array!',
        'Initialized With: ',
        config,
      ]);
      expect(config.debug).toBe(true);
      expect(config.shuffled_statuses).toEqual({ p: false });
      expect(config.shuffled_playlists).toEqual({ p: [] });
      expect(config.shuffled_active_indexes.p).toBe(0);
      // setConfig never ran: no song, no settings, no callbacks, and the bindings of before stay.
      expect(ran).toEqual([]);
      expect(audio.current().ops()).toEqual([]);
      // Neither the 10 passed in nor the finished default of 50 is present. The value 0.5 is what
      // config holds until the settings are applied.
      expect(config.volume).toBe(0.5);
      expect(config.bindings).toEqual({ 32: 'play_pause' });
      expect($('span').textContent).toBe('before');
    },
  );

  it.each([
    ['with playlists', { p: [0] }, [false, true]],
    ['without playlists', undefined, [undefined, true]],
  ])('the live flag is added to songs %s only', (_, playlists, live) => {
    // The second song brings its own live flag, which must survive as true. The first has none and
    // gets false, but only when playlists are given.
    const songs: Song[] = [{ url: 'a.mp3' }, { url: 'b.mp3', live: true }];
    Orvanta.init({ songs, playlists });
    expect(songs.map((song) => song.live)).toEqual(live);
    expect(Object.hasOwn(songs[0]!, 'live')).toBe(!!playlists);
  });

  test('each playlist gets its shuffle state and shows its first song', () => {
    mount(`
      <span id="main" orvanta-song-info="name" orvanta-main-song-info="true"></span>
      <span id="woods" orvanta-song-info="name" orvanta-playlist="woods"></span>
      <img id="hills" orvanta-song-info="cover_art_url" orvanta-playlist="hills" alt="">`);
    // Positions survive the reset, so a second init must set them back to 0 itself.
    config.shuffled_active_indexes.woods = 4;
    // With no start song, the main element shows song 0, Alder. Each playlist element shows the
    // song at its playlist's first entry: woods starts with 1, Birch, and hills with 3, Dogwood,
    // whose cover goes into the image's src and not into text.
    Orvanta.init({ songs: songList(), playlists: { woods: [1, 0], hills: [3, 2] } });

    expect(config.playlists).toEqual({ woods: [1, 0], hills: [3, 2] });
    expect(config.shuffled_statuses).toEqual({ woods: false, hills: false });
    expect(config.shuffled_playlists).toEqual({ woods: [], hills: [] });
    // A partial match, because positions of playlists from earlier tests, such as p, may still be
    // in this object.
    expect(config.shuffled_active_indexes).toMatchObject({ woods: 0, hills: 0 });
    expect(Orvanta.getShufflePlaylist('woods')).toBe(false);
    expect($('#main').textContent).toBe('Alder');
    expect($('#woods').textContent).toBe('Birch');
    expect($('#hills').getAttribute('src')).toBe('dogwood.png');
  });

  test('an empty playlist or one that starts with a missing song shows nothing and stops nothing', () => {
    mount(`
      <span id="empty" orvanta-song-info="name" orvanta-playlist="empty">-</span>
      <span id="ghost" orvanta-song-info="name" orvanta-playlist="ghost">-</span>`);
    const { ran, callbacks } = recordingCallbacks();
    // For ghost, the display does not move on from the missing song 7 to the valid entry 1. The
    // after_init callback at the end shows that init ran to completion.
    Orvanta.init({ songs: songList(), playlists: { empty: [], ghost: [7, 1] }, callbacks });
    expect($('#empty').textContent).toBe('-');
    expect($('#ghost').textContent).toBe('-');
    expect(config.shuffled_statuses).toEqual({ empty: false, ghost: false });
    expect(ran).toEqual(['after_init']);
  });
});

describe('configuration keys', () => {
  test('defaults when only songs are given', () => {
    Orvanta.init({ songs: songList() });
    const el = audio.current();
    // Gathered into one object so that a failing run shows all differing defaults together. Some
    // entries come from config and some from the element, so the two are checked against each
    // other, as with volume 50 and 0.5.
    expect({
      debug: config.debug,
      playlists: config.playlists,
      soundcloud_client: config.soundcloud_client,
      soundcloud_use_art: config.soundcloud_use_art,
      active_index: config.active_index,
      continue_next: config.continue_next,
      playback_speed: config.playback_speed,
      rate: el.playbackRate,
      preload: el.preload,
      callbacks: config.callbacks,
      bindings: config.bindings,
      volume: config.volume,
      element_volume: el.volume,
      volume_increment: config.volume_increment,
      volume_decrement: config.volume_decrement,
      default_album_art: config.default_album_art,
      playing: !el.paused,
      repeat: config.repeat,
      shuffle_on: config.shuffle_on,
    }).toEqual({
      debug: false,
      playlists: {},
      soundcloud_client: '',
      soundcloud_use_art: false,
      active_index: 0,
      continue_next: true,
      playback_speed: 1,
      rate: 1,
      preload: 'auto',
      callbacks: {},
      bindings: {},
      volume: 50,
      element_volume: 0.5,
      volume_increment: 5,
      volume_decrement: 5,
      default_album_art: '',
      playing: false,
      repeat: false,
      shuffle_on: false,
    });
  });

  test('every key given is applied; keys the player does not read change nothing', () => {
    const bindings = { 37: 'prev', 39: 'next' } as const;
    // Functions are compared by reference, so the later check on config.callbacks passes only with
    // this very function.
    const after_init = () => {};
    Orvanta.init({
      songs: songList(),
      start_song: 1,
      continue_next: false,
      playback_speed: 1.5,
      preload: 'none',
      callbacks: { after_init },
      bindings,
      volume: 30,
      volume_increment: 10,
      volume_decrement: 2,
      default_album_art: 'default.png',
      soundcloud_use_art: true,
      ...({ repeat: true, shuffle_on: true, active_playlist: 'x' } as object),
    });
    const el = audio.current();
    expect(config.active_index).toBe(1);
    expect(config.continue_next).toBe(false);
    expect([config.playback_speed, el.playbackRate]).toEqual([1.5, 1.5]);
    expect(el.preload).toBe('none');
    expect(config.callbacks).toEqual({ after_init });
    expect(config.bindings).toEqual(bindings);
    expect([config.volume, el.volume]).toEqual([30, 0.3]);
    expect([config.volume_increment, config.volume_decrement]).toEqual([10, 2]);
    expect(config.default_album_art).toBe('default.png');
    expect(config.soundcloud_use_art).toBe(true);
    // The extra keys were spread in through a cast to object, which keeps the type checker from
    // rejecting them. They carried values that differ from the defaults, so an applied one would
    // show here.
    expect([config.repeat, config.shuffle_on, config.active_playlist]).toEqual([false, false, '']);
  });

  // The second column holds functions because the table is built before any test runs. A plain
  // value would be read from config too early, ahead of the init under test.
  it.each([
    ['continue_next', () => config.continue_next, true],
    ['playback_speed', () => config.playback_speed, 1],
    ['preload', () => config.active_song.preload, 'auto'],
    ['volume_increment', () => config.volume_increment, 5],
    ['volume_decrement', () => config.volume_decrement, 5],
    ['default_album_art', () => config.default_album_art, ''],
    ['soundcloud_use_art', () => config.soundcloud_use_art, false],
    ['soundcloud_client', () => config.soundcloud_client, ''],
    ['debug', () => config.debug, false],
    ['callbacks', () => config.callbacks, {}],
    ['bindings', () => config.bindings, {}],
  ])('%s given as null counts as absent', (key, read, expected) => {
    Orvanta.init({ songs: songList(), [key]: null });
    expect(read()).toEqual(expected);
  });

  it.each([0, '', false, null])('autoplay %j counts as off', (autoplay) => {
    Orvanta.init({ songs: songList(), autoplay: autoplay as never });
    expect(audio.current().ops()).not.toContain('play');
  });

  // Together with the table above, this fixes autoplay as a test for truth and not for the exact
  // value true.
  it.each([1, 'yes', true])('autoplay %j counts as on', (autoplay) => {
    Orvanta.init({ songs: songList(), autoplay: autoplay as never });
    expect(audio.current().paused).toBe(false);
  });

  it.each([0, '', false, null])('playlists %j count as absent: no count message', (playlists) => {
    const messages = initCapturing({ debug: true, songs: songList(), playlists: playlists as never });
    expect(messages).toEqual(['Initialized With: ', config]);
  });

  test('continue_next given as off is kept off, not read as absent', () => {
    // The default is true, so picking the default for any falsy value would switch this back on.
    // Just null and absent may do that.
    Orvanta.init({ songs: songList(), continue_next: false });
    expect(config.continue_next).toBe(false);
  });
});

describe('bindNewElements', () => {
  test('binds controls added since init once each and shows the song in new song-info elements', () => {
    const page = mount('<button id="old-next" class="orvanta-next"></button>');
    Orvanta.init({ songs: songList() });
    // Inserting next to the existing content keeps the old button and its listener. Rewriting the
    // container's innerHTML would replace the button and lose the binding that the last click
    // depends on.
    page.insertAdjacentHTML(
      'beforeend',
      `<button id="new-next" class="orvanta-next"></button>
       <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>`,
    );
    // A click before bindNewElements has no effect, which proves that the later move to song 1
    // comes from the new binding.
    click($('#new-next'));
    expect(Orvanta.getActiveIndex()).toBe(0);
    expect($('#name').textContent).toBe('');

    Orvanta.bindNewElements();
    expect($('#name').textContent).toBe('Alder');
    click($('#new-next'));
    expect(Orvanta.getActiveIndex()).toBe(1);
    // The control bound at init is not bound a second time.
    click($('#old-next'));
    // One click moves from 1 to 2. Had bindNewElements bound the old button again, the same click
    // would have moved two songs, to 3.
    expect(Orvanta.getActiveIndex()).toBe(2);
    expect($('#name').textContent).toBe('Cedar');
  });
});

describe('a second init', () => {
  test('silences and releases the previous element, whose notices no longer reach the player', () => {
    mount(`
      <span id="time" class="orvanta-current-time" orvanta-main-current-time="true"></span>
      <button class="orvanta-play-pause" orvanta-main-play-pause="true"></button>`);
    Orvanta.init({ songs: songList() });
    // Kept in a variable because audio.current() returns the new element after the second init.
    const first = audio.current();
    // Started so that the paused check after the second init proves something; an element that was
    // never playing would pass it anyway.
    Orvanta.play();
    expect(first.paused).toBe(false);

    // Debug is switched on here so that any message caused by the old element's events below would
    // reach the console and be caught.
    initCapturing({ songs: songList(), debug: true });
    const second = audio.current();
    expect(second).not.toBe(first);
    expect(Orvanta.audio()).toBe(second);
    expect(first.paused).toBe(true);
    expect(first.src).toBe('');
    expect(first.hasAttribute('src')).toBe(false);

    // A new capture, since the one inside initCapturing has already been restored. It spans just
    // the three events sent from the old element.
    output = captureConsole();
    first.emitTime(30, 120);
    first.emit('error');
    first.finish();
    output.restore();
    expect($('#time').textContent).toBe('00:00');
    expect(Orvanta.getActiveIndex()).toBe(0);
    expect(output.messages).toEqual([]);

    // The same time event from the current element does reach the display, 30 seconds giving
    // 00:30. So the 00:00 above means the old element is disconnected, not that the time display
    // is dead.
    second.emitTime(30, 120);
    expect($('#time').textContent).toBe('00:30');
  });
});
