// The package as its users get it: `npm pack`, installed into fresh consumer projects (offline: the
// tarball has no dependencies), then checked the way those projects would use it.
// - @arethetypeswrong/cli on the tarball: no problem for the main entry;
// - TypeScript consumers under every module resolution (bundler, node16, nodenext as ES modules and as
//   CommonJS, node10), with deliberate type errors that must be reported;
// - a Jest + jsdom test that `require`s the package.
// Run after the build: node test/consumers/run.mjs
import assert from 'node:assert/strict';
import { execFile, execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));
const require = createRequire(import.meta.url);
const work = mkdtempSync(join(tmpdir(), 'orvanta-consumers-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** Runs a command to its end; gives its exit code and everything it printed. */
const run = (command, args, cwd) =>
  new Promise((resolve) => {
    execFile(command, args, { cwd, encoding: 'utf8', maxBuffer: 1 << 24 }, (error, stdout, stderr) =>
      resolve({ code: error ? (error.code ?? 1) : 0, output: `${stdout}${stderr}` }),
    );
  });

// The build has just run: pack what is in dist/ as it is.
const packed = JSON.parse(
  execFileSync('npm', ['pack', '--ignore-scripts', '--json', '--pack-destination', work], {
    cwd: root,
    encoding: 'utf8',
  }),
)[0];
const tarball = join(work, packed.filename);
const attw = join(root, 'node_modules/.bin/attw');

test('the tarball holds the built files, the license and the changelog, and nothing large but the source map', () => {
  const files = packed.files.map((file) => file.path).sort();
  for (const file of [
    'LICENSE',
    'CHANGELOG.md',
    'README.md',
    'package.json',
    'dist/orvanta.cjs',
    'dist/orvanta.mjs',
  ])
    assert.ok(files.includes(file), `${file} is in the package`);
  assert.ok(!files.some((file) => file.includes('types/')), 'no per-module declarations');
  // The source map is the one large file: every other is under half its size.
  const map = packed.files.find((file) => file.path === 'dist/orvanta.min.js.map');
  const large = packed.files.filter((file) => file.size > map.size / 2).map((file) => file.path);
  assert.deepEqual(large, ['dist/orvanta.min.js.map']);
});

test('installing the package runs no script and needs no network', async () => {
  writeFileSync(join(work, 'package.json'), JSON.stringify({ name: 'consumer', private: true }));
  const installed = await run('npm', ['install', '--offline', '--no-audit', '--no-fund', tarball], work);
  assert.equal(installed.code, 0, installed.output);
  assert.doesNotMatch(installed.output, /install script|install-scripts/i);
});

// The checks below use that installation and are independent of each other: they run side by side.
describe('consumers', { concurrency: true }, () => {
  test('@arethetypeswrong finds no problem for the main entry', async () => {
    const table = run(attw, ['--format', 'table', '--no-color', tarball], work);
    const { output } = await run(attw, ['--format', 'json', tarball], work);
    const { analysis } = JSON.parse(output);
    const main = analysis.problems.filter((problem) => problem.entrypoint === '.' || !problem.entrypoint);
    assert.deepEqual(main, []);
    // The script builds are plain scripts that Node reads as ES modules: only `require` of them is refused.
    for (const problem of analysis.problems)
      if (problem.entrypoint !== '.') assert.equal(problem.kind, 'CJSResolvesToESM', JSON.stringify(problem));
    console.log((await table).output);
  });

  const tsc7 = join(root, 'node_modules/typescript/bin/tsc');
  // TypeScript 7 has dropped node10 resolution; the compiler that @arethetypeswrong runs still has it.
  const tsc5 = createRequire(join(root, 'node_modules/@arethetypeswrong/core/package.json')).resolve(
    'typescript/bin/tsc',
  );

  const CONSUMERS = [
    [
      'bundler',
      tsc7,
      'module',
      { module: 'esnext', moduleResolution: 'bundler' },
      ['esm.ts', 'script.ts', 'no-default.ts'],
    ],
    ['node16, ES module', tsc7, 'module', { module: 'node16' }, ['esm.ts', 'script.ts', 'no-default.ts']],
    ['nodenext, ES module', tsc7, 'module', { module: 'nodenext' }, ['esm.ts', 'script.ts', 'no-default.ts']],
    ['node16, CommonJS', tsc7, 'commonjs', { module: 'node16' }, ['cjs.ts']],
    ['nodenext, CommonJS', tsc7, 'commonjs', { module: 'nodenext' }, ['cjs.ts']],
    ['node10', tsc5, 'commonjs', { module: 'commonjs', moduleResolution: 'node10' }, ['cjs.ts']],
  ];

  for (const [name, compiler, type, options, files] of CONSUMERS)
    test(`a TypeScript consumer type-checks under ${name}, and its deliberate errors are reported`, async () => {
      const dir = join(work, name.replace(/\W+/g, '-'));
      mkdirSync(dir);
      for (const file of files) cpSync(join(here, 'types', file), join(dir, file));
      writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, type }));
      const compilerOptions = { ...options, strict: true, noEmit: true, lib: ['es2022', 'dom'], types: [] };
      writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions, files }));
      const { code, output } = await run(process.execPath, [compiler, '-p', dir], dir);
      assert.equal(code, 0, output);
    });

  // A bundler keeps the script build, which sets the global, and drops an unused import of the module.
  const BUNDLES = [
    ['keeps an import of the script build', "import 'orvanta/dist/orvanta.min.js';", true],
    ['keeps an import of the plain script build', "import 'orvanta/dist/orvanta.js';", true],
    ['drops an unused import of the module', "import 'orvanta';", false],
  ];

  for (const [name, code, kept] of BUNDLES)
    test(`a Vite build ${name}`, async () => {
      const { build } = await import('vite');
      const dir = join(work, `vite-${BUNDLES.findIndex((entry) => entry[0] === name)}`);
      mkdirSync(dir);
      writeFileSync(join(dir, 'main.js'), `${code}\nconsole.log('consumer');\n`);
      const output = await build({
        root: dir,
        logLevel: 'silent',
        configFile: false,
        build: { write: false, lib: { entry: join(dir, 'main.js'), formats: ['es'], fileName: 'out' } },
      });
      const text = [output]
        .flat()
        .flatMap((result) => result.output.map((chunk) => chunk.code ?? ''))
        .join('');
      assert.match(text, /consumer/);
      assert.equal(text.includes('3.2.3'), kept, text.slice(0, 300));
    });

  test("the README's TSX examples type-check under strict, against the package", async () => {
    const dir = join(work, 'readme-tsx');
    mkdirSync(dir);
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const blocks = [...readme.matchAll(/```tsx\n([\s\S]*?)```/g)].map((match) => match[1]);
    assert.ok(blocks.length >= 2, 'the README shows TSX');
    const files = blocks.map((code, i) => {
      writeFileSync(join(dir, `example-${i}.tsx`), `${code}\nexport {};\n`);
      return `example-${i}.tsx`;
    });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, type: 'module' }));
    const types = join(root, 'node_modules/@types/react');
    const compilerOptions = {
      module: 'esnext',
      moduleResolution: 'bundler',
      jsx: 'react-jsx',
      strict: true,
      noEmit: true,
      lib: ['es2022', 'dom'],
      types: [],
      paths: { react: [join(types, 'index.d.ts')], 'react/jsx-runtime': [join(types, 'jsx-runtime.d.ts')] },
    };
    writeFileSync(join(dir, 'tsconfig.json'), JSON.stringify({ compilerOptions, files }));
    const { code, output } = await run(process.execPath, [tsc7, '-p', dir], dir);
    assert.equal(code, 0, output);
  });

  test('a Jest + jsdom test of a CommonJS consumer passes', async () => {
    const dir = join(work, 'jest');
    cpSync(join(here, 'jest'), dir, { recursive: true });
    const config = {
      rootDir: dir,
      testEnvironment: require.resolve('jest-environment-jsdom'),
      cacheDirectory: join(work, 'jest-cache'),
    };
    const { code, output } = await run(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--ci', '--config', JSON.stringify(config)],
      dir,
    );
    assert.equal(code, 0, output);
    assert.match(output, /Tests:\s+2 passed, 2 total/);
  });
});
