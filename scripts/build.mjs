// Builds the four distribution files: the single file (plain and minified), the ES module and its types.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { minify } from 'terser';

rmSync('dist', { recursive: true, force: true });
mkdirSync('dist');

const common = { bundle: true, target: 'es2022', logLevel: 'warning', legalComments: 'none' };
// The single file assigns exactly one global, the public object itself.
const single = {
  ...common,
  stdin: {
    contents: "import Orvanta from './src/index.ts'; globalThis.Orvanta = Orvanta;",
    resolveDir: '.',
    loader: 'ts',
    sourcefile: 'orvanta.ts',
  },
  format: 'iife',
};

const MIN = 'dist/orvanta.min.js';
await Promise.all([
  build({ ...single, outfile: 'dist/orvanta.js' }),
  build({ ...single, outfile: MIN, minify: true, sourcemap: true }),
  build({ ...common, entryPoints: ['src/index.ts'], format: 'esm', outfile: 'dist/orvanta.mjs' }),
]);

// A second pass over esbuild's output: terser's compressor folds what esbuild leaves. Property names are
// never mangled, so the player state keeps its field names in the debug dump.
const first = readFileSync(MIN, 'utf8').replace(/\n\/\/# sourceMappingURL=.*\n?$/, '');
const second = await minify(first, {
  ecma: 2022,
  module: false,
  toplevel: true,
  // Inlining functions into their callers repeats their bodies, which costs more than it saves.
  compress: { passes: 3, inline: 1 },
  mangle: true,
  format: { comments: false },
  sourceMap: {
    content: readFileSync(`${MIN}.map`, 'utf8'),
    filename: 'orvanta.min.js',
    url: 'orvanta.min.js.map',
  },
});
writeFileSync(MIN, second.code);
writeFileSync(`${MIN}.map`, second.map);

execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { stdio: 'inherit' });
writeFileSync(
  'dist/orvanta.d.ts',
  "export * from './types/index';\nexport { default } from './types/index';\n",
);
