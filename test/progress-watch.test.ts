// The progress watch over the scripted element and fake timers: while a song is meant to play, waiting
// follows its time whatever notices the engine sends or leaves out, a song whose time stands still for
// `stall_timeout` seconds fails through the error path, and no timer runs while nothing is meant to play.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { config } from '../src/config';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { $, type ConsoleCapture, captureConsole, clearPage, click, mount } from './support/page';

const PAGE = `
  <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
  <button id="next" class="orvanta-next"></button>`;

/**
 * One second makes 20 samples, so the one-second limit in lies is measured to within a single
 * step.
 */
const STEP_MS = 50;

let standIns: AudioStandIns;
let audio: ScriptedAudio;
let log: ConsoleCapture;
let calls: string[];
let escaped: unknown[];
/**
 * An exception inside an event listener does not reach the code that sent the event but goes to
 * the window. It is kept here so that afterEach can fail the test.
 */
const onError = (event: ErrorEvent) => escaped.push(event.error ?? event.message);

beforeEach(() => {
  // Date is faked along with the timers because run stamps its samples with it, and both must
  // advance together. This comes before any player exists, so its timers are created on the fake
  // clock and can be counted.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  standIns = installScriptedAudio();
  log = captureConsole();
  calls = [];
  escaped = [];
  config.is_touch_moving = false;
  // The config is shared by all tests and the paused flag outlives a reset, so it has to be
  // removed by hand.
  delete config.paused;
  window.addEventListener('error', onError);
});

afterEach(() => {
  // Destroyed while the fake clock and the error listener are still in place, so the player's
  // timers end on the clock they were made on and an error during the teardown is caught too.
  Orvanta.destroy();
  window.removeEventListener('error', onError);
  expect(escaped).toEqual([]);
  vi.useRealTimers();
  log.restore();
  standIns.restore();
  clearPage();
});

/** Starts the player on four songs, each said to last 200 s; the page's callbacks note what they see. */
function start(options: OrvantaConfig = {}) {
  mount(PAGE);
  Orvanta.init({
    songs: [0, 1, 2, 3].map((i) => ({ url: `song${i}.mp3`, name: `Song ${i}` })),
    debug: true,
    callbacks: {
      // Both callbacks read the player through its public getters at the moment they run. The
      // index in "song_error stalled 0" is thus the failed song's, noted before the player moves
      // on.
      song_error: () => calls.push(`song_error ${Orvanta.getSongError()} ${Orvanta.getActiveIndex()}`),
      waiting: () => calls.push(`waiting ${Orvanta.getWaiting()}`),
    },
    ...options,
  });
  // Fetched after init and on every start, since a new player may come with a new element and the
  // old reference would then drive nothing.
  audio = standIns.current();
  audio.setDuration(200);
  log.messages.length = 0;
}

/** The main control pressed, and the element's play or pause notice that follows. */
function press() {
  click($('#main'));
  // The notice is sent by hand and chosen by the state the click has left. The watch starts and
  // stops on these notices, so a click alone would not be enough.
  audio.emit(audio.paused ? 'pause' : 'play');
}

const shows = (name: string) => $('#main').classList.contains(name);

interface Sample {
  at: number;
  time: number;
  playing: boolean;
  waiting: boolean;
}
let samples: Sample[];

/** Lets `ms` pass in small steps; the element's time moves at its speed when `moving`. Notes each step. */
function run(ms: number, moving: boolean) {
  for (let t = 0; t < ms; t += STEP_MS) {
    // The time moves before the timers run, so a look at the end of the step finds it already
    // changed. A step adds 0.05 s at speed 1 and 0.1 s at speed 2.
    if (moving) audio.setCurrentTime(audio.currentTime + (STEP_MS / 1000) * audio.playbackRate);
    vi.advanceTimersByTime(STEP_MS);
    samples.push({
      at: Date.now(),
      time: audio.currentTime,
      playing: shows('orvanta-playing'),
      waiting: shows('orvanta-waiting'),
    });
  }
}

/**
 * Every step at which the main control told a lie about the time: playing without waiting although the
 * time had stood still for more than a second, or waiting although it had moved at every step for more
 * than a second.
 */
function lies(list: Sample[]) {
  const found: string[] = [];
  // Holds the last step at which the time moved, while movingSince holds the last at which it
  // stood still. Each is pushed forward by the opposite case, so one of the two spans is always
  // zero.
  let changed = list[0]!.at;
  let movingSince = list[0]!.at;
  for (let i = 1; i < list.length; i++) {
    const { at, time, playing, waiting } = list[i]!;
    const moved = time !== list[i - 1]!.time;
    if (moved) changed = at;
    else movingSince = at;
    // With the last movement at 2000, the samples up to 3000 pass and the one at 3050 is the first
    // lie. The playing class stays on during a wait, so both classes have to be read.
    if (playing && !waiting && at - changed > 1000) found.push(`${at}: playing, time still since ${changed}`);
    if (waiting && moved && at - movingSince > 1000)
      found.push(`${at}: waiting, time moving since ${movingSince}`);
  }
  return found;
}

const waits = () => log.texts().filter((text) => text.startsWith('Waiting for data: '));
const timers = () => vi.getTimerCount();

describe('waiting follows the time while the song is meant to play', () => {
  // How engines were seen to report (or not) the same things, and the time the element really kept.
  const SCRIPTS: [string, boolean, () => void][] = [
    [
      'a stall the engine reports, and a playing notice once data comes',
      true,
      () => {
        run(2000, true);
        // Ready state 2 means data for the current position only, and 3 means there is some to go
        // on with.
        audio.setReadyState(2);
        audio.emit('waiting');
        run(3000, false);
        audio.setReadyState(3);
        audio.emit('playing');
        run(2000, true);
      },
    ],
    [
      'a stall covered by a playing notice at ready state 3 while the time still stands',
      true,
      () => {
        run(2000, true);
        audio.setReadyState(2);
        audio.emit('waiting');
        run(3000, false);
        audio.setReadyState(3);
        audio.emit('canplay');
        audio.emit('playing');
        // The time stands for three more seconds after the playing notice. Ending the wait on that
        // notice would be found as a lie, and starting it again would add a second message and a
        // second pair of calls.
        run(3000, false);
        run(2000, true);
      },
    ],
    [
      // The truth is that it never waited.
      'a waiting notice just after the start, then sound without another playing notice',
      false,
      () => {
        run(100, true);
        audio.setReadyState(2);
        audio.emit('waiting');
        // The ready state stays at 2 and no notice takes the waiting back, yet the time moves.
        // Trusting either one would show a wait that never happened.
        run(4000, true);
      },
    ],
    [
      'a playing notice while the time stays at 0',
      true,
      () => {
        run(3000, false);
        run(2000, true);
      },
    ],
    [
      'a stall no notice tells of',
      true,
      () => {
        run(2000, true);
        // No notice is sent here, so the standing time is the only sign of the stall.
        run(3000, false);
        run(2000, true);
      },
    ],
  ];

  test.each(SCRIPTS)('%s: never a lie past a second, and a message per wait', (_, waited, script) => {
    // A timeout of 0 keeps the failure path out, so the scripts test the waiting display alone.
    start({ stall_timeout: 0 });
    press();
    audio.emit('playing');
    samples = [];
    script();
    expect(lies(samples)).toEqual([]);
    expect(samples.some((s) => s.waiting)).toBe(waited);
    expect(samples.at(-1)).toMatchObject({ playing: true, waiting: false });
    expect(waits()).toEqual(waited ? ['Waiting for data: Song 0'] : []);
    expect(calls).toEqual(waited ? ['waiting true', 'waiting false'] : []);
  });

  test('the media session shows the song paused while it waits, and playing once its time moves', () => {
    const session = navigator.mediaSession;
    start({ stall_timeout: 0 });
    press();
    audio.emit('playing');
    samples = [];
    run(500, true);
    expect(session.playbackState).toBe('playing');
    run(1000, false);
    expect(session.playbackState).toBe('paused');
    // A playing notice while the time stands still changes nothing.
    audio.emit('playing');
    expect(session.playbackState).toBe('paused');
    run(500, true);
    expect(session.playbackState).toBe('playing');
  });

  test('at speed 0 the time is not meant to move: no wait and no failure', () => {
    // Five seconds of standing still against a timeout of one would fail the song if speed 0 were
    // not excepted.
    start({ stall_timeout: 1, playback_speed: 0 });
    press();
    samples = [];
    run(5000, false);
    expect(samples.every((s) => s.playing && !s.waiting)).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('the watch runs only while the song is meant to play', () => {
  test('no timer before a play notice, while paused, after a song change that does not play, destroy or init', () => {
    start();
    // The steps build on each other, so their order matters: each acts on the state the one before
    // has left. The number is the count of timers expected right after the step.
    const steps: [string, () => void, number][] = [
      ['loaded, not played', () => {}, 0],
      ['played', press, 1],
      ['paused', press, 0],
      ['a play notice that comes after the pause', () => audio.emit('play'), 0],
      ['played again', press, 1],
      [
        'the end of the song, continuing off',
        () => {
          config.continue_next = false;
          audio.finish();
        },
        0,
      ],
      ['played again', press, 1],
      [
        'paused with no notice (a new source), at the next look',
        () => {
          audio.setPaused(true);
          // Nothing tells the player of this pause, so the watch has to find it by itself and end
          // its own timer. It must therefore look at least once in 300 ms.
          vi.advanceTimersByTime(300);
        },
        0,
      ],
      [
        'played again',
        () => {
          audio.setPaused(false);
          audio.emit('play');
        },
        1,
      ],
      ['destroyed', () => Orvanta.destroy(), 0],
      [
        'a new init, played',
        () => {
          start();
          press();
        },
        1,
      ],
      ['a new init while playing', () => start(), 0],
    ];
    const seen = steps.map(([name, act]) => {
      act();
      return [name, timers()];
    });
    expect(seen).toEqual(steps.map(([name, , count]) => [name, count]));
  });
});

describe('a song whose time stands still for stall_timeout seconds', () => {
  test.each([
    ['20 s when not configured', undefined, 20],
    ['as configured', 3, 3],
    ['fractions of a second too', 1.5, 1.5],
  ])('fails after %s, through the error path, and the next song plays', (_, stall_timeout, seconds) => {
    // The option is left out entirely for the first row, so the player's own default of 20 seconds
    // is what gets tested.
    start(stall_timeout === undefined ? {} : { stall_timeout });
    press();
    // The two runs enclose the limit by 300 ms on either side. For 1.5 seconds they end at 1200
    // ms, with only the wait reported, and at 1800 ms, with the failure.
    run(seconds * 1000 - 300, false);
    expect(calls).toEqual(['waiting true']);
    audio.clearLog();
    run(600, false);
    expect(calls).toEqual(['waiting true', 'song_error stalled 0']);
    expect(log.texts()).toContain(`Stalled for ${seconds} s: song0.mp3`);
    expect(config.active_index).toBe(1);
    expect(audio.ops()).toEqual(expect.arrayContaining(['pause', 'src=song1.mp3', 'play']));
    expect(audio.paused).toBe(false);
    // The error is cleared once the next song plays, so only the callback gets to see "stalled"
    // here.
    expect(Orvanta.getSongError()).toBeNull();
  });

  test('a media error is told apart from a stall', () => {
    // With continuing off no next song clears the error, so it can still be read after the
    // callback.
    start({ continue_next: false });
    press();
    audio.setError(2);
    audio.emit('error');
    expect(calls).toEqual(['song_error media 0']);
    expect(Orvanta.getSongError()).toBe('media');
  });

  test('with stall_timeout 0 it waits for ever', () => {
    start({ stall_timeout: 0 });
    press();
    run(120_000, false);
    expect(calls).toEqual(['waiting true']);
    expect(shows('orvanta-waiting')).toBe(true);
    // The song is still meant to play, so the watch keeps running and could notice the time moving
    // again.
    expect(timers()).toBe(1);
  });

  test.each<[string, () => void]>([
    [
      'a pause and a play',
      () => {
        press();
        press();
      },
    ],
    [
      'a seek',
      () => {
        Orvanta.setSongPlayedPercentage(50);
        audio.emit('seeking');
      },
    ],
    [
      'a song change',
      () => {
        click($('#next'));
        audio.emit('play');
      },
    ],
  ])('%s starts the count again', (_, act) => {
    start({ stall_timeout: 3 });
    press();
    run(2000, false);
    act();
    // In all 4500 ms have passed, more than the 3 seconds allowed, but only 2500 of them since the
    // restart. The next run brings that to 3500 and the failure has to come.
    run(2500, false);
    expect(calls.filter((call) => call.startsWith('song_error'))).toEqual([]);
    run(1000, false);
    expect(calls.filter((call) => call.startsWith('song_error'))).toHaveLength(1);
  });

  test('a live stream counts too', () => {
    start({ songs: [{ url: 'stream', live: true, name: 'Live' }, { url: 'b.mp3' }], stall_timeout: 2 });
    // An endless duration must not matter, as the count depends only on whether the time moves.
    audio.setDuration(Number.POSITIVE_INFINITY);
    press();
    run(3000, false);
    expect(calls).toContain('song_error stalled 0');
    expect(config.active_index).toBe(1);
  });

  test('continuing off: it stays, shown paused, and a press of play loads its address again', () => {
    start({ stall_timeout: 2, continue_next: false });
    press();
    run(2500, false);
    expect(calls).toEqual(['waiting true', 'song_error stalled 0']);
    expect([shows('orvanta-playing'), shows('orvanta-waiting'), audio.paused, timers()]).toEqual([
      false,
      false,
      true,
      0,
    ]);
    audio.clearLog();
    press();
    // A failed song is not simply resumed: its address is set and loaded again before the play,
    // and the error is gone afterwards.
    expect(audio.ops()).toEqual(['src=song0.mp3', 'load', 'play', 'playbackRate=1']);
    expect(Orvanta.getSongError()).toBeNull();
  });

  test('when every song of the list stalls, the skips stop once each has failed', () => {
    start({ stall_timeout: 1 });
    // With repeat on, the list would wrap from the last song to the first and the skipping would
    // never end by itself.
    config.repeat = true;
    press();
    // Each stalled song is left for the next, which the player plays: its play notice starts the watch.
    for (let i = 0; i < 6 && !audio.paused; i++) {
      run(1300, false);
      if (!audio.paused) audio.emit('play');
    }
    expect(calls.filter((call) => call.startsWith('song_error'))).toEqual([
      'song_error stalled 0',
      'song_error stalled 1',
      'song_error stalled 2',
      'song_error stalled 3',
    ]);
    expect(log.texts().filter((text) => text.startsWith('Every song of the list failed'))).toHaveLength(1);
    expect(timers()).toBe(0);
  });
});
