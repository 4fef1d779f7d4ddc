/*
 * Checks the listeners added with Orvanta.on: the record they get for each callback name, their
 * order next to the configured callback, how they are taken off, and how they cancel an operation.
 * The start helper mounts a set of controls, starts the player at a known position and empties a
 * shared trail, to which callbacks and listeners both write so that their order can be compared.
 * Other helpers collect copies of records and tell errors thrown to the caller from those that
 * reached the page. Destroying the player in the teardown also drops its listeners, so one test
 * does not hear another's. The last group subscribes from a React component and counts what is
 * left after many mounts.
 */
import { act, createElement, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type CallbackName, config, type Song } from '../src/config';
import { Orvanta, type OrvantaConfig, type OrvantaEvent } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import {
  $,
  type ConsoleCapture,
  captureConsole,
  classesOf,
  clearPage,
  click,
  input,
  keyDown,
  listenerErrors,
  mount,
} from './support/page';

// Four songs over two albums; the playlist "odd" holds songs 1 and 3.
const songList = (): Song[] => [
  { name: 'Zero', album: 'Early', url: '0.mp3' },
  { name: 'One', album: 'Early', url: '1.mp3' },
  { name: 'Two', album: 'Late', url: '2.mp3' },
  { name: 'Three', album: 'Late', url: '3.mp3' },
];

/**
 * The ids are there for the tests to find a control; the orvanta classes and attributes decide
 * what it does. #shuffle and #shuffle-odd differ in the playlist attribute alone.
 */
const CONTROLS = `
  <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
  <button id="row0" class="orvanta-play-pause" orvanta-song-index="0"></button>
  <button id="row1" class="orvanta-play-pause" orvanta-song-index="1"></button>
  <button id="pause" class="orvanta-pause"></button>
  <button id="next" class="orvanta-next"></button>
  <button id="mute" class="orvanta-mute"></button>
  <button id="up" class="orvanta-volume-up"></button>
  <input id="volume" type="range" class="orvanta-volume-slider">
  <button id="shuffle" class="orvanta-shuffle"></button>
  <button id="shuffle-odd" class="orvanta-shuffle" orvanta-playlist="odd"></button>
  <button id="repeat" class="orvanta-repeat"></button>
  <button id="speed" class="orvanta-playback-speed"></button>`;

const R_KEY = 82;

let standIns: AudioStandIns;
let songs: Song[];
/**
 * Set just by tests that capture the console. One of them restores it itself and the teardown does
 * so again, so restoring twice has to be harmless.
 */
let output: ConsoleCapture | undefined;
/** What the configured callbacks and the listeners did, in order. */
let trail: string[];

const el = () => config.active_song as ScriptedAudio;

/** Mounts the controls and starts the player with the fixture songs; every callback writes its name to the trail. */
function start(options: OrvantaConfig = {}) {
  mount(CONTROLS);
  songs = songList();
  // The trail is set before init because the callbacks write to it as soon as init runs them.
  trail = [];
  // The options are spread last, so a test that passes its own callbacks replaces the whole set,
  // and no callback writes to the trail in that test.
  Orvanta.init({
    songs,
    playlists: { odd: [1, 3] },
    bindings: { [R_KEY]: 'repeat' },
    callbacks: Object.fromEntries(CALLBACK_NAMES.map((name) => [name, () => trail.push(`callback ${name}`)])),
    ...options,
  });
  // Position 12 of 100 is what the record table below expects. Init and these setters may already
  // have logged operations or run callbacks, so both logs are emptied afterwards and a test reads
  // just what its own action caused.
  el().setDuration(100);
  el().setCurrentTime(12);
  el().clearLog();
  trail.length = 0;
}

/** Listens to one name and keeps a copy of every record it gets. */
function records<N extends CallbackName>(name: N) {
  // Listeners of one event share a record, and its cancelled flag may still change after this one
  // has run. The copy keeps the values as they were at this listener's turn.
  const got: OrvantaEvent<N>[] = [];
  Orvanta.on(name, (event) => {
    trail.push(`listener ${name}`);
    got.push({ ...event });
  });
  return got;
}

/** Runs an action that may cancel: what it threw to the caller and what escaped to the page's error event. */
function outcome(act: () => unknown) {
  // An error can leave an action in two ways: thrown to the caller, or sent to the window's error
  // event when it comes from an event listener. The try block sits inside the capture so that a
  // throw does not cut the capture short. Messages alone are returned, which lets the results of
  // two runs be compared with toEqual.
  let thrown: unknown;
  const escaped = listenerErrors(() => {
    try {
      act();
    } catch (error) {
      thrown = error;
    }
  });
  return {
    thrown: (thrown as Error | undefined)?.message,
    escaped: escaped.map((e) => (e as Error).message),
  };
}

/**
 * Keeps the classes that show a state. The control's own class orvanta-play-pause ends in
 * "-pause", not "-paused", and is therefore dropped.
 */
const playState = (selector: string) =>
  classesOf($(selector)).filter((name) => /-(playing|paused)$/.test(name));

beforeEach(() => {
  standIns = installScriptedAudio();
});

afterEach(() => {
  output?.restore();
  output = undefined;
  Orvanta.destroy();
  standIns.restore();
  clearPage();
});

describe('every callback name has listeners, with a record of the moment', () => {
  // Each row does one thing to a player on song 0 at 12 of 100, and lists the fields that matter
  // for its event. The two stop rows show when the position goes back: before_stop still reads 12,
  // after_stop reads 0. after_prev gives index 3 because prev wraps from the first song to the
  // last.
  test.each<{ name: CallbackName; act: () => void; record: Record<string, unknown> }>([
    { name: 'before_play', act: () => Orvanta.play(), record: { index: 0, time: 12, cancelled: false } },
    { name: 'after_play', act: () => Orvanta.play(), record: { index: 0, time: 12, duration: 100 } },
    { name: 'before_pause', act: () => Orvanta.pause(), record: { index: 0, cancelled: false } },
    { name: 'after_pause', act: () => click($('#pause')), record: { index: 0, time: 12 } },
    // The stop of a song change is the outgoing song's.
    { name: 'before_stop', act: () => Orvanta.skipTo(5, 1), record: { song: 'Zero', index: 0, time: 12 } },
    { name: 'after_stop', act: () => Orvanta.skipTo(5, 1), record: { song: 'Zero', index: 0, time: 0 } },
    // Still the outgoing song, as a callback sees it; the song to come is told apart.
    {
      name: 'album_change',
      act: () => Orvanta.skipTo(0, 2),
      record: { song: 'Zero', index: 0, new_song: 'Two' },
    },
    { name: 'song_change', act: () => Orvanta.next(), record: { song: 'One', index: 1, playlist: '' } },
    // Navigation changes the song first, then the playlist.
    {
      name: 'playlist_changed',
      act: () => Orvanta.next('odd'),
      record: { song: 'One', playlist: '', new_playlist: 'odd' },
    },
    { name: 'time_update', act: () => el().emitTime(30, 200), record: { time: 30, duration: 200 } },
    { name: 'after_next', act: () => Orvanta.next('odd'), record: { song: 'One', playlist: 'odd' } },
    { name: 'after_prev', act: () => Orvanta.prev(), record: { song: 'Three', index: 3 } },
    {
      name: 'song_error',
      // The error is put on the element before the event is sent, because the record has to carry
      // its code and message when the listener runs.
      act: () => {
        el().setError(4, 'Format error');
        el().emit('error');
      },
      record: { index: 0, code: 4, message: 'Format error' },
    },
    { name: 'volume_change', act: () => click($('#mute')), record: { volume: 0 } },
    { name: 'volume_change', act: () => input($('#volume'), 37), record: { volume: 37 } },
    { name: 'mute_change', act: () => click($('#mute')), record: { muted: true } },
    { name: 'speed_change', act: () => click($('#speed')), record: { speed: 1.5 } },
    {
      name: 'shuffle_change',
      // Shuffle over all songs is told by a null shuffle_playlist; the next row gets the
      // playlist's name there instead.
      act: () => click($('#shuffle')),
      record: { shuffle: true, shuffle_playlist: null },
    },
    {
      name: 'shuffle_change',
      act: () => click($('#shuffle-odd')),
      record: { shuffle: true, shuffle_playlist: 'odd' },
    },
    { name: 'repeat_change', act: () => click($('#repeat')), record: { repeat: true } },
    { name: 'repeat_change', act: () => keyDown(document.body, R_KEY), record: { repeat: true } },
  ])('$name: $act', ({ name, act, record }) => {
    start();
    const got = records(name);
    act();
    // One action may run the same event more than once, as a song change does with before_stop, so
    // the count is left open and the first record is checked.
    expect(got.length).toBeGreaterThan(0);
    const first = got[0] as unknown as Record<string, unknown>;
    const shown = { ...first };
    // Songs are reduced to their names so that the rows can stay plain data. Most records have no
    // new_song, hence the test before the field is read.
    for (const key of ['song', 'new_song']) if (shown[key]) shown[key] = (shown[key] as Song).name;
    expect(shown).toMatchObject({ name, ...record });
    // The record holds the very song object that was given to init, not a copy of it.
    expect(first.song).toBe(songs[first.index as number]);
    expect(typeof first.cancel === 'function').toBe(name.startsWith('before_'));
    // The configured callback of the name ran right before the listener.
    expect(trail[trail.indexOf(`listener ${name}`) - 1]).toBe(`callback ${name}`);
  });

  test('after_init: a listener added before init hears every init, with the start song', () => {
    mount(CONTROLS);
    const got = records('after_init');
    Orvanta.init({ songs: songList(), start_song: 2 });
    Orvanta.init({ songs: songList() });
    expect(got.map((event) => [event.song.name, event.index])).toEqual([
      ['Two', 2],
      ['Zero', 0],
    ]);
  });

  test('a volume that comes back from 0 is unmuted; a change above 0 is no mute change', () => {
    start();
    const volumes = records('volume_change');
    const mutes = records('mute_change');
    click($('#mute'));
    click($('#mute'));
    click($('#up'));
    input($('#volume'), 0);
    // From a volume of 50, the first click mutes to 0, the second brings 50 back, the up button
    // adds 5, and the slider goes to 0. The mute list has one entry fewer, since going from 50 to
    // 55 does not cross zero.
    expect(volumes.map((event) => event.volume)).toEqual([0, 50, 55, 0]);
    expect(mutes.map((event) => event.muted)).toEqual([true, false, true]);
  });

  test('listeners run in the order added, after the callback, and share one record', () => {
    start();
    const seen: unknown[] = [];
    for (const label of ['a', 'b', 'c'])
      Orvanta.on('song_change', (event) => {
        trail.push(label);
        seen.push(event);
      });
    Orvanta.next();
    // Moving to the next song runs other callbacks as well. The filter keeps the labels and the
    // song_change callback, whose order is the question here.
    expect(trail.filter((entry) => !entry.startsWith('callback') || entry.endsWith('song_change'))).toEqual([
      'callback song_change',
      'a',
      'b',
      'c',
    ]);
    expect(new Set(seen).size).toBe(1);
  });

  test('a record tells the moment its event ran, even when the callback moves the player on', () => {
    // The check for index 1 ends the recursion: the callback moves on from song 1 to song 2, and
    // there it does nothing. The player is already on Two when the listener hears of One, so a
    // record that read the current state late would say Two twice.
    start({ callbacks: { song_change: () => Orvanta.getActiveIndex() === 1 && Orvanta.next() } });
    const got = records('song_change');
    Orvanta.next();
    // The skipped song's record comes last: its callback ran the next change before its listeners.
    expect(got.map((event) => event.song.name)).toEqual(['Two', 'One']);
  });

  test('types: each name has its own record', () => {
    // Checked by the type-check of the suite: a field another name has must not compile.
    const off = [
      Orvanta.on('song_change', (event) => event.song.name),
      Orvanta.on('volume_change', (event) => event.volume.toFixed(0)),
      Orvanta.on('shuffle_change', (event) => `${event.shuffle} ${event.shuffle_playlist}`),
      Orvanta.on('before_stop', (event) => event.cancel()),
      Orvanta.on('song_error', (event) => event.code === 4 && event.message),
      // @ts-expect-error a song change has no volume
      Orvanta.on('song_change', (event) => event.volume),
      // @ts-expect-error only a before_… record can cancel
      Orvanta.on('after_play', (event) => event.cancel()),
      // @ts-expect-error no such event
      Orvanta.on('song_changed', () => {}),
    ];
    // At run time just the returned removers are checked, and even the unknown name gives one. The
    // ts-expect-error lines work in the type check, which reports such a line as an error when the
    // code below it compiles.
    expect(off.every((remove) => typeof remove === 'function')).toBe(true);
  });
});

describe('adding and taking off listeners', () => {
  // Makes a new listener for each row. Listeners are told apart by function identity, so sharing
  // one function between rows would tie them together.
  const count = () => {
    const calls: string[] = [];
    const listener = (event: OrvantaEvent) => {
      calls.push(event.name);
    };
    return { calls, listener };
  };

  // Two time updates are sent after run, so heard is 2 for a listener that stayed and 0 for one
  // that was taken off.
  test.each<{ title: string; run: (listener: (event: OrvantaEvent) => void) => void; heard: number }>([
    { title: 'added once', run: (listener) => Orvanta.on('time_update', listener), heard: 2 },
    {
      title: 'the same function added twice is one listener',
      run: (listener) => {
        Orvanta.on('time_update', listener);
        Orvanta.on('time_update', listener);
      },
      heard: 2,
    },
    {
      title: 'taken off by its remover, called twice',
      run: (listener) => {
        const remove = Orvanta.on('time_update', listener);
        remove();
        remove();
      },
      heard: 0,
    },
    {
      title: 'taken off by off',
      run: (listener) => {
        Orvanta.on('time_update', listener);
        Orvanta.off('time_update', listener);
      },
      heard: 0,
    },
    {
      title: 'off under another name leaves it',
      // Both calls to off miss the listener: the first names another event, the second passes a
      // different function.
      run: (listener) => {
        Orvanta.on('time_update', listener);
        Orvanta.on('song_change', listener);
        Orvanta.off('song_change', listener);
        Orvanta.off('time_update', () => {});
      },
      heard: 2,
    },
    {
      title: 'an old remover, after it was added again, takes it off',
      // A remover goes by event name and function, not by the one call that returned it, so the
      // old remover also ends the later subscription.
      run: (listener) => {
        const remove = Orvanta.on('time_update', listener);
        remove();
        Orvanta.on('time_update', listener);
        remove();
      },
      heard: 0,
    },
  ])('$title', ({ run, heard }) => {
    start();
    const { calls, listener } = count();
    run(listener);
    el().emitTime(1);
    el().emitTime(2);
    expect(calls).toHaveLength(heard);
  });

  test('a listener added or taken off while an event runs counts from the next event', () => {
    start();
    const heard: string[] = [];
    const later = () => heard.push('later');
    const added = () => heard.push('added');
    const once = () => {
      heard.push('once');
      Orvanta.off('time_update', once);
    };
    Orvanta.on('time_update', once);
    // The first event runs the listeners it began with, so later is still heard although this one
    // has just taken it off, and added is not heard yet. By the second event once and later are
    // gone and added has joined. This listener adds it again on each run, which changes nothing
    // for the same function.
    Orvanta.on('time_update', () => {
      heard.push('first');
      Orvanta.on('time_update', added);
      Orvanta.off('time_update', later);
    });
    Orvanta.on('time_update', later);
    el().emitTime(1);
    expect(heard).toEqual(['once', 'first', 'later']);
    heard.length = 0;
    el().emitTime(2);
    expect(heard).toEqual(['first', 'added']);
  });

  test('without a page nothing is added, and addSong adds nothing either', () => {
    start({ debug: true });
    const page = config.active_song;
    // Captured after start, so that debug output from init is not among the two messages expected
    // below.
    output = captureConsole();
    // An undefined active song is how this test presents a missing page to the player. The type
    // does not allow that, hence the cast.
    (config as { active_song: unknown }).active_song = undefined;
    try {
      const remove = Orvanta.on('song_change', () => {});
      expect(typeof remove).toBe('function');
      expect(Orvanta.addSong({ url: 'x.mp3' })).toBe(-1);
    } finally {
      // config is shared by the tests, so the element is put back even when an expectation above
      // throws.
      config.active_song = page;
    }
    // The name may have no list yet if nobody has listened to it, which counts as empty here.
    expect(config.listeners.song_change ?? []).toEqual([]);
    expect(Orvanta.getSongs()).toHaveLength(4);
    expect(output.texts()).toEqual([
      'Orvanta.on did nothing: no page',
      'Orvanta.addSong did nothing: no page',
    ]);
  });

  test('a listener that is not a function is refused with a debug message', () => {
    start({ debug: true });
    output = captureConsole();
    Orvanta.on('song_change', 'log it' as never);
    expect(output.texts()).toEqual(['Not a listener: log it']);
    // Shows that the text was not stored: calling it as a function would raise an error on this
    // song change.
    expect(outcome(() => Orvanta.next())).toEqual({ thrown: undefined, escaped: [] });
  });
});

describe('lifetime', () => {
  test('listeners outlive init and go with destroy, every destroy', () => {
    const heard: string[] = [];
    Orvanta.on('song_change', (event) => heard.push(event.song.name ?? ''));
    start();
    Orvanta.next();
    start();
    Orvanta.next();
    // Each start goes back to song 0, so each next leads to One. Two entries mean that the single
    // listener heard the changes on both sides of the second init.
    expect(heard).toEqual(['One', 'One']);
    Orvanta.destroy();
    // Added while destroyed, then gone with the next destroy.
    Orvanta.on('song_change', (event) => heard.push(`late ${event.song.name}`));
    // The second destroy runs on a player that is already destroyed, and it still has to drop the
    // listener added in between.
    Orvanta.destroy();
    start();
    Orvanta.next();
    expect(heard).toEqual(['One', 'One']);
  });

  test('destroy inside a listener: the others of that event still run, and none after it', () => {
    start();
    const heard: string[] = [];
    Orvanta.on('song_change', () => {
      heard.push('destroys');
      Orvanta.destroy();
    });
    Orvanta.on('song_change', () => heard.push('second'));
    Orvanta.next();
    start();
    Orvanta.next();
    // Both entries come from the first next. The second one, on a newly started player, adds none
    // because destroy took both listeners off.
    expect(heard).toEqual(['destroys', 'second']);
  });
});

describe('a listener that throws', () => {
  // The same value has to arrive at the error event, whether it is an Error or a plain text. Debug
  // decides just whether a console message is written too.
  test.each([
    { title: 'an error, with debug', thrown: new Error('boom'), debug: true, message: 'boom' },
    { title: 'a text, without debug', thrown: 'bad', debug: false, message: undefined },
    // A listener cancels through its record; "CANCEL EVENT" thrown is a fault like any other.
    {
      title: '"CANCEL EVENT", with debug',
      thrown: new Error('CANCEL EVENT'),
      debug: true,
      message: 'CANCEL EVENT',
    },
  ])(
    '$title: stops neither the others nor the operation, and reaches the error reporting',
    ({ thrown, debug, message }) => {
      start({ debug });
      const heard: string[] = [];
      Orvanta.on('before_stop', () => heard.push('before_stop'));
      Orvanta.on('song_change', () => {
        throw thrown;
      });
      Orvanta.on('song_change', () => heard.push('song_change'));
      Orvanta.on('after_next', () => heard.push('after_next'));
      output = captureConsole();
      const errors = listenerErrors(() => Orvanta.next());
      output.restore();
      expect(errors).toEqual([thrown]);
      // One song change runs before_stop twice, hence the two entries. The listener after the
      // throwing one still ran, and so did after_next, which belongs to the end of the operation.
      expect(heard).toEqual(['before_stop', 'before_stop', 'song_change', 'after_next']);
      expect(trail).toContain('callback after_next');
      // The play is looked for last but one in the log, because one more operation follows it.
      expect([Orvanta.getActiveIndex(), el().ops().at(-2)]).toEqual([1, 'play']);
      const faults = output.texts().filter((text) => text.startsWith('Listener error'));
      expect(faults).toEqual(debug ? [`Listener error: song_change: ${message}`] : []);
    },
  );
});

describe('cancelling from a listener', () => {
  // The same operation cancelled by the configured callback and by a listener: the same outcome.
  test.each<{ title: string; name: CallbackName; playing?: boolean; act: () => unknown }>([
    { title: 'a play from the page', name: 'before_play', act: () => Orvanta.play() },
    { title: 'a play from the main control', name: 'before_play', act: () => click($('#main')) },
    { title: 'a pause from the page', name: 'before_pause', playing: true, act: () => Orvanta.pause() },
    { title: 'a pause from a control', name: 'before_pause', playing: true, act: () => click($('#pause')) },
    { title: 'a song change by next', name: 'before_stop', act: () => Orvanta.next() },
    { title: 'a song change by a row', name: 'before_stop', playing: true, act: () => click($('#row1')) },
  ])('$title ($name) ends as the callback\'s "CANCEL EVENT" does', ({ name, playing, act }) => {
    const run = (cancel: 'callback' | 'listener') => {
      // Removes the callbacks and listeners of the run before; otherwise the second run would be
      // cancelled by both.
      Orvanta.destroy();
      // Both runs configure a callback for the name, an empty one when the listener is to cancel.
      // The set-ups then differ in nothing but who cancels.
      start({
        callbacks: {
          [name]:
            cancel === 'callback'
              ? () => {
                  throw new Error('CANCEL EVENT');
                }
              : () => {},
        },
      });
      if (playing) el().setPaused(false);
      const after: string[] = [];
      if (cancel === 'listener') Orvanta.on(name, (event) => (event as { cancel(): void }).cancel());
      // Added after the cancelling listener, so it reads the flag once it is set. It has one entry
      // even for before_stop, which a full song change runs twice: a cancelled change does not get
      // to the second.
      Orvanta.on(name, (event) => after.push(`${(event as { cancelled: boolean }).cancelled}`));
      const result = outcome(act);
      return {
        ...result,
        after,
        ops: el().ops(),
        song: Orvanta.getActiveSongMetadata().name,
        paused: el().paused,
        main: playState('#main'),
        row0: playState('#row0'),
      };
    };
    const byCallback = run('callback');
    const byListener = run('listener');
    // Covers the errors, the operations on the element, the song, the paused state and the classes
    // of two controls at once, so a difference in any of them fails the row.
    expect(byListener).toEqual(byCallback);
    // Later listeners still ran, and saw the cancel.
    expect(byListener.after).toEqual(['true']);
    // Holds for the pause rows as well: a cancelled pause leaves the song playing without starting
    // it anew.
    expect(byListener.ops).not.toContain('play');
    if (name === 'before_stop') expect(byListener.song).toBe('Zero');
    // The displays show what really happened.
    expect(byListener.main).toEqual([byListener.paused ? 'orvanta-paused' : 'orvanta-playing']);
  });

  test('a cancelled play runs no after_play, and the page gets no error', async () => {
    start();
    Orvanta.on('before_play', (event) => event.cancel());
    const after = records('after_play');
    const result = outcome(() => Orvanta.play());
    expect(result).toEqual({ thrown: undefined, escaped: [] });
    // The empty log shows that the cancel came before the element was told to play. Start has
    // cleared the log, so nothing from init can hide in it.
    expect([after, el().ops()]).toEqual([[], []]);
  });
});

describe('a React component that subscribes in an effect', () => {
  test('under StrictMode, many mounts leave one listener per mounted component, and none once unmounted', async () => {
    // Tells React that updates are wrapped in act; without the flag React warns about the
    // environment.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    start();
    const heard: string[] = [];
    function Title({ id }: { id: string }) {
      // Orvanta.on returns its remover, and the effect returns that in turn, so React calls it as
      // the cleanup. In development StrictMode runs a new effect, cleans it up and runs it again,
      // which would leave two listeners per component if the remover did not work.
      useEffect(() => Orvanta.on('song_change', (event) => heard.push(`${id} ${event.song.name}`)), [id]);
      return null;
    }
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // The id is also the key, so a new id mounts a new Title and unmounts the old one, while b
    // stays mounted from render to render. Waiting for act makes sure the effects have run before
    // the next step.
    const render = (ids: string[]) =>
      act(() =>
        root.render(
          createElement(StrictMode, null, ...ids.map((id) => createElement(Title, { id, key: id }))),
        ),
      );
    // In each round a comes and goes, and the c of the round before is replaced. After round 19
    // just b and c19 are mounted, which is why two listeners are expected below.
    for (let round = 0; round < 20; round++) {
      await render(['a', 'b']);
      await render(['b']);
      // A changed prop subscribes the new listener in place of the old one.
      await render(['b', `c${round}`]);
    }
    Orvanta.next();
    // Sorted because the order of subscription is not the point here, just who is still listening.
    expect(heard.sort()).toEqual(['b One', 'c19 One']);
    expect(config.listeners.song_change).toHaveLength(2);
    await act(() => root.unmount());
    // The list itself stays under its name after the last listener has left, so it is compared
    // with an empty array and not with undefined.
    expect(config.listeners.song_change).toEqual([]);
    host.remove();
  });
});
