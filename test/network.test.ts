// The rules for songs on a real network, over the scripted element: waiting for data, a failed load
// (song_error, trying again, skipping and its stop), seeks kept until the duration is known, and seeks
// the song's server refuses.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../src/config';
import { OrvantaCore } from '../src/core/core';
import { changeSong } from '../src/core/helpers';
import { songError } from '../src/events/handlers';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { $, $$, type ConsoleCapture, captureConsole, clearPage, click, input, mount } from './support/page';

/**
 * New objects on each call, so nothing a player writes to a song can reach the next init.
 */
const songs = () => [0, 1, 2, 3].map((i) => ({ url: `song${i}.mp3`, name: `Song ${i}` }));

/**
 * Songs 0 and 1 have a control of their own, songs 2 and 3 have none. While one of the latter
 * plays, the main control shows it, joined by the rock control if that playlist is active. The
 * range inputs run from 0 to 100 by default and the bar has the same maximum, so their values read
 * as percentages.
 */
const PAGE = `
  <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
  <button id="rock" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></button>
  <button id="song0" class="orvanta-play-pause" orvanta-song-index="0"></button>
  <button id="song1" class="orvanta-play-pause" orvanta-song-index="1"></button>
  <input id="slider" type="range" step="any" class="orvanta-song-slider" orvanta-main-song-slider="true">
  <input id="slider0" type="range" step="any" class="orvanta-song-slider" orvanta-song-index="0">
  <progress id="bar" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true" max="100"></progress>`;

let standIns: AudioStandIns;
let audio: ScriptedAudio;
let log: ConsoleCapture;
let calls: string[];
/**
 * An exception in a DOM event listener does not reach the code that dispatched the event. The
 * browser reports it on the window instead, which is why it has to be collected here for afterEach
 * to check.
 */
let escaped: unknown[];
const onError = (event: ErrorEvent) => escaped.push(event.error ?? event.message);

beforeEach(() => {
  standIns = installScriptedAudio();
  log = captureConsole();
  calls = [];
  escaped = [];
  // The config object outlives a single test, so these two fields are put back by hand to keep one
  // test's state out of the next.
  config.is_touch_moving = false;
  delete config.paused;
  window.addEventListener('error', onError);
});

afterEach(() => {
  window.removeEventListener('error', onError);
  // No notice handler may throw, whatever the element reports.
  expect(escaped).toEqual([]);
  log.restore();
  standIns.restore();
  clearPage();
});

const record = (name: string) => () => calls.push(name);

/** Mounts the page and starts the player on four songs; the rock playlist holds songs 2 and 3. */
function start(options: OrvantaConfig = {}) {
  mount(PAGE);
  // The options are spread last and replace whole keys. A test that passes its own songs still
  // gets the rock playlist, and one that passes callbacks would lose the two recorders.
  Orvanta.init({
    songs: songs(),
    playlists: { rock: [2, 3] },
    debug: true,
    callbacks: { song_error: record('song_error'), after_next: record('after_next') },
    ...options,
  });
  // Fetched after init, which may leave the player with another element than before. Tests that
  // call init again and go on using the element fetch it anew for the same reason.
  audio = standIns.current();
  audio.clearLog();
  log.messages.length = 0;
}

/**
 * The ids come in document order: main, rock, song0, song1. The expected lists have to follow it.
 */
const ids = (name: string) =>
  $$('.orvanta-play-pause')
    .filter((el) => el.classList.contains(name))
    .map((el) => el.id);
const shown = () => ({ playing: ids('orvanta-playing'), waiting: ids('orvanta-waiting') });
/**
 * Debug mode also writes lines such as "Running Callback: song_error", so tests that count one
 * kind of message filter by its opening words.
 */
const messages = (prefix: string) => log.texts().filter((text) => text.startsWith(prefix));
const waits = () => messages('Waiting for data: ');

/** Plays the active song from the main control, with the element still loading. */
function playLoading() {
  // In a media element a readyState of 0 means that nothing has been loaded, so the play that
  // follows can't sound yet.
  audio.setReadyState(0);
  click($('#main'));
}

describe('waiting for data', () => {
  test('a play before the first data shows waiting on the controls that show playing, with one message', () => {
    start();
    playLoading();
    // The rock and song1 controls stay out of both lists, since no playlist is active and another
    // song is loaded.
    expect(shown()).toEqual({ playing: ['main', 'song0'], waiting: ['main', 'song0'] });
    // The element's own notices of the same wait add no message.
    audio.emit('waiting');
    audio.emit('stalled');
    expect(waits()).toEqual(['Waiting for data: Song 0']);
  });

  test('a play with data at hand does not wait', () => {
    start();
    click($('#main'));
    expect(shown()).toEqual({ playing: ['main', 'song0'], waiting: [] });
    expect(waits()).toEqual([]);
  });

  // The notice alone does not decide. From a readyState of 3 on, the element has data beyond the
  // current position and can go on, so the wait shows at 2 but not at 3 or 4.
  test.each([
    ['waiting', 2, true],
    ['stalled', 2, true],
    // A stalled download while enough is buffered: it still plays.
    ['stalled', 4, false],
    ['waiting', 3, false],
  ])('a %s notice with readyState %i while playing: waiting %s', (notice, readyState, waits) => {
    start();
    click($('#main'));
    audio.setReadyState(readyState);
    audio.emit(notice);
    expect(shown().waiting).toEqual(waits ? ['main', 'song0'] : []);
  });

  // Nothing is expected to sound while the player is paused, so missing data is no wait, even with
  // nothing loaded at all.
  test.each(['waiting', 'stalled'])('a %s notice while paused shows nothing', (notice) => {
    start();
    audio.setReadyState(0);
    audio.emit(notice);
    expect(shown()).toEqual({ playing: [], waiting: [] });
    expect(waits()).toEqual([]);
  });

  test.each<[string, () => void]>([
    ['the playing notice', () => audio.emit('playing')],
    [
      'the pause notice',
      () => {
        click($('#main'));
        audio.emit('pause');
      },
    ],
    [
      'the end of the song',
      () => {
        audio.setDuration(10);
        audio.finish();
      },
    ],
    ['an error', () => audio.emit('error')],
    ['a song change', () => changeSong(2)],
    ['a new init', () => Orvanta.init({ songs: songs() })],
    [
      'playNow of a song with data at hand',
      () => {
        audio.setReadyState(4);
        OrvantaCore.playNow({ url: 'other.mp3' });
      },
    ],
  ])('ends at %s', (_, act) => {
    // With continue_next on, the error or the end of the song would move on to the next song,
    // whose own play could start a new wait and blur the result.
    start({ continue_next: false });
    playLoading();
    act();
    expect(shown().waiting).toEqual([]);
    // The flag is checked next to the classes, because the page and the config must leave the wait
    // together.
    expect(config.waiting).toBe(false);
  });

  test('a pause notice that arrives after a new play keeps the new wait', () => {
    start();
    playLoading();
    // The first press pauses, the second plays again, still with nothing loaded. The wait seen at
    // the end is therefore the one of the second play.
    click($('#main'));
    click($('#main'));
    // The pause of the first press arrives late, when the element plays again.
    audio.emit('pause');
    expect(shown().waiting).toEqual(['main', 'song0']);
  });

  test('each new wait writes one message', () => {
    start();
    playLoading();
    // This ends the first wait. The first of the two waiting notices below then opens a second
    // one, and the last finds it already open, which makes two messages and not three.
    audio.emit('playing');
    audio.setReadyState(2);
    audio.emit('waiting');
    audio.emit('waiting');
    expect(waits()).toEqual(['Waiting for data: Song 0', 'Waiting for data: Song 0']);
  });

  test('a song without a name is named by its address', () => {
    mount(PAGE);
    Orvanta.init({ songs: [{ url: 'nameless.mp3' }], debug: true });
    audio = standIns.current();
    playLoading();
    expect(log.texts()).toContain('Waiting for data: nameless.mp3');
  });
});

describe('a song the element fails to load', () => {
  /** The active song's element reports an error while the song plays (or is paused). */
  function fail(playing = true) {
    // The click is made only if the song is paused, because a press on a playing control would
    // pause it. After a skip the next song already plays, so repeated calls fail one song after
    // another with no press in between.
    if (playing && audio.paused) click($('#main'));
    audio.setError(4);
    audio.emit('error');
  }

  test('is reported, shown paused (not waiting), then song_error runs and the element reads as paused', () => {
    start({ continue_next: false });
    playLoading();
    log.messages.length = 0;
    // Takes a snapshot at the moment the callback runs. By then the controls have left both states
    // and two messages are out: the failure itself and the line that announces the callback.
    config.callbacks.song_error = () =>
      calls.push(`song_error ${JSON.stringify(shown())} ${log.texts().length}`);
    fail();
    expect(calls).toEqual([`song_error ${JSON.stringify({ playing: [], waiting: [] })} 2`]);
    expect(log.texts()).toEqual(["Can't load the song: song0.mp3", 'Running Callback: song_error']);
    expect(audio.paused).toBe(true);
    expect(config.active_index).toBe(0);
  });

  test('a press of play loads the address again, then plays', () => {
    start({ continue_next: false });
    fail();
    audio.clearLog();
    click($('#main'));
    // An element that holds an error has to load its address again before it can play, so src and
    // load come before the play.
    expect(audio.ops()).toEqual(['src=song0.mp3', 'load', 'play', 'playbackRate=1']);
    expect(audio.error).toBeNull();
    expect(shown().playing).toEqual(['main', 'song0']);
  });

  test('a play while no error is held does not reload', () => {
    start();
    click($('#main'));
    expect(audio.ops()).toEqual(['play', 'playbackRate=1']);
  });

  test.each([
    [
      'meant to play, continuing on: on to the next song, as at its end',
      true,
      true,
      1,
      ['song_error', 'after_next'],
    ],
    ['meant to play, continuing off: it stays', true, false, 0, ['song_error']],
    ['loaded but not played: it stays', false, true, 0, ['song_error']],
  ])('%s', (_, playing, continueNext, index, callbacks) => {
    // The skip needs both conditions: the song was meant to play and continue_next is on. It
    // counts as a next move, which is why after_next is recorded in the first row and in no other.
    start({ continue_next: continueNext });
    fail(playing);
    expect(config.active_index).toBe(index);
    expect(calls).toEqual(callbacks);
    expect(audio.paused).toBe(!(playing && continueNext));
  });

  test('a cancelled song_error ends the handling before the skip, quietly', () => {
    start();
    click($('#main'));
    config.callbacks.song_error = () => {
      throw new Error('CANCEL EVENT');
    };
    audio.setError(4);
    // Called directly instead of through an error notice, so that an exception would reach this
    // expectation and not just the window.
    expect(() => songError()).not.toThrow();
    expect(config.active_index).toBe(0);
    expect(shown().playing).toEqual([]);
  });

  test.each([
    ['the song list', undefined, 4, [0, 1, 2, 3]],
    ['the active playlist', 'rock', 2, [2, 3]],
  ])('in %s the skips stop once every song has failed in a row', (_, playlist, length, visited) => {
    start();
    // With repeat on, the walk alone would go round for ever.
    config.repeat = true;
    // The rock control makes its playlist active and starts at its first entry, song 2. That gives
    // a run of two failures, where the main control gives one of four.
    click($(playlist ? '#rock' : '#main'));
    const seen = [config.active_index];
    // Each failure lands on the next song, which plays and fails in its turn: bounded by the list.
    for (let i = 0; i < 10 && !audio.paused; i++) {
      // With rock, the first failure moves from song 2 to 3, and the second completes the list and
      // leaves the player paused, which ends the loop. The limit of 10 keeps a walk that never
      // stops from hanging the test.
      fail();
      if (!audio.paused) seen.push(config.active_index);
    }
    expect(seen).toEqual(visited);
    expect(calls.filter((name) => name === 'song_error')).toHaveLength(length);
    expect(messages('Every song of the list failed')).toHaveLength(1);
    expect(shown()).toEqual({ playing: [], waiting: [] });
  });

  test('a song that plays ends the run of failures', () => {
    start();
    config.repeat = true;
    click($('#main'));
    fail();
    fail();
    // Song 2 starts to sound: the count starts again, so all four may fail from here.
    audio.emit('playing');
    // Songs 0 and 1 failed before song 2 sounded. These three failures are those of songs 2, 3 and
    // 0, a run of three in a list of four, so no stop yet. The failure of song 1 after them is the
    // fourth.
    for (let i = 0; i < 3; i++) fail();
    expect(messages('Every song of the list failed')).toEqual([]);
    fail();
    expect(messages('Every song of the list failed')).toHaveLength(1);
  });

  test('a play asked for after the stop starts a new run of skips', () => {
    start();
    config.repeat = true;
    click($('#main'));
    for (let i = 0; i < 4; i++) fail();
    expect(audio.paused).toBe(true);
    // The press clears the count. Otherwise this fifth failure would find the list already used up
    // and stop again, with a second message, instead of moving on.
    click($('#main'));
    fail();
    expect(audio.paused).toBe(false);
    expect(messages('Every song of the list failed')).toHaveLength(1);
  });
});

describe('a seek while the duration is unknown', () => {
  test.each<[string, () => void]>([
    ['setSongPlayedPercentage', () => Orvanta.setSongPlayedPercentage(40)],
    ['the main song slider', () => input($('#slider'), 40)],
    ['the song slider of the active song', () => input($('#slider0'), 40)],
  ])('by %s is kept, shown on the sliders, and made once the duration is known', (_, ask) => {
    start();
    ask();
    // A percentage can't be turned into seconds without a duration, so nothing is sent to the
    // element yet.
    expect(audio.ops()).toEqual([]);
    expect($<HTMLInputElement>('#slider').value).toBe('40');
    // A time notice would normally put the slider where the element is, at 0. While a seek is
    // kept, the position the user asked for stays on display.
    audio.emitTime(0);
    expect($<HTMLInputElement>('#slider').value).toBe('40');
    audio.emitDuration(200);
    // 40 percent of 200 s is 80 s. The kept value is cleared once it has been used, so a later
    // duration notice doesn't repeat the seek.
    expect(audio.ops()).toEqual(['currentTime=80']);
    expect(config.pending_seek).toBeNull();
  });

  test('the last one asked wins', () => {
    start();
    Orvanta.setSongPlayedPercentage(40);
    input($('#slider'), 10);
    Orvanta.setSongPlayedPercentage(75);
    // 75 percent of 200 s is 150 s. One op in the list shows that the earlier requests for 40 and
    // 10 were replaced and not queued.
    audio.emitDuration(200);
    expect(audio.ops()).toEqual(['currentTime=150']);
  });

  test.each<[string, () => void]>([
    ['a song change', () => changeSong(1)],
    ['playNow', () => OrvantaCore.playNow({ url: 'other.mp3' })],
    ['a new init', () => Orvanta.init({ songs: songs() })],
  ])('is dropped by %s', (_, act) => {
    start();
    Orvanta.setSongPlayedPercentage(40);
    act();
    // The length is announced on the element now in use, since that is where a seek left over from
    // the earlier song would be made.
    audio = standIns.current();
    audio.clearLog();
    audio.emitDuration(200);
    expect(audio.ops()).toEqual([]);
  });

  test('a live stream keeps none', () => {
    start({ songs: [{ url: 'stream', live: true }] });
    Orvanta.setSongPlayedPercentage(40);
    input($('#slider'), 40);
    // A live stream reports an endless duration, of which no percentage can be taken. The request
    // is dropped at once and not kept.
    audio.emitDuration(Number.POSITIVE_INFINITY);
    expect(audio.ops()).toEqual([]);
    expect(config.pending_seek).toBeNull();
  });
});

describe('a load whose duration WebKit learns with no notice', () => {
  beforeEach(() => {
    // Only the interval functions are replaced, so other timers keep running on real time. It has
    // to happen before the player starts an interval, or that one would escape the fake clock and
    // the timer counts.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The step by which the tests move the clock, one reading of the duration at a time. It has to
  // agree with the interval the player uses.
  const ASK_MS = 50;
  const REFUSED_SKIP =
    "Orvanta can't skip to a location greater than the duration of the audio or less than 0";
  const LENGTH = `
    <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true"></span>
    <span id="remaining" class="orvanta-time-remaining" orvanta-main-time-remaining="true"></span>
    <progress id="buffered" class="orvanta-buffered-progress"></progress>`;

  /** The player on four songs, with the length displays too; songs 0 and 1 are 200 s long. */
  function open(options: OrvantaConfig = {}) {
    start(options);
    // These displays are added after init, so they have to be bound in a separate call before the
    // player fills them.
    document.body.insertAdjacentHTML('beforeend', LENGTH);
    Orvanta.bindNewElements();
    // As on a fresh page: init keeps the share buffered of the element before.
    config.buffered = 0;
    audio.clearLog();
    log.messages.length = 0;
  }

  // The default is evaluated at each call and so gives the current element. A test that has kept
  // an older one passes it in.
  const seeks = (el = audio) => el.ops().filter((op) => op.startsWith('currentTime'));

  /** What a load leaves on the page, and the seeks it made. */
  const shownLoad = () => ({
    duration: $('#duration').textContent,
    remaining: $('#remaining').textContent,
    buffered: $<HTMLProgressElement>('#buffered').value,
    slider: $<HTMLInputElement>('#slider').value,
    played: $<HTMLProgressElement>('#bar').value,
    seeks: seeks(),
  });

  /** WebKit's load: each notice up to can-play-through reads a duration of 0, with 50 s loaded. */
  function loadWithNoLength() {
    audio.setDuration(0);
    // The notice comes while the duration reads 0, and 50 s of a length of 0 is no usable share.
    // The buffered bar therefore stays at 0 until the length is known.
    audio.emitProgress([[0, 50]]);
    audio.emit('durationchange');
    audio.emit('canplaythrough');
  }

  // What may wait for the duration: nothing, a seek of the user's, a skip to a second of another song.
  const WAITING: [string, () => void][] = [
    ['a plain load', () => {}],
    ['a seek of the user’s', () => Orvanta.setSongPlayedPercentage(40)],
    ['a skip to 30 s of song 1', () => Orvanta.skipTo(30, 1)],
  ];

  test.each(WAITING)(
    '%s: the length, once read, is shown and waited for as its notice would have it',
    (_, ask) => {
      open();
      ask();
      loadWithNoLength();
      expect(shownLoad()).toMatchObject({ duration: '00:00', buffered: 0, seeks: [] });
      // Ten readings that still find 0 must change nothing and must not use up the kept request.
      vi.advanceTimersByTime(10 * ASK_MS);
      expect(shownLoad()).toMatchObject({ duration: '00:00', seeks: [] });
      audio.setDuration(200);
      vi.advanceTimersByTime(ASK_MS);
      const silent = shownLoad();
      // One reading that finds the length is enough. It stops the timer and settles whatever was
      // waiting, so neither kind of request is left over.
      expect([vi.getTimerCount(), config.pending_seek, config.pending_skip]).toEqual([0, null, null]);

      // Chromium and Firefox: the length comes with the notices.
      open();
      ask();
      audio.setBuffered([[0, 50]]);
      audio.emitDuration(200);
      audio.emit('canplaythrough');
      // The same song and request, with the length announced by notices this time. Comparing the
      // two snapshots ties the quiet path to the ordinary one: 200 s shows as 03:20, and 50 s
      // buffered is a share of 0.25.
      expect(shownLoad()).toEqual(silent);
      expect(silent).toMatchObject({ duration: '03:20', buffered: 0.25 });
      expect(vi.getTimerCount()).toBe(0);

      expect(log.texts()).toEqual([]);
    },
  );

  // What ends the asking before the length is read, and how soon: no seek is made after it.
  test.each<[string, () => void, number]>([
    // Song 1's length is read before it can play through: its skip still waits for that.
    ['a song change', () => Orvanta.skipTo(30, 1), ASK_MS],
    ['destroy', () => Orvanta.destroy(), 0],
    ['another init', () => Orvanta.init({ songs: songs() }), 0],
  ])('%s ends the asking: the length read later is the next load’s business', (_, end, within) => {
    open();
    Orvanta.setSongPlayedPercentage(40);
    loadWithNoLength();
    // Kept because destroy or init may leave the player without this element, and it is the one
    // the old asking would still read.
    const before = audio;
    end();
    before.setDuration(200);
    // Advancing by 0 leaves no room for a last reading, so destroy and init must clear the timer
    // themselves. After a song change one interval is allowed.
    vi.advanceTimersByTime(within);
    expect(vi.getTimerCount()).toBe(0);
    expect(seeks(before)).toEqual([]);
  });

  test.each([0, Number.NaN])(
    'the asking is bounded: a length of %s for a few seconds refuses a skip, and a seek waits for the next notice',
    (duration) => {
      open();
      Orvanta.skipTo(30, 1);
      loadWithNoLength();
      audio.setDuration(duration);
      // 60 readings 50 ms apart make 3000 ms. At 2999 ms the timer still runs, and the last
      // millisecond ends it. The waiting skip is then refused with a message and no longer kept.
      vi.advanceTimersByTime(60 * ASK_MS - 1);
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(1);
      expect(vi.getTimerCount()).toBe(0);
      expect(log.texts()).toEqual([REFUSED_SKIP]);
      expect(seeks()).toEqual([]);
      Orvanta.setSongPlayedPercentage(40);
      // The asking has stopped for good, but a seek made afterwards is still kept. A time notice
      // that brings a length of 200 s is enough to carry it out at 80 s.
      audio.emitTime(0, 200);
      expect(seeks()).toEqual(['currentTime=80']);
    },
  );

  test('notices that read 0 before a can-play-through that reads the length: shown then, with no timer', () => {
    open();
    Orvanta.setSongPlayedPercentage(40);
    audio.setDuration(0);
    audio.emitProgress([[0, 50]]);
    audio.emit('durationchange');
    // What the notices left: no length, nothing buffered.
    expect(shownLoad()).toMatchObject({ duration: '00:00', buffered: 0 });
    audio.setDuration(200);
    // The length is there when this notice arrives, so the displays and the kept seek are settled
    // on the spot and no asking starts.
    audio.emit('canplaythrough');
    expect(vi.getTimerCount()).toBe(0);
    expect(shownLoad()).toMatchObject({ duration: '03:20', buffered: 0.25, seeks: ['currentTime=80'] });
  });

  test.each<[string, OrvantaConfig, number]>([
    ['the length is known', {}, 200],
    ['a live stream reads a length of 0', { songs: [{ url: 'stream', live: true }] }, 0],
    ['a live stream reads none', { songs: [{ url: 'stream', live: true }] }, Number.NaN],
  ])('no timer runs when %s at can-play-through', (_, options, duration) => {
    open(options);
    Orvanta.skipTo(30, 0);
    audio.setDuration(duration);
    audio.emit('canplaythrough');
    expect(vi.getTimerCount()).toBe(0);
    // Both 0 and NaN count as false here, so a seek is expected only in the row with a known
    // length. The live rows show that a stream without a length is not asked for one.
    expect(seeks()).toEqual(duration ? ['currentTime=30'] : []);
  });
});

describe('a seek the song server refuses', () => {
  const refusal = () => messages('The server allows no seek to ');

  // The target is the same throughout: 40 percent of 200 s, so 80 s. It lies inside 60 to 200 but
  // in the gap between 10 and 120. A range of 0 to 0 permits nothing but the start, while an empty
  // list says nothing about the server, so the seek is tried.
  test.each<[string, Array<[number, number]>, boolean]>([
    ['no seekable ranges reported', [], true],
    ['a target inside the one range', [[0, 200]], true],
    [
      'a target inside the second range',
      [
        [0, 10],
        [60, 200],
      ],
      true,
    ],
    ['a server without Range: only the start', [[0, 0]], false],
    [
      'a target between two ranges',
      [
        [0, 10],
        [120, 200],
      ],
      false,
    ],
  ])('%s: seek made %s', (_, ranges, made) => {
    start();
    // Set without a notice: the duration is read from the element when the seek is asked for, so
    // this is not a kept seek.
    audio.setDuration(200);
    audio.setSeekable(ranges);
    Orvanta.setSongPlayedPercentage(40);
    expect(audio.ops()).toEqual(made ? ['currentTime=80'] : []);
    expect(refusal()).toEqual(made ? [] : ['The server allows no seek to 80 s: Song 0']);
  });

  test('the slider that moved goes back to the element time, and the other sliders stay', () => {
    start();
    // 20 s of 200 s is 10 percent, the value the sliders and the bar must show after the refusal.
    // The slider asked for 60 percent, which is 120 s and outside the range of 0 to 0.
    audio.emitTime(20, 200);
    audio.setSeekable([[0, 0]]);
    input($('#slider0'), 60);
    expect(audio.ops()).toEqual([]);
    expect(refusal()).toHaveLength(1);
    expect($<HTMLInputElement>('#slider0').value).toBe('10');
    expect($<HTMLInputElement>('#slider').value).toBe('10');
    expect($<HTMLProgressElement>('#bar').value).toBe(10);
  });

  test('a skip to a place the server refuses is reported when the song can play through', () => {
    start();
    // A skip to another song waits until that song can play through, so its target can't be
    // checked before then. The message names song 1, the song loaded by the skip.
    Orvanta.skipTo(30, 1);
    audio.setDuration(200);
    audio.setSeekable([[0, 0]]);
    // Drops the ops of the song change, so the empty list below speaks for the refused seek alone.
    audio.clearLog();
    audio.emit('canplaythrough');
    expect(audio.ops()).toEqual([]);
    expect(refusal()).toEqual(['The server allows no seek to 30 s: Song 1']);
  });
});
