// Random sequences of page, user, audio and script actions on a page that uses every control and
// display in every scope. Callbacks can be armed to cancel, to fail, or to call the player back (next,
// previous, skip, play now, pause, init, destroy). After each step the player must still keep its
// promises: nothing escapes, not even a callback's "CANCEL EVENT"; no two elements play; no display shows
// playing while nothing plays; a destroyed player stays silent; a new player started by a callback plays
// only if its configuration asks; a seek that waits for a song lands on that song or not at all; no
// doubled or stale listener, no state class pair half-written, and the active index names a song.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { type CallbackName, config } from '../src/config';
import { showTime } from '../src/events/handlers';
import { Orvanta, type OrvantaEvent } from '../src/index';
import { disconnectPageIndex } from '../src/visual/page';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import { ENGINE } from './support/engine';
import { Order } from './support/order';
import {
  ANDROID,
  change,
  click,
  DESKTOP,
  IE11,
  IPHONE,
  input,
  keyDown,
  mount,
  restoreUserAgent,
  setUserAgent,
  touchEnd,
  touchMove,
} from './support/page';

const env = (import.meta as unknown as { env: Record<string, string | undefined> }).env;
// MiniBrowser runs these steps about six times slower than Chromium: fewer sequences there by default.
const DEFAULT_RUNS = { chromium: 1000, firefox: 1000, webkit: 200 }[ENGINE];
const RUNS = Number(env.FUZZ_RUNS) > 0 ? Number(env.FUZZ_RUNS) : DEFAULT_RUNS;
const SEED = Number.isInteger(Number(env.FUZZ_SEED)) && env.FUZZ_SEED ? Number(env.FUZZ_SEED) : 20240607;
const STEPS = 60;

// ---------------------------------------------------------------------------------------------
// The page

const songs = () => [
  { name: 'Alpha', artist: 'Ann', album: 'One', url: '/songs/alpha.mp3', cover_art_url: '/art/one.png' },
  { name: 'Beta', artist: 'Bob', album: 'One', url: '/songs/beta.mp3', cover_art_url: '/art/one.png' },
  { name: 'Gamma', artist: 'Cid', url: '/songs/gamma.mp3' },
  { name: 'Radio', artist: 'Dee', album: 'Air', url: 'https://radio.example/stream', live: true },
  { name: 'Gone', artist: 'Eve', album: 'Two', url: '/examples/songs/does-not-exist.mp3' },
  { name: 'Delta', artist: 'Fay', album: 'Two', url: '/songs/delta.mp3' },
  { name: 'Epsilon', artist: 'Gus', album: 'Six', url: '/songs/epsilon.mp3', station_art_url: '/art/s.png' },
  { name: 'Zeta', artist: 'Hal', album: 'Six', url: '/songs/zeta.mp3' },
];
/** Song 2 is listed twice in p1; song 5 is in both. */
const playlists = () => ({ p1: [0, 2, 5, 2], p2: [5, 6, 3, 4] });
const SONG_COUNT = 8;

const control = (name: string, cls: string, attrs = '', tag = 'button') =>
  tag === 'input'
    ? `<input type="range" min="0" max="100" data-c="${name}" class="${cls}" ${attrs}>`
    : `<${tag} data-c="${name}" class="${cls}" ${attrs}></${tag}>`;
const slider = (name: string, cls: string, attrs = '') => control(name, cls, attrs, 'input');

const CONTROLS: Record<string, string> = {
  'play-main': control('play-main', 'orvanta-play'),
  'play-p1': control('play-p1', 'orvanta-play', 'orvanta-playlist="p1"'),
  'play-p2-s6': control('play-p2-s6', 'orvanta-play', 'orvanta-playlist="p2" orvanta-song-index="6"'),
  'play-s1': control('play-s1', 'orvanta-play', 'orvanta-song-index="1"'),
  'play-s3': control('play-s3', 'orvanta-play', 'orvanta-song-index="3"'),
  'play-empty': control('play-empty', 'orvanta-play', 'orvanta-playlist=""'),
  'play-s99': control('play-s99', 'orvanta-play', 'orvanta-song-index="99"'),
  'pause-main': control('pause-main', 'orvanta-pause'),
  'pause-p1': control('pause-p1', 'orvanta-pause', 'orvanta-playlist="p1"'),
  'pause-s0': control('pause-s0', 'orvanta-pause', 'orvanta-song-index="0"'),
  'pp-main': control('pp-main', 'orvanta-play-pause', 'orvanta-main-play-pause="true"'),
  'pp-main-false': control('pp-main-false', 'orvanta-play-pause', 'orvanta-main-play-pause="false"'),
  'pp-p1': control(
    'pp-p1',
    'orvanta-play-pause',
    'orvanta-playlist-main-play-pause="true" orvanta-playlist="p1"',
  ),
  'pp-p2': control(
    'pp-p2',
    'orvanta-play-pause',
    'orvanta-playlist-main-play-pause="true" orvanta-playlist="p2"',
  ),
  'pp-nope': control(
    'pp-nope',
    'orvanta-play-pause',
    'orvanta-playlist-main-play-pause="true" orvanta-playlist="nope"',
  ),
  'pp-bare': control('pp-bare', 'orvanta-play-pause'),
  'pp-s99': control('pp-s99', 'orvanta-play-pause', 'orvanta-song-index="99"'),
  stop: control('stop', 'orvanta-stop'),
  mute: control('mute', 'orvanta-mute'),
  'vol-up': control('vol-up', 'orvanta-volume-up'),
  'vol-down': control('vol-down', 'orvanta-volume-down'),
  'vol-slider': slider('vol-slider', 'orvanta-volume-slider'),
  'slider-main': slider('slider-main', 'orvanta-song-slider', 'orvanta-main-song-slider="true"'),
  'slider-p1': slider(
    'slider-p1',
    'orvanta-song-slider',
    'orvanta-playlist-song-slider="true" orvanta-playlist="p1"',
  ),
  'slider-both': slider(
    'slider-both',
    'orvanta-song-slider',
    'orvanta-main-song-slider="true" orvanta-playlist-song-slider="true" orvanta-playlist="p2"',
  ),
  'slider-s0': slider('slider-s0', 'orvanta-song-slider', 'orvanta-song-index="0"'),
  'slider-p2-s5': slider(
    'slider-p2-s5',
    'orvanta-song-slider',
    'orvanta-song-index="5" orvanta-playlist="p2"',
  ),
  'next-main': control('next-main', 'orvanta-next'),
  'prev-main': control('prev-main', 'orvanta-prev'),
  'next-p1': control('next-p1', 'orvanta-next', 'orvanta-playlist="p1"'),
  'prev-p1': control('prev-p1', 'orvanta-prev', 'orvanta-playlist="p1"'),
  'next-p2': control('next-p2', 'orvanta-next', 'orvanta-playlist="p2"'),
  'prev-p2': control('prev-p2', 'orvanta-prev', 'orvanta-playlist="p2"'),
  'next-empty': control('next-empty', 'orvanta-next', 'orvanta-playlist=""'),
  'next-nope': control('next-nope', 'orvanta-next', 'orvanta-playlist="nope"'),
  'shuffle-main': control('shuffle-main', 'orvanta-shuffle'),
  'shuffle-p1': control('shuffle-p1', 'orvanta-shuffle', 'orvanta-playlist="p1"'),
  'shuffle-p2': control('shuffle-p2', 'orvanta-shuffle', 'orvanta-playlist="p2"'),
  'shuffle-empty': control('shuffle-empty', 'orvanta-shuffle', 'orvanta-playlist=""'),
  'shuffle-nope': control('shuffle-nope', 'orvanta-shuffle', 'orvanta-playlist="nope"'),
  repeat: control('repeat', 'orvanta-repeat'),
  speed: control('speed', 'orvanta-playback-speed'),
  'skip-s1': control('skip-s1', 'orvanta-skip-to', 'orvanta-song-index="1" orvanta-location="30"'),
  'skip-p2-s6': control(
    'skip-p2-s6',
    'orvanta-skip-to',
    'orvanta-playlist="p2" orvanta-song-index="6" orvanta-location="10"',
  ),
  'skip-empty-s3': control(
    'skip-empty-s3',
    'orvanta-skip-to',
    'orvanta-playlist="" orvanta-song-index="3" orvanta-location="5"',
  ),
  'skip-bare': control('skip-bare', 'orvanta-skip-to'),
  // Attribute texts outside the vocabulary's decimal indexes and configured keys.
  'pp-s03': control('pp-s03', 'orvanta-play-pause', 'orvanta-song-index="03"'),
  'play-sabc': control('play-sabc', 'orvanta-play', 'orvanta-song-index="abc"'),
  'play-s-empty': control('play-s-empty', 'orvanta-play', 'orvanta-song-index=""'),
  'pp-proto': control(
    'pp-proto',
    'orvanta-play-pause',
    'orvanta-playlist-main-play-pause="true" orvanta-playlist="__proto__"',
  ),
  'next-proto': control('next-proto', 'orvanta-next', 'orvanta-playlist="__proto__"'),
  'shuffle-proto': control('shuffle-proto', 'orvanta-shuffle', 'orvanta-playlist="__proto__"'),
  'skip-odd': control('skip-odd', 'orvanta-skip-to', 'orvanta-song-index=" 2" orvanta-location="abc"'),
};

/** Controls that steps can add to the page later (and remove again). */
const EXTRAS: Record<string, string> = {
  'x-pp-main': control('x-pp-main', 'orvanta-play-pause', 'orvanta-main-play-pause="true"'),
  'x-pp-s4': control('x-pp-s4', 'orvanta-play-pause', 'orvanta-song-index="4"'),
  'x-pp-p2': control(
    'x-pp-p2',
    'orvanta-play-pause',
    'orvanta-playlist-main-play-pause="true" orvanta-playlist="p2"',
  ),
  'x-stop': control('x-stop', 'orvanta-stop'),
  'x-mute': control('x-mute', 'orvanta-mute'),
  'x-shuffle-p1': control('x-shuffle-p1', 'orvanta-shuffle', 'orvanta-playlist="p1"'),
  'x-repeat': control('x-repeat', 'orvanta-repeat'),
  'x-speed': control('x-speed', 'orvanta-playback-speed'),
  'x-next-p2': control('x-next-p2', 'orvanta-next', 'orvanta-playlist="p2"'),
  'x-slider-main': slider('x-slider-main', 'orvanta-song-slider', 'orvanta-main-song-slider="true"'),
  'x-vol-slider': slider('x-vol-slider', 'orvanta-volume-slider'),
  'x-info': '<span data-c="x-info" orvanta-song-info="name" orvanta-main-song-info="true"></span>',
  'x-container': '<div data-c="x-container" class="orvanta-song-container" orvanta-song-index="3"></div>',
};

const PART_FAMILIES = [
  'current-hours',
  'current-minutes',
  'current-seconds',
  'duration-hours',
  'duration-minutes',
  'duration-seconds',
];
const COMPOSITE_FAMILIES = ['current-time', 'duration-time', 'time-remaining'];
const TIME_DISPLAYS = [...PART_FAMILIES, ...COMPOSITE_FAMILIES, 'song-played-progress']
  .map((family) => `.orvanta-${family}`)
  .join(', ');

const displays = () => {
  const html: string[] = [];
  for (const field of ['name', 'artist', 'album', 'cover_art_url', 'station_art_url', 'live', 'toString'])
    html.push(`<span orvanta-song-info="${field}" orvanta-main-song-info="true"></span>`);
  for (const key of ['p1', 'p2'])
    for (const field of ['name', 'album', 'cover_art_url'])
      html.push(`<span orvanta-song-info="${field}" orvanta-playlist="${key}"></span>`);
  for (const f of PART_FAMILIES)
    html.push(
      `<span class="orvanta-${f}" orvanta-main-${f}="true"></span>`,
      `<span class="orvanta-${f}" orvanta-playlist-${f}="true" orvanta-playlist="p1"></span>`,
      `<span class="orvanta-${f}" orvanta-song-index="2"></span>`,
      `<span class="orvanta-${f}" orvanta-song-index="2" orvanta-playlist="p1"></span>`,
    );
  for (const f of COMPOSITE_FAMILIES)
    html.push(
      `<span class="orvanta-${f}" orvanta-main-${f}="true"></span>`,
      `<span class="orvanta-${f}" orvanta-playlist-main-${f}="p2"></span>`,
      `<span class="orvanta-${f}" orvanta-song-index="5"></span>`,
      `<span class="orvanta-${f}" orvanta-song-index="5" orvanta-playlist="p2"></span>`,
    );
  html.push(
    '<progress class="orvanta-song-played-progress" orvanta-main-song-played-progress="true" max="1"></progress>',
    '<progress class="orvanta-song-played-progress" orvanta-playlist-song-played-progress="true" orvanta-playlist="p1" max="50"></progress>',
    '<progress class="orvanta-song-played-progress" orvanta-song-index="0"></progress>',
    '<progress class="orvanta-song-played-progress" orvanta-song-index="5" orvanta-playlist="p2"></progress>',
    '<progress class="orvanta-buffered-progress"></progress>',
    '<progress class="orvanta-buffered-progress" max="100"></progress>',
  );
  // Song rows: outside any playlist, and as entries of each playlist, each with its own play/pause.
  for (let i = 0; i < SONG_COUNT; i++)
    html.push(
      `<div class="orvanta-song-container" orvanta-song-index="${i}">${control(`pp-s${i}`, 'orvanta-play-pause', `orvanta-song-index="${i}"`)}</div>`,
    );
  for (const [key, list] of Object.entries(playlists()))
    for (const i of new Set(list))
      html.push(
        `<div class="orvanta-song-container" orvanta-song-index="${i}" orvanta-playlist="${key}">${control(`pp-${key}-s${i}`, 'orvanta-play-pause', `orvanta-song-index="${i}" orvanta-playlist="${key}"`)}</div>`,
      );
  return html.join('');
};

const FIXTURE = `<div id="controls">${Object.values(CONTROLS).join('')}</div><div id="displays">${displays()}</div><div id="extras"></div>`;

const ROW_CONTROLS = [
  ...Array.from({ length: SONG_COUNT }, (_, i) => `pp-s${i}`),
  ...Object.entries(playlists()).flatMap(([key, list]) => [...new Set(list)].map((i) => `pp-${key}-s${i}`)),
];
const TARGETS = [...Object.keys(CONTROLS), ...ROW_CONTROLS, ...Object.keys(EXTRAS)];
const SLIDERS = [...TARGETS.filter((name) => name.includes('slider'))];

// ---------------------------------------------------------------------------------------------
// Callbacks that count their runs and can be armed to fail or to call back into the player

const CALLBACKS = CALLBACK_NAMES;
const REENTRY = {
  play: () => Orvanta.play(),
  pause: () => Orvanta.pause(),
  next: () => Orvanta.next(),
  prev: () => Orvanta.prev('p2'),
  skip: () => {
    running?.asked(6, 3);
    Orvanta.skipTo(3, 6);
  },
  playNow: () => Orvanta.playNow({ name: 'Now', album: 'Now', url: '/songs/now.mp3' }),
  init: () => {
    running?.noteBinding();
    running?.restarted(true);
    Orvanta.init({ songs: songs(), playlists: playlists() });
  },
  destroy: () => {
    running?.restarted();
    running?.noteUnbound();
    Orvanta.destroy();
  },
};
type Arming = 'cancel' | 'error' | 'text' | 'bare' | keyof typeof REENTRY;

const counts: Partial<Record<CallbackName, number>> = {};
const armed = new Map<CallbackName, Arming>();
let depth = 0;
const callbacks = Object.fromEntries(
  CALLBACKS.map((name) => [
    name,
    () => {
      // Only runs started by the step itself count; those of a callback's own calls don't.
      if (depth === 0) counts[name] = (counts[name] ?? 0) + 1;
      const arming = armed.get(name);
      if (!arming) return;
      armed.delete(name);
      if (arming === 'cancel') throw new Error('CANCEL EVENT');
      if (arming === 'error') throw new Error('a page callback failed');
      if (arming === 'text') throw 'a page callback failed';
      if (arming === 'bare') throw Object.create(null);
      depth++;
      try {
        REENTRY[arming]();
      } finally {
        depth--;
      }
    },
  ]),
) as Record<CallbackName, () => void>;

// Page listeners, each heard once: they cancel, fail, change the listeners or call back into the player.
type ListenerHow = 'cancel' | 'error' | 'churn' | keyof typeof REENTRY;
const LISTENER_FAULT = 'a page listener failed';
/** Listeners added and not yet heard: the order model follows no step in which one ran. */
const unheard = new Map<unknown, CallbackName>();
const listen = (name: CallbackName, how: ListenerHow) => {
  const once = (event: OrvantaEvent) => {
    Orvanta.off(name, once);
    unheard.delete(once);
    if (how === 'cancel') return 'cancel' in event && event.cancel();
    if (how === 'error') throw new Error(LISTENER_FAULT);
    if (how === 'churn') {
      const other = () => {};
      Orvanta.on(name, other);
      return Orvanta.on('time_update', () => Orvanta.off(name, other));
    }
    depth++;
    try {
      REENTRY[how]();
    } finally {
      depth--;
    }
  };
  unheard.set(once, name);
  Orvanta.on(name, once);
};

const BINDINGS = { 32: 'play_pause', 78: 'next', 80: 'prev', 83: 'stop', 72: 'shuffle', 82: 'repeat' };

const INITS = {
  valid: () => ({ songs: songs(), playlists: playlists(), callbacks, bindings: BINDINGS, debug: true }),
  quiet: () => ({ songs: songs(), playlists: playlists(), callbacks, bindings: BINDINGS, volume: 0 }),
  autoplay: () => ({ songs: songs(), playlists: playlists(), callbacks, autoplay: true, start_song: 3 }),
  'start-text': () => ({
    songs: songs(),
    playlists: playlists(),
    callbacks,
    start_song: '2',
    continue_next: false,
    playback_speed: 1.5,
    preload: 'none',
  }),
  'start-abc': () => ({ songs: songs(), callbacks, start_song: 'abc', autoplay: true }),
  'start-far': () => ({ songs: songs(), playlists: playlists(), callbacks, start_song: 1e9 }),
  'start-neg': () => ({ songs: songs(), callbacks, start_song: -1, debug: true }),
  'bad-settings': () => ({
    songs: songs(),
    playlists: playlists(),
    callbacks,
    volume: 'abc',
    volume_increment: -5,
    volume_decrement: 'x',
    playback_speed: 'fast',
    preload: 'nonsense',
    bindings: 'keys',
    default_album_art: 5,
    autoplay: 'yes',
    debug: true,
  }),
  'odd-speed': () => ({
    songs: songs(),
    callbacks,
    playback_speed: 1.25,
    volume: 150,
    bindings: { play: 32 },
  }),
  'odd-values': () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    return {
      songs: [...songs(), { url: '/songs/odd.mp3', name: BARE, artist: SYMBOL }],
      playlists: { p1: [8, 0], p2: [SYMBOL, BARE, 8] },
      callbacks: { ...callbacks, after_stop: circular },
      volume: 10n,
      volume_increment: BARE,
      playback_speed: SYMBOL,
      preload: circular,
      bindings: { 32: 'play_pause', 33: BARE },
      default_album_art: SYMBOL,
      start_song: BARE,
      debug: true,
    };
  },
  soundcloud: () => ({
    songs: [
      { url: 'https://soundcloud.com/band/song', name: 'Cloud', artist: 'Ivy' },
      { url: 'https://soundcloud.com/band/private', name: 'Private', artist: 'Ivy' },
      { url: 'https://soundcloud.com.evil.example/x', name: 'Look-alike' },
      ...songs(),
    ],
    playlists: playlists(),
    soundcloud_client: 'client id',
    soundcloud_use_art: true,
    callbacks,
    bindings: BINDINGS,
  }),
  'bad-callbacks': () => ({
    songs: songs(),
    callbacks: { before_play: 'x', after_init: 5 },
    bindings: BINDINGS,
  }),
  'bad-playlists': () => ({
    songs: songs(),
    callbacks,
    playlists: { a: 'x', b: [-1, 1.5, '2'], c: [], p1: [0, 99], ['__proto__']: [1] },
    debug: true,
  }),
  'bad-songs': () => ({
    songs: [{ url: 5 }, 'text', null, { name: 'no url' }, { url: '/ok.mp3', album: 'One' }],
    playlists: { p1: [0, 1, 2, 3, 4], p2: [4] },
    callbacks,
    bindings: BINDINGS,
    debug: true,
  }),
  'songs-object': () => ({ songs: { a: { url: 'x' } }, playlists: playlists(), debug: true }),
  'songs-text': () => ({ songs: 'abc' }),
  'no-songs': () => ({ playlists: playlists(), callbacks }),
  'empty-songs': () => ({ songs: [], debug: true }),
  none: () => undefined,
  null: () => null,
  number: () => 5,
};

/** A stand-in for SoundCloud's client: answers a moment later, and refuses private songs. */
const SOUNDCLOUD = {
  initialize: () => {},
  get: (path: string, answer: (reply: unknown) => void) =>
    queueMicrotask(() =>
      answer(
        path.includes('private')
          ? { streamable: false }
          : {
              streamable: true,
              stream_url: 'https://api.example/stream/1',
              artwork_url: 'https://img.example/1.jpg',
            },
      ),
    ),
};

// ---------------------------------------------------------------------------------------------
// Steps

const AGENTS = { desktop: DESKTOP, android: ANDROID, iphone: IPHONE, ie11: IE11 };
type Agent = keyof typeof AGENTS;

/** Values no message or lookup can turn into text without care. */
const BARE = Object.create(null) as object;
const SYMBOL = Symbol('odd');
const INDEXES = [0, 1, 2, 3, 4, 5, 6, 7, -1, 1e9, Number.NaN, '3', 2.5, BARE, SYMBOL];
const KEYS = ['p1', 'p2', 'nope', '', null, undefined, '__proto__', 'toString', BARE, SYMBOL];
const PERCENTAGES = [0, 50, 100, '50', Number.NaN, -5, 99.5];
const NEW_SONGS = [
  { url: '/songs/added.mp3', name: 'Added', album: 'New' },
  { url: 'https://radio.example/second', name: 'Air Two', live: true },
  { name: 'No address' },
  { url: 7 },
  { url: '/songs/odd.mp3', name: BARE, artist: SYMBOL, album: BARE },
  BARE,
  null,
  'a text',
  5,
];

const pick = <T>(values: readonly T[]) => fc.constantFrom(...values);

const op = (name: string, ...args: fc.Arbitrary<unknown>[]) =>
  fc.tuple(...args).map((values) => ({ op: name, args: values }));

const OPS = fc.oneof(
  op('play'),
  op('pause'),
  op('next', pick(KEYS)),
  op('prev', pick(KEYS)),
  op('skipTo', pick([0, 30, '12.7', 'abc', -3, 1e9]), pick(INDEXES), pick(KEYS)),
  op('setSongPlayedPercentage', pick(PERCENTAGES)),
  op('playNow', pick(NEW_SONGS)),
  op('addSong', pick(NEW_SONGS)),
  op('setDebug', fc.boolean()),
  op('setDefaultAlbumArt', pick(['/art/default.png', 5, null, BARE, SYMBOL])),
  op('read', pick(KEYS), pick(INDEXES)),
);

/** Seconds of the skips the steps ask for: no other seek of the page lands on these. */
const SKIP_SECONDS = new Set([30, 10, 5, 12, 3]);
/** The skip controls: the song index and seconds each asks for. */
const SKIPS: Record<string, [number, number]> = {
  'skip-s1': [1, 30],
  'skip-p2-s6': [6, 10],
  'skip-empty-s3': [3, 5],
};

/** Playlist edits and the queue, with values that name entries and songs and values that name nothing. */
const EDIT_KEYS = ['p1', 'p1', 'p2', 'p2', 'p3', 'nope', '', null, '__proto__', BARE];
const POSITIONS = [0, 0, 1, 2, 3, 4, -1, 9, 1.5, '0'];
const EDITS = fc.oneof(
  op('addToPlaylist', pick(EDIT_KEYS), pick(INDEXES), pick([undefined, ...POSITIONS])),
  op('removeFromPlaylist', pick(EDIT_KEYS), pick(POSITIONS)),
  op('moveInPlaylist', pick(EDIT_KEYS), pick(POSITIONS), pick(POSITIONS)),
  op(
    'addPlaylist',
    pick(['p3', 'p3', 'p1', '', '__proto__', BARE]),
    pick([[], [0, 6], [7, 7, 1], [99], 'x']),
  ),
  op('removePlaylist', pick(EDIT_KEYS)),
  op('queue', pick(INDEXES)),
  op('playNext', pick(INDEXES)),
  op('removeFromQueue', pick([0, 0, 1, 3, -1, 'x'])),
  op('clearQueue'),
  // Edits at the song that plays, written out into positions when the step runs.
  op('removeActive'),
  op('removeActive'),
  op('addAtActive', pick([0, 1, 6]), pick([0, 1])),
  op('moveActive', pick([0, 2, 3])),
  op('next', pick([undefined, undefined, undefined, 'p1', 'p2', ''])),
  op('next', pick([undefined])),
  op('prev', pick([undefined, undefined, undefined, 'p1', 'p2', ''])),
  op('prev', pick([undefined])),
);

const AUDIO = fc.oneof(
  fc.record({
    time: pick([0, 1.5, 61, 3700]),
    duration: pick([200, 4000, 0.5, Number.NaN, Number.POSITIVE_INFINITY, undefined]),
  }),
  fc.record({ durationchange: pick([200, 0.5, Number.NaN, Number.POSITIVE_INFINITY]) }),
  fc.record({
    progress: pick<Array<[number, number]>>([
      [],
      [[0, 10]],
      [
        [0, 10],
        [20, 50],
      ],
      [
        [0, 5],
        [10, 15],
        [30, 400],
      ],
    ]),
  }),
  fc.constant({ notice: 'ended' }),
  fc.constant({ notice: 'canplaythrough' }),
  fc.constant({ notice: 'error' }),
  fc.record({
    playResult: pick(['resolve', 'pending', 'NotAllowedError', 'AbortError', 'NotSupportedError']),
  }),
  fc.record({ stale: pick(['timeupdate', 'durationchange', 'ended', 'error', 'progress']) }),
);

type Step = Record<string, unknown>;

const STEP: fc.Arbitrary<Step> = fc.oneof(
  // First, so that shrinking turns every step that plays no part in a failure into it.
  { withCrossShrink: true },
  { arbitrary: fc.constant({ noop: true }), weight: 1 },
  { arbitrary: fc.record({ click: pick(TARGETS) }), weight: 30 },
  { arbitrary: fc.record({ tap: pick(TARGETS) }), weight: 12 },
  { arbitrary: fc.record({ touchMove: pick(TARGETS) }), weight: 4 },
  { arbitrary: fc.record({ ua: pick(Object.keys(AGENTS) as Agent[]) }), weight: 3 },
  { arbitrary: fc.record({ key: pick([32, 78, 80, 83, 72, 82, 65, 13]) }), weight: 6 },
  {
    arbitrary: fc.record({
      slide: pick(SLIDERS),
      value: pick([0, 25, 50, 100]),
      via: pick(['input', 'change']),
    }),
    weight: 6,
  },
  { arbitrary: fc.record({ audio: AUDIO }), weight: 20 },
  { arbitrary: OPS, weight: 16 },
  { arbitrary: EDITS, weight: 24 },
  { arbitrary: fc.record({ add: pick(Object.keys(EXTRAS)) }), weight: 3 },
  { arbitrary: fc.record({ remove: pick(TARGETS) }), weight: 2 },
  { arbitrary: fc.constant({ bindNewElements: true }), weight: 3 },
  { arbitrary: fc.record({ init: pick(Object.keys(INITS) as (keyof typeof INITS)[]) }), weight: 3 },
  // Rare: everything after it is refused until the next init.
  { arbitrary: fc.constant({ destroy: true }), weight: 1 },
  {
    arbitrary: fc.record({
      arm: pick(CALLBACKS),
      how: pick(['cancel', 'cancel', 'error', 'text', 'bare', ...Object.keys(REENTRY)] as Arming[]),
    }),
    weight: 6,
  },
  {
    arbitrary: fc.record({
      listen: pick(CALLBACKS),
      how: pick(['cancel', 'cancel', 'error', 'churn', ...Object.keys(REENTRY)] as ListenerHow[]),
    }),
    weight: 4,
  },
);

// ---------------------------------------------------------------------------------------------
// One run

const PAIRS = [
  ['orvanta-play-pause', 'orvanta-playing', 'orvanta-paused'],
  ['orvanta-mute', 'orvanta-muted', 'orvanta-not-muted'],
  ['orvanta-shuffle', 'orvanta-shuffle-on', 'orvanta-shuffle-off'],
  ['orvanta-repeat', 'orvanta-repeat-on', 'orvanta-repeat-off'],
] as const;
const SPEED_CLASSES = ['orvanta-playback-speed-10', 'orvanta-playback-speed-15', 'orvanta-playback-speed-20'];

const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message}\n${error.stack}` : String(error);

/** A task turn: settles the stand-ins' plays and lets the page report unhandled rejections. */
const channel = new MessageChannel();
const nextTask = () =>
  new Promise<void>((resolve) => {
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

// ---------------------------------------------------------------------------------------------
// What the listener hears: a model of the playlists, the queue and the place the list walk stands at. It
// follows the steps it can tell the outcome of (edits, the queue, Next and Previous through the API, a
// song's end, and everything that changes no song) and checks the player against them; after any other
// step (a control, a key, an init, a callback that was armed) it takes the lists and the queue from the
// player again, and the place too when the player stands at its loaded song.

const isKey = (key: unknown): key is string => typeof key === 'string' && key !== '';
const whole = (value: unknown, last: number): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= last;
const names = (index: unknown) => Number.isInteger(index) && isRecord(config.songs[index as number]);
const isRecord = (value: unknown) => typeof value === 'object' && value !== null;

class Listening {
  lists: Record<string, unknown> = {};
  queue: number[] = [];
  /** Whether the place below is known: the active list's order with its cursor, and the queue's return. */
  known = false;
  key: string | null = null;
  order: Order | null = null;
  queued = false;
  origin = -1;

  /** Takes everything from the player; the place only where the player stands at its loaded song. */
  resync() {
    this.lists = Object.fromEntries(
      Object.entries(config.playlists).map(([key, list]) => [key, Array.isArray(list) ? [...list] : list]),
    );
    this.queue = [...config.queue];
    this.known = config.place === null && !config.queued;
    if (this.known) this.learn();
  }

  /** The active list's order, counted from the loaded song's first entry; unknown while it is shuffled. */
  private learn() {
    // Any value a page passed as a key may be active: only a text that names a list can be followed.
    const active: unknown = Orvanta.getActivePlaylist();
    this.key = isKey(active) ? active : null;
    const list = this.key ? this.lists[this.key] : config.songs.map((_, index) => index);
    const shuffled = this.key ? Orvanta.getShufflePlaylist(this.key) : Orvanta.getShuffle();
    if ((active && !this.key) || !Array.isArray(list) || shuffled) {
      this.known = false;
      return;
    }
    const at = list.indexOf(config.active_index);
    this.order = new Order(list as number[], at < 0 ? null : at, true);
    this.queued = false;
  }

  private listOf(key: unknown) {
    return isKey(key) && Object.hasOwn(this.lists, key) && Array.isArray(this.lists[key])
      ? (this.lists[key] as number[])
      : undefined;
  }

  /** The song list once the active playlist is gone: the walk goes on from the list song. */
  private leave(key: string) {
    if (key !== this.key) return;
    const from = this.queued ? this.origin : config.active_index;
    this.key = null;
    const all = config.songs.map((_, index) => index);
    this.order = new Order(all, from, true);
    if (Orvanta.getShuffle()) this.known = false;
  }

  /** Applies an edit or queue operation by its own rules. */
  private edit(name: string, args: unknown[]) {
    const [key, a, b] = args;
    const list = this.listOf(key);
    const active = this.known && isKey(key) && key === this.key ? this.order : null;
    if (name === 'addToPlaylist' && list && names(a)) {
      const at = b ?? list.length;
      if (!whole(at, list.length)) return;
      list.splice(at, 0, a as number);
      active?.insert({ song: a as number }, at);
    } else if (name === 'removeFromPlaylist' && list && whole(a, list.length - 1)) {
      const entry = active?.entries()[a];
      list.splice(a, 1);
      if (entry) active!.take(entry);
      if (!list.length) this.leave(key as string);
    } else if (name === 'moveInPlaylist' && list && whole(a, list.length - 1) && whole(b, list.length - 1)) {
      list.splice(b, 0, ...list.splice(a, 1));
      active?.move(a, b);
    } else if (name === 'addPlaylist' && isKey(key) && !Object.hasOwn(this.lists, key)) {
      if (Array.isArray(a) && a.every(names)) this.lists = { ...this.lists, [key]: [...a] };
    } else if (name === 'removePlaylist' && list) {
      delete this.lists[key as string];
      this.leave(key as string);
    } else if ((name === 'queue' || name === 'playNext') && names(key)) {
      name === 'queue' ? this.queue.push(key as number) : this.queue.unshift(key as number);
    } else if (name === 'removeFromQueue' && whole(key, this.queue.length - 1)) this.queue.splice(key, 1);
    else if (name === 'clearQueue') this.queue = [];
  }

  /** The song a Next (or Previous) should load, or undefined where the model can't tell. */
  private move(next: boolean, key: unknown): number | undefined {
    const from = config.active_index;
    if (next && this.queue.length) {
      if (!this.queued) this.origin = from;
      this.queued = true;
      return this.queue.shift();
    }
    if (!this.known) return;
    if (!next && this.queued) {
      this.queued = false;
      return this.origin;
    }
    if ((key || null) !== null && key !== this.key) {
      this.known = false;
      return;
    }
    const shuffled = this.key ? Orvanta.getShufflePlaylist(this.key) : Orvanta.getShuffle();
    if (shuffled || !this.order?.entries().length) {
      this.known = false;
      return;
    }
    const [song] = this.order.step(next);
    this.queued = false;
    if (names(song)) return song;
    this.known = false;
  }

  /**
   * Before a step: whether the model can follow it, and for a Next, Previous or song end the song the
   * model says it loads, moving the model from the state the player has now.
   */
  before(step: Record<string, unknown>) {
    const audio = step.audio as Record<string, unknown> | undefined;
    const ended = audio?.notice === 'ended';
    const name = step.op as string | undefined;
    // A destroyed player moves nowhere until the next init.
    const follows =
      config.destroyed || 'destroy' in step
        ? false
        : 'op' in step
          ? !['skipTo', 'playNow'].includes(name!)
          : audio
            ? audio.notice !== 'error' && (!ended || (config.continue_next && !config.seeked_to_end))
            : !['click', 'tap', 'key', 'init'].some((kind) => kind in step);
    let expected: number | undefined;
    if (follows && ended) expected = this.move(true, undefined);
    else if (follows && (name === 'next' || name === 'prev'))
      expected = this.move(name === 'next', (step.args as unknown[])[0]);
    return { follows, armed: armed.size + unheard.size, expected, element: config.active_song };
  }

  /** After a step: follows it and checks the player, or takes everything from the player again. */
  after(
    step: Record<string, unknown>,
    before: ReturnType<Listening['before']>,
    result: unknown,
  ): string | undefined {
    if (config.active_song !== before.element) this.initSongs = config.songs.length;
    if (!before.follows || armed.size + unheard.size !== before.armed) {
      this.resync();
      return;
    }
    const name = step.op as string | undefined;
    if (name === 'addSong' && typeof result === 'number' && result >= 0 && this.known && this.key === null)
      this.order?.insert({ song: result }, this.order.entries().length);
    else if (name && name !== 'next' && name !== 'prev') this.edit(name, step.args as unknown[]);
    return this.compare(before.expected);
  }

  private compare(expected: number | undefined) {
    if (expected !== undefined && config.active_index !== expected)
      return `the song heard is ${config.active_index}, the model's is ${expected}`;
    if (`${JSON.stringify(config.queue)}` !== `${JSON.stringify(this.queue)}`)
      return `the queue is ${JSON.stringify(config.queue)}, the model's is ${JSON.stringify(this.queue)}`;
    const player = JSON.stringify(Object.entries(config.playlists));
    const model = JSON.stringify(Object.entries(this.lists));
    if (player !== model) return `the playlists are ${player}, the model's are ${model}`;
    for (const [key, on] of Object.entries(config.shuffled_statuses)) {
      const list = this.lists[key];
      if (!on || !Array.isArray(list)) continue;
      const shuffled = config.shuffled_playlists[key]!.map((song) => song.original_index).sort();
      const entries = list
        .filter((index) => Number.isInteger(index) && index < this.initSongs && names(index))
        .sort();
      if (`${shuffled.filter((index) => (index as number) < this.initSongs)}` !== `${entries}`)
        return `playlist ${key} is shuffled as ${shuffled}, its entries are ${entries}`;
    }
  }

  /** The song count right after the last init: songs added since may make an entry name a song only now. */
  initSongs = 0;
}

/** An edit at the song that plays, with the positions of its first entry in the active playlist written out. */
const atActive = (step: Step): Step => {
  const key = Orvanta.getActivePlaylist();
  const list = typeof key === 'string' ? config.playlists[key] : undefined;
  const at = Array.isArray(list) ? list.indexOf(config.active_index) : -1;
  const [a, b] = (step.args as unknown[] | undefined) ?? [];
  if (step.op === 'removeActive') return { op: 'removeFromPlaylist', args: [key, at] };
  if (step.op === 'addAtActive') return { op: 'addToPlaylist', args: [key, a, at + (b as number)] };
  if (step.op === 'moveActive') return { op: 'moveInPlaylist', args: [key, at, a] };
  return step;
};

/** The run going on, whose binding model a callback's own init must update. */
let running: Run | undefined;

class Run {
  readonly audio: AudioStandIns = installScriptedAudio();
  readonly escaped: unknown[] = [];
  readonly rejected: unknown[] = [];
  readonly consoleErrors: unknown[][] = [];
  /** The event each play/pause and stop control was last bound for. */
  readonly boundFor = new WeakMap<Element, string>();
  readonly written = new WeakSet<Element>();
  agent: Agent = 'desktop';
  /** Skips asked for and not yet made void by another song: the seconds, the song's address, the element. */
  private asks: { seconds: number; url: unknown; el: ScriptedAudio }[] = [];
  /** How much of each element's log has been read, and the address it holds by its log. */
  private readonly seen = new Map<ScriptedAudio, number>();
  private readonly srcOf = new Map<ScriptedAudio, string>();
  private seekProblem: string | undefined;
  /** A callback started a player without autoplay during the step. */
  private startedByCallback = false;
  /** A display may show playing while nothing plays, as the contract leaves it (the page's own pause). */
  private drift = false;
  private readonly originals = { error: console.error, warn: console.warn, log: console.log };

  private readonly onError = (event: ErrorEvent) => {
    event.preventDefault();
    this.escaped.push(event.error ?? event.message);
  };
  private readonly onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    this.rejected.push(event.reason);
  };

  constructor() {
    running = this;
    (globalThis as { SC?: unknown }).SC = SOUNDCLOUD;
    mount(FIXTURE);
    setUserAgent(DESKTOP);
    config.is_touch_moving = false;
    delete config.paused;
    armed.clear();
    unheard.clear();
    // Listeners outlive init: those of the sequence before go.
    config.listeners = Object.create(null);
    for (const name of CALLBACKS) counts[name] = 0;
    // With a listener of the page's own the test runner only logs these, so the run decides about them.
    window.addEventListener('error', this.onError);
    window.addEventListener('unhandledrejection', this.onRejection);
    console.error = (...args: unknown[]) => {
      // The test runner reports each error event itself; only the library's own entries count.
      if (!(args[0] instanceof Error && args[0].stack?.includes('throwUnhandlerError')))
        this.consoleErrors.push(args);
    };
    console.warn = (...args: unknown[]) => this.consoleErrors.push(args);
    console.log = () => {};
  }

  close() {
    running = undefined;
    delete (globalThis as { SC?: unknown }).SC;
    window.removeEventListener('error', this.onError);
    window.removeEventListener('unhandledrejection', this.onRejection);
    Object.assign(console, this.originals);
    this.audio.restore();
    restoreUserAgent();
  }

  current = () => config.active_song as ScriptedAudio;

  /** Reads the elements' logs up to now: which address each holds, and whether a skip's seek landed elsewhere. */
  private scan() {
    for (const el of this.audio.created) {
      const from = this.seen.get(el) ?? 0;
      for (const entry of el.log.slice(from)) {
        if (entry.op === 'src') {
          this.srcOf.set(el, entry.value);
          if (entry.value) this.asks = this.asks.filter((ask) => ask.el !== el || ask.url === entry.value);
        } else if (entry.op === 'currentTime' && SKIP_SECONDS.has(entry.value)) {
          const src = this.srcOf.get(el);
          if (!this.asks.some((ask) => ask.el === el && ask.seconds === entry.value && ask.url === src))
            this.seekProblem ??= `a seek to ${entry.value} s landed on ${src || 'no song'}, which no skip asked for`;
        }
      }
      this.seen.set(el, el.log.length);
    }
  }

  /** A skip to the song at the index is asked for, from now on. */
  asked(index: unknown, seconds: number) {
    this.scan();
    const song = Number.isInteger(index) ? config.songs[index as number] : undefined;
    if (song) this.asks.push({ seconds, url: song.url, el: this.current() });
  }

  /** An init or a destroy: no skip asked before it may land. */
  restarted(byCallback = false) {
    this.scan();
    this.asks = [];
    this.startedByCallback ||= byCallback;
  }

  /** Records which event the controls found now are bound for: click on every platform, sliders by the platform. */
  noteBinding() {
    for (const el of document.querySelectorAll('.orvanta-play-pause, .orvanta-stop'))
      this.boundFor.set(el, 'click');
    const slider = this.agent === 'iphone' ? 'none' : this.agent === 'ie11' ? 'change' : 'input';
    for (const el of document.querySelectorAll('.orvanta-volume-slider')) this.boundFor.set(el, slider);
  }

  /** After destroy no control is bound, until the next init binds them again. */
  noteUnbound() {
    for (const el of document.querySelectorAll('.orvanta-play-pause, .orvanta-stop, .orvanta-volume-slider'))
      this.boundFor.set(el, 'none');
  }

  /** Play/pause toggles run before_play or before_pause, stops run before_stop: once per use that acts. */
  private handlerRuns(el: Element) {
    if (el.classList.contains('orvanta-stop')) return counts.before_stop ?? 0;
    if (el.classList.contains('orvanta-play-pause') && el.hasAttribute('orvanta-main-play-pause'))
      return (counts.before_play ?? 0) + (counts.before_pause ?? 0);
    return undefined;
  }

  /** A click or touch end on a control; returns a problem when its handler ran other than once per use. */
  private use(name: string, type: 'click' | 'touchend') {
    const el = document.querySelector(`[data-c="${name}"]`);
    if (!el) return;
    if (SKIPS[name]) this.asked(...SKIPS[name]);
    const before = this.handlerRuns(el);
    const counted =
      config.callbacks.before_stop === callbacks.before_stop &&
      config.callbacks.before_play === callbacks.before_play;
    const acts = counted && !config.is_touch_moving && this.boundFor.get(el) === type;
    type === 'click' ? click(el) : touchEnd(el);
    if (before === undefined) return;
    const runs = this.handlerRuns(el)! - before;
    if (runs !== (acts ? 1 : 0))
      return `a ${type} on ${name} ran its handler ${runs} times, expected ${acts ? 1 : 0}`;
  }

  /** Moves a slider; returns a problem when a volume slider set the volume other than once per move that acts. */
  private slide(name: string, value: number, via: 'input' | 'change') {
    const el = document.querySelector<HTMLInputElement>(`[data-c="${name}"]`);
    if (!el) return;
    // The element playing when the slider moved: a callback of the move may init a new one.
    const audio = this.current();
    const volumeWrites = () => audio.log.filter((entry) => entry.op === 'volume').length;
    const before = volumeWrites();
    const expected = this.boundFor.get(el) === via ? 1 : 0;
    (via === 'input' ? input : change)(el, value);
    if (!el.classList.contains('orvanta-volume-slider')) return;
    const writes = volumeWrites() - before;
    if (writes !== expected)
      return `a ${via} on ${name} set the volume ${writes} times, expected ${expected}`;
  }

  /** A notice on an element the player let go; returns a problem when the player heard it. */
  private stale(type: string) {
    const old = this.audio.created.find((made) => made !== config.active_song);
    if (!old) return;
    const before = JSON.stringify(counts);
    old.emit(type);
    if (JSON.stringify(counts) !== before)
      return `a ${type} notice of an element the player let go ran callbacks`;
  }

  private audioStep(step: Record<string, unknown>): string | undefined {
    const el = this.current();
    if ('time' in step) el.emitTime(step.time as number, step.duration as number | undefined);
    else if ('durationchange' in step) el.emitDuration(step.durationchange as number);
    else if ('progress' in step) el.emitProgress(step.progress as Array<[number, number]>);
    else if ('playResult' in step) el.playResult(step.playResult as string);
    else if ('stale' in step) return this.stale(step.stale as string);
    else if (step.notice === 'ended') {
      // The contract leaves the displays alone at a song's end while a touch moves, continuing off.
      if (config.is_touch_moving && !config.continue_next) this.drift = true;
      if (Number.isFinite(el.duration)) el.finish();
      else {
        el.setPaused(true);
        el.emit('ended');
      }
    } else el.emit(step.notice as string);
  }

  private operation(name: string, args: unknown[]) {
    const O = Orvanta as unknown as Record<string, (...a: unknown[]) => unknown>;
    if (name === 'skipTo') this.asked(args[1], parseInt(String(args[0]), 10));
    // The page's own pause leaves the play/pause controls as they were.
    if (name === 'pause') this.drift = true;
    if (name !== 'read') return O[name]!(...args);
    const [key, index] = args as [string, number];
    Orvanta.getSongByIndex(index);
    Orvanta.getSongAtPlaylistIndex(key, index);
    Orvanta.getShufflePlaylist(key);
    Orvanta.getSongsInPlaylist(key);
    Orvanta.getSongsStatePlaylist(key);
    Orvanta.getSongsState();
    Orvanta.getActiveIndexState();
    Orvanta.getSongPlayedPercentage();
    Orvanta.getActiveSongMetadata();
    Orvanta.getActivePlaylist();
    Orvanta.getBuffered();
  }

  /** Runs the step; returns what it threw, and a problem it saw on the way. */
  apply(planned: Step): { thrown?: unknown; problem?: string | undefined } {
    const step = atActive(planned);
    const before = this.listening.before(step);
    this.result = undefined;
    const outcome = this.run(step);
    const heard = this.listening.after(step, before, this.result);
    return { ...outcome, problem: outcome.problem ?? heard };
  }

  private result: unknown;
  readonly listening = new Listening();

  private run(step: Step): { thrown?: unknown; problem?: string | undefined } {
    try {
      if ('click' in step) return { problem: this.use(step.click as string, 'click') };
      if ('tap' in step) return { problem: this.use(step.tap as string, 'touchend') };
      if ('audio' in step) return { problem: this.audioStep(step.audio as Record<string, unknown>) };
      if ('touchMove' in step) {
        const el = document.querySelector(`[data-c="${step.touchMove}"]`);
        touchMove(el ?? document.body);
      } else if ('ua' in step) {
        this.agent = step.ua as Agent;
        setUserAgent(AGENTS[this.agent]);
      } else if ('key' in step) keyDown(document.body, step.key as number);
      else if ('slide' in step)
        return {
          problem: this.slide(step.slide as string, step.value as number, step.via as 'input' | 'change'),
        };
      else if ('op' in step) this.result = this.operation(step.op as string, step.args as unknown[]);
      else if ('add' in step)
        document.getElementById('extras')!.insertAdjacentHTML('beforeend', EXTRAS[step.add as string]!);
      else if ('remove' in step) document.querySelector(`[data-c="${step.remove}"]`)?.remove();
      else if ('bindNewElements' in step) {
        // A destroyed player binds nothing.
        if (!config.destroyed) this.noteBinding();
        Orvanta.bindNewElements();
      } else if ('init' in step) {
        this.noteBinding();
        this.restarted();
        Orvanta.init(INITS[step.init as keyof typeof INITS]() as never);
      } else if ('destroy' in step) {
        this.restarted();
        this.noteUnbound();
        Orvanta.destroy();
      } else if ('arm' in step) armed.set(step.arm as CallbackName, step.how as Arming);
      else if ('listen' in step) listen(step.listen as CallbackName, step.how as ListenerHow);
    } catch (error) {
      return { thrown: error };
    }
    return {};
  }

  /**
   * After a time update that ran to its end, the time displays and played bars show what writing them all
   * afresh shows: a display the update passed over as unchanged really was.
   */
  timesAsWritten(step: Step, armedBefore: boolean): string | undefined {
    const notice = step.audio as Record<string, unknown> | undefined;
    if (!notice || !('time' in notice || 'durationchange' in notice)) return;
    if (armedBefore || config.active_metadata.live || config.destroyed) return;
    const shown = () =>
      [...document.querySelectorAll(TIME_DISPLAYS)].map((el) =>
        el instanceof HTMLProgressElement ? el.value : el.textContent,
      );
    const before = shown();
    // With the page index gone, every family is written in full.
    disconnectPageIndex();
    showTime();
    const after = shown();
    const at = before.findIndex((value, i) => !Object.is(value, after[i]));
    if (at >= 0)
      return `${describeElement(document.querySelectorAll(TIME_DISPLAYS)[at]!)} showed ${before[at]} where writing afresh gives ${after[at]}`;
  }

  /** The promises that must hold after every step; returns the first one broken. */
  broken(): string | undefined {
    // A listener's own fault reaches the page's error reporting: that is where it belongs.
    const escaped = this.escaped.splice(0).filter((error) => (error as Error)?.message !== LISTENER_FAULT);
    if (escaped.length) return `an error escaped from a listener: ${escaped.map(describeError).join('; ')}`;
    if (this.rejected.length) return `an unhandled rejection: ${this.rejected.map(describeError).join('; ')}`;
    if (this.consoleErrors.length)
      return `a console error: ${this.consoleErrors.map((args) => args.map(describeError).join(' ')).join('; ')}`;

    for (const [family, on, off] of PAIRS)
      for (const el of document.getElementsByClassName(family)) {
        const [hasOn, hasOff] = [el.classList.contains(on), el.classList.contains(off)];
        if (hasOn && hasOff) return `${describeElement(el)} carries both ${on} and ${off}`;
        if (hasOn || hasOff) this.written.add(el);
        else if (this.written.has(el)) return `${describeElement(el)} lost both ${on} and ${off}`;
        // Every control of the page is a <button>: its pressed state goes with its class.
        const pressed = el.getAttribute('aria-pressed');
        if ((hasOn || hasOff) && pressed !== `${hasOn}`)
          return `${describeElement(el)} shows ${hasOn ? on : off} but reads aria-pressed=${pressed}`;
        if (!this.written.has(el)) continue;
        const key = el.getAttribute('orvanta-playlist');
        const setting =
          family === 'orvanta-repeat'
            ? config.repeat
            : family === 'orvanta-shuffle'
              ? key
                ? !!config.shuffled_statuses[key]
                : config.shuffle_on
              : hasOn;
        if (hasOn !== setting) return `${describeElement(el)} shows ${hasOn ? on : off} against the setting`;
      }
    for (const el of document.getElementsByClassName('orvanta-song-container'))
      if (
        el.classList.contains('orvanta-active-song-container') !==
        (el.getAttribute('aria-current') === 'true')
      )
        return `${describeElement(el)} is marked active and current differently`;
    for (const el of document.getElementsByClassName('orvanta-playback-speed'))
      if (SPEED_CLASSES.filter((name) => el.classList.contains(name)).length > 1)
        return `${describeElement(el)} carries several speed classes`;

    const playing = this.audio.created.filter((el) => !el.paused);
    if (playing.length > 1) return `${playing.length} audio elements play at once`;
    if (playing.length && playing[0] !== config.active_song)
      return 'an audio element the player let go still plays';
    const kept = this.audio.created.filter((el) => el !== config.active_song && el.hasAttribute('src'));
    if (kept.length)
      return `an audio element the player let go keeps its source ${kept[0]!.getAttribute('src')}`;

    this.scan();
    if (this.seekProblem) return this.seekProblem;
    const active = this.current();
    if (config.destroyed && (!active.paused || active.hasAttribute('src')))
      return 'the destroyed player plays or keeps its source';
    if (this.startedByCallback && !active.paused)
      return 'a player a callback started without autoplay plays by itself';
    this.startedByCallback = false;
    const shows = [...document.getElementsByClassName('orvanta-play-pause')].find((el) =>
      el.classList.contains('orvanta-playing'),
    );
    if (shows && (active.paused || config.destroyed)) {
      if (!this.drift) return `${describeElement(shows)} shows playing while nothing plays`;
    } else this.drift = false;

    const list = Orvanta.getSongs();
    const index = Orvanta.getActiveIndex();
    if (list.length && !(Number.isInteger(index) && index >= 0 && index < list.length))
      return `the active index ${index} names no song of ${list.length}`;
  }
}

const describeElement = (el: Element) =>
  `<${el.tagName.toLowerCase()} ${[...el.attributes].map((a) => `${a.name}="${a.value}"`).join(' ')}>`;

const shown = (steps: Step[]) => steps.filter((step) => !('noop' in step)).map((step) => fc.stringify(step));

/** Runs one sequence after a valid init; throws with the steps so far when a promise is broken. */
async function runSequence(steps: Step[]) {
  const run = new Run();
  try {
    const all: Step[] = [{ init: 'valid' }, ...steps];
    for (const [at, step] of all.entries()) {
      const armedBefore = armed.has('time_update') || [...unheard.values()].includes('time_update');
      const { thrown, problem: seen } = run.apply(step);
      const times = run.timesAsWritten(step, armedBefore);
      await nextTask();
      const problem =
        thrown !== undefined ? `it threw ${describeError(thrown)}` : (seen ?? times ?? run.broken());
      if (problem)
        throw new Error(
          `After step ${at} ${fc.stringify(step)}: ${problem}\nSteps (no-ops left out):\n  ${shown(all.slice(0, at + 1)).join(',\n  ')}`,
        );
    }
  } finally {
    run.close();
  }
}

describe('random use of a rich player page', () => {
  it(`keeps every promise over ${RUNS} sequences of ${STEPS} steps (seed ${SEED})`, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(STEP, { minLength: STEPS, maxLength: STEPS }), (steps) => runSequence(steps)),
      { seed: SEED, numRuns: RUNS, endOnFailure: false },
    );
  }, 600_000);
});
