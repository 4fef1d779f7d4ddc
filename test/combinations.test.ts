// Operations that meet, as they do in a real app: a seek that waits for its song while the user moves
// on, callbacks that call the player back (skip a song, unmount, load another album), and cancels. Each
// row is a scenario a user or a page meets; after each, the element and every display tell the truth.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type CallbackName, config, type Song } from '../src/config';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { $, $$, clearPage, click, input, keyDown, mount } from './support/page';

/**
 * Builds new song objects at each call, because some scenarios write a flag or a cover onto the
 * songs held in config.
 */
const songs = (): Song[] => [0, 1, 2, 3].map((i) => ({ url: `song${i}.mp3`, name: `Song ${i}` }));

/**
 * Song 2 has two controls, one outside any playlist and one inside rock, so the list of playing
 * controls also tells which context the player believes it is in. The slider has step any so that
 * the browser does not round its value.
 */
const PAGE = `
  <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
  <button id="rock" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></button>
  <button id="song0" class="orvanta-play-pause" orvanta-song-index="0"></button>
  <button id="song1" class="orvanta-play-pause" orvanta-song-index="1"></button>
  <button id="song2" class="orvanta-play-pause" orvanta-song-index="2"></button>
  <button id="song3" class="orvanta-play-pause" orvanta-song-index="3"></button>
  <button id="rock2" class="orvanta-play-pause" orvanta-song-index="2" orvanta-playlist="rock"></button>
  <button id="pause" class="orvanta-pause"></button>
  <button id="stop" class="orvanta-stop"></button>
  <button id="next" class="orvanta-next"></button>
  <button id="prev" class="orvanta-prev"></button>
  <button id="skip" class="orvanta-skip-to" orvanta-song-index="1" orvanta-location="30"></button>
  <input id="slider" type="range" step="any" class="orvanta-song-slider" orvanta-main-song-slider="true">
  <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>
  <img id="cover" orvanta-song-info="cover_art_url" orvanta-main-song-info="true" alt="">
  <span id="time" class="orvanta-current-time" orvanta-main-current-time="true"></span>
  <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true"></span>
  <div id="row1" class="orvanta-song-container" orvanta-song-index="1"></div>`;

let standIns: AudioStandIns;
/**
 * An error thrown inside an event listener goes to the window and not to the code that sent the
 * event, so a click would seem to succeed. These two lists collect such errors and unhandled
 * rejections for the check after each scenario.
 */
let escaped: unknown[];
let rejected: unknown[];
const onError = (event: ErrorEvent) => {
  // Stops the default reporting of the error, which is judged in afterEach instead.
  event.preventDefault();
  escaped.push(event.error ?? event.message);
};
const onRejection = (event: PromiseRejectionEvent) => {
  event.preventDefault();
  rejected.push(event.reason);
};
/** The media session actions the player offered, by name. */
const actions = new Map<string, MediaSessionActionHandler | null>();

beforeEach(() => {
  // Installed before the player starts, so that init works with scripted audio elements.
  standIns = installScriptedAudio();
  escaped = [];
  rejected = [];
  actions.clear();
  // The config object is shared between scenarios, so state that an earlier one may have left is
  // cleared by hand.
  config.is_touch_moving = false;
  delete config.paused;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  // Keeps the handlers that the player registers, so that a scenario can call them as the lock
  // screen would.
  vi.spyOn(navigator.mediaSession, 'setActionHandler').mockImplementation((action, handler) => {
    actions.set(action, handler);
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // Let plays settle: a rejection nobody handled shows only then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  window.removeEventListener('error', onError);
  window.removeEventListener('unhandledrejection', onRejection);
  // Nothing a scenario does may escape as an error: not a cancel, not a changed player.
  expect(escaped).toEqual([]);
  // Checked before the player is destroyed, so that what is reported comes from the scenario and
  // not from the cleanup.
  expect(rejected).toEqual([]);
  // Some scenarios destroy the player themselves, so this runs just for those that left it alive.
  if (!config.destroyed) Orvanta.destroy();
  vi.restoreAllMocks();
  standIns.restore();
  clearPage();
});

/**
 * Looked up at each call because init can replace the element. A scenario that needs the earlier
 * one has to keep its own reference.
 */
const audio = () => config.active_song as ScriptedAudio;

/** Mounts the page and starts the player on four songs; the rock playlist holds songs 2 and 3. */
function start(options: OrvantaConfig = {}) {
  // The page is mounted first so that init finds the controls to bind. The options come last in
  // the record and can replace the songs or playlists.
  mount(PAGE);
  Orvanta.init({ songs: songs(), playlists: { rock: [2, 3] }, bindings: { 32: 'play_pause' }, ...options });
}

/**
 * Adds callbacks to the running player, so they do not fire for the init that start made. Names
 * not given keep their present callback.
 */
const callbacks = (set: Partial<Record<CallbackName, () => unknown>>) => Object.assign(config.callbacks, set);

/** The ids of the play/pause controls that show playing. */
const showing = () => $$('.orvanta-play-pause.orvanta-playing').map((el) => el.id);

/** What the user can tell: whether music plays, which song is loaded, and which controls show playing. */
const truth = () => ({
  plays: !audio().paused,
  src: audio().getAttribute('src'),
  showing: showing(),
});

/**
 * Throwing this message from a before callback is how a page calls off an action. The player has
 * to recognise it and end the action without letting the error out.
 */
const cancel = () => {
  throw new Error('CANCEL EVENT');
};

describe('a seek that waits for its song', () => {
  /** Writes of the element's time from now on, with the address loaded at each write. */
  function seeksFrom(el: ScriptedAudio) {
    // Marks the present end of the log, so that writes made while the scene was set are not
    // counted.
    const from = el.log.length;
    return () => {
      // Where no address has been written since the mark, the seeks belong to the address the
      // element has now; a src entry in the log replaces it for the seeks after it.
      let src = el.getAttribute('src');
      const seeks: string[] = [];
      // A falsy value, such as the number 0, is not listed as a seek, so a plain return to the
      // start does not show up here.
      for (const entry of el.log.slice(from))
        if (entry.op === 'src') src = entry.value;
        else if (entry.op === 'currentTime' && entry.value) seeks.push(`${src}@${entry.value}`);
      return seeks;
    };
  }

  /** Song 1 asked for at 30 s; its length is known, but it can't play through yet. */
  function waiting() {
    start();
    // The place comes first and the song index second: 30 seconds into song 1. The seek stays
    // pending until the element says it can play through.
    Orvanta.skipTo(30, 1);
    audio().setDuration(200);
  }

  /** The element's can-play-through notice, and the seeks made from the given point on. */
  function canPlayThrough(seeks: () => string[]) {
    // The length is given again because the steps in between may have loaded another song or set a
    // different length, as the row that ends the song does with 100.
    audio().setDuration(200);
    audio().emit('canplaythrough');
    return seeks();
  }

  test.each<[string, () => void, string[]]>([
    ['nothing else happens: the seek is made', () => {}, ['song1.mp3@30']],
    ['the user pauses meanwhile: the seek is still made', () => click($('#main')), ['song1.mp3@30']],
    ['the user presses Next', () => click($('#next')), []],
    ['the user presses Previous', () => click($('#prev')), []],
    ['the user picks another song row', () => click($('#song3')), []],
    ['the user starts a playlist', () => click($('#rock')), []],
    ['the page calls next()', () => Orvanta.next(), []],
    ['the page plays another record now', () => Orvanta.playNow({ url: 'other.mp3' }), []],
    [
      'the song fails and the player skips it',
      () => {
        // The error is set before the event is sent, so that the player's handler finds it on the
        // element. The song that then gets loaded must not inherit the 30 seconds.
        audio().setError(4);
        audio().emit('error');
      },
      [],
    ],
    [
      'the song ends and the next one starts',
      () => {
        // Here the song really ends, and the player moves on to song 2. The wait for 30 seconds
        // belonged to song 1 and goes with it.
        audio().setDuration(100);
        audio().finish();
      },
      [],
    ],
    ['a later skip to another place wins', () => Orvanta.skipTo(12, 1), ['song1.mp3@12']],
    ['a later skip to another song wins', () => Orvanta.skipTo(12, 2), ['song2.mp3@12']],
    ['the user stops', () => click($('#stop')), []],
    ['the user drags the song slider', () => input($<HTMLInputElement>('#slider'), 50), ['song1.mp3@100']],
    ['the page seeks to a percentage', () => Orvanta.setSongPlayedPercentage(25), ['song1.mp3@50']],
    [
      'the lock screen seeks',
      () => actions.get('seekto')?.({ action: 'seekto', seekTime: 60 }),
      ['song1.mp3@60'],
    ],
  ])('%s', (_, meanwhile, expected) => {
    waiting();
    // The mark is set after the skip and before the step in between, so seeks made directly by
    // that step are in the list too. The slider at 50 percent of 200 seconds gives 100, and the
    // page's 25 percent gives 50.
    const seeks = seeksFrom(audio());
    meanwhile();
    expect(canPlayThrough(seeks)).toEqual(expected);
    // The notice is answered once.
    expect(canPlayThrough(seeks)).toEqual(expected);
  });

  test.each<[string, () => void]>([
    ['the page starts the player again', () => Orvanta.init({ songs: songs() })],
    ['the page takes the player off', () => Orvanta.destroy()],
  ])('%s: neither the old element nor a new one seeks', (_, meanwhile) => {
    waiting();
    // Both elements are watched from their own mark: the old one from before the player is
    // replaced or destroyed, the other from after it.
    const old = audio();
    const oldSeeks = seeksFrom(old);
    meanwhile();
    const newSeeks = seeksFrom(audio());
    old.setDuration(200);
    // The notice the old element was waited on for arrives late. It must seek neither that element
    // nor the one now in use.
    old.emit('canplaythrough');
    expect(canPlayThrough(newSeeks)).toEqual([]);
    expect(oldSeeks()).toEqual([]);
  });

  test('a skip control twice before the song can play through seeks once', () => {
    start();
    // Marked before both clicks, so a wait left over from the first click would show as a second
    // seek to 30.
    const seeks = seeksFrom(audio());
    click($('#skip'));
    click($('#skip'));
    expect(canPlayThrough(seeks)).toEqual(['song1.mp3@30']);
  });

  test('a slider seek kept while the length is unknown is dropped by Stop: Play starts at the beginning', () => {
    start();
    click($('#main'));
    // The length is still unknown, so 50 percent cannot be turned into seconds yet and the seek is
    // kept for later. Had Stop not dropped it, the length of 200 arriving below would move the
    // song to 100.
    input($<HTMLInputElement>('#slider'), 50);
    click($('#stop'));
    click($('#main'));
    const seeks = seeksFrom(audio());
    audio().emitDuration(200);
    expect(seeks()).toEqual([]);
    expect(audio().currentTime).toBe(0);
  });
});

describe('callbacks that call the player', () => {
  /** A page that skips the songs it flags, from its song_change callback. */
  const skipFlagged = () => {
    // Calls the player from inside its own song change, so the inner move to song 2 finishes
    // before the outer one to song 1 carries on. The outer one must not play or display song 1
    // afterwards.
    if (Orvanta.getActiveSongMetadata().flagged) Orvanta.next();
  };
  const flagSong1 = () => {
    // The flag is an extra field on the song, which the player hands back through the active
    // song's metadata.
    config.songs[1]!.flagged = true;
  };

  test.each<[string, () => void, ReturnType<typeof truth> & { index: number }]>([
    [
      'a song_change that skips a flagged song, from its row',
      () => click($('#song1')),
      { plays: true, src: 'song2.mp3', showing: ['main', 'song2'], index: 2 },
    ],
    [
      'a song_change that skips a flagged song, from Next',
      () => click($('#next')),
      { plays: true, src: 'song2.mp3', showing: ['main', 'song2'], index: 2 },
    ],
    [
      'a song_change that skips a flagged song, at the end of the one before',
      () => {
        // The song has to be playing and have a length before it can run to its end.
        click($('#main'));
        audio().setDuration(100);
        audio().finish();
      },
      { plays: true, src: 'song2.mp3', showing: ['main', 'song2'], index: 2 },
    ],
    [
      'a song_change that skips a flagged song, from the page',
      () => Orvanta.skipTo(5, 1),
      { plays: true, src: 'song2.mp3', showing: ['main', 'song2'], index: 2 },
    ],
  ])('%s', (_, act, expected) => {
    start();
    // Flagged after start, since it is the songs held by the running player that are marked.
    flagSong1();
    callbacks({ song_change: skipFlagged });
    act();
    expect({ ...truth(), index: Orvanta.getActiveIndex() }).toEqual(expected);
    // The song that plays is the one a second press pauses.
    click($('#song2'));
    // If the inner change had left song 1 as the player's idea of what plays, this press would
    // start song 2 anew instead of pausing it.
    expect(truth()).toEqual({ plays: false, src: 'song2.mp3', showing: [] });
  });

  test.each<[string, CallbackName, () => void]>([
    [
      'a component that unmounts when its song fails',
      'song_error',
      () => {
        click($('#main'));
        audio().setError(4);
        audio().emit('error');
      },
    ],
    ['a component that unmounts at a song change', 'song_change', () => click($('#song1'))],
    ['a component that unmounts before a play', 'before_play', () => click($('#main'))],
    ['a component that unmounts after the next song started', 'after_next', () => click($('#next'))],
  ])('%s: the destroyed player never plays', (_, name, act) => {
    start();
    // The callback named by the row destroys the player in the middle of the action that fired it.
    // What remains of that action must not load or play anything.
    callbacks({ [name]: () => Orvanta.destroy() });
    act();
    expect(config.destroyed).toBe(true);
    // A destroyed player has no address on its element, so the source is null and not the song
    // that was being loaded.
    expect(truth()).toEqual({ plays: false, src: null, showing: [] });
    // Whatever the page does afterwards.
    click($('#main'));
    // The key goes through the document and not through a control, so it checks separately that
    // destroying the player took its key binding away.
    keyDown(document.body, 32);
    Orvanta.play();
    expect(truth()).toEqual({ plays: false, src: null, showing: [] });
  });

  test.each<[string, boolean, ReturnType<typeof truth>]>([
    ['without autoplay: the new player waits', false, { plays: false, src: 'album0.mp3', showing: [] }],
    [
      'with autoplay: the new player plays',
      true,
      { plays: true, src: 'album0.mp3', showing: ['main', 'song0'] },
    ],
  ])('a page that loads another album from a callback, %s', (_, autoplay, expected) => {
    start();
    const album = [{ url: 'album0.mp3', name: 'Album 0' }];
    // The new init runs inside the click on song 1 of the old player. The rest of that click must
    // not start the new player, so whether music plays depends on autoplay alone.
    callbacks({ song_change: () => Orvanta.init({ songs: album, autoplay }) });
    click($('#song1'));
    expect(truth()).toEqual(expected);
    // The name shown has to be that of the new album, which fails if the interrupted song change
    // goes on to write Song 1 over it.
    expect($('#name').textContent).toBe('Album 0');
  });

  test.each<[string, Partial<Record<CallbackName, () => unknown>>, () => void, ReturnType<typeof truth>]>([
    [
      'a pause from after_play: every control shows paused',
      { after_play: () => Orvanta.pause() },
      () => click($('#main')),
      { plays: false, src: 'song0.mp3', showing: [] },
    ],
    [
      'a play from after_pause: the controls show playing',
      { after_pause: () => Orvanta.play() },
      () => {
        click($('#main'));
        click($('#main'));
      },
      { plays: true, src: 'song0.mp3', showing: ['main', 'song0'] },
    ],
    [
      'a skip from playlist_changed: the skipped-to song plays outside the playlist, and only its controls show it',
      { playlist_changed: () => Orvanta.skipTo(5, 3) },
      () => click($('#rock')),
      { plays: true, src: 'song3.mp3', showing: ['main', 'song3'] },
    ],
    [
      'a song played now from before_stop: the row pressed does not play over it',
      { before_stop: () => Orvanta.playNow({ url: 'now.mp3' }) },
      () => click($('#song2')),
      { plays: true, src: 'now.mp3', showing: ['main'] },
    ],
  ])('%s', (_, set, act, expected) => {
    start();
    // Set after start, so the callbacks meet the press and not the init. Each calls the player
    // from within an unfinished action, and the inner call decides the outcome: a pause from
    // after_play leaves the controls paused though the outer action was a play.
    callbacks(set);
    act();
    expect(truth()).toEqual(expected);
  });
});

describe('a cancel', () => {
  const nothing = () => {};
  const playing = () => click($('#main'));
  // The two usual outcomes: a cancelled play leaves song 0 loaded and silent, and a cancelled
  // pause, stop or song change leaves it playing with its controls lit.
  const paused = { plays: false, src: 'song0.mp3', showing: [] };
  const stillPlaying = { plays: true, src: 'song0.mp3', showing: ['main', 'song0'] };

  // The scene is set with the callback quiet; it cancels the press that follows.
  test.each<[string, CallbackName, () => void, () => void, ReturnType<typeof truth>]>([
    ['of a play from the main control', 'before_play', nothing, () => click($('#main')), paused],
    [
      'of a play from a song row',
      'before_play',
      nothing,
      () => click($('#song1')),
      { plays: false, src: 'song1.mp3', showing: [] },
    ],
    [
      'of a play from a playlist control',
      'before_play',
      nothing,
      () => click($('#rock')),
      { plays: false, src: 'song2.mp3', showing: [] },
    ],
    ['of a play from a bound key', 'before_play', nothing, () => keyDown(document.body, 32), paused],
    [
      'of a play from the lock screen',
      'before_play',
      nothing,
      () => actions.get('play')?.({ action: 'play' }),
      paused,
    ],
    ['of a play from the page', 'before_play', nothing, () => Orvanta.play(), paused],
    [
      'of a skip from the page',
      'before_play',
      nothing,
      () => Orvanta.skipTo(30, 1),
      { ...paused, src: 'song1.mp3' },
    ],
    ['of a pause from the main control', 'before_pause', playing, () => click($('#main')), stillPlaying],
    ['of a pause from a pause control', 'before_pause', playing, () => click($('#pause')), stillPlaying],
    ['of a pause from a bound key', 'before_pause', playing, () => keyDown(document.body, 32), stillPlaying],
    [
      'of a pause from the lock screen',
      'before_pause',
      playing,
      () => actions.get('pause')?.({ action: 'pause' }),
      stillPlaying,
    ],
    ['of a pause from the page', 'before_pause', playing, () => Orvanta.pause(), stillPlaying],
    ['of a stop', 'before_stop', playing, () => click($('#stop')), stillPlaying],
    ['of a song change from Next', 'before_stop', playing, () => click($('#next')), stillPlaying],
    ['of a song change from the page', 'before_stop', playing, () => Orvanta.next(), stillPlaying],
    [
      'of the next song at the end of one',
      'before_play',
      playing,
      () => {
        // The end of song 0 has already loaded song 1 when before_play cancels, so the new address
        // stays while nothing plays.
        audio().setDuration(100);
        audio().finish();
      },
      { ...paused, src: 'song1.mp3' },
    ],
  ])('%s ends it quietly and leaves the truth on the page', (_, name, scene, act, expected) => {
    start();
    let armed = false;
    // While armed is false the callback just returns, which lets the scene start playback. A
    // cancel during the scene would leave nothing playing to pause or stop.
    callbacks({ [name]: () => armed && cancel() });
    scene();
    armed = true;
    // Catches an error thrown straight out of a call such as Orvanta.pause(). One thrown inside a
    // click or key listener does not reach this line and is found by the check in afterEach.
    expect(act).not.toThrow();
    expect(truth()).toEqual(expected);
  });

  test('of the autoplay of a player whose songs are resolved later', async () => {
    // Stands in for the SoundCloud library, which the player finds as a global. Its answer comes
    // in a microtask, so the song's address is known and autoplay begins after init has returned.
    (globalThis as { SC?: unknown }).SC = {
      initialize: () => {},
      get: (_: string, answer: (reply: unknown) => void) =>
        queueMicrotask(() => answer({ streamable: true, stream_url: 'https://api.example/1' })),
    };
    try {
      const after = vi.fn();
      start({
        songs: [{ url: 'https://soundcloud.com/band/song', name: 'Cloud' }],
        soundcloud_client: 'id',
        autoplay: true,
        callbacks: { before_play: cancel, after_init: after },
      });
      // A timer runs after the pending microtasks, so the answer has arrived and the cancelled
      // autoplay is over before anything is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The address from the answer has been loaded with the client id added as a query, which
      // shows that the cancel stopped the play and not the loading.
      expect(truth()).toEqual({ plays: false, src: 'https://api.example/1?client_id=id', showing: [] });
      // The cancel ended the configuration where it was.
      expect(after).not.toHaveBeenCalled();
    } finally {
      // Removed in a finally block so that later scenarios do not find the global, even if an
      // expectation fails.
      delete (globalThis as { SC?: unknown }).SC;
    }
  });
});

describe('a live song', () => {
  // The live song is at index 0, so it is loaded by default, reached by Previous from song 1, and
  // reached again when the list wraps after song 1.
  const radio = (): Song[] => [
    { url: 'https://radio.example/live', name: 'Radio', live: true },
    { url: 'song1.mp3', name: 'Song 1' },
  ];
  const LIVE = 'https://radio.example/live';

  test.each<[string, OrvantaConfig, () => void, string | null]>([
    ['loaded first and never played: no connection', {}, () => {}, null],
    ['loaded first, then played: opened', {}, () => click($('#main')), LIVE],
    ['loaded first and played by autoplay: opened', { autoplay: true }, () => {}, LIVE],
    ['reached by Previous, which plays it: opened', { start_song: 1 }, () => click($('#prev')), LIVE],
    [
      'reached when the list wraps at the end of a song, which does not play it: no connection',
      { start_song: 1 },
      () => {
        // Song 1 plays to its end and the list wraps to the live song without playing it. A live
        // address is given to the element just when it is to play, so the source stays null.
        click($('#main'));
        audio().setDuration(100);
        audio().finish();
      },
      null,
    ],
    [
      'played, then paused: dropped',
      {},
      () => {
        // The second press pauses. For a live song that also takes the address off, where an
        // ordinary song would keep it.
        click($('#main'));
        click($('#main'));
      },
      null,
    ],
  ])('%s', (_, options, act, src) => {
    start({ songs: radio(), ...options });
    act();
    expect(audio().getAttribute('src')).toBe(src);
  });
});

describe('init with no songs to play while a song plays', () => {
  test.each<[string, unknown]>([
    ['an empty song list', { songs: [] }],
    ['no song list', {}],
    ['a song list that is no list', { songs: 'abc' }],
    ['no configuration record', undefined],
  ])('%s: the song stops and every display is emptied', (_, options) => {
    start();
    // Kept because init may replace the element, and the song that was playing has to be seen to
    // stop on this one.
    const first = audio();
    // Gives song 1 a cover before it is picked, so that the image has an address to lose.
    config.songs[1]!.cover_art_url = 'one.png';
    click($('#song1'));
    // Position 75 of 200 seconds is shown as 01:15. Checking this first proves that the displays
    // were filled, so that the empty values later mean something.
    first.emitTime(75, 200);
    expect([showing(), $('#name').textContent, $('#time').textContent]).toEqual([
      ['main', 'song1'],
      'Song 1',
      '01:15',
    ]);
    // The cast lets through values that the types forbid, such as a text in place of the song list
    // or no record at all.
    Orvanta.init(options as OrvantaConfig);
    // Neither the element that was playing nor the current one may play, and no control may still
    // show playing.
    expect([first.paused, audio().paused, showing()]).toEqual([true, true, []]);
    expect({
      name: $('#name').textContent,
      cover: $('#cover').getAttribute('src'),
      time: $('#time').textContent,
      duration: $('#duration').textContent,
      active: $$('.orvanta-active-song-container').length,
    }).toEqual({ name: '', cover: null, time: '00:00', duration: '00:00', active: 0 });
  });
});
