import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { type CallbackName, config, type Song } from '../src/config';
import type { CallbackName as Callback, KeyAction, OrvantaConfig } from '../src/index';
import * as publicModule from '../src/index';
import { Orvanta } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { OPERATIONS } from './support/operations';
import { $, type ConsoleCapture, captureConsole, classesOf, clearPage, click, mount } from './support/page';

/**
 * Compared as a whole with the captured messages, so a changed wording fails the skipTo tests. A
 * target of exactly 0 draws this refusal too, while a target equal to the duration is accepted.
 */
const REFUSED_SEEK = "Orvanta can't skip to a location greater than the duration of the audio or less than 0";

/** Eight songs; the odd ones have no cover of their own. */
const songList = (count = 8): Song[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `Song ${i}`,
    artist: 'Band',
    album: i < 4 ? 'Early' : 'Late',
    url: `song-${i}.mp3`,
    ...(i % 2 === 0 ? { cover_art_url: `cover-${i}.png` } : {}),
  }));

/**
 * The numbers are indices into the song list, so a place in a playlist and a song index differ:
 * place 1 of odd is song 5. The two playlists share no song, which lets a test tell from the
 * active index alone which one was walked.
 */
const PLAYLISTS = { odd: [3, 5, 7], pair: [0, 1] };

let audio: AudioStandIns;
/**
 * Holds the element of the latest start. A test that calls Orvanta.init itself has to ask
 * audio.current() again instead of relying on this one.
 */
let el: ScriptedAudio;
let songs: Song[];
/**
 * Callback names in the order they ran, so tests can check the sequence as well as the presence.
 */
let ran: string[];
/**
 * Undefined until something has been captured, hence the optional call in afterEach. By then
 * capture has already restored the console once, so restore must bear being called twice.
 */
let output: ConsoleCapture | undefined;

/**
 * Covers what is written while run executes; anything logged later from a timer or an event is not
 * caught. An event a test wants covered must therefore be emitted inside run.
 */
const capture = (run: () => void) => {
  output = captureConsole();
  try {
    run();
  } finally {
    // Runs also when run throws, so a failing test does not leave the console replaced for the
    // next one.
    output.restore();
  }
  return output.messages;
};

/** Initialises with the fixture songs and playlists; every callback records its name. */
const start = (extra: Record<string, unknown> = {}) => {
  // Kept in the shared variable because init receives this very array: tests compare returned
  // lists and records with it by identity, not just by content.
  songs = songList();
  ran = [];
  // Names left out here, such as time_update and after_init, do not show up in ran, so exact
  // comparisons of ran say nothing about them.
  const names: CallbackName[] = [
    'before_play',
    'after_play',
    'before_pause',
    'after_pause',
    'before_stop',
    'after_stop',
    'song_change',
    'playlist_changed',
    'after_next',
    'after_prev',
  ];
  // Messages from init are swallowed here, which matters when a test passes debug: true. The
  // playlists are cloned so that a change made by the player cannot reach the constant and the
  // next test, and extra is spread last so that it can override any fixture.
  capture(() =>
    Orvanta.init({
      songs,
      playlists: structuredClone(PLAYLISTS),
      callbacks: Object.fromEntries(names.map((name) => [name, () => ran.push(name)])),
      ...extra,
    }),
  );
  // Read after init, so that it is the element the player now uses; the test of the state right
  // after init confirms this through Orvanta.audio().
  el = audio.current();
  // Drops the operations init itself performed, so ops() starts empty for the test.
  el.clearLog();
  ran.length = 0;
};

/**
 * Keeps just the state classes: the family class orvanta-play-pause ends in -pause, not -paused,
 * and is filtered out. An element carrying both states would give two entries, so a one-entry
 * result also proves that the opposite class was removed.
 */
const stateOf = (selector: string) => classesOf($(selector)).filter((c) => /-(playing|paused)$/.test(c));

beforeEach(() => {
  audio = installScriptedAudio();
  clearPage();
});

afterEach(() => {
  output?.restore();
  vi.restoreAllMocks();
  audio.restore();
  clearPage();
});

describe('the public object', () => {
  test(`offers the ${OPERATIONS.length} operations in order and nothing else`, () => {
    // Comparing the arrays checks the order as well as the names, so adding, dropping or moving an
    // operation fails here until OPERATIONS follows.
    expect(Object.keys(Orvanta)).toEqual(OPERATIONS);
    for (const name of OPERATIONS) expect(typeof Orvanta[name as keyof typeof Orvanta]).toBe('function');
    // The modules behind it are not exported.
    expect(Object.keys(publicModule).sort()).toEqual(['Orvanta', 'default']);
    // Both import styles must reach the same object, or pages mixing them would not be talking to
    // one player.
    expect(publicModule.default).toBe(Orvanta);
  });
});

describe('the exported types', () => {
  // Checked by the type-check of the suite: a wrong key, callback name or action must not compile.
  test("describe a page author's configuration and the records the operations give back", () => {
    const song = { name: 'A', url: 'a.mp3', mood: 'calm' };
    const settings: OrvantaConfig = {
      songs: [song],
      playlists: { calm: [0] },
      start_song: '0',
      bindings: { 32: 'play_pause' },
      callbacks: { after_init: () => {} },
      preload: 'metadata',
    };
    const name: Callback = 'time_update';
    const action: KeyAction = 'repeat';
    // @ts-expect-error no such callback
    const badCallback: OrvantaConfig = { callbacks: { after_everything: () => {} } };
    // @ts-expect-error no such action
    const badAction: OrvantaConfig = { bindings: { 32: 'jump' } };
    // @ts-expect-error the volume is a number
    const badVolume: OrvantaConfig = { volume: 'loud' };
    // @ts-expect-error songs are records
    const badSongs: OrvantaConfig = { songs: ['a.mp3'] };
    // The length holds whatever the values are. The real check is made by the compiler, which
    // rejects a ts-expect-error comment when the line below it compiles; listing the constants
    // here also keeps them in use.
    expect([name, action, badCallback, badAction, badVolume, badSongs]).toHaveLength(6);

    Orvanta.init(settings);
    // The annotations on these three constants let the type-check verify the return types, while
    // the comparison below checks the values: with one song and a playlist of [0], each reader
    // leads to the same record.
    const inPlaylist: Song[] = Orvanta.getSongsInPlaylist('calm');
    const inOrder: Song[] = Orvanta.getSongsStatePlaylist('calm');
    const active: Song = Orvanta.getActiveSongMetadata();
    expect([inPlaylist, inOrder, [active]]).toEqual([[song], [song], [song]]);
  });
});

describe('reading the player', () => {
  test('right after init', () => {
    start({ playback_speed: 1.5, default_album_art: 'none.png' });
    // The empty string stands for no active playlist, here and in the tests of next, prev and
    // skipTo.
    expect(Orvanta.getActivePlaylist()).toBe('');
    expect(Orvanta.getPlaybackSpeed()).toBe(1.5);
    expect(Orvanta.getRepeat()).toBe(false);
    expect(Orvanta.getShuffle()).toBe(false);
    // A known playlist that is not shuffled gives false; an unknown key gives undefined, which a
    // later test covers.
    expect(Orvanta.getShufflePlaylist('odd')).toBe(false);
    expect(Orvanta.getDefaultAlbumArt()).toBe('none.png');
    expect(Orvanta.getActiveIndex()).toBe(0);
    expect(Orvanta.getActiveIndexState()).toBe(0);
    expect(Orvanta.getVersion()).toBe('3.2.3');
    expect(Orvanta.audio()).toBe(el);
    expect(Orvanta.getSongs()).toBe(songs);
    expect(Orvanta.getActiveSongMetadata()).toBe(songs[0]);
    // No duration has been set on the scripted element yet, so there is nothing to take a share
    // of.
    expect(Orvanta.getSongPlayedPercentage()).toBeNaN();
  });

  test('follows what the page controls change', () => {
    mount(`
      <button id="repeat" class="orvanta-repeat"></button>
      <button id="shuffle" class="orvanta-shuffle"></button>
      <button id="shuffle-odd" class="orvanta-shuffle" orvanta-playlist="odd"></button>
      <button id="speed" class="orvanta-playback-speed"></button>`);
    start();
    click($('#repeat'));
    click($('#shuffle'));
    click($('#shuffle-odd'));
    // One click takes the speed from 1 to 1.5, which the last line of this test reads back.
    click($('#speed'));
    expect([Orvanta.getRepeat(), Orvanta.getShuffle(), Orvanta.getShufflePlaylist('odd')]).toEqual([
      true,
      true,
      true,
    ]);
    // Shuffling one playlist, or the whole song list, must not mark another playlist as shuffled.
    expect(Orvanta.getShufflePlaylist('pair')).toBe(false);
    expect(Orvanta.getPlaybackSpeed()).toBe(1.5);
  });

  // Two of these keys, toString and __proto__, exist on any plain object by inheritance, so a bare
  // property lookup would find something. The lookup has to accept just the playlists' own keys.
  it.each(['nope', 'toString', '__proto__', ''])(
    'getShufflePlaylist(%j) names no playlist: undefined',
    (key) => {
      start();
      expect(Orvanta.getShufflePlaylist(key)).toBeUndefined();
    },
  );

  test('getBuffered is the end of the last buffered range as a share of the duration', () => {
    start();
    el.setDuration(200);
    // The last range ends at 90 s, and 90 of 200 is 45 percent. The gap from 20 to 60 does not
    // count against it: adding up the ranges would give 50 s, or 25.
    el.emitProgress([
      [0, 20],
      [60, 90],
    ]);
    expect(Orvanta.getBuffered()).toBe(45);
  });

  // Eight songs make 7 the last valid index and 8 the first one past the end. A negative index
  // does not count from the end; it finds nothing.
  it.each([
    [1, 1],
    [7, 7],
    [8, undefined],
    [100, undefined],
    [-1, undefined],
  ])('getSongByIndex(%j)', (index, expected) => {
    start();
    const song = Orvanta.getSongByIndex(index);
    expected === undefined ? expect(song).toBeUndefined() : expect(song).toBe(songs[expected]);
  });

  // The second value is a place within the playlist, not a song index: place 2 of odd is song 7,
  // and place 3 is already past its end.
  it.each([
    ['odd', 0, 3],
    ['odd', 2, 7],
    ['odd', 3, undefined],
    ['pair', 1, 1],
    ['nope', 0, undefined],
  ])('getSongAtPlaylistIndex(%j, %j)', (key, position, expected) => {
    start();
    const song = Orvanta.getSongAtPlaylistIndex(key, position);
    expected === undefined ? expect(song).toBeUndefined() : expect(song).toBe(songs[expected]);
  });

  test('getSongsInPlaylist gives a new list of the records themselves', () => {
    start();
    const list = Orvanta.getSongsInPlaylist('odd');
    expect(list).toEqual([songs[3], songs[5], songs[7]]);
    // toEqual would also pass for copies. indexOf compares by identity and would give -1 for a
    // copy, so this proves that the records themselves are returned.
    expect(list.map((song) => songs.indexOf(song))).toEqual([3, 5, 7]);
    // Shortens the returned list; the checks below show that neither the next call nor the
    // configured playlist is affected.
    list.pop();
    expect(Orvanta.getSongsInPlaylist('odd')).toHaveLength(3);
    expect(config.playlists.odd).toEqual([3, 5, 7]);
    expect(Orvanta.getSongsInPlaylist('nope')).toEqual([]);
  });

  test('getSongsState and getSongsStatePlaylist follow the shuffles', () => {
    mount(`
      <button id="shuffle" class="orvanta-shuffle"></button>
      <button id="shuffle-odd" class="orvanta-shuffle" orvanta-playlist="odd"></button>`);
    start();
    // With the global shuffle off this is the page's own array, not a copy.
    expect(Orvanta.getSongsState()).toBe(songs);
    expect(Orvanta.getSongsStatePlaylist('odd')).toEqual([songs[3], songs[5], songs[7]]);

    // Every draw 0 swaps each place with the first: 3, 5, 7 becomes 5, 7, 3.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // The draws happen during the click, so Math.random must be replaced before it.
    click($('#shuffle-odd'));
    const shuffled = Orvanta.getSongsStatePlaylist('odd');
    expect(shuffled).toEqual([songs[5], songs[7], songs[3]]);
    expect(shuffled[0]).toBe(songs[5]);
    // The playlist reader hands out a new list, so a caller that changes it leaves the player's
    // shuffled order alone.
    expect(shuffled).not.toBe(config.shuffled_playlists.odd);
    // This reader keeps to the configured order even while the playlist is shuffled.
    expect(Orvanta.getSongsInPlaylist('odd')).toEqual([songs[3], songs[5], songs[7]]);

    click($('#shuffle'));
    const state = Orvanta.getSongsState();
    // Unlike the playlist reader, this one returns the player's own shuffled array, so a caller
    // changing it would change the order being played.
    expect(state).toBe(config.shuffle_list);
    expect(state).not.toEqual(songs);
    // Sets ignore order, so this checks that the shuffle dropped no song.
    expect(new Set(state)).toEqual(new Set(songs));

    // A second click switches the shuffle off, and the configured order is back.
    click($('#shuffle-odd'));
    expect(Orvanta.getSongsStatePlaylist('odd')).toEqual([songs[3], songs[5], songs[7]]);
  });

  test('getActiveIndexState with the global shuffle on is the position in the shuffled list', () => {
    mount('<button id="shuffle" class="orvanta-shuffle"></button>');
    start();
    // Draws of 0 turn 0..7 into 1, 2, ..., 7, 0.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    click($('#shuffle'));
    Orvanta.next();
    // Place 1 of the shuffled 1, 2, 3, ... holds song 2, so the place is 1 while the song index is
    // 2. The last line ties the two together: the record at that place and the song at that index
    // are the same.
    expect(Orvanta.getActiveIndexState()).toBe(1);
    expect(Orvanta.getActiveIndex()).toBe(2);
    expect(Orvanta.getSongsState()[Orvanta.getActiveIndexState()]).toBe(songs[Orvanta.getActiveIndex()]);
  });
});

describe('the played percentage', () => {
  test('reads the element: NaN while the duration is unknown, 0 for a live song', () => {
    start();
    expect(Orvanta.getSongPlayedPercentage()).toBeNaN();
    el.setDuration(200);
    el.setCurrentTime(50);
    expect(Orvanta.getSongPlayedPercentage()).toBe(25);

    // A live stream has an infinite duration, so 40 s played is a share of 0 instead of NaN.
    songs = [{ url: 'radio.mp3', live: true }];
    Orvanta.init({ songs });
    audio.current().setDuration(Number.POSITIVE_INFINITY);
    audio.current().setCurrentTime(40);
    expect(Orvanta.getSongPlayedPercentage()).toBe(0);
  });

  // The fractions show that nothing is rounded to whole percents: 12.5 percent of 200 s is 25 s,
  // and 99.5 percent is 199 s.
  it.each([
    [50, 100],
    [12.5, 25],
    [99.5, 199],
  ])('setSongPlayedPercentage(%j) seeks to %j s of a 200 s song', (percentage, seconds) => {
    start();
    el.setDuration(200);
    Orvanta.setSongPlayedPercentage(percentage);
    expect(el.ops()).toEqual([`currentTime=${seconds}`]);
  });

  // Both ends of the range are refused as well as values outside it. A numeric text is not
  // converted either, so '50' does nothing although 50 would seek to 100 s.
  it.each([0, 100, -5, 150, '50', Number.NaN, null])(
    'setSongPlayedPercentage(%j) changes nothing',
    (percentage) => {
      start();
      el.setDuration(200);
      el.setCurrentTime(10);
      // The cast lets the text and the null past the compiler, as they would arrive from plain
      // JavaScript.
      Orvanta.setSongPlayedPercentage(percentage as never);
      expect(el.ops()).toEqual([]);
      expect(el.currentTime).toBe(10);
    },
  );

  // Half of NaN or of infinity is not a finite time, and a standard media element throws when such
  // a value is assigned to currentTime, so nothing may be written at all.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('makes no seek while the duration is %j', (duration) => {
    start();
    el.setDuration(duration);
    expect(() => Orvanta.setSongPlayedPercentage(50)).not.toThrow();
    expect(el.ops()).toEqual([]);
  });
});

describe('settings from the page', () => {
  test('setDebug turns the debug messages on and off', () => {
    start();
    Orvanta.setDebug(true);
    // Index 99 lies beyond the eight songs, which makes skipTo a handy source of exactly one debug
    // message.
    expect(capture(() => Orvanta.skipTo(10, 99))).toEqual(['No song at index: 99']);
    Orvanta.setDebug(false);
    expect(capture(() => Orvanta.skipTo(10, 99))).toEqual([]);
  });

  test('setDefaultAlbumArt is shown from the next metadata display on', () => {
    mount('<img id="cover" orvanta-song-info="cover_art_url" orvanta-main-song-info="true" alt="">');
    // Song 1 is an odd one without a cover, and no default has been set yet.
    start({ start_song: 1 });
    // No address, no broken image: the element carries no src at all.
    expect($('#cover').getAttribute('src')).toBeNull();
    Orvanta.setDefaultAlbumArt('fallback.png');
    expect(Orvanta.getDefaultAlbumArt()).toBe('fallback.png');
    // Setting the default alone does not redraw the cover; the next song change does. Song 2 then
    // shows its own cover, and song 3, which has none, shows the fallback.
    expect($('#cover').getAttribute('src')).toBeNull();
    Orvanta.next();
    expect($('#cover').getAttribute('src')).toBe('cover-2.png');
    Orvanta.next();
    expect($('#cover').getAttribute('src')).toBe('fallback.png');
  });
});

describe('adding and playing songs', () => {
  test('addSong appends to the song list only; the global shuffle takes it in when switched on again', () => {
    mount('<button id="shuffle" class="orvanta-shuffle"></button>');
    songs = songList(3);
    Orvanta.init({ songs, playlists: { all: [0, 1, 2] } });
    // The shuffled list is drawn at this moment from three songs, so the song added afterwards is
    // missing from it.
    click($('#shuffle'));
    const song: Song = { name: 'Extra', url: 'extra.mp3' };

    // The result is the index of the new record: three songs occupy 0 to 2, so it gets 3.
    expect(Orvanta.addSong(song)).toBe(3);
    expect(Orvanta.getSongByIndex(3)).toBe(song);
    expect(Orvanta.getSongs()).toHaveLength(4);
    expect(Orvanta.getSongsInPlaylist('all')).not.toContain(song);
    expect(Orvanta.getSongsState()).not.toContain(song);

    // The first click switches the shuffle off, the second draws a new list from the song list as
    // it is now, with four songs.
    click($('#shuffle'));
    click($('#shuffle'));
    expect(Orvanta.getSongsState()).toContain(song);
    // The player writes the song's place in the song list onto the page's own record.
    expect(song.original_index).toBe(3);
  });

  test('playNow plays a record outside the song list and shows only the main controls playing', () => {
    mount(`
      <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
      <button id="song0" class="orvanta-play-pause" orvanta-song-index="0"></button>
      <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>`);
    start();
    const guest: Song = { name: 'Guest', album: 'Other', url: 'guest.mp3' };
    Orvanta.playNow(guest);
    // The source must be set before play, and the speed is written again after it. No pause comes
    // first here because the element was not playing; the skipTo test below shows the case where
    // it was.
    expect(el.ops()).toEqual(['src=guest.mp3', 'play', 'playbackRate=1']);
    expect(Orvanta.getActiveSongMetadata()).toBe(guest);
    // The index stays at 0 although the guest record is playing, so index and active metadata
    // disagree here. That is why the row of song 0 must stay paused.
    expect(Orvanta.getActiveIndex()).toBe(0);
    expect(Orvanta.getSongs()).not.toContain(guest);
    expect($('#name').textContent).toBe('Guest');
    expect([stateOf('#main'), stateOf('#song0')]).toEqual([['orvanta-playing'], ['orvanta-paused']]);
    expect(ran).toEqual(['before_play', 'after_play']);
  });

  test('play and pause run their callbacks but leave the play/pause controls as they were', () => {
    mount(`
      <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
      <button id="song0" class="orvanta-play-pause orvanta-playing" orvanta-song-index="0"></button>`);
    start();
    // Initialising left this control paused. Setting it to playing by hand gives the page one
    // control in each state, so a play or pause that rewrote the controls would be seen on one of
    // them.
    $('#song0').classList.replace('orvanta-paused', 'orvanta-playing');

    Orvanta.play();
    expect(el.paused).toBe(false);
    expect(ran).toEqual(['before_play', 'after_play']);
    expect([stateOf('#main'), stateOf('#song0')]).toEqual([['orvanta-paused'], ['orvanta-playing']]);

    Orvanta.pause();
    expect(el.paused).toBe(true);
    expect(ran).toEqual(['before_play', 'after_play', 'before_pause', 'after_pause']);
    expect([stateOf('#main'), stateOf('#song0')]).toEqual([['orvanta-paused'], ['orvanta-playing']]);
  });
});

describe('next and prev', () => {
  // All three forms count as no key at all, so null or an empty attribute value does not get
  // reported as an unknown playlist.
  it.each([
    ['no argument', undefined],
    ['null', null],
    ['the empty text', ''],
  ])('next with %s and no active playlist walks the song list', (_, key) => {
    start();
    Orvanta.next(key);
    expect(Orvanta.getActiveIndex()).toBe(1);
    expect(Orvanta.getActivePlaylist()).toBe('');
    expect(el.paused).toBe(false);
    // The play callbacks run before it, so after_next has to be the last name rather than the sole
    // one.
    expect(ran.at(-1)).toBe('after_next');
  });

  test('next with a key walks that playlist, which becomes active; later calls without a key stay in it', () => {
    start();
    // Entering odd by next lands on its first song, 3. Entering pair by prev further down lands on
    // its last, 1.
    Orvanta.next('odd');
    expect([Orvanta.getActiveIndex(), Orvanta.getActivePlaylist()]).toEqual([3, 'odd']);
    expect(ran).toContain('playlist_changed');
    Orvanta.next();
    expect(Orvanta.getActiveIndex()).toBe(5);
    // An empty key means staying in the active playlist, not leaving it: the walk goes on from
    // song 5 to song 7.
    Orvanta.next('');
    expect(Orvanta.getActiveIndex()).toBe(7);
    Orvanta.prev();
    expect(Orvanta.getActiveIndex()).toBe(5);
    Orvanta.prev('pair');
    expect([Orvanta.getActiveIndex(), Orvanta.getActivePlaylist()]).toEqual([1, 'pair']);
    expect(ran.at(-1)).toBe('after_prev');
  });

  test('prev without a key and no active playlist walks the song list back, wrapping to the last song', () => {
    start();
    Orvanta.prev();
    // One step back from song 0 wraps to 7, the last of the eight.
    expect(Orvanta.getActiveIndex()).toBe(7);
    expect(el.paused).toBe(false);
    expect(Orvanta.getActivePlaylist()).toBe('');
  });

  test('a key that names no playlist is reported and changes nothing', () => {
    start({ debug: true });
    expect(capture(() => Orvanta.next('nope'))).toEqual(['No playlist with songs: nope']);
    expect(el.ops()).toEqual([]);
    expect(Orvanta.getActivePlaylist()).toBe('');
  });
});

describe('skipTo', () => {
  // Song 5 has a row of its own, one in odd and one in pair, although pair does not contain it.
  // This shows whether a control is matched by song alone or by song and playlist together.
  const markup = `
    <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
    <button id="odd" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="odd"></button>
    <button id="s5" class="orvanta-play-pause" orvanta-song-index="5"></button>
    <button id="s5-odd" class="orvanta-play-pause" orvanta-song-index="5" orvanta-playlist="odd"></button>
    <button id="s3" class="orvanta-play-pause" orvanta-song-index="3"></button>
    <button id="pair" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="pair"></button>
    <button id="s5-pair" class="orvanta-play-pause" orvanta-song-index="5" orvanta-playlist="pair"></button>`;

  test('without a key keeps the active playlist, plays the song within it and seeks once it can play through', () => {
    mount(markup);
    start({ debug: true });
    Orvanta.next('pair');
    el.clearLog();
    ran.length = 0;

    // The 5 is an index into the whole song list. Playlist pair holds just 0 and 1, yet it stays
    // active while this song plays.
    Orvanta.skipTo(30, 5);
    expect(Orvanta.getActivePlaylist()).toBe('pair');
    expect(Orvanta.getActiveIndex()).toBe(5);
    expect(el.ops()).toEqual(['pause', 'src=song-5.mp3', 'play', 'playbackRate=1']);
    expect(ran).not.toContain('playlist_changed');
    // The song plays within the active playlist: its controls and the song's row in it show playing.
    expect(['#main', '#odd', '#s5', '#s5-odd', '#s3', '#pair', '#s5-pair'].map(stateOf)).toEqual([
      ['orvanta-playing'],
      ['orvanta-paused'],
      ['orvanta-paused'],
      ['orvanta-paused'],
      ['orvanta-paused'],
      ['orvanta-playing'],
      ['orvanta-playing'],
    ]);

    // The duration has to be known before the notice, since the target of 30 s is checked against
    // it.
    el.setDuration(120);
    el.emit('canplaythrough');
    expect(el.currentTime).toBe(30);
    // The seek happens once, not at every later notice.
    el.setCurrentTime(80);
    // A listener still attached from the skip would pull the position from 80 back to 30.
    el.emit('canplaythrough');
    expect(el.currentTime).toBe(80);
  });

  test('with a key makes that playlist active and shows its controls playing', () => {
    mount(markup);
    start();
    Orvanta.skipTo(10, 5, 'odd');
    expect(Orvanta.getActivePlaylist()).toBe('odd');
    // The switch of playlist is announced before any play callback runs.
    expect(ran[0]).toBe('playlist_changed');
    expect(['#main', '#odd', '#s5', '#s5-odd', '#s3'].map(stateOf)).toEqual([
      ['orvanta-playing'],
      ['orvanta-playing'],
      ['orvanta-paused'],
      ['orvanta-playing'],
      ['orvanta-paused'],
    ]);
  });

  it.each([
    ['a text with a leading number', ' 45 s', 45],
    ['a fraction', 7.9, 7],
    ['exactly the duration', 120, 120],
  ])('reads the seconds from %s', (_, seconds, expected) => {
    start();
    Orvanta.skipTo(seconds, 2);
    el.setDuration(120);
    el.emit('canplaythrough');
    expect(el.currentTime).toBe(expected);
  });

  it.each([
    ['0 seconds', 0],
    ['beyond the duration', 121],
    ['a text without digits', 'later'],
  ])('with %s plays from the start and writes the refusal', (_, seconds) => {
    start({ debug: true });
    // The notice is emitted inside the capture because a target of 121 s cannot be judged before
    // the duration of 120 s is known.
    const messages = capture(() => {
      Orvanta.skipTo(seconds, 2);
      el.setDuration(120);
      el.emit('canplaythrough');
    });
    expect(el.paused).toBe(false);
    expect(el.currentTime).toBe(0);
    expect(messages).toContain(REFUSED_SEEK);
  });

  test('an index that names no song is reported and changes nothing', () => {
    mount(markup);
    start({ debug: true });
    // The key odd is valid, so this shows that a bad index stops the call before the playlist is
    // switched.
    expect(capture(() => Orvanta.skipTo(10, 8, 'odd'))).toEqual(['No song at index: 8']);
    expect(el.ops()).toEqual([]);
    expect(Orvanta.getActivePlaylist()).toBe('');
    expect(ran).toEqual([]);
  });
});
