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
      buffered: [...live('buffered-progress')],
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
    const buffered = Orvanta.getBuffered() / 100;
    for (const e of T.buffered) if (e.value !== buffered) e.value = buffered;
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
  const cycle = {
    library: notice,
    floor: floorCycle,
    floorNotice: () => spare.dispatchEvent(event),
    emptyNotice: () => idle.dispatchEvent(event),
    scanFloor: scanCycle,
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
    let sets = 0;
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      ...value,
      set(v) {
        sets++;
        value.set.call(this, v);
      },
    });
    const observer = new MutationObserver(() => {});
    observer.observe(document, { subtree: true, attributes: true, characterData: true, childList: true });
    const counts = times.map((time) => {
      now = time;
      sets = 0;
      cycle[mode]();
      return observer.takeRecords().length + sets;
    });
    observer.disconnect();
    Object.defineProperty(HTMLInputElement.prototype, 'value', value);
    return counts;
  };

  /**
   * Microseconds per song change: next and previous in turn, so the page ends on the song it started
   * with. The element only records its source and play calls: the cost measured is the library's.
   */
  const songChanges = (count) => {
    let src = el.src;
    Object.defineProperty(el, 'src', {
      configurable: true,
      get: () => src,
      set: (value) => (src = `${value}`),
    });
    el.play = () => Promise.resolve();
    el.pause = () => {};
    el.load = () => {};
    const start = performance.now();
    for (let i = 0; i < count; i++) (i % 2 ? Orvanta.prev : Orvanta.next)();
    const us = ((performance.now() - start) / count) * 1000;
    if (count % 2) Orvanta.prev();
    return us;
  };

  window.benchProbe = { targets, run, calibrate, checkFloor, cycles, writes, songChanges };
})();
