// Builds the four distribution files: the single file (plain and minified), the ES module and its types.
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';

rmSync('dist', { recursive: true, force: true });
mkdirSync('dist');

const common = { bundle: true, target: 'es2020', logLevel: 'warning', legalComments: 'none' };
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

await Promise.all([
  build({ ...single, outfile: 'dist/orvanta.js' }),
  build({ ...single, outfile: 'dist/orvanta.min.js', minify: true, sourcemap: true }),
  build({ ...common, entryPoints: ['src/index.ts'], format: 'esm', outfile: 'dist/orvanta.mjs' }),
]);

execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { stdio: 'inherit' });
writeFileSync(
  'dist/orvanta.d.ts',
  "export * from './types/index';\nexport { default } from './types/index';\n",
);
