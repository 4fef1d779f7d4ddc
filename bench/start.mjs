// What a first visit's loads put into the page besides the page itself: the watch on its first moments,
// and the library file's variants that split a figure into its parts. Each function here is sent to the
// page as source text, so it holds everything it uses.

/**
 * Runs before the page's own scripts: records when the active song's title and duration both show
 * (the player page's markup), when `init` ran, and when the song's metadata arrived. `init` is timed
 * by one wrapper, put on as the library hands its object to the page.
 */
export function watchStart() {
  const check = () => {
    const title = document.querySelector('#meta-container [orvanta-song-info="name"]');
    const length = document.querySelector('#time-container .orvanta-duration-time');
    if (title?.textContent && length && length.textContent !== '00:00') {
      window.benchShown = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });

  const start = (window.benchStart = {});
  let library;
  Object.defineProperty(globalThis, 'Orvanta', {
    configurable: true,
    get: () => library,
    set: (made) => {
      library = made;
      const init = made?.init;
      if (typeof init !== 'function') return;
      made.init = function (...args) {
        const at = performance.now();
        try {
          return init.apply(this, args);
        } finally {
          start.initStart ??= at;
          start.initEnd ??= performance.now();
          // The element has its song by now; its metadata comes in a later task.
          made.audio?.()?.addEventListener?.(
            'loadedmetadata',
            (event) => {
              start.metadata ??= event.timeStamp;
            },
            { once: true },
          );
        }
      };
    },
  });
}

/** The moments of a first visit so far, in milliseconds from the start of the navigation. */
export function startMoments() {
  const paint = performance.getEntriesByName('first-paint')[0];
  const song = performance
    .getEntriesByType('resource')
    .find((entry) => entry.initiatorType === 'audio' || entry.initiatorType === 'video');
  return {
    firstPaint: paint?.startTime,
    initStart: window.benchStart.initStart,
    initEnd: window.benchStart.initEnd,
    fetchStart: song?.startTime,
    firstBytes: song?.responseStart || undefined,
    metadata: window.benchStart.metadata,
    shown: window.benchShown,
  };
}

/**
 * A stand-in for the library: every property is a function that does nothing and answers with the
 * stand-in itself, so that the page's own scripts run as they do with the library, and nothing else runs.
 */
function standIn() {
  const any = new Proxy(() => {}, {
    get: (_target, key) => (key === Symbol.toPrimitive ? () => '' : any),
    apply: () => any,
    construct: () => any,
  });
  globalThis.Orvanta = any;
}
export const STAND_IN = `(${standIn})();\n`;

/** The library's file with `init` doing nothing: what evaluating the file costs by itself. */
export const withoutInit = (source) => `${source}\n;globalThis.Orvanta.init = function () {};\n`;

/**
 * The library's file with the parts of an operation timed: the page's own callbacks and listeners (with
 * what they call), setting the element's source, and the element's other calls. Only the outermost timed
 * part counts, so nothing is counted twice; the library's own part is what the operation took besides.
 */
function timeParts() {
  const parts = { page: 0, source: 0, element: 0 };
  // How many of the page's functions are timed: none would leave its part at 0 without saying why.
  let handed = 0;
  let busy = false;
  const timed = (part, run) => {
    if (part === 'page') handed++;
    return function (...args) {
      if (busy) return run.apply(this, args);
      busy = true;
      const at = performance.now();
      try {
        return run.apply(this, args);
      } finally {
        parts[part] += performance.now() - at;
        busy = false;
      }
    };
  };
  const media = HTMLMediaElement.prototype;
  const src = Object.getOwnPropertyDescriptor(media, 'src');
  Object.defineProperty(media, 'src', { ...src, set: timed('source', src.set) });
  const time = Object.getOwnPropertyDescriptor(media, 'currentTime');
  Object.defineProperty(media, 'currentTime', { ...time, set: timed('element', time.set) });
  for (const name of ['load', 'play', 'pause']) media[name] = timed('element', media[name]);

  const library = globalThis.Orvanta;
  const init = library.init;
  library.init = function (config, ...rest) {
    const callbacks = config?.callbacks;
    if (callbacks && typeof callbacks === 'object') {
      const wrapped = {};
      for (const [name, callback] of Object.entries(callbacks))
        wrapped[name] = typeof callback === 'function' ? timed('page', callback) : callback;
      config = { ...config, callbacks: wrapped };
    }
    return init.call(this, config, ...rest);
  };
  const on = library.on;
  const off = library.off;
  const listeners = new WeakMap();
  library.on = function (name, listener, ...rest) {
    if (typeof listener !== 'function') return on.call(this, name, listener, ...rest);
    if (!listeners.has(listener)) listeners.set(listener, timed('page', listener));
    return on.call(this, name, listeners.get(listener), ...rest);
  };
  library.off = function (name, listener, ...rest) {
    return off.call(this, name, listeners.get(listener) ?? listener, ...rest);
  };
  /** Runs an operation; gives its time and its parts in milliseconds. */
  window.benchParts = (operation) => {
    parts.page = parts.source = parts.element = 0;
    const at = performance.now();
    operation();
    const total = performance.now() - at;
    return { total, ...parts, library: total - parts.page - parts.source - parts.element, handed };
  };
}
export const withTimedParts = (source) => `${source}\n;(${timeParts})();\n`;
