// Builds the distribution files: the single file for a script tag (plain and minified, with its source map),
// the ES module, the CommonJS module, and their declaration files.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { build } from 'esbuild';
import { minify } from 'terser';
import UglifyJS from 'uglify-js';
import { collect } from './declarations.mjs';

rmSync('dist', { recursive: true, force: true });
mkdirSync('dist');

const common = { bundle: true, target: 'es2022', logLevel: 'warning', legalComments: 'none' };
const entry = (contents) => ({
  stdin: { contents, resolveDir: '.', loader: 'ts', sourcefile: 'orvanta.ts' },
});
// The single file assigns exactly one global, the public object itself.
const single = {
  ...common,
  ...entry("import Orvanta from './src/index.ts'; globalThis.Orvanta = Orvanta;"),
  format: 'iife',
};

const MIN = 'dist/orvanta.min.js';
await Promise.all([
  build({ ...single, outfile: 'dist/orvanta.js' }),
  // Property names that end in `_` are the library's own (never the page's, the player state's or the
  // public types'): the minified file shortens them. One that starts with `_` too (`__proto__`) is no such name.
  build({ ...single, outfile: MIN, minify: true, mangleProps: /^[^_].*_$/, sourcemap: true }),
  build({ ...common, entryPoints: ['src/index.ts'], format: 'esm', outfile: 'dist/orvanta.mjs' }),
  // `require('orvanta')` gives the public object itself, whose `Orvanta` (not enumerated) is itself again,
  // as the ES module's named export is.
  build({
    ...common,
    ...entry(
      "import Orvanta from './src/index.ts'; module.exports = Object.defineProperty(Orvanta, 'Orvanta', { value: Orvanta });",
    ),
    // `module` is the CommonJS wrapper's own here, which is the point of this entry.
    logOverride: { 'commonjs-variable-in-esm': 'silent' },
    format: 'cjs',
    platform: 'neutral',
    outfile: 'dist/orvanta.cjs',
  }),
]);
// In Node, `import` and `require` share one player: the ES entry there is the CommonJS module's.
writeFileSync(
  'dist/orvanta.node.mjs',
  "import Orvanta from './orvanta.cjs';\nexport { Orvanta };\nexport default Orvanta;\n",
);

// Three more passes over esbuild's output: terser's compressor folds what esbuild leaves, uglify-js
// finds what terser leaves, and a last terser pass names the variables anew (its names compress better
// than uglify-js's). Property names are never mangled, so the player state keeps its field names in the
// debug dump; reading a property is taken to have no side effects (the library reads no property for
// its effect).
const first = readFileSync(MIN, 'utf8').replace(/\n\/\/# sourceMappingURL=.*\n?$/, '');
const second = await minify(first, {
  ecma: 2022,
  module: false,
  toplevel: true,
  // Inlining functions into their callers repeats their bodies, which costs more than it saves.
  compress: { passes: 3, inline: 1, pure_getters: true },
  mangle: true,
  format: { comments: false },
  sourceMap: { content: readFileSync(`${MIN}.map`, 'utf8') },
});
const third = UglifyJS.minify(second.code, {
  module: false,
  toplevel: true,
  // Template literals stay as they are (rewriting them costs bytes after gzip), and so do `let` and
  // `const` (as `var` they would share one scope where the code relies on block scope).
  compress: { passes: 2, inline: 1, pure_getters: true, templates: false, varify: false },
  mangle: { toplevel: true },
  output: { comments: false },
  sourceMap: { content: second.map, includeSources: true },
});
if (third.error) throw third.error;
const last = await minify(third.code, {
  ecma: 2022,
  module: false,
  toplevel: true,
  compress: { inline: 1, pure_getters: true },
  mangle: true,
  format: { comments: false },
  sourceMap: {
    content: third.map,
    includeSources: true,
    filename: 'orvanta.min.js',
    url: 'orvanta.min.js.map',
  },
});

// The script builds ask Chromium to compile every function as the file streams in, off the page's
// thread, rather than each one on the page's thread at its first call (init, then the first song change).
const HINT = '//# allFunctionsCalledOnLoad\n';
const map = JSON.parse(last.map);
// The hint is one more line at the top: the map's lines move down by one.
map.mappings = `;${map.mappings}`;
writeFileSync(MIN, HINT + last.code);
writeFileSync(`${MIN}.map`, JSON.stringify(map));
writeFileSync('dist/orvanta.js', HINT + readFileSync('dist/orvanta.js', 'utf8'));

execFileSync('npx', ['tsc', '-p', 'tsconfig.build.json'], { stdio: 'inherit' });
const { body, types } = collect('dist/types', 'index');
rmSync('dist/types', { recursive: true });

const header = '// Types of the orvanta package.\n';
writeFileSync(
  'dist/orvanta.d.mts',
  `${header}${body}\nexport { Orvanta };\nexport default Orvanta;\nexport type { ${types.join(', ')} };\n`,
);
// CommonJS: the module is the public object, and the types ride on its name.
const inner = (name) =>
  `declare namespace ${name} {\n${body.replace(/^declare /gm, 'export ').replace(/^(type|interface) /gm, 'export $1 ')}\n}\n`;
const aliases = types.map((type) => `  export type ${type} = OrvantaTypes.${type};`).join('\n');
writeFileSync(
  'dist/orvanta.d.cts',
  `${header}${inner('OrvantaTypes')}declare const Orvanta: typeof OrvantaTypes.Orvanta & { readonly Orvanta: typeof OrvantaTypes.Orvanta };\ndeclare namespace Orvanta {\n${aliases}\n}\nexport = Orvanta;\n`,
);
// The script builds declare the one global they set.
const global = `${header}${inner('OrvantaTypes')}declare global {\n  var Orvanta: typeof OrvantaTypes.Orvanta;\n}\nexport {};\n`;
writeFileSync('dist/orvanta.d.ts', global);
writeFileSync('dist/orvanta.min.d.ts', global);
