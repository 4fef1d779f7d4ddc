import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { OrvantaHelpers } from '../src/core/helpers';
import { Orvanta } from '../src/index';
import { OrvantaVisualSyncHelpers } from '../src/visual/helpers';
import { type PlayState, OrvantaVisualSync as Visual } from '../src/visual/visual';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { $, $$, classesOf, clearPage, click, mount } from './support/page';

let standIns: AudioStandIns;

beforeEach(() => {
  standIns = installScriptedAudio();
  clearPage();
  OrvantaHelpers.resetConfig();
  // Set apart from the reset, as freshPlayer does for the fields that the reset keeps; otherwise
  // the 37.5 of the buffered test could reach later tests.
  config.buffered = 0;
});

afterEach(() => {
  clearPage();
  standIns.restore();
});

/**
 * Goes through $, so a wrong id throws instead of giving null.
 */
const byId = (id: string) => $(`#${id}`);

/** Which class of a pair the element shows: the class itself when exactly one is on, else "both"/"neither". */
const pairOf = (el: Element, on: string, off: string) => {
  // Both classes are read before anything is decided, so a half-done write, which adds one class
  // without removing the other, shows up as "both".
  const [hasOn, hasOff] = [el.classList.contains(on), el.classList.contains(off)];
  if (hasOn && hasOff) return 'both';
  if (!hasOn && !hasOff) return 'neither';
  return hasOn ? on : off;
};

/** "playing", "paused", or "both" for an element no write reached (fixtures start with both classes). */
const playState = (id: string) =>
  pairOf(byId(id), 'orvanta-playing', 'orvanta-paused').replace('orvanta-', '');

/** The play state of every fixture element, by id. */
const playStates = () => Object.fromEntries($$('[id]').map((el) => [el.id, playState(el.id)]));

/**
 * Starting with both classes makes an untouched element recognisable: a write leaves exactly one,
 * so "both" can only mean that nothing was written.
 */
const BOTH = 'orvanta-play-pause orvanta-playing orvanta-paused';

describe('play/pause displays', () => {
  describe('main scope', () => {
    // Only the first span has the exact marker. The others vary its case, its text or its
    // presence, or belong to a single song.
    const fixture = `
      <span id="main" class="${BOTH}" orvanta-main-play-pause="true"></span>
      <span id="mainUpper" class="${BOTH}" orvanta-main-play-pause="TRUE"></span>
      <span id="mainOther" class="${BOTH}" orvanta-main-play-pause="yes"></span>
      <span id="mainEmpty" class="${BOTH}" orvanta-main-play-pause=""></span>
      <span id="bare" class="${BOTH}"></span>
      <span id="song" class="${BOTH}" orvanta-song-index="0"></span>`;

    // In the first two rows the element's paused state contradicts the state passed in, which
    // proves that the argument wins. Without an argument the element decides. A text that is
    // neither state writes nothing here, so "both" remains.
    it.each([
      ['"playing"', 'playing', true, 'playing'],
      ['"paused"', 'paused', false, 'paused'],
      ['no state while the element plays', undefined, false, 'playing'],
      ['no state while the element is paused', undefined, true, 'paused'],
      ['another text', 'stopped', false, 'both'],
    ])('%s: only the marker "true" follows', (_, state, elementPaused, expected) => {
      mount(fixture);
      standIns.current().setPaused(elementPaused);

      // The cast lets the undefined and "stopped" rows past the parameter's type.
      Visual.syncMainPlayPause(state as PlayState);

      expect(playStates()).toEqual({
        main: expected,
        mainUpper: 'both',
        mainOther: 'both',
        mainEmpty: 'both',
        bare: 'both',
        song: 'both',
      });
    });
  });

  describe('playlist scope', () => {
    // The first five carry the playlist marker and differ only in their key: another key, another
    // case, empty or absent. The last two have key "x" but not the marker, so they must stay
    // untouched.
    const fixture = `
      <span id="x" class="${BOTH}" orvanta-playlist-main-play-pause="true" orvanta-playlist="x"></span>
      <span id="y" class="${BOTH}" orvanta-playlist-main-play-pause="true" orvanta-playlist="y"></span>
      <span id="xUpper" class="${BOTH}" orvanta-playlist-main-play-pause="true" orvanta-playlist="X"></span>
      <span id="empty" class="${BOTH}" orvanta-playlist-main-play-pause="true" orvanta-playlist=""></span>
      <span id="noKey" class="${BOTH}" orvanta-playlist-main-play-pause="true"></span>
      <span id="xOff" class="${BOTH}" orvanta-playlist-main-play-pause="false" orvanta-playlist="x"></span>
      <span id="main" class="${BOTH}" orvanta-main-play-pause="true" orvanta-playlist="x"></span>`;
    // What the five marked controls show when none of them is the playing one. A row overrides
    // just the control that should play.
    const allPaused = { x: 'paused', y: 'paused', xUpper: 'paused', empty: 'paused', noKey: 'paused' };

    // Unlike the main scope, a call writes to every marked control: those of other playlists go to
    // paused, and so does the whole group for "stopped". An empty or absent key matches no control
    // as playing, not even the one whose own playlist attribute is empty.
    it.each([
      ['the key, playing', 'x', 'playing', true, { ...allPaused, x: 'playing' }],
      ['another key, playing', 'y', 'playing', true, { ...allPaused, y: 'playing' }],
      ['the key, no state while the element plays', 'x', undefined, false, { ...allPaused, x: 'playing' }],
      ['the key, paused', 'x', 'paused', false, allPaused],
      ['the key, another text', 'x', 'stopped', false, allPaused],
      ['the empty key, playing', '', 'playing', false, allPaused],
      ['no key, playing', null, 'playing', false, allPaused],
      ['an absent key, playing', undefined, 'playing', false, allPaused],
    ])('%s', (_, key, state, elementPaused, expected) => {
      mount(fixture);
      standIns.current().setPaused(elementPaused);

      Visual.syncPlaylistPlayPause(key as string | null, state as PlayState);

      // Added to each expectation: the control whose marker is "false" and the main control are
      // outside this scope, even though both name playlist "x".
      expect(playStates()).toEqual({ ...expected, xOff: 'both', main: 'both' });
    });
  });

  describe('song scope', () => {
    // Index and playlist vary independently, so a match on just one of them is caught. "03" equals
    // 3 as a number but not as text, and it must not count as song 3.
    const fixture = `
      <span id="s3" class="${BOTH}" orvanta-song-index="3"></span>
      <span id="s3x" class="${BOTH}" orvanta-song-index="3" orvanta-playlist="x"></span>
      <span id="s3y" class="${BOTH}" orvanta-song-index="3" orvanta-playlist="y"></span>
      <span id="s3empty" class="${BOTH}" orvanta-song-index="3" orvanta-playlist=""></span>
      <span id="s4" class="${BOTH}" orvanta-song-index="4"></span>
      <span id="s4x" class="${BOTH}" orvanta-song-index="4" orvanta-playlist="x"></span>
      <span id="s03" class="${BOTH}" orvanta-song-index="03"></span>
      <span id="main" class="${BOTH}" orvanta-main-play-pause="true"></span>
      <span id="list" class="${BOTH}" orvanta-playlist-main-play-pause="true" orvanta-playlist="x"></span>`;
    // The seven song controls when none plays. The main and playlist controls are left out because
    // this scope doesn't write to them.
    const allPaused = {
      s3: 'paused',
      s3x: 'paused',
      s3y: 'paused',
      s3empty: 'paused',
      s4: 'paused',
      s4x: 'paused',
      s03: 'paused',
    };

    // A null, empty or absent playlist all mean the song outside playlists, so only s3, which has
    // no playlist attribute, plays; s3empty goes to paused. With key "x" only s3x plays, and s3 is
    // paused although its index matches.
    it.each([
      ['no playlist, playing', null, 'playing', true, { ...allPaused, s3: 'playing' }],
      ['the empty playlist, playing', '', 'playing', true, { ...allPaused, s3: 'playing' }],
      ['an absent playlist, playing', undefined, 'playing', true, { ...allPaused, s3: 'playing' }],
      ['playlist "x", playing', 'x', 'playing', true, { ...allPaused, s3x: 'playing' }],
      ['playlist "y", playing', 'y', 'playing', true, { ...allPaused, s3y: 'playing' }],
      [
        'playlist "x", no state while the element plays',
        'x',
        undefined,
        false,
        { ...allPaused, s3x: 'playing' },
      ],
      ['no playlist, no state while the element is paused', null, undefined, true, allPaused],
      ['playlist "x", paused', 'x', 'paused', false, allPaused],
      ['playlist "x", another text', 'x', 'stopped', false, allPaused],
    ])('%s, index 3', (_, key, state, elementPaused, expected) => {
      mount(fixture);
      standIns.current().setPaused(elementPaused);

      Visual.syncSongPlayPause(key as string | null, 3, state as PlayState);

      expect(playStates()).toEqual({ ...expected, main: 'both', list: 'both' });
    });
  });

  it('setPlayPauseButtonsToPause reaches every play/pause element, scope attributes or none', () => {
    // Start states differ on purpose: playing, no class at all, and both. The last span lacks the
    // orvanta-play-pause class, so it keeps playing and shows that this class alone selects the
    // elements.
    mount(`
      <span id="bare" class="orvanta-play-pause orvanta-playing"></span>
      <span id="neither" class="orvanta-play-pause"></span>
      <span id="mainOther" class="${BOTH}" orvanta-main-play-pause="yes"></span>
      <span id="list" class="orvanta-play-pause orvanta-playing" orvanta-playlist-main-play-pause="true" orvanta-playlist="x"></span>
      <span id="song" class="orvanta-play-pause orvanta-playing" orvanta-song-index="2"></span>
      <span id="other" class="orvanta-playing"></span>`);

    Visual.setPlayPauseButtonsToPause();

    expect(playStates()).toEqual({
      bare: 'paused',
      neither: 'paused',
      mainOther: 'paused',
      list: 'paused',
      song: 'paused',
      other: 'playing',
    });
  });

  it('setElementPlay and setElementPause always leave exactly one class and keep the others', () => {
    mount('<span id="el" class="keep"></span>');
    const el = byId('el');
    // Each function runs twice in a row to show that repeating it changes nothing, and the
    // sequence covers both directions. The first step starts from an element with neither class.
    const steps = [
      OrvantaVisualSyncHelpers.setElementPlay,
      OrvantaVisualSyncHelpers.setElementPlay,
      OrvantaVisualSyncHelpers.setElementPause,
      OrvantaVisualSyncHelpers.setElementPause,
      OrvantaVisualSyncHelpers.setElementPlay,
    ];
    const seen = steps.map((step) => {
      // Called as a plain function, without its object, so these helpers must not depend on this.
      step(el);
      return classesOf(el).join(' ');
    });

    expect(seen).toEqual([
      'keep orvanta-playing',
      'keep orvanta-playing',
      'keep orvanta-paused',
      'keep orvanta-paused',
      'keep orvanta-playing',
    ]);
  });
});

describe('two-state toggles', () => {
  // Reads each control by the class pair of its own kind, chosen from its base class, with shuffle
  // as the fallback. The prefix is stripped, so "orvanta-repeat-on" becomes "repeat-on", while
  // "both" and "neither" pass through unchanged.
  const pairs = () =>
    Object.fromEntries(
      $$('[id]').map((el) => {
        const [on, off] = el.classList.contains('orvanta-repeat')
          ? ['orvanta-repeat-on', 'orvanta-repeat-off']
          : el.classList.contains('orvanta-mute')
            ? ['orvanta-muted', 'orvanta-not-muted']
            : ['orvanta-shuffle-on', 'orvanta-shuffle-off'];
        return [el.id, pairOf(el, on!, off!).replace(/^orvanta-/, '')];
      }),
    );

  it.each([true, false])('repeat %s reaches every repeat control, whatever its attributes', (repeat) => {
    // The controls start with neither class, both classes and only the off class, so every
    // starting point must end in the same single class.
    mount(`
      <span id="plain" class="orvanta-repeat"></span>
      <span id="list" class="orvanta-repeat orvanta-repeat-on orvanta-repeat-off" orvanta-playlist="x"></span>
      <span id="song" class="orvanta-repeat orvanta-repeat-off" orvanta-song-index="1"></span>`);
    config.repeat = repeat;

    Visual.syncRepeat();

    const shown = repeat ? 'repeat-on' : 'repeat-off';
    expect(pairs()).toEqual({ plain: shown, list: shown, song: shown });
  });

  it.each([true, false])('mute %s reaches every mute control', (muted) => {
    mount(`
      <span id="plain" class="orvanta-mute"></span>
      <span id="both" class="orvanta-mute orvanta-muted orvanta-not-muted" orvanta-playlist="x"></span>`);

    Visual.syncMute(muted);

    const shown = muted ? 'muted' : 'not-muted';
    expect(pairs()).toEqual({ plain: shown, both: shown });
  });

  // All five start with both classes. The keys "X" and "x " differ from "x" only by case and by a
  // trailing space, to catch a comparison that folds or trims.
  const shuffleFixture = `
    <span id="none" class="orvanta-shuffle orvanta-shuffle-on orvanta-shuffle-off"></span>
    <span id="empty" class="orvanta-shuffle orvanta-shuffle-on orvanta-shuffle-off" orvanta-playlist=""></span>
    <span id="x" class="orvanta-shuffle orvanta-shuffle-on orvanta-shuffle-off" orvanta-playlist="x"></span>
    <span id="xUpper" class="orvanta-shuffle orvanta-shuffle-on orvanta-shuffle-off" orvanta-playlist="X"></span>
    <span id="xSpace" class="orvanta-shuffle orvanta-shuffle-on orvanta-shuffle-off" orvanta-playlist="x "></span>`;

  it.each([true, false])(
    'global shuffle %s marks the controls without a playlist or with an empty one',
    (on) => {
      mount(shuffleFixture);

      Visual.syncShuffle(on);

      const shown = on ? 'shuffle-on' : 'shuffle-off';
      // Global shuffle leaves every control with a non-empty playlist alone, so those still show
      // both classes.
      expect(pairs()).toEqual({ none: shown, empty: shown, x: 'both', xUpper: 'both', xSpace: 'both' });
    },
  );

  // The empty key changes nothing, not even the control with an empty playlist attribute: that one
  // follows the global shuffle.
  it.each([
    ['on, key "x"', true, 'x', { x: 'shuffle-on' }],
    ['off, key "x"', false, 'x', { x: 'shuffle-off' }],
    ['on, key "X"', true, 'X', { xUpper: 'shuffle-on' }],
    ['on, the empty key', true, '', {}],
  ])('playlist shuffle %s marks only controls of exactly that key', (_, on, key, changed) => {
    mount(shuffleFixture);

    Visual.syncPlaylistShuffle(on, key);

    expect(pairs()).toEqual({
      none: 'both',
      empty: 'both',
      x: 'both',
      xUpper: 'both',
      xSpace: 'both',
      ...changed,
    });
  });
});

describe('playback speed classes', () => {
  // The class number is ten times the speed, so 1.5 gives 15. For 1.25 and 0.5 no speed class is
  // left at all: the old ones still go, and no new one is added.
  it.each([
    [1, ['orvanta-playback-speed-10']],
    [1.5, ['orvanta-playback-speed-15']],
    [2, ['orvanta-playback-speed-20']],
    [1.25, []],
    [0.5, []],
  ])('speed %s leaves exactly the classes %j', (speed, speedClasses) => {
    // The first element starts with all three speed classes plus an unrelated one, the second with
    // none, so both removing and adding are checked.
    mount(`
      <span id="a" class="orvanta-playback-speed orvanta-playback-speed-10 orvanta-playback-speed-15 orvanta-playback-speed-20 keep"></span>
      <span id="b" class="orvanta-playback-speed"></span>`);
    config.playback_speed = speed;

    Visual.syncPlaybackSpeed();

    expect(classesOf(byId('a'))).toEqual(['keep', 'orvanta-playback-speed', ...speedClasses].sort());
    expect(classesOf(byId('b'))).toEqual(['orvanta-playback-speed', ...speedClasses].sort());
  });
});

describe('song sliders', () => {
  // Step "any" keeps fractions; with the default step of 1 the browser would turn 12.5 into 13.
  // The start value of 50 differs from every value the tests write, so an unchanged slider stands
  // out.
  const slider = (id: string, attrs = '') =>
    `<input type="range" step="any" value="50" id="${id}" class="orvanta-song-slider" ${attrs}>`;
  // Each scope has a match and near misses: a marker with another text, another playlist, a
  // missing key, another song. The volume slider is there to show that song slider writes don't
  // reach it.
  const fixture = [
    slider('main', 'orvanta-main-song-slider="true"'),
    slider('mainOther', 'orvanta-main-song-slider="yes"'),
    slider('listX', 'orvanta-playlist-song-slider="true" orvanta-playlist="x"'),
    slider('listY', 'orvanta-playlist-song-slider="true" orvanta-playlist="y"'),
    slider('listXOff', 'orvanta-playlist-song-slider="false" orvanta-playlist="x"'),
    slider('listNoKey', 'orvanta-playlist-song-slider="true"'),
    slider('s3', 'orvanta-song-index="3"'),
    slider('s3x', 'orvanta-song-index="3" orvanta-playlist="x"'),
    slider('s3empty', 'orvanta-song-index="3" orvanta-playlist=""'),
    slider('s4', 'orvanta-song-index="4"'),
    '<input type="range" value="50" id="volume" class="orvanta-volume-slider">',
  ].join('');
  const values = () => Object.fromEntries($$<HTMLInputElement>('input').map((el) => [el.id, el.value]));
  // The values after mounting. Each row names only the sliders it changes, and the rest must still
  // read 50.
  const untouched = Object.fromEntries(
    [
      'main',
      'mainOther',
      'listX',
      'listY',
      'listXOff',
      'listNoKey',
      's3',
      's3x',
      's3empty',
      's4',
      'volume',
    ].map((id) => [id, '50']),
  );

  // A missing or NaN location becomes 0 for the main slider. Song sliders outside playlists are
  // the exception: 25 is written, but 0 or no location leaves them at 50, whereas the same 0 for
  // playlist "x" is written. The reset goes by slider kind, so it also reaches those whose marker
  // is off.
  it.each([
    ['main, 12.5 (not rounded)', () => Visual.syncMainSliderLocation(12.5), { main: '12.5' }],
    ['main, no location', () => Visual.syncMainSliderLocation(), { main: '0' }],
    ['main, a location that is not a number', () => Visual.syncMainSliderLocation(Number.NaN), { main: '0' }],
    ['playlist "x", 25', () => Visual.syncPlaylistSliderLocation('x', 25), { listX: '25' }],
    ['playlist "x", no location', () => Visual.syncPlaylistSliderLocation('x'), { listX: '0' }],
    ['the empty playlist, 25', () => Visual.syncPlaylistSliderLocation('', 25), {}],
    ['song 3 of "x", 25', () => Visual.syncSongSliderLocation('x', 3, 25), { s3x: '25' }],
    ['song 3 of "x", 0', () => Visual.syncSongSliderLocation('x', 3, 0), { s3x: '0' }],
    ['song 3 outside playlists, 25', () => Visual.syncSongSliderLocation(null, 3, 25), { s3: '25' }],
    ['song 3 of the empty playlist, 25', () => Visual.syncSongSliderLocation('', 3, 25), { s3: '25' }],
    [
      'song 3 outside playlists, 0: they keep their place',
      () => Visual.syncSongSliderLocation(null, 3, 0),
      {},
    ],
    ['song 3 of the empty playlist, 0', () => Visual.syncSongSliderLocation('', 3, 0), {}],
    ['song 3 outside playlists, no location', () => Visual.syncSongSliderLocation(null, 3), {}],
    [
      'reset: every song slider',
      () => Visual.resetSongSliders(),
      Object.fromEntries(Object.keys(untouched).map((id) => [id, id === 'volume' ? '50' : '0'])),
    ],
  ])('%s', (_, act, changed) => {
    mount(fixture);

    // The rows hold functions because the table is built before any test runs, when no fixture is
    // on the page yet.
    act();

    expect(values()).toEqual({ ...untouched, ...changed });
  });
});

describe('volume sliders', () => {
  // The two volume sliders start at different values, so ending up equal takes a write to at least
  // one of them. The song slider must keep its 10.
  const fixture = `
    <input type="range" value="10" class="orvanta-volume-slider">
    <input type="range" value="90" class="orvanta-volume-slider" orvanta-playlist="x">
    <input type="range" value="10" class="orvanta-song-slider" orvanta-main-song-slider="true">`;
  const volumes = () => $$<HTMLInputElement>('.orvanta-volume-slider').map((el) => el.value);

  // The element's volume runs from 0 to 1 and the sliders from 0 to 100, so 0.25 shows as 25.
  it.each([
    [0.5, '50'],
    [1, '100'],
    [0.25, '25'],
    [0, '0'],
  ])('element volume %s shows %s on every volume slider', (volume, shown) => {
    mount(fixture);
    config.active_song.volume = volume;

    Visual.syncVolumeSliders();

    expect(volumes()).toEqual([shown, shown]);
    expect($<HTMLInputElement>('.orvanta-song-slider').value).toBe('10');
  });

  it('after a mute the volume sliders show 0', () => {
    mount(`${fixture}<button class="orvanta-mute"></button>`);
    Orvanta.init({ songs: [{ url: 'a.mp3' }], volume: 80 });
    click($('.orvanta-mute'));
    expect(config.active_song.volume).toBe(0);
    // Moves the sliders away from 0 by hand, so the zeros expected below can only come from the
    // sync call and not from the mute click.
    for (const el of $$<HTMLInputElement>('.orvanta-volume-slider')) el.value = '80';

    Visual.syncVolumeSliders();

    expect(volumes()).toEqual(['0', '0']);
  });

  it('syncVolumeSliderLocation passes the moved slider value to every volume slider', () => {
    mount(fixture);

    // Passed as text, the form in which an input element reports its value.
    Visual.syncVolumeSliderLocation('37');

    expect(volumes()).toEqual(['37', '37']);
  });
});

describe('buffered bars', () => {
  // The bars differ in maximum, and the last one has the class for played progress, so a buffered
  // write must leave it at 0.9.
  const fixture = `
    <progress id="plain" class="orvanta-buffered-progress" value="0.9"></progress>
    <progress id="hundred" class="orvanta-buffered-progress" max="100" value="90"></progress>
    <progress id="played" class="orvanta-song-played-progress" value="0.9"></progress>`;
  const bars = () => Object.fromEntries($$<HTMLProgressElement>('progress').map((el) => [el.id, el.value]));

  it('show the buffered share as a fraction, whatever their maximum', () => {
    mount(fixture);
    // Buffered is held as a percentage, and 37.5 / 100 gives the 0.375 expected on both bars. The
    // bar with a maximum of 100 gets the same number, not one scaled to its maximum.
    config.buffered = 37.5;

    Visual.syncBufferedProgressBars();

    expect(bars()).toEqual({ plain: 0.375, hundred: 0.375, played: 0.9 });
  });

  it('resetSongBufferedProgressBars sets every buffered bar to 0', () => {
    mount(fixture);

    Visual.resetSongBufferedProgressBars();

    expect(bars()).toEqual({ plain: 0, hundred: 0, played: 0.9 });
  });

  it('a bar with no value yet shows the 0 it is given instead of staying indeterminate', () => {
    mount('<progress id="fresh" class="orvanta-buffered-progress"></progress>');
    const bar = $<HTMLProgressElement>('#fresh');

    Visual.resetSongBufferedProgressBars();

    // The value property reads 0 even on an indeterminate bar, so it can't tell the two states
    // apart. Position would be -1 without a value attribute, and 0 shows that the attribute was
    // really written. A write skipped because the value already read 0 would fail here.
    expect([bar.position, bar.getAttribute('value')]).toEqual([0, '0']);
  });
});
