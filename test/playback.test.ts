import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type CallbackName, config, type Song } from '../src/config';
import { OrvantaCore } from '../src/core/core';
import { OrvantaHelpers } from '../src/core/helpers';
import { OrvantaEvents } from '../src/events/events';
import { OrvantaEventHelpers } from '../src/events/helpers';
import {
  type AudioStandIns,
  installScriptedAudio,
  type PlayResult,
  type ScriptedAudio,
} from './support/audio';
import { trace } from './support/callbacks';
import {
  $,
  ANDROID,
  type ConsoleCapture,
  captureConsole,
  classesOf,
  clearPage,
  DESKTOP,
  IPHONE,
  mount,
  restoreUserAgent,
  setUserAgent,
} from './support/page';
import { freshPlayer } from './support/player';

let standIns: AudioStandIns;
let log: ConsoleCapture;
let rejections: unknown[];
/**
 * Keeps the reason for a test to compare, while preventDefault stops the default report of the
 * rejection. A rejection therefore fails only a test that looks at this array, so a new promise
 * test has to check it itself.
 */
const onRejection = (event: PromiseRejectionEvent) => {
  rejections.push(event.reason);
  event.preventDefault();
};

/**
 * Read from the config at every call, not stored, because a reset followed by a new song can put
 * another element there in the middle of a test.
 */
const audio = () => config.active_song as ScriptedAudio;
/**
 * The extra fields are spread last, so they win over the defaults: song(0, { url: 'live.mp3' })
 * keeps the name "Song 0" but not s0.mp3.
 */
const song = (n: number, extra: Partial<Song> = {}): Song => ({
  url: `s${n}.mp3`,
  name: `Song ${n}`,
  album: 'Album',
  ...extra,
});
/**
 * The element's src property gives a resolved address, while its attribute and the recorded
 * operations keep the text as it was assigned. Comparisons with the property need this.
 */
const absolute = (url: string) => new URL(url, document.baseURI).href;
/** Lets every pending promise reaction run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A clean player with these songs and song `index` loaded; the element's log starts empty. */
function loaded(songs: Song[], index = 0) {
  freshPlayer(songs);
  OrvantaHelpers.changeSong(index);
  // Both logs are emptied last, so whatever the loading itself recorded cannot mix with the
  // operations a test expects. The element keeps its source and state.
  audio().clearLog();
  log.messages.length = 0;
}

/**
 * The four play/pause controls cover the four scopes a control can have: the main one, a whole
 * playlist, a song by index, and a song by index within a playlist. A test can thus tell which
 * scopes a call touches.
 */
const page = `
  <span id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></span>
  <span id="list" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></span>
  <span id="song0" class="orvanta-play-pause" orvanta-song-index="0"></span>
  <span id="rock0" class="orvanta-play-pause" orvanta-song-index="0" orvanta-playlist="rock"></span>
  <span id="mute" class="orvanta-mute"></span>
  <input id="slider" type="range" class="orvanta-song-slider" orvanta-main-song-slider="true">
  <progress id="played" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true"></progress>
  <span id="time" class="orvanta-current-time" orvanta-main-current-time="true"></span>
  <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true"></span>
  <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>
  <div id="c0" class="orvanta-song-container" orvanta-song-index="0" orvanta-playlist="rock"></div>`;

const playing = (id: string) => $(`#${id}`).classList.contains('orvanta-playing');
const playPauseIds = ['main', 'list', 'song0', 'rock0'];
/**
 * Writes the whole class list by hand instead of going through the player, so any paused or
 * waiting class is gone and a later change can only come from the call under test.
 */
const showAllPlaying = () => {
  for (const id of playPauseIds) $(`#${id}`).className = 'orvanta-play-pause orvanta-playing';
};

beforeEach(() => {
  standIns = installScriptedAudio();
  log = captureConsole();
  rejections = [];
  window.addEventListener('unhandledrejection', onRejection);
  setUserAgent(DESKTOP);
  clearPage();
});

afterEach(() => {
  window.removeEventListener('unhandledrejection', onRejection);
  restoreUserAgent();
  log.restore();
  standIns.restore();
});

describe('play, pause and stop', () => {
  const state = (_name: CallbackName, el: ScriptedAudio) => `paused=${el.paused} rate=${el.playbackRate}`;

  test('play runs before_play, plays, applies the speed, then runs after_play', () => {
    loaded([song(0)]);
    config.playback_speed = 1.5;
    // The trail mixes the callbacks' notes with the element's own operations, which fixes the
    // order across both. The rate is still 1 in before_play and 1.5 in after_play, so the speed
    // must reach the element between the two, after the play.
    const trail = trace(['before_play', 'after_play'], state);
    OrvantaCore.play();
    expect(trail()).toEqual([
      'before_play paused=true rate=1',
      'play',
      'playbackRate=1.5',
      'after_play paused=false rate=1.5',
    ]);
  });

  test('the speed is applied again on every play', () => {
    loaded([song(0)]);
    // Set straight in the config, so the element can learn of the speed only through play. Two
    // playbackRate=2 entries show that the second play does not skip it as already applied.
    config.playback_speed = 2;
    OrvantaCore.play();
    OrvantaCore.pause();
    OrvantaCore.play();
    expect(audio().ops()).toEqual(['play', 'playbackRate=2', 'pause', 'play', 'playbackRate=2']);
  });

  test('a cancel from before_play leaves the element unplayed, skips after_play and reaches the caller', () => {
    loaded([song(0)]);
    const trail = trace(['after_play']);
    config.callbacks.before_play = () => {
      throw new Error('CANCEL EVENT');
    };
    expect(() => OrvantaCore.play()).toThrow('CANCEL EVENT');
    // An empty trail rules out more than after_play: the element's operations are recorded there
    // too, so a play that had slipped through would show up.
    expect(trail()).toEqual([]);
    expect(audio().paused).toBe(true);
  });

  test('pause runs its callbacks around the pause and sets the paused flag', () => {
    loaded([song(0)]);
    OrvantaCore.play();
    // The trail starts here, after the play, so that play is not in the expected list. The flag is
    // still undefined in before_pause, which shows that playing does not set it.
    const trail = trace(
      ['before_pause', 'after_pause'],
      (_name, el) => `paused=${el.paused} flag=${config.paused}`,
    );
    OrvantaCore.pause();
    expect(trail()).toEqual([
      'before_pause paused=false flag=undefined',
      'pause',
      'after_pause paused=true flag=true',
    ]);
  });

  // Stopping rewinds before it pauses, and writes no time when the song already stands at 0. A
  // live song also loses its source, but only after the pause, and after_stop still comes last.
  test.each([
    ['part-way through', 42, {}, ['before_stop', 'currentTime=0', 'pause', 'after_stop']],
    ['at time 0', 0, {}, ['before_stop', 'pause', 'after_stop']],
    [
      'a live song',
      42,
      { live: true },
      ['before_stop', 'currentTime=0', 'pause', 'src=', 'load', 'after_stop'],
    ],
  ])('stop %s', (_, time, extra, expected) => {
    loaded([song(0, extra)]);
    OrvantaCore.play();
    audio().setCurrentTime(time);
    const trail = trace(['before_stop', 'after_stop']);
    OrvantaCore.stop();
    expect(trail()).toEqual(expected);
    expect(audio().paused).toBe(true);
    // Unlike pause, stop leaves the paused flag unset. The flag decides whether a phone reconnects
    // on play, so the two must not be merged carelessly.
    expect(config.paused).toBeUndefined();
  });

  test.each<[string, () => void, CallbackName[]]>([
    ['pause', () => OrvantaCore.pause(), ['before_pause', 'after_pause']],
    ['stop', () => OrvantaCore.stop(), ['before_stop', 'after_stop']],
  ])('%s drops a live song quietly and play fetches it again', (_, drop, [before, after]) => {
    loaded([song(0, { url: 'live.mp3', live: true })]);
    OrvantaCore.play();
    const trail = trace([before!, after!]);
    drop();
    expect(trail()).toEqual([before, 'pause', 'src=', 'load', after]);
    expect(audio().src).toBe('');
    // The recorded "src=" could stand for an emptied attribute as well as a removed one, so the
    // attribute itself has to be checked as gone.
    expect(audio().hasAttribute('src')).toBe(false);

    audio().clearLog();
    OrvantaCore.play();
    // The source must be set and loaded again before the play, since the drop left the element
    // with nothing to play.
    expect(audio().ops()).toEqual(['src=live.mp3', 'load', 'play', 'playbackRate=1']);
    expect(audio().src).toBe(absolute('live.mp3'));
  });

  test('a song that is not live keeps its source through pause and stop', () => {
    loaded([song(0)]);
    OrvantaCore.play();
    OrvantaCore.pause();
    OrvantaCore.play();
    OrvantaCore.stop();
    expect(
      audio()
        .ops()
        .filter((op) => op.startsWith('src') || op === 'load'),
    ).toEqual([]);
    expect(audio().src).toBe(absolute('s0.mp3'));
  });
});

describe('mobile reconnect', () => {
  // A phone that has not been paused yet reloads the source before playing, and a live song is
  // reloaded on every kind of device. The two rules act separately, so a live song on a phone gets
  // the src and load pair twice before its single play.
  test.each<[string, string, boolean, string[]]>([
    ['a desktop, before any pause', DESKTOP, false, ['play']],
    ['a phone, before any pause', ANDROID, false, ['src=s0.mp3', 'load', 'play']],
    ['an iPhone, before any pause', IPHONE, false, ['src=s0.mp3', 'load', 'play']],
    [
      'a phone, a live song, before any pause',
      ANDROID,
      true,
      ['src=s0.mp3', 'load', 'src=s0.mp3', 'load', 'play'],
    ],
    ['a desktop, a live song', DESKTOP, true, ['src=s0.mp3', 'load', 'play']],
  ])('play on %s', (_, ua, live, expected) => {
    // Set before the player is made, so the user agent holds for the loading as well as for the
    // play.
    setUserAgent(ua);
    loaded([song(0, { live })]);
    OrvantaCore.play();
    expect(
      audio()
        .ops()
        .filter((op) => !op.startsWith('playbackRate')),
    ).toEqual(expected);
  });

  test('after the first pause a phone no longer reloads songs that are not live, even after a reset', () => {
    setUserAgent(ANDROID);
    loaded([song(0), song(1)]);
    OrvantaCore.play();
    OrvantaCore.pause();
    audio().clearLog();
    OrvantaCore.play();
    expect(audio().ops()).toEqual(['play', 'playbackRate=1']);

    // The flag survives the reset, so a new player on the same page starts without the reconnect.
    OrvantaHelpers.resetConfig();
    // The player is rebuilt by hand and not through loaded, so only resetConfig and the song
    // change stand between the pause and this play. The missing src and load show that the flag
    // outlived them.
    config.songs = [song(0)];
    OrvantaHelpers.changeSong(0);
    audio().clearLog();
    OrvantaCore.play();
    expect(audio().ops()).toEqual(['play', 'playbackRate=1']);
  });
});

describe('setVolume', () => {
  // The level is a percentage: 50 becomes 50 / 100 = 0.5 on the element, and 0.5 becomes 0.005,
  // which is still not muted. Levels outside the range are clamped, so 150 gives 1 and -20 gives
  // 0. An empty text counts as 0, while '50' works like the number.
  test.each<[number | string, boolean, number]>([
    [0, true, 0],
    [50, false, 0.5],
    ['50', false, 0.5],
    ['', true, 0],
    [100, false, 1],
    [150, false, 1],
    [-20, true, 0],
    [0.5, false, 0.005],
  ])('level %j: muted display %s, element volume %s', (level, muted, volume) => {
    loaded([song(0)]);
    mount(page);
    // An odd value planted to show that setVolume changes the element and the mute display but
    // does not write the configured volume.
    config.volume = 33;
    OrvantaCore.setVolume(level);
    expect(classesOf($('#mute'))).toEqual(['orvanta-mute', muted ? 'orvanta-muted' : 'orvanta-not-muted']);
    expect(audio().ops()).toEqual([`volume=${volume}`]);
    expect(config.volume).toBe(33);
  });

  test.each([Number.NaN, 'loud', undefined])(
    'a level that is no number (%j) writes a message and changes nothing',
    (level) => {
      loaded([song(0)]);
      mount(page);
      // Shown muted beforehand, so that a wrong switch to the other class would be noticed.
      $('#mute').className = 'orvanta-mute orvanta-muted';
      OrvantaCore.setVolume(level as never);
      expect(log.texts()).toHaveLength(1);
      expect(log.texts()[0]).toContain(`${level}`);
      expect(audio().ops()).toEqual([]);
      expect(classesOf($('#mute'))).toEqual(['orvanta-mute', 'orvanta-muted']);
    },
  );
});

describe('skipToLocation', () => {
  const refused = "Orvanta can't skip to a location greater than the duration of the audio or less than 0";
  /** Song 0 loaded, and its can-play-through notice heard through the player's binding. */
  const ready = () => {
    loaded([song(0)]);
    // Without this binding the can-play-through notice sent by the tests would not reach the
    // player, and a waiting seek would never be made.
    OrvantaEvents.bindTimeUpdate();
  };

  // An empty list means a refusal with its message. The upper end is included, so 100 of 100
  // seeks. The last two rows need more than a range comparison: NaN > 100 and NaN < 0 are both
  // false, and Infinity is not greater than an infinite duration.
  test.each<[string, number, number, string[]]>([
    ['inside the song', 30, 100, ['currentTime=30']],
    ['exactly the duration', 100, 100, ['currentTime=100']],
    ['0', 0, 100, []],
    ['beyond the duration', 150, 100, []],
    ['below 0', -5, 100, []],
    ['not a number', Number.NaN, 100, []],
    ['an infinite time in an infinite stream', Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, []],
  ])('seeks %s only once the song can play through', (_, seconds, duration, expected) => {
    ready();
    OrvantaCore.skipToLocation(seconds);
    // The duration is given only after the call, so the limits must be checked when the notice
    // arrives and not when the seek is asked for.
    audio().setDuration(duration);
    expect(audio().ops()).toEqual([]);

    audio().emit('canplaythrough');
    expect(audio().ops()).toEqual(expected);
    expect(log.texts()).toEqual(expected.length ? [] : [refused]);

    // The reaction runs once.
    audio().emit('canplaythrough');
    expect(audio().ops()).toEqual(expected);
    expect(log.texts()).toHaveLength(expected.length ? 0 : 1);
  });

  test('a later call replaces the waiting seek: only the last one is made, once', () => {
    ready();
    OrvantaCore.skipToLocation(10);
    // Beyond the 60 seconds set below, yet no message is expected: a replaced request is dropped
    // without ever being checked.
    OrvantaCore.skipToLocation(500);
    OrvantaCore.skipToLocation(20);
    audio().setDuration(60);
    audio().emit('canplaythrough');
    expect(audio().ops()).toEqual(['currentTime=20']);
    expect(log.texts()).toEqual([]);

    audio().clearLog();
    audio().emit('canplaythrough');
    expect(audio().ops()).toEqual([]);
  });
});

describe('playNow', () => {
  /** Song 0 loaded in playlist "rock", playing part-way through, and the page showing it. */
  function playingInRock() {
    loaded([song(0), song(1), song(2)]);
    mount(page);
    config.active_playlist = 'rock';
    // Loaded a second time, now with the page mounted and the playlist active, so that the song's
    // name and its active container appear on the page.
    OrvantaHelpers.changeSong(0);
    OrvantaCore.play();
    showAllPlaying();
    // The main control is set apart from the others as paused, so its change to playing can be
    // credited to playNow while the rest keep their planted state.
    $('#main').className = 'orvanta-play-pause orvanta-paused';
    $<HTMLInputElement>('#slider').value = '40';
    $<HTMLProgressElement>('#played').value = 0.4;
    $('#time').textContent = '01:10';
    $('#duration').textContent = '04:00';
    // Agrees with the planted 01:10, and gives the tests a position that would be lost if the
    // source were loaded again.
    audio().setCurrentTime(70);
    log.messages.length = 0;
  }

  // Wider than any trail expected here, so the absence of the stop, song, album and playlist
  // callbacks is tested along with the order of the play callbacks.
  const names: CallbackName[] = [
    'before_stop',
    'after_stop',
    'album_change',
    'song_change',
    'playlist_changed',
    'before_play',
    'after_play',
  ];

  test('with a url: loads the record and plays it, leaving index, playlist and other displays alone', () => {
    playingInRock();
    const guest: Song = { url: 'guest.mp3', name: 'Guest', album: 'Elsewhere' };
    const trail = trace(names, () => `main=${playing('main')} name=${$('#name').textContent}`);
    OrvantaCore.playNow(guest);

    expect(trail()).toEqual([
      'src=guest.mp3',
      'before_play main=true name=Guest',
      'play',
      'playbackRate=1',
      'after_play main=true name=Guest',
    ]);
    // The very object passed in becomes the active metadata, not a copy, and the unchanged list
    // length below shows that it is not added to the songs.
    expect(config.active_metadata).toBe(guest);
    expect(config.active_album).toBe('Elsewhere');
    expect([config.active_index, config.active_playlist, config.songs.length]).toEqual([0, 'rock', 3]);
    expect($<HTMLInputElement>('#slider').value).toBe('0');
    expect($<HTMLProgressElement>('#played').value).toBe(0);
    expect($('#time').textContent).toBe('00:00');
    // Not touched: playlist and song play/pause controls, active containers, duration displays.
    expect(['list', 'song0', 'rock0'].map(playing)).toEqual([true, true, true]);
    expect($('#c0').classList.contains('orvanta-active-song-container')).toBe(true);
    expect($('#duration').textContent).toBe('04:00');
  });

  test.each<[string, unknown]>([
    ['no url', { name: 'Nameless' }],
    ['an empty url', { url: '', name: 'Nameless' }],
    ['a url that is not a text', { url: 7 }],
    ['no record at all', undefined],
  ])('with %s: a message, and the loaded song plays on from where it was', (_, record) => {
    playingInRock();
    // Paused first, so the play recorded next can only come from playNow. No src among the
    // operations and a time still at 70 show that the loaded song went on instead of starting
    // over.
    OrvantaCore.pause();
    audio().clearLog();
    const loadedSong = config.active_metadata;
    OrvantaCore.playNow(record as Song);

    expect(log.texts()).toEqual(['The song needs to have a URL!']);
    expect(audio().ops()).toEqual(['play', 'playbackRate=1']);
    expect(audio().currentTime).toBe(70);
    expect(config.active_metadata).toBe(loadedSong);
    expect(playing('main')).toBe(true);
    expect($('#name').textContent).toBe('Song 0');
  });

  test('the next song after playNow counts from the song that was active before it', () => {
    loaded([song(0), song(1), song(2)], 1);
    OrvantaCore.playNow({ url: 'guest.mp3' });
    // The guest song does not move the active index, so the next one is 1 + 1 = 2 and the song at
    // index 1 is not played again.
    OrvantaEventHelpers.setNext();
    expect(config.active_index).toBe(2);
    expect(audio().getAttribute('src')).toBe('s2.mp3');
    expect(audio().paused).toBe(false);
  });
});

describe('setPlaybackSpeed', () => {
  // Zero is accepted apart from the range 0.0625 to 16. That is why 0.05, which lies between the
  // two, is refused in the next test.
  test.each([0, 0.0625, 1, 1.5, 16])('accepts %s', (speed) => {
    loaded([song(0)]);
    OrvantaCore.setPlaybackSpeed(speed);
    expect(config.playback_speed).toBe(speed);
    expect(audio().ops()).toEqual([`playbackRate=${speed}`]);
  });

  test.each<unknown>([0.05, 16.5, -1, Number.NaN, Number.POSITIVE_INFINITY, '2', undefined])(
    'refuses %j with a message and keeps the speed',
    (speed) => {
      loaded([song(0)]);
      // A kept speed other than the default 1, so a refusal that fell back to the default would be
      // caught. Unlike the volume, a numeric text such as '2' is refused.
      OrvantaCore.setPlaybackSpeed(1.5);
      audio().clearLog();
      OrvantaCore.setPlaybackSpeed(speed as number);
      expect(log.texts()).toEqual([`Bad playback speed: ${speed}`]);
      expect(config.playback_speed).toBe(1.5);
      expect(audio().ops()).toEqual([]);
      // The next play still applies the kept speed.
      OrvantaCore.play();
      expect(audio().playbackRate).toBe(1.5);
    },
  );
});

describe('the play promise', () => {
  /** Song 0 loaded with every play/pause control showing playing, and play() scripted to end so. */
  function playWith(result: PlayResult) {
    loaded([song(0)]);
    mount(page);
    config.active_playlist = 'rock';
    showAllPlaying();
    // Scripted after the loading, because it applies to the element that loaded has just put in
    // place.
    audio().playResult(result);
  }
  const shown = () => playPauseIds.map(playing);

  test.each<[string, PlayResult, () => void]>([
    ['an aborted play', 'AbortError', () => {}],
    ['a pause right after the play', 'pending', () => OrvantaCore.pause()],
    ['a new source right after the play', 'pending', () => OrvantaCore.reconnectStream()],
  ])('%s is quiet: no message, no display change, no unhandled rejection', async (_, result, meanwhile) => {
    playWith(result);
    OrvantaCore.play();
    meanwhile();
    // Reactions to the play promise run only after the current code has finished. Without this
    // wait the quiet expectations would hold before anything had been handled.
    await settle();
    expect(log.texts()).toEqual([]);
    expect(shown()).toEqual([true, true, true, true]);
    expect(rejections).toEqual([]);
  });

  test.each(['NotAllowedError', 'NotSupportedError'])(
    'a refused play (%s) writes a message and shows every play/pause control paused',
    async (name) => {
      playWith(name);
      OrvantaCore.play();
      await settle();
      expect(log.texts()).toHaveLength(1);
      expect(log.texts()[0]).toMatch(new RegExp(`^Can't play the song: ${name}`));
      expect(shown()).toEqual([false, false, false, false]);
      expect(rejections).toEqual([]);
    },
  );

  test('a source the element could not load is left to the error notice', async () => {
    // The same rejection as in the test above. Only the error on the element differs, and with it
    // the play handler must leave both the message and the display alone.
    playWith('NotSupportedError');
    // As in Chromium, a failed load leaves an error on the element before the play is rejected.
    Object.defineProperty(audio(), 'error', { value: { code: 4 }, configurable: true });
    OrvantaCore.play();
    await settle();
    expect(log.texts()).toEqual([]);
    expect(shown()).toEqual([true, true, true, true]);
    expect(rejections).toEqual([]);
  });

  test.each<[string, () => void]>([
    [
      'the element was replaced',
      () => {
        OrvantaHelpers.resetConfig();
        // The reset clears the settings, so debug is turned on again. An empty log would otherwise
        // say little about whether the refusal was ignored.
        config.debug = true;
      },
    ],
    [
      'a later play is under way',
      () => {
        audio().playResult('resolve');
        // A newer play has begun before the first rejection is heard. Acting on the old one would
        // show a playing song as paused.
        audio().play();
      },
    ],
  ])('a refusal is ignored when %s', async (_, meanwhile) => {
    playWith('NotAllowedError');
    OrvantaCore.play();
    meanwhile();
    await settle();
    expect(log.texts()).toEqual([]);
    expect(shown()).toEqual([true, true, true, true]);
    expect(rejections).toEqual([]);
  });
});
