// The browser's media session (lock screen, notification, media hub, media keys): what it shows of the
// active song, its playback and position state, and its actions, which must act as the page's controls do.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config, type Song } from '../src/config';
import { OrvantaEventHelpers as EventHelpers } from '../src/events/helpers';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import { ENGINE } from './support/engine';
import { $$, clearPage, click, mount } from './support/page';

/**
 * A function and not a constant, so each init gets fresh records and nothing written to one can
 * carry over to the next. The index is part of every text field but the album, which changes at
 * song 3; `song(i)` below repeats that split and has to change with it.
 */
const songs = (): Song[] =>
  [0, 1, 2, 3, 4, 5].map((i) => ({
    url: `song${i}.mp3`,
    name: `Song ${i}`,
    artist: `Artist ${i}`,
    album: i < 3 ? 'First' : 'Second',
    cover_art_url: `art/${i}.png`,
  }));
/**
 * The entries are indexes into `songs()`. Neither list starts at song 0 and `jazz` runs backwards,
 * so a test can tell a step within a playlist from a step through the whole list.
 */
const playlists = () => ({ rock: [2, 3, 4], jazz: [5, 1] });

/**
 * The ids serve the tests alone: `press` finds controls by them, and `outcome` reports which
 * elements carry the playing class by listing ids. `#rock3` and `#song1` differ in the playlist
 * attribute: the first starts song 3 within "rock", the second song 1 of the whole list.
 */
const PAGE = `
  <span id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></span>
  <span id="rock" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></span>
  <span id="rock3" class="orvanta-play-pause" orvanta-song-index="3" orvanta-playlist="rock"></span>
  <span id="song1" class="orvanta-play-pause" orvanta-song-index="1"></span>
  <button id="next" class="orvanta-next"></button>
  <button id="prev" class="orvanta-prev"></button>
  <button id="stop" class="orvanta-stop"></button>
  <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>
  <span class="orvanta-song-container" id="row2" orvanta-song-index="2" orvanta-playlist="rock"></span>`;

const calls: string[] = [];
/**
 * One callback per known name, each pushing its own name, so `calls` holds the order in which the
 * library ran them.
 */
const recorder = Object.fromEntries(CALLBACK_NAMES.map((name) => [name, () => calls.push(name)]));

/** The handler the library last gave the media session for each action. */
const actions = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
/** Every setActionHandler call, in order. */
const actionCalls: [MediaSessionAction, MediaSessionActionHandler | null][] = [];
/** Every setPositionState call's arguments, in order. */
const positions: unknown[][] = [];
/** Actions the browser under test refuses, as a browser that doesn't know them does. */
let refused: string[] = [];
/** Errors thrown inside listeners, which the browser reports instead of throwing. */
const errors: unknown[] = [];
/**
 * Cancelling the event keeps the browser from reporting the error itself. It is kept here instead,
 * and `afterEach` fails the test if the list is not empty.
 */
const onError = (event: ErrorEvent) => {
  errors.push(event.error);
  event.preventDefault();
};

let standIns: AudioStandIns;
let audio: ScriptedAudio;
// A fixed random sequence, so two runs of the same steps shuffle alike.
let seed = 1;

beforeEach(() => {
  standIns = installScriptedAudio();
  // `config` is one object shared by the tests of this file, so these two values would otherwise
  // pass from one test into the next.
  config.is_touch_moving = false;
  delete config.paused;
  actions.clear();
  actionCalls.length = 0;
  positions.length = 0;
  refused = [];
  errors.length = 0;
  window.addEventListener('error', onError);
  const media = navigator.mediaSession;
  // The real methods are taken before the spies replace them, and bound because they are called
  // below without their object, which a platform method refuses.
  const setActionHandler = media.setActionHandler.bind(media);
  const setPositionState = media.setPositionState.bind(media);
  vi.spyOn(media, 'setActionHandler').mockImplementation((action, handler) => {
    // The refusal comes before the recording, so a refused action is found neither in `actions`
    // nor in `actionCalls`, just as a real browser would hold no handler for it.
    if (refused.includes(action))
      throw new TypeError(`The provided value '${action}' is not a valid action.`);
    actionCalls.push([action, handler]);
    actions.set(action, handler);
    setActionHandler(action, handler);
  });
  vi.spyOn(media, 'setPositionState').mockImplementation((...args) => {
    // Recorded before the real method runs, so arguments the browser then refuses with an error
    // are still in the list. The case with a playback rate of 0 depends on this order.
    positions.push(args);
    setPositionState(...args);
  });
  vi.spyOn(Math, 'random').mockImplementation(() => {
    // The result stays from 0 up to but not including 1, as callers of `Math.random` expect. From
    // seed 1 the first step gives 1 * 9301 + 49297 = 58598, which is below the modulus, so the
    // first number drawn is 58598 / 233280, about 0.251.
    seed = (seed * 9301 + 49297) % 233280;
    return seed / 233280;
  });
});

// The check for errors comes last: a failing expectation throws, and the steps before it must have
// restored the browser for the next test by then.
afterEach(() => {
  window.removeEventListener('error', onError);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  standIns.restore();
  clearPage();
  expect(errors).toEqual([]);
});

/** Mounts the page and initialises the player on it; forgets what init did. */
function start(options: OrvantaConfig = {}) {
  mount(PAGE);
  // Set back right before init, so shuffles made during init and after it draw the same numbers in
  // each run. Comparing a control's run with an action's run needs that.
  seed = 1;
  // The options are spread last and replace whole settings: a test that passes one song still gets
  // the default playlists, whose indexes then lie beyond its list.
  Orvanta.init({ songs: songs(), playlists: playlists(), callbacks: recorder, ...options });
  // Asked for after init, because an init may bring a new element. A test that wants to go on
  // using the earlier one must keep it before calling `start` again.
  audio = standIns.current();
  forget();
}

/**
 * `actions` and `actionCalls` are left alone, because the lifecycle tests look at what init
 * offered after `start` has returned. What init did to the element, the callbacks and the position
 * is dropped.
 */
function forget() {
  audio.clearLog();
  calls.length = 0;
  positions.length = 0;
}

/** Runs an action as the browser does, with its details. */
function act(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}) {
  const handler = actions.get(action);
  // A withdrawn action (null) and one that was not offered both end here, so a test can't pass
  // just because nothing ran.
  if (!handler) throw new Error(`no handler for ${action}`);
  handler({ action, ...details });
}

/**
 * The browser resolves artwork addresses against the document's base, so the expected ones have to
 * be resolved in the same way before comparing.
 */
const abs = (path: string) => new URL(path, document.baseURI).href;

/** What the media session shows, or null. */
const shown = () => {
  // Copied into a plain object, which `toEqual` can compare field by field. Of the artwork only
  // the addresses are kept; sizes and types are not part of the comparison.
  const metadata = navigator.mediaSession.metadata;
  return (
    metadata && {
      title: metadata.title,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork.map((image) => image.src),
    }
  );
};

const song = (i: number) => ({
  title: `Song ${i}`,
  artist: `Artist ${i}`,
  album: i < 3 ? 'First' : 'Second',
  artwork: [abs(`art/${i}.png`)],
});

describe('what the media session shows', () => {
  // Each case holds its title, the steps and what must then be shown. The steps call `start`
  // themselves, as many cases differ in nothing but the options given to init.
  const cases: [string, () => void, ReturnType<typeof shown>][] = [
    ['the first song after init', () => start(), song(0)],
    ['the configured start song', () => start({ start_song: 4 }), song(4)],
    ['no song when the start song is not an integer', () => start({ start_song: 'x' }), null],
    [
      'a song change from the next control',
      () => {
        start();
        click($$('#next')[0]!);
      },
      song(1),
    ],
    [
      'a record played with playNow, which is in no list',
      () => {
        start();
        Orvanta.playNow({ url: 'other.mp3', name: 'Other', artist: 'Someone', album: 'Else' });
      },
      { title: 'Other', artist: 'Someone', album: 'Else', artwork: [] },
    ],
    [
      'playNow of a record without an address keeps the loaded song',
      () => {
        start();
        Orvanta.playNow({ name: 'No address' });
      },
      song(0),
    ],
    [
      'a song without fields: empty texts and no art',
      () => start({ songs: [{ url: 'bare.mp3' }] }),
      { title: '', artist: '', album: '', artwork: [] },
    ],
    [
      'a song whose fields are not texts: empty texts',
      () =>
        start({
          songs: [
            { url: 'odd.mp3', name: 42, artist: { toString: () => 'x' }, album: null } as unknown as Song,
          ],
        }),
      { title: '', artist: '', album: '', artwork: [] },
    ],
    [
      'a song without art takes the default art, also as the first song',
      () => start({ songs: [{ url: 'a.mp3', name: 'A' }], default_album_art: 'art/default.png' }),
      { title: 'A', artist: '', album: '', artwork: [abs('art/default.png')] },
    ],
    [
      'a song without art after the default changed',
      () => {
        start({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3', name: 'B' }] });
        // The default changes while the first song is loaded, and the check is made on the song
        // that `next` brings: its metadata must be built with the default valid at that moment,
        // not with the one from init.
        Orvanta.setDefaultAlbumArt('https://example.com/cover.jpg');
        Orvanta.next();
      },
      { title: 'B', artist: '', album: '', artwork: ['https://example.com/cover.jpg'] },
    ],
    [
      'a station image when there is no cover',
      () => start({ songs: [{ url: 'r.mp3', name: 'R', station_art_url: '/station.png' }] }),
      { title: 'R', artist: '', album: '', artwork: [abs('/station.png')] },
    ],
    [
      'an image address that is not an address: no art',
      () => start({ songs: [{ url: 'r.mp3', name: 'R', cover_art_url: 'http://[' }] }),
      { title: 'R', artist: '', album: '', artwork: [] },
    ],
  ];

  test.each(cases)('%s', (_name, arrange, expected) => {
    arrange();
    expect(shown()).toEqual(expected);
  });

  test('the record shown follows every song change, in a playlist too', () => {
    start();
    // "rock" is [2, 3, 4] and not shuffled, so its control gives song 2 and next gives song 3.
    // `#song1` names no playlist and leads back to the whole list, and the second argument of
    // `skipTo` is the index of the song expected last.
    click($$('#rock')[0]!);
    expect(shown()).toEqual(song(2));
    click($$('#next')[0]!);
    expect(shown()).toEqual(song(3));
    click($$('#song1')[0]!);
    expect(shown()).toEqual(song(1));
    Orvanta.skipTo(10, 5);
    expect(shown()).toEqual(song(5));
  });
});

describe('playback state', () => {
  test('follows the element: playing from play and playing, paused from pause, the end and errors', () => {
    start();
    // Collected as labelled texts and compared once, so a failure shows the whole sequence and not
    // just the first step that differs.
    const steps: string[] = [];
    const note = (label: string) => steps.push(`${label}: ${navigator.mediaSession.playbackState}`);
    note('after init');
    click($$('#main')[0]!);
    // The test sends the element's notices itself. The state is read after each notice rather than
    // after the click, since it has to follow what the element reports.
    audio.emit('play');
    note('play');
    audio.emit('playing');
    note('playing');
    click($$('#main')[0]!);
    audio.emit('pause');
    note('pause');
    click($$('#main')[0]!);
    audio.emit('play');
    audio.setDuration(100);
    audio.finish();
    note('end');
    // Sent again so that the state is "playing" before the error. Without it the "paused" left by
    // the end would make the last step pass whatever the error did.
    audio.emit('play');
    audio.emit('error');
    note('error');
    expect(steps).toEqual([
      'after init: none',
      'play: playing',
      'playing: playing',
      'pause: paused',
      'end: paused',
      'error: paused',
    ]);
  });

  test('a refused play leaves it paused, with the displays', async () => {
    start();
    audio.playResult('NotAllowedError');
    click($$('#main')[0]!);
    // A timeout of 0 runs after the pending promise callbacks, so by then the library has seen the
    // rejected play and put the displays back.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(navigator.mediaSession.playbackState).toBe('paused');
    expect($$('.orvanta-playing')).toEqual([]);
  });
});

/**
 * What a control may change, gathered so that two runs can be compared as a whole. `shuffled` is
 * the place in the shuffled order of "rock", read in each case, also when another list or none is
 * active.
 */
interface Outcome {
  index: number;
  playlist: unknown;
  paused: boolean;
  ops: string[];
  calls: string[];
  playing: string[];
  name: string | null;
  shuffled: number | undefined;
}

/**
 * `calls` has to be copied: `forget` empties the same array before the second run, and an outcome
 * holding the array itself would lose its callbacks before the comparison.
 */
const outcome = (): Outcome => ({
  index: config.active_index,
  playlist: config.active_playlist,
  paused: audio.paused,
  ops: audio.ops(),
  calls: [...calls],
  playing: $$('.orvanta-playing').map((el) => el.id),
  name: $$('#name')[0]!.textContent,
  shuffled: config.shuffled_active_indexes.rock,
});

/**
 * Returns a function, because the tables of cases are built before any page is mounted; the
 * element is looked up when the case runs.
 */
const press = (id: string) => () => click($$(`#${id}`)[0]!);
/**
 * Besides starting playback this moves the position away from 0, so a control that rewinds can be
 * told from one that only pauses.
 */
const playing = () => {
  click($$('#main')[0]!);
  audio.setCurrentTime(30);
};
/**
 * The playlist is started first and shuffled second, so the shuffle happens while one of its songs
 * is the active one.
 */
const inShuffledRock = () => {
  click($$('#rock')[0]!);
  EventHelpers.setShuffle('rock');
};

describe('each action acts as its control', () => {
  // The columns are the action, its circumstances, the steps before it, the matching control and a
  // part of the expected outcome. That last part is empty for the shuffled cases, where the song
  // depends on the draw and the control's own run is the measure.
  const cases: [MediaSessionAction, string, () => void, () => void, Partial<Outcome>][] = [
    ['play', 'paused, as the main play/pause control', () => {}, press('main'), { paused: false }],
    ['pause', 'playing, as the main play/pause control', playing, press('main'), { paused: true }],
    ['stop', 'playing, as the stop control', playing, press('stop'), { paused: true }],
    ['nexttrack', 'no playlist: the next song of the list', () => {}, press('next'), { index: 1 }],
    ['previoustrack', 'no playlist: the last song of the list', () => {}, press('prev'), { index: 5 }],
    ['nexttrack', 'in a shuffled playlist: its next shuffled entry', inShuffledRock, press('next'), {}],
    ['previoustrack', 'in a shuffled playlist', inShuffledRock, press('prev'), {}],
    [
      'nexttrack',
      'at the end of a playlist: wraps within it',
      () => {
        // Starting from song 3 the helper moves on to song 4, the last entry of [2, 3, 4]. The
        // step under test must therefore wrap to song 2 and not go on to song 5 of the whole list.
        click($$('#rock3')[0]!);
        EventHelpers.setNextPlaylist('rock');
      },
      press('next'),
      { index: 2, playlist: 'rock' },
    ],
  ];

  test.each(cases)('%s when %s', (action, _when, arrange, control, expected) => {
    start();
    arrange();
    forget();
    control();
    const byControl = outcome();

    // The same start and steps once more, now ending in the action. Both runs begin with a new
    // init and the same seed, so a difference in the outcome can only come from the last step.
    start();
    arrange();
    forget();
    act(action);
    const byAction = outcome();

    expect(byAction).toEqual(byControl);
    expect(byAction).toMatchObject(expected);
    // The case really did something: callbacks ran and the element was driven.
    expect(byAction.calls.length).toBeGreaterThan(0);
    expect(byAction.ops.length).toBeGreaterThan(0);
  });

  test('next and previous in a shuffled playlist stay in it and walk its shuffled order', () => {
    start();
    inShuffledRock();
    // Taken as original indexes, the form `active_index` has. The expectations below rest on the
    // active song standing first in the shuffled order: next reaches entry 1, next again entry 2,
    // and previous returns to entry 1.
    const order = config.shuffled_playlists.rock!.map((entry) => entry.original_index);
    act('nexttrack');
    expect([config.active_playlist, config.active_index]).toEqual(['rock', order[1]]);
    act('nexttrack');
    expect(config.active_index).toBe(order[2]);
    act('previoustrack');
    expect(config.active_index).toBe(order[1]);
    expect(calls.filter((name) => name === 'after_next' || name === 'after_prev')).toEqual([
      'after_next',
      'after_next',
      'after_prev',
    ]);
  });

  test.each([
    ['play', 'while playing', playing],
    ['pause', 'while paused', () => {}],
  ] as const)('%s %s does nothing', (action, _when, arrange) => {
    start();
    arrange();
    forget();
    // The browser has separate actions for play and pause where the page has one toggling control.
    // A handler that merely toggled would pause on "play" during playback, and the outcome would
    // differ from this one.
    const before = outcome();
    act(action);
    expect(outcome()).toEqual(before);
    expect(calls).toEqual([]);
  });
});

describe('seeking', () => {
  // The columns are the position, the length, the action with its details, and the writes expected
  // on the element. Targets are held within the song: 195 + 10 is 205 and becomes 200, 3 - 10 is
  // -7 and becomes 0. An empty list means that the element is not touched.
  const cases: [string, number, number, MediaSessionAction, Partial<MediaSessionActionDetails>, string[]][] =
    [
      ['to a time', 30, 200, 'seekto', { seekTime: 50 }, ['currentTime=50']],
      ['to before the start: the start', 30, 200, 'seekto', { seekTime: -5 }, ['currentTime=0']],
      ['to beyond the end: the end', 30, 200, 'seekto', { seekTime: 500 }, ['currentTime=200']],
      ['to no time: stays', 30, 200, 'seekto', {}, []],
      ['while the length is unknown: stays', 30, Number.NaN, 'seekto', { seekTime: 10 }, []],
      ['back by the offset', 30, 200, 'seekbackward', { seekOffset: 5 }, ['currentTime=25']],
      ['back by 10 s without one', 30, 200, 'seekbackward', {}, ['currentTime=20']],
      ['back past the start: the start', 3, 200, 'seekbackward', {}, ['currentTime=0']],
      ['forward by the offset', 30, 200, 'seekforward', { seekOffset: 15 }, ['currentTime=45']],
      ['forward past the end: the end', 195, 200, 'seekforward', {}, ['currentTime=200']],
    ];

  test.each(cases)('%s', (_name, from, duration, action, details, ops) => {
    start();
    audio.setDuration(duration);
    audio.setCurrentTime(from);
    act(action, details);
    expect(audio.ops()).toEqual(ops);
    // A seek that was made must also report the new place at once, without waiting for a notice
    // from the element. The expected position is read from the logged write: "currentTime=45"
    // gives 45.
    if (ops.length)
      expect(positions.at(-1)).toEqual([
        { duration, playbackRate: 1, position: Number(ops[0]!.split('=')[1]) },
      ]);
  });

  test('a fast seek where asked for and the element has one', () => {
    start();
    audio.setDuration(200);
    const fastSeek = vi.fn();
    // The element has no `fastSeek` yet, so the request falls back to writing the time. Once the
    // method is defined, 250 reaches it held to the length of 200, and a request with `fastSeek:
    // false` still writes the time.
    act('seekto', { seekTime: 40, fastSeek: true });
    expect(audio.ops()).toEqual(['currentTime=40']);
    Object.defineProperty(audio, 'fastSeek', { value: fastSeek, configurable: true });
    act('seekto', { seekTime: 250, fastSeek: true });
    act('seekto', { seekTime: 60, fastSeek: false });
    expect(fastSeek.mock.calls).toEqual([[200]]);
    expect(audio.ops()).toEqual(['currentTime=40', 'currentTime=60']);
  });
});

describe('position state', () => {
  // An empty list stands for a call without arguments, which clears the position; 'none' stands
  // for no call at all since `start`.
  const cases: [string, () => void, unknown[] | 'none'][] = [
    ['a known length', () => audio.emitDuration(200), [{ duration: 200, playbackRate: 1, position: 0 }]],
    [
      'a rate change',
      () => {
        audio.setDuration(200);
        audio.playbackRate = 1.5;
        audio.emit('ratechange');
      },
      [{ duration: 200, playbackRate: 1.5, position: 0 }],
    ],
    [
      'a seek',
      () => {
        audio.setDuration(200);
        audio.setCurrentTime(80);
        audio.emit('seeked');
      },
      [{ duration: 200, playbackRate: 1, position: 80 }],
    ],
    [
      'play and pause',
      () => {
        audio.setDuration(200);
        audio.setCurrentTime(12);
        audio.emit('play');
        // The position differs between the two notices, so the last report can only be 13 if the
        // pause sent one of its own.
        audio.setCurrentTime(13);
        audio.emit('pause');
      },
      [{ duration: 200, playbackRate: 1, position: 13 }],
    ],
    ['an unknown length: cleared', () => audio.emit('durationchange'), []],
    ['a song change: cleared, the new length is unknown', () => Orvanta.next(), []],
    [
      'a position beyond the length: none given',
      () => {
        audio.setDuration(200);
        // The browser throws for a position beyond the duration. As the spy records a call before
        // passing it on, 'none' shows that the library did not even try.
        audio.setCurrentTime(250);
        audio.emit('seeked');
      },
      'none',
    ],
    [
      'a rate of 0, which the browser refuses: no error',
      () => {
        audio.setDuration(200);
        // Here the call is made and the browser throws. The library has to catch that, or the
        // error would reach `errors` and fail the test in `afterEach`.
        audio.playbackRate = 0;
        audio.emit('ratechange');
      },
      [{ duration: 200, playbackRate: 0, position: 0 }],
    ],
  ];

  test.each(cases)('%s', (_name, arrange, expected) => {
    start();
    arrange();
    expect(positions.at(-1) ?? 'none').toEqual(expected);
  });

  test('a bound page gives one position per notice, also after binding again', () => {
    start();
    Orvanta.bindNewElements();
    positions.length = 0;
    audio.emitDuration(100);
    // The whole list is compared and not just its last entry, so a listener added twice by the
    // second binding would show as a second report.
    expect(positions).toEqual([[{ duration: 100, playbackRate: 1, position: 0 }]]);
  });
});

describe('a live stream', () => {
  const SEEKS = ['seekto', 'seekbackward', 'seekforward'] as const;
  const liveSongs = () => [...songs().slice(0, 2), { url: 'radio.mp3', name: 'Radio', live: true }];

  test('has no seek actions and no position; the next song has both again', () => {
    start({ songs: liveSongs(), start_song: 2 });
    expect(SEEKS.map((action) => actions.get(action))).toEqual([null, null, null]);
    audio.emitDuration(Number.POSITIVE_INFINITY);
    audio.emit('play');
    expect(positions).toEqual([[], []]);

    // The stream is the last of three songs, so this wraps to the first one, which has a length
    // and must be given its seek actions again.
    Orvanta.next();
    for (const action of SEEKS) expect(actions.get(action)).toBeTypeOf('function');
    audio.setDuration(50);
    act('seekto', { seekTime: 20 });
    expect(audio.currentTime).toBe(20);
  });

  test('played with playNow withdraws the seeks too', () => {
    start();
    Orvanta.playNow({ url: 'radio.mp3', name: 'Radio', live: true });
    expect(SEEKS.map((action) => actions.get(action))).toEqual([null, null, null]);
    expect(shown()).toEqual({ title: 'Radio', artist: '', album: '', artwork: [] });
  });
});

describe('lifecycle', () => {
  // In the order in which the library sets the actions: the test that takes them back compares
  // `actionCalls` with this list entry by entry.
  const ALL = [
    'play',
    'pause',
    'stop',
    'nexttrack',
    'previoustrack',
    'seekto',
    'seekbackward',
    'seekforward',
  ];

  test('init offers every action', () => {
    start();
    expect([...actions.keys()].sort()).toEqual([...ALL].sort());
    for (const action of ALL) expect(actions.get(action as MediaSessionAction)).toBeTypeOf('function');
  });

  describe('after init the seeks are those the song calls for', () => {
    const SEEKS: string[] = ['seekto', 'seekbackward', 'seekforward'];
    const live = { url: 'radio.mp3', name: 'Radio', live: true };
    const scPage = { url: 'https://soundcloud.com/someone/a-song', name: 'SC' };
    const cases: [string, OrvantaConfig, 'offered' | 'withdrawn'][] = [
      ['a song with a length to come', {}, 'offered'],
      ['a live first song', { songs: [live, ...songs()] }, 'withdrawn'],
      ['songs with a live one, starting on another', { songs: [...songs(), live], start_song: 1 }, 'offered'],
      ['a start song that is no integer', { start_song: 'first' }, 'offered'],
      ['a start index with no song', { start_song: 40 }, 'offered'],
      ['a first entry that is no song record', { songs: [7 as unknown as Song, ...songs()] }, 'offered'],
      ['no songs', { songs: [] }, 'offered'],
      ['songs still resolved by SoundCloud', { songs: [scPage], soundcloud_client: 'id' }, 'offered'],
    ];
    test.each(cases)('%s', (_, options, expected) => {
      // Nothing offered before: the handlers seen are this init's alone.
      config.media_session = false;
      // A client that never answers keeps the configuration waiting.
      (globalThis as { SC?: unknown }).SC = { initialize: () => {}, get: () => {} };
      try {
        start(options);
      } finally {
        delete (globalThis as { SC?: unknown }).SC;
      }
      // `typeof null` is 'object', so 'object' stands for an action withdrawn with null. One that
      // was not set at all would give 'undefined' and match neither expectation.
      expect(SEEKS.map((action) => [action, typeof actions.get(action as MediaSessionAction)])).toEqual(
        SEEKS.map((action) => [action, expected === 'offered' ? 'function' : 'object']),
      );
      // Being offered is not enough: even after an odd start the handler has to work on the
      // element that init made current.
      if (expected === 'offered') {
        audio.setDuration(100);
        act('seekto', { seekTime: 30 });
        expect(audio.currentTime).toBe(30);
      }
    });
  });

  test('a second init gives the same handlers, and an action runs once', () => {
    start();
    // A copy, because the second init writes into the same map and would otherwise be compared
    // with itself.
    const first = new Map(actions);
    start();
    for (const action of ALL)
      expect(actions.get(action as MediaSessionAction)).toBe(first.get(action as MediaSessionAction));
    act('nexttrack');
    expect(config.active_index).toBe(1);
    expect(calls.filter((name) => name === 'after_next')).toEqual(['after_next']);
  });

  test('the old element no longer drives the session after a second init', () => {
    start();
    const old = audio;
    start();
    old.setDuration(300);
    old.emit('play');
    old.emit('durationchange');
    expect(navigator.mediaSession.playbackState).toBe('none');
    expect(positions).toEqual([]);
  });

  test('a browser that refuses some actions still gets the others', () => {
    refused = ['stop', 'seekto'];
    start();
    expect([...actions.keys()].sort()).toEqual(ALL.filter((action) => !refused.includes(action)).sort());
    // "stop" comes before "nexttrack" in the order of setting, so this also shows that one refusal
    // does not keep the later actions from being set.
    act('nexttrack');
    expect(config.active_index).toBe(1);
  });

  test('with media_session off nothing reads or writes the media session', () => {
    // As on a page where no init has asked for the media session yet.
    config.media_session = false;
    const media = navigator.mediaSession;
    let touched = 0;
    // A property on `navigator` itself hides the one it inherits, and each access is counted. The
    // real session is returned, so a stray access raises the count instead of failing elsewhere.
    Object.defineProperty(navigator, 'mediaSession', {
      configurable: true,
      get: () => {
        touched++;
        return media;
      },
    });
    try {
      start({ media_session: false, autoplay: true });
      click($$('#main')[0]!);
      audio.emit('play');
      audio.emitDuration(100);
      audio.emit('seeked');
      click($$('#next')[0]!);
      Orvanta.playNow({ url: 'x.mp3', name: 'X' });
      audio.emit('pause');
      audio.emit('ended');
      Orvanta.bindNewElements();
      start({ media_session: false });
    } finally {
      // Deleting the own property uncovers the inherited one again. This has to happen even after
      // a failure, as the next `beforeEach` reads the session.
      delete (navigator as { mediaSession?: MediaSession }).mediaSession;
    }
    expect(touched).toBe(0);
    expect(actionCalls).toEqual([]);
  });

  test('an init with media_session off takes back what the earlier init offered', () => {
    start();
    Orvanta.play();
    audio.emit('play');
    actionCalls.length = 0;
    positions.length = 0;
    Orvanta.init({ songs: songs(), media_session: false });
    expect(actionCalls).toEqual(ALL.map((action) => [action, null]));
    expect(shown()).toBeNull();
    expect(navigator.mediaSession.playbackState).toBe('none');
    expect(positions).toEqual([[]]);
    // With the setting off, the new element's notices must not bring back the state just cleared.
    standIns.current().emit('play');
    expect(navigator.mediaSession.playbackState).toBe('none');
  });

  test('a browser without the media session, or without its metadata, plays as before', () => {
    vi.stubGlobal('MediaMetadata', undefined);
    start();
    // WebKit's optimised code keeps the real MediaMetadata once it has run hot, so the stub may not show there.
    if (ENGINE !== 'webkit') expect(shown()).toBeNull();
    act('nexttrack');
    expect(config.active_index).toBe(1);

    // The second stage: after a session without metadata, no session at all. Autoplay, a song
    // change, a live stream and the element's notices each lead through code that would otherwise
    // use it. The index stays at 1 because `playNow` plays a record outside the list.
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, get: () => undefined });
    try {
      start({ autoplay: true });
      click($$('#next')[0]!);
      audio.emit('play');
      audio.emitDuration(100);
      Orvanta.playNow({ url: 'x.mp3', live: true });
      audio.emit('pause');
      expect(config.active_index).toBe(1);
    } finally {
      delete (navigator as { mediaSession?: MediaSession }).mediaSession;
    }
  });
});
