// What assistive technology can read: pressed states, the current song's containers, and slider texts.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { OrvantaVisualSync as Visual } from '../src/visual/visual';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { $, $$, clearPage, click, input, mount } from './support/page';

let standIns: AudioStandIns;
/**
 * Set by the local init() right after the library's own init has run, so audio events go to the
 * element of that player. A step that calls Orvanta.init directly leaves this variable as it was.
 */
let audio: ScriptedAudio;

beforeEach(() => {
  standIns = installScriptedAudio();
});

afterEach(() => {
  standIns.restore();
  clearPage();
});

/**
 * Built anew on each call, so a test that changes a song cannot affect the next one. The names and
 * addresses carry the index: song 3 is "Song 3" at s3.mp3.
 */
const songs = () => [0, 1, 2, 3, 4].map((i) => ({ url: `s${i}.mp3`, name: `Song ${i}` }));
/**
 * Rock starts with song 2 and goes on to song 3, so "play rock, then next" ends on the song that
 * rock3-pp and rock-c3 stand for. Neither of rock's songs is song 0, which keeps song0-pp
 * unpressed while rock plays.
 */
const playlists = () => ({ rock: [2, 3], jazz: [4, 0] });

/**
 * Options are spread last and replace a default as a whole: a test that passes songs gets just
 * those, not a merge with the five above.
 */
function init(options: OrvantaConfig = {}) {
  Orvanta.init({ songs: songs(), playlists: playlists(), ...options });
  audio = standIns.current();
}

/**
 * Control class to the state class that means "on". The presence of that class is what
 * aria-pressed must repeat as "true" or "false".
 */
const PAIRS: Record<string, string> = {
  'orvanta-play-pause': 'orvanta-playing',
  'orvanta-shuffle': 'orvanta-shuffle-on',
  'orvanta-repeat': 'orvanta-repeat-on',
  'orvanta-mute': 'orvanta-muted',
};

/** One control of each kind of element, for a family and its scope attributes. */
const kinds = (cls: string, attrs: string, id: string) => `
  <button id="${id}-button" class="${cls}" ${attrs}></button>
  <input id="${id}-input" type="button" class="${cls}" ${attrs}>
  <div id="${id}-role" role="button" tabindex="0" class="${cls}" ${attrs}></div>
  <div id="${id}-div" class="${cls}" ${attrs}></div>
  <button id="${id}-switch" role="switch" class="${cls}" ${attrs}></button>
  <a id="${id}-link" href="#x" class="${cls}" ${attrs}></a>`;

/**
 * Id suffixes from kinds() that count as buttons: two native ones without a role, and a div whose
 * explicit role is button.
 */
const BUTTON_KINDS = ['button', 'input', 'role'];
/**
 * Kinds that must stay without aria-pressed. The switch is a native button element, yet its
 * explicit role wins over the element name, so it is here and not above.
 */
const OTHER_KINDS = ['div', 'switch', 'link'];

/**
 * Each entry gives an id prefix, the family class and the scope attributes. Nine entries times six
 * kinds put 54 controls on the page, with ids such as rock-pp-div, which pressed() puts together
 * again from scope and kind.
 */
const SCOPES = [
  ['main-pp', 'orvanta-play-pause', 'orvanta-main-play-pause="true"'],
  ['rock-pp', 'orvanta-play-pause', 'orvanta-playlist-main-play-pause="true" orvanta-playlist="rock"'],
  ['jazz-pp', 'orvanta-play-pause', 'orvanta-playlist-main-play-pause="true" orvanta-playlist="jazz"'],
  ['song0-pp', 'orvanta-play-pause', 'orvanta-song-index="0"'],
  ['rock3-pp', 'orvanta-play-pause', 'orvanta-song-index="3" orvanta-playlist="rock"'],
  ['shuffle', 'orvanta-shuffle', ''],
  ['rock-shuffle', 'orvanta-shuffle', 'orvanta-playlist="rock"'],
  ['repeat', 'orvanta-repeat', ''],
  ['mute', 'orvanta-mute', ''],
] as const;

/**
 * Song 3 has two containers, one outside any playlist and one in rock, so a test can tell a match
 * by index alone from a match by index and playlist. The container of song 4 comes with an
 * aria-current value of the page's own.
 */
const PAGE = `
  ${SCOPES.map(([id, cls, attrs]) => kinds(cls, attrs, id)).join('')}
  <div id="c0" class="orvanta-song-container" orvanta-song-index="0"></div>
  <div id="c3" class="orvanta-song-container" orvanta-song-index="3"></div>
  <div id="rock-c3" class="orvanta-song-container" orvanta-song-index="3" orvanta-playlist="rock"></div>
  <div id="page-current" class="orvanta-song-container" orvanta-song-index="4" aria-current="page"></div>
  <button id="next" class="orvanta-next"></button>
  <button id="stop" class="orvanta-stop"></button>`;

/** What each control reads as: its pressed state, or "-" where the attribute is absent. */
const pressed = (scope: string, kinds: string[]) =>
  kinds.map((kind) => $(`#${scope}-${kind}`).getAttribute('aria-pressed') ?? '-');

/** Every pressed state on the page agrees with the state class beside it; nothing but buttons carry one. */
function pressedAgreesWithClasses() {
  // Goes over the whole page, so it also covers scopes that a step's expected values leave out.
  for (const [cls, on] of Object.entries(PAIRS))
    for (const el of $$(`.${cls}`)) {
      const isButton = BUTTON_KINDS.some((kind) => el.id.endsWith(`-${kind}`));
      // The id stands on both sides only so that a failure names the element. A control that is no
      // button must lack the attribute altogether: null, not "false".
      expect([el.id, el.getAttribute('aria-pressed')]).toEqual([
        el.id,
        isButton ? `${el.classList.contains(on)}` : null,
      ]);
    }
}

/** The containers marked current for assistive technology, in page order. */
const current = () =>
  $$('.orvanta-song-container[aria-current]').map((el) => `${el.id}=${el.getAttribute('aria-current')}`);

describe('pressed states', () => {
  test('every family and scope, through a walk of state changes', () => {
    mount(PAGE);
    init();
    // The steps build on each other and cannot be reordered: each starts from the state the one
    // before left. Playing rock, for example, loads song 2, so main-pp turns true while song0-pp
    // stays false. The volume step runs a second init with volume 0 and without repeat, which is
    // why mute reads true and repeat goes back to false there.
    const steps: [string, () => void, Record<string, string>][] = [
      [
        'init',
        () => {},
        { 'main-pp': 'false', 'song0-pp': 'false', shuffle: 'false', repeat: 'false', mute: 'false' },
      ],
      [
        'play the main control',
        () => click($('#main-pp-button')),
        { 'main-pp': 'true', 'song0-pp': 'true', 'rock-pp': 'false' },
      ],
      ['pause it', () => click($('#main-pp-button')), { 'main-pp': 'false', 'song0-pp': 'false' }],
      [
        'play rock',
        () => click($('#rock-pp-div')),
        { 'rock-pp': 'true', 'jazz-pp': 'false', 'main-pp': 'true', 'song0-pp': 'false' },
      ],
      ['next in rock', () => click($('#next')), { 'rock3-pp': 'true', 'rock-pp': 'true' }],
      ['shuffle rock', () => click($('#rock-shuffle-button')), { 'rock-shuffle': 'true', shuffle: 'false' }],
      ['shuffle all', () => click($('#shuffle-role')), { shuffle: 'true', 'rock-shuffle': 'true' }],
      ['repeat', () => click($('#repeat-input')), { repeat: 'true' }],
      ['mute', () => click($('#mute-button')), { mute: 'true' }],
      ['unmute', () => click($('#mute-link')), { mute: 'false' }],
      [
        'mute by the volume',
        () => Orvanta.init({ songs: songs(), volume: 0 }),
        { mute: 'true', repeat: 'false' },
      ],
      ['stop', () => click($('#stop')), { 'main-pp': 'false', 'rock-pp': 'false', 'rock3-pp': 'false' }],
    ];
    for (const [name, step, expected] of steps) {
      step();
      pressedAgreesWithClasses();
      // Lists just the scopes the step is about. Each must read the same on the three button
      // kinds, whichever kind was clicked: rock is started through a plain div, and its buttons
      // still turn to "true".
      for (const [scope, value] of Object.entries(expected))
        expect([name, scope, pressed(scope, BUTTON_KINDS), pressed(scope, OTHER_KINDS)]).toEqual([
          name,
          scope,
          [value, value, value],
          ['-', '-', '-'],
        ]);
    }
  });

  test('the end of a song with continuing off shows every play/pause control not pressed', () => {
    mount(PAGE);
    init({ continue_next: false });
    click($('#song0-pp-role'));
    // Confirms that the control was pressed first; without this, the "false" values after the end
    // would also hold for a song that had not started.
    expect(pressed('song0-pp', BUTTON_KINDS)).toEqual(['true', 'true', 'true']);
    audio.setDuration(100);
    audio.finish();
    pressedAgreesWithClasses();
    expect(pressed('song0-pp', BUTTON_KINDS)).toEqual(['false', 'false', 'false']);
  });

  test('a page that changes nothing sees no attribute written again', () => {
    mount(PAGE);
    init();
    const seen: string[] = [];
    // A MutationObserver reports a setAttribute call even when the value stays the same, so
    // rewriting "false" as "false" would show up here. It is attached after init, which keeps the
    // first writes out of the list.
    new MutationObserver((records) => {
      for (const record of records)
        if (record.attributeName === 'aria-pressed') seen.push((record.target as Element).id);
    }).observe(document.body, { attributes: true, subtree: true });
    // Two calls that could touch the controls without a change of state: binding again with no new
    // element on the page, and a time update.
    Orvanta.bindNewElements();
    audio.emitTime(10, 100);
    // Observer callbacks run as a microtask queued at the first change. This microtask is queued
    // later, so records from the two calls above are already in the list when it is compared.
    return new Promise<void>((resolve) =>
      queueMicrotask(() => {
        expect(seen).toEqual([]);
        resolve();
      }),
    );
  });
});

describe('the current song', () => {
  test('aria-current follows the active containers and is taken off every other', () => {
    mount(PAGE);
    init();
    // Song 0 is current from init on, before anything plays.
    expect(current()).toEqual(['c0=true']);
    // Starts rock at song 2, which has no container here; the following next moves to song 3. Only
    // rock-c3 is then current, since c3 has the same index but lies outside the playlist.
    click($('#rock-pp-button'));
    click($('#next'));
    expect(current()).toEqual(['rock-c3=true']);
    // The page's own "page" on a container that is not active goes too: only the library marks containers.
    expect($('#page-current').hasAttribute('aria-current')).toBe(false);
    // The same song as before, now outside rock: the mark has to move from rock-c3 to c3 although
    // the index stays 3.
    Orvanta.skipTo(0, 3, '');
    expect(current()).toEqual(['c3=true']);
    for (const el of $$('.orvanta-song-container'))
      expect([el.id, el.hasAttribute('aria-current')]).toEqual([
        el.id,
        el.classList.contains('orvanta-active-song-container'),
      ]);
  });
});

describe('sliders and spoken text: what song and volume sliders read', () => {
  // The first three sliders share the main marker and differ in kind: a range input, an element
  // with the slider role and a plain div. The plain one must get no text. song1 is tied to song 1,
  // whichever song is loaded.
  const SLIDERS = `
    <input id="range" type="range" class="orvanta-song-slider" orvanta-main-song-slider="true" step="any">
    <div id="role" role="slider" tabindex="0" class="orvanta-song-slider" orvanta-main-song-slider="true"></div>
    <div id="plain" class="orvanta-song-slider" orvanta-main-song-slider="true"></div>
    <input id="song1" type="range" class="orvanta-song-slider" orvanta-song-index="1" step="any">
    <input id="volume" type="range" class="orvanta-volume-slider">
    <div id="volume-role" role="slider" tabindex="0" class="orvanta-volume-slider"></div>
    <div id="volume-plain" class="orvanta-volume-slider"></div>
    <button id="up" class="orvanta-volume-up"></button><button id="mute" class="orvanta-mute"></button>
    <button id="next" class="orvanta-next"></button>`;
  const text = (id: string) => $(`#${id}`).getAttribute('aria-valuetext');
  const texts = (...ids: string[]) => ids.map(text);

  // Traced: 72 seconds is 1:12 and 185 is 3:05; 3725 is one hour, two minutes and five seconds, so
  // 1:02:05. At exactly 3600 the text is still 60:00. With a duration that is NaN or infinite, the
  // " of ..." part is dropped.
  test.each([
    { name: 'a song under an hour', time: 72, duration: 185, reads: '1:12 of 3:05' },
    { name: 'the start', time: 0, duration: 185, reads: '0:00 of 3:05' },
    // 10 / 145 * 100 * 145 / 100 is 9.999999999999998.
    { name: 'a time whose share does not divide evenly', time: 10, duration: 145, reads: '0:10 of 2:25' },
    { name: 'the end', time: 185, duration: 185, reads: '3:05 of 3:05' },
    {
      name: 'exactly one hour in, as the time displays show it',
      time: 3600,
      duration: 4000,
      reads: '60:00 of 1:06:40',
    },
    { name: 'past an hour', time: 3725, duration: 4000, reads: '1:02:05 of 1:06:40' },
    { name: 'a duration not yet known', time: 72, duration: Number.NaN, reads: '1:12' },
    {
      name: 'an endless stream not marked live',
      time: 72,
      duration: Number.POSITIVE_INFINITY,
      reads: '1:12',
    },
  ])('the song sliders read $name as "$reads"', ({ time, duration, reads }) => {
    mount(SLIDERS);
    init();
    audio.emitTime(time, duration);
    expect(texts('range', 'role', 'plain')).toEqual([reads, reads, null]);
  });

  test('a new song reads its time alone until its duration is known; a live stream reads nothing', () => {
    mount(SLIDERS);
    init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }, { url: 'https://radio.example/live', live: true }] });
    audio.emitTime(72, 185);
    click($('#next'));
    // The 3:05 of the first song must be gone: the new song has no duration yet, so the time
    // stands alone. song1 takes part because song 1 is now the loaded one.
    expect(texts('range', 'role', 'song1')).toEqual(['0:00', '0:00', '0:00']);
    audio.emitTime(30, 200);
    expect(texts('range', 'song1')).toEqual(['0:30 of 3:20', '0:30 of 3:20']);
    click($('#next'));
    expect(texts('range', 'role', 'song1')).toEqual([null, null, null]);
    // An infinite duration gives a time alone for a song without the live flag, as in the table
    // above. With the flag, even a time update must leave the text absent.
    audio.emitTime(30, Number.POSITIVE_INFINITY);
    expect(texts('range', 'role')).toEqual([null, null]);
  });

  test('a song change writes each slider text once; one with an album change shows album_change the start', () => {
    mount(SLIDERS);
    let seen: (string | null)[] = [];
    init({
      songs: [
        { url: 'a.mp3', album: 'A' },
        { url: 'b.mp3', album: 'A' },
        { url: 'c.mp3', album: 'C' },
      ],
      callbacks: { album_change: () => (seen = texts('range', 'song1')) },
    });
    audio.emitTime(72, 185);
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, { subtree: true, attributeFilter: ['aria-valuetext'] });
    // Songs a and b share album A, so this change involves no album_change and the records hold
    // just the writes of a plain song change.
    click($('#next'));
    const writes = observer.takeRecords().map((record) => (record.target as Element).id);
    observer.disconnect();
    // One entry per write, so a slider written twice would be listed twice. song1 is missing
    // because it already read 0:00 and needs no write.
    expect(writes.sort()).toEqual(['range', 'role']);
    expect(texts('range', 'role', 'song1')).toEqual(['0:00', '0:00', '0:00']);
    audio.emitTime(72, 185);
    click($('#next'));
    // The outgoing song at its start, while it is still the one loaded.
    expect(seen).toEqual(['0:00 of 3:05', '0:00 of 3:05']);
    expect(texts('range', 'role', 'song1')).toEqual(['0:00', '0:00', '0:00']);
  });

  test('moving a song slider reads the time it seeks to', () => {
    mount(SLIDERS);
    init();
    audio.emitDuration(200);
    // The slider's value is a percentage: 50 of a 200 second song is second 100, read as 1:40. The
    // role slider must follow although the input came from the range.
    input($<HTMLInputElement>('#range'), 50);
    expect(texts('range', 'role')).toEqual(['1:40 of 3:20', '1:40 of 3:20']);
  });

  // Each change runs after the library has written the new song's texts, right before the next song.
  test.each<[string, () => void, Record<string, string | null>]>([
    ['writes its own text', () => $('#range').setAttribute('aria-valuetext', 'mine'), { range: '0:00' }],
    ['removes the text', () => $('#song1').removeAttribute('aria-valuetext'), { song1: '0:00' }],
    [
      'gives a plain element the slider role',
      () => $('#plain').setAttribute('role', 'slider'),
      { plain: '0:00' },
    ],
    [
      'takes the slider role away',
      () => {
        // The text is written while the element is still a slider and the role goes afterwards. At
        // the song change it is a button, so "mine" has to stay.
        $('#role').setAttribute('aria-valuetext', 'mine');
        $('#role').setAttribute('role', 'button');
      },
      { role: 'mine' },
    ],
    [
      'turns a range input into a text field and writes its text',
      () => {
        $<HTMLInputElement>('#range').type = 'text';
        $('#range').setAttribute('aria-valuetext', 'mine');
      },
      { range: 'mine' },
    ],
    [
      'writes a text, then turns a text field back into a range input',
      () => {
        // What counts is the kind of element at the song change, not at the time of the write: it
        // is a range input again by then, so "mine" is written over.
        $<HTMLInputElement>('#range').type = 'text';
        $('#range').setAttribute('aria-valuetext', 'mine');
        $<HTMLInputElement>('#range').type = 'range';
      },
      { range: '0:00' },
    ],
    [
      'writes a text and puts the old one back',
      () => {
        $('#role').setAttribute('aria-valuetext', 'mine');
        $('#role').setAttribute('aria-valuetext', '0:00');
      },
      { role: '0:00' },
    ],
    [
      'makes a song slider a volume slider too and moves the volume',
      () => {
        // The element now belongs to both families. Volume up goes from the default 50 to 55 and
        // replaces the time with "55%"; the next song change has to notice that and put the time
        // back.
        $('#song1').classList.add('orvanta-volume-slider');
        click($('#up'));
        expect(text('song1')).toBe('55%');
      },
      { song1: '0:00' },
    ],
    [
      'replaces a slider by a copy with a text of its own',
      () => {
        // cloneNode copies the attributes, id included, but gives a different element. Whatever
        // the library knew about the old one does not hold for the copy, which arrives with "mine"
        // already set.
        const copy = $('#song1').cloneNode() as Element;
        copy.setAttribute('aria-valuetext', 'mine');
        $('#song1').replaceWith(copy);
      },
      { song1: '0:00' },
    ],
  ])('a page that %s just before a song change reads what the library shows', (_, change, reads) => {
    mount(SLIDERS);
    init();
    // Moves the main sliders off 0:00, so the first next has a text to write there. The second
    // next wants 0:00 again, the very text last written, which is where a skipped write would
    // show.
    audio.emitTime(72, 185);
    click($('#next'));
    change();
    click($('#next'));
    expect(Object.fromEntries(Object.keys(reads).map((id) => [id, text(id)]))).toEqual(reads);
  });

  test('a slider taken out of the page, given a text and put back reads what the library shows', async () => {
    mount(SLIDERS);
    init();
    click($('#next'));
    const slider = $('#range');
    const parent = slider.parentNode!;
    slider.remove();
    // Past the observer's delivery: changes to an element out of the page are no longer reported.
    await new Promise((done) => setTimeout(done, 0));
    // Set before the element returns, so putting it back brings no attribute change of its own.
    // The text must still be replaced at the next song.
    slider.setAttribute('aria-valuetext', 'mine');
    parent.appendChild(slider);
    click($('#next'));
    expect(text('range')).toBe('0:00');
  });

  test('without a duration record, sliders read their own place once the duration is known', () => {
    mount(SLIDERS);
    init();
    audio.emitTime(72, 185);
    // Song 0 is loaded at 72 of 185 seconds. song1 belongs to another song and stands at its own
    // start, so it gets the duration with 0:00.
    Visual.syncSongDuration();
    // The role slider holds the place the library gave it too.
    expect(texts('range', 'role', 'song1')).toEqual(['1:12 of 3:05', '1:12 of 3:05', '0:00 of 3:05']);
    // The slider that read its own place reads the start once it is back there.
    $<HTMLInputElement>('#range').value = '0';
    // Only the range reads 0:00 now: its place came from its value, while the role slider keeps
    // the 1:12 it was given.
    Visual.syncSongDuration();
    expect(texts('range', 'role', 'song1')).toEqual(['0:00 of 3:05', '1:12 of 3:05', '0:00 of 3:05']);
  });

  test('a text the page writes while the song changes, or between time updates, is written over', () => {
    mount(SLIDERS);
    const mine = () => $('#range').setAttribute('aria-valuetext', 'mine');
    // album_change runs after the sliders went back to 0 and before the new song's texts are written.
    init({
      songs: [
        { url: 'a.mp3', album: 'A' },
        { url: 'b.mp3', album: 'B' },
      ],
      callbacks: { album_change: mine },
    });
    // Goes from album A to album B, so the callback writes "mine" in the middle of the change and
    // the library's text has to come after it.
    click($('#next'));
    expect(text('range')).toBe('0:00');
    audio.emitTime(30, 200);
    mine();
    // The same second again: the text the library wrote last is the one it writes now.
    audio.emitTime(30.2, 200);
    expect(text('range')).toBe('0:30 of 3:20');
  });

  // The expected list is in the order role, range, volume-role, volume. Values are percentages: 72
  // of 180 seconds is 40, and 12.5 stays unrounded. The range inputs are null because the browser
  // already exposes their value.
  test.each<[string, () => void, [string | null, string | null, string | null, string | null]]>([
    ['at the start', () => {}, ['0', null, '50', null]],
    ['during a song', () => audio.emitTime(72, 180), ['40', null, '50', null]],
    [
      'after the song slider moved',
      () => {
        audio.emitDuration(200);
        input($<HTMLInputElement>('#range'), 12.5);
      },
      ['12.5', null, '50', null],
    ],
    ['after volume up and a mute', () => [$('#up'), $('#mute')].forEach(click), ['0', null, '0', null]],
    [
      'after the volume slider moved',
      () => input($<HTMLInputElement>('#volume'), 20),
      ['0', null, '20', null],
    ],
    [
      'at a song change, over what the page wrote',
      () => {
        audio.emitTime(72, 180);
        // The role slider stood at 40 and now says 99; the new song must put 0 there.
        $('#role').setAttribute('aria-valuenow', '99');
        click($('#next'));
      },
      ['0', null, '50', null],
    ],
  ])('a role="slider" states its value %s; a range input and a plain element get none', (_, act, now) => {
    mount(SLIDERS);
    // A value of the page's own before init. The first row expects 0, so init has to replace it
    // without any playback.
    $('#role').setAttribute('aria-valuenow', '77');
    init({ volume: 50 });
    act();
    const valuenow = (id: string) => $(`#${id}`).getAttribute('aria-valuenow');
    expect([valuenow('role'), valuenow('range'), valuenow('volume-role'), valuenow('volume')]).toEqual(now);
    expect([valuenow('plain'), valuenow('volume-plain')]).toEqual([null, null]);
  });

  test('volume sliders read the volume as a percentage through every change', () => {
    mount(SLIDERS);
    // An increment other than the default 5 shows that the setting is used: 50 becomes 57. After
    // mute and unmute the text must return to 57, not to the initial 50.
    init({ volume: 50, volume_increment: 7 });
    const all = () => texts('volume', 'volume-role', 'volume-plain');
    expect(all()).toEqual(['50%', '50%', null]);
    click($('#up'));
    expect(all()).toEqual(['57%', '57%', null]);
    click($('#mute'));
    expect(all()).toEqual(['0%', '0%', null]);
    click($('#mute'));
    expect(all()).toEqual(['57%', '57%', null]);
    input($<HTMLInputElement>('#volume'), 20);
    expect(all()).toEqual(['20%', '20%', null]);
  });
});
