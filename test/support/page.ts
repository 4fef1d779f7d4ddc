// Page fixtures, user-like events, platform and console helpers for browser tests.

const FIXTURE = 'data-test-fixture';

/** Replaces any earlier fixture with a fresh container holding this markup; returns the container. */
export function mount(html: string): HTMLElement {
  clearPage();
  const container = document.createElement('div');
  container.setAttribute(FIXTURE, '');
  container.innerHTML = html;
  document.body.append(container);
  return container;
}

/** Removes every container mount() made. */
export function clearPage(): void {
  for (const el of document.querySelectorAll(`[${FIXTURE}]`)) el.remove();
}

/** The first match; throws when there is none, so a typo in a test fails loudly. */
export function $<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E {
  const el = root.querySelector<E>(selector);
  if (!el) throw new Error(`no element matches ${selector}`);
  return el;
}

export function $$<E extends Element = HTMLElement>(selector: string, root: ParentNode = document): E[] {
  return [...root.querySelectorAll<E>(selector)];
}

/** The element's classes, sorted, for order-free comparison. */
export function classesOf(el: Element): string[] {
  return [...el.classList].sort();
}

/**
 * Runs `run` and returns what event listeners threw meanwhile. Such an error never reaches the code that
 * dispatched the event (only window's error event), so `expect(() => click(el)).not.toThrow()` can't see it.
 * An error of `run` itself still throws.
 */
export function listenerErrors(run: () => unknown): unknown[] {
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => {
    errors.push(event.error ?? event.message);
    event.preventDefault();
  };
  window.addEventListener('error', onError);
  try {
    run();
  } finally {
    window.removeEventListener('error', onError);
  }
  return errors;
}

export function click(el: EventTarget): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, view: window });
  el.dispatchEvent(event);
  return event;
}

function touch(el: EventTarget, type: 'touchend' | 'touchmove' | 'touchcancel'): Event {
  const init = { bubbles: true, cancelable: true };
  const event = typeof TouchEvent === 'function' ? new TouchEvent(type, init) : new Event(type, init);
  el.dispatchEvent(event);
  return event;
}

export function touchEnd(el: EventTarget): Event {
  return touch(el, 'touchend');
}

export function touchMove(el: EventTarget): Event {
  return touch(el, 'touchmove');
}

/** The end of a touch the browser took over (a scroll, a gesture): no touch end follows. */
export function touchCancel(el: EventTarget): Event {
  return touch(el, 'touchcancel');
}

// Writing value from code fires nothing, so the user's gesture is the write plus the event.
function slide(el: HTMLInputElement, value: number | string, type: 'input' | 'change'): Event {
  el.value = String(value);
  const event = new Event(type, { bubbles: true });
  el.dispatchEvent(event);
  return event;
}

/** Moves a slider as a user would: sets value (sanitised by the browser), then a bubbling input. */
export function input(el: HTMLInputElement, value: number | string): Event {
  return slide(el, value, 'input');
}

/** Sets value, then a bubbling change. */
export function change(el: HTMLInputElement, value: number | string): Event {
  return slide(el, value, 'change');
}

/** A bubbling keydown whose legacy keyCode (and which) read the given number. */
export function keyDown(target: EventTarget, keyCode: number, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', {
    bubbles: true,
    cancelable: true,
    ...init,
    keyCode,
    which: keyCode,
  });
  // Chromium honours keyCode in the init; this covers engines that ignore it.
  if (event.keyCode !== keyCode) {
    Object.defineProperty(event, 'keyCode', { value: keyCode });
    Object.defineProperty(event, 'which', { value: keyCode });
  }
  target.dispatchEvent(event);
  return event;
}

export const DESKTOP =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36';
export const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
export const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
export const IE10 = 'Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2; Trident/6.0)';
export const IE11 = 'Mozilla/5.0 (Windows NT 10.0; Trident/7.0; rv:11.0) like Gecko';

/** Shadows navigator.userAgent until restoreUserAgent(). */
export function setUserAgent(ua: string): void {
  Object.defineProperty(navigator, 'userAgent', { get: () => ua, configurable: true });
}

/** Drops the shadow, so the prototype's real userAgent shows again. */
export function restoreUserAgent(): void {
  delete (navigator as { userAgent?: string }).userAgent;
}

export interface ConsoleCapture {
  /** One entry per console.log call: its argument, or the argument list when it had several. */
  messages: unknown[];
  /** The messages as text. */
  texts(): string[];
  restore(): void;
}

const asText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(asText).join(' ');
  if (value instanceof Error || typeof value !== 'object' || value === null) return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
};

/** Captures console.log (and keeps it out of the test output) until restore(). */
export function captureConsole(): ConsoleCapture {
  const original = console.log;
  const messages: unknown[] = [];
  console.log = (...args: unknown[]) => {
    messages.push(args.length === 1 ? args[0] : args);
  };
  return {
    messages,
    texts: () => messages.map(asText),
    restore() {
      console.log = original;
    },
  };
}
