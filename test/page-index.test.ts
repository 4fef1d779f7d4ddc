/*
 * Checks that the library's displays and controls stay right when the page changes between two
 * updates, and that the index behind its element lookups is reused when nothing relevant has
 * changed. A typical test mounts markup, runs an update or a reset so that the index is built,
 * changes the page and runs the library again, all synchronously. Many tests call the display
 * functions directly on a shared config that is reset before each test; one group goes through
 * init and destroy instead. Reuse is proved by counting calls to getElementsByClassName, and the
 * last group reads the flag that tells the library of a page change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../src/config';
import { OrvantaHelpers } from '../src/core/helpers';
import { OrvantaEventHelpers as EventHelpers } from '../src/events/helpers';
import Orvanta from '../src/index';
import { disconnectPageIndex, takePageChange } from '../src/visual/page';
import { syncWaiting, OrvantaVisualSync as Visual } from '../src/visual/visual';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { ENGINE } from './support/engine';
import { $, change, clearPage, input, mount } from './support/page';

let standIns: AudioStandIns;

// Many tests here run without init, so the config is filled by hand. Song 1 is active, which
// leaves a song at rest on either side of it.
beforeEach(() => {
  standIns = installScriptedAudio();
  clearPage();
  OrvantaHelpers.resetConfig();
  config.songs = [{ url: 'a.mp3' }, { url: 'b.mp3' }, { url: 'c.mp3' }];
  config.active_index = 1;
});

afterEach(() => {
  clearPage();
  standIns.restore();
});

/** A time update at the given second of a 200-second song. */
const update = (time: number) => {
  const el = standIns.current();
  el.setDuration(200);
  el.setCurrentTime(time);
  Visual.syncCurrentTime(EventHelpers.computeCurrentTimes(), EventHelpers.computeSongCompletionPercentage());
};

/**
 * Song 1 is active, so #main and #one show the time. #two names a song at rest and #plain has no
 * family class; their dashes stay until a change brings them in.
 */
const PAGE = `
  <div id="rows">
    <span id="main" class="orvanta-current-time" orvanta-main-current-time="true">--</span>
    <span id="one" class="orvanta-current-time" orvanta-song-index="1">--</span>
    <span id="two" class="orvanta-current-time" orvanta-song-index="2">--</span>
    <span id="plain">--</span>
  </div>`;

// Mutation observer callbacks run as microtasks, after the test's synchronous code. An index that
// waited for its callback would therefore miss these changes, so each lookup has to take account
// of them itself.
describe('exact at lookup: the page index sees a page change made just before an update', () => {
  // Each change runs after an update has built the index, and right before the next update.
  it.each([
    [
      'an element added',
      () => {
        $('#rows').insertAdjacentHTML(
          'beforeend',
          '<span id="new" class="orvanta-current-time" orvanta-song-index="1">--</span>',
        );
      },
      { new: '01:05', one: '01:05' },
    ],
    ['an element removed', () => $('#one').remove(), { one: '00:01' }],
    ['a subtree removed', () => $('#rows').remove(), { main: '00:01', one: '00:01' }],
    ['an element moved', () => $('#rows').prepend($('#one')), {}],
    [
      'a song index changed to the active one',
      () => $('#two').setAttribute('orvanta-song-index', '1'),
      { two: '01:05' },
    ],
    ['a song index changed away', () => $('#one').setAttribute('orvanta-song-index', '2'), { one: '00:01' }],
    ['a song index removed', () => $('#one').removeAttribute('orvanta-song-index'), { one: '00:01' }],
    [
      'a main marker added',
      () => $('#two').setAttribute('orvanta-main-current-time', 'true'),
      { two: '01:05' },
    ],
    [
      'a main marker made false',
      () => $('#main').setAttribute('orvanta-main-current-time', 'no'),
      { main: '00:01' },
    ],
    [
      'the class rewritten onto an element',
      () => $('#plain').setAttribute('class', 'x orvanta-current-time'),
      {},
    ],
    [
      'the class rewritten onto a marked element',
      () => {
        // The marker alone does not make the element a display. The class set on the next line
        // does, and the marker must count from then on.
        const plain = $('#plain');
        plain.setAttribute('orvanta-main-current-time', 'true');
        plain.className = 'orvanta-current-time';
      },
      { plain: '01:05' },
    ],
    ['the class taken off', () => ($('#one').className = 'other'), { one: '00:01' }],
    // Several class changes of one element between two lookups: what counts is its class now.
    [
      'the class put on a marked element, then another class added',
      () => {
        // Two class changes in a row: seen from the second alone, the element had the family class
        // before and after, and its joining would be missed.
        const plain = $('#plain');
        plain.setAttribute('orvanta-main-current-time', 'true');
        plain.classList.add('orvanta-current-time');
        plain.classList.add('other');
      },
      { plain: '01:05' },
    ],
    [
      'the class taken off, put back and taken off again',
      () => {
        // Three changes that end without the class. The element drops out and keeps 00:01 from the
        // first update.
        const one = $('#one');
        one.classList.remove('orvanta-current-time');
        one.classList.add('orvanta-current-time');
        one.classList.remove('orvanta-current-time');
      },
      { one: '00:01' },
    ],
    [
      'the class taken off and put back',
      () => {
        // The net effect is nothing, so the element must still be updated, and the empty
        // expectation leaves every default in force.
        const one = $('#one');
        one.classList.remove('orvanta-current-time');
        one.classList.add('orvanta-current-time');
      },
      {},
    ],
    [
      'the rows rewritten',
      () => {
        // Replaces all the displays at once. The old elements keep their last text, which the test
        // can still read through the references it took.
        $('#rows').innerHTML =
          '<span id="fresh" class="orvanta-current-time" orvanta-song-index="1">--</span>';
      },
      { main: '00:01', one: '00:01', fresh: '01:05' },
    ],
  ])('%s', (_name, change, expected: Record<string, string>) => {
    mount(PAGE);
    update(1);
    // Holds all four original elements, whether or not the case removes them, because an element
    // off the page can no longer be found by its id. Elements added by a case are looked up
    // instead.
    const removed = new Map(['main', 'one', 'two', 'plain'].map((id) => [id, $(`#${id}`)]));
    change();
    update(65);
    const shown = (id: string) => (removed.get(id) ?? $(`#${id}`)).textContent;
    // What an unaffected page shows at 65 seconds; a case lists its differences from this. A value
    // of 00:01 means that the element took part in the first update but not in the second.
    const defaults: Record<string, string> = { main: '01:05', one: '01:05', two: '--', plain: '--' };
    for (const id of new Set([...Object.keys(defaults), ...Object.keys(expected)]))
      expect(shown(id), id).toBe(expected[id] ?? defaults[id]);
  });

  it('sees a change made inside a callback of the same operation', () => {
    mount(PAGE);
    update(1);
    // The callback adds its display while changeSong is still running, so elements looked up
    // earlier in the same operation do not include it. The update must find it, while #one has
    // been reset to 00:00.
    config.callbacks = {
      song_change: () =>
        $('#rows').insertAdjacentHTML(
          'beforeend',
          '<span id="late" class="orvanta-current-time" orvanta-song-index="2">--</span>',
        ),
    };
    OrvantaHelpers.changeSong(2);
    update(65);
    expect([$('#late').textContent, $('#two').textContent, $('#one').textContent]).toEqual([
      '01:05',
      '01:05',
      '00:00',
    ]);
  });
});

describe('at rest: state classes and the page index', () => {
  const ROWS = `
    <button id="p0" class="orvanta-play-pause" orvanta-song-index="0"></button>
    <button id="p1" class="orvanta-play-pause" orvanta-song-index="1"></button>
    <button id="p2" class="orvanta-play-pause" orvanta-song-index="2"></button>
    <div id="c0" class="orvanta-song-container" orvanta-song-index="0"></div>
    <div id="c1" class="orvanta-song-container" orvanta-song-index="1"></div>
    <div id="c2" class="orvanta-song-container" orvanta-song-index="2"></div>`;
  // Leaves out the two family classes, so what follows the colon is pure state: "c0:" is a
  // container at rest.
  const state = () =>
    ['p0', 'p1', 'p2', 'c0', 'c1', 'c2'].map((id) => {
      const el = $(`#${id}`);
      return `${id}:${[...el.classList].filter((name) => name !== 'orvanta-play-pause' && name !== 'orvanta-song-container').join(',')}`;
    });

  it('resets state the page wrote itself, through a class rewrite or classList', () => {
    mount(ROWS);
    Visual.setPlayPauseButtonsToPause();
    Visual.setActiveContainer();
    // The page now contradicts what the library last wrote, once by a class rewrite and three
    // times through classList. A reset relying on its own memory of the last state would leave
    // these wrong.
    $('#p0').className = 'orvanta-play-pause orvanta-playing';
    $('#p2').classList.remove('orvanta-paused');
    $('#c2').classList.add('orvanta-active-song-container');
    $('#p1').classList.add('orvanta-waiting');
    Visual.setPlayPauseButtonsToPause();
    Visual.setActiveContainer();
    expect(state()).toEqual([
      'p0:orvanta-paused',
      'p1:orvanta-paused',
      'p2:orvanta-paused',
      'c0:',
      'c1:orvanta-active-song-container',
      'c2:',
    ]);
    // The attributes for assistive technology, written by the page on controls at rest.
    $('#p2').setAttribute('aria-pressed', 'true');
    // At rest a button carries aria-pressed "false", whereas a container has no aria-current at
    // all, so one value is written back and the other attribute removed.
    $('#c0').setAttribute('aria-current', 'true');
    Visual.setPlayPauseButtonsToPause();
    Visual.setActiveContainer();
    expect([$('#p2').getAttribute('aria-pressed'), $('#c0').hasAttribute('aria-current')]).toEqual([
      'false',
      false,
    ]);
    // A control given the role of a button from then on reads as pressed or not.
    const div = document.createElement('div');
    div.className = 'orvanta-play-pause orvanta-paused';
    $('#p2').after(div);
    Visual.setPlayPauseButtonsToPause();
    // The div's classes were already right after the previous reset, so the new role is the one
    // reason to visit it again. Without that visit it would lack aria-pressed.
    div.setAttribute('role', 'button');
    Visual.setPlayPauseButtonsToPause();
    expect(div.getAttribute('aria-pressed')).toBe('false');
    expect(state()).toEqual([
      'p0:orvanta-paused',
      'p1:orvanta-paused',
      'p2:orvanta-paused',
      'c0:',
      'c1:orvanta-active-song-container',
      'c2:',
    ]);
  });

  it('the waiting class follows the controls that show playing, wherever they were shown so', () => {
    mount(ROWS);
    Visual.setPlayPauseButtonsToPause();
    // Song 0 is not the active song and the page wrote this class itself. The waiting class still
    // lands here, since it goes by what a control shows and not by the active index.
    $('#p0').className = 'orvanta-play-pause orvanta-playing';
    config.waiting = true;
    syncWaiting();
    expect(state().slice(0, 3)).toEqual([
      'p0:orvanta-playing,orvanta-waiting',
      'p1:orvanta-paused',
      'p2:orvanta-paused',
    ]);
    config.waiting = false;
    syncWaiting();
    expect(state()[0]).toBe('p0:orvanta-playing');
  });

  it('moves playing and the active container from the old song to the new one', () => {
    mount(ROWS);
    Visual.syncSongPlayPause(null, 1, 'playing');
    Visual.setActiveContainer();
    config.active_index = 2;
    // No call pauses the control of song 1. Showing song 2 as playing has to put the old one back
    // to paused by itself.
    Visual.syncSongPlayPause(null, 2, 'playing');
    Visual.setActiveContainer();
    expect(state()).toEqual([
      'p0:orvanta-paused',
      'p1:orvanta-paused',
      'p2:orvanta-playing',
      'c0:',
      'c1:',
      'c2:orvanta-active-song-container',
    ]);
  });

  it("the library's own writes leave the index as it is: no family is looked up again", () => {
    mount(`${ROWS}${PAGE}<span class="orvanta-current-time" orvanta-song-index="2"></span>`);
    // One round of the library's own writes: times, play/pause state, active container and both
    // resets. These change text, classes and attributes that the index also watches.
    const cycle = (at: number) => {
      update(at);
      Visual.syncSongPlayPause(null, config.active_index, 'playing');
      Visual.setActiveContainer();
      Visual.resetTimes();
      Visual.setPlayPauseButtonsToPause();
    };
    // Both songs go through a round before counting starts, so the lookups made to build the index
    // are already done. The spy then sees what later rounds add, which must be nothing.
    cycle(1);
    config.active_index = 2;
    cycle(2);
    const lookups = vi.spyOn(document, 'getElementsByClassName');
    config.active_index = 1;
    cycle(65);
    config.active_index = 2;
    cycle(70);
    expect(lookups).not.toHaveBeenCalled();
    // The spy sits on the shared document, so it has to come off before other tests look elements
    // up.
    lookups.mockRestore();
  });
});

describe('the page index across inits and disconnection', () => {
  it('a re-init on a new page keeps the new page in step', () => {
    mount(PAGE);
    Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }] });
    standIns.current().emitTime(5, 200);
    expect($('#main').textContent).toBe('00:05');
    // The second page differs from the first in one marker, on #two. If the index still held the
    // old page, #two would not show the main time of 00:07.
    mount(PAGE.replace('id="two"', 'id="two" orvanta-main-current-time="true"'));
    Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }] });
    standIns.current().emitTime(7, 200);
    expect([$('#main').textContent, $('#two').textContent]).toEqual(['00:07', '00:07']);
  });

  it('destroy stops following the page, and the next init follows the page as it is then', () => {
    mount(PAGE);
    Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }] });
    standIns.current().emitTime(5, 200);
    // The library's observer cannot be reached from here, so the call is watched on the prototype
    // that all observers share.
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect');
    Orvanta.destroy();
    expect(disconnect).toHaveBeenCalled();
    disconnect.mockRestore();
    // Changed while nothing follows the page, so no record of it will arrive. The next init has to
    // read the page as it stands instead of relying on what was known before destroy.
    $('#two').setAttribute('orvanta-main-current-time', 'true');
    Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }] });
    standIns.current().emitTime(7, 200);
    expect([$('#main').textContent, $('#two').textContent]).toEqual(['00:07', '00:07']);
  });

  it('after disconnection, the next lookup follows the page again', () => {
    mount(PAGE);
    update(1);
    disconnectPageIndex();
    // This change falls in the gap after disconnection and must be found by a fresh look at the
    // page; the removal of #one below comes after following has resumed. At 70 seconds both
    // remaining displays read 01:10.
    $('#two').setAttribute('orvanta-song-index', '1');
    update(65);
    $('#one').remove();
    update(70);
    expect([$('#main').textContent, $('#two').textContent]).toEqual(['01:10', '01:10']);
  });
});

describe('at rest: resets reach every display moved away from its resting state', () => {
  // Displays of songs 0 and 2, none of them for song 1. The seconds sit in a child element, so
  // that a change can happen below the display itself, and the form allows its sliders to be
  // reset.
  const ROWS = `
    <form id="form">
      <span id="t0" class="orvanta-current-time" orvanta-song-index="0">00:00</span>
      <span id="t2" class="orvanta-current-time" orvanta-song-index="2">00:00</span>
      <span id="s0" class="orvanta-current-seconds" orvanta-song-index="0"><i>00</i></span>
      <input id="r0" type="range" class="orvanta-song-slider" orvanta-song-index="0" value="0">
      <input id="r2" type="range" class="orvanta-song-slider" orvanta-song-index="2" value="0">
    </form>`;
  const shown = () => ({
    t0: $('#t0').textContent,
    t2: $('#t2').textContent,
    s0: $('#s0').textContent,
    r0: $<HTMLInputElement>('#r0').value,
    r2: $<HTMLInputElement>('#r2').value,
  });
  const RESET = { t0: '00:00', t2: '00:00', s0: '00', r0: '0', r2: '0' };

  // Each change moves a display of a song that is neither the outgoing one nor the incoming one.
  it.each<[string, () => unknown]>([
    ['text written', () => ($('#t0').textContent = '12:34')],
    ['a text node rewritten', () => (($('#t2').firstChild as Text).data = '12:34')],
    [
      'text wrapped in an element',
      () => {
        $('#t0').innerHTML = '<b>12:34</b>';
      },
    ],
    [
      'text inside a child element rewritten',
      () => {
        // Here the text node belongs to the child element, so neither the display nor its direct
        // children change. The reset must still notice it.
        ($('#s0 i').firstChild as Text).data = '42';
      },
    ],
    ['a slider moved by the user', () => input($<HTMLInputElement>('#r0'), 30)],
    ['a slider let go by the user', () => change($<HTMLInputElement>('#r2'), 70)],
    // WebKit puts the value back when the minimum goes back, so there the range moves nothing.
    ...(ENGINE === 'webkit'
      ? []
      : ([
          [
            'a slider whose range moved its value',
            () => {
              // A minimum of 10 moves the value to 10, where it stays when the minimum goes back to 0.
              $('#r2').setAttribute('min', '10');
              $('#r2').setAttribute('min', '0');
            },
          ],
        ] as [string, () => unknown][])),
  ])('%s', (_name, move) => {
    mount(ROWS);
    OrvantaHelpers.changeSong(1);
    move();
    // Makes sure that the case really moved something; a change without effect would otherwise
    // pass the check that follows.
    expect(shown()).not.toEqual(RESET);
    // Neither the outgoing song 1 nor the incoming song 2 is the song of the display moved.
    OrvantaHelpers.changeSong(2);
    expect(shown()).toEqual(RESET);
  });

  it('input and change events not aimed at an element are passed over without an error', () => {
    mount(ROWS);
    OrvantaHelpers.changeSong(1);
    const errors: unknown[] = [];
    // An error thrown in an event listener does not come back through dispatchEvent but is
    // reported on the window, so it is collected there.
    const onError = (event: ErrorEvent) => errors.push(event.error);
    window.addEventListener('error', onError);
    for (const type of ['input', 'change', 'reset']) {
      document.dispatchEvent(new Event(type));
      // The target is a text node, which has no element methods such as closest or matches. The
      // event bubbles, so it reaches listeners set higher up.
      $('#t0').firstChild!.dispatchEvent(new Event(type, { bubbles: true }));
    }
    window.removeEventListener('error', onError);
    expect(errors).toEqual([]);
    OrvantaHelpers.changeSong(2);
    expect(shown()).toEqual(RESET);
  });

  it('a form reset puts its sliders back, and the next song change to 0', () => {
    // The value attribute is a slider's default, so a form reset returns this one to 25, not to 0.
    mount(ROWS.replace('orvanta-song-index="0" value="0"', 'orvanta-song-index="0" value="25"'));
    OrvantaHelpers.changeSong(1);
    expect($<HTMLInputElement>('#r0').value).toBe('0');
    // A form reset moves the slider without an input or change event, so the library must learn of
    // it in another way for the next song change to bring it to 0.
    $<HTMLFormElement>('#form').reset();
    expect($<HTMLInputElement>('#r0').value).toBe('25');
    OrvantaHelpers.changeSong(2);
    expect($<HTMLInputElement>('#r0').value).toBe('0');
  });

  it('the active song slider moved by the library goes back to 0 on the next song change', () => {
    mount(ROWS);
    OrvantaHelpers.changeSong(0);
    update(100);
    expect($<HTMLInputElement>('#r0').value).toBe('50');
    // Set by hand so that changeSong(1) leaves song 2 behind. The slider at 50 belongs to song 0,
    // neither outgoing nor incoming, so it goes back to 0 only if the library remembers having
    // moved it.
    config.active_index = 2;
    OrvantaHelpers.changeSong(1);
    expect(shown()).toEqual(RESET);
  });
});

describe('members: a node that no family lists changes no family', () => {
  it.each<[string, () => unknown, string]>([
    ['an unrelated element added', () => $('#rows').append(document.createElement('em')), '01:05'],
    ['an unrelated element removed', () => $('#plain').remove(), '01:05'],
  ])('%s: no family is looked up again, and the displays are right', (_name, change, shown) => {
    mount(PAGE);
    update(1);
    const lookups = vi.spyOn(document, 'getElementsByClassName');
    change();
    update(65);
    // Zero lookups shows that adding or removing a node outside the families did not make the
    // index collect any family again.
    expect([lookups.mock.calls.length, $('#one').textContent]).toEqual([0, shown]);
    lookups.mockRestore();
  });

  it('an element of a family removed inside an unrelated one is found gone', () => {
    mount(`<div id="box">${PAGE}</div>`);
    update(1);
    const one = $('#one');
    // The removed node belongs to no family itself but contains displays, so what lies inside it
    // must be taken into account. #one keeps 00:01 from the first update.
    $('#box').remove();
    update(65);
    expect(one.textContent).toBe('00:01');
  });
});

describe('written text: a text the page writes into a display is written over at the next update', () => {
  it.each<[string, () => unknown]>([
    ['text written', () => ($('#one').textContent = '12:34')],
    ['text wrapped in an element', () => ($('#one').innerHTML = '<b>12:34</b>')],
    [
      'a nested text node rewritten',
      () => {
        // This text already reads 01:05, so the update that follows leaves the child element in
        // place, and the next step needs it there. Its text node is then changed below the
        // display.
        $('#one').innerHTML = '<b>01:05</b>';
        update(65);
        ($('#one b').firstChild as Text).data = '12:34';
      },
    ],
  ])('%s, also within the same second', (_name, write) => {
    mount(PAGE);
    update(65);
    write();
    // The same second as before: comparing with the last time written would find nothing to do, so
    // the text that the page wrote must itself be noticed.
    update(65);
    expect([$('#one').textContent, $('#main').textContent]).toEqual(['01:05', '01:05']);
  });
});

describe("page changes: reported once for each change of families or scopes, never for the library's own writes", () => {
  const ROWS = `<div id="rows">
    <button id="pp" class="orvanta-play-pause" orvanta-song-index="1"></button>
    <div id="row" class="orvanta-song-container" orvanta-song-index="1"></div>
    <span id="info" orvanta-song-info="name" orvanta-main-song-info="true"></span>
    <span id="t" class="orvanta-current-time" orvanta-main-current-time="true"></span>
  </div>`;

  // The last value tells whether the change must be reported. Losing state classes counts even
  // though the family stays the same, whereas a class of the page's own or a text written into a
  // display does not.
  it.each<[string, () => unknown, boolean]>([
    [
      'a display added',
      () => $('#rows').insertAdjacentHTML('beforeend', '<i class="orvanta-current-time"></i>'),
      true,
    ],
    ['a display removed', () => $('#t').remove(), true],
    ['an element moved', () => $('#rows').prepend($('#t')), true],
    ['a song index changed', () => $('#row').setAttribute('orvanta-song-index', '2'), true],
    ['a playlist put on', () => $('#pp').setAttribute('orvanta-playlist', 'x'), true],
    ['a marker put on', () => $('#pp').setAttribute('orvanta-main-play-pause', 'true'), true],
    ['a song field changed', () => $('#info').setAttribute('orvanta-song-info', 'artist'), true],
    ['a family class put on', () => $('#info').classList.add('orvanta-song-container'), true],
    ['a family class taken off', () => $('#row').classList.remove('orvanta-song-container'), true],
    ['the state classes taken by a class rewrite', () => ($('#pp').className = 'orvanta-play-pause'), true],
    ['a class of the page put on', () => $('#pp').classList.add('big'), false],
    ['text written into a display', () => ($('#t').textContent = '12:34'), false],
    [
      "the library's own writes",
      () => {
        // Writes classes, attributes, texts and slider state in one go. Were any of them reported,
        // the library's own updates would keep asking for further ones.
        Visual.syncSongPlayPause(null, 1, 'playing');
        Visual.setActiveContainer();
        Visual.displaySongMetadata();
        update(30);
        Visual.setPlayPauseButtonsToPause();
      },
      false,
    ],
  ])('%s', (_name, change, reported) => {
    mount(ROWS);
    // The songs of this file have no name, so one is given here for the metadata step to write.
    config.songs[1]!.name = 'B';
    // What init shows: every family of the page has been looked up once.
    Visual.setPlayPauseButtonsToPause();
    Visual.setActiveContainer();
    Visual.displaySongMetadata();
    update(1);
    // Clears whatever mounting and the first display reported, so that the reading below concerns
    // the change alone.
    takePageChange();
    change();
    // The array is evaluated from left to right: the first call returns the flag and clears it, so
    // the second must read false in every case.
    expect([takePageChange(), takePageChange()]).toEqual([reported, false]);
  });
});
