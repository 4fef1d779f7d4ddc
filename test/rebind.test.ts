// A rebinding shows the whole current state on every element, also on elements added or re-rendered since.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { CallbackName } from '../src/config';
import Orvanta from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import { $, $$, clearPage, click, mount } from './support/page';

let standIns: AudioStandIns;
/**
 * Set after each init in this suite, because the element is the one the player took at that init.
 */
let audio: ScriptedAudio;
/**
 * A constant array that is emptied in place, never replaced, so the callbacks handed to init keep
 * pushing into the same list the tests read.
 */
const calls: CallbackName[] = [];

beforeEach(() => {
  standIns = installScriptedAudio();
  calls.length = 0;
});

afterEach(() => {
  standIns.restore();
  clearPage();
});

/**
 * These controls bring the player into its state by clicks. They sit outside the #displays
 * container, so shown() does not report them.
 */
const CONTROLS = `
  <button id="rock-play" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></button>
  <button id="next" class="orvanta-next"></button>
  <button id="rock-shuffle-ctl" class="orvanta-shuffle" orvanta-playlist="rock"></button>
  <button id="shuffle-ctl" class="orvanta-shuffle"></button>
  <button id="repeat-ctl" class="orvanta-repeat"></button>
  <button id="speed-ctl" class="orvanta-playback-speed"></button>`;

/** Every display family, as a page adds it later (or a framework renders it again). */
const DISPLAYS = `
  <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
  <button id="rock" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"></button>
  <button id="jazz" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="jazz"></button>
  <button id="rock3" class="orvanta-play-pause" orvanta-song-index="3" orvanta-playlist="rock"></button>
  <button id="song3" class="orvanta-play-pause" orvanta-song-index="3"></button>
  <button id="rock2" class="orvanta-play-pause" orvanta-song-index="2" orvanta-playlist="rock"></button>
  <div id="row3" class="orvanta-song-container" orvanta-song-index="3" orvanta-playlist="rock"></div>
  <div id="row2" class="orvanta-song-container" orvanta-song-index="2" orvanta-playlist="rock"></div>
  <button id="shuffle" class="orvanta-shuffle"></button>
  <button id="rock-shuffle" class="orvanta-shuffle" orvanta-playlist="rock"></button>
  <button id="jazz-shuffle" class="orvanta-shuffle" orvanta-playlist="jazz"></button>
  <button id="repeat" class="orvanta-repeat"></button>
  <button id="mute" class="orvanta-mute"></button>
  <button id="speed" class="orvanta-playback-speed"></button>
  <input id="volume" type="range" class="orvanta-volume-slider">
  <progress id="buffered" class="orvanta-buffered-progress"></progress>
  <input id="slider" type="range" step="any" class="orvanta-song-slider" orvanta-main-song-slider="true">
  <input id="rock-slider" type="range" step="any" class="orvanta-song-slider" orvanta-playlist-song-slider="true" orvanta-playlist="rock">
  <progress id="played" max="100" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true"></progress>
  <span id="current" class="orvanta-current-time" orvanta-main-current-time="true"></span>
  <span id="minutes" class="orvanta-current-minutes" orvanta-main-current-minutes="true"></span>
  <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true"></span>
  <span id="remaining" class="orvanta-time-remaining" orvanta-main-time-remaining="true"></span>
  <span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span>`;

/** What each display shows: its classes besides its family's, and any value, text or attribute the player writes. */
function shown() {
  // Keyed by element id, so a failing comparison names the display that is wrong.
  const found: Record<string, string> = {};
  for (const el of $$('#displays [id]')) {
    // The pattern lets state classes through, such as orvanta-not-muted or
    // orvanta-playback-speed-15, and drops the family ones. A plain orvanta-song-container does
    // not match, since the pattern asks for active-song-container.
    const classes = [...el.classList].filter((name) =>
      /-(on|off|playing|paused|muted|active-song-container|\d\d)$/.test(name),
    );
    // Buttons have a value property too, which would add an empty value to each of them.
    const value =
      'value' in el && el.localName !== 'button' ? ` value=${(el as HTMLInputElement).value}` : '';
    const aria = ['aria-pressed', 'aria-current', 'aria-valuetext']
      .filter((name) => el.hasAttribute(name))
      .map((name) => ` ${name}=${el.getAttribute(name)}`)
      .join('');
    // Parts that are missing leave no trace after trimming, so an inactive row without text reads
    // as an empty string.
    found[el.id] =
      `${classes.join(' ')}${value}${aria}${el.textContent ? ` "${el.textContent}"` : ''}`.trim();
  }
  return found;
}

/** The player in a state where nothing is as it was at init: a playlist playing its second song, shuffled, on repeat. */
function busyPlayer() {
  // The display container is still empty when init runs, so nothing inside it can have been bound
  // or drawn by then.
  mount(`${CONTROLS}<div id="displays"></div>`);
  Orvanta.init({
    songs: [0, 1, 2, 3, 4].map((i) => ({ url: `s${i}.mp3`, name: `Song ${i}` })),
    playlists: { rock: [2, 3], jazz: [4, 0] },
    volume: 40,
    callbacks: Object.fromEntries(CALLBACK_NAMES.map((name) => [name, () => calls.push(name)])),
  });
  audio = standIns.current();
  // Starts playlist rock at song 2; the click on next then moves to song 3, the second of its two
  // songs.
  click($('#rock-play'));
  click($('#next'));
  // Shuffling comes after the walk, so it cannot influence which song is active. The last click
  // raises the speed to 1.5.
  for (const id of ['#rock-shuffle-ctl', '#shuffle-ctl', '#repeat-ctl', '#speed-ctl']) click($(id));
  // Buffered up to 150 s, which against the 200 s duration in the next step is the 0.75 expected
  // of the buffer bar.
  audio.emitProgress([[0, 150]]);
  // At 65 of 200 s the sliders and the played bar read 32.5. The clock shows 01:05 of 03:20, and
  // the 135 s left read 02:15.
  audio.emitTime(65, 200);
  // Forgets the callbacks run by the clicks and events above, so that whatever is in the list
  // later came from the rebinding.
  calls.length = 0;
}

/**
 * Song 3 plays within rock, so the rock controls and its row there show playing, while the same
 * song's button without a playlist stays paused. The buffer bar holds a share from 0 to 1, the
 * sliders and the played bar hold percents, and a speed of 1.5 becomes the class suffix 15.
 */
const BUSY = {
  main: 'orvanta-playing aria-pressed=true',
  rock: 'orvanta-playing aria-pressed=true',
  jazz: 'orvanta-paused aria-pressed=false',
  rock3: 'orvanta-playing aria-pressed=true',
  song3: 'orvanta-paused aria-pressed=false',
  rock2: 'orvanta-paused aria-pressed=false',
  row3: 'orvanta-active-song-container aria-current=true',
  row2: '',
  shuffle: 'orvanta-shuffle-on aria-pressed=true',
  'rock-shuffle': 'orvanta-shuffle-on aria-pressed=true',
  'jazz-shuffle': 'orvanta-shuffle-off aria-pressed=false',
  repeat: 'orvanta-repeat-on aria-pressed=true',
  mute: 'orvanta-not-muted aria-pressed=false',
  speed: 'orvanta-playback-speed-15',
  volume: 'value=40 aria-valuetext=40%',
  buffered: 'value=0.75',
  slider: 'value=32.5 aria-valuetext=1:05 of 3:20',
  'rock-slider': 'value=32.5 aria-valuetext=1:05 of 3:20',
  played: 'value=32.5',
  current: '"01:05"',
  minutes: '"01"',
  duration: '"03:20"',
  remaining: '"02:15"',
  name: '"Song 3"',
};

describe('bindNewElements shows the whole current state', () => {
  test('on elements added since init, and runs no callback', () => {
    busyPlayer();
    // The elements appear after all clicks and events, so everything they show has to come from
    // the player's stored state.
    $('#displays').innerHTML = DISPLAYS;
    Orvanta.bindNewElements();
    expect(shown()).toEqual(BUSY);
    // A rebinding redraws but changes nothing in the player, so a page must not hear of a play,
    // shuffle or song change that did not happen.
    expect(calls).toEqual([]);
  });

  test('on elements a framework rendered again with a fresh className', () => {
    busyPlayer();
    $('#displays').innerHTML = DISPLAYS;
    Orvanta.bindNewElements();
    // The framework writes each element's own classes, dropping the player's state classes.
    for (const el of $$('#displays [class]'))
      el.className = [...el.classList]
        .filter(
          (name) =>
            !/-(on|off|playing|paused|muted|container|\d\d)$/.test(name) || name === 'orvanta-song-container',
        )
        .join(' ');
    // These elements were bound once already, so the second call must restore the lost state
    // classes on known elements as well as on new ones.
    Orvanta.bindNewElements();
    expect(shown()).toEqual(BUSY);
  });

  test('while paused, at the normal speed', () => {
    busyPlayer();
    // Clicking the control of the playlist that is playing pauses it. Song 3 stays active, so its
    // displays must now read paused.
    click($('#rock-play'));
    $('#displays').innerHTML = `${DISPLAYS}`;
    // Two more clicks from 1.5 bring the speed round to 1, which is shown as the suffix 10.
    $('#speed-ctl').click();
    $('#speed-ctl').click();
    Orvanta.bindNewElements();
    const paused = shown();
    expect([paused.main, paused.rock, paused.rock3, paused.speed]).toEqual([
      'orvanta-paused aria-pressed=false',
      'orvanta-paused aria-pressed=false',
      'orvanta-paused aria-pressed=false',
      'orvanta-playback-speed-10',
    ]);
  });

  test('a live stream keeps its time displays as they are and its sliders read nothing', () => {
    mount('<div id="displays"></div>');
    // Autoplay puts the stream into the playing state without a control on the page.
    Orvanta.init({ songs: [{ url: 'https://radio.example/live', live: true }], autoplay: true });
    audio = standIns.current();
    // With an infinite duration there is no share to show, so the sliders and time displays have
    // nothing to be drawn from.
    audio.emitTime(65, Number.POSITIVE_INFINITY);
    $('#displays').innerHTML = DISPLAYS;
    Orvanta.bindNewElements();
    const live = shown();
    // The 50 is not written by the player: a range input without a value rests at the middle of
    // its default 0 to 100. A progress element without a value likewise reads 0, and the empty
    // text is the span as it was mounted.
    expect([live.main, live.current, live.slider, live.played]).toEqual([
      'orvanta-playing aria-pressed=true',
      '',
      'value=50',
      'value=0',
    ]);
  });
});
