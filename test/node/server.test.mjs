// Server-side safety: in plain Node, with no document or audio element, every public operation answers
// with its empty value or does nothing (saying so with debugging on), and nothing throws. The package is
// loaded by its own name, so the `exports` map is what resolves it, for `import` and for `require`.
// Run after the build: node test/node/server.test.mjs
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { default: imported, Orvanta: named } = await import('orvanta');
const required = require('orvanta');

test('require and import give the one public object, with no global left behind', () => {
  assert.equal(required, imported);
  assert.equal(named, imported);
  assert.equal(typeof required.init, 'function');
  assert.equal(required.getVersion(), '3.2.3');
  assert.equal(typeof globalThis.Orvanta, 'undefined');
});

/** Runs `body` with console.log captured; gives the messages. */
const said = (body) => {
  const original = console.log;
  const messages = [];
  console.log = (...args) => messages.push(args.join(' '));
  try {
    body();
  } finally {
    console.log = original;
  }
  return messages;
};

const song = { url: 'a.mp3', name: 'A' };
// Each operation, its arguments, and what it gives back without a page.
const OPERATIONS = [
  ['init', [{ songs: [song], debug: false }], undefined],
  ['bindNewElements', [], undefined],
  ['getActivePlaylist', [], ''],
  ['getPlaybackSpeed', [], 1],
  ['getRepeat', [], false],
  ['getShuffle', [], false],
  ['getShufflePlaylist', ['rock'], undefined],
  ['getDefaultAlbumArt', [], ''],
  ['setDefaultAlbumArt', ['art.png'], undefined],
  ['getSongPlayedPercentage', [], Number.NaN],
  ['setSongPlayedPercentage', [50], undefined],
  ['setDebug', [false], undefined],
  ['getActiveSongMetadata', [], {}],
  ['getSongByIndex', [0], undefined],
  ['getSongAtPlaylistIndex', ['rock', 0], undefined],
  ['addSong', [song], -1],
  ['playNow', [song], Promise.resolve(false)],
  ['play', [], Promise.resolve(false)],
  ['pause', [], undefined],
  ['audio', [], undefined],
  ['next', [], undefined],
  ['prev', ['rock'], undefined],
  ['getSongs', [], []],
  ['getSongsInPlaylist', ['rock'], []],
  ['getSongsState', [], []],
  ['getSongsStatePlaylist', ['rock'], []],
  ['getActiveIndex', [], 0],
  ['getActiveIndexState', [], 0],
  ['getVersion', [], '3.2.3'],
  ['getSongError', [], null],
  ['getWaiting', [], false],
  ['getBuffered', [], 0],
  ['skipTo', [10, 0], Promise.resolve(false)],
  ['destroy', [], undefined],
  ['addToPlaylist', ['rock', 0], undefined],
  ['removeFromPlaylist', ['rock', 0], undefined],
  ['moveInPlaylist', ['rock', 0, 1], undefined],
  ['addPlaylist', ['rock', [0]], undefined],
  ['removePlaylist', ['rock'], undefined],
  ['queue', [0], undefined],
  ['playNext', [0], undefined],
  ['removeFromQueue', [0], undefined],
  ['clearQueue', [], undefined],
  ['getQueue', [], []],
  ['on', ['song_change', () => {}], () => {}],
  ['off', ['song_change', () => {}], undefined],
  ['forget', [], undefined],
];

test('every operation is in the table', () => {
  assert.deepEqual(
    OPERATIONS.map(([name]) => name),
    Object.keys(imported),
  );
});

test('every operation answers its empty value or does nothing, and throws nothing', async () => {
  for (const [name, args, expected] of OPERATIONS) {
    const call = `${name}(${args.map((a) => JSON.stringify(a))})`;
    const answer = imported[name](...args);
    // A promise is compared by what it settles to; a function (a remover) by being one that does nothing.
    if (expected instanceof Promise) {
      assert.ok(answer instanceof Promise, call);
      assert.equal(await answer, await expected, call);
    } else if (typeof expected === 'function') {
      assert.equal(typeof answer, 'function', call);
      assert.equal(answer(), undefined, call);
    } else assert.deepEqual(answer, expected, call);
  }
});

test('with debugging on, what does nothing says so once', () => {
  const messages = said(() => imported.init({ songs: [song], debug: true }));
  assert.deepEqual(messages, ['Orvanta.init did nothing: no page']);
  // The record's debug setting is not kept: init changed nothing.
  assert.deepEqual(
    said(() => imported.play()),
    [],
  );
  imported.setDebug(true);
  try {
    const editing = [
      'addToPlaylist',
      'removeFromPlaylist',
      'moveInPlaylist',
      'addPlaylist',
      'removePlaylist',
    ];
    const queueing = ['queue', 'playNext', 'removeFromQueue', 'clearQueue'];
    for (const name of [
      ...['play', 'pause', 'next', 'prev', 'playNow', 'skipTo', 'bindNewElements', 'destroy'],
      ...editing,
      ...queueing,
    ]) {
      const messages = said(() => imported[name](song, 0));
      assert.equal(messages.length, 1, `${name}: ${messages}`);
      assert.equal(messages[0], `Orvanta.${name} did nothing: no page`);
    }
  } finally {
    imported.setDebug(false);
  }
});
