/*
 * Checks which key presses run a bound player action and which stay with the element that has the
 * focus. Most tests bind a whole table of keys to the repeat action, so a press that acts flips
 * config.repeat, and the press helper reports that flip together with the event's
 * defaultPrevented. A table of markup fragments says which keys an element keeps, and it is run
 * once with matching bindings and once with bindings that match nothing. Later groups cover the
 * other actions, bindings by key value, and presses made through the browser. The teardown fails a
 * test when an error reached the window while it ran.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { config } from '../src/config';
import Orvanta, { type OrvantaConfig } from '../src/index';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { $, clearPage, keyDown, mount } from './support/page';

/**
 * These are keyCode numbers: keyDown takes them, and a binding whose name is a number is matched
 * against them.
 */
const SPACE = 32;
const ENTER = 13;
const LEFT = 37;
const RIGHT = 39;
const UP = 38;
const DOWN = 40;
const HOME = 36;
const END = 35;
const PAGE_UP = 33;
const PAGE_DOWN = 34;
const N = 78;
/**
 * The tables carry these names rather than the codes, so the title of a failing case reads LEFT
 * instead of 37.
 */
const KEYS = { SPACE, ENTER, LEFT, RIGHT, UP, DOWN, HOME, END, PAGE_UP, PAGE_DOWN, N } as const;
type Key = keyof typeof KEYS;
/**
 * Keys that move a value or a selection. A slider or listbox keeps these eight, while SPACE, ENTER
 * and N still go to the player there.
 */
const MOVES: Key[] = ['LEFT', 'RIGHT', 'UP', 'DOWN', 'HOME', 'END', 'PAGE_UP', 'PAGE_DOWN'];
const ALL = Object.keys(KEYS) as Key[];

let standIns: AudioStandIns;
/**
 * Errors that reached the window during the running test. The array is emptied in place because
 * onError and the teardown hold on to the same one.
 */
const escaped: unknown[] = [];
const onError = (event: ErrorEvent) => {
  // Keeps the browser from reporting the error itself; it is stored below for the teardown to
  // find.
  event.preventDefault();
  // An error event has no error object when null or undefined was thrown. The message is stored
  // then, so that such a throw still leaves an entry.
  escaped.push(event.error ?? event.message);
};

beforeEach(() => {
  standIns = installScriptedAudio();
  escaped.length = 0;
  window.addEventListener('error', onError);
});

afterEach(() => {
  window.removeEventListener('error', onError);
  standIns.restore();
  clearPage();
  expect(escaped).toEqual([]);
});

/** Every key of the table bound to "repeat", so each press that acts flips the repeat setting once. */
const everyKeyRepeats: Record<number, 'repeat'> = Object.fromEntries(
  Object.values(KEYS).map((code) => [code, 'repeat']),
);

/**
 * The options are spread last, so bindings given by a test replace everyKeyRepeats as a whole and
 * are not merged with it. With { 999: 'repeat' }, for example, SPACE has no binding left.
 */
function init(options: OrvantaConfig = {}) {
  Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }], bindings: everyKeyRepeats, ...options });
}

/** Presses the key on the element; whether the action ran, and whether the key's default was prevented. */
function press(target: EventTarget, key: Key, init: KeyboardEventInit = {}) {
  // The flag is compared with its value just before the press, not with false, because earlier
  // presses in the same test may have left it on. Both false to true and true to false count as
  // acting.
  const before = config.repeat;
  const event = keyDown(target, KEYS[key], init);
  return { acts: config.repeat !== before, prevented: event.defaultPrevented };
}

/**
 * One row of the element table: the markup to mount, where the key lands, and which keys are
 * expected to stay with the element.
 */
interface Target {
  name: string;
  html: string;
  /** The element the key goes to, when not #t. */
  at?: string;
  /** The keys the element uses itself; the player takes every other bound key. */
  keeps: Key[] | 'all';
}

/**
 * Rows with a wrapper check how an element and its container combine. A tab inside a tab list
 * keeps SPACE and ENTER for its own role and the MOVES for the list's, so of the eleven keys just
 * N acts. Editable content works differently: the contenteditable="false" island keeps nothing
 * although its parent is editable.
 */
const TARGETS: Target[] = [
  { name: 'the page body', html: '', at: 'body', keeps: [] },
  { name: 'a plain div', html: '<div id="t" tabindex="0"></div>', keeps: [] },
  { name: 'a text field', html: '<input id="t" type="text">', keeps: 'all' },
  { name: 'a search field', html: '<input id="t" type="search">', keeps: 'all' },
  { name: 'a number field', html: '<input id="t" type="number">', keeps: 'all' },
  { name: 'an input of an unknown type (a text field)', html: '<input id="t" type="fancy">', keeps: 'all' },
  { name: 'a password field', html: '<input id="t" type="password">', keeps: 'all' },
  { name: 'a text area', html: '<textarea id="t"></textarea>', keeps: 'all' },
  { name: 'a select', html: '<select id="t"><option>a</option></select>', keeps: 'all' },
  { name: 'a contenteditable div', html: '<div id="t" contenteditable="true"></div>', keeps: 'all' },
  {
    name: 'a span inside a contenteditable div',
    html: '<div contenteditable=""><span id="t">x</span></div>',
    keeps: 'all',
  },
  {
    name: 'a contenteditable="false" island in an editable div',
    html: '<div contenteditable="true"><span id="t" contenteditable="false">x</span></div>',
    keeps: [],
  },
  { name: 'an element whose role is textbox', html: '<div id="t" role="textbox"></div>', keeps: 'all' },
  { name: 'a combobox', html: '<div id="t" role="combobox" tabindex="0"></div>', keeps: 'all' },
  { name: 'a button', html: '<button id="t"></button>', keeps: ['SPACE', 'ENTER'] },
  { name: 'an input of type button', html: '<input id="t" type="button">', keeps: ['SPACE', 'ENTER'] },
  { name: 'a submit input', html: '<input id="t" type="submit">', keeps: ['SPACE', 'ENTER'] },
  { name: 'a checkbox', html: '<input id="t" type="checkbox">', keeps: ['SPACE', 'ENTER'] },
  { name: 'a radio button', html: '<input id="t" type="radio">', keeps: ['SPACE', 'ENTER', ...MOVES] },
  { name: 'a link', html: '<a id="t" href="#x">x</a>', keeps: ['SPACE', 'ENTER'] },
  { name: 'an anchor without href (no link)', html: '<a id="t" tabindex="0">x</a>', keeps: [] },
  { name: 'a summary', html: '<details><summary id="t">x</summary></details>', keeps: ['SPACE', 'ENTER'] },
  {
    name: 'a span inside a button',
    html: '<button><span id="t">x</span></button>',
    keeps: ['SPACE', 'ENTER'],
  },
  ...['button', 'link', 'checkbox', 'switch', 'menuitem', 'tab'].map((role) => ({
    name: `an element whose role is ${role}`,
    html: `<div id="t" role="${role}" tabindex="0"></div>`,
    keeps: ['SPACE', 'ENTER'] as Key[],
  })),
  {
    name: 'a role in upper case',
    html: '<div id="t" role="BUTTON" tabindex="0"></div>',
    keeps: ['SPACE', 'ENTER'],
  },
  { name: 'a range input', html: '<input id="t" type="range">', keeps: MOVES },
  ...['slider', 'spinbutton', 'listbox', 'menu', 'radiogroup', 'tablist'].map((role) => ({
    name: `an element whose role is ${role}`,
    html: `<div id="t" role="${role}" tabindex="0"></div>`,
    keeps: MOVES,
  })),
  {
    name: 'an option inside a listbox',
    html: '<div role="listbox"><div id="t" role="option" tabindex="0">x</div></div>',
    keeps: MOVES,
  },
  {
    name: 'a tab inside a tab list',
    html: '<div role="tablist"><div id="t" role="tab" tabindex="0">x</div></div>',
    keeps: ['SPACE', 'ENTER', ...MOVES],
  },
  {
    name: 'a radio inside a radio group',
    html: '<div role="radiogroup"><div id="t" role="radio" tabindex="0">x</div></div>',
    keeps: ['SPACE', 'ENTER', ...MOVES],
  },
  {
    name: 'a menu item inside a menu',
    html: '<div role="menu"><div id="t" role="menuitem" tabindex="0">x</div></div>',
    keeps: ['SPACE', 'ENTER', ...MOVES],
  },
  {
    name: 'an audio element with controls',
    html: '<audio id="t" controls></audio>',
    keeps: ['SPACE', 'ENTER', ...MOVES],
  },
];

describe('which bound keys act, and the default action', () => {
  // Pairs each row with each key, so one wrong key fails under its own title and starts from a new
  // init.
  test.each(TARGETS.flatMap((t) => ALL.map((key) => [t.name, key, t] as const)))(
    '%s, %s',
    (_name, key, target) => {
      mount(target.html);
      init();
      // The word 'all' has to be ruled out before the list is searched. A string has an includes
      // method too, and 'all'.includes('SPACE') is false, which would wrongly expect the key to
      // act.
      const acts = target.keeps !== 'all' && !target.keeps.includes(key);
      // A key that acts is the player's alone; one that yields is left to the element.
      expect(press($(target.at ?? '#t'), key)).toEqual({ acts, prevented: acts });
    },
  );

  // The keys stay bound in these rows and the target keeps none of them, so the outcome depends on
  // the modifier or the repeat flag alone.
  test.each([
    { name: 'Ctrl', init: { ctrlKey: true }, acts: false },
    { name: 'Alt (Alt+Left is the browser’s Back)', init: { altKey: true }, acts: false },
    { name: 'Meta', init: { metaKey: true }, acts: false },
    { name: 'Ctrl+Alt (AltGr)', init: { ctrlKey: true, altKey: true }, acts: false },
    { name: 'Shift', init: { shiftKey: true }, acts: true },
    { name: 'an auto-repeat of a held key', init: { repeat: true }, acts: false },
    { name: 'an auto-repeat with Shift', init: { repeat: true, shiftKey: true }, acts: false },
  ])('$name', ({ init: modifiers, acts }) => {
    mount('<div id="t" tabindex="0"></div>');
    init();
    // The presses share one player, so in the Shift row repeat goes on, off, on, off; press copes
    // with that as it compares before and after. The key is part of the compared value so that a
    // failure names it.
    for (const key of ['SPACE', 'LEFT', 'RIGHT', 'N'] as Key[])
      expect([key, press($('#t'), key, modifiers)]).toEqual([key, { acts, prevented: acts }]);
  });

  test('a key dispatched on the document or the window itself acts', () => {
    init();
    expect(press(document, 'SPACE')).toEqual({ acts: true, prevented: true });
    // An event dispatched on the window has the window as its whole path and never passes the
    // document, so no action is expected here.
    expect(press(window, 'RIGHT')).toEqual({ acts: false, prevented: false });
  });

  test('a text field inside an open shadow root keeps its keys', () => {
    const root = mount('<div id="host"></div>');
    const shadow = $('#host', root).attachShadow({ mode: 'open' });
    shadow.innerHTML = '<input type="text"><button></button>';
    init();
    // composed lets the event leave the shadow root. Without it nothing outside would hear the
    // key, and the test would pass without checking anything. Outside the root the event's target
    // reads as the host div, so the input can be recognised through the event's composed path,
    // which an open root exposes.
    expect(press(shadow.querySelector('input')!, 'SPACE', { composed: true })).toEqual({
      acts: false,
      prevented: false,
    });
    expect(press(shadow.querySelector('button')!, 'ENTER', { composed: true })).toEqual({
      acts: false,
      prevented: false,
    });
  });
});

describe('odd key events', () => {
  // The events are made inside functions because the table is built when the tests are collected,
  // before the button they look up is mounted.
  test.each([
    ['a plain Event named keydown', () => document.dispatchEvent(new Event('keydown', { bubbles: true }))],
    ['a key on a text node', () => keyDown($('#t').firstChild!, SPACE)],
    ['a key on an SVG element inside a button', () => keyDown($('#t svg'), ENTER)],
    ['a key on an element no longer in the page', () => keyDown($('#t').cloneNode(), SPACE)],
    ['a key on the window', () => keyDown(window, SPACE)],
  ])('%s throws nothing out of a listener', (_name, fire) => {
    mount('<button id="t">x<svg></svg></button>');
    // A plain Event has no keyCode, so a lookup by it would ask for the name "undefined". Binding
    // that name makes such a lookup find an action instead of ending early.
    init({ bindings: { 32: 'repeat', 13: 'repeat', undefined: 'repeat' } as never });
    fire();
  });
});

describe('keys with no binding', () => {
  test.each(TARGETS.map((t) => [t.name, t] as const))('on %s are never touched', (_name, target) => {
    mount(target.html);
    // No key pressed below has code 999, and 80 leads to an action that does not exist. Repeat is
    // compared with false outright, which relies on init starting with it off.
    init({ bindings: { 999: 'repeat', 80: 'dance' as never } });
    for (const key of [...ALL.map((k) => KEYS[k]), 80]) {
      const event = keyDown($(target.at ?? '#t'), key);
      expect([key, event.defaultPrevented, config.repeat]).toEqual([key, false, false]);
    }
  });

  test('a key bound to an action that does not exist is not touched either', () => {
    init({ bindings: { 32: 'dance' as never } });
    expect(keyDown(document.body, SPACE).defaultPrevented).toBe(false);
  });
});

describe('the six actions behind the rule', () => {
  const bindings = {
    32: 'play_pause',
    39: 'next',
    37: 'prev',
    83: 'stop',
    72: 'shuffle',
    82: 'repeat',
  } as const;
  // In order: song index, paused, shuffle, repeat. The last column of the table below uses the
  // same order.
  const state = () => [config.active_index, config.active_song.paused, config.shuffle_on, config.repeat];

  // Each result is one action away from a paused song 0. With two songs, prev wraps from 0 to 1
  // and so ends where next does, and both leave the player playing.
  test.each([
    ['play_pause', SPACE, [0, false, false, false]],
    ['next', RIGHT, [1, false, false, false]],
    ['prev', LEFT, [1, false, false, false]],
    ['stop', 83, [0, true, false, false]],
    ['shuffle', 72, [0, true, true, false]],
    ['repeat', 82, [0, true, false, true]],
  ] as const)('%s acts from the body and yields in a text field', (_action, code, after) => {
    mount('<input id="field" type="text">');
    Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }], bindings });
    // The press in the field comes first, so the state it must not change is the one right after
    // init, and the press on the body then starts from there.
    const before = state();
    expect(keyDown($('#field'), code).defaultPrevented).toBe(false);
    expect(state()).toEqual(before);
    expect(keyDown(document.body, code).defaultPrevented).toBe(true);
    expect(state()).toEqual(after);
  });

  test('holding Right moves one song, not one per repeat', () => {
    // Five songs leave room beyond index 1, so repeats that acted would show in the index.
    Orvanta.init({ songs: [0, 1, 2, 3, 4].map((i) => ({ url: `${i}.mp3` })), bindings });
    keyDown(document.body, RIGHT);
    for (let i = 0; i < 9; i++) keyDown(document.body, RIGHT, { repeat: true });
    expect(config.active_index).toBe(1);
  });
});

// A name is matched against the event's key value, and single letters match in either case. The
// row that binds ' ' to repeat and 32 to stop shows which one wins: if the code did, stop would
// run and repeat would stay false.
describe('keys bound by name', () => {
  // Each row: the bindings, then the key pressed (its key value and code), and whether "repeat" ran.
  test.each<{ title: string; bindings: Record<string, string>; key: string; code: number; acts: boolean }>([
    { title: 'Space by its value', bindings: { ' ': 'repeat' }, key: ' ', code: SPACE, acts: true },
    {
      title: 'an arrow by its value',
      bindings: { ArrowRight: 'repeat' },
      key: 'ArrowRight',
      code: RIGHT,
      acts: true,
    },
    { title: 'another arrow', bindings: { ArrowRight: 'repeat' }, key: 'ArrowLeft', code: LEFT, acts: false },
    { title: 'a letter', bindings: { n: 'repeat' }, key: 'n', code: N, acts: true },
    { title: 'a letter with Shift', bindings: { n: 'repeat' }, key: 'N', code: N, acts: true },
    { title: 'a letter bound in upper case', bindings: { N: 'repeat' }, key: 'n', code: N, acts: true },
    // A name that differs from the key's value is no binding of it.
    { title: 'a key code name', bindings: { Space: 'repeat' }, key: ' ', code: SPACE, acts: false },
    { title: 'a code beside', bindings: { 32: 'repeat' }, key: ' ', code: SPACE, acts: true },
    // Digits are key codes: code 9 is Tab, not the digit nine (code 57).
    { title: 'the digit nine', bindings: { 9: 'repeat' }, key: '9', code: 57, acts: false },
    { title: 'Tab by code 9', bindings: { 9: 'repeat' }, key: 'Tab', code: 9, acts: true },
    // The name wins over the code of the same key.
    {
      title: 'a name and a code',
      bindings: { ' ': 'repeat', 32: 'stop' },
      key: ' ',
      code: SPACE,
      acts: true,
    },
    { title: 'a name to no action', bindings: { ' ': 'dance' }, key: ' ', code: SPACE, acts: false },
  ])('$title: $acts', ({ bindings, key, code, acts }) => {
    // The table types bindings as plain strings so that a row can name an action that does not
    // exist; the cast lets those rows through.
    Orvanta.init({ songs: [{ url: 'a.mp3' }], bindings: bindings as OrvantaConfig['bindings'] });
    const event = keyDown(document.body, code, { key });
    expect([config.repeat, event.defaultPrevented]).toEqual([acts, acts]);
  });

  test('a key bound by name yields to a focused control as one bound by code does', () => {
    mount('<button id="t"></button><input id="r" type="range">');
    Orvanta.init({ songs: [{ url: 'a.mp3' }], bindings: { ' ': 'repeat', ArrowRight: 'repeat' } });
    keyDown($('#t'), SPACE, { key: ' ' });
    keyDown($('#r'), RIGHT, { key: 'ArrowRight' });
    expect(config.repeat).toBe(false);
    // Shows that the binding works where no control claims the key.
    keyDown(document.body, RIGHT, { key: 'ArrowRight' });
    expect(config.repeat).toBe(true);
  });
});

// Real key presses from the browser: the defaults the player prevents, or leaves, are the browser's own.
describe('real key presses', () => {
  const bindings = { 32: 'play_pause', 39: 'next' } as const;
  const start = () => Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }], bindings });

  test('a space typed in a search field is typed, and playback stays', async () => {
    mount('<input id="search" type="search">');
    start();
    $('#search').focus();
    await userEvent.keyboard('a b');
    expect([$<HTMLInputElement>('#search').value, config.active_song.paused]).toEqual(['a b', true]);
  });

  test('Space on a focused Shuffle button shuffles only; Space on the page toggles and does not scroll', async () => {
    // The tall div makes the page scrollable; without it a Space whose default was not prevented
    // would leave the scroll position unchanged as well.
    mount('<button id="shuffle" class="orvanta-shuffle">Shuffle</button><div style="height: 5000px"></div>');
    start();
    $('#shuffle').focus();
    await userEvent.keyboard(' ');
    expect([config.shuffle_on, config.active_song.paused]).toEqual([true, true]);
    // Takes the focus off the button, so the next Space goes to the page and does not click
    // Shuffle again.
    (document.activeElement as HTMLElement).blur();
    const scrolled = document.scrollingElement!.scrollTop;
    await userEvent.keyboard(' ');
    // Give a scroll the browser might make a frame to show.
    await new Promise(requestAnimationFrame);
    expect([config.active_song.paused, document.scrollingElement!.scrollTop]).toEqual([false, scrolled]);
  });

  test('a letter bound by name acts pressed with and without Shift', async () => {
    Orvanta.init({ songs: [{ url: 'a.mp3' }], bindings: { k: 'repeat' } });
    await userEvent.keyboard('k');
    expect(config.repeat).toBe(true);
    // {Shift>} holds the key down until {/Shift}. The second press flips repeat back, so false
    // here means that it acted.
    await userEvent.keyboard('{Shift>}K{/Shift}');
    expect(config.repeat).toBe(false);
  });

  test('Right on a focused volume slider moves the slider, not the song', async () => {
    mount('<input id="volume" type="range" class="orvanta-volume-slider" value="50">');
    start();
    $('#volume').focus();
    await userEvent.keyboard('{ArrowRight}');
    // A range input steps by 1 by default, so 51 shows that the browser handled the key once.
    expect([config.active_index, $<HTMLInputElement>('#volume').value]).toEqual([0, '51']);
  });
});
