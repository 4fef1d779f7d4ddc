// Server-side import: the built library loads in plain Node, where there is no window, document or
// audio element, with and without a global navigator (Node 21 and later define one).
// Run after the build: node test/node/import.test.mjs
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import vm from 'node:vm';

const browserGlobals = ['window', 'document', 'HTMLAudioElement', 'Audio'];
const dist = new URL('../../dist/', import.meta.url);

test('the browser globals are really absent here', () => {
  for (const name of browserGlobals) assert.equal(typeof globalThis[name], 'undefined', name);
});

for (const navigator of [undefined, { userAgent: 'Node.js/22' }]) {
  test(`the ES module imports and answers ${navigator ? 'with' : 'without'} a global navigator`, async () => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    if (navigator) Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
    try {
      // A query of its own gives a fresh evaluation of the module for each case.
      const module = await import(new URL(`orvanta.mjs?navigator=${!!navigator}`, dist).href);
      const Orvanta = module.default;
      assert.equal(module.Orvanta, Orvanta);
      assert.equal(Orvanta.getVersion(), '3.2.3');
      // No element is made until a page runs the player.
      assert.equal(Orvanta.audio(), undefined);
      assert.deepEqual(Orvanta.getSongs(), []);
      assert.equal(Orvanta.getActiveIndex(), 0);
      for (const name of browserGlobals) assert.equal(typeof globalThis[name], 'undefined', name);
    } finally {
      if (navigator) {
        delete globalThis.navigator;
        if (had) Object.defineProperty(globalThis, 'navigator', had);
      }
    }
  });
}

test('the single file loads in a bare context and sets only its one global', () => {
  const context = vm.createContext({});
  const before = new Set(Object.getOwnPropertyNames(context));
  vm.runInContext(readFileSync(new URL('orvanta.js', dist), 'utf8'), context);
  const added = Object.getOwnPropertyNames(context).filter((name) => !before.has(name));
  assert.deepEqual(added, ['Orvanta']);
  assert.equal(context.Orvanta.getVersion(), '3.2.3');
});

test('require gives the public object, with its own name on it as the ES module names it', async () => {
  const Orvanta = createRequire(import.meta.url)('../../dist/orvanta.cjs');
  assert.equal(Orvanta.Orvanta, Orvanta);
  assert.equal((await import(new URL('orvanta.node.mjs', dist).href)).Orvanta, Orvanta);
  assert.ok(!Object.keys(Orvanta).includes('Orvanta'));
});

test('without a page, addSong and on do nothing', () => {
  const Orvanta = createRequire(import.meta.url)('../../dist/orvanta.cjs');
  assert.equal(Orvanta.addSong({ url: 'a.mp3' }), -1);
  assert.deepEqual(Orvanta.getSongs(), []);
  assert.equal(typeof Orvanta.on('song_change', () => {}), 'function');
});
