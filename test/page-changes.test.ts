// Displays and controls on a page that changes under the player: added, removed, moved and re-scoped
// elements, rewritten classes and attributes, markup re-rendered by a custom element.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { $, captureConsole, clearPage, click, input, mount, touchMove } from './support/page';

/**
 * Built anew on each call, so a test that alters a song leaves the next test's list alone. Song 2
 * has no cover_art_url, which is why the default album art test starts on it.
 */
const songs = () =>
  [0, 1, 2, 3].map((i) => ({
    url: `song${i}.mp3`,
    name: `Song ${i}`,
    artist: `Artist ${i}`,
    ...(i === 2 ? {} : { cover_art_url: `cover${i}.png` }),
  }));
/** Song 1 is in both playlists. */
const playlists = () => ({ a: [0, 1], b: [1, 2] });

let standIns: AudioStandIns;
/**
 * Set by start() after init, so anything that uses it must run after start(); before that it is
 * undefined or left over from the previous test.
 */
let audio: ScriptedAudio;
/**
 * Names of the callbacks run, in order. The recorder's functions hold this very array, so it is
 * emptied through its length and must not be replaced.
 */
const ran: string[] = [];
/**
 * Turns each name into a callback that pushes that name. Callbacks left out of this list go
 * unrecorded, so an empty ran says nothing about them.
 */
const recorder = Object.fromEntries(
  ['after_next', 'after_prev', 'before_play', 'before_pause', 'before_stop', 'playlist_changed'].map(
    (name) => [name, () => ran.push(name)],
  ),
);

// The config object is shared between tests, so the touch flag is put back by hand; otherwise a
// test that moves a touch could change how the next one behaves.
beforeEach(() => {
  standIns = installScriptedAudio();
  config.is_touch_moving = false;
  ran.length = 0;
});

// A test may already have destroyed the player, hence the guard. Destroying comes first, while the
// scripted audio and the page are still there.
afterEach(() => {
  if (!config.destroyed) Orvanta.destroy();
  standIns.restore();
  clearPage();
});

/**
 * The markup is mounted first so that init finds it. Options are spread last and replace a default
 * whole: passing playlists drops a and b unless the test spreads playlists() into it.
 */
function start(html: string, options: OrvantaConfig = {}) {
  mount(html);
  Orvanta.init({ songs: songs(), playlists: playlists(), callbacks: recorder, ...options });
  audio = standIns.current();
}

/** Song 1 playing within playlist a, one time update in. */
function playSongOneInA() {
  // The arguments are seconds, song index and playlist key. Both logs are emptied afterwards, so
  // that what they hold later comes from the steps of the test.
  Orvanta.skipTo(0, 1, 'a');
  audio.emitTime(0.5, 200);
  ran.length = 0;
  audio.clearLog();
}

/** The next and previous walks run since the log was cleared. */
const walks = () => ran.filter((name) => name.startsWith('after_'));
const text = (id: string) => $(`#${id}`).textContent;
const has = (id: string, name: string) => $(`#${id}`).classList.contains(name);
const value = (id: string) => $<HTMLInputElement>(`#${id}`).value;
const add = (html: string) => $('#page').insertAdjacentHTML('beforeend', html);

describe('displays added or re-scoped show the whole state at the next time update', () => {
  // Song 1 of playlist a will be playing. #row0 and #pp0 name song 0, #infoB another playlist and
  // #plain no family, so each must be changed before it can show that song; #main and #row1 match
  // from the start.
  const PAGE = `<div id="page">
    <div id="row0" class="orvanta-song-container" orvanta-song-index="0" orvanta-playlist="a">
      <button id="pp0" class="orvanta-play-pause" orvanta-song-index="0" orvanta-playlist="a"></button>
    </div>
    <span id="info" orvanta-song-info="name" orvanta-main-song-info="true"></span>
    <span id="infoB" orvanta-song-info="name" orvanta-playlist="b"></span>
    <span id="plain">--</span>
    <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
    <div id="row1" class="orvanta-song-container" orvanta-song-index="1" orvanta-playlist="a"></div>
  </div>`;

  // Each case is a name, the change, a reading and the expected value. The reading is a function
  // because it must look elements up after the update, some of them having just been added.
  it.each<[string, () => void, () => unknown, unknown]>([
    [
      'a current-time display added while a song plays reads the time',
      () => add('<span id="t" class="orvanta-current-time" orvanta-main-current-time="true">x</span>'),
      () => text('t'),
      '00:01',
    ],
    [
      'a row re-indexed to the playing song becomes the active container, its control playing',
      () => {
        $('#row0').setAttribute('orvanta-song-index', '1');
        $('#pp0').setAttribute('orvanta-song-index', '1');
      },
      () => [has('row0', 'orvanta-active-song-container'), has('pp0', 'orvanta-playing')],
      [true, true],
    ],
    [
      'a row moved into the playing playlist becomes the active container',
      () => {
        // The row passes through playlist b, which also holds song 1 but is not playing. What
        // counts at the update is the scope it ends in.
        $('#row0').setAttribute('orvanta-song-index', '1');
        $('#row0').setAttribute('orvanta-playlist', 'b');
        $('#row0').setAttribute('orvanta-playlist', 'a');
      },
      () => has('row0', 'orvanta-active-song-container'),
      true,
    ],
    [
      'a song-info element whose field changes shows the new field',
      () => $('#info').setAttribute('orvanta-song-info', 'artist'),
      () => text('info'),
      'Artist 1',
    ],
    [
      'a song-info element re-scoped into the active playlist shows the song',
      () => {
        // Song 1 is also the first song of b, so this display may read "Song 1" already.
        // Overwriting it makes sure that the text checked was written by the update.
        $('#infoB').textContent = 'stale';
        $('#infoB').setAttribute('orvanta-playlist', 'a');
      },
      () => text('infoB'),
      'Song 1',
    ],
    [
      'an element given a family class and a marker shows the state',
      () => {
        // The marker goes on before the class, so it is the class that brings the element into the
        // family. A span without the role of a button gets orvanta-playing but no aria-pressed,
        // hence the expected null.
        $('#plain').setAttribute('orvanta-main-play-pause', 'true');
        $('#plain').className = 'orvanta-play-pause';
      },
      () => [has('plain', 'orvanta-playing'), $('#plain').getAttribute('aria-pressed')],
      [true, null],
    ],
    [
      'a control and a row whose whole class the page rewrote show their state again',
      () => {
        // Assigning className drops the state classes along with the rest: the element still
        // belongs to its family but shows no state.
        $('#main').className = 'orvanta-play-pause';
        $('#row1').className = 'orvanta-song-container';
      },
      () => [has('main', 'orvanta-playing'), has('row1', 'orvanta-active-song-container')],
      [true, true],
    ],
    [
      'player-wide controls added show the settings',
      () =>
        add(
          '<button id="sh" class="orvanta-shuffle" orvanta-playlist="a"></button><button id="rp" class="orvanta-repeat"></button><button id="mu" class="orvanta-mute"></button><button id="sp" class="orvanta-playback-speed"></button><input id="vol" type="range" class="orvanta-volume-slider"><progress id="buf" class="orvanta-buffered-progress"></progress>',
        ),
      () => [
        has('sh', 'orvanta-shuffle-on'),
        has('rp', 'orvanta-repeat-on'),
        has('mu', 'orvanta-not-muted'),
        has('sp', 'orvanta-playback-speed-15'),
        value('vol'),
        $<HTMLProgressElement>('#buf').value,
      ],
      [true, true, true, true, '40', 0.5],
    ],
  ])('%s', (_name, change, shown, expected) => {
    // The last case reads these back: volume 40 as the string '40', speed 1.5 as the class
    // orvanta-playback-speed-15, without the point.
    start(PAGE, { volume: 40, playback_speed: 1.5 });
    playSongOneInA();
    // From song 1, the last of [0, 1], Next wraps to song 0 and Prev wraps back to song 1, so the
    // change comes after real song changes. Shuffle is switched on after these walks, which
    // therefore follow the written order.
    Orvanta.next('a');
    Orvanta.prev('a');
    // Shuffle and repeat on, as the page's own controls would have set them.
    config.shuffled_statuses.a = true;
    config.repeat = true;
    audio.setDuration(200);
    // 100 of 200 seconds buffered is the 0.5 that #buf must show.
    audio.emitProgress([[0, 100]]);
    change();
    // This single update, without a call to bindNewElements, has to show the change. 1.1 seconds
    // reads as 00:01.
    audio.emitTime(1.1, 200);
    expect(shown()).toEqual(expected);
  });

  it('a played bar that a custom element re-renders during the update shows the share in that update', () => {
    // The slider's reaction to its spoken text re-renders the player's inner markup, bar included.
    const name = `x-player-${Math.random().toString(36).slice(2)}`;
    // A custom element name can be defined once per document, so the random part keeps a repeated
    // run in the same page from throwing. The outer tag stays undefined and merely gives closest()
    // something to find.
    customElements.define(
      `${name}-slider`,
      class extends HTMLElement {
        static observedAttributes = ['aria-valuetext'];
        /**
         * Runs synchronously when the update writes aria-valuetext, so the bar that was on the
         * page when the update began is gone before it ends.
         */
        attributeChangedCallback() {
          const player = this.closest(name);
          if (player) player.querySelector('.bar-slot')!.innerHTML = BAR;
        }
      },
    );
    // The class above reads BAR when its callback runs, and no slider exists until start() mounts
    // one, so this later declaration is in time.
    const BAR =
      '<progress class="orvanta-song-played-progress" orvanta-main-song-played-progress="true" max="100"></progress>';
    start(
      `<div id="page"><${name}><${name}-slider role="slider" class="orvanta-song-slider" orvanta-main-song-slider="true"></${name}-slider><div class="bar-slot">${BAR}</div></${name}></div>`,
    );
    for (const at of [20, 50, 70]) {
      audio.emitTime(at, 200);
      // Looked up again each time, because the bar of the previous round has been replaced. 20 of
      // 200 seconds is 10 on a bar of 100, then 25 and 35.
      expect($<HTMLProgressElement>('progress').value).toBe(at / 2);
    }
  });

  it('a played bar that a custom element re-renders as the update writes a time over it shows the share in that update', () => {
    // The time display holds a custom element of the page's; the time written in its place takes it out,
    // and its disconnection re-renders the played bar.
    const name = `x-clock-${Math.random().toString(36).slice(2)}`;
    customElements.define(
      name,
      class extends HTMLElement {
        /**
         * Runs in the middle of the library's write: replacing the display's content removes this
         * element, and the browser calls back before that write returns. The slot then holds a new
         * bar without a value.
         */
        disconnectedCallback() {
          document.querySelector('.bar-slot')!.innerHTML = BAR;
        }
      },
    );
    const BAR =
      '<progress class="orvanta-song-played-progress" orvanta-main-song-played-progress="true" max="100"></progress>';
    start(
      `<div id="page"><span class="orvanta-current-time" orvanta-main-current-time="true"><${name}></${name}></span><div class="bar-slot">${BAR}</div></div>`,
    );
    // Takes out the clock element mounted with the page. The loop therefore puts a new one in
    // before each update, or nothing would be disconnected and the bar would not be re-rendered.
    audio.emitTime(20, 200);
    const time = document.querySelector('.orvanta-current-time')!;
    for (const at of [50, 70]) {
      time.innerHTML = `<${name}></${name}>`;
      audio.emitTime(at, 200);
      expect($<HTMLProgressElement>('progress').value).toBe(at / 2);
    }
  });

  // A song change resets every play/pause control and song slider in one pass; a control that reacts to
  // the reset (and only to it) re-renders a time display, which the next update must find.
  it.each([
    [
      'a play/pause control reacting to being shown paused',
      'class="orvanta-play-pause" orvanta-main-play-pause="true"',
      (el: Element) => el.className === 'orvanta-play-pause orvanta-paused',
    ],
    [
      'a song slider reacting to being read out at 0',
      'role="slider" class="orvanta-song-slider" orvanta-main-song-slider="true"',
      (el: Element) => !!el.getAttribute('aria-valuetext')?.startsWith('0:00'),
    ],
  ])(
    '%s may re-render a display during a song change: the next update shows it',
    (_name, attributes, reacts) => {
      const tag = `x-control-${Math.random().toString(36).slice(2)}`;
      const TIME = '<span class="orvanta-current-time" orvanta-main-current-time="true">--</span>';
      customElements.define(
        tag,
        class extends HTMLElement {
          /**
           * Both cases share this class, so both attributes are observed and reacts() picks the
           * value that matters: the exact class of a paused control, or a spoken text starting
           * with 0:00.
           */
          static observedAttributes = ['class', 'aria-valuetext'];
          attributeChangedCallback() {
            const slot = document.querySelector('.time-slot');
            if (slot && reacts(this)) slot.innerHTML = TIME;
          }
        },
      );
      start(`<div id="page"><${tag} ${attributes}></${tag}><div class="time-slot">${TIME}</div></div>`);
      // The song change needs something to reset: the click sets the play/pause control playing,
      // and the update at 20 seconds moves the slider off 0:00.
      click($(tag));
      audio.emitTime(20, 200);
      Orvanta.next();
      audio.emitTime(65, 200);
      // Queried afresh, since the re-render replaced the display. An update written to the old
      // element would leave the new one at its placeholder instead of 01:05.
      expect(document.querySelector('.time-slot .orvanta-current-time')!.textContent).toBe('01:05');
    },
  );

  it('a slider under a name the parser takes but no script could give shows every update', () => {
    start(
      '<div id="page"><x@y role="slider" class="orvanta-song-slider" orvanta-main-song-slider="true"></x@y></div>',
    );
    // Kept across the updates, so the very element from the markup must be updated: 50 and 70 of
    // 200 seconds give 25 and 35.
    const slider = document.querySelector('.orvanta-song-slider')!;
    for (const at of [50, 70]) {
      audio.emitTime(at, 200);
      expect(slider.getAttribute('aria-valuenow')).toBe(`${at / 2}`);
    }
  });

  it('a change the page makes while nothing plays shows at the next update, and only once', () => {
    start(PAGE);
    playSongOneInA();
    Orvanta.pause();
    $('#row0').setAttribute('orvanta-song-index', '1');
    // The time is still 0.5, as before the pause, so it is the changed index and not a new second
    // that makes the row active.
    audio.emitTime(0.5, 200);
    expect(has('row0', 'orvanta-active-song-container')).toBe(true);
    // Shown once: a song's field the page overwrites after that stays until the next song change.
    $('#info').textContent = 'the page';
    // Overwriting text changes neither a family nor a scope, so this update has no page change
    // left to show and leaves the field alone.
    audio.emitTime(0.6, 200);
    expect(text('info')).toBe('the page');
  });
});

describe('controls follow their class', () => {
  const PAGE = '<div id="page"><button id="ctl" class="orvanta-prev"></button></div>';
  // Needed for an element that joins a new family, whose listener is added here. Leaving a family
  // takes effect without it.
  const rebind = () => Orvanta.bindNewElements();
  const none = () => {};

  // The third value runs between the class change and the click. A listener stays on its element
  // but acts while the element has that family's class, so one click gives one walk at most.
  it.each<[string, string, () => void, string[]]>([
    ['a control whose class is taken off does nothing, at once', 'other', none, []],
    ['a control changed to a plain class does nothing, also after rebinding', 'plain', rebind, []],
    ['a control changed to another family does nothing until rebinding', 'orvanta-next', none, []],
    [
      'a control changed to another family acts as that one only after rebinding',
      'orvanta-next',
      rebind,
      ['after_next'],
    ],
    ['a control given its class back acts again at once', 'orvanta-prev', none, ['after_prev']],
  ])('%s', (_name, className, then, expected) => {
    start(PAGE);
    $('#ctl').className = className;
    then();
    ran.length = 0;
    click($('#ctl'));
    expect(walks()).toEqual(expected);
  });

  it('a control changed to another family and back after rebinding carries each listener once', () => {
    start(PAGE);
    $('#ctl').className = 'orvanta-next';
    rebind();
    $('#ctl').className = 'orvanta-prev';
    // The Prev listener from init is still on the button, and this second rebinding has to
    // recognise it. Adding another would log after_prev twice for one click.
    rebind();
    ran.length = 0;
    click($('#ctl'));
    expect(walks()).toEqual(['after_prev']);
  });
});

describe('destroy reaches every listener the library added', () => {
  it.each<[string, string, (el: HTMLElement) => void]>([
    [
      'a play/pause control',
      '<button id="ctl" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>',
      click,
    ],
    ['a next control', '<button id="ctl" class="orvanta-next"></button>', click],
    [
      'a volume slider',
      '<input id="ctl" type="range" class="orvanta-volume-slider">',
      (el) => input(el as HTMLInputElement, 10),
    ],
    ['a stop control', '<button id="ctl" class="orvanta-stop"></button>', click],
  ])('%s removed from the page, then destroy, then put back does nothing', (_name, html, use) => {
    start(`<div id="page">${html}</div>`);
    audio.setDuration(200);
    const el = $('#ctl');
    el.remove();
    // Rebinding while the control is off the page is the hard step: if the list of bound elements
    // were renewed from the page here, destroy could no longer reach this one's listener.
    Orvanta.bindNewElements();
    Orvanta.destroy();
    // Emptied after destroy, whose own work on the audio is not in question. The callback log is
    // not emptied, so init and destroy must not run a recorded callback either.
    audio.clearLog();
    $('#page').append(el);
    use(el);
    expect([audio.ops(), ran]).toEqual([[], []]);
  });

  it('a control removed and put back after rebinding acts once per use', () => {
    start('<div id="page"><button id="ctl" class="orvanta-next"></button></div>');
    const el = $('#ctl');
    el.remove();
    Orvanta.bindNewElements();
    $('#page').append(el);
    // The control is met again after an absence and must not be bound as if it were new; a second
    // listener would log after_next twice.
    Orvanta.bindNewElements();
    ran.length = 0;
    click(el);
    expect(walks()).toEqual(['after_next']);
  });
});

describe('scopes are honoured by every display', () => {
  it('rows of the playing song in another playlist scope show it at rest', () => {
    // Six displays with the same scope attributes: four times, a played bar and a play/pause
    // control. shown() reads them back in this order.
    const row = (id: string, attrs: string) =>
      `<div id="${id}">${['current-time', 'duration-time', 'time-remaining', 'current-seconds']
        .map((f) => `<span class="orvanta-${f}" ${attrs}></span>`)
        .join(
          '',
        )}<progress class="orvanta-song-played-progress" ${attrs} max="100"></progress><button class="orvanta-play-pause" ${attrs}></button></div>`;
    start(
      `<div id="page">${row('inA', 'orvanta-song-index="1" orvanta-playlist="a"')}${row('inB', 'orvanta-song-index="1" orvanta-playlist="b"')}${row('outside', 'orvanta-song-index="1"')}</div>`,
    );
    playSongOneInA();
    // 65 of 200 seconds gives 01:05 passed, 03:20 in all, 135 seconds or 02:15 left, a seconds
    // part of 05 and a share of 32.5. Song 1 plays as part of a, so the rows in b and outside any
    // playlist stay at rest.
    audio.emitTime(65, 200);
    const shown = (id: string) => {
      const el = $(`#${id}`);
      return [
        ...[...el.querySelectorAll('span')].map((span) => span.textContent),
        el.querySelector('progress')!.value,
        el.querySelector('button')!.className,
      ];
    };
    expect([shown('inA'), shown('inB'), shown('outside')]).toEqual([
      ['01:05', '03:20', '02:15', '05', 32.5, 'orvanta-play-pause orvanta-playing'],
      ['00:00', '00:00', '00:00', '00', 0, 'orvanta-play-pause orvanta-paused'],
      ['00:00', '00:00', '00:00', '00', 0, 'orvanta-play-pause orvanta-paused'],
    ]);
  });

  // The marker outranks the song index. Song 3 is not playing, yet the first two controls show
  // playing through their markers; the third names the playing song, but its marker belongs to b,
  // so it stays paused.
  it.each([
    ['a main marker', 'orvanta-main-play-pause="true" orvanta-song-index="3"', true],
    [
      'the playing playlist marker',
      'orvanta-playlist-main-play-pause="true" orvanta-playlist="a" orvanta-song-index="3"',
      true,
    ],
    [
      'another playlist marker',
      'orvanta-playlist-main-play-pause="true" orvanta-playlist="b" orvanta-song-index="1"',
      false,
    ],
  ])('a play/pause control with %s and a song index shows the marker scope', (_name, attrs, playing) => {
    start(`<div id="page"><button id="ctl" class="orvanta-play-pause" ${attrs}></button></div>`);
    playSongOneInA();
    // Goes to song 0 and back to song 1, so the marker must hold through song changes as well as a
    // first play.
    Orvanta.prev('a');
    Orvanta.next('a');
    expect(has('ctl', 'orvanta-playing')).toBe(playing);
  });

  it('a song slider with a playlist marker and the playing song index stays with its playlist', () => {
    start(
      '<div id="page"><input id="ctl" type="range" class="orvanta-song-slider" orvanta-playlist-song-slider="true" orvanta-song-index="1" value="0"></div>',
    );
    Orvanta.skipTo(0, 1);
    // Half of the song would put a slider matched by its song index at 50. The playlist marker
    // takes this one out of that scope, so it stays at 0.
    audio.emitTime(100, 200);
    expect(value('ctl')).toBe('0');
  });

  it("a previous within another playlist shows the new song in that playlist's displays and row", () => {
    start(`<div id="page">
      <span id="infoA" orvanta-song-info="name" orvanta-playlist="a"></span>
      <span id="infoB" orvanta-song-info="name" orvanta-playlist="b"></span>
      <div id="rowA" class="orvanta-song-container" orvanta-song-index="1" orvanta-playlist="a"></div>
      <div id="rowB" class="orvanta-song-container" orvanta-song-index="2" orvanta-playlist="b"></div>
    </div>`);
    Orvanta.skipTo(0, 0, 'a');
    Orvanta.next('a');
    expect([text('infoA'), has('rowA', 'orvanta-active-song-container')]).toEqual(['Song 1', true]);
    // From song 1 of a, the previous song of b is its last, song 2.
    Orvanta.prev('b');
    // The display of a keeps the last song of a although b is now active, whereas the active row
    // follows the playing playlist: rowA loses the class and rowB gains it.
    expect([
      config.active_playlist,
      text('infoA'),
      text('infoB'),
      has('rowA', 'orvanta-active-song-container'),
      has('rowB', 'orvanta-active-song-container'),
    ]).toEqual(['b', 'Song 1', 'Song 2', false, true]);
  });

  it('after a stop every song slider of the active song reads 0 with its spoken text', () => {
    // One slider for each scope that can cover song 1: the whole player, a playlist, the song by
    // itself and the song within a playlist.
    start(`<div id="page">
      <input id="main" type="range" step="any" class="orvanta-song-slider" orvanta-main-song-slider="true">
      <input id="list" type="range" step="any" class="orvanta-song-slider" orvanta-playlist-song-slider="true" orvanta-playlist="a">
      <input id="song" type="range" step="any" class="orvanta-song-slider" orvanta-song-index="1">
      <input id="songA" type="range" step="any" class="orvanta-song-slider" orvanta-song-index="1" orvanta-playlist="a">
      <button id="stop" class="orvanta-stop"></button>
    </div>`);
    Orvanta.skipTo(0, 1);
    audio.emitTime(100, 200);
    // Shows that the slider had left 0 before the stop, at 100 of 200 seconds, so a 0 read
    // afterwards is a real return.
    expect(value('song')).toBe('50');
    click($('#stop'));
    audio.emitTime(0, 200);
    const read = (id: string) => [value(id), $(`#${id}`).getAttribute('aria-valuetext')];
    expect(['main', 'list', 'song', 'songA'].map(read)).toEqual(
      ['main', 'list', 'song', 'songA'].map(() => ['0', '0:00 of 3:20']),
    );
  });
});

describe('what names nothing changes nothing', () => {
  // Apart from #main, each control leads to something absent: the playlist nope, index 99 in a
  // list of four songs, or playlist c, which the test defines as starting with 99.
  const PAGE = `<div id="page">
    <button id="pp-nope" class="orvanta-play-pause" orvanta-song-index="2" orvanta-playlist="nope"></button>
    <button id="skip-nope" class="orvanta-skip-to" orvanta-song-index="2" orvanta-playlist="nope" orvanta-location="5"></button>
    <button id="play-a-99" class="orvanta-play" orvanta-playlist="b" orvanta-song-index="99"></button>
    <button id="pp-c" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="c"></button>
    <button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
  </div>`;

  it.each<[string, () => void, string]>([
    ['a song row of an unknown playlist', () => click($('#pp-nope')), 'No playlist with songs: nope'],
    [
      'a skip-to control of an unknown playlist',
      () => click($('#skip-nope')),
      'No playlist with songs: nope',
    ],
    ['skipTo with an unknown key', () => Orvanta.skipTo(5, 2, 'nope'), 'No playlist with songs: nope'],
    ['a playlist play control naming no song', () => click($('#play-a-99')), 'No song at index: 99'],
    ['a playlist whose first entry names no song', () => click($('#pp-c')), 'No song at index: 99'],
  ])('%s', (_name, use, message) => {
    start(PAGE, { playlists: { ...playlists(), c: [99, 0] }, debug: true });
    playSongOneInA();
    const before = [config.active_playlist, config.active_index, $('#main').className];
    const log = captureConsole();
    // The console is given back even when use() throws, so that the capture does not outlast this
    // test.
    try {
      use();
    } finally {
      log.restore();
    }
    // Both logs were emptied by playSongOneInA(), so the two empty lists mean no audio operation
    // and no recorded callback since. The whole class of #main is compared, so its shown state
    // must be untouched too.
    expect([config.active_playlist, config.active_index, $('#main').className, audio.ops(), ran]).toEqual([
      ...before,
      [],
      [],
    ]);
    expect(log.texts()).toContain(message);
    // The playlist that was playing goes on: Next stays within it.
    Orvanta.next();
    expect([config.active_playlist, config.active_index]).toEqual(['a', 0]);
  });

  it('a song end whose walk names no song shows the song paused', () => {
    start(
      '<div id="page"><button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button></div>',
      {
        playlists: { d: [0, 99] },
      },
    );
    Orvanta.skipTo(0, 0, 'd');
    expect(has('main', 'orvanta-playing')).toBe(true);
    audio.setDuration(200);
    // The walk from song 0 in d arrives at 99, which is past the end of the song list. The active
    // index stays at 0 and the player is left paused.
    audio.finish();
    expect([config.active_index, audio.paused, has('main', 'orvanta-paused')]).toEqual([0, true, true]);
  });
});

describe('the first song and the end of a song', () => {
  it('at init a first song without a cover shows the default album art, in main and playlist displays', () => {
    start(
      `<div id="page">
        <img id="main" orvanta-song-info="cover_art_url" orvanta-main-song-info="true">
        <img id="inB" orvanta-song-info="cover_art_url" orvanta-playlist="b">
        <img id="inC" orvanta-song-info="cover_art_url" orvanta-playlist="c">
      </div>`,
      { start_song: 2, default_album_art: 'default.png', playlists: { ...playlists(), c: [2] } },
    );
    // Before anything plays, a playlist's display shows the first song of that playlist: song 1
    // for b, the coverless song 2 for c. The attribute is read because the src property would give
    // a resolved address.
    expect(['main', 'inB', 'inC'].map((id) => $(`#${id}`).getAttribute('src'))).toEqual([
      'default.png',
      'cover1.png',
      'default.png',
    ]);
  });

  it('the end of a song while a touch moves, with continuing off, shows it paused where it ended', () => {
    start(
      '<div id="page"><button id="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button></div>',
      {
        continue_next: false,
      },
    );
    Orvanta.skipTo(0, 1);
    audio.setDuration(200);
    touchMove(document.body);
    // Emptied so that the last check concerns the end of the song alone: no operation on the
    // audio, and a time that stays at 200 instead of going back to 0.
    audio.clearLog();
    audio.finish();
    expect([has('main', 'orvanta-paused'), audio.currentTime, audio.ops()]).toEqual([true, 200, []]);
  });
});
