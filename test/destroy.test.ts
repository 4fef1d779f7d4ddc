/*
 * Checks what tearing the player down leaves behind: no listeners, a released audio element,
 * controls and keys that do nothing, and operations that only log. Before each test, scripted
 * audio, a desktop user agent, a page of controls and a captured console are put in place; `init`
 * then starts the player and keeps its element in `audio`. The player's state lives in the shared
 * `config`, which outlives a single test, so some tests reset or destroy before they begin. Tests
 * that count listeners install `watchListeners` ahead of the calls they measure, because it sees
 * only what happens while it is installed.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../src/config';
import { OrvantaEvents } from '../src/events/events';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import {
  $,
  $$,
  ANDROID,
  type ConsoleCapture,
  captureConsole,
  clearPage,
  click,
  DESKTOP,
  input,
  keyDown,
  mount,
  restoreUserAgent,
  setUserAgent,
  touchEnd,
  touchMove,
} from './support/page';

// One element of every control family, and displays whose content must survive the teardown.
const PAGE = `
  <button class="orvanta-play">play</button>
  <button class="orvanta-pause">pause</button>
  <button class="orvanta-play-pause" orvanta-main-play-pause="true" id="main">main</button>
  <button class="orvanta-play-pause" orvanta-song-index="1" id="row">row</button>
  <button class="orvanta-stop">stop</button>
  <button class="orvanta-mute">mute</button>
  <button class="orvanta-volume-up">up</button>
  <button class="orvanta-volume-down">down</button>
  <input type="range" class="orvanta-song-slider" orvanta-main-song-slider="true" step="any">
  <input type="range" class="orvanta-volume-slider">
  <button class="orvanta-next">next</button>
  <button class="orvanta-prev">prev</button>
  <button class="orvanta-shuffle">shuffle</button>
  <button class="orvanta-repeat">repeat</button>
  <button class="orvanta-playback-speed">speed</button>
  <button class="orvanta-skip-to" orvanta-song-index="2" orvanta-location="3">skip</button>
  <span orvanta-song-info="name" orvanta-main-song-info="true" id="name"></span>
  <span class="orvanta-current-time" orvanta-main-current-time="true" id="time"></span>`;

/**
 * Builds a new array with new objects on each call, so a change made to one player's list cannot
 * reach the next. Index 1 gives `song1.mp3` and `Song 1`.
 */
const songs = () => [0, 1, 2].map((i) => ({ url: `song${i}.mp3`, name: `Song ${i}` }));

/**
 * Target, type and listener together identify an entry. Options are not recorded, so the same
 * function added to one target for both capture and bubbling counts once.
 */
type Registration = { target: EventTarget; type: string; listener: EventListenerOrEventListenerObject };

/**
 * Records every listener added to and removed from any target while it is installed. The test runner gives
 * the window methods of its own, so those are watched beside the ones every other target inherits.
 */
function watchListeners() {
  // Handed out by reference, so a test reads the current registrations at any point, not a
  // snapshot.
  const live: Registration[] = [];
  const index = (r: Omit<Registration, never>) =>
    live.findIndex((l) => l.target === r.target && l.type === r.type && l.listener === r.listener);
  // The window is listed only if it has methods of its own. Restoring assigns to the holder, so
  // listing it otherwise would leave own copies of the inherited methods on it.
  const holders = [EventTarget.prototype, ...(Object.hasOwn(window, 'addEventListener') ? [window] : [])];
  const originals = holders.map((holder) => {
    const { addEventListener: add, removeEventListener: remove } = holder;
    // A plain function, not an arrow, because `this` is the target being listened to. Adding the
    // same triple again has no effect in the DOM, so it makes no second entry, and a null listener
    // is passed on unrecorded.
    holder.addEventListener = function (type, listener, options) {
      if (listener && index({ target: this, type, listener }) === -1)
        live.push({ target: this, type, listener });
      return add.call(this, type, listener, options);
    };
    holder.removeEventListener = function (type, listener, options) {
      const at = listener ? index({ target: this, type, listener }) : -1;
      // Without the check, a removal of something added before the watch began would give -1, and
      // `splice(-1, 1)` would drop the newest entry instead.
      if (at !== -1) live.splice(at, 1);
      return remove.call(this, type, listener, options);
    };
    return { holder, add, remove };
  });
  return {
    live,
    // Callers run this in a `finally`, since the patched methods are shared by the whole page and
    // would otherwise go on recording in later tests.
    restore() {
      for (const { holder, add, remove } of originals) {
        holder.addEventListener = add;
        holder.removeEventListener = remove;
      }
    },
  };
}

let standIns: AudioStandIns;
let audio: ScriptedAudio;
let output: ConsoleCapture;
/**
 * An exception inside an event listener does not reach the code that dispatched the event; the
 * browser reports it on the window. Tests look here to see that no handler threw.
 */
const errors: unknown[] = [];
const onError = (event: ErrorEvent) => errors.push(event.error);
const calls: string[] = [];
/**
 * Each callback pushes its own name into `calls`. The closures hold that one array, so it is
 * emptied with `length = 0` and never replaced.
 */
const recorder = Object.fromEntries(CALLBACK_NAMES.map((name) => [name, () => calls.push(name)]));

/**
 * `options` is spread last and so replaces any default given here. The element is fetched after
 * `Orvanta.init`, so `audio` is the one that this call left in use. Keys 32 and 39 are the space
 * bar and the right arrow.
 */
function init(options: OrvantaConfig = {}) {
  Orvanta.init({
    songs: songs(),
    callbacks: recorder,
    bindings: { 32: 'play_pause', 39: 'next' },
    ...options,
  });
  audio = standIns.current();
}

beforeEach(() => {
  standIns = installScriptedAudio();
  setUserAgent(DESKTOP);
  // The flag sits in the shared `config` and would carry over from a test that moved a touch
  // without ending it.
  config.is_touch_moving = false;
  errors.length = 0;
  calls.length = 0;
  window.addEventListener('error', onError);
  mount(PAGE);
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  window.removeEventListener('error', onError);
  standIns.restore();
  restoreUserAgent();
  clearPage();
});

describe('destroy', () => {
  test.each([
    ['', {}],
    [', the memory’s on the page and the element too', { remember: { key: 'destroy-test' } }],
  ])('takes off every listener that init and a rebinding added%s', (_, options: OrvantaConfig) => {
    const watch = watchListeners();
    try {
      init(options);
      Orvanta.bindNewElements();
      // A floor that gives the empty list below its meaning: had nothing been recorded, that check
      // would pass as well.
      expect(watch.live.length).toBeGreaterThan(20);
      Orvanta.destroy();
      // Turned into text so that a failure names the leftovers. The document and the window have
      // no `className`, so for them the target itself is printed.
      expect(
        watch.live.map(({ type, target }) => `${type} on ${(target as Element).className ?? target}`),
      ).toEqual([]);
    } finally {
      watch.restore();
      localStorage.removeItem('destroy-test');
    }
  });

  test('stops the music, releases the element and shows every play/pause control paused, nothing else', () => {
    init();
    Orvanta.play();
    // Pauses through the page, so the position sent next reaches a paused player; playing resumes
    // before the teardown to give it something to stop.
    $('#main').click();
    audio.emitTime(30, 120);
    const time = $('#time').textContent;
    const slider = $<HTMLInputElement>('.orvanta-song-slider').value;
    expect(audio.paused).toBe(true);
    Orvanta.play();
    expect(audio.paused).toBe(false);
    // Drops what playing has logged, so the operations and callbacks checked below come from
    // `destroy` alone.
    audio.clearLog();
    calls.length = 0;
    Orvanta.destroy();
    expect(audio.paused).toBe(true);
    expect(audio.hasAttribute('src')).toBe(false);
    // The order matters: `load` on an element whose source is gone makes it let go of the media,
    // while `load` before that would start the song afresh.
    expect(audio.ops()).toEqual(['pause', 'src=', 'load']);
    for (const el of $$('.orvanta-play-pause')) expect(el.classList).toContain('orvanta-paused');
    for (const el of $$('.orvanta-play-pause')) expect(el.classList).not.toContain('orvanta-playing');
    expect($('#name').textContent).toBe('Song 0');
    expect($('#time').textContent).toBe(time);
    expect($<HTMLInputElement>('.orvanta-song-slider').value).toBe(slider);
    // The teardown itself runs no page code.
    expect(calls).toEqual([]);
  });

  test('leaves controls, keys, touches and the element inert', () => {
    init({ debug: true });
    Orvanta.destroy();
    calls.length = 0;
    audio.clearLog();
    // Serialised, so the later comparison is with the values of this moment and not with the live
    // record.
    const state = JSON.stringify([config.active_index, config.volume, config.repeat, config.shuffle_on]);
    for (const el of $$('button')) click(el);
    // Touch ends are sent as well as clicks, so the result does not depend on which of the two a
    // control listens for.
    for (const el of $$('button')) touchEnd(el);
    input($<HTMLInputElement>('.orvanta-song-slider'), 50);
    input($<HTMLInputElement>('.orvanta-volume-slider'), 10);
    keyDown(document.body, 32);
    keyDown(document.body, 39);
    touchMove(document.body);
    audio.emitTime(10, 100);
    audio.finish();
    expect(config.is_touch_moving).toBe(false);
    expect(audio.ops()).toEqual([]);
    expect(calls).toEqual([]);
    expect(JSON.stringify([config.active_index, config.volume, config.repeat, config.shuffle_on])).toBe(
      state,
    );
    expect($('#time').textContent).toBe('00:00');
    expect(errors).toEqual([]);
  });

  // The first entry is also the operation's name in the expected message, so it must match
  // exactly. `addSong` is checked for its return too: -1 stands in place of an index.
  const ACTING: [string, () => unknown][] = [
    ['play', () => Orvanta.play()],
    ['pause', () => Orvanta.pause()],
    ['next', () => Orvanta.next()],
    ['prev', () => Orvanta.prev()],
    ['playNow', () => Orvanta.playNow({ url: 'other.mp3' })],
    ['skipTo', () => Orvanta.skipTo(5, 2)],
    ['setSongPlayedPercentage', () => Orvanta.setSongPlayedPercentage(50)],
    ['bindNewElements', () => Orvanta.bindNewElements()],
    ['addSong', () => expect(Orvanta.addSong({ url: 'new.mp3' })).toBe(-1)],
    ['setDefaultAlbumArt', () => Orvanta.setDefaultAlbumArt('art.png')],
  ];

  test.each(ACTING)('then %s does nothing but say so', (name, operation) => {
    init({ debug: true });
    Orvanta.destroy();
    audio.clearLog();
    calls.length = 0;
    // With debugging on, `init` may log as well; emptying the list lets the test demand exactly
    // one message from the operation.
    output.messages.length = 0;
    // Holds the song list as text, so an addition made in place would show, which comparing the
    // array with itself could not reveal.
    const before = JSON.stringify([config.active_index, config.songs, config.default_album_art]);
    operation();
    expect(audio.ops()).toEqual([]);
    expect(calls).toEqual([]);
    expect(JSON.stringify([config.active_index, config.songs, config.default_album_art])).toBe(before);
    expect(output.texts()).toEqual([expect.stringContaining(`Orvanta.${name} did nothing: destroyed`)]);
    // Queries still answer from the state.
    expect(Orvanta.getSongs()).toHaveLength(3);
  });

  test("takes the media session's actions, song and state back", () => {
    const media = navigator.mediaSession;
    // Keeps the last handler given for each action, so one set during `init` and later cleared
    // ends up as null.
    const actions = new Map<MediaSessionAction, MediaSessionActionHandler | null>();
    // Bound before the spy goes on; taken afterwards, it would be the mock and call itself without
    // end.
    const set = media.setActionHandler.bind(media);
    vi.spyOn(media, 'setActionHandler').mockImplementation((action, handler) => {
      actions.set(action, handler);
      set(action, handler);
    });
    try {
      init();
      Orvanta.play();
      expect(actions.get('nexttrack')).toEqual(expect.any(Function));
      expect(media.metadata?.title).toBe('Song 0');
      Orvanta.destroy();
      expect([...actions].filter(([, handler]) => handler)).toEqual([]);
      expect(media.metadata).toBeNull();
      expect(media.playbackState).toBe('none');
    } finally {
      vi.restoreAllMocks();
    }
  });

  test('a touch under way at destroy does not swallow the next player’s first tap', () => {
    init();
    touchMove(document.body);
    Orvanta.destroy();
    // By now `destroy` has taken the listeners off, so this touch end cannot clear the flag; the
    // reset has to come from the player.
    touchEnd(document.body);
    init();
    // A tap's own touch end would clear a flag left over; the next player must start without one.
    expect(config.is_touch_moving).toBe(false);
    // The agent changes after `init`, so the controls are bound again to pick it up. The tap must
    // count once: acting on both the touch end and the click would play and then pause.
    setUserAgent(ANDROID);
    Orvanta.bindNewElements();
    // A tap: the touch ends, then the browser clicks.
    touchEnd($('#main'));
    click($('#main'));
    expect(audio.paused).toBe(false);
  });

  test('is safe before init and twice, and init starts the player again', () => {
    // An earlier test may have left the flag true; clearing it lets the first of the two calls
    // start from a player not marked as destroyed.
    config.destroyed = false;
    Orvanta.destroy();
    Orvanta.destroy();
    init();
    expect(config.destroyed).toBe(false);
    click($('#main'));
    expect(audio.paused).toBe(false);
    expect(calls).toContain('after_play');
    Orvanta.destroy();
    Orvanta.destroy();
    expect(audio.paused).toBe(true);
    init();
    keyDown(document.body, 32);
    expect(audio.paused).toBe(false);
    expect(errors).toEqual([]);
  });
});

describe("the audio element's listeners", () => {
  const STEPS: Record<string, () => void> = {
    init: () => init(),
    rebind: () => Orvanta.bindNewElements(),
    destroy: () => Orvanta.destroy(),
  };
  // Leaves out the listeners on the page's controls, the document and the window.
  const onAudio = (list: Registration[]) => list.filter(({ target }) => target instanceof HTMLAudioElement);
  test.each([
    ['a first init', ['init']],
    ['init after init', ['init', 'init']],
    ['init after a rebinding', ['init', 'rebind', 'init']],
    ['init after destroy', ['init', 'destroy', 'init']],
    ['destroy after a rebinding, twice', ['init', 'rebind', 'destroy', 'destroy']],
    ['a rebinding after destroy and init', ['init', 'destroy', 'init', 'rebind', 'rebind']],
  ])('%s: only the active element carries them, every one of them', (_, steps) => {
    // Whatever an earlier test bound goes first, so that every listener seen is this test's own.
    Orvanta.destroy();
    const watch = watchListeners();
    try {
      for (const step of steps) {
        // The checks follow every step, not just the last, so an element left with listeners
        // midway is caught even if a later step would clear it.
        STEPS[step]!();
        const carried = onAudio(watch.live);
        // A set of targets, so many listeners on one element count as one. After a second `init`,
        // a listener still on an earlier element would add a second member.
        expect(new Set(carried.map(({ target }) => target))).toEqual(
          new Set(step === 'destroy' ? [] : [config.active_song]),
        );
        // The set above would be satisfied by a single listener; this floor asks for the full
        // group.
        if (step !== 'destroy') expect(carried.length).toBeGreaterThan(20);
      }
    } finally {
      watch.restore();
    }
  });

  test('an element bound one notice at a time, before any init, loses them at init', () => {
    Orvanta.destroy();
    const watch = watchListeners();
    try {
      // Kept from before `init`, because `config.active_song` may name another element afterwards.
      const before = config.active_song;
      OrvantaEvents.bindTimeUpdate();
      OrvantaEvents.bindMediaSession();
      expect(onAudio(watch.live).length).toBeGreaterThan(5);
      init();
      // Holds only if `init` carries on with a different element, since the listeners it binds
      // itself would otherwise show up here.
      expect(onAudio(watch.live).filter(({ target }) => target === before)).toEqual([]);
    } finally {
      watch.restore();
    }
  });
});

describe('bare markers', () => {
  // Label, markup, and whether a message is due. Exactly `"true"` or a playlist's key counts as a
  // value; a bare attribute, `"True"` and `"1"` do not.
  const CASES: [string, string, boolean][] = [
    ['written bare', '<span orvanta-song-info="name" orvanta-main-song-info></span>', true],
    ['"True"', '<span orvanta-song-info="name" orvanta-main-song-info="True"></span>', true],
    [
      '"1" on a playlist marker',
      '<input class="orvanta-song-slider" orvanta-playlist-song-slider="1">',
      true,
    ],
    ['"true"', '<span orvanta-song-info="name" orvanta-main-song-info="true"></span>', false],
    [
      'a playlist key',
      '<span class="orvanta-current-time" orvanta-playlist-main-current-time="rock"></span>',
      false,
    ],
    ['the playlist attribute', '<button class="orvanta-next" orvanta-playlist="rock"></button>', false],
  ];

  test.each(CASES)(
    'a marker %s: one message at a binding when it counts for nothing',
    (_, html, reported) => {
      mount(html);
      // Takes the marker's name from the markup: `orvanta-song-info` is passed over and
      // `orvanta-main-song-info` found. Plain `orvanta-playlist` has no further hyphen and does
      // not match, so that case uses the fallback.
      const marker = (html.match(/orvanta-(?:main|playlist)-[a-z-]+/) ?? [''])[0];
      const said = () => output.texts().filter((text) => text.startsWith(`Marker ${marker}=`));
      init({ debug: true });
      expect(said()).toHaveLength(reported ? 1 : 0);
      if (reported) expect(said()[0]).toContain('"true"');
      // Emptied so that the message from the rebinding is counted by itself: one is due at each
      // binding, not one per page.
      output.messages.length = 0;
      Orvanta.bindNewElements();
      expect(said()).toHaveLength(reported ? 1 : 0);
    },
  );

  test('nothing is said with debugging off', () => {
    // The same markup as the first case above, which is reported when debugging is on, so the
    // silence here comes from the setting.
    mount('<span orvanta-song-info="name" orvanta-main-song-info></span>');
    init();
    Orvanta.bindNewElements();
    expect(output.texts()).toEqual([]);
  });
});
