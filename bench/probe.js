// Runs inside a bench page once the library is initialised: scripted time updates on the library's
// element, the hand-written floor that writes the same final values, and counts of the writes.
(() => {
  const el = Orvanta.audio();
  const DURATION = 200;
  let now = 1;
  let step = 0;
  // A finite duration and a time the bench moves: the element itself never plays on these pages.
  Object.defineProperty(el, 'duration', { configurable: true, get: () => DURATION });
  Object.defineProperty(el, 'currentTime', {
    configurable: true,
    get: () => now,
    set: (time) => {
      now = +time;
    },
  });
  // A quarter second per notice, as in playback: the time texts change every fourth cycle.
  const advance = () => {
    now = 1 + ((step++ * 0.25) % (DURATION - 2));
  };
  const event = new Event('timeupdate');
  const notice = () => el.dispatchEvent(event);

  const active = `${Orvanta.getActiveIndex()}`;
  if (Orvanta.getActivePlaylist()) throw new Error('The floor covers the state without an active playlist.');
  const isMain = (e, name) => e.getAttribute(`orvanta-main-${name}`) === 'true';
  const live = (name) => document.getElementsByClassName(`orvanta-${name}`);
  /** A family's main elements and the active song's, through its live class list (an index loop walks it fastest). */
  const chosen = (name) => {
    const marker = `orvanta-main-${name}`;
    const list = live(name);
    const found = [];
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (e.getAttribute(marker) === 'true' || e.getAttribute('orvanta-song-index') === active) found.push(e);
    }
    return found;
  };
  const songSliders = () => {
    const list = live('song-slider');
    const found = [];
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (
        e.getAttribute('orvanta-main-song-slider') === 'true' ||
        (e.getAttribute('orvanta-song-index') === active && !e.hasAttribute('orvanta-playlist'))
      )
        found.push(e);
    }
    return found;
  };

  // The elements a time update writes while no playlist is active, as a page's own code would pick them.
  const PARTS = [
    ['ch', 'current-hours'],
    ['cm', 'current-minutes'],
    ['cs', 'current-seconds'],
    ['dh', 'duration-hours'],
    ['dm', 'duration-minutes'],
    ['ds', 'duration-seconds'],
  ];
  const COMPOSITES = [
    ['current', 'current-time'],
    ['duration', 'duration-time'],
    ['remaining', 'time-remaining'],
  ];
  const find = () => {
    const zero = [];
    const zeroTime = [];
    // A display of the active song inside a playlist shows the placeholder while no playlist is active.
    const part = (name, rest = zero) =>
      chosen(name).filter((e) => isMain(e, name) || !e.hasAttribute('orvanta-playlist') || !rest.push(e));
    return {
      ...Object.fromEntries(PARTS.map(([key, name]) => [key, part(name)])),
      ...Object.fromEntries(COMPOSITES.map(([key, name]) => [key, part(name, zeroTime)])),
      zero,
      zeroTime,
      sliders: songSliders(),
      // Those assistive technology takes for sliders also read the time as text.
      spoken: songSliders().filter(
        (e) =>
          e.getAttribute('role')?.trim().split(/\s+/)[0].toLowerCase() === 'slider' ||
          (e.localName === 'input' && e.type === 'range'),
      ),
      bars: chosen('song-played-progress').map((e) => [e, e.max]),
    };
  };
  let T = find();
  // The slider texts are written into elements already counted among the sliders.
  const targets = Object.entries(T).reduce((n, [key, list]) => (key === 'spoken' ? n : n + list.length), 0);

  const pad = (n) => (n < 10 ? `0${n}` : `${n}`);
  /** A time as a slider reads it: minutes:seconds, hours in front past 60 minutes. */
  const spoken = (time) => {
    const m = Math.floor(time / 60);
    const s = pad(Math.floor(time % 60));
    return m > 60 ? `${Math.floor(m / 60)}:${pad(m % 60)}:${s}` : `${m}:${s}`;
  };
  const text = (list, value) => {
    for (const e of list) if (e.textContent !== value) e.textContent = value;
  };
  // Its script is also run as a copy made from its source (below): what it uses from around it (el, T,
  // pad, text, spoken) is handed to that copy, and anything new it uses must be too.
  const floorCycle = () => {
    const time = el.currentTime;
    const length = el.duration;
    const percentage = (time / length) * 100;
    const cm = Math.floor(time / 60);
    const dm = Math.floor(length / 60);
    const cs = pad(Math.floor(time % 60));
    const ds = pad(Math.floor(length % 60));
    const cmText = pad(cm > 60 ? cm % 60 : cm);
    const dmText = pad(dm > 60 ? dm % 60 : dm);
    const left = dm * 60 + Math.floor(length % 60) - (cm * 60 + Math.floor(time % 60));
    text(T.ch, cm > 60 ? pad(Math.floor(cm / 60)) : '00');
    text(T.cm, cmText);
    text(T.cs, cs);
    text(T.dh, dm > 60 ? pad(Math.floor(dm / 60)) : '00');
    text(T.dm, dmText);
    text(T.ds, ds);
    text(T.zero, '00');
    text(T.zeroTime, '00:00');
    text(T.current, `${cmText}:${cs}`);
    text(T.duration, `${dmText}:${ds}`);
    text(T.remaining, `${pad(Math.floor(left / 60))}:${pad(left % 60)}`);
    const slider = `${percentage}`;
    // The bench's range inputs step by 1 from 0: a share that rounds to what one shows leaves it as it is.
    const stays = `${Math.round(percentage)}`;
    for (const e of T.sliders)
      if (e.value !== slider && (e.type !== 'range' || e.value !== stays)) e.value = slider;
    const reads = `${spoken(time)} of ${spoken(length)}`;
    // A slider that is no range input states its value too, to the hundredth.
    const now = `${Math.round(percentage * 100) / 100}`;
    for (const e of T.spoken) {
      if (e.getAttribute('aria-valuetext') !== reads) e.setAttribute('aria-valuetext', reads);
      if (e.localName !== 'input' && e.getAttribute('aria-valuenow') !== now)
        e.setAttribute('aria-valuenow', now);
    }
    for (const [e, max] of T.bars) {
      const value = (percentage / 100) * max;
      if (e.value !== value) e.value = value;
    }
    // The buffered bars follow the progress notices, not the time: neither writes them here.
  };

  // The same notice on a spare element whose one listener is the floor: what a page's own handler costs.
  const spare = document.createElement('audio');
  spare.addEventListener('timeupdate', floorCycle);
  // And on one whose one listener does nothing: the dispatch alone, which every handler pays.
  const idle = document.createElement('audio');
  idle.addEventListener('timeupdate', () => {});
  // The floor that may keep nothing: each cycle finds its elements again, reading only the
  // attributes that decide, then writes the same values.
  const scanCycle = () => {
    T = find();
    floorCycle();
  };

  // The floor's own script: a copy of it (so the held floor's property sites never meet anything but
  // elements) over plain objects that keep the values as the elements do. The floor less this copy is
  // the browser's work in those writes, which any handler writing these displays pays.
  const copy = (made, scope) =>
    new Function(...Object.keys(scope), `return ${made}`)(...Object.values(scope));
  const plain = (e) => {
    const attributes = {};
    for (const name of e.getAttributeNames()) attributes[name] = e.getAttribute(name);
    const range = e.localName === 'input' && e.type === 'range';
    let value = 'value' in e ? e.value : undefined;
    const made = {
      localName: e.localName,
      type: e.type,
      max: e.max,
      textContent: e.textContent,
      // A range input's value is its nearest step (1 from 0 to 100 on the bench's pages).
      get value() {
        return value;
      },
      set value(v) {
        value = range
          ? `${Math.min(100, Math.max(0, Math.round(Number(v))))}`
          : typeof value === 'number'
            ? Number(v)
            : `${v}`;
      },
      getAttribute: (name) => (name in attributes ? attributes[name] : null),
      setAttribute: (name, v) => {
        attributes[name] = `${v}`;
      },
    };
    // What the object shows, one entry per value, for counting the copy's writes (a value on an element
    // that has none is the floor's own property: no write the page sees).
    const shown = 'value' in e && !Object.hasOwn(e, 'value');
    plains.push(() => [made.textContent, shown ? value : '', ...Object.values(attributes)]);
    return made;
  };
  const plains = [];
  const plainT = () => {
    const made = new Map();
    const of = (e) => {
      if (!made.has(e)) made.set(e, plain(e));
      return made.get(e);
    };
    return Object.fromEntries(
      Object.entries(T).map(([key, list]) => [
        key,
        key === 'bars' ? list.map(([e, max]) => [of(e), max]) : list.map(of),
      ]),
    );
  };
  const scriptPad = copy(pad, {});
  const scriptFloor = copy(floorCycle, {
    el,
    T: plainT(),
    pad: scriptPad,
    text: copy(text, {}),
    spoken: copy(spoken, { pad: scriptPad }),
  });

  const cycle = {
    library: notice,
    floor: floorCycle,
    floorNotice: () => spare.dispatchEvent(event),
    emptyNotice: () => idle.dispatchEvent(event),
    scanFloor: scanCycle,
    floorScript: scriptFloor,
  };
  /** Microseconds per cycle over a batch. */
  const run = (mode, count) => {
    const one = cycle[mode];
    const start = performance.now();
    for (let i = 0; i < count; i++) {
      advance();
      one();
    }
    return ((performance.now() - start) / count) * 1000;
  };
  /** A batch size whose run lasts at least the given milliseconds (the clock is coarse). */
  const calibrate = (mode, ms) => {
    let count = 1;
    while (run(mode, count) * count < ms * 1000 && count < 1e6) count *= 2;
    return count;
  };

  // What every display family shows (a slider's text too), to check that the floor ends where the library does.
  const shown = () =>
    [...document.querySelectorAll('[class*="orvanta-"]')].map(
      (e) =>
        `${'value' in e && e.tagName !== 'BUTTON' ? e.value : e.textContent} ${e.getAttribute('aria-valuetext')} ${e.getAttribute('aria-valuenow')}`,
    );
  const checkFloor = (time) => {
    now = time;
    notice();
    const library = shown();
    now = time / 3;
    floorCycle();
    now = time;
    floorCycle();
    const floor = shown();
    const differ = library.filter((value, i) => value !== floor[i]);
    return { differ: differ.length, example: differ[0] };
  };

  /** Cycles in one task; `force` reads layout after each, which a display update must never need. */
  const cycles = (count, force) => {
    for (let i = 0; i < count; i++) {
      advance();
      notice();
      if (force) document.body.offsetHeight;
    }
  };

  /** DOM mutations and slider value writes (which leave no mutation record) of cycles at given times. */
  const writes = (mode, times) => {
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    let sets = [];
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      ...value,
      set(v) {
        sets.push(this);
        value.set.call(this, v);
      },
    });
    const observer = new MutationObserver(() => {});
    observer.observe(document, { subtree: true, attributes: true, characterData: true, childList: true });
    let last = [];
    const counts = times.map((time) => {
      now = time;
      sets = [];
      cycle[mode]();
      const records = observer.takeRecords();
      last = [
        ...records.map((r) => `${r.attributeName ?? r.type} of ${family(r.target)}`),
        ...sets.map((e) => `value of ${family(e)}`),
      ];
      return records.length + sets.length;
    });
    observer.disconnect();
    Object.defineProperty(HTMLInputElement.prototype, 'value', value);
    // What the last cycle wrote, by what and where, for a count that should be 0.
    const tally = {};
    for (const what of last) tally[what] = (tally[what] ?? 0) + 1;
    return { counts, last: tally };
  };
  /** The floor's copy over plain objects: how many values each cycle changed, to match the floor's writes. */
  const scriptWrites = (times) =>
    times.map((time) => {
      now = time;
      const before = plains.map((shows) => shows());
      scriptFloor();
      return plains.reduce(
        (n, shows, i) => n + shows().filter((value, at) => value !== before[i][at]).length,
        0,
      );
    });
  /** The display family an element or text node belongs to, by its first orvanta- class. */
  const family = (node) => {
    const e = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
    return [...(e?.classList ?? [])].find((name) => name.startsWith('orvanta-')) ?? e?.localName ?? '?';
  };

  /**
   * Microseconds per song change: next and previous in turn, so the page ends on the song it started
   * with. The element only records its source and play calls: the cost measured is the library's.
   */
  const quiet = () => {
    let src = el.src;
    Object.defineProperty(el, 'src', {
      configurable: true,
      get: () => src,
      set: (value) => (src = `${value}`),
    });
    el.play = () => Promise.resolve();
    el.pause = () => {};
    el.load = () => {};
  };
  const songChanges = (count) => {
    quiet();
    const start = performance.now();
    for (let i = 0; i < count; i++) (i % 2 ? Orvanta.prev : Orvanta.next)();
    const us = ((performance.now() - start) / count) * 1000;
    if (count % 2) Orvanta.prev();
    return us;
  };

  const SLIDERS = 'orvanta-song-slider';
  const BARS = 'orvanta-song-played-progress';
  /**
   * The elements one song change reaches through the DOM (reads or writes of their values, attributes,
   * classes or text), by family: the song sliders, the played bars and the rest.
   */
  const passes = () => {
    const reached = new Set();
    const undo = [];
    const watch = (proto, name) => {
      const was = Object.getOwnPropertyDescriptor(proto, name);
      const wrap = (run) =>
        function (...args) {
          reached.add(this);
          return run.apply(this, args);
        };
      Object.defineProperty(
        proto,
        name,
        typeof was.value === 'function'
          ? { ...was, value: wrap(was.value) }
          : { ...was, get: was.get && wrap(was.get), set: was.set && wrap(was.set) },
      );
      undo.push(() => Object.defineProperty(proto, name, was));
    };
    for (const name of ['value', 'type', 'valueAsNumber']) watch(HTMLInputElement.prototype, name);
    for (const name of ['value', 'max']) watch(HTMLProgressElement.prototype, name);
    for (const name of [
      'getAttribute',
      'setAttribute',
      'hasAttribute',
      'removeAttribute',
      'toggleAttribute',
      'classList',
      'className',
      'localName',
      'matches',
      'closest',
    ])
      watch(Element.prototype, name);
    watch(Node.prototype, 'textContent');
    quiet();
    try {
      Orvanta.next();
    } finally {
      for (const put of undo.reverse()) put();
    }
    Orvanta.prev();
    const all = [...reached].filter((e) => e instanceof Element);
    const sliders = all.filter((e) => e.classList.contains(SLIDERS)).length;
    const bars = all.filter((e) => e.classList.contains(BARS)).length;
    return { sliders, bars, other: all.length - sliders - bars };
  };

  // The library learns of page changes from its observer, in a later task.
  const later = () => new Promise((done) => setTimeout(done, 50));
  let hidden = [];
  /**
   * Takes the song sliders and played bars off the page's displays (their classes) until
   * `showSliders`: what a song change costs without them. Gives how many it took off.
   */
  const hideSliders = async () => {
    const held = [...document.getElementsByClassName(SLIDERS), ...document.getElementsByClassName(BARS)];
    hidden = held.map((e) => [e, e.className]);
    for (const e of held) e.classList.remove(SLIDERS, BARS);
    await later();
    return held.length;
  };
  const showSliders = async () => {
    for (const [e, name] of hidden) e.className = name;
    hidden = [];
    await later();
  };

  window.benchProbe = {
    targets,
    run,
    calibrate,
    checkFloor,
    cycles,
    writes,
    scriptWrites,
    songChanges,
    passes,
    hideSliders,
    showSliders,
  };
})();
