/*
 * Checks the scripted audio elements that the player tests use in place of real ones, and compares
 * them with the browser's own elements where the two should agree. `installScriptedAudio` replaces
 * the global `Audio` constructor until `restore`, while `scriptAudio` makes a single element whose
 * media state is set by the test and whose calls and writes go into a log. `outcome` and `settled`
 * turn errors into their names, so a refusal can be compared like a value. The last group does the
 * reverse and plays a generated clip on a real element.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { type AudioStandIns, installScriptedAudio, type PlayResult, scriptAudio } from './audio.ts';
import { makeClip, revokeClips } from './clip.ts';
import { ENGINE, everywhere, type PerEngine } from './engine.ts';

type Outcome = string | number | boolean;

function outcome(run: () => unknown): Outcome {
  try {
    return run() as Outcome;
  } catch (error) {
    return (error as Error).name;
  }
}

/**
 * Handles both endings at once, so the promise it returns never rejects. A test can keep it,
 * interrupt the play and await the result later without an unhandled rejection in between.
 */
const settled = (promise: Promise<void>) =>
  promise.then(
    () => 'resolved',
    (error: DOMException) => error.name,
  );

describe('installScriptedAudio', () => {
  let standIns: AudioStandIns | undefined;
  // The first test has already called `restore` itself by the time this runs, so a second call has
  // to do no harm.
  afterEach(() => standIns?.restore());

  test('new Audio() yields recorded stand-ins until restore', () => {
    // Kept from before the swap, so the check after `restore` can tell that the very same
    // constructor is back.
    const RealAudio = globalThis.Audio;
    standIns = installScriptedAudio();
    const first = new Audio();
    const second = new Audio('song.mp3');

    expect(standIns.created).toEqual([first, second]);
    expect(standIns.current()).toBe(second);
    expect(second).toBeInstanceOf(HTMLAudioElement);
    expect(second).toBeInstanceOf(Audio);
    expect(first.preload).toBe('auto');
    expect(second.getAttribute('src')).toBe('song.mp3');
    // An address handed to the constructor is logged like a later write to `src`.
    expect(standIns.current().ops()).toEqual(['src=song.mp3']);

    standIns.restore();
    expect(globalThis.Audio).toBe(RealAudio);
    expect('log' in new Audio()).toBe(false);
  });

  test('current() with nothing created fails loudly', () => {
    standIns = installScriptedAudio();
    expect(() => standIns?.current()).toThrow(/no audio element/);
  });
});

describe('scriptAudio', () => {
  test('stays a real element that never loads media', () => {
    const el = scriptAudio();
    el.src = 'song.mp3';
    expect(el).toBeInstanceOf(HTMLAudioElement);
    expect(Element.prototype.getAttribute.call(el, 'src')).toBeNull();
    expect(el.networkState).toBe(HTMLMediaElement.NETWORK_EMPTY);

    const fixture = document.createElement('div');
    fixture.innerHTML = '<audio src="markup.mp3"></audio>';
    const fromMarkup = scriptAudio(fixture.querySelector('audio')!);
    expect(fromMarkup.getAttribute('src')).toBe('markup.mp3');
    expect(Element.prototype.getAttribute.call(fromMarkup, 'src')).toBeNull();
  });

  test.each([
    ['src write', (el: HTMLAudioElement) => (el.src = 'next.mp3')],
    ['setAttribute src', (el: HTMLAudioElement) => el.setAttribute('src', 'next.mp3')],
    ['load()', (el: HTMLAudioElement) => el.load()],
  ])('%s resets paused, currentTime, duration and buffered without logging them', (_, act) => {
    const el = scriptAudio();
    el.src = 'song.mp3';
    el.setDuration(200);
    el.currentTime = 50;
    el.setBuffered([[0, 80]]);
    el.setError(4);
    el.setSeekable([[0, 200]]);
    el.setReadyState(2);
    // The operation under test can abort this play; the empty `catch` keeps that rejection from
    // being reported as unhandled.
    el.play().catch(() => {});
    // Clears the entries left by the set-up, so the single entry expected at the end is the
    // operation itself and a reset that logged `currentTime` or `pause` would show.
    el.clearLog();

    act(el);

    // Before the operation these read false, 50, 200 and 1. `toEqual` treats NaN as equal to NaN,
    // so the unknown duration can be compared directly.
    expect([el.paused, el.currentTime, el.duration, el.buffered.length]).toEqual([true, 0, Number.NaN, 0]);
    // A new load clears the error; readyState and seekable stay as scripted, so tests keep control of them.
    expect([el.error, el.readyState, el.seekable.length]).toEqual([null, 2, 1]);
    expect(el.log).toHaveLength(1);
  });

  test('error, readyState and seekable read as scripted, and as a loaded element by default', () => {
    const el = scriptAudio();
    expect([el.error, el.readyState, el.seekable.length]).toEqual([
      null,
      HTMLMediaElement.HAVE_ENOUGH_DATA,
      0,
    ]);
    el.setError(2);
    expect(el.error).toBeInstanceOf(MediaError);
    expect(el.error?.code).toBe(MediaError.MEDIA_ERR_NETWORK);
    el.setSeekable([
      [0, 10],
      [20, 30],
    ]);
    expect([el.seekable.start(1), el.seekable.end(1)]).toEqual([20, 30]);
    // A range that ends before it starts is refused when it is scripted, not later when it is
    // read.
    expect(() => el.setSeekable([[5, 2]])).toThrow(RangeError);
    el.setError(null);
    expect(el.error).toBeNull();
  });

  test('src reads like the real reflection; removing it keeps playback state until load()', () => {
    const el = scriptAudio();
    const real = document.createElement('audio');
    expect(el.src).toBe('');
    for (const address of ['music/a b.mp3', 'https://cdn.example/x.mp3', '']) {
      el.src = address;
      real.setAttribute('src', address);
      // A real element supplies the expected `src`, because a relative address is resolved against
      // the address of the page the tests run in. `getAttribute` has to give the text as it was
      // written.
      expect([el.src, el.getAttribute('src'), el.hasAttribute('src')]).toEqual([real.src, address, true]);
    }
    real.removeAttribute('src');

    el.src = 'song.mp3';
    el.setDuration(120);
    el.currentTime = 30;
    el.play().catch(() => {});
    // Taking the attribute away doesn't start a load in the standard, so playing, position and
    // duration stay as they were. The log shows the removal as a write of an empty `src`.
    el.removeAttribute('src');
    expect([el.src, el.getAttribute('src'), el.hasAttribute('src')]).toEqual(['', null, false]);
    expect([el.paused, el.currentTime, el.duration]).toEqual([false, 30, 120]);
    expect(el.ops().at(-1)).toBe('src=');
  });

  // Each write runs on a real element too. The stand-in copies Chromium's setters, errors included; the
  // other engines' real elements are held to what they were seen to do, written out per engine.
  test.each<[string, 'volume' | 'playbackRate' | 'currentTime', unknown, PerEngine<Outcome>]>([
    ['volume in range', 'volume', 0.25, everywhere(0.25)],
    ['volume 0', 'volume', 0, everywhere(0)],
    ['volume above 1', 'volume', 1.5, everywhere('IndexSizeError')],
    ['volume below 0', 'volume', -0.1, everywhere('IndexSizeError')],
    ['volume NaN', 'volume', Number.NaN, everywhere('TypeError')],
    ['volume Infinity', 'volume', Number.POSITIVE_INFINITY, everywhere('TypeError')],
    ['rate 0', 'playbackRate', 0, everywhere(0)],
    ['rate lowest', 'playbackRate', 0.0625, everywhere(0.0625)],
    ['rate 16', 'playbackRate', 16, everywhere(16)],
    ['rate text', 'playbackRate', '1.5', everywhere(1.5)],
    // Only Chromium limits the rate to 0.0625..16; Firefox refuses negative rates alone, WebKit none.
    [
      'rate below range',
      'playbackRate',
      0.05,
      { chromium: 'NotSupportedError', firefox: 0.05, webkit: 0.05 },
    ],
    ['rate above range', 'playbackRate', 17, { chromium: 'NotSupportedError', firefox: 17, webkit: 17 }],
    [
      'rate negative',
      'playbackRate',
      -1,
      { chromium: 'NotSupportedError', firefox: 'NotSupportedError', webkit: -1 },
    ],
    ['rate NaN', 'playbackRate', Number.NaN, everywhere('TypeError')],
    // WebKit reads 0 before metadata and takes a time that is not finite without a word.
    ['time before metadata', 'currentTime', 42.5, { chromium: 42.5, firefox: 42.5, webkit: 0 }],
    ['negative time before metadata', 'currentTime', -5, { chromium: -5, firefox: -5, webkit: 0 }],
    ['time NaN', 'currentTime', Number.NaN, { chromium: 'TypeError', firefox: 'TypeError', webkit: 0 }],
    [
      'time Infinity',
      'currentTime',
      Number.POSITIVE_INFINITY,
      { chromium: 'TypeError', firefox: 'TypeError', webkit: 0 },
    ],
    ['time undefined', 'currentTime', undefined, { chromium: 'TypeError', firefox: 'TypeError', webkit: 0 }],
  ])(
    '%s: the stand-in as in Chromium, the real element as seen in its engine',
    (_, property, value, seen) => {
      // Writes and then reads back, so an accepted value appears as the element now holds it: the
      // text '1.5' comes back as the number 1.5. The cast lets values of the wrong type through.
      const write = (el: HTMLAudioElement) => () => {
        (el as unknown as Record<string, unknown>)[property] = value;
        return el[property];
      };
      const el = scriptAudio();
      const result = outcome(write(el));
      expect(result).toEqual(seen.chromium);
      expect(outcome(write(document.createElement('audio')))).toEqual(seen[ENGINE]);
      // A refused write never reaches the log.
      expect(el.log).toHaveLength(typeof result === 'number' ? 1 : 0);
    },
  );

  test('has no fastSeek, as in Chromium, whatever the engine', () => {
    const here = { chromium: 'undefined', firefox: 'function', webkit: 'function' }[ENGINE];
    expect(typeof document.createElement('audio').fastSeek).toBe(here);
    expect(scriptAudio().fastSeek).toBeUndefined();
  });

  test.each([
    [150, 120],
    [-3, 0],
    [60, 60],
  ])('currentTime %s with a known duration of 120 reads %s, logged as written', (written, read) => {
    const el = scriptAudio();
    el.setDuration(120);
    el.currentTime = written;
    // Reading is limited to the range from 0 to the duration: 150 reads 120 and -3 reads 0. The
    // log keeps the number as written, so a test can still see what was asked for.
    expect(el.currentTime).toBe(read);
    expect(el.ops()).toEqual([`currentTime=${written}`]);
  });

  test('buffered is a TimeRanges that throws IndexSizeError like the real one', () => {
    const el = scriptAudio();
    el.setBuffered([
      [0, 10],
      [30, 45.5],
    ]);
    const ranges = el.buffered;
    expect(ranges).toBeInstanceOf(TimeRanges);
    expect([ranges.length, ranges.start(1), ranges.end(1), ranges.end(0)]).toEqual([2, 30, 45.5, 10]);
    expect(() => ranges.start(2)).toThrow(expect.objectContaining({ name: 'IndexSizeError' }));
    expect(() => ranges.end(-1)).toThrow(expect.objectContaining({ name: 'IndexSizeError' }));
    el.setBuffered([]);
    // The object read earlier is a snapshot: it still has its two ranges after the element's own
    // have been emptied.
    expect(ranges.length).toBe(2);
    expect(outcome(() => el.buffered.start(0))).toBe(
      outcome(() => document.createElement('audio').buffered.start(0)),
    );
    // Scripted ranges have to be in order and apart. [5, 2] runs backwards, and [0, 10] with [5,
    // 20] overlaps.
    expect(() => el.setBuffered([[5, 2]])).toThrow(RangeError);
    expect(() =>
      el.setBuffered([
        [0, 10],
        [5, 20],
      ]),
    ).toThrow(RangeError);
  });

  test.each<[PlayResult, string, boolean, boolean]>([
    // kind, how play() settles, paused right after play(), paused once settled
    ['resolve', 'resolved', false, false],
    ['NotAllowedError', 'NotAllowedError', true, true],
    ['NotSupportedError', 'NotSupportedError', false, false],
    ['AbortError', 'AbortError', false, false],
  ])('playResult %s', async (kind, result, pausedNow, pausedLater) => {
    const el = scriptAudio();
    el.playResult(kind);
    // The second round shows that the scripted result holds for later plays too and isn't used up
    // by the first.
    for (let round = 0; round < 2; round++) {
      // A play that resolved leaves the element playing, so it is paused again to give both rounds
      // the same start.
      el.setPaused(true);
      const play = el.play();
      expect(el.paused).toBe(pausedNow);
      expect(await settled(play)).toBe(result);
      expect(el.paused).toBe(pausedLater);
    }
  });

  test('a pending play stays pending until something interrupts it', async () => {
    const el = scriptAudio();
    el.playResult('pending');
    const play = settled(el.play());
    // The timer's extra argument becomes its result. Promise reactions run before a timer, so a
    // play that had already settled would win this race.
    const winner = await Promise.race([
      play,
      new Promise((resolve) => setTimeout(resolve, 0, 'still pending')),
    ]);
    expect(winner).toBe('still pending');
    el.pause();
    expect(await play).toBe('AbortError');
  });

  // The real element has no source, so its play() stays pending like a 'pending' stand-in's.
  test.each([
    ['pause()', (el: HTMLAudioElement) => el.pause()],
    ['load()', (el: HTMLAudioElement) => el.load()],
    ['a src write', (el: HTMLAudioElement) => (el.src = makeClip(0.2))],
  ])('%s aborts a pending play as in Chromium', async (_, interrupt) => {
    const standIn = scriptAudio();
    standIn.playResult('pending');
    // Both elements get the same treatment in the same turn, and `settled` is attached before the
    // interruption, so the abort is already handled when it comes.
    const plays = [standIn, document.createElement('audio')].map((el) => {
      const play = settled(el.play());
      interrupt(el);
      return play;
    });
    expect(await Promise.all(plays)).toEqual(['AbortError', 'AbortError']);
    // The `src` case makes a clip for each of the two elements; both are released once the results
    // are in.
    revokeClips();
  });

  test('pause() right after play() aborts even a resolving play', async () => {
    const el = scriptAudio();
    const play = settled(el.play());
    // The promise doesn't settle during `play()` itself, so a pause in the same turn still gets in
    // first and turns success into an abort.
    el.pause();
    expect(await play).toBe('AbortError');
  });

  test('the log keeps every call and write in order; clearLog empties it', () => {
    const el = scriptAudio();
    el.src = 'a.mp3';
    el.volume = 0.5;
    el.currentTime = 12;
    el.play().catch(() => {});
    el.pause();
    el.playbackRate = 2;
    el.muted = true;
    el.load();
    el.removeAttribute('src');
    // Duration and time set through these helpers are the test's doing, not the player's, so
    // neither appears among the entries below.
    el.setDuration(10);
    el.emitTime(4);

    expect(el.ops()).toEqual([
      'src=a.mp3',
      'volume=0.5',
      'currentTime=12',
      'play',
      'pause',
      'playbackRate=2',
      'muted=true',
      'load',
      'src=',
    ]);
    expect(el.log[0]).toEqual({ op: 'src', value: 'a.mp3' });
    el.clearLog();
    expect(el.log).toEqual([]);
  });

  test('emit helpers script state before listeners run', () => {
    const el = scriptAudio();
    const seen: string[] = [];
    for (const type of ['timeupdate', 'durationchange', 'progress', 'pause', 'ended', 'canplaythrough']) {
      el.addEventListener(type, (event) => {
        // The state is read inside the listener, so a helper that fired its event before setting
        // the state would leave old values in `seen`.
        const buffered = el.buffered.length ? el.buffered.end(0) : '-';
        seen.push(`${event.type} ${el.currentTime}/${el.duration} ${buffered} ${el.paused} ${el.ended}`);
      });
    }
    el.emitDuration(Number.POSITIVE_INFINITY);
    // The second argument changes the duration from Infinity to 90 without a `durationchange`, as
    // the list below shows.
    el.emitTime(3, 90);
    el.emitProgress([[0, 33.3]]);
    el.emit('canplaythrough');
    el.play().catch(() => {});
    // Moves the position to the duration, 90, and fires `timeupdate`, `pause` and `ended` in that
    // order. The first of them still sees the element as not paused, though `ended` is already
    // true.
    el.finish();

    expect(seen).toEqual([
      'durationchange 0/Infinity - true false',
      'timeupdate 3/90 - true false',
      'progress 3/90 33.3 true false',
      'canplaythrough 3/90 33.3 true false',
      'timeupdate 90/90 33.3 false true',
      'pause 90/90 33.3 true true',
      'ended 90/90 33.3 true true',
    ]);
    expect(el.ops()).toEqual(['play']);
  });
});

describe('makeClip', () => {
  afterEach(revokeClips);

  test('a real element plays it, reports its length and seeks in it', async () => {
    const el = document.createElement('audio');
    el.src = makeClip(1.5);
    // Loading goes on after this turn, so a listener added after `src` was set can't miss the
    // event.
    await new Promise((resolve) => el.addEventListener('loadedmetadata', resolve, { once: true }));
    expect(el.duration).toBeCloseTo(1.5, 2);

    el.currentTime = 1.2;
    await new Promise((resolve) => el.addEventListener('seeked', resolve, { once: true }));
    expect(el.currentTime).toBeCloseTo(1.2, 2);
    el.currentTime = 10;
    // A seek past the end is cut to the duration, and the new position can be read at once without
    // waiting for `seeked`.
    expect(el.currentTime).toBe(el.duration);

    el.currentTime = 0;
    await el.play();
    await new Promise<void>((resolve) => {
      // The seek back to 0 can fire `timeupdate` as well, so only a position above 0 proves that
      // playback moves. The listener stays on, but resolving again has no effect.
      const check = () => el.currentTime > 0 && resolve();
      el.addEventListener('timeupdate', check);
    });
    expect(el.paused).toBe(false);
    el.pause();
  });
});
