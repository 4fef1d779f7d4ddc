// The library's modules import one way only: index → init → SoundCloud → events → core → visual →
// vocabulary → config → values. A module may import from its own layer or any layer after it, and the
// imports as a whole form no circle.
// Run: node test/node/layers.test.mjs
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../../src/', import.meta.url));
const LAYERS = ['index', 'init', 'soundcloud', 'events', 'core', 'visual', 'vocabulary', 'config', 'values'];

/**
 * Walks the folders recursively and names each .ts file by its path under src without the
 * extension, the same form importsOf gives, so the two match as graph keys.
 */
const modules = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? modules(join(dir, entry.name))
      : entry.name.endsWith('.ts')
        ? [relative(src, join(dir, entry.name)).replace(/\.ts$/, '')]
        : [],
  );

/**
 * The first path segment decides: core/a and core both give 4, and an unlisted name gives -1.
 */
const layerOf = (module) => LAYERS.indexOf(module.split('/')[0]);

/**
 * Resolves relative targets against the importing module's folder: '../config/a.ts' in core/b
 * becomes config/a. Package imports are dropped.
 */
const importsOf = (module) => {
  const code = readFileSync(join(src, `${module}.ts`), 'utf8');
  const found = [];
  // The clause may span several lines but can't run past a quote, so a match stays within one
  // statement.
  for (const [, target] of code.matchAll(/(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s+'([^']+)'/g))
    if (target.startsWith('.')) found.push(normalize(join(dirname(module), target)).replace(/\.ts$/, ''));
  return found;
};

const all = modules(src);
const graph = new Map(all.map((module) => [module, importsOf(module)]));

// Without this, a module at -1 would pass the next test whatever it imports.
test('every module belongs to a known layer', () => {
  for (const module of all) assert.notEqual(layerOf(module), -1, `${module} is in no layer of the table`);
});

test('imports only go to the same layer or a later one', () => {
  for (const [module, imports] of graph)
    for (const target of imports)
      assert.ok(layerOf(target) >= layerOf(module), `${module} imports ${target}, an earlier layer`);
});

test('the imports form no circle', () => {
  // Holds modules whose imports are fully walked, so shared ones are visited once.
  const done = new Set();
  const visit = (module, path) => {
    assert.ok(!path.includes(module), `import circle: ${[...path, module].join(' → ')}`);
    if (done.has(module)) return;
    for (const target of graph.get(module) ?? []) visit(target, [...path, module]);
    done.add(module);
  };
  for (const module of all) visit(module, []);
});
