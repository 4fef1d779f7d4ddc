// The benchmarks: time-update cycles against their floor, initialisation, layout and writes, and real
// playback against a bare audio element, in headless Chromium. Prints one table, each missed goal with
// its reason measured in the same run (bench/reasons.mjs), and writes it as JSON to bench-results/.
//   node bench/run.mjs [--quick] [--dist path/to/orvanta.js] [--only start,cycle,init,layout,song,playback]
// Build first (`npm run build`): the pages load dist/orvanta.js (the player page loads the minified file;
// the bench gives it the same build).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { PLAYER_PATH, ROOT, serve } from '../scripts/serve.mjs';
import { barePage, initPage, STRESS_SONGS, startPage, stressPage, wavClip } from './pages.mjs';
import { explain } from './reasons.mjs';
import { STAND_IN, startMoments, watchStart, withoutInit, withTimedParts } from './start.mjs';

const argv = process.argv.slice(2);
const option = (name) => {
  const at = argv.indexOf(name);
  return at >= 0 ? argv[at + 1] : undefined;
};
const quick = argv.includes('--quick');
const only = option('--only')?.split(',');
const wanted = (name) => !only || only.includes(name);
const dist = resolve(option('--dist') ?? join(ROOT, 'dist', 'orvanta.js'));

// --quick keeps every benchmark to a few seconds, so that CI runs them all without measuring anything.
const RUNS = quick
  ? {
      warmup: 3,
      samples: 7,
      batchMs: 2,
      init: 3,
      sizes: [100, 1000, 10000],
      playSeconds: 0.5,
      playRounds: 2,
      layoutCycles: 50,
      songChanges: 2,
      loads: 2,
      splitLoads: 1,
    }
  : {
      warmup: 10,
      samples: 41,
      batchMs: 5,
      init: 15,
      sizes: [100, 1000, 10000],
      playSeconds: 4,
      playRounds: 5,
      layoutCycles: 200,
      songChanges: 20,
      loads: 7,
      splitLoads: 7,
    };

/**
 * The lightest peer player's figures, measured side by side in one headless Chromium (medians of five
 * runs on the same 62 songs and a page of 1,000): the goals below are set against them.
 */
const PEER = {
  readyMs: { 62: 18.0, 1000: 34.3 },
  shownMs: 101,
  firstSongChangeMs: { 62: 2.0, 1000: 3.7 },
  handlerUs: 4,
  // Its playback can't be measured without running it (ours measured 1.01–1.13× its figure there). The
  // bench shows ours against a bare audio element instead, which has no displays to draw: context for
  // where the time goes, not the peer's figure.
};

const PROBE = readFileSync(new URL('probe.js', import.meta.url), 'utf8');
const PLAYER_CLIP = wavClip(30);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const quartiles = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { p25: at(0.25), median: median(values), p75: at(0.75) };
};
/** Key by key, the median of records of figures (a figure missing from a record is left out). */
const medians = (records) => {
  const keys = [...new Set(records.flatMap((record) => Object.keys(record ?? {})))];
  return Object.fromEntries(
    keys.map((key) => {
      const values = records.map((record) => record?.[key]).filter(Number.isFinite);
      return [key, values.length ? median(values) : undefined];
    }),
  );
};
const round = (n, digits = 2) => Number(n.toFixed(digits));

if (!existsSync(dist)) {
  console.error(`${dist} is missing: run \`npm run build\` first.`);
  process.exit(1);
}
const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const { server, url: origin } = await serve({ port: 0 });
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
/** The library file a page gets: the build under test, or one of its variants (bench/start.mjs). */
const LIBRARY = {
  build: (source) => source,
  standIn: () => STAND_IN,
  withoutInit,
  timedParts: withTimedParts,
};
/**
 * A browser context whose pages load the build under test (or a variant of it) and take generated pages
 * and clips from the bench.
 */
const newContext = async (library = 'build') => {
  const made = await browser.newContext();
  await made.route(/\/dist\/orvanta(\.min)?\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: LIBRARY[library](readFileSync(dist, 'utf8')) }),
  );
  await made.route('**/bench/clip.wav*', (route) =>
    route.fulfill({ contentType: 'audio/wav', body: wavClip(1) }),
  );
  await made.route('**/bench/bare.html?*', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: barePage(new URL(route.request().url()).searchParams.get('clip') ?? ''),
    }),
  );
  await made.route('**/bench/stress.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: stressPage() }),
  );
  await made.route(/\/bench\/(init|start|rowless)-\d+\.html$/, (route) => {
    const [, kind, count] = /(init|start|rowless)-(\d+)/.exec(route.request().url());
    route.fulfill({
      contentType: 'text/html',
      body:
        kind === 'init' ? initPage(Number(count)) : startPage(Number(count), { withRows: kind === 'start' }),
    });
  });
  // The player page's songs are generated files; without them a generated clip stands in.
  await made.route('**/examples/songs/*.mp3', (route) => {
    const file = join(ROOT, decodeURIComponent(new URL(route.request().url()).pathname));
    return existsSync(file)
      ? route.continue()
      : route.fulfill({ contentType: 'audio/wav', body: PLAYER_CLIP });
  });
  return made;
};
const context = await newContext();

const open = async (path, within = context) => {
  const page = await within.newPage();
  page.on('pageerror', (error) => console.error(`${path}: ${error.message}`));
  await page.goto(`${origin}${path}`, { waitUntil: 'load' });
  const cdp = await within.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const settle = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  return { page, metrics, settle };
};

/**
 * The library's cycle; the floor (elements held in advance); the floor as the one listener of a notice
 * of its own; and the floor that holds nothing, finding its elements again through the class lists.
 */
const MODES = ['library', 'floor', 'floorNotice', 'scanFloor', 'emptyNotice', 'floorScript'];
const PAGES = [
  { name: 'player page', path: PLAYER_PATH },
  { name: '1,000-song page', path: '/bench/start-1000.html' },
  { name: 'stress page', path: '/bench/stress.html' },
];
const results = { quick, dist, chromium: browser.version(), date: new Date().toISOString(), runs: RUNS };

/** Library and floor, sample by sample, on one page; then the layout and write counts there. */
const cyclesOn = async ({ name, path }) => {
  const { page, metrics, settle } = await open(path);
  // Let the page's first song finish its own loading notices before the scripted ones start.
  await page.waitForTimeout(300);
  await page.addScriptTag({ content: PROBE });
  const out = { page: name, targets: await page.evaluate(() => benchProbe.targets) };
  out.floorCheck = await page.evaluate(() => benchProbe.checkFloor(50));

  if (wanted('cycle')) {
    const batch = await page.evaluate(
      ([modes, ms]) => Object.fromEntries(modes.map((mode) => [mode, benchProbe.calibrate(mode, ms)])),
      [MODES, RUNS.batchMs],
    );
    const samples = Object.fromEntries(MODES.map((mode) => [mode, []]));
    for (let i = 0; i < RUNS.warmup + RUNS.samples; i++) {
      // One sample of each, side by side, so that a noisy moment hits all of them.
      const one = await page.evaluate(
        ([modes, n]) => modes.map((mode) => benchProbe.run(mode, n[mode])),
        [MODES, batch],
      );
      if (i < RUNS.warmup) continue;
      MODES.forEach((mode, at) => {
        samples[mode].push(one[at]);
      });
    }
    out.batch = batch;
    out.libraryUs = quartiles(samples.library);
    out.floorUs = quartiles(samples.floor);
    out.floorNoticeUs = quartiles(samples.floorNotice);
    out.scanFloorUs = quartiles(samples.scanFloor);
    out.emptyNoticeUs = quartiles(samples.emptyNotice);
    out.floorScriptUs = quartiles(samples.floorScript);
    // The library's own work: the cycle less the dispatch of a notice to a listener that does nothing.
    out.handlerUs = out.libraryUs.median - out.emptyNoticeUs.median;
    out.ratio = out.libraryUs.median / out.floorUs.median;
    out.ratioWithNotice = out.libraryUs.median / out.floorNoticeUs.median;
    out.ratioToScan = out.libraryUs.median / out.scanFloorUs.median;
  }

  if (wanted('layout')) {
    const count = async (force) => {
      await settle();
      const before = await metrics();
      await page.evaluate(([n, f]) => benchProbe.cycles(n, f), [RUNS.layoutCycles, force]);
      const after = await metrics();
      return {
        layouts: after.LayoutCount - before.LayoutCount,
        styles: after.RecalcStyleCount - before.RecalcStyleCount,
      };
    };
    // The forced run shows what the count looks like when a cycle does need layout.
    out.layout = { cycles: RUNS.layoutCycles, plain: await count(false), forced: await count(true) };
    // Three cycles: the time moves, the time moves, the same time again (which must write nothing).
    out.writes = await page.evaluate(() => {
      const library = benchProbe.writes('library', [49.5, 50, 50]);
      const floor = benchProbe.writes('floor', [49.5, 50, 50]);
      return {
        library: library.counts,
        floor: floor.counts,
        floorScript: benchProbe.scriptWrites([49.5, 50, 50]),
        sameTime: library.last,
      };
    });
  }
  if (wanted('song')) {
    // Last, as it changes the active song the floor was built for.
    const times = [];
    for (let i = 0; i < RUNS.warmup + RUNS.samples; i++) {
      const us = await page.evaluate((n) => benchProbe.songChanges(n), RUNS.songChanges);
      if (i >= RUNS.warmup) times.push(us);
    }
    out.songChangeUs = quartiles(times);
    // What a change passes over, and what it costs without the sliders and bars.
    out.songChangePasses = await page.evaluate(() => benchProbe.passes());
    const removed = await page.evaluate(() => benchProbe.hideSliders());
    const without = [];
    for (let i = 0; i < RUNS.warmup + RUNS.samples; i++) {
      const us = await page.evaluate((n) => benchProbe.songChanges(n), RUNS.songChanges);
      if (i >= RUNS.warmup) without.push(us);
    }
    await page.evaluate(() => benchProbe.showSliders());
    out.songChangeWithoutSliders = { removed, us: quartiles(without) };
  }
  await page.close();
  return out;
};

/**
 * One first visit, in a fresh browser context, with the given library file (LIBRARY): script time until
 * the player is ready; with `changes`, also when the page showed what (bench/start.mjs) and the first song
 * change against the ones after it, each timed in its parts when the library file times them.
 */
const visit = async (path, library, changes = false) => {
  const fresh = await newContext(library);
  const page = await fresh.newPage();
  page.on('pageerror', (error) => console.error(`${path} (${library}): ${error.message}`));
  await page.addInitScript(watchStart);
  const cdp = await fresh.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(`${origin}${path}`, { waitUntil: 'domcontentloaded' });
  const ready = Object.fromEntries(
    (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
  );
  const run = { readyMs: ready.ScriptDuration * 1000 };
  if (!changes) {
    await fresh.close();
    return run;
  }
  await page.waitForLoadState('load');
  if (path === PLAYER_PATH)
    run.shown = await page
      .waitForFunction(() => window.benchShown, null, { timeout: 10000 })
      .then((handle) => handle.jsonValue());
  await page.waitForTimeout(300);
  run.moments = await page.evaluate(startMoments);
  const timed = library === 'timedParts';
  // Each change after the song before it has loaded, as the first one is: a change that follows another
  // at once replaces a song that has not started loading, which costs the element far less.
  const list = [];
  for (let i = 0; i < 6; i++) {
    if (i) await page.waitForTimeout(300);
    list.push(
      await page.evaluate(
        ([back, timed]) => {
          if (timed) return benchParts(() => (back ? Orvanta.prev : Orvanta.next)());
          const start = performance.now();
          (back ? Orvanta.prev : Orvanta.next)();
          return performance.now() - start;
        },
        [i % 2, timed],
      ),
    );
  }
  run.first = list[0];
  run.later = timed ? medians(list.slice(1)) : median(list.slice(1));
  if (!timed) {
    const quick = await page.evaluate(() =>
      Array.from({ length: 5 }, (_, i) => {
        const start = performance.now();
        (i % 2 ? Orvanta.prev : Orvanta.next)();
        return performance.now() - start;
      }),
    );
    run.backToBack = median(quick);
  }
  await fresh.close();
  return run;
};

/**
 * First visits to a page: its figures, and the visits that split them, taken in turn with them so that
 * the machine's state is the same for all (the reasons in bench/reasons.mjs read them): the page with a
 * stand-in library, with `init` doing nothing, without its song rows, and with a song change's parts timed.
 */
const startOn = async ({ name, path, songs, rowless }) => {
  const runs = [];
  const split = { standInMs: [], withoutInitMs: [], rowlessMs: [] };
  const parts = [];
  for (let i = 0; i < RUNS.loads; i++) {
    runs.push(await visit(path, 'build', true));
    if (i >= RUNS.splitLoads) continue;
    split.standInMs.push((await visit(path, 'standIn')).readyMs);
    split.withoutInitMs.push((await visit(path, 'withoutInit')).readyMs);
    if (rowless) split.rowlessMs.push((await visit(rowless, 'build')).readyMs);
    parts.push(await visit(path, 'timedParts', true));
  }
  const of = (key) => median(runs.map((run) => run[key]));
  return {
    page: name,
    songs,
    readyMs: of('readyMs'),
    shownMs: path === PLAYER_PATH ? of('shown') : undefined,
    firstSongChangeMs: of('first'),
    laterSongChangeMs: of('later'),
    backToBackSongChangeMs: of('backToBack'),
    readyParts: {
      standInMs: median(split.standInMs),
      withoutInitMs: median(split.withoutInitMs),
      ...(rowless && { rowlessMs: median(split.rowlessMs), rows: songs }),
    },
    moments: medians(runs.map((run) => run.moments)),
    songChangeParts: {
      first: medians(parts.map((run) => run.first)),
      later: medians(parts.map((run) => run.later)),
    },
  };
};

if (wanted('start'))
  results.start = [
    await startOn({ name: 'player page', path: PLAYER_PATH, songs: 62 }),
    await startOn({
      name: '1,000-song page',
      path: '/bench/start-1000.html',
      songs: 1000,
      rowless: '/bench/rowless-1000.html',
    }),
  ];

if (wanted('cycle') || wanted('layout') || wanted('song')) results.cycles = [];
for (const target of PAGES) if (results.cycles) results.cycles.push(await cyclesOn(target));

if (wanted('init')) {
  results.init = [];
  for (const songs of RUNS.sizes) {
    const { page } = await open(`/bench/init-${songs}.html`);
    // Small inits run in groups, so that each sample is long against the browser's coarse clock.
    const group = Math.max(1, Math.round(1000 / songs));
    const times = await page.evaluate(
      async ([runs, group]) => {
        const list = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          for (let j = 0; j < group; j++) Orvanta.init({ songs: window.benchSongs });
          list.push((performance.now() - start) / group);
          await new Promise((done) => setTimeout(done, 10));
        }
        return list;
      },
      [RUNS.init + 1, group],
    );
    // The first init on a page also compiles the library; it is reported apart.
    const ms = median(times.slice(1));
    results.init.push({
      songs,
      firstMs: times[0],
      ms: quartiles(times.slice(1)),
      usPerSong: (ms * 1000) / songs,
    });
    await page.close();
  }
}

/** The main thread's rendering steps after layout: the time they take, overlaps counted once. */
const PAINT_STEPS = new Set(['PrePaint', 'Paint', 'Layerize', 'Commit', 'UpdateLayer']);
/** A window traced on the page's renderer: its painting time per second. */
const paintWindow = async ({ page }) => {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const start = Date.now();
  await page.waitForTimeout(RUNS.playSeconds * 1000);
  await cdp.send('Tracing.end');
  await complete;
  const seconds = (Date.now() - start) / 1000;
  await cdp.detach();
  // The trace holds every renderer: the page's is the one its frame was in when tracing started.
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args?.data?.frames?.find((f) => f.url === page.url())?.processId;
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid,
  );
  const spans = events
    .filter(
      (e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && PAINT_STEPS.has(e.name),
    )
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)])
    .sort((x, y) => x[0] - y[0]);
  let us = 0;
  let end = -Infinity;
  for (const [from, to] of spans) {
    us += Math.max(0, to - Math.max(from, end));
    end = Math.max(end, to);
  }
  return { seconds, paintMsPerSecond: main ? us / 1000 / seconds : undefined };
};

if (wanted('playback')) {
  const player = await open(PLAYER_PATH);
  const generated = !existsSync(join(ROOT, 'examples', 'songs', 'First Light.mp3'));
  const measureWindow = async ({ page, metrics }) => {
    const before = await metrics();
    const start = Date.now();
    await page.waitForTimeout(RUNS.playSeconds * 1000);
    const after = await metrics();
    const seconds = (Date.now() - start) / 1000;
    const per = (key) => ((after[key] - before[key]) * 1000) / seconds;
    return {
      seconds,
      scriptMsPerSecond: per('ScriptDuration'),
      styleMsPerSecond: per('RecalcStyleDuration'),
      layoutMsPerSecond: per('LayoutDuration'),
      taskMsPerSecond: per('TaskDuration'),
    };
  };
  // The same window with the page loaded and settled but not playing: what the page costs by itself.
  await player.page.waitForTimeout(quick ? 200 : 1000);
  const idle = await measureWindow(player);
  // The floor: the player's own clip on a page with no library, in a context (and renderer) of its own.
  const clip = await player.page.evaluate(() => Orvanta.audio().currentSrc);
  const bareContext = await newContext();
  const bare = await open(`/bench/bare.html?clip=${encodeURIComponent(clip)}`, bareContext);
  await player.page.evaluate(() => {
    window.benchAudio = Orvanta.audio();
    window.benchNotices = 0;
    benchAudio.addEventListener('timeupdate', () => window.benchNotices++);
  });
  await bare.page.evaluate(() => {
    window.benchAudio = document.querySelector('audio');
  });
  // The player is started and stopped from its main play/pause control, as someone listening would.
  const toggle = () =>
    player.page.evaluate(() =>
      document.querySelector('.orvanta-play-pause[orvanta-main-play-pause="true"]').click(),
    );
  player.play = toggle;
  player.pause = toggle;
  bare.play = () => bare.page.evaluate(() => benchAudio.play());
  bare.pause = () => bare.page.evaluate(() => benchAudio.pause());
  /**
   * One side plays through one window while the other is paused. The window starts once its time has
   * moved (starting to play is not playing), and a clip too near its end for a window starts over first.
   */
  const playWindow = async (side, measure = measureWindow) => {
    const from = await side.page.evaluate((seconds) => {
      if (benchAudio.duration - benchAudio.currentTime < seconds + 1) benchAudio.currentTime = 0;
      return benchAudio.currentTime;
    }, RUNS.playSeconds);
    await side.play();
    await side.page.waitForFunction((at) => !benchAudio.paused && benchAudio.currentTime > at + 0.25, from, {
      timeout: 15000,
    });
    const notices = await side.page.evaluate(() => window.benchNotices);
    const measured = await measure(side);
    measured.playing = await side.page.evaluate(() => !benchAudio.paused);
    if (notices !== undefined)
      measured.noticesPerSecond =
        ((await side.page.evaluate(() => window.benchNotices)) - notices) / measured.seconds;
    await side.pause();
    return measured;
  };
  // Taken in turn, so that the machine's load falls on both alike.
  const windows = { player: [], bare: [] };
  for (let round = 0; round < RUNS.playRounds; round++) {
    windows.player.push(await playWindow(player));
    windows.bare.push(await playWindow(bare));
  }
  // Painting is in no metric: one traced window each, apart from the measured ones (tracing costs).
  const painting = {
    player: await playWindow(player, paintWindow),
    bare: await playWindow(bare, paintWindow),
  };
  const summary = (list, traced) => ({
    ...medians(list),
    playing: list.every((w) => w.playing),
    paintMsPerSecond: traced.paintMsPerSecond,
  });
  results.playback = {
    ...summary(windows.player, painting.player),
    clip: generated ? 'generated WAV (no generated songs found)' : 'the page songs',
    idle,
    bare: summary(windows.bare, painting.bare),
    windows,
  };
  await player.page.close();
  await bareContext.close();
}

await browser.close();
server.close();

// One table: figure, value, and what it is measured against.
const table = [];
const add = (what, value, against = '') => table.push([what, value, against]);
/**
 * A figure against its goal. Its reason (bench/reasons.mjs) is worked out whatever the outcome and kept
 * in the JSON; a missed goal prints its rows below it.
 */
results.goals = [];
const goal = (what, shown, value, limit, text, reason) => {
  const met = value <= limit;
  add(what, shown, `${text}${met ? '' : '  MISSED'}`);
  const why = reason?.();
  results.goals.push({ figure: what, value, goal: limit, met, reason: why?.figures });
  if (!met) for (const [label, figure, note] of why?.lines ?? []) add(`  why: ${label}`, figure, note);
};
const warmInit = (songs) => results.init?.find((r) => r.songs === songs)?.ms.median;
for (const s of results.start ?? []) {
  const peer = PEER.readyMs[s.songs];
  goal(
    `script time until ready, ${s.page}`,
    `${s.readyMs.toFixed(1)} ms`,
    s.readyMs,
    peer / 2,
    `goal ≤ ${(peer / 2).toFixed(1)} (half the peer's ${peer})`,
    () => explain.ready(s, { limit: peer / 2, loads: RUNS.splitLoads, warmInit: warmInit(s.songs) }),
  );
  if (s.shownMs !== undefined)
    goal(
      'title and duration shown, player page',
      `${s.shownMs.toFixed(0)} ms`,
      s.shownMs,
      PEER.shownMs,
      `goal ≤ ${PEER.shownMs} (the peer's page)`,
      () => explain.shown(s, { limit: PEER.shownMs }),
    );
  const first = PEER.firstSongChangeMs[s.songs];
  goal(
    `first song change, ${s.page}`,
    `${s.firstSongChangeMs.toFixed(2)} ms`,
    s.firstSongChangeMs,
    first,
    `goal ≤ ${first} (the peer's); later ones ${s.laterSongChangeMs.toFixed(2)} ms, back to back ${s.backToBackSongChangeMs.toFixed(2)} ms`,
    () => explain.firstChange(s, { limit: first }),
  );
}
for (const c of results.cycles ?? []) {
  if (c.floorCheck.differ)
    goal(
      `floor check, ${c.page}`,
      `${c.floorCheck.differ} differ`,
      c.floorCheck.differ,
      0,
      'the floor is wrong',
      () => explain.floorCheck(c),
    );
  if (c.libraryUs) {
    add(
      `time-update cycle, ${c.page}`,
      `${c.libraryUs.median.toFixed(1)} µs`,
      `${c.targets} displays written`,
    );
    add(`floor, ${c.page}`, `${c.floorUs.median.toFixed(1)} µs`, 'same values, elements held');
    add(
      `floor as a notice listener, ${c.page}`,
      `${c.floorNoticeUs.median.toFixed(1)} µs`,
      'the same, plus one dispatch',
    );
    const bound = c.page === 'player page' ? 2 : 3;
    goal(`library / floor, ${c.page}`, `${c.ratio.toFixed(2)}`, c.ratio, bound, `goal ≤ ${bound}`, () =>
      explain.ratio(c, { limit: bound }),
    );
    goal(
      `time-update handler alone, ${c.page}`,
      `${c.handlerUs.toFixed(1)} µs`,
      c.handlerUs,
      PEER.handlerUs,
      `goal ≤ ${PEER.handlerUs} (the peer's); the cycle less an empty dispatch`,
      () => explain.handler(c, { limit: PEER.handlerUs }),
    );
    add(
      `library / floor as listener, ${c.page}`,
      `${c.ratioWithNotice.toFixed(2)}`,
      'both pay for the notice',
    );
    add(
      `floor finding its elements, ${c.page}`,
      `${c.scanFloorUs.median.toFixed(1)} µs`,
      'class lists walked each cycle',
    );
    add(
      `library / floor finding elements, ${c.page}`,
      `${c.ratioToScan.toFixed(2)}`,
      'what the lookup rules leave',
    );
  }
  if (c.layout) {
    const { plain, forced, cycles } = c.layout;
    add(
      `layouts / styles in ${cycles} cycles, ${c.page}`,
      `${plain.layouts} / ${plain.styles}`,
      `forced reads: ${forced.layouts} / ${forced.styles}`,
    );
    const [, changed, same] = c.writes.library;
    add(
      `writes: moved / same time, ${c.page}`,
      `${changed} / ${same}`,
      `floor ${c.writes.floor[1]} / ${c.writes.floor[2]}${same ? '  REWRITES' : ''}${
        `${c.writes.floorScript.slice(1)}` === `${c.writes.floor.slice(1)}`
          ? ''
          : `; the floor's copy over plain objects ${c.writes.floorScript.slice(1).join(' / ')}  COPY DIFFERS`
      }`,
    );
    results.goals.push({ figure: `same-time writes, ${c.page}`, value: same, goal: 0, met: !same });
    if (same)
      for (const [label, figure, note] of explain.rewrites(c).lines) add(`  why: ${label}`, figure, note);
  }
}
for (const c of results.cycles ?? []) {
  if (!c.songChangeUs) continue;
  const ms = c.songChangeUs.median / 1000;
  if (c.page === 'stress page')
    goal(`song change, ${c.page}`, `${ms.toFixed(3)} ms`, ms, 0.5, 'goal ≤ 0.5', () =>
      explain.songChange(c, { limit: 0.5 }),
    );
  else add(`song change, ${c.page}`, `${ms.toFixed(3)} ms`, 'next or previous');
}
if (results.init) {
  const per = results.init.map((r) => r.usPerSong);
  for (const r of results.init)
    add(`init, ${r.songs} songs`, `${r.ms.median.toFixed(1)} ms`, `${r.usPerSong.toFixed(2)} µs per song`);
  const spread = Math.max(...per) / Math.min(...per);
  goal(
    'init cost per song, max / min',
    spread.toFixed(2),
    spread,
    2,
    'goal ≤ 2, from 100 to 10,000 songs',
    () => explain.initSpread(results.init),
  );
}
if (results.playback) {
  const p = results.playback;
  const sum = (w) => w.scriptMsPerSecond + w.styleMsPerSecond + w.layoutMsPerSecond;
  add(
    'page idle, main thread per second',
    `${sum(p.idle).toFixed(2)} ms`,
    `script ${p.idle.scriptMsPerSecond.toFixed(2)}, style ${p.idle.styleMsPerSecond.toFixed(2)}, layout ${p.idle.layoutMsPerSecond.toFixed(2)}; all tasks ${p.idle.taskMsPerSecond.toFixed(2)}`,
  );
  const rounds = `${p.windows.player.length} windows of ${RUNS.playSeconds} s`;
  add(
    'playback, main thread per second',
    `${sum(p).toFixed(2)} ms`,
    `script ${p.scriptMsPerSecond.toFixed(2)}, style ${p.styleMsPerSecond.toFixed(2)}, layout ${p.layoutMsPerSecond.toFixed(2)}; all tasks ${p.taskMsPerSecond.toFixed(2)}; ${p.noticesPerSecond.toFixed(1)} notices/s; ${rounds}${p.playing ? '' : '  NOT PLAYING'}`,
  );
  add(
    'bare element playing, main thread per second',
    `${sum(p.bare).toFixed(2)} ms`,
    `script ${p.bare.scriptMsPerSecond.toFixed(2)}, style ${p.bare.styleMsPerSecond.toFixed(2)}, layout ${p.bare.layoutMsPerSecond.toFixed(2)}; all tasks ${p.bare.taskMsPerSecond.toFixed(2)}; the same clip, no library, no listener; ${rounds} in turn with the player's${p.bare.playing ? '' : '  NOT PLAYING'}`,
  );
  const over = p.taskMsPerSecond / p.bare.taskMsPerSecond;
  // No goal can be judged without the peer's figure: the row says so, and always shows where the time goes.
  add(
    'playback / bare element, all tasks',
    Number.isFinite(over) ? over.toFixed(2) : '∞',
    "goal ≤ 1.0× the peer's playback: NOT MEASURED (the peer can't run here); the bare element draws nothing",
  );
  const why = explain.playback(p, { limit: 1 });
  results.goals.push({ figure: 'playback / peer', value: null, goal: 1, met: null, reason: why.figures });
  for (const [label, figure, note] of why.lines) add(`  why: ${label}`, figure, note);
}
const widths = [0, 1, 2].map((i) => Math.max(...table.map((r) => r[i].length)));
console.log(`Orvanta bench${quick ? ' (quick: figures are not measurements)' : ''}, ${results.chromium}`);
for (const r of table) console.log(`  ${r[0].padEnd(widths[0])}  ${r[1].padStart(widths[1])}  ${r[2]}`);
results.table = table;
results.stressSongs = STRESS_SONGS;

const folder = join(ROOT, 'bench-results');
mkdirSync(folder, { recursive: true });
const file = join(folder, `bench-${results.date.replace(/[:.]/g, '-')}.json`);
const json = JSON.stringify(
  results,
  (_key, value) => (typeof value === 'number' ? round(value, 3) : value),
  2,
);
writeFileSync(file, `${json}\n`);
writeFileSync(join(folder, 'latest.json'), `${json}\n`);
console.log(`Written to ${file}`);
