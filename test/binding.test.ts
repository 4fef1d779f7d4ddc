/*
 * Drives the player through mounted page controls and checks that one user action runs one
 * handler, however often the page has been bound. FAMILIES describes each kind of control by its
 * markup, a way to observe it and the value after one use; ready mounts, initialises and sets up
 * such a control, and acts sends it one event and judges the result. The suites repeat this across
 * second inits, rebindings, user agents, touch movement, toggle states and keys. They share the
 * config object, the calls list and the current scripted audio element, so init has to run before
 * audio is read, and the user agent has to be set before a binding.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../src/config';
import { OrvantaEventHelpers as EventHelpers } from '../src/events/helpers';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { CALLBACK_NAMES } from './support/callbacks';
import {
  $,
  ANDROID,
  captureConsole,
  change,
  clearPage,
  click,
  DESKTOP,
  IE10,
  IE11,
  IPAD,
  IPHONE,
  input,
  keyDown,
  mount,
  restoreUserAgent,
  setUserAgent,
  touchCancel,
  touchEnd,
  touchMove,
} from './support/page';

/**
 * Songs 0 to 2 belong to the album First and 3 to 5 to Second, so a move from song 0 to song 4
 * also crosses an album border.
 */
const songs = () =>
  [0, 1, 2, 3, 4, 5].map((i) => ({ url: `song${i}.mp3`, album: i < 3 ? 'First' : 'Second' }));
/**
 * Both playlists hold indexes into the song list. The name nope is deliberately absent here, which
 * the shuffle controls further down rely on.
 */
const playlists = () => ({ rock: [2, 3, 4], jazz: [5, 1] });

const CALLBACKS = CALLBACK_NAMES.filter((name) => name !== 'after_init');
const calls: string[] = [];
/**
 * Each callback appends its own name to the one calls array, so the array shows the order in which
 * they fired. The closures hold that array, so it has to be emptied in place rather than replaced.
 */
const recorder = Object.fromEntries(CALLBACKS.map((name) => [name, () => calls.push(name)]));

let standIns: AudioStandIns;
let audio: ScriptedAudio;

beforeEach(() => {
  // The scripted audio has to be in place before any init, because init takes the player's element
  // from it.
  standIns = installScriptedAudio();
  // The config object outlives a single test, so a touch left moving by one test would make the
  // next one's clicks do nothing.
  config.is_touch_moving = false;
  delete config.paused;
  setUserAgent(DESKTOP);
});

afterEach(() => {
  standIns.restore();
  restoreUserAgent();
  clearPage();
});

/**
 * The options are spread last, so a test can replace the songs, playlists or recorder. The audio
 * variable is read again after each init because a second init brings a new element, and forget
 * then drops whatever init itself logged.
 */
function init(options: OrvantaConfig = {}) {
  Orvanta.init({ songs: songs(), playlists: playlists(), callbacks: recorder, ...options });
  audio = standIns.current();
  forget();
}

function forget() {
  audio.clearLog();
  // Setting the length to zero keeps the same array, which the recorder functions still write to.
  calls.length = 0;
}

const count = (name: string) => calls.filter((c) => c === name).length;
const ctl = () => $<HTMLInputElement>('#ctl');

type How = 'click' | 'touchend' | 'input' | 'change';

/**
 * One kind of control, described so that the same test body can run on any of them. A family with
 * a value is treated as a slider; without one it is a button.
 */
interface Family {
  cls: string;
  attrs?: string;
  /** Sliders are moved to this value; every other control is pressed. */
  value?: number;
  /** Brings the player to where one use shows. */
  setup?: () => void;
  /** What one use changes; a second, doubled run shows as a different value. */
  observe: () => unknown;
  /**
   * What observe returns after exactly one use, counted from the state that ready leaves behind.
   */
  once: unknown;
}

/**
 * The expected values start from song 0 of six with nothing playing. Next gives [1, 1], where a
 * doubled handler would give [2, 2]; Previous wraps from 0 to 5; a doubled shuffle would flip back
 * to false.
 */
const FAMILIES: Family[] = [
  { cls: 'orvanta-play', observe: () => [...calls], once: ['before_play', 'after_play'] },
  {
    cls: 'orvanta-pause',
    // Starts playback through the toggle so that the press has something to pause. The play
    // callbacks this records are cleared by the forget that follows setup in the tests.
    setup: () => EventHelpers.setMainPlayPause(),
    observe: () => [...calls],
    once: ['before_pause', 'after_pause'],
  },
  {
    cls: 'orvanta-play-pause',
    attrs: 'orvanta-main-play-pause="true"',
    observe: () => [...calls],
    once: ['before_play', 'after_play'],
  },
  { cls: 'orvanta-stop', observe: () => [...calls], once: ['before_stop', 'after_stop'] },
  { cls: 'orvanta-mute', observe: () => config.volume, once: 0 },
  { cls: 'orvanta-volume-up', observe: () => config.volume, once: 55 },
  { cls: 'orvanta-volume-down', observe: () => config.volume, once: 45 },
  {
    cls: 'orvanta-song-slider',
    attrs: 'type="range" value="0" orvanta-main-song-slider="true"',
    value: 50,
    // The slider value is a percentage of the length, so the length must be known first: 50
    // percent of 200 seconds is the write currentTime=100.
    setup: () => audio.setDuration(200),
    observe: () => audio.ops(),
    once: ['currentTime=100'],
  },
  {
    cls: 'orvanta-volume-slider',
    attrs: 'type="range"',
    value: 20,
    // The slider counts to 100 and the element to 1, so moving it to 20 is logged as volume=0.2.
    observe: () => audio.ops(),
    once: ['volume=0.2'],
  },
  { cls: 'orvanta-next', observe: () => [config.active_index, count('after_next')], once: [1, 1] },
  { cls: 'orvanta-prev', observe: () => [config.active_index, count('after_prev')], once: [5, 1] },
  { cls: 'orvanta-shuffle', observe: () => config.shuffle_on, once: true },
  { cls: 'orvanta-repeat', observe: () => config.repeat, once: true },
  { cls: 'orvanta-playback-speed', observe: () => config.playback_speed, once: 1.5 },
  {
    cls: 'orvanta-skip-to',
    attrs: 'orvanta-song-index="4" orvanta-location="30"',
    // The order matters here: the old song stops first, then the changes are reported, then the
    // new song plays. An album_change appears because song 0 is in First and song 4 in Second.
    observe: () => [...calls],
    once: ['before_stop', 'after_stop', 'album_change', 'song_change', 'before_play', 'after_play'],
  },
];

/**
 * These four are left unbound on an iPhone or iPad, so the platform tests treat them apart from
 * the rest.
 */
const VOLUME_FAMILIES = ['orvanta-mute', 'orvanta-volume-up', 'orvanta-volume-down', 'orvanta-volume-slider'];
/**
 * Compares with undefined rather than testing for truth, so a slider moved to 0 would still count
 * as a slider.
 */
const isSlider = (f: Family) => f.value !== undefined;
const buttons = FAMILIES.filter((f) => !isSlider(f));
const sliders = FAMILIES.filter(isSlider);
const family = (cls: string) => FAMILIES.find((f) => f.cls === cls)!;

/**
 * The control gets the id ctl whatever its family, which is how use and the tests find it again.
 */
const markup = (f: Family) =>
  isSlider(f)
    ? `<input id="ctl" class="${f.cls}" ${f.attrs ?? ''}>`
    : `<button id="ctl" class="${f.cls}" ${f.attrs ?? ''}></button>`;

/**
 * The fallback to 0 lets a button be sent input or change as well, which the iPhone and iPad check
 * does to show that nothing listens.
 */
function use(f: Family, how: How) {
  const el = ctl();
  if (how === 'click') click(el);
  else if (how === 'touchend') touchEnd(el);
  else if (how === 'input') input(el, f.value ?? 0);
  else change(el, f.value ?? 0);
}

/** Mounts one control, initialises, and returns what the control shows before any use. */
function ready(f: Family, options: OrvantaConfig = {}) {
  // The markup has to be on the page before init, since init binds the elements it finds there;
  // one added later waits for bindNewElements.
  mount(markup(f));
  init(options);
  // Setup follows init because it works on the audio element that init has just brought. Clearing
  // the logs after it leaves observe with the effects of later uses alone.
  f.setup?.();
  forget();
  return f.observe();
}

/** Whether one use of the given kind acted: the observation moves to exactly one use's value. */
function acts(f: Family, how: How): boolean {
  const before = f.observe();
  use(f, how);
  const after = f.observe();
  // Compared as text because observe may return a new array at each call, which would differ by
  // identity even with equal contents.
  if (JSON.stringify(after) === JSON.stringify(before)) return false;
  // A change to any other value fails right here instead of counting as not acting, so a handler
  // that ran twice cannot pass. It also means that acts can return true just once per ready for a
  // family whose log grows; callers therefore try the events that should do nothing first.
  expect(after).toEqual(f.once);
  return true;
}

describe('binding again', () => {
  test.each(FAMILIES.map((f) => f.cls))('%s: after a second init, one use runs the handler once', (cls) => {
    const f = family(cls);
    mount(markup(f));
    init();
    init();
    // Setup waits for the second init, because a length set on the first element would be lost
    // with it.
    f.setup?.();
    forget();
    use(f, isSlider(f) ? 'input' : 'click');
    expect(f.observe()).toEqual(f.once);
  });

  test.each(FAMILIES.map((f) => f.cls))('%s: after two rebindings, one use runs the handler once', (cls) => {
    const f = family(cls);
    ready(f);
    // Two rebindings come on top of the binding in init, so a binding that stacked listeners would
    // run the handler three times.
    Orvanta.bindNewElements();
    Orvanta.bindNewElements();
    use(f, isSlider(f) ? 'input' : 'click');
    expect(f.observe()).toEqual(f.once);
  });

  test('a bound key runs once after a second init and a rebinding', () => {
    mount('<input id="field">');
    // The key listener sits on the document, which stays when the player is initialised again, so
    // a listener left over from the first init would toggle playback a second time.
    init({ bindings: { 32: 'play_pause' } });
    init({ bindings: { 32: 'play_pause' } });
    Orvanta.bindNewElements();
    keyDown(document, 32);
    expect(calls).toEqual(['before_play', 'after_play']);
  });

  test('after a second init, audio notices reach only the new element’s listeners, once', () => {
    mount('<span id="time" class="orvanta-current-time" orvanta-main-current-time="true"></span>');
    init();
    // Kept because init overwrites the shared audio variable, and the old element is needed to
    // send late notices.
    const old = audio;
    init();
    expect(audio).not.toBe(old);

    // The old element reports a time, a buffered range and its end. Any listener still on it would
    // record a callback, raise the buffered share, move to song 1 or change the displayed time.
    old.emitTime(30, 120);
    old.emitProgress([[0, 60]]);
    old.emit('ended');
    expect(calls).toEqual([]);
    expect(Orvanta.getBuffered()).toBe(0);
    expect(config.active_index).toBe(0);
    expect($('#time').textContent).toBe('00:00');

    audio.emitTime(30, 120);
    audio.emit('ended');
    // Filtered to two names because moving on to the next song fires other callbacks too; what
    // matters here is that these two come once and in this order.
    expect(calls.filter((c) => c === 'time_update' || c === 'after_next')).toEqual([
      'time_update',
      'after_next',
    ]);
    expect(config.active_index).toBe(1);
  });

  test('an element added after init acts only after the next rebinding', () => {
    const root = mount('');
    init();
    // The button arrives after init has bound the page, so the first click must leave the active
    // index at 0.
    root.innerHTML = '<button id="ctl" class="orvanta-next"></button>';
    click(ctl());
    expect(config.active_index).toBe(0);
    Orvanta.bindNewElements();
    click(ctl());
    expect([config.active_index, count('after_next')]).toEqual([1, 1]);
  });
});

const PLATFORMS = [
  ['a desktop', DESKTOP],
  ['Android', ANDROID],
  ['an iPhone', IPHONE],
  ['an iPad', IPAD],
  ['IE11', IE11],
] as const;

describe('platforms', () => {
  // A tap makes a click on phones, and keyboards, switches and screen readers activate by click too.
  test.each(
    buttons.flatMap((f) =>
      PLATFORMS.filter(([, ua]) => !VOLUME_FAMILIES.includes(f.cls) || (ua !== IPHONE && ua !== IPAD)).map(
        ([name, ua]) => [f.cls, name, ua] as const,
      ),
    ),
  )('%s on %s acts on click; a touch end alone does nothing', (cls, _name, ua) => {
    // The user agent is set before ready because the binding inside init is what reads it.
    const f = family(cls);
    setUserAgent(ua);
    ready(f);
    // The touch end goes first, while the control is still unused. If it acted as well, a real tap
    // would run the handler twice, once for the touch end and once for the click after it.
    expect(acts(f, 'touchend')).toBe(false);
    expect(acts(f, 'click')).toBe(true);
  });

  test('a tap on a phone (touch end, then the click it makes) acts once', () => {
    const f = family('orvanta-next');
    setUserAgent(ANDROID);
    ready(f);
    touchEnd(ctl());
    click(ctl());
    expect(f.observe()).toEqual(f.once);
  });

  test.each([
    ...sliders.flatMap((f) =>
      [
        ['desktop', DESKTOP],
        ['Android', ANDROID],
      ].map(([name, ua]) => [f.cls, name, 'input', ua] as const),
    ),
    ...sliders.flatMap((f) =>
      [
        ['IE10', IE10],
        ['IE11', IE11],
      ].map(([name, ua]) => [f.cls, name, 'change', ua] as const),
    ),
  ])('%s on %s reacts to %s only', (cls, _name, how, ua) => {
    const f = family(cls);
    setUserAgent(ua);
    ready(f);
    // The three other events are sent one after another to the same slider before the right one,
    // so a stray listener shows up by name in the filtered list.
    const others = (['click', 'touchend', 'input', 'change'] as const).filter((h) => h !== how);
    expect(others.filter((h) => acts(f, h))).toEqual([]);
    expect(acts(f, how)).toBe(true);
  });

  test.each([
    { name: '"MSIE " after the first character', ua: 'Mozilla/4.0 (compatible; MSIE 8.0)', how: 'change' },
    { name: '"MSIE " at the very start', ua: 'MSIE 9.0 (compatible)', how: 'input' },
    { name: '"msie " in other case', ua: 'Mozilla/4.0 (compatible; msie 8.0)', how: 'input' },
    {
      name: '"Trident" later followed by "rv:11."',
      ua: 'Mozilla/5.0 (Trident/7.0; Touch; rv:11.0) like Gecko',
      how: 'change',
    },
    { name: '"rv:11." before "Trident"', ua: 'Mozilla/5.0 (rv:11.0; Trident/7.0) like Gecko', how: 'input' },
    {
      name: '"Trident" without "rv:11."',
      ua: 'Mozilla/5.0 (Windows NT 6.1; Trident/5.0; rv:10.0)',
      how: 'input',
    },
  ] as const)('legacy IE test: $name binds sliders to $how', ({ ua, how }) => {
    // The table pins how the user agent is read: "MSIE " counts in that exact case and past the
    // first character, and "Trident" counts when "rv:11." comes after it. Any other text gets the
    // input event.
    const f = family('orvanta-song-slider');
    setUserAgent(ua);
    ready(f);
    expect(acts(f, how === 'input' ? 'change' : 'input')).toBe(false);
    expect(acts(f, how)).toBe(true);
  });

  test.each([
    ['IPHONE', IPHONE],
    ['IPAD', IPAD],
  ])(
    'on %s the four volume controls stay unbound and say so by a class; other controls act on click',
    (_name, ua) => {
      setUserAgent(ua);
      for (const cls of VOLUME_FAMILIES) {
        const f = family(cls);
        ready(f);
        const used = (['click', 'touchend', 'input', 'change'] as const).filter((h) => acts(f, h));
        // The class name is part of the compared value so that a failure inside the loop says
        // which control it was.
        expect([cls, used, ctl().classList.contains('orvanta-volume-unavailable')]).toEqual([cls, [], true]);
      }
      const play = family('orvanta-play');
      ready(play);
      expect(ctl().classList.contains('orvanta-volume-unavailable')).toBe(false);
      expect(acts(play, 'click')).toBe(true);
    },
  );

  test.each([
    ['a desktop', DESKTOP],
    ['Android', ANDROID],
    ['IE11', IE11],
  ])(
    'on %s no element carries orvanta-volume-unavailable, also one that had it from an iPhone binding',
    (_name, ua) => {
      mount(`
      <button class="orvanta-mute"></button><button class="orvanta-volume-up"></button>
      <button class="orvanta-volume-down"></button><input type="range" class="orvanta-volume-slider">
      <button class="orvanta-play orvanta-volume-unavailable"></button>`);
      setUserAgent(IPHONE);
      init();
      // Five elements carry the class: the four volume controls marked by the iPhone binding, and
      // the play button that the page marked itself.
      expect(document.getElementsByClassName('orvanta-volume-unavailable')).toHaveLength(5);
      setUserAgent(ua);
      Orvanta.bindNewElements();
      // The page's own use of the class on another control is left alone.
      expect(
        [...document.getElementsByClassName('orvanta-volume-unavailable')].map((el) => el.className),
      ).toEqual(['orvanta-play orvanta-volume-unavailable']);
    },
  );

  test('on iOS with debugging on, each binding writes the volume message once per volume control', () => {
    setUserAgent(IPHONE);
    const log = captureConsole();
    try {
      mount(`
        <button class="orvanta-mute"></button><button class="orvanta-mute"></button>
        <button class="orvanta-volume-up"></button>
        <button class="orvanta-volume-down"></button>
        <input type="range" class="orvanta-volume-slider">
        <button class="orvanta-play"></button>`);
      // Counts the console texts that mention iOS since the capture began, so the totals below add
      // up over the bindings.
      const ios = () => log.texts().filter((text) => /iOS/.test(text)).length;
      init({ debug: true });
      // The binding inside init runs before debugging is switched on.
      expect(ios()).toBe(0);
      Orvanta.bindNewElements();
      // Five controls get a message: two mute buttons, one up, one down and one slider. The play
      // button adds none, and a second rebinding brings the total to ten.
      expect(ios()).toBe(5);
      Orvanta.bindNewElements();
      expect(ios()).toBe(10);
    } finally {
      // Restored in a finally block so that a failed expectation does not leave the console
      // captured for later tests.
      log.restore();
    }
  });

  test.each([
    { from: ANDROID, to: DESKTOP, cls: 'orvanta-play', stale: 'touchend', live: 'click' },
    { from: DESKTOP, to: ANDROID, cls: 'orvanta-next', stale: 'touchend', live: 'click' },
    { from: IE11, to: DESKTOP, cls: 'orvanta-song-slider', stale: 'change', live: 'input' },
    { from: DESKTOP, to: IE10, cls: 'orvanta-volume-slider', stale: 'input', live: 'change' },
    { from: DESKTOP, to: IPHONE, cls: 'orvanta-mute', stale: 'click', live: undefined },
    { from: IPAD, to: ANDROID, cls: 'orvanta-volume-up', stale: 'touchend', live: 'click' },
  ] as const)(
    'from one platform to another between bindings, $cls keeps no $stale listener',
    ({ from, to, cls, stale, live }) => {
      const f = family(cls);
      setUserAgent(from);
      ready(f);
      setUserAgent(to);
      Orvanta.bindNewElements();
      // The event that must do nothing is tried first; were it to act, the value would already
      // have moved before the live one is judged.
      expect(acts(f, stale)).toBe(false);
      // The move to the iPhone has no live event, because the mute button ends up unbound there.
      if (live) expect(acts(f, live)).toBe(true);
    },
  );
});

describe('touch movement', () => {
  /** A tap as a phone delivers it: the touch end, then the click it makes. */
  const tap = (f: Family) => {
    // Unlike acts, this reports just whether anything changed, so callers compare with the
    // family's once value themselves to catch a doubled run.
    const before = JSON.stringify(f.observe());
    touchEnd(ctl());
    click(ctl());
    return JSON.stringify(f.observe()) !== before;
  };

  test.each(
    buttons.flatMap((f) => [
      [f.cls, 'the document'],
      [f.cls, 'the control'],
    ]),
  )('%s: a scroll over %s acts on nothing; the next tap acts once', (cls, on) => {
    const f = family(cls);
    setUserAgent(ANDROID);
    ready(f);
    // A scroll ends in a touch end and makes no click.
    touchMove(on === 'the document' ? document : ctl());
    // The touch end both does nothing and clears the moving flag. Without that reset the click of
    // the next tap would be ignored.
    expect(acts(f, 'touchend')).toBe(false);
    expect(config.is_touch_moving).toBe(false);
    expect(tap(f)).toBe(true);
    expect(f.observe()).toEqual(f.once);
  });

  test.each(buttons.map((f) => f.cls))(
    '%s: a touch that ended in a touch cancel does not swallow the next tap',
    (cls) => {
      const f = family(cls);
      setUserAgent(ANDROID);
      ready(f);
      touchMove(ctl());
      // A cancelled touch sends no touch end, so the cancel has to clear the moving flag itself.
      touchCancel(ctl());
      expect(config.is_touch_moving).toBe(false);
      expect(tap(f)).toBe(true);
      expect(f.observe()).toEqual(f.once);
    },
  );

  test('a click while a touch is still moving does nothing', () => {
    const f = family('orvanta-next');
    setUserAgent(ANDROID);
    ready(f);
    touchMove(document);
    expect(acts(f, 'click')).toBe(false);
    // The touch end on the document is enough to release a control elsewhere on the page, since
    // the flag is shared by the whole player.
    touchEnd(document);
    expect(acts(f, 'click')).toBe(true);
  });

  test('a song slider still moves while a touch is moving', () => {
    const f = family('orvanta-song-slider');
    setUserAgent(ANDROID);
    ready(f);
    // Dragging a slider is itself a touch that moves, so the moving flag that holds back clicks
    // must not hold back its input event.
    touchMove(document);
    expect(acts(f, 'input')).toBe(true);
  });
});

describe('shuffle and repeat controls at binding', () => {
  // The classes start out mostly on, against the real settings, so a binding that left them alone
  // would show. An empty playlist attribute means the shuffle of all songs, and nope names a
  // playlist that does not exist.
  const TOGGLES = `
    <button id="shuffle" class="orvanta-shuffle orvanta-shuffle-on"></button>
    <button id="empty-shuffle" class="orvanta-shuffle orvanta-shuffle-on" orvanta-playlist=""></button>
    <button id="rock-shuffle" class="orvanta-shuffle orvanta-shuffle-on" orvanta-playlist="rock"></button>
    <button id="jazz-shuffle" class="orvanta-shuffle orvanta-shuffle-off" orvanta-playlist="jazz"></button>
    <button id="nope-shuffle" class="orvanta-shuffle orvanta-shuffle-on" orvanta-playlist="nope"></button>
    <button id="repeat" class="orvanta-repeat orvanta-repeat-on"></button>`;
  const IDS = ['#shuffle', '#empty-shuffle', '#rock-shuffle', '#jazz-shuffle', '#nope-shuffle', '#repeat'];
  // Strips the base class and its space, so "orvanta-shuffle orvanta-shuffle-on" is shown as
  // "orvanta-shuffle-on". An element without a state class would keep its base class and fail the
  // comparison.
  const shown = () => IDS.map((id) => $(id).className.replace(/orvanta-(shuffle|repeat) /, ''));
  const OFF = [
    'orvanta-shuffle-off',
    'orvanta-shuffle-off',
    'orvanta-shuffle-off',
    'orvanta-shuffle-off',
    'orvanta-shuffle-off',
    'orvanta-repeat-off',
  ];

  test('init shows them off', () => {
    mount(TOGGLES);
    init();
    expect(shown()).toEqual(OFF);
  });

  test.each([
    { name: 'the shuffle of all songs', on: ['#shuffle'] },
    { name: 'the rock shuffle', on: ['#rock-shuffle'] },
    { name: 'repeat', on: ['#repeat'] },
    { name: 'all three', on: ['#shuffle', '#rock-shuffle', '#repeat'] },
  ])('a rebinding while $name is on shows every control as its setting', ({ on }) => {
    mount(TOGGLES);
    init();
    for (const id of on) click($(id));
    // A framework re-renders every control with its own classes, losing the state classes.
    for (const id of IDS) $(id).className = $(id).className.replace(/ orvanta-\S+-(on|off)/, '');
    Orvanta.bindNewElements();
    // The first two controls follow the setting for all songs and the third that of rock. Jazz and
    // the unknown playlist stay off in each row.
    const global = on.includes('#shuffle');
    const rock = on.includes('#rock-shuffle');
    expect(shown()).toEqual([
      global ? 'orvanta-shuffle-on' : 'orvanta-shuffle-off',
      global ? 'orvanta-shuffle-on' : 'orvanta-shuffle-off',
      rock ? 'orvanta-shuffle-on' : 'orvanta-shuffle-off',
      'orvanta-shuffle-off',
      'orvanta-shuffle-off',
      on.includes('#repeat') ? 'orvanta-repeat-on' : 'orvanta-repeat-off',
    ]);
    expect([Orvanta.getShuffle(), Orvanta.getShufflePlaylist('rock'), Orvanta.getRepeat()]).toEqual([
      global,
      rock,
      on.includes('#repeat'),
    ]);
  });

  test('a second init shows them off again: shuffle and repeat start off', () => {
    mount(TOGGLES);
    init();
    for (const id of ['#shuffle', '#rock-shuffle', '#repeat']) click($(id));
    // The markup still shows the three settings as on from the clicks, so this init has to reset
    // both the settings and the classes.
    init();
    expect(shown()).toEqual(OFF);
  });
});

describe('keys', () => {
  const FIELDS = '<input id="text" type="text"><textarea id="area"></textarea><button id="button"></button>';
  // Key codes mapped to actions: 32 is space, 37 the left arrow and 39 the right arrow.
  const bindings = { 32: 'play_pause', 37: 'prev', 39: 'next' } as const;

  test.each([
    { name: 'space on the document toggles play', target: () => document, key: 32, to: [0, false] },
    { name: 'space in a text field types a space', target: () => $('#text'), key: 32, to: [0, true] },
    {
      name: 'right arrow in a text area moves the caret',
      // Typing keys belong to the field that has the focus, so neither the song nor playback may
      // change.
      target: () => $('#area'),
      key: 39,
      to: [0, true],
    },
    {
      name: 'left arrow on a button goes to the previous song',
      // An arrow does nothing to a focused button, so the player may use it, while space would
      // press the button and is left to it.
      target: () => $('#button'),
      key: 37,
      to: [5, false],
    },
    { name: 'space on a button presses the button', target: () => $('#button'), key: 32, to: [0, true] },
    { name: 'an unbound key does nothing', target: () => document.body, key: 38, to: [0, true] },
  ])('$name', ({ target, key, to }) => {
    mount(FIELDS);
    init({ bindings });
    keyDown(target(), key);
    // The pair is the active index and whether the element is paused. Previous from song 0 wraps
    // to song 5 and plays it, hence [5, false].
    expect([config.active_index, audio.paused]).toEqual(to);
  });

  test('a key still acts while a touch is moving', () => {
    mount(FIELDS);
    init({ bindings });
    // The moving flag filters the clicks of a scrolling finger; a key press has nothing to do with
    // that and still goes to the next song.
    touchMove(document);
    keyDown(document.body, 39);
    expect(config.active_index).toBe(1);
  });
});
