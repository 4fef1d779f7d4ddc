// The listener's memory: what is stored, when, what init takes back from it, and what a broken, foreign or
// hostile store does (one debug message, the bad part unused, the player working). Real reloads are in
// e2e/memory.test.ts; here a second init stands in for the next page load.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../src/config';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { $, type ConsoleCapture, captureConsole, clearPage, click, input, mount } from './support/page';

/**
 * The main controls, and next to them those of the "evening" playlist, so a restored place can be
 * checked in both. `step="any"` keeps the sliders from rounding the values written to them.
 */
const PAGE = `
  <button class="orvanta-mute" id="mute">mute</button>
  <input type="range" class="orvanta-volume-slider" id="volume" min="0" max="100" step="any">
  <button class="orvanta-shuffle" id="shuffle">shuffle</button>
  <button class="orvanta-shuffle" orvanta-playlist="evening" id="evening-shuffle">evening shuffle</button>
  <button class="orvanta-repeat" id="repeat">repeat</button>
  <button class="orvanta-playback-speed" id="speed">speed</button>
  <button class="orvanta-play-pause" orvanta-song-index="3" orvanta-playlist="evening" id="row">row</button>
  <input type="range" class="orvanta-song-slider" orvanta-main-song-slider="true" id="slider" step="any">
  <span class="orvanta-current-time" orvanta-main-current-time="true" id="time"></span>
  <span orvanta-song-info="name" orvanta-main-song-info="true" id="name"></span>
  <span orvanta-song-info="name" orvanta-playlist="evening" id="evening-name"></span>`;

const songs = () => [0, 1, 2, 3, 4].map((i) => ({ url: `song${i}.mp3`, name: `Song ${i}` }));
/**
 * Song 3 is the middle entry of "evening", so a place that is taken back can't be mistaken for the
 * playlist's first song. The sizes, three here and five songs above, are the lengths expected of
 * the shuffled lists.
 */
const playlists = () => ({ evening: [1, 3, 4], morning: [0, 2] });

/** A record as this version stores it, for song 3 of "evening" at 40 % of the song. */
const storedRecord = (changes: Record<string, unknown> = {}) => ({
  orvanta: 1,
  volume: 30,
  pre_mute_volume: 70,
  playback_speed: 1.5,
  repeat: true,
  shuffle_on: true,
  shuffled_statuses: { evening: true, morning: false },
  active_index: 3,
  url: 'song3.mp3',
  active_playlist: 'evening',
  position: 40,
  ...changes,
});

let standIns: AudioStandIns;
let output: ConsoleCapture;
/**
 * A function, because an init may replace the element: each use has to ask for the one now
 * current.
 */
const audio = (): ScriptedAudio => standIns.current();
const stored = (name = 'orvanta') => {
  const json = localStorage.getItem(name);
  return json === null ? null : JSON.parse(json);
};
/**
 * Texts are stored as they are, which lets a test put in something that is not JSON; any other
 * value is stored as its JSON.
 */
const store = (value: unknown, name = 'orvanta') =>
  localStorage.setItem(name, typeof value === 'string' ? value : JSON.stringify(value));
/**
 * The capture holds whatever the console got. Only messages with this prefix count, so other debug
 * output can't disturb the counts.
 */
const memoryMessages = () => output.texts().filter((text) => text.startsWith('Orvanta memory:'));

/**
 * The settings are spread last, so even `remember: undefined` replaces the `true` given here; the
 * case without the setting relies on that. `debug` is on so that the messages of the memory can be
 * seen.
 */
const init = (settings: Partial<OrvantaConfig> = {}) =>
  Orvanta.init({ songs: songs(), playlists: playlists(), remember: true, debug: true, ...settings });

/** The page going away: what a reload, a closed tab or a navigation does first. */
const leavePage = () => window.dispatchEvent(new Event('pagehide'));

/** The state a load takes back from the memory, with the displays that show it. */
const taken = () => ({
  volume: config.volume,
  elementVolume: audio().volume,
  pre_mute_volume: config.pre_mute_volume,
  playback_speed: config.playback_speed,
  rate: audio().playbackRate,
  repeat: config.repeat,
  shuffle_on: config.shuffle_on,
  shuffled: config.shuffle_list.length,
  evening: config.shuffled_statuses.evening,
  eveningShuffled: config.shuffled_playlists.evening?.length,
  morning: config.shuffled_statuses.morning,
  active_index: config.active_index,
  active_playlist: config.active_playlist,
  src: audio().getAttribute('src'),
  pending_seek: config.pending_seek,
});

/** What a load takes when nothing usable is remembered: the configuration's own start. */
const DEFAULTS = {
  volume: 50,
  elementVolume: 0.5,
  pre_mute_volume: 0.5,
  playback_speed: 1,
  rate: 1,
  repeat: false,
  shuffle_on: false,
  shuffled: 0,
  evening: false,
  eveningShuffled: 0,
  morning: false,
  active_index: 0,
  active_playlist: '',
  src: 'song0.mp3',
  pending_seek: null,
};

/** What a load takes from `storedRecord()`. */
const REMEMBERED = {
  volume: 30,
  elementVolume: 0.3,
  pre_mute_volume: 70,
  playback_speed: 1.5,
  rate: 1.5,
  repeat: true,
  shuffle_on: true,
  shuffled: 5,
  evening: true,
  eveningShuffled: 3,
  morning: false,
  active_index: 3,
  active_playlist: 'evening',
  src: 'song3.mp3',
  pending_seek: 40,
};

beforeEach(() => {
  localStorage.clear();
  standIns = installScriptedAudio();
  mount(PAGE);
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  Orvanta.destroy();
  standIns.restore();
  vi.restoreAllMocks();
  clearPage();
  localStorage.clear();
});

describe('the remember setting', () => {
  test.each([
    ['absent', { remember: undefined }],
    ['false', { remember: false }],
    ['null', { remember: null as never }],
  ])('%s: nothing is read, nothing is stored, and the page going away writes nothing', (_, settings) => {
    store(storedRecord());
    // The text itself is kept, not the parsed record, so that even the same content written again
    // in another order of fields would be noticed.
    const before = localStorage.getItem('orvanta');
    init(settings);
    expect(taken()).toEqual(DEFAULTS);
    // This and the following steps are moments at which a remembering player writes. Together with
    // the single entry counted below they show that nothing was stored under another name either.
    click($('#repeat'));
    audio().emit('volumechange');
    audio().emit('pause');
    leavePage();
    expect(localStorage.getItem('orvanta')).toBe(before);
    expect(localStorage.length).toBe(1);
    expect(memoryMessages()).toEqual([]);
  });

  test.each([
    ['true', true, 'orvanta'],
    ['a record with a key', { key: 'my-site-player' }, 'my-site-player'],
    ['a record without a key', {}, 'orvanta'],
    // Tested for truth, as autoplay is.
    ['another true value', 'yes', 'orvanta'],
  ])('%s stores under its name', (_, remember, name) => {
    init({ remember: remember as OrvantaConfig['remember'] });
    leavePage();
    expect(Object.keys(localStorage)).toEqual([name]);
    expect(stored(name)).toMatchObject({ orvanta: 1, active_index: 0, url: 'song0.mp3' });
  });

  test.each([
    ['a key that is no text', { key: 5 }, '5'],
    ['an empty key', { key: '' }, ''],
  ])('%s: one message, and nothing is remembered', (_, remember, shown) => {
    init({ remember: remember as never });
    leavePage();
    expect(localStorage.length).toBe(0);
    // A number is not turned into a name: the key 5 is refused, and the settings stay those of the
    // configuration, as with the setting off.
    expect(memoryMessages()).toEqual([`Orvanta memory: bad remember key ${shown}`]);
    expect(taken()).toEqual(DEFAULTS);
  });

  test('two players of one site under different keys keep apart', () => {
    init({ remember: { key: 'a' } });
    click($('#repeat'));
    // Repeat was stored under "a" at the click, so no page has to go away before this init. The
    // second player has to start from its own configuration, with repeat off and volume 80,
    // although both use the same `config` in this test.
    init({ remember: { key: 'b' }, volume: 80 });
    leavePage();
    init({ remember: { key: 'a' } });
    expect([config.repeat, config.volume]).toEqual([true, 50]);
    init({ remember: { key: 'b' } });
    expect([config.repeat, config.volume]).toEqual([false, 80]);
  });
});

describe('a round trip through the store', () => {
  test('every remembered setting and the place come back, with their displays', () => {
    // The steps lead to nearly the same values as `storedRecord`: one click on the speed control
    // goes from 1 to 1.5, the row starts song 3 in "evening", and 120 of 300 seconds is 40 %.
    init();
    input($('#volume'), 64);
    click($('#speed'));
    click($('#repeat'));
    click($('#shuffle'));
    click($('#evening-shuffle'));
    click($('#row'));
    audio().emitTime(120, 300);
    leavePage();

    init();
    expect(taken()).toEqual({
      ...REMEMBERED,
      // The element's volume: the slider moved that one, not the player's own.
      volume: 64,
      elementVolume: 0.64,
      pre_mute_volume: 0.5,
    });
    expect(audio().paused).toBe(true);
    expect($<HTMLInputElement>('#volume').value).toBe('64');
    // The class carries the speed without its decimal point: 1.5 becomes 15.
    expect($('#speed').classList).toContain('orvanta-playback-speed-15');
    expect($('#repeat').classList).toContain('orvanta-repeat-on');
    expect($('#shuffle').classList).toContain('orvanta-shuffle-on');
    expect($('#evening-shuffle').classList).toContain('orvanta-shuffle-on');
    expect($('#name').textContent).toBe('Song 3');
    expect($('#evening-name').textContent).toBe('Song 3');
    expect($('#row').classList).toContain('orvanta-paused');
  });

  test('muted comes back muted, and the mute control brings back the volume held before', () => {
    init({ volume: 64 });
    click($('#mute'));
    leavePage();
    init();
    // Muting sets the volume to 0 and keeps the old one apart, so both have to be stored. With the
    // volume alone the listener would come back to 0 and the mute control would have nothing to
    // return to. The element counts from 0 to 1, hence 0.64 for 64.
    expect([config.volume, audio().volume, config.pre_mute_volume]).toEqual([0, 0, 64]);
    expect($('#mute').classList).toContain('orvanta-muted');
    click($('#mute'));
    expect([config.volume, audio().volume]).toEqual([64, 0.64]);
  });

  test('the place is taken once the duration is known, shown on the displays, and played from only with autoplay', () => {
    store(storedRecord());
    init();
    expect(audio().paused).toBe(true);
    // WebKit may report a duration of 0 before the real one.
    audio().emitDuration(0);
    // A share of a length of 0 would be the start of the song, so the waiting place must be kept
    // until a real length comes. At 300 seconds the 40 % then becomes 120 seconds, shown as 02:00.
    expect(config.pending_seek).toBe(40);
    audio().emitDuration(300);
    expect(audio().currentTime).toBe(120);
    expect($('#time').textContent).toBe('02:00');
    expect(Number($<HTMLInputElement>('#slider').value)).toBeCloseTo(40);

    init({ autoplay: true });
    expect([audio().paused, config.active_index, config.active_playlist]).toEqual([false, 3, 'evening']);
    expect($('#row').classList).toContain('orvanta-playing');
    audio().emitDuration(300);
    expect(audio().currentTime).toBe(120);
  });

  describe('a length WebKit learns with no notice after its load notices', () => {
    beforeEach(() => {
      // Only intervals are replaced, so the timer count in these tests is the number of intervals
      // still running, while timeouts keep their real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    // The time between two asks. Advancing the clock by this much is enough for the next one to
    // happen.
    const ASK_MS = 50;

    /** A load as WebKit makes it: every notice up to can-play-through reads a duration of 0. */
    const loadWithNoLength = () => {
      audio().emitDuration(0);
      // Cleared after the notice of length 0, so that what the tests read from the log was done
      // from can-play-through onwards.
      audio().clearLog();
      audio().emit('canplaythrough');
    };

    test('from can-play-through the element is asked for it: the place is taken at its answer, and the asking stops', () => {
      store(storedRecord());
      init();
      loadWithNoLength();
      expect([audio().ops(), config.pending_seek]).toEqual([[], 40]);
      // Time for ten asks, each answered with 0. None of them may seek, and the place must still
      // be waiting afterwards.
      vi.advanceTimersByTime(500);
      expect([audio().ops(), config.pending_seek]).toEqual([[], 40]);
      // The real length, read with no notice: the place is taken at the next ask.
      audio().setDuration(300);
      vi.advanceTimersByTime(ASK_MS);
      expect(audio().ops()).toEqual(['currentTime=120']);
      // The seek's time update.
      audio().emit('timeupdate');
      expect([$('#time').textContent, Number($<HTMLInputElement>('#slider').value)]).toEqual(['02:00', 40]);
      // Once the place is taken it is no longer pending and the interval is gone; one left running
      // would go on asking for as long as the page lives.
      expect([config.pending_seek, vi.getTimerCount()]).toEqual([null, 0]);
      expect(audio().paused).toBe(true);
    });

    // The seeks made after each, and how long the asking may still run (not at all after destroy and init).
    test.each<[string, () => void, number, string[]]>([
      ['a song change drops the place', () => Orvanta.next(), ASK_MS, []],
      [
        'a seek of the user’s takes its place',
        () => Orvanta.setSongPlayedPercentage(10),
        ASK_MS,
        ['currentTime=30'],
      ],
      ['destroy drops it', () => Orvanta.destroy(), 0, []],
      ['another init drops it', () => Orvanta.init({ songs: songs() }), 0, []],
    ])('%s, and the asking stops', (_, drop, within, seeks) => {
      store(storedRecord());
      init();
      loadWithNoLength();
      // The length is set only after this step, so a place that was still held would be taken at
      // 120 seconds and show among the seeks. The user's 10 % has to wait for the length too, and
      // the same asking takes it, at 30 seconds.
      drop();
      audio().setDuration(300);
      // After a song change or a seek the interval may notice at its next ask that it is done.
      // With 0 the clock does not move, so `destroy` and init must have stopped it themselves.
      vi.advanceTimersByTime(within);
      expect(vi.getTimerCount()).toBe(0);
      // A song change and an init also write other things to the element, so just the seeks are
      // compared.
      expect(
        audio()
          .ops()
          .filter((op) => op.startsWith('currentTime')),
      ).toEqual(seeks);
    });

    test('the asking is bounded: a length still unknown after a few seconds is waited for at the next notice, with no timer', () => {
      store(storedRecord());
      init();
      loadWithNoLength();
      vi.advanceTimersByTime(3000);
      // The asking gives up but the place does not: it stays pending and is taken at 120 seconds
      // by the next notice that brings a length.
      expect([vi.getTimerCount(), config.pending_seek]).toEqual([0, 40]);
      audio().emitTime(0, 300);
      expect(audio().currentTime).toBe(120);
    });

    test('nothing is asked once the length came with its notices', () => {
      store(storedRecord());
      init();
      audio().emitDuration(300);
      audio().emit('canplaythrough');
      expect([audio().currentTime, vi.getTimerCount()]).toEqual([120, 0]);
    });
  });

  test('the listener wins over the record: remembered settings and song over volume, speed and start_song', () => {
    store(storedRecord());
    // Each of these settings differs from the stored one, so a value of the configuration that got
    // through would show at once.
    init({ volume: 90, playback_speed: 2, start_song: 1 });
    expect(taken()).toEqual(REMEMBERED);
  });

  test('what is not remembered keeps the record’s value', () => {
    // A record with a single setting: missing fields are not faults. The place is missing too, so
    // `start_song` decides where to start.
    store({ orvanta: 1, repeat: true });
    init({ volume: 90, playback_speed: 2, start_song: 1 });
    expect(taken()).toEqual({
      ...DEFAULTS,
      volume: 90,
      elementVolume: 0.9,
      playback_speed: 2,
      rate: 2,
      repeat: true,
      active_index: 1,
      src: 'song1.mp3',
    });
  });

  test('the shuffle orders are drawn afresh', () => {
    store(storedRecord());
    // The spy only watches and lets the real function answer. The record holds whether a list is
    // shuffled but not in which order, so init has to draw.
    const draws = vi.spyOn(Math, 'random');
    init();
    expect(draws).toHaveBeenCalled();
    // Compared as sets, because the order is random: the same songs must be there, none missing
    // and none foreign.
    expect(new Set(config.shuffle_list)).toEqual(new Set(config.songs));
    expect(config.shuffled_playlists.evening!.map((song) => song.original_index).sort()).toEqual([1, 3, 4]);
  });

  test('a live stream’s place is the start; a song played from outside the list has none in it', () => {
    Orvanta.init({ songs: [{ url: 'radio.mp3', live: true }, ...songs()], remember: true });
    // A share of an endless length has no meaning, so 0 is stored for the stream although it has
    // run for 500 seconds.
    audio().emitTime(500, Number.POSITIVE_INFINITY);
    leavePage();
    expect(stored()).toMatchObject({ active_index: 0, position: 0 });

    init({ start_song: 2 });
    Orvanta.playNow({ url: 'elsewhere.mp3', name: 'Elsewhere' });
    leavePage();
    // A start other than the previous one, so song 4 shows that the record gave no place at all:
    // neither the song from outside nor song 2, which was active before it.
    init({ start_song: 4 });
    expect([config.active_index, audio().getAttribute('src')]).toEqual([4, 'song4.mp3']);
  });
});

describe('when the memory is written', () => {
  let writes: string[];
  beforeEach(() => {
    writes = [];
    const write = Storage.prototype.setItem;
    // Replaced on the prototype, since assigning to `localStorage.setItem` could store an entry of
    // that name instead. A `function` is needed here to receive the store as `this` and hand it on
    // to the real method.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, name, value) {
      writes.push(value);
      write.call(this, name, value);
    });
  });

  test.each([
    ['a volume or mute change', 'volumechange'],
    ['a speed change', 'ratechange'],
    ['a pause', 'pause'],
    ['a new song', 'loadstart'],
  ])('at %s', (_, notice) => {
    init();
    // Emptied after init, so a write made while starting is not counted as one caused by the
    // notice.
    writes.length = 0;
    audio().emit(notice);
    expect(writes).toHaveLength(1);
  });

  test.each([
    ['repeat', '#repeat'],
    ['the shuffle of all songs', '#shuffle'],
    ['a playlist’s shuffle', '#evening-shuffle'],
  ])('at once when %s is switched', (_, control) => {
    init();
    writes.length = 0;
    click($(control));
    expect(writes).toHaveLength(1);
    click($(control));
    expect(writes).toHaveLength(2);
    // Switching back has to be stored as well. If only switching on were written, the next load
    // would bring back a setting the listener had turned off.
    expect(JSON.parse(writes[1]!)).toMatchObject({ repeat: false, shuffle_on: false });
  });

  test('during playback at most once every few seconds', () => {
    init();
    audio().emitTime(1, 300);
    writes.length = 0;
    // Sixteen time notices, from second 1 to 4.75, that come at once in real time and so must lead
    // to no write.
    for (let t = 1; t < 5; t += 0.25) audio().emitTime(t, 300);
    expect(writes).toHaveLength(0);
    // Moves the time of the last write five seconds back instead of waiting for them. The next
    // notice then writes, at 5 of 300 seconds, and by doing so starts a new wait, so the one at
    // 5.25 does not.
    config.remembered_at -= 5000;
    audio().emitTime(5, 300);
    audio().emitTime(5.25, 300);
    expect(writes.map((json) => JSON.parse(json).position)).toEqual([(5 / 300) * 100]);
  });

  test.each([
    ['pagehide', window],
    ['visibilitychange', document],
  ])('when the page goes away or out of sight (%s)', (type, target) => {
    init();
    audio().emitTime(30, 300);
    writes.length = 0;
    // Made to bubble as the real `visibilitychange` does, so that a listener on the document or on
    // the window gets it. Exactly one write is expected, with 30 of 300 seconds stored as 10 %.
    target.dispatchEvent(new Event(type, { bubbles: true }));
    expect(writes.map((json) => JSON.parse(json).position)).toEqual([10]);
  });

  test('a seek waiting for the duration is the place', () => {
    init();
    // No length is known yet, so the element can't seek and still stands at the start. Storing the
    // element's own position would lose the 25 % the listener asked for.
    Orvanta.setSongPlayedPercentage(25);
    leavePage();
    expect(JSON.parse(writes.at(-1)!).position).toBe(25);
  });

  test('destroy writes the place once more and leaves it; nothing is written after', () => {
    init();
    audio().emitTime(60, 300);
    Orvanta.destroy();
    // 60 of 300 seconds is 20 %. The same number is what the init at the end takes back as its
    // waiting place.
    expect(stored()).toMatchObject({ active_index: 0, position: 20 });
    writes.length = 0;
    leavePage();
    audio().emit('pause');
    expect(writes).toEqual([]);
    init();
    expect(config.pending_seek).toBe(20);
  });

  test('forget clears the store, and nothing is written again until the next init', () => {
    init();
    click($('#repeat'));
    Orvanta.forget();
    expect(localStorage.getItem('orvanta')).toBeNull();
    // This would be written at once if remembering were still on, and so would the page going
    // away; the entry must not come back by either way.
    click($('#repeat'));
    leavePage();
    expect(localStorage.getItem('orvanta')).toBeNull();
    init();
    expect(config.repeat).toBe(false);
    leavePage();
    expect(stored()).toMatchObject({ repeat: false });
  });

  test('forget with remember off touches no store', () => {
    store(storedRecord());
    init({ remember: false });
    Orvanta.forget();
    expect(stored()).toEqual(storedRecord());
  });
});

describe('a broken or foreign store', () => {
  /** Replaces window.localStorage for one test; the player reaches it by its global name. */
  const replaceStorage = (get: () => unknown) => {
    // The property found on the window is kept, so undoing can put exactly that one back. Where
    // there was none of its own, deleting the replacement is enough to uncover the inherited one.
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', { configurable: true, get });
    return () =>
      own
        ? Object.defineProperty(window, 'localStorage', own)
        : delete (window as { localStorage?: Storage }).localStorage;
  };
  // Returns a function that throws, so it can be given as the implementation of a spy. The name
  // and the text "refused" come back in the message the player writes.
  const failure = (name: string) => () => {
    throw new DOMException('refused', name);
  };

  test.each([
    ['missing (null, as in a web view without storage)', () => replaceStorage(() => null)],
    [
      'refused on access (blocked cookies)',
      () =>
        replaceStorage(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }),
    ],
    [
      'throws on get',
      () => {
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(failure('SecurityError'));
        return () => {};
      },
    ],
  ])('%s: one message, the configured start, a working player, and no write tried', (_, install) => {
    store(storedRecord());
    // Set up after the record was stored, so that write is not counted, and before the store is
    // replaced. It sits on the prototype and would also catch writes by a reference to the store
    // taken earlier.
    const put = replaceStorageCalls();
    const undo = install();
    try {
      init({ volume: 80 });
      click($('#repeat'));
      audio().emit('pause');
      leavePage();
    } finally {
      // In `finally`, because the cleanup after each test uses the real store even when the test
      // has failed.
      undo();
    }
    expect(memoryMessages()).toHaveLength(1);
    // A store that is null fails with a TypeError as soon as a method is asked of it; the two
    // other cases throw the SecurityError themselves.
    expect(memoryMessages()[0]).toMatch(/^Orvanta memory: (SecurityError|TypeError)/);
    // Repeat is on because of the click above: the control has to work for this page even though
    // its state can't be kept.
    expect(taken()).toEqual({ ...DEFAULTS, volume: 80, elementVolume: 0.8, repeat: true });
    expect(put).toEqual([]);
    Orvanta.play();
    expect(audio().paused).toBe(false);
  });

  test.each([
    ['throws on set', 'SecurityError'],
    ['is full', 'QuotaExceededError'],
  ])('%s: the memory is read, one message at the first write, and no more writes', (_, error) => {
    store(storedRecord());
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(failure(error));
    init();
    expect(taken()).toEqual(REMEMBERED);
    audio().emit('pause');
    click($('#repeat'));
    leavePage();
    // The pause makes the first attempt. After its failure, the click and the page going away must
    // not try again, which would also repeat the message.
    expect(set).toHaveBeenCalledTimes(1);
    expect(memoryMessages()).toEqual([`Orvanta memory: ${error}: refused`]);
    click($('#repeat'));
    // The record had repeat on, the first click turned it off and this second one turns it on
    // again, so the controls still work after the failed write.
    expect(config.repeat).toBe(true);
    // The entry the refused write could not replace is still ours to forget.
    Orvanta.forget();
    expect(localStorage.getItem('orvanta')).toBeNull();
  });

  test.each([
    ['not JSON', 'volume=30; repeat=on'],
    ['JSON of someone else’s', '{"theme":"dark","volume":30}'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON list', '[1,2]'],
  ])('someone else’s entry, %s: one message, nothing of it used, and the entry left as it is', (_, json) => {
    store(json);
    init();
    expect(taken()).toEqual(DEFAULTS);
    click($('#repeat'));
    audio().emit('pause');
    leavePage();
    // Forgetting must respect the owner too: the entry under the player's name is not its own, so
    // it is neither overwritten nor removed.
    Orvanta.forget();
    expect(localStorage.getItem('orvanta')).toBe(json);
    expect(memoryMessages()).toEqual(["Orvanta memory: orvanta is someone else's: left as it is"]);
  });

  // The player's own entry that this version can't read: nothing of it is used, and remembering goes on.
  test.each([
    ['cut short', '{"orvanta":1,"volume":30,"repeat":tr', /written anew: SyntaxError/],
    ['of an older format', JSON.stringify(storedRecord({ orvanta: 0 })), /written anew: format 0$/],
    ['of a format still to come', JSON.stringify(storedRecord({ orvanta: 2 })), /written anew: format 2$/],
    [
      'with a format that is no number',
      JSON.stringify(storedRecord({ orvanta: '1' })),
      /written anew: format "1"$/,
    ],
  ])(
    'the player’s own entry %s: one message, the configured start, and the entry written anew',
    (_, json, message) => {
      // The entry cut short can't be parsed either, yet it counts as the player's own, unlike the
      // text "volume=30; repeat=on" above. Of these two only the cut one shows the player's
      // `orvanta` mark.
      store(json);
      init();
      expect(taken()).toEqual(DEFAULTS);
      expect(memoryMessages()).toEqual([expect.stringMatching(message)]);
      click($('#repeat'));
      // The volume is the configured 50 and not the 30 of the old entry: the new one is built from
      // the player's state, with nothing carried over from what could not be read.
      expect(stored()).toMatchObject({ orvanta: 1, repeat: true, volume: 50 });
      init();
      expect(config.repeat).toBe(true);
      // Still the one message from the first init, as the second finds an entry it can read.
      expect(memoryMessages()).toHaveLength(1);
    },
  );

  // Each case spoils one field: that field alone is left out, with one message naming it.
  test.each([
    ['volume', 'loud', { volume: 50, elementVolume: 0.5 }],
    ['volume', 150, { volume: 50, elementVolume: 0.5 }],
    ['volume', -1, { volume: 50, elementVolume: 0.5 }],
    ['pre_mute_volume', true, { pre_mute_volume: 0.5 }],
    ['pre_mute_volume', 101, { pre_mute_volume: 0.5 }],
    ['playback_speed', '2', { playback_speed: 1, rate: 1 }],
    ['playback_speed', 99, { playback_speed: 1, rate: 1 }],
    ['playback_speed', 0.01, { playback_speed: 1, rate: 1 }],
    ['repeat', 1, { repeat: false }],
    ['shuffle_on', 'yes', { shuffle_on: false, shuffled: 0 }],
    ['shuffled_statuses', { evening: 1 }, { evening: false, eveningShuffled: 0 }],
    ['shuffled_statuses', 'evening', { evening: false, eveningShuffled: 0 }],
    ['active_playlist', 7, { active_playlist: '' }],
    ['active_playlist', 'gone', { active_playlist: '' }],
    ['position', '40', { pending_seek: null }],
    ['position', 100, { pending_seek: null }],
    ['position', -5, { pending_seek: null }],
  ])('%s %j: that field alone is not used', (field, value, expected) => {
    // One field of a sound record is replaced. The cases cover both wrong types and values out of
    // range: a volume has to lie from 0 to 100, and a position of 100 is refused as well, being
    // the end of the song.
    store(storedRecord({ [field]: value }));
    init();
    // The other fields must be taken as if nothing were wrong. With an unknown active playlist,
    // for example, song 3 and its place at 40 % are still used, only outside any playlist.
    expect(taken()).toEqual({ ...REMEMBERED, ...expected });
    expect(memoryMessages()).toEqual([`Orvanta memory: ${field} ${JSON.stringify(value)} not used`]);
    // The next write mends the entry.
    leavePage();
    // Leaving the page writes the player's own state, so the next load does not meet the same
    // value and its message again.
    expect(stored()[field]).not.toEqual(value);
  });

  /** The place without its song: the configured start, with every setting remembered. */
  const UNPLACED = {
    ...REMEMBERED,
    active_index: 0,
    active_playlist: '',
    src: 'song0.mp3',
    pending_seek: null,
  };

  test.each([
    ['a song list that changed', { url: 'other.mp3' }],
    ['an index beyond the list', { active_index: 9 }],
    ['an index that is no integer', { active_index: '3' }],
    ['an address that is no text', { url: 3 }],
  ])('%s: the place is not used, the settings are', (_, changes) => {
    // A place counts only if the song at the stored index still has the stored address. Otherwise
    // the 40 % would be applied to some other song, so index, playlist and position are dropped
    // together.
    store(storedRecord(changes));
    init();
    expect(taken()).toEqual(UNPLACED);
    expect(memoryMessages()).toHaveLength(1);
    expect(memoryMessages()[0]).toMatch(/^Orvanta memory: active_index .* not used$/);
  });

  test('a playlist that is no longer configured is left out without a word', () => {
    store(storedRecord({ shuffled_statuses: { gone: true, evening: true } }));
    init();
    expect(taken()).toEqual(REMEMBERED);
    // The unknown name must not be taken over into the configuration. That it goes without a
    // message sets it apart from an unknown active playlist, which gets one.
    expect(Object.keys(config.shuffled_statuses).sort()).toEqual(['evening', 'morning']);
    expect(memoryMessages()).toEqual([]);
  });
});

/** Records the writes tried on any store while the test runs (the store itself may be gone). */
function replaceStorageCalls() {
  // The caller gets this same array before any write is tried and reads it at the end, when the
  // spy has filled it.
  const tried: string[] = [];
  const write = Storage.prototype.setItem;
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, name, value) {
    tried.push(`${name}=${value}`);
    write.call(this, name, value);
  });
  return tried;
}
