/*
 * Checks the shared page helpers in the browser's own DOM, since the other suites rest on them.
 * Each test mounts a small fixture or dispatches an event, then looks at what a listener, the page
 * or a global saw. Leftover markup goes after each test, while listeners on document or window
 * remove themselves through the once option.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  $,
  $$,
  ANDROID,
  captureConsole,
  change,
  classesOf,
  clearPage,
  click,
  IE11,
  input,
  keyDown,
  listenerErrors,
  mount,
  restoreUserAgent,
  setUserAgent,
  touchCancel,
  touchEnd,
  touchMove,
} from './page.ts';

afterEach(clearPage);

describe('page helpers', () => {
  test('listenerErrors returns what a listener threw, which the dispatching code never sees', () => {
    const [button] = [...mount('<button></button>').children];
    const thrown = new Error('from a listener');
    // Kept in a variable because removeEventListener needs the same function reference that was
    // added.
    const fail = () => {
      throw thrown;
    };
    button.addEventListener('click', fail);
    let errors: unknown[] = [];
    expect(() => {
      errors = listenerErrors(() => click(button));
    }).not.toThrow();
    expect(errors).toEqual([thrown]);
    button.removeEventListener('click', fail);
    expect(listenerErrors(() => click(button))).toEqual([]);
    // Here run itself throws. listenerErrors has a finally but no catch, so its window listener
    // comes off and the error passes through to the caller.
    expect(() => listenerErrors(fail)).toThrow(thrown);
  });

  test('mount replaces the previous fixture; $ fails loudly on no match', () => {
    mount('<p class="old"></p>');
    const root = mount('<p class="b a"></p><p class="c"></p>');
    expect($$('.old')).toEqual([]);
    expect($$('p', root)).toHaveLength(2);
    expect(classesOf($('p', root))).toEqual(['a', 'b']);
    expect(() => $('.missing')).toThrow(/\.missing/);
    clearPage();
    expect(root.isConnected).toBe(false);
  });

  test.each([
    ['click', click, MouseEvent],
    ['touchend', touchEnd, TouchEvent],
    ['touchmove', touchMove, TouchEvent],
    ['touchcancel', touchCancel, TouchEvent],
  ])('%s bubbles to the document as a real %s', (type, fire, kind) => {
    const root = mount('<button><span></span></button>');
    const seen: Event[] = [];
    document.addEventListener(type, (event) => seen.push(event), { once: true });
    fire($('span', root));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeInstanceOf(kind);
  });

  // The range is 0 to 100. With step 1, 37.5 lies midway between two steps and goes up to 38; step
  // "any" leaves it alone; 150 is clamped to 100.
  test.each([
    ['input', input, '37.5', '1', '38'],
    ['input', input, '37.5', 'any', '37.5'],
    ['change', change, 150, '1', '100'],
  ])('%s writes %s (step %s) as the browser sanitises it, then bubbles', (type, fire, value, step, read) => {
    const root = mount(`<input type="range" min="0" max="100" step="${step}">`);
    const seen: string[] = [];
    // Reading the value inside the listener proves that it was written before the event went out.
    root.addEventListener(type, (event) => seen.push((event.target as HTMLInputElement).value));
    fire($<HTMLInputElement>('input', root), value);
    expect(seen).toEqual([read]);
  });

  test('keyDown carries the legacy keyCode to page-wide listeners', () => {
    const codes: number[] = [];
    window.addEventListener('keydown', (event) => codes.push(event.keyCode, event.which), { once: true });
    keyDown(document.body, 32);
    expect(codes).toEqual([32, 32]);
  });

  test('setUserAgent shadows navigator.userAgent until restored', () => {
    const real = navigator.userAgent;
    setUserAgent(IE11);
    // The second call redefines the first shadow, which works only because the property is
    // configurable. One restore then removes it, however often it was set.
    setUserAgent(ANDROID);
    expect(navigator.userAgent).toBe(ANDROID);
    restoreUserAgent();
    expect(navigator.userAgent).toBe(real);
  });

  test('captureConsole keeps one entry per console.log call', () => {
    const original = console.log;
    const capture = captureConsole();
    console.log('first');
    console.log('two', 2);
    console.log({ a: 1 });
    capture.restore();
    expect(console.log).toBe(original);
    expect(capture.messages).toEqual(['first', ['two', 2], { a: 1 }]);
    expect(capture.texts()).toEqual(['first', 'two 2', '{"a":1}']);
  });
});
