// Why a figure misses its goal, from figures of the same run: each function takes a benchmark's results
// and gives the figures that explain it (kept in the JSON whether the goal is met or not) and the table's
// rows that say it (printed under a missed goal).

const ms = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : '?');
const share = (part, whole) => (whole > 0 ? `${Math.round((part / whole) * 100)} %` : '?');

/** Script time until ready: the library file's evaluation, `init`, and the page's own scripts. */
const ready = (start, { limit, loads, warmInit }) => {
  const { standInMs, withoutInitMs, rowlessMs, rows } = start.readyParts;
  const figures = {
    libraryFileMs: withoutInitMs - standInMs,
    initMs: start.readyMs - withoutInitMs,
    pageMs: standInMs,
  };
  const rest = figures.libraryFileMs + figures.pageMs;
  const lines = [
    [
      'library file / init / page scripts',
      `${ms(figures.libraryFileMs)} / ${ms(figures.initMs)} / ${ms(figures.pageMs)} ms`,
      `${loads} ${loads === 1 ? 'load' : 'loads'} each with a stand-in library and with init doing nothing; ${
        rest > limit
          ? `the file and the page alone take ${ms(rest)} ms, above the goal`
          : `init would have to take ${ms(limit - rest)} ms at most`
      }${
        Math.min(figures.libraryFileMs, figures.initMs) < 0
          ? '; a part below 0 is noise (each part is a difference of medians)'
          : ''
      }`,
    ],
  ];
  if (rows) {
    figures.rowsMs = start.readyMs - rowlessMs;
    figures.usPerRow = (figures.rowsMs * 1000) / rows;
    lines.push([
      `the ${rows.toLocaleString('en')} song rows`,
      `${ms(figures.rowsMs)} ms`,
      `${ms(figures.usPerRow, 2)} µs a row: the same page without its rows starts in ${ms(rowlessMs)} ms`,
    ]);
  }
  if (warmInit !== undefined) {
    figures.warmInitMs = warmInit;
    figures.coldMs = figures.initMs - warmInit;
    lines.push([
      'init again on the same markup',
      `${ms(warmInit)} ms`,
      figures.coldMs > 0
        ? `the first init costs ${ms(figures.coldMs)} ms more than this repeated one`
        : 'as much as the first init or more',
    ]);
  }
  return { figures, lines };
};

/** Title and duration shown: the moments of the page's start, and the first of them after the goal. */
const shown = (start, { limit }) => {
  const m = start.moments;
  const figures = { ...m, afterMetadataMs: start.shownMs - m.metadata };
  const steps = [
    ['init starts', m.initStart],
    ["the song's fetch starts", m.fetchStart],
    ['its first bytes arrive', m.firstBytes],
    ['its metadata arrives', m.metadata],
  ];
  const late = steps.find(([, at]) => at > limit);
  return {
    figures,
    lines: [
      [
        'first paint / init / fetch / first bytes / metadata',
        `${ms(m.firstPaint, 0)} / ${ms(m.initStart, 0)}–${ms(m.initEnd, 0)} / ${ms(m.fetchStart, 0)} / ${ms(m.firstBytes, 0)} / ${ms(m.metadata, 0)} ms`,
        `${late ? `${late[0]} at ${ms(late[1], 0)} ms, after the goal` : 'all before the goal'}; shown ${ms(figures.afterMetadataMs)} ms after the metadata`,
      ],
    ],
  };
};

const partsText = (p) =>
  `${ms(p.library, 2)} / ${ms(p.page, 2)} / ${ms(p.source, 2)} / ${ms(p.element, 2)} ms`;

/** The first song change: the library's part, the page's own callbacks, setting the source, the element. */
const firstChange = (start, { limit }) => {
  const { first, later } = start.songChangeParts;
  return {
    figures: { first, later },
    lines: [
      [
        'library / page callbacks / source / element',
        partsText(first),
        `loads with each part timed (${ms(first.total, 2)} ms in all, ${first.handed} page callbacks); the library's part alone is ${
          first.library > limit ? 'above' : 'within'
        } the goal`,
      ],
      [
        'the same, later changes',
        partsText(later),
        `${ms(later.total, 2)} ms in all: the first costs ${ms(Math.abs(first.total - later.total), 2)} ms ${
          first.total >= later.total ? 'more' : 'less'
        }`,
      ],
    ],
  };
};

/** The time-update handler: what the floor's writes cost by themselves, and the browser's share. */
const handler = (cycle, { limit }) => {
  const floor = cycle.floorUs.median;
  const script = cycle.floorScriptUs.median;
  const figures = {
    floorUs: floor,
    floorScriptUs: script,
    browserUs: floor - script,
    libraryOwnUs: cycle.handlerUs - floor,
  };
  return {
    figures,
    lines: [
      [
        'the floor alone',
        `${ms(floor)} µs`,
        floor > limit
          ? `above the goal: the same writes with the elements held take more than ${limit} µs here`
          : `the library's own ${ms(figures.libraryOwnUs)} µs over it`,
      ],
      [
        'browser work in those writes',
        `${ms(figures.browserUs)} µs`,
        `${share(figures.browserUs, cycle.handlerUs)} of the handler: the floor less its script over plain objects (${ms(script)} µs)${
          cycle.writes && `${cycle.writes.floorScript.slice(1)}` !== `${cycle.writes.floor.slice(1)}`
            ? ', whose writes differ from the floor: the share is unsure'
            : ''
        }`,
      ],
    ],
  };
};

/** Library against floor: what the library's cycle pays beyond the floor's writes. */
const ratio = (cycle, { limit }) => {
  const figures = {
    dispatchUs: cycle.emptyNoticeUs.median,
    libraryOwnUs: cycle.handlerUs - cycle.floorUs.median,
  };
  return {
    figures,
    lines: [
      [
        'over the floor: dispatch + own work',
        `${ms(figures.dispatchUs)} + ${ms(figures.libraryOwnUs)} µs`,
        `the floor pays no dispatch; as listeners both, ${ms(cycle.ratioWithNotice, 2)}${
          cycle.ratioWithNotice <= limit ? ', within the goal' : ''
        }`,
      ],
    ],
  };
};

/** A song change on a large page: the elements it passes over, and what it costs without them. */
const songChange = (cycle, { limit }) => {
  const { sliders, bars, other } = cycle.songChangePasses;
  const { removed, us } = cycle.songChangeWithoutSliders;
  const all = cycle.songChangeUs.median / 1000;
  const without = us.median / 1000;
  const figures = {
    sliders,
    bars,
    other,
    withoutMs: without,
    removed,
    // Per element the change reaches (per element taken off if it reaches none through the DOM).
    usPerElement: ((all - without) * 1000) / (sliders + bars || removed),
  };
  return {
    figures,
    lines: [
      [
        'elements a change reaches',
        `${(sliders + bars).toLocaleString('en')}`,
        `${sliders.toLocaleString('en')} song sliders and ${bars} played bars (and ${other} other elements), counted in one change`,
      ],
      [
        'a change without the sliders and bars',
        `${ms(without, 3)} ms`,
        `${removed.toLocaleString('en')} taken off the displays; they cost ${ms(all - without, 3)} ms, ${ms(figures.usPerElement, 3)} µs each reached; ${
          without > limit
            ? 'above the goal even without them'
            : `the goal leaves ${ms(((limit - without) * 1000) / (sliders + bars || removed), 3)} µs each`
        }`,
      ],
    ],
  };
};

/**
 * Init cost per song: the fixed part (where the line through the two smallest sizes meets no songs) and
 * what each added song costs from one size to the next.
 */
const initSpread = (inits) => {
  const sizes = [...inits].sort((x, y) => x.songs - y.songs);
  const marginalUs = sizes
    .slice(1)
    .map((r, i) => ((r.ms.median - sizes[i].ms.median) * 1000) / (r.songs - sizes[i].songs));
  const [smallest] = sizes;
  const fixedMs = smallest.ms.median - (marginalUs[0] * smallest.songs) / 1000;
  const steps = sizes
    .slice(1)
    .map((r, i) => `${ms(marginalUs[i], 2)} µs up to ${r.songs.toLocaleString('en')}`)
    .join(', ');
  return {
    figures: { fixedMs, marginalUs },
    lines: [
      [
        'a fixed part; each song added',
        `${ms(fixedMs, 2)} ms; ${marginalUs.map((us) => ms(us, 2)).join(' / ')} µs`,
        `${
          fixedMs > 0
            ? `the fixed part is ${share(fixedMs, smallest.ms.median)} of init at ${smallest.songs} songs`
            : 'no fixed part'
        }; each song added costs ${steps} songs`,
      ],
    ],
  };
};

/** A playback window's main-thread time per second, split into script, style, layout and the rest. */
const playbackParts = (w) => ({
  script: w.scriptMsPerSecond,
  style: w.styleMsPerSecond,
  layout: w.layoutMsPerSecond,
  rest: w.taskMsPerSecond - w.scriptMsPerSecond - w.styleMsPerSecond - w.layoutMsPerSecond,
});

/**
 * Playback against the bare element playing the same clip, in all of the main thread's task time: the
 * difference part by part, and the parts over the bound by themselves (a total over it has at least one).
 */
const playback = (p, { limit }) => {
  const player = playbackParts(p);
  const bare = playbackParts(p.bare);
  const names = Object.keys(player);
  const over = Object.fromEntries(names.map((part) => [part, player[part] - bare[part]]));
  const beyond = names
    .map((part) => [part, player[part] - limit * bare[part]])
    .filter(([, by]) => by > 0)
    .sort((x, y) => y[1] - x[1]);
  const figures = {
    overMs: over,
    differenceMs: p.taskMsPerSecond - p.bare.taskMsPerSecond,
    allowedMs: (limit - 1) * p.bare.taskMsPerSecond,
    beyondMs: Object.fromEntries(beyond),
  };
  const lines = [
    [
      'over the bare element: script / style / layout / rest',
      `${names.map((part) => ms(over[part], 2)).join(' / ')} ms/s`,
      `${ms(figures.differenceMs, 2)} ms/s in all; ${
        beyond.length
          ? `over ${limit}× the bare element's, largest first: ${beyond.map(([part, by]) => `${part} by ${ms(by, 2)}`).join(', ')} ms/s`
          : `no part is over ${limit}× the bare element's`
      }`,
    ],
  ];
  if (Number.isFinite(p.paintMsPerSecond) && Number.isFinite(p.bare.paintMsPerSecond)) {
    figures.paintOverMs = p.paintMsPerSecond - p.bare.paintMsPerSecond;
    lines.push([
      'the rest: painting / other tasks',
      `${ms(figures.paintOverMs, 2)} / ${ms(over.rest - figures.paintOverMs, 2)} ms/s`,
      `painting (pre-paint, paint, layerize, layer updates, commit) from one traced window each: ${ms(p.paintMsPerSecond, 2)} ms/s against the bare element's ${ms(p.bare.paintMsPerSecond, 2)}`,
    ]);
  }
  return { figures, lines };
};

/** Writes at the same time again: what was rewritten. */
const rewrites = (cycle) => ({
  figures: cycle.writes.sameTime,
  lines: [
    [
      'rewritten at the same time',
      `${Object.values(cycle.writes.sameTime).reduce((a, b) => a + b, 0)}`,
      Object.entries(cycle.writes.sameTime)
        .map(([what, n]) => `${n} × ${what}`)
        .join(', '),
    ],
  ],
});

/** The floor against the library's displays: the first that differs. */
const floorCheck = (cycle) => ({
  figures: cycle.floorCheck,
  lines: [['first that differs', '', `${cycle.floorCheck.example}`]],
});

export const explain = {
  ready,
  shown,
  firstChange,
  handler,
  ratio,
  songChange,
  initSpread,
  playback,
  rewrites,
  floorCheck,
};
