import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type CallbackName, config, type PlaylistValue, type Song } from '../src/config';
import { OrvantaCore } from '../src/core/core';
import { OrvantaHelpers } from '../src/core/helpers';
import { OrvantaEventHelpers as Nav } from '../src/events/helpers';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { trace } from './support/callbacks';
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
 * Looked up at call time, because the element belongs to the player that at() sets up within the
 * running test.
 */
const audio = () => config.active_song as ScriptedAudio;
/**
 * The address carries the song's index, which lets loadedAt() tell from the src alone that the
 * right song was loaded.
 */
const song = (n: number): Song => ({ url: `s${n}.mp3`, name: `Song ${n}`, album: `Album ${n}` });
/**
 * The numbers are indexes into the song list. The dup list holds song 2 at positions 0 and 2, odd
 * is out of numeric order so that a position can't be mistaken for a song index, and entry 9 of
 * broken lies past the four songs.
 */
const PLAYLISTS = { rock: [1, 3], dup: [2, 0, 2, 3], odd: [3, 1, 2], empty: [], broken: [1, 9] };

/**
 * A clean player over four songs (or the given ones) and the test playlists, with song `index` loaded
 * and `playlist` active. The element's log and the console start empty.
 */
function at(index: number, playlist: PlaylistValue = '', songs = [0, 1, 2, 3].map(song)) {
  // The playlists are copied so that a test that changes them can't alter the shared constant for
  // the next one.
  freshPlayer(songs, structuredClone(PLAYLISTS));
  config.active_playlist = playlist;
  // With an empty list there is no song to load, and the call would write its own message to the
  // console.
  if (songs.length) OrvantaHelpers.changeSong(index);
  // Loading the song has already driven the element. Without this the ops of the setup would be
  // mixed with those of the move.
  audio().clearLog();
  log.messages.length = 0;
}

/** Counts the after-move callbacks. */
function afterMoves() {
  // Both are installed whichever way the move goes, so a test can also show that the callback of
  // the other direction stayed silent.
  const after_next = vi.fn();
  const after_prev = vi.fn();
  Object.assign(config.callbacks, { after_next, after_prev });
  return { after_next, after_prev };
}

/** Makes Math.random return these values in turn; any further draw fails the test. */
const draws = (...values: number[]) => {
  // The queued values are used up first, and the throwing implementation takes over after them.
  // Too few draws go unnoticed here, so the tests that depend on the order also check the shuffled
  // list. The spy is undone by restoreAllMocks in afterEach.
  const spy = vi.spyOn(Math, 'random');
  for (const value of values) spy.mockReturnValueOnce(value);
  spy.mockImplementation(() => {
    throw new Error('more draws than expected');
  });
};

/** The loaded song and whether it plays. */
const where = () => ({
  index: config.active_index,
  src: audio().getAttribute('src'),
  played: !audio().paused,
});
/**
 * The expected counterpart of where(). It fits the songs made by song(), whose address and index
 * agree.
 */
const loadedAt = (index: number, played: boolean) => ({ index, src: `s${index}.mp3`, played });

const playing = (id: string) => $(`#${id}`).classList.contains('orvanta-playing');

beforeEach(() => {
  standIns = installScriptedAudio();
  log = captureConsole();
  setUserAgent(DESKTOP);
  clearPage();
});

afterEach(() => {
  vi.restoreAllMocks();
  restoreUserAgent();
  log.restore();
  standIns.restore();
});

describe('next and previous', () => {
  // In order: label, song loaded at the start, active playlist, repeat, the move, the song
  // expected afterwards, whether it plays, and the callback that must run.
  type Row = [
    string,
    number,
    PlaylistValue,
    boolean,
    () => void,
    number,
    boolean,
    'after_next' | 'after_prev',
  ];
  // With rock as [1, 3], next from song 1 gives 3, and next from 3 wraps to 1. At the end without
  // repeat the two walks differ: the global one loads song 0 unplayed even when asked, while a
  // playlist plays its first entry when asked and leaves it unplayed when the song ended. A song
  // outside the list leads to the first entry on next and the last on previous, and that is no
  // wrap, so it plays. In dup, [2, 0, 2, 3], song 2 counts as position 0: next gives 0, previous
  // gives 3.
  test.each<Row>([
    ['global next in the middle', 1, '', false, () => Nav.setNext(), 2, true, 'after_next'],
    ['global next at the end, asked', 3, '', false, () => Nav.setNext(), 0, false, 'after_next'],
    ['global next at the end, song ended', 3, '', false, () => Nav.setNext(true), 0, false, 'after_next'],
    ['global next at the end with repeat, asked', 3, '', true, () => Nav.setNext(), 0, true, 'after_next'],
    [
      'global next at the end with repeat, song ended',
      3,
      '',
      true,
      () => Nav.setNext(true),
      0,
      true,
      'after_next',
    ],
    [
      'playlist next in the middle',
      1,
      'rock',
      false,
      () => Nav.setNextPlaylist('rock'),
      3,
      true,
      'after_next',
    ],
    [
      'playlist next in the middle, song ended',
      1,
      'rock',
      false,
      () => Nav.setNextPlaylist('rock', true),
      3,
      true,
      'after_next',
    ],
    [
      'playlist next at the end, asked',
      3,
      'rock',
      false,
      () => Nav.setNextPlaylist('rock'),
      1,
      true,
      'after_next',
    ],
    [
      'playlist next at the end, song ended',
      3,
      'rock',
      false,
      () => Nav.setNextPlaylist('rock', true),
      1,
      false,
      'after_next',
    ],
    [
      'playlist next at the end with repeat, song ended',
      3,
      'rock',
      true,
      () => Nav.setNextPlaylist('rock', true),
      1,
      true,
      'after_next',
    ],
    ['global previous in the middle', 2, '', false, () => Nav.setPrev(), 1, true, 'after_prev'],
    ['global previous at the first song', 0, '', false, () => Nav.setPrev(), 3, true, 'after_prev'],
    [
      'global previous at the first song with repeat',
      0,
      '',
      true,
      () => Nav.setPrev(),
      3,
      true,
      'after_prev',
    ],
    [
      'playlist previous at its first entry',
      1,
      'rock',
      false,
      () => Nav.setPrevPlaylist('rock'),
      3,
      true,
      'after_prev',
    ],
    [
      'playlist next from a song not in it, song ended',
      0,
      '',
      false,
      () => Nav.setNextPlaylist('rock', true),
      1,
      true,
      'after_next',
    ],
    [
      'playlist previous from a song not in it',
      0,
      '',
      false,
      () => Nav.setPrevPlaylist('rock'),
      3,
      true,
      'after_prev',
    ],
    [
      'next from a song listed twice',
      2,
      'dup',
      false,
      () => Nav.setNextPlaylist('dup'),
      0,
      true,
      'after_next',
    ],
    [
      'previous from a song listed twice',
      2,
      'dup',
      false,
      () => Nav.setPrevPlaylist('dup'),
      3,
      true,
      'after_prev',
    ],
  ])('%s', (_, from, playlist, repeat, run, index, played, callback) => {
    at(from, playlist);
    config.repeat = repeat;
    // Installed after the start song is loaded, so the counts below belong to the move alone.
    const callbacks = afterMoves();
    run();
    expect(where()).toEqual(loadedAt(index, played));
    // The paused state can't tell one play from two, so the calls on the element are counted as
    // well.
    expect(
      audio()
        .ops()
        .filter((op) => op === 'play'),
    ).toHaveLength(played ? 1 : 0);
    // The callback runs in every case, also when the song is left unplayed.
    expect(callbacks[callback]).toHaveBeenCalledOnce();
    // One call over both callbacks together means that the one for the opposite direction did not
    // run.
    expect(Object.values(callbacks).flatMap((fn) => fn.mock.calls)).toHaveLength(1);
  });

  test.each([
    [false, false, []],
    [false, true, []],
    [true, false, ['play', 'playbackRate=1']],
    [true, true, ['play', 'playbackRate=1']],
  ])(
    'one song, repeat %s, song ended %s: reloaded, played from the start only with repeat',
    (repeat, ended, plays) => {
      // In a list of one song the next index, 1, is past the end and wraps to 0, so the move lands
      // on the song that was already loaded.
      at(0, '', [song(0)]);
      mount('<span id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></span>');
      config.repeat = repeat;
      OrvantaCore.play();
      // A position in the middle of the song makes the rewind to 0 visible in the ops.
      audio().setCurrentTime(30);
      audio().clearLog();
      const { after_next } = afterMoves();
      Nav.setNext(ended);

      // The song is loaded again although its index did not change. Whether it ended by itself
      // makes no difference here: repeat alone decides if the two play ops follow.
      expect(audio().ops()).toEqual(['currentTime=0', 'pause', 'pause', 'src=s0.mp3', ...plays]);
      expect(playing('main')).toBe(repeat);
      expect(after_next).toHaveBeenCalledOnce();
    },
  );

  test('the playlist walks make the playlist active after the song change', () => {
    at(0, '');
    const seen: PlaylistValue[] = [];
    // Records the active playlist as a song_change callback would find it. Code in such a callback
    // still sees the playlist from before the move.
    config.callbacks.song_change = () => seen.push(config.active_playlist);
    Nav.setPrevPlaylist('rock');
    expect(seen).toEqual(['']);
    expect(config.active_playlist).toBe('rock');
  });
});

describe('shuffled walks', () => {
  test('global: the first next after turning shuffle on goes to entry 1, and the end wraps unplayed', () => {
    at(0);
    // Shuffled order: songs 3, 2, 0, 1.
    draws(0.6, 0.1, 0.8);
    Nav.setShuffle();
    expect(config.shuffle_list.map((entry) => entry.original_index)).toEqual([3, 2, 0, 1]);

    // The position starts at entry 0 and is not moved to the loaded song. Song 0 sits at entry 2
    // of the shuffled order, yet the first next goes to entry 1, which is song 2.
    const steps = [];
    for (let i = 0; i < 4; i++) {
      // The fourth step is made as if the song had ended. It leaves entry 3 and wraps to entry 0,
      // which is song 3.
      Nav.setNext(i === 3);
      steps.push([where().index, where().played, config.shuffle_active_index]);
    }
    expect(steps).toEqual([
      [2, true, 1],
      [0, true, 2],
      [1, true, 3],
      [3, false, 0],
    ]);
  });

  test.each([
    ['asked', false, true],
    ['at song end', true, false],
  ])(
    'playlist: the walk goes from entry 1 and wraps at its last entry; %s it plays: %s',
    (_, ended, played) => {
      // Song 3 is also entry 0 of the shuffled order below, so here the loaded song and the
      // starting position agree.
      at(3, 'odd');
      // Shuffled order: songs 3, 2, 1.
      draws(0.4, 0.4);
      Nav.setShuffle('odd');
      expect(config.shuffled_playlists.odd!.map((entry) => entry.original_index)).toEqual([3, 2, 1]);

      // Each playlist keeps its own position, apart from the global one. It goes 1, 2 and then
      // back to 0, while the songs go 2, 1 and 3.
      Nav.setNextPlaylist('odd');
      expect([where(), config.shuffled_active_indexes.odd]).toEqual([loadedAt(2, true), 1]);
      Nav.setNextPlaylist('odd');
      expect([where(), config.shuffled_active_indexes.odd]).toEqual([loadedAt(1, true), 2]);
      // Without repeat the wrap loads entry 0 in both rows, and the ended flag decides whether it
      // plays, just as in the unshuffled playlist walk.
      Nav.setNextPlaylist('odd', ended);
      expect([where(), config.shuffled_active_indexes.odd]).toEqual([loadedAt(3, played), 0]);
    },
  );

  // Both rows end on song 1, but at different positions: entry 3 of the four global entries and
  // entry 2 of the three in the playlist. Unlike next at the end, going back past the start plays
  // without repeat.
  test.each([
    ['global', () => Nav.setShuffle(), () => Nav.setPrev(), () => config.shuffle_active_index, 1, 3],
    [
      'playlist',
      () => Nav.setShuffle('odd'),
      () => Nav.setPrevPlaylist('odd'),
      () => config.shuffled_active_indexes.odd,
      1,
      2,
    ],
  ])('%s previous from entry 0 goes to the last entry and plays', (_, on, prev, position, index, last) => {
    at(0, 'odd');
    draws(0.6, 0.1, 0.8);
    on();
    prev();
    expect([where(), position()]).toEqual([loadedAt(index, true), last]);
  });

  test('turning global shuffle off after shuffled steps walks the song list from the loaded song', () => {
    at(0);
    draws(0.6, 0.1, 0.8);
    Nav.setShuffle();
    Nav.setNext();
    expect(where().index).toBe(2);
    Nav.setShuffle();
    Nav.setNext();
    // The walk continues from loaded song 2 to song 3. Had it used the shuffled position, 1, it
    // would have gone to song 2 again. That position is left as it was.
    expect(where()).toEqual(loadedAt(3, true));
    expect(config.shuffle_active_index).toBe(1);
  });

  test('turning a playlist shuffle off after shuffled steps walks the playlist from the loaded song', () => {
    at(3, 'odd');
    draws(0.4, 0.4);
    Nav.setShuffle('odd');
    Nav.setNextPlaylist('odd');
    Nav.setNextPlaylist('odd');
    // Song 1 is entry 2 in the shuffled order 3, 2, 1 but entry 1 in the playlist's own order 3,
    // 1, 2. The next step therefore goes to song 2, where counting from the shuffled position
    // would have wrapped to song 3.
    expect(where().index).toBe(1);
    Nav.setShuffle('odd');
    Nav.setNextPlaylist('odd');
    expect(where()).toEqual(loadedAt(2, true));
    expect(config.shuffled_active_indexes.odd).toBe(2);
  });
});

describe('setShuffle', () => {
  const page = `
    <span id="shuffle" class="orvanta-shuffle"></span>
    <span id="rock-shuffle" class="orvanta-shuffle" orvanta-playlist="rock"></span>`;
  /** The state class each shuffle control shows, or "" for none. */
  const shown = () =>
    ['shuffle', 'rock-shuffle'].map((id) =>
      [...$(`#${id}`).classList].filter((c) => c !== 'orvanta-shuffle').join(' '),
    );

  test('twice with no playlist: on with a full list, then off with an empty one, the position kept', () => {
    at(1);
    mount(page);
    // A position other than 0 shows that neither turning shuffle on nor turning it off resets it.
    config.shuffle_active_index = 2;
    Nav.setShuffle();
    expect([config.shuffle_on, config.shuffle_list.length, shown()[0]]).toEqual([
      true,
      4,
      'orvanta-shuffle-on',
    ]);
    Nav.setShuffle();
    expect([config.shuffle_on, config.shuffle_list, config.shuffle_active_index]).toEqual([false, [], 2]);
    expect(shown()).toEqual(['orvanta-shuffle-off', '']);
    // Neither touches the song or playback.
    expect([audio().ops(), config.active_index]).toEqual([[], 1]);
  });

  test('twice for a playlist: its status and list flip, its position and the global shuffle stay', () => {
    at(1, 'rock');
    mount(page);
    // Set by hand, so that a reset of the playlist's position would show.
    config.shuffled_active_indexes.rock = 1;
    Nav.setShuffle('rock');
    expect([config.shuffled_statuses.rock, config.shuffled_playlists.rock!.length]).toEqual([true, 2]);
    expect(shown()).toEqual(['', 'orvanta-shuffle-on']);
    Nav.setShuffle('rock');
    expect([config.shuffled_statuses.rock, config.shuffled_playlists.rock]).toEqual([false, []]);
    expect([config.shuffled_active_indexes.rock, config.shuffle_on]).toEqual([1, false]);
    expect(shown()).toEqual(['', 'orvanta-shuffle-off']);
    expect(audio().ops()).toEqual([]);
  });
});

describe('play/pause displays after a move', () => {
  // The ids stand for the four scopes of a control: the whole player, a playlist, a song in the
  // song list, and a song within a playlist. The expected rows give their states in this order.
  const page = `
    <span id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></span>
    <span id="list" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></span>
    <span id="song1" class="orvanta-play-pause" orvanta-song-index="1"></span>
    <span id="rock1" class="orvanta-play-pause" orvanta-song-index="1" orvanta-playlist="rock"></span>`;

  // With `stuck`, after_play makes the element read paused although it was played: the next walks
  // then take their state from the element, the previous walks show "playing" regardless.
  test.each<[string, number, () => void, boolean, boolean[]]>([
    ['global next', 0, () => Nav.setNext(), false, [true, false, true, false]],
    ['global next, element still paused', 0, () => Nav.setNext(), true, [false, false, false, false]],
    ['playlist next', 0, () => Nav.setNextPlaylist('rock'), false, [true, true, false, true]],
    [
      'playlist next, element still paused',
      0,
      () => Nav.setNextPlaylist('rock'),
      true,
      [false, false, false, false],
    ],
    ['global previous, element still paused', 2, () => Nav.setPrev(), true, [true, false, true, false]],
    [
      'playlist previous, element still paused',
      3,
      () => Nav.setPrevPlaylist('rock'),
      true,
      [true, true, false, true],
    ],
  ])('%s', (_, from, run, stuck, expected) => {
    // Every row starts with no active playlist and moves to song 1, the song that both song
    // controls name. After a global move song1 shows playing and rock1 does not; after a playlist
    // move it is the other way round.
    at(from);
    mount(page);
    if (stuck) config.callbacks.after_play = () => audio().setPaused(true);
    run();
    expect(where().index).toBe(1);
    expect(['main', 'list', 'song1', 'rock1'].map(playing)).toEqual(expected);
  });
});

describe('callbacks of a move', () => {
  test('a playlist next that plays and changes the playlist: stop, song change, playlist, play, after_next', () => {
    at(0, '');
    const names: CallbackName[] = [
      'before_stop',
      'after_stop',
      'album_change',
      'song_change',
      'playlist_changed',
      'before_play',
      'after_play',
      'after_next',
    ];
    // The state is added to these two callbacks because their timing is the point: the index is
    // already new in both, and the active playlist is still the old one.
    const trail = trace(names, (name) =>
      name === 'song_change' || name === 'playlist_changed'
        ? `index=${config.active_index} playlist=${JSON.stringify(config.active_playlist)}`
        : undefined,
    );
    Nav.setNextPlaylist('rock');
    // Callbacks and element ops share one trail, so their relative order is checked too. The stop
    // runs twice before the new address is set, album_change comes before that address and
    // song_change after it. playlist_changed runs before the new playlist is written to the
    // config.
    expect(trail()).toEqual([
      'before_stop',
      'pause',
      'after_stop',
      'before_stop',
      'pause',
      'after_stop',
      'album_change',
      'src=s1.mp3',
      'song_change index=1 playlist=""',
      'playlist_changed index=1 playlist=""',
      'before_play',
      'play',
      'playbackRate=1',
      'after_play',
      'after_next',
    ]);
    expect(config.active_playlist).toBe('rock');
  });

  test.each<[string, () => void, number, PlaylistValue, 'after_next' | 'after_prev']>([
    ['global next', () => Nav.setNext(), 1, '', 'after_next'],
    ['playlist next', () => Nav.setNextPlaylist('rock'), 1, 'rock', 'after_next'],
    ['global previous', () => Nav.setPrev(), 3, '', 'after_prev'],
    ['playlist previous', () => Nav.setPrevPlaylist('rock'), 3, 'rock', 'after_prev'],
  ])(
    'a cancel from before_play in a %s leaves the song loaded and unplayed',
    (_, run, index, playlist, callback) => {
      at(0, '');
      mount('<span id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></span>');
      const callbacks = afterMoves();
      // An error with this message is how a callback cancels the step it precedes. Here it passes
      // through the navigation call to the caller.
      config.callbacks.before_play = () => {
        throw new Error('CANCEL EVENT');
      };
      expect(run).toThrow('CANCEL EVENT');
      // The song change and the playlist change came before the play, so they stay in force. What
      // follows the play, the displays and the after callback, is skipped.
      expect(where()).toEqual(loadedAt(index, false));
      expect(config.active_playlist).toBe(playlist);
      expect(callbacks[callback]).not.toHaveBeenCalled();
      // The display step did not run either (previous walks would have shown playing).
      expect(playing('main')).toBe(false);
    },
  );
});

describe('targets that name nothing', () => {
  // The third value is the song list: undefined lets at() use its four songs, while an empty array
  // makes a player without songs. In the broken playlist the walk starts at song 1, a valid entry,
  // and fails on the entry after it.
  test.each<[string, number, Song[] | undefined, () => void, string]>([
    [
      'a playlist key that names no playlist',
      1,
      undefined,
      () => Nav.setNextPlaylist('nope'),
      'No playlist with songs: nope',
    ],
    [
      'a playlist without entries',
      1,
      undefined,
      () => Nav.setPrevPlaylist('empty'),
      'No playlist with songs: empty',
    ],
    [
      'shuffle of an unknown playlist',
      1,
      undefined,
      () => Nav.setShuffle('nope'),
      'No playlist with songs: nope',
    ],
    [
      'a playlist entry that names no song',
      1,
      undefined,
      () => Nav.setNextPlaylist('broken'),
      'No song at index: 9',
    ],
    ['an empty song list', 0, [], () => Nav.setNext(), 'No song at index: 0'],
  ])('%s: a message and nothing changes', (_, from, songs, run, message) => {
    // Rock is active at the start, so a walk that switched playlists before finding its target
    // would show up in the comparison.
    at(from, 'rock', songs);
    const callbacks = afterMoves();
    // A deep copy is needed because the statuses and positions are objects. Holding on to the same
    // objects would compare them with themselves and hide a change made in place.
    const before = structuredClone({
      index: config.active_index,
      playlist: config.active_playlist,
      statuses: config.shuffled_statuses,
      positions: config.shuffled_active_indexes,
    });
    run();
    // Exactly one message, so a failed move neither stays silent nor reports the same problem
    // twice.
    expect(log.texts()).toEqual([message]);
    expect(audio().ops()).toEqual([]);
    expect({
      index: config.active_index,
      playlist: config.active_playlist,
      statuses: config.shuffled_statuses,
      positions: config.shuffled_active_indexes,
    }).toEqual(before);
    expect(callbacks.after_next).not.toHaveBeenCalled();
    expect(callbacks.after_prev).not.toHaveBeenCalled();
  });
});
