// The bench's reasons for a missed goal: each is worked out from the run's own figures, so a wrong sign
// or a wrong pick would print a plausible but false reason. Run: node test/node/bench-reasons.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { explain } from '../../bench/reasons.mjs';

const start = (readyMs, parts) => ({ readyMs, readyParts: parts });

test('script time until ready splits into the file, init and the page, which add up to the figure', () => {
  const cases = [
    // [ready, stand-in, init doing nothing, goal, what the verdict says]
    [12, 2, 3, 9, 'init would have to take 6.0 ms at most'],
    [12, 6, 10, 9, 'the file and the page alone take 10.0 ms, above the goal'],
  ];
  for (const [ready, standInMs, withoutInitMs, limit, verdict] of cases) {
    const { figures, lines } = explain.ready(start(ready, { standInMs, withoutInitMs }), { limit, loads: 7 });
    assert.equal(figures.pageMs, standInMs);
    assert.equal(figures.libraryFileMs, withoutInitMs - standInMs);
    assert.equal(figures.libraryFileMs + figures.initMs + figures.pageMs, ready);
    assert.match(lines[0][2], new RegExp(verdict));
  }
});

test("the song rows' part and the first init's cold part come from the rowless page and a repeated init", () => {
  const { figures, lines } = explain.ready(
    start(50, { standInMs: 2, withoutInitMs: 3, rowlessMs: 10, rows: 1000 }),
    { limit: 17, loads: 7, warmInit: 7 },
  );
  assert.equal(figures.rowsMs, 40);
  assert.equal(figures.usPerRow, 40);
  assert.equal(figures.coldMs, 40);
  assert.deepEqual(
    lines.map((line) => line[0]),
    ['library file / init / page scripts', 'the 1,000 song rows', 'init again on the same markup'],
  );
});

test('title and duration shown names the first moment of the start that comes after the goal', () => {
  const moments = {
    firstPaint: 70,
    initStart: 90,
    initEnd: 98,
    fetchStart: 105,
    firstBytes: 130,
    metadata: 150,
  };
  const cases = [
    [80, /^init starts at 90 ms, after the goal/],
    [100, /^the song's fetch starts at 105 ms/],
    [140, /^its metadata arrives at 150 ms/],
    [200, /^all before the goal/],
  ];
  for (const [limit, said] of cases) {
    const { figures, lines } = explain.shown({ shownMs: 156, moments }, { limit });
    assert.match(lines[0][2], said);
    assert.equal(figures.afterMetadataMs, 6);
  }
});

test('init cost per song: the fixed part, and what each added song costs from size to size', () => {
  const sizes = (line) => [100, 1000, 10000].map((songs) => ({ songs, ms: { median: line(songs) } }));
  const flat = explain.initSpread(sizes((n) => 0.5 + 0.003 * n));
  assert.ok(Math.abs(flat.figures.fixedMs - 0.5) < 1e-9);
  flat.figures.marginalUs.forEach((us) => {
    assert.ok(Math.abs(us - 3) < 1e-9);
  });
  assert.match(flat.lines[0][2], /^the fixed part is 63 % of init at 100 songs/);
  // Cheaper per song as the songs grow (code that has run longer), with a fixed part on top.
  const falling = explain.initSpread(sizes((n) => 0.3 + (n <= 1000 ? 0.008 * n : 8 + 0.003 * (n - 1000))));
  assert.ok(Math.abs(falling.figures.fixedMs - 0.3) < 1e-9);
  assert.match(falling.lines[0][2], /each song added costs 8.00 µs up to 1,000, 3.00 µs up to 10,000 songs$/);
  // Dearer per song as the songs grow: no fixed part is claimed.
  const growing = explain.initSpread(sizes((n) => 1e-7 * n * n));
  assert.match(growing.lines[0][2], /^no fixed part/);
});

test('the time-update handler says when the floor alone is above the goal, and the browser share', () => {
  const cycle = (floor) => ({ floorUs: { median: floor }, floorScriptUs: { median: 1 }, handlerUs: 10 });
  const above = explain.handler(cycle(6), { limit: 4 });
  assert.match(above.lines[0][2], /^above the goal/);
  assert.equal(above.figures.browserUs, 5);
  assert.match(above.lines[1][2], /^50 % of the handler/);
  const below = explain.handler(cycle(3), { limit: 4 });
  assert.match(below.lines[0][2], /the library's own 7.0 µs over it/);
});

test('a song change without its sliders gives the cost of each and what the goal leaves', () => {
  const cycle = (withoutUs) => ({
    songChangePasses: { sliders: 990, bars: 10, other: 5 },
    songChangeWithoutSliders: { removed: 1000, us: { median: withoutUs } },
    songChangeUs: { median: 1100 },
  });
  const { figures, lines } = explain.songChange(cycle(100), { limit: 0.5 });
  assert.ok(Math.abs(figures.usPerElement - 1) < 1e-9);
  assert.match(lines[1][2], /the goal leaves 0.400 µs each/);
  assert.match(explain.songChange(cycle(600), { limit: 0.5 }).lines[1][2], /above the goal even without/);
});

test('playback over the bare element: the parts add up to the difference, and a miss names its parts', () => {
  const window = (script, style, layout, task) => ({
    scriptMsPerSecond: script,
    styleMsPerSecond: style,
    layoutMsPerSecond: layout,
    taskMsPerSecond: task,
  });
  const bare = window(0.5, 0, 0, 1.5);
  const cases = [
    // [the player's window, the parts named over the bound by themselves, largest first]
    // The bare element recalculates no style and lays nothing out: any the player does is over.
    [window(0.4, 0.3, 0.1, 1.8), /largest first: style by 0.30, layout by 0.10 ms\/s$/],
    // Script less than the element's own, and the rest of the tasks over their bound.
    [window(0.2, 0, 0, 2.5), /largest first: rest by 1.17 ms\/s$/],
    [window(0.55, 0, 0, 1.65), /no part is over 1.13× the bare element's$/],
  ];
  for (const [player, named] of cases) {
    const p = { ...player, bare };
    const { figures, lines } = explain.playback(p, { limit: 1.13 });
    const parts = Object.values(figures.overMs).reduce((sum, ms) => sum + ms, 0);
    assert.ok(Math.abs(parts - figures.differenceMs) < 1e-9);
    assert.ok(Math.abs(figures.allowedMs - 0.195) < 1e-9);
    assert.match(lines[0][2], named);
    // Every part within 1.13× the element's keeps the whole within it: a miss always has a part to name.
    if (player.taskMsPerSecond > 1.13 * bare.taskMsPerSecond)
      assert.ok(Object.keys(figures.beyondMs).length > 0);
  }
  assert.equal(
    explain.playback({ ...window(0.2, 0, 0, 2.5), bare }, { limit: 1.13 }).lines[0][1],
    '-0.30 / 0.00 / 0.00 / 1.30 ms/s',
  );
  // With a traced window each, the rest splits into painting and the other tasks; without, no such row.
  const traced = explain.playback(
    { ...window(0.2, 0, 0, 2.5), paintMsPerSecond: 0.5, bare: { ...bare, paintMsPerSecond: 0.1 } },
    { limit: 1.13 },
  );
  assert.deepEqual(traced.lines[1].slice(0, 2), ['the rest: painting / other tasks', '0.40 / 0.90 ms/s']);
  assert.equal(explain.playback({ ...window(0.2, 0, 0, 2.5), bare }, { limit: 1.13 }).lines.length, 1);
});
