// Playlists edited while they play, and the "up next" queue: the songs heard by repeated Next and Previous
// are checked against a model of the expected order, built here from the rules the listener sees (an
// entry taken out leaves a gap where it stood; an entry put in lands before the entry at its position).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config, type Song } from '../src/config';
import { OrvantaEventHelpers as Nav } from '../src/events/helpers';
import { Orvanta } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { isEntry, lastOf, Order } from './support/order';
import { $, $$, type ConsoleCapture, captureConsole, clearPage, mount } from './support/page';

/**
 * Song indexes run from 0 to 7, so 8 is the first index out of range; the bad input cases further
 * down use it and 99 for songs that do not exist.
 */
const SONGS = 8;
/**
 * Each call makes new records. `indexesOf` looks records up by identity with `indexOf`, so it can
 * only give real positions for the very objects that `start` handed to init; a record from another
 * call would come out as -1.
 */
const songList = (): Song[] =>
  Array.from({ length: SONGS }, (_, i) => ({ name: `Song ${i}`, album: `Album ${i % 3}`, url: `s${i}.mp3` }));
/** Song 2 is listed twice in `mix`. */
const playlists = () => ({ mix: [0, 2, 5, 2, 7], other: [1, 3] });

/**
 * These three are set anew for each test or start: the first two by `beforeEach`, `songs` by
 * `start`. `indexesOf` reads `songs`, so it has no meaning before the first `start` of a test.
 */
let standIns: AudioStandIns;
let log: ConsoleCapture;
let songs: Song[];
/**
 * Read from the config at each call instead of being held, so a check made after a song change
 * looks at the element in use at that moment.
 */
const audio = () => config.active_song as ScriptedAudio;

beforeEach(() => {
  standIns = installScriptedAudio();
  log = captureConsole();
  clearPage();
});

afterEach(() => {
  // Undoes the spies on `Math.random` and on the media session. The loops below also restore after
  // each run, but a failed check leaves a loop before it gets there, and then this is what keeps
  // the spy out of the next test.
  vi.restoreAllMocks();
  log.restore();
  standIns.restore();
  clearPage();
});

/**
 * `extra` is spread last, so a test can override any option, `debug` included. The log is emptied
 * after init, so the messages a test counts begin with its own calls.
 */
const start = (extra: Record<string, unknown> = {}) => {
  songs = songList();
  Orvanta.init({ songs, playlists: playlists(), debug: true, ...extra });
  log.messages.length = 0;
};

/** The song index of each record of a list, as the player orders them. */
const indexesOf = (records: Song[]) => records.map((record) => songs.indexOf(record));

/** A repeatable random source, so each case shuffles and places the same way every run. */
const seeded = (seed: number) => {
  // A multiplicative generator: each state is the last one times 16807, modulo 2147483647. Seed 1
  // gives 16807 / 2147483647, about 0.0000078, as its first value. The seed must not be 0, since 0
  // times anything stays 0 and every draw would be the same. The products stay far below 2^53, so
  // the arithmetic is exact.
  let state = seed;
  vi.spyOn(Math, 'random').mockImplementation(() => (state = (state * 16807) % 2147483647) / 2147483647);
};

/** The loaded song and whether it plays. */
const heard = () => [config.active_index, !audio().paused] as const;

/**
 * `add` takes a song index and an optional position, `remove` a position, `move` the position to
 * take from and the one to put at. Positions count in the written playlist, also while it is
 * shuffled.
 */
type Edit = ['add', number, number?] | ['remove', number] | ['move', number, number];

/** The written order and, with shuffle on, the shuffled order, with the rules for each edit. */
class Model {
  /**
   * Both orders are kept up side by side: with shuffle on, the walk follows `shuffled`, yet
   * `config.playlists` is still compared with `written` after each edit.
   */
  written: Order;
  shuffled: Order | null;
  /**
   * `position` places the cursor in the shuffled order only. In the written order the cursor goes
   * to the song's first entry: song 2 in [0, 2, 5, 2, 7] gives position 1, even if the shuffled
   * walk stands on its other entry. A song that is not in the list gives no cursor.
   */
  constructor(list: number[], active: number, shuffled: number[] | null, position: number) {
    const first = list.indexOf(active);
    this.written = new Order(list, first < 0 ? null : first, true);
    this.shuffled = shuffled && new Order(shuffled, position, false);
  }
  /** Applies an edit to the model; `after` is the player's shuffled order after the same edit. */
  apply([kind, a, b]: Edit, after: number[]) {
    // An add or a remove changes both orders, each with its own rule for the place. A move changes
    // the written order alone; the shuffled walk is expected to stay as it was.
    const { written, shuffled } = this;
    if (kind === 'add') {
      const song = a;
      // Without a position the song goes to the end, which is the number of entries before the
      // insert. Gaps are not entries, so they do not shift the positions an edit counts in.
      written.insert({ song }, b ?? written.entries().length);
      if (!shuffled) return;
      // It lands somewhere after the cursor: find where, and check that nothing else moved.
      const before = shuffled.songs();
      // The cursor may stand on a gap, so it is looked up among all items, not among the entries.
      // Without a cursor this is -1, the slice below is empty and `ahead` is 0, which lets the
      // song land anywhere.
      const cursorAt = shuffled.cursor ? shuffled.items.indexOf(shuffled.cursor) : -1;
      // Turns the cursor's place into a count of entries, because `after` holds songs without
      // gaps. With items 0, gap, 5, 2 and the cursor on 5, `cursorAt` is 2 and `ahead` is 2: the
      // first allowed place is right after 5.
      const ahead = shuffled.items.slice(0, cursorAt + 1).filter(isEntry).length;
      // Tries each place from `ahead` on: put the song there in the old order and see whether the
      // player's new order comes out. From 5,2,0,7 to 5,2,6,0,7 with song 6, place 2 fits. Next to
      // an equal song two places can fit; the first is taken, and the songs read the same either
      // way. If another song moved as well, no place fits and the result is -1.
      const at = after.findIndex(
        (_, i) => i >= ahead && `${[...before.slice(0, i), song, ...before.slice(i)]}` === `${after}`,
      );
      expect(at, `the added song goes after the walk's place in ${after} (was ${before})`).toBeGreaterThan(
        -1,
      );
      shuffled.insert({ song }, at);
    } else if (kind === 'remove') {
      // Looked up before the take, since position `a` counts in the list as it stood before the
      // edit.
      const entry = written.entries()[a]!;
      written.take(entry);
      if (!shuffled) return;
      // The shuffled order does not know which written entry each of its items came from, so a
      // song listed twice needs a rule. If the walk stands on that song, the entry under the
      // cursor goes; otherwise the last one in shuffled order goes. Taking out position 1 or
      // position 3 of `mix` therefore has the same effect on the shuffled side.
      const cursor = shuffled.cursor;
      const own = cursor && isEntry(cursor) && cursor.song === entry.song;
      shuffled.take(own ? cursor : lastOf(shuffled.entries(), (item) => item.song === entry.song)!);
    } else written.move(a, b!);
  }
  /**
   * The order that the walk follows; steps are taken on this one, while the other keeps its cursor
   * where it was.
   */
  order() {
    return this.shuffled ?? this.written;
  }
}

/** Runs an edit through the public object, checking what it returns. */
const edit = ([kind, a, b]: Edit, key: string) => {
  // A copy taken before the call: a removal must return the song that stood at that position, and
  // an add without a position must return the old length. Both would be lost if the list were read
  // after the edit.
  const list = [...config.playlists[key]!];
  if (kind === 'add') expect(Orvanta.addToPlaylist(key, a, b)).toBe(b ?? list.length);
  else if (kind === 'remove') expect(Orvanta.removeFromPlaylist(key, a)).toBe(list[a]);
  else expect(Orvanta.moveInPlaylist(key, a, b!)).toBe(true);
};

type Way = 'next' | 'prev' | 'end';
const WAYS: Way[] = ['next', 'prev', 'end'];

/** Goes on once by that way: the API's next or previous, or the song's end. */
const go = (way: Way) => {
  if (way === 'next') Orvanta.next();
  else if (way === 'prev') Orvanta.prev();
  else {
    audio().setDuration(100);
    audio().finish();
  }
};

/**
 * Starts playlist `mix` at a starting point (a written position, or a shuffled position with shuffle on),
 * playing or paused, makes the edits, then goes on by `way` a round and a half and compares each song
 * heard (and whether it plays) with the model's.
 */
function checkOrder(edits: Edit[], shuffle: boolean, point: number, paused: boolean, way: Way) {
  start();
  const key = 'mix';
  // Shuffle goes on before the order is read, so `point` picks a place in the shuffled order;
  // without it, the same line reads the written one.
  if (shuffle) Nav.setShuffle(key);
  const order = indexesOf(Orvanta.getSongsStatePlaylist(key));
  const active = order[point]!;
  // `setSongPlayPause` gets only a song index, which cannot tell the two entries of song 2 apart.
  // Setting the shuffled position first says which of them the walk starts from.
  if (shuffle) config.shuffled_active_indexes[key] = point;
  Nav.setSongPlayPause(key, active);
  if (paused) Nav.setMainPlayPause();
  const model = new Model(playlists().mix, active, shuffle ? order : null, point);
  const where = `${shuffle ? 'shuffled ' : ''}position ${point}${paused ? ', paused' : ''}, by ${way}`;

  // Held through all the edits: the operations are read from the element that was playing when
  // they began, so a pause or a load on it shows up in its log.
  const el = audio();
  for (const change of edits) {
    el.clearLog();
    edit(change, key);
    // Editing never interrupts the song: no load, no pause, no play.
    expect(el.ops(), `${change} at ${where}`).toEqual([]);
    // The song stays loaded, playing or paused as before, even when its own entry was the one
    // taken out.
    expect(heard(), `${change} at ${where}`).toEqual([active, !paused]);
    // The player goes first here, because the model cannot foresee where a random insert lands; it
    // reads that from the player's new order and then checks that the place was allowed.
    model.apply(change, indexesOf(Orvanta.getSongsStatePlaylist(key)));
    expect(config.playlists[key], `${change} at ${where}`).toEqual(model.written.songs());
  }
  // Counted after the edits, so gaps do not add steps. Five entries give ceil(7.5) + 1 = 9 steps,
  // enough to pass the end of the list and go on into a second round; a single entry gives 3.
  const rounds = Math.ceil(model.order().entries().length * 1.5) + 1;
  for (let step = 0; step < rounds; step++) {
    const [song, wrapped] = model.order().step(way !== 'prev');
    go(way);
    // Next and Previous are expected to play also across the end of the list, and also when the
    // start was paused. Only a song's own end leaves the song it wraps to loaded but not playing.
    const plays = !(way === 'end' && wrapped);
    expect(heard(), `step ${step} from ${where} after ${JSON.stringify(edits)}`).toEqual([song, plays]);
    // A song left unplayed at the end of the list has no end of its own to go on from.
    if (!plays) break;
  }
}

// Edit sequences on mix = [0, 2, 5, 2, 7]: every starting point meets them before, at and after it.
const SEQUENCES: [string, Edit[]][] = [
  ['no edit', []],
  ['a song added at the end', [['add', 6]]],
  ['a song added first', [['add', 6, 0]]],
  ['a song added in the middle', [['add', 4, 2]]],
  ['the song listed twice added again, first', [['add', 2, 0]]],
  ['the first entry taken out', [['remove', 0]]],
  ['a middle entry taken out', [['remove', 2]]],
  ['the last entry taken out', [['remove', 4]]],
  [
    'two neighbours taken out',
    [
      ['remove', 1],
      ['remove', 1],
    ],
  ],
  [
    'a song put where one was taken out',
    [
      ['remove', 2],
      ['add', 6, 2],
    ],
  ],
  [
    'all but one taken out',
    [
      ['remove', 0],
      ['remove', 0],
      ['remove', 0],
      ['remove', 0],
    ],
  ],
  ['the first entry moved last', [['move', 0, 4]]],
  ['the last entry moved first', [['move', 4, 0]]],
  ['an entry moved two on', [['move', 1, 3]]],
  [
    'added, taken out and moved',
    [
      ['add', 1, 0],
      ['remove', 3],
      ['move', 2, 0],
      ['add', 3],
    ],
  ],
  [
    'a gap moved around',
    [
      ['remove', 2],
      ['move', 0, 3],
      ['move', 3, 1],
    ],
  ],
];

describe('the order heard after playlist edits matches the model', () => {
  // Five shuffled and four written starting points, times playing or paused, times three ways to
  // go on, make 54 runs for each sequence. Written position 3 is left out because it holds the
  // second entry of song 2, which would start from position 1 again.
  test.each(SEQUENCES)('%s', (_, edits) => {
    // Written starting points are the songs' first entries (a song listed twice counts from its first).
    for (const shuffle of [false, true])
      for (const paused of [false, true])
        for (const way of WAYS)
          for (const point of shuffle ? [0, 1, 2, 3, 4] : [0, 1, 2, 4]) {
            // One more than the point, so the seed is never 0 and each starting point gets its own
            // shuffle.
            seeded(point + 1);
            checkOrder(edits, shuffle, point, paused, way);
            vi.restoreAllMocks();
          }
  });
});

// ---------------------------------------------------------------------------------------------
// Up next

type Action = Edit | ['queue' | 'playNext', number] | ['removeFromQueue', number] | ['clearQueue'] | [Way];

/** The queue over the list's model: Next takes the first queued song, Previous goes back to the list song. */
class Listener {
  /**
   * Waiting songs only; the one that plays has already been shifted off. `queued` tells whether
   * the current song came from here, and `origin` holds the list song to go back to, -1 until a
   * queued song first plays.
   */
  queue: number[] = [];
  queued = false;
  origin = -1;
  constructor(
    readonly list: Model,
    public current: number,
  ) {}
  go(way: Way): [number, boolean] {
    // Going back from a queued song takes no step in the list, whose cursor did not move while the
    // queue played. With song 2 playing and 6, 4 queued: Next gives 6, Previous 2, Next 4, and the
    // Next after that 5. The song comes back even if it was taken out of the playlist meanwhile.
    if (way === 'prev' && this.queued) {
      this.queued = false;
      return [(this.current = this.origin), true];
    }
    if (way !== 'prev' && this.queue.length) {
      // Set only on the way from the list into the queue. Setting it at each queued song would
      // make Previous from the second one return to the first, not to the list song.
      if (!this.queued) this.origin = this.current;
      this.queued = true;
      return [(this.current = this.queue.shift()!), true];
    }
    // The list goes on from its own cursor, not from the queued song: after 2, then queued 6, the
    // next song of `mix` is 5. Previous with nothing queued playing comes here too and leaves
    // waiting songs in the queue.
    this.queued = false;
    const [song, wrapped] = this.list.order().step(way !== 'prev');
    this.current = song;
    return [song, !(way === 'end' && wrapped)];
  }
}

/**
 * Starts at the song at position 1 of the list (of `mix`, or of all songs without a key), shuffled or not,
 * playing or paused, then runs the script; every move is compared with the model.
 */
function checkScript(script: Action[], key: string | null, shuffle: boolean, paused: boolean) {
  start();
  const point = 1;
  if (shuffle) Nav.setShuffle(key);
  // Without a key the player walks the whole song list, so the order comes from `getSongsState`.
  // Unshuffled, position 1 is song 2 in `mix` and song 1 in the full list.
  const order = key ? indexesOf(Orvanta.getSongsStatePlaylist(key)) : indexesOf(Orvanta.getSongsState());
  const active = order[point]!;
  // The shuffled position is kept per playlist, and in a field of its own for the full song list,
  // so the starting point is set in one or the other.
  if (shuffle && key) config.shuffled_active_indexes[key] = point;
  else if (shuffle) config.shuffle_active_index = point;
  Nav.setSongPlayPause(key ?? '', active);
  if (paused) Nav.setMainPlayPause();
  const all = Array.from({ length: SONGS }, (_, i) => i);
  const model = new Listener(
    new Model(key ? playlists().mix : all, active, shuffle ? order : null, point),
    active,
  );
  const where = `${key ?? 'all songs'}${shuffle ? ', shuffled' : ''}${paused ? ', paused' : ''}`;
  for (const [at, action] of script.entries()) {
    const [kind, value] = action;
    const shown = `step ${at} ${JSON.stringify(action)} in ${where}`;
    if (kind === 'next' || kind === 'prev' || kind === 'end') {
      const expected = model.go(kind);
      go(kind);
      expect(heard(), shown).toEqual(expected);
      // Compared here as well as at the foot of the loop, because the break below would otherwise
      // skip the queue check for the last move.
      expect(indexesOf(Orvanta.getQueue()), shown).toEqual(model.queue);
      if (!expected[1]) break;
    } else if (kind === 'queue' || kind === 'playNext') {
      // Both return the position the song got. The model's length is read before its push, so it
      // is the index of the new last song; `playNext` puts its song first, at 0.
      expect(Orvanta[kind](value!), shown).toBe(kind === 'queue' ? model.queue.length : 0);
      kind === 'queue' ? model.queue.push(value!) : model.queue.unshift(value!);
    } else if (kind === 'removeFromQueue') {
      expect(Orvanta.removeFromQueue(value!), shown).toBe(model.queue.splice(value!, 1)[0]);
    } else if (kind === 'clearQueue') {
      Orvanta.clearQueue();
      model.queue = [];
    } else {
      // Edits need a playlist, so scripts that hold one are marked 'playlist' and run with the key
      // `mix` only; that is what makes the `key!` here hold.
      edit(action as Edit, key!);
      model.list.apply(action as Edit, indexesOf(Orvanta.getSongsStatePlaylist(key!)));
    }
    expect(indexesOf(Orvanta.getQueue()), shown).toEqual(model.queue);
  }
}

/**
 * The last item says where a script runs: 'any' means both in `mix` and in the full song list,
 * 'playlist' in `mix` alone. A script with an add, remove or move must be marked 'playlist', since
 * it has no list to edit otherwise.
 */
const SCRIPTS: [string, Action[], 'any' | 'playlist'][] = [
  ['one queued song, then the list goes on', [['queue', 6], ['next'], ['next'], ['next']], 'any'],
  ['queued songs play in order at song ends', [['queue', 6], ['queue', 4], ['end'], ['end'], ['end']], 'any'],
  ['play next goes first', [['queue', 6], ['playNext', 4], ['next'], ['next'], ['next']], 'any'],
  [
    'previous from a queued song goes back to the list song',
    [['queue', 6], ['queue', 4], ['next'], ['prev'], ['next'], ['next'], ['next']],
    'any',
  ],
  [
    'previous twice from a queued song walks the list back',
    [['queue', 6], ['next'], ['prev'], ['prev'], ['next'], ['next']],
    'any',
  ],
  [
    'songs queued while a queued song plays',
    [['queue', 6], ['next'], ['queue', 4], ['playNext', 1], ['next'], ['next'], ['next']],
    'any',
  ],
  [
    'a queued song taken off, then the queue cleared',
    [
      ['queue', 6],
      ['queue', 4],
      ['queue', 1],
      ['removeFromQueue', 1],
      ['next'],
      ['clearQueue'],
      ['next'],
      ['next'],
    ],
    'any',
  ],
  [
    'the playing song queued again',
    [['queue', 2], ['queue', 2], ['next'], ['next'], ['next'], ['prev']],
    'any',
  ],
  [
    'a queue longer than the list',
    [
      ['queue', 1],
      ['queue', 3],
      ['queue', 4],
      ['queue', 6],
      ['queue', 0],
      ['queue', 1],
      ['end'],
      ['end'],
      ['end'],
      ['end'],
      ['end'],
      ['end'],
      ['end'],
      ['end'],
    ],
    'any',
  ],
  [
    'the list song taken out of the playlist while the queue plays',
    [['queue', 6], ['next'], ['remove', 1], ['next'], ['next']],
    'playlist',
  ],
  [
    'the list song taken out, then previous from the queue',
    [['queue', 6], ['next'], ['remove', 1], ['prev'], ['next'], ['prev']],
    'playlist',
  ],
  [
    'entries put in before the list song while the queue plays',
    [['queue', 6], ['next'], ['add', 4, 0], ['add', 3, 1], ['next'], ['next'], ['prev']],
    'playlist',
  ],
  [
    'the list song moved while the queue plays',
    [['queue', 6], ['next'], ['move', 1, 4], ['next'], ['next']],
    'playlist',
  ],
];

describe('the order heard with songs up next matches the model', () => {
  // An 'any' script has eight runs: two lists, shuffled or not, playing or paused. A 'playlist'
  // script has four.
  test.each(SCRIPTS)('%s', (_, script, where) => {
    for (const key of where === 'any' ? ['mix', null] : ['mix'])
      for (const shuffle of [false, true])
        for (const paused of [false, true]) {
          seeded(shuffle ? 7 : 1);
          checkScript(script, key, shuffle, paused);
          vi.restoreAllMocks();
        }
  });
});

// ---------------------------------------------------------------------------------------------
// Lists that go away, displays, callbacks, bad input

const row = (id: string, index: number, key?: string) => {
  // The row and its button carry the same scope. Without a key the playlist attribute is left out,
  // which makes it a row outside any playlist.
  const scope = `orvanta-song-index="${index}"${key ? ` orvanta-playlist="${key}"` : ''}`;
  return `<div id="${id}" class="orvanta-song-container" ${scope}><button id="${id}-pp" class="orvanta-play-pause" ${scope}></button></div>`;
};
/**
 * The ids name scope and song, so a check can read which scope shows which song. `fresh` names a
 * playlist that does not exist at the start, and song 6 is in neither playlist until a test adds
 * it.
 */
const PAGE = [
  row('all-2', 2),
  row('all-6', 6),
  row('mix-2', 2, 'mix'),
  row('mix-5', 5, 'mix'),
  row('other-6', 6, 'other'),
  '<button id="next" class="orvanta-next"></button>',
  '<span id="other-name" orvanta-song-info="name" orvanta-playlist="other"></span>',
  '<span id="fresh-name" orvanta-song-info="name" orvanta-playlist="fresh"></span>',
].join('');

/** Which of the page's rows show the song active, and which of their play/pause controls show playing. */
const shownRows = () => ({
  active: $$('.orvanta-song-container.orvanta-active-song-container').map((el) => el.id),
  playing: $$('[id$="-pp"].orvanta-playing').map((el) => el.id),
});

/** Mounts the page and starts a song of a playlist (song 2 of `mix` by default), playing. */
const playMix = (extra: Record<string, unknown> = {}, key = 'mix', index = 2) => {
  // The page is mounted before init runs, so its elements are already there when the player
  // starts.
  mount(PAGE);
  start(extra);
  Nav.setSongPlayPause(key, index);
  log.messages.length = 0;
};

describe('a playlist that goes away while it plays', () => {
  test.each<[string, () => void]>([
    ['removed', () => Orvanta.removePlaylist('mix')],
    [
      'emptied',
      () => {
        // `mix` has five entries, so taking out position 0 five times empties it; the first four
        // removals leave it shorter but still a playlist with songs.
        for (let left = 5; left > 0; left--) Orvanta.removeFromPlaylist('mix', 0);
      },
    ],
  ])('%s: the song plays on with no active playlist, and Next goes on in the song list', (_, away) => {
    for (const queued of [false, true]) {
      const changed = vi.fn();
      playMix({ callbacks: { playlist_changed: changed } });
      // The start itself may have changed the playlist, so those calls are dropped before
      // counting. Exactly one call is then expected, also for the case that empties the list in
      // five edits.
      changed.mockClear();
      if (queued) {
        Orvanta.queue(6);
        Orvanta.next();
      }
      // Song 2 in the first round, song 6 in the second, where the queue is used up and the active
      // playlist is still `mix`.
      const playing = config.active_index;
      audio().clearLog();
      away();
      expect(audio().ops()).toEqual([]);
      expect([Orvanta.getActivePlaylist(), heard(), changed.mock.calls.length]).toEqual([
        null,
        [playing, true],
        1,
      ]);
      expect(shownRows()).toEqual({ active: [`all-${playing}`], playing: [`all-${playing}-pp`] });
      // From the list song: the one that played before the queue.
      Orvanta.next();
      // Song 3 in both rounds, because it follows song 2 in the full list. Going on from queued
      // song 6 would have given 7.
      expect(heard()).toEqual([3, true]);
    }
  });

  test('a playlist that is not active goes without a trace; one added under its key starts afresh', () => {
    playMix();
    // Leaves a shuffled state under the key, so that there is something for the removal to clear.
    // The new playlist of that name must then report shuffle off and give its songs in written
    // order.
    Nav.setShuffle('other');
    expect(Orvanta.removePlaylist('other')).toBe(true);
    expect([Orvanta.getShufflePlaylist('other'), Orvanta.getSongsInPlaylist('other')]).toEqual([
      undefined,
      [],
    ]);
    expect([Orvanta.getActivePlaylist(), heard()]).toEqual(['mix', [2, true]]);
    expect(Orvanta.addPlaylist('other', [6, 1])).toBe(true);
    expect([Orvanta.getShufflePlaylist('other'), indexesOf(Orvanta.getSongsStatePlaylist('other'))]).toEqual([
      false,
      [6, 1],
    ]);
  });

  test('a playlist added empty fills up and plays like any other; its key may be any text', () => {
    playMix();
    // The last two keys are names that every plain object inherits. A bare lookup of `toString`
    // finds a function, and assigning an array to `__proto__` replaces the prototype without
    // making an entry.
    for (const [key, first, second] of [
      ['fresh', 4, 6],
      ['__proto__', 7, 1],
      ['toString', 0, 3],
    ] as const) {
      expect(Orvanta.addPlaylist(key, [])).toBe(true);
      expect([Orvanta.addToPlaylist(key, first), Orvanta.addToPlaylist(key, second)]).toEqual([0, 1]);
      // Next with the key of another playlist goes into that playlist, at its first song.
      Orvanta.next(key);
      expect([Orvanta.getActivePlaylist(), heard()]).toEqual([key, [first, true]]);
    }
    // Shows that `__proto__` was stored as an entry of its own: the prototype is untouched and the
    // key is listed with the others in the order they were added.
    expect(Object.getPrototypeOf(config.playlists)).toBe(Object.prototype);
    expect(Object.keys(config.playlists)).toEqual(['mix', 'other', 'fresh', '__proto__', 'toString']);
  });
});

describe('displays follow the edits and the queue', () => {
  test('a queued song shows outside any playlist and in the playlists that hold it, until the list goes on', () => {
    playMix();
    expect(shownRows()).toEqual({ active: ['mix-2'], playing: ['mix-2-pp'] });
    Orvanta.addToPlaylist('other', 6);
    Orvanta.queue(6);
    Orvanta.next();
    expect(Orvanta.getActivePlaylist()).toBe('mix');
    expect(shownRows()).toEqual({ active: ['all-6', 'other-6'], playing: ['all-6-pp', 'other-6-pp'] });
    // A row for an entry added now is bound and shown by bindNewElements.
    Orvanta.addToPlaylist('mix', 6, 0);
    document.body.insertAdjacentHTML('beforeend', row('mix-6', 6, 'mix'));
    Orvanta.bindNewElements();
    expect(shownRows().playing).toEqual(['all-6-pp', 'other-6-pp', 'mix-6-pp']);
    Nav.setMainPlayPause();
    expect(shownRows()).toEqual({ active: ['all-6', 'other-6', 'mix-6'], playing: [] });
    Nav.setMainPlayPause();
    Orvanta.next();
    // With 6 put in front, `mix` is [6, 0, 2, 5, 2, 7]. The walk still stands at song 2, now at
    // position 2, so 5 comes next.
    expect(heard()).toEqual([5, true]);
    expect(shownRows()).toEqual({ active: ['mix-5'], playing: ['mix-5-pp'] });
  });

  test('a queued song taken out of a playlist, or put into one, shows there at once', () => {
    playMix();
    Orvanta.addToPlaylist('other', 6);
    Orvanta.queue(6);
    Orvanta.next();
    // `other` was [1, 3], so the added 6 stands at position 2.
    Orvanta.removeFromPlaylist('other', 2);
    expect(shownRows()).toEqual({ active: ['all-6'], playing: ['all-6-pp'] });
    Orvanta.addToPlaylist('other', 6, 0);
    expect(shownRows()).toEqual({ active: ['all-6', 'other-6'], playing: ['all-6-pp', 'other-6-pp'] });
    Nav.setMainPlayPause();
    Orvanta.removePlaylist('other');
    expect(shownRows()).toEqual({ active: ['all-6'], playing: [] });
  });

  test("a playlist's song information shows its first song as its entries change, not while it plays", () => {
    playMix();
    const name = () => $('#other-name').textContent;
    // The steps build on each other. `other` goes from [1, 3] to [3], [6, 3], [3, 6] and [3, 6,
    // 4]; then it plays song 3, and the last move makes it [6, 4, 3], where the first song would
    // be 6 but the display stays with the one that plays.
    const steps: [() => unknown, string][] = [
      [() => Orvanta.removeFromPlaylist('other', 0), 'Song 3'],
      [() => Orvanta.addToPlaylist('other', 6, 0), 'Song 6'],
      [() => Orvanta.moveInPlaylist('other', 0, 1), 'Song 3'],
      [() => Orvanta.addToPlaylist('other', 4), 'Song 3'],
      // Now it plays: its elements show the song that plays, whatever comes first.
      [() => Orvanta.next('other'), 'Song 3'],
      [() => Orvanta.moveInPlaylist('other', 0, 2), 'Song 3'],
    ];
    expect(name()).toBe('Song 1');
    for (const [step, shown] of steps) {
      step();
      expect(name()).toBe(shown);
    }
    // The element for `fresh` was on the page before there was such a playlist, and it must fill
    // in as soon as the playlist is added.
    Orvanta.addPlaylist('fresh', [7, 0]);
    expect($('#fresh-name').textContent).toBe('Song 7');
  });
});

describe("a queued song's times, sliders and played bars", () => {
  /** Song 6's time displays, played bar and slider in one scope: outside any playlist, or in the key's. */
  const timesOf = (id: string, key?: string) => {
    const scope = `orvanta-song-index="6"${key ? ` orvanta-playlist="${key}"` : ''}`;
    const family = (name: string) => `<span id="${id}-${name}" class="orvanta-${name}" ${scope}></span>`;
    return [
      ...['current-seconds', 'current-time', 'duration-time', 'time-remaining'].map(family),
      `<progress id="${id}-bar" class="orvanta-song-played-progress" max="100" ${scope}></progress>`,
      `<input id="${id}-slider" type="range" class="orvanta-song-slider" ${scope}>`,
    ].join('');
  };
  const SCOPES = { all: undefined, other: 'other', mix: 'mix', fresh: 'fresh' };
  // What 30 of 120 seconds looks like: 120 - 30 = 90 seconds remain, shown as 01:30, and 30 / 120
  // is 25 percent. The order is that of `shownIn`; a progress bar gives its value as a number, an
  // input as text.
  const SHOWS = ['30', '00:30', '02:00', '01:30', 25, '25'];
  // A scope at rest does not look like the bare markup: the spans start out empty, and a range
  // input without a value starts in the middle of its range. These zeros have to be written by the
  // player.
  const RESTS = ['00', '00:00', '00:00', '00:00', 0, '0'];
  const shownIn = (id: string) => [
    ...['current-seconds', 'current-time', 'duration-time', 'time-remaining'].map(
      (name) => $(`#${id}-${name}`).textContent,
    ),
    ($(`#${id}-bar`) as HTMLProgressElement).value,
    ($(`#${id}-slider`) as HTMLInputElement).value,
  ];
  const tick = () => audio().emitTime(30, 120);
  /** The page with a time display of each scope. */
  const mountScopes = () =>
    mount(
      PAGE +
        Object.entries(SCOPES)
          .map(([id, key]) => timesOf(id, key))
          .join(''),
    );
  /** Song 2 of `mix` plays; song 6 is put into `other` and queued, and Next plays it. */
  const playQueued = () => {
    mountScopes();
    start();
    Nav.setSongPlayPause('mix', 2);
    Orvanta.addToPlaylist('other', 6);
    Orvanta.queue(6);
    Orvanta.next();
  };

  // `mix` stays the active playlist while the queued song plays; `fresh` names no playlist.
  test.each<[string, () => void, string[]]>([
    ['outside any playlist and in a playlist that holds it', () => {}, ['all', 'other']],
    [
      'in the active playlist once it takes the song in',
      () => Orvanta.addToPlaylist('mix', 6),
      ['all', 'other', 'mix'],
    ],
    [
      'only in its playlist when played from it, not queued',
      () => Nav.setSongPlayPause('other', 6),
      ['other'],
    ],
  ])('a time update shows the song %s', (_, step, showing) => {
    // All four scopes are checked after the step, not just those expected to show the song, so a
    // display left over from the queued play fails the last case, where `all` must be back at
    // rest.
    playQueued();
    tick();
    step();
    // The same time again: a display the update passes over as unchanged must show it already.
    tick();
    for (const id of Object.keys(SCOPES))
      expect([id, shownIn(id)]).toEqual([id, showing.includes(id) ? SHOWS : RESTS]);
  });

  test('the song that plays, queued and heard again, shows in the playlists that hold it only while it plays from the queue', () => {
    mountScopes();
    start();
    Orvanta.addToPlaylist('other', 6);
    Nav.setSongPlayPause('other', 6);
    tick();
    Orvanta.queue(6);
    // The song index is 6 before, during and after the queue, so the displays cannot be updated by
    // watching for a change of index. What changes is where the song plays from.
    const steps: [() => unknown, string[]][] = [
      [() => Orvanta.next(), ['all', 'other']],
      [() => Orvanta.prev(), ['other']],
    ];
    for (const [step, showing] of steps) {
      step();
      expect(config.active_index).toBe(6);
      tick();
      for (const id of Object.keys(SCOPES))
        expect([id, shownIn(id)]).toEqual([id, showing.includes(id) ? SHOWS : RESTS]);
    }
  });

  test('a slider moved in a playlist that holds the song moves its sliders in every scope that shows it', () => {
    playQueued();
    tick();
    const moved = $('#other-slider') as HTMLInputElement;
    moved.value = '50';
    moved.dispatchEvent(new Event('input', { bubbles: true }));
    // 50 percent of the 120 seconds from the last tick. `mix` is the active playlist, but its
    // slider stays at 0 because it does not hold song 6.
    expect(audio().currentTime).toBe(60);
    expect(Object.keys(SCOPES).map((id) => ($(`#${id}-slider`) as HTMLInputElement).value)).toEqual([
      '50',
      '50',
      '0',
      '0',
    ]);
  });
});

describe('Next from every source plays the queued song', () => {
  test.each<[string, () => void]>([
    ['a next control', () => $('#next').click()],
    [
      'a key binding',
      () => document.body.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 78, bubbles: true })),
    ],
    ['the API, with a key', () => Orvanta.next('other')],
    ['the end of the song', () => go('end')],
    ['the end of the song with continue_next off', () => go('end')],
  ])('%s', (name, next) => {
    // The row's name sets the option here and picks the expected result below, so 'off' may appear
    // only in the name of the row that turns `continue_next` off.
    playMix({ bindings: { 78: 'next' }, continue_next: !name.includes('off') });
    Orvanta.queue(6);
    next();
    // With `continue_next` off the song just stops and the queue is kept. In the other rows the
    // queued song wins, even over a Next that names `other`, and `mix` stays active.
    if (name.includes('off')) expect([heard(), indexesOf(Orvanta.getQueue())]).toEqual([[2, false], [6]]);
    else expect([heard(), Orvanta.getQueue(), Orvanta.getActivePlaylist()]).toEqual([[6, true], [], 'mix']);
  });

  test('and so does the lock screen', () => {
    const handlers = new Map<string, MediaSessionActionHandler | null>();
    // Set before the player starts, so handlers registered during init are caught in the map.
    vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) => {
      handlers.set(action, handler);
    });
    playMix();
    Orvanta.queue(6);
    handlers.get('nexttrack')!({ action: 'nexttrack' });
    expect(heard()).toEqual([6, true]);
    handlers.get('previoustrack')!({ action: 'previoustrack' });
    expect(heard()).toEqual([2, true]);
  });

  test('songs that fail are skipped through the queue and the list, each once, before it stops', () => {
    playMix({}, 'other', 1);
    Orvanta.queue(6);
    Orvanta.queue(4);
    const tried: number[] = [];
    // The limit of 8 ends the loop if the player never stops. The walk is 1, then 6 and 4 from the
    // queue, then 3; the next step would wrap to 1, which has already failed, so it stops there.
    for (let at = 0; at < 8 && !audio().paused; at++) {
      tried.push(config.active_index);
      audio().setError(4);
      audio().emit('error');
    }
    expect(tried).toEqual([1, 6, 4, 3]);
    expect(log.messages.at(-1)).toBe('Every song of the list failed; stopping');
  });

  test.each([true, false])('repeat (%s) applies to the list, not to the queue', (repeat) => {
    playMix({}, 'other', 1);
    Nav.setRepeat(repeat);
    // Makes `other` [3, 1] with song 1 playing last, so the first list step after the queued song
    // is already the wrap. Without repeat the second end loads 3 unplayed and the loop stops; with
    // repeat, 3 and 1 alternate until six ends have passed.
    Orvanta.moveInPlaylist('other', 0, 1);
    Orvanta.queue(6);
    const order: (readonly [number, boolean])[] = [];
    for (let at = 0; at < 6 && !audio().paused; at++) {
      go('end');
      order.push(heard());
    }
    const wrapped = [3, repeat] as const;
    expect(order).toEqual(
      repeat ? [[6, true], wrapped, [1, true], wrapped, [1, true], wrapped] : [[6, true], wrapped],
    );
  });
});

describe('the edit and queue callbacks', () => {
  test('each edit runs playlist_edited and each change of the queue queue_change, once it is made', () => {
    // Each note records the lengths as they are while the callback runs, so an entry such as
    // 'edited 3 0' also proves that the edit was already made by then.
    const seen: string[] = [];
    const note = (name: string) => () =>
      seen.push(`${name} ${Orvanta.getSongsInPlaylist('other').length} ${Orvanta.getQueue().length}`);
    playMix({
      callbacks: { playlist_edited: note('edited'), queue_change: note('queue'), after_next: note('next') },
    });
    // The steps share one state, so each line's counts follow from those before it. Next from the
    // queue runs `after_next` before `queue_change`, and both see the song already taken off.
    // Clearing an empty queue runs nothing.
    const steps: [() => unknown, string[]][] = [
      [() => Orvanta.addToPlaylist('other', 4), ['edited 3 0']],
      [() => Orvanta.moveInPlaylist('other', 2, 0), ['edited 3 0']],
      [() => Orvanta.removeFromPlaylist('other', 1), ['edited 2 0']],
      [() => Orvanta.addPlaylist('fresh', [1]), ['edited 2 0']],
      [() => Orvanta.removePlaylist('fresh'), ['edited 2 0']],
      [() => Orvanta.queue(6), ['queue 2 1']],
      [() => Orvanta.playNext(4), ['queue 2 2']],
      [() => Orvanta.removeFromQueue(1), ['queue 2 1']],
      [() => Orvanta.next(), ['next 2 0', 'queue 2 0']],
      [() => Orvanta.next(), ['next 2 0']],
      [() => Orvanta.clearQueue(), []],
      [() => Orvanta.queue(1), ['queue 2 1']],
      [() => Orvanta.clearQueue(), ['queue 2 0']],
      // Refused input changes nothing and runs nothing.
      [() => Orvanta.addToPlaylist('other', 99), []],
      [() => Orvanta.removeFromQueue(0), []],
    ];
    for (const [step, expected] of steps) {
      seen.length = 0;
      step();
      expect(seen, `${step}`).toEqual(expected);
    }
  });

  test('a cancel from them ends the call quietly and undoes nothing', () => {
    const cancel = () => {
      throw new Error('CANCEL EVENT');
    };
    playMix({ callbacks: { playlist_edited: cancel, queue_change: cancel } });
    // The call ends where it was cancelled: it gives no result.
    expect(Orvanta.addToPlaylist('other', 4)).toBeUndefined();
    expect(Orvanta.queue(6)).toBeUndefined();
    expect([config.playlists.other, indexesOf(Orvanta.getQueue()), heard()]).toEqual([
      [1, 3, 4],
      [6],
      [2, true],
    ]);
    // Taking the queued song runs `queue_change`, which cancels again; the song must play all the
    // same and be gone from the queue.
    expect(() => Orvanta.next()).not.toThrow();
    expect([heard(), Orvanta.getQueue()]).toEqual([[6, true], []]);
  });
});

describe('bad input', () => {
  // Neither value can be turned into text by a template string: a symbol throws, and an object
  // without a prototype has no `toString`. They check that a refusal can still write its message.
  const SYMBOL = Symbol('odd');
  const BARE = Object.create(null);
  type Call = [string, unknown[]];
  // The numbers sit at the edges of `mix`, which has five entries: 5 is still a valid place to add
  // at, so 6 is the first one refused there, while for removing and moving 5 is already out.
  // `removeFromQueue` with 0 is bad because the queue is empty.
  const CALLS: Call[] = [
    ...[
      ['nope', 1],
      [null, 1],
      [BARE, 1],
      ['', 1],
      ['mix', 99],
      ['mix', -1],
      ['mix', 1.5],
      ['mix', '1'],
      ['mix', SYMBOL],
    ].map((args): Call => ['addToPlaylist', args]),
    ...[
      ['mix', 1, 6],
      ['mix', 1, -1],
      ['mix', 1, 0.5],
      ['mix', 1, '0'],
      ['mix', 1, Number.NaN],
    ].map((args): Call => ['addToPlaylist', args]),
    ...[
      ['nope', 0],
      ['mix', 5],
      ['mix', -1],
      ['mix', Number.NaN],
      ['mix', '0'],
      ['mix'],
      ['__proto__', 0],
    ].map((args): Call => ['removeFromPlaylist', args]),
    ...[
      ['mix', 0, 5],
      ['mix', 5, 0],
      ['mix', 'a', 1],
      ['mix', 0],
      ['nope', 0, 1],
      ['toString', 0, 1],
    ].map((args): Call => ['moveInPlaylist', args]),
    ...[
      ['mix', []],
      ['', [1]],
      [5, [1]],
      [null, []],
      ['x', [99]],
      ['x', 'abc'],
      ['x', [1.5]],
      ['x', null],
      ['x', [BARE]],
    ].map((args): Call => ['addPlaylist', args]),
    ...[['nope'], [null], [''], ['__proto__'], ['toString'], [SYMBOL]].map(
      (args): Call => ['removePlaylist', args],
    ),
    ...[[99], [-1], ['1'], [Number.NaN], [null], [BARE]].map((args): Call => ['queue', args]),
    ...[[8], [2.5], [undefined]].map((args): Call => ['playNext', args]),
    ...[[0], [-1], ['0'], [SYMBOL]].map((args): Call => ['removeFromQueue', args]),
  ];

  // One string for all the state an edit or a queue call could touch, so two moments compare with
  // a single check. Shuffled lists are reduced to song indexes to keep it readable.
  const state = () =>
    JSON.stringify([
      config.playlists,
      Object.entries(config.shuffled_playlists).map(([key, list]) => [key, indexesOf(list)]),
      config.shuffled_statuses,
      config.shuffled_active_indexes,
      config.queue,
      config.place,
      config.active_playlist,
      heard(),
    ]);

  test.each(CALLS)('%s(%o): a debug message, nothing changes, no result', (name, args) => {
    playMix({
      callbacks: {
        // The callbacks write to the same log as the debug messages, so one that ran by mistake
        // would break the check for exactly one message.
        playlist_edited: () => log.messages.push('edited'),
        queue_change: () => log.messages.push('queued'),
      },
    });
    // Shuffle is on so that the snapshot also covers a shuffled order and its position.
    Nav.setShuffle('mix');
    const before = state();
    const O = Orvanta as unknown as Record<string, (...args: unknown[]) => unknown>;
    expect(O[name]!(...args)).toBeUndefined();
    expect(state()).toBe(before);
    expect(log.messages).toHaveLength(1);
    expect(`${log.messages[0]}`).toMatch(
      /^(Orvanta\.\w+ refused: |No song at index: |No playlist with songs: )/,
    );
  });

  test('a skip whose key is a record without a prototype changes nothing; a queued song plays after it', () => {
    playMix();
    const [before, playlist] = [heard(), Orvanta.getActivePlaylist()];
    // Nothing may be left half changed by the refused key: the queued song must still play after
    // it, and Previous must still find the way back to the list song.
    Orvanta.skipTo(0, 1, BARE);
    expect([heard(), Orvanta.getActivePlaylist()]).toEqual([before, playlist]);
    Orvanta.queue(6);
    Orvanta.next();
    expect(heard()).toEqual([6, true]);
    Orvanta.prev();
    expect(heard()).toEqual(before);
  });

  test('after destroy every edit does nothing, and says so', () => {
    playMix();
    Orvanta.destroy();
    const names = ['addToPlaylist', 'removeFromPlaylist', 'moveInPlaylist', 'addPlaylist', 'removePlaylist'];
    for (const name of [...names, 'queue', 'playNext', 'removeFromQueue', 'clearQueue']) {
      log.messages.length = 0;
      const O = Orvanta as unknown as Record<string, (...args: unknown[]) => unknown>;
      // Song 0 exists, and positions 0 and 1 are both valid in `other`, so adding, removing and
      // moving would succeed with these arguments before destroy. The log is emptied for each
      // name, which makes the check ask for exactly one message per call.
      expect(O[name]!('other', 0, 1)).toBeUndefined();
      expect(log.messages).toEqual([`Orvanta.${name} did nothing: destroyed, until init`]);
    }
    expect(config.playlists.other).toEqual([1, 3]);
  });
});
