// Prints the compressed sizes of the minified single file and fails above the budget in package.json.
// Run after the build (`npm run build`). gzip is zlib's level 9 with no name or time in the header
// (the same stream as `gzip -9 -n`, give or take a few bytes of the deflate search); brotli is quality 11.
import { readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const FILE = 'dist/orvanta.min.js';
const root = new URL('..', import.meta.url);

let source;
try {
  source = readFileSync(new URL(FILE, root));
} catch {
  console.error(`${FILE} is missing: run \`npm run build\` first.`);
  process.exit(1);
}

const sizes = {
  minified: source.length,
  gzip: gzipSync(source, { level: 9 }).length,
  brotli: brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
    },
  }).length,
};
const budget = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')).sizeBudget ?? {};

let over = false;
console.log(FILE);
for (const [kind, bytes] of Object.entries(sizes)) {
  const limit = budget[kind];
  const fails = typeof limit === 'number' && bytes > limit;
  over ||= fails;
  const against =
    typeof limit === 'number' ? `  budget ${limit}${fails ? `  OVER by ${bytes - limit}` : ''}` : '';
  console.log(`  ${kind.padEnd(8)} ${String(bytes).padStart(6)} bytes${against}`);
}
if (over) {
  console.error('The build is over its size budget (package.json "sizeBudget").');
  process.exit(1);
}
