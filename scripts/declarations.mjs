// Folds the compiler's per-module declarations into the package's declaration files: one file per entry,
// with no relative import left, so every resolution mode (node10, node16, nodenext, bundler) reads the same
// types. Only what the public entry names is kept, with whatever those declarations name in turn.
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

/** Top-level statements of a declaration file, each with its leading doc comment. */
const statements = (code) => {
  const found = [];
  let current = [];
  // Inside a statement's body (indented lines until a closing line in column 0) or a doc comment.
  let body = false;
  let comment = false;
  const flush = () => {
    if (current.length) found.push(current.join('\n'));
    current = [];
  };
  for (const line of code.split('\n')) {
    if (!body && !comment) {
      if (/^import /.test(line) || !line.trim()) continue;
      const code = current.some((l) => !/^(\/\*\*| \*)/.test(l));
      if (code || /^export \{\s*\};?$/.test(line)) flush();
      if (/^export \{\s*\};?$/.test(line)) continue;
      current.push(line);
      if (/^\/\*\*/.test(line)) comment = !/\*\/\s*$/.test(line);
      else body = !/;\s*$/.test(line) && !/}\s*$/.test(line);
    } else {
      current.push(line);
      if (comment) comment = !/\*\/\s*$/.test(line);
      else body = !/^[}\])]/.test(line);
    }
  }
  flush();
  return found;
};

const NAME = /^(?:export )?(?:declare )?(?:const|type|interface|function) ([A-Za-z_$][\w$]*)/m;

/** Identifiers a statement refers to, leaving out comments, texts and property names. */
const references = (statement) =>
  statement
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/'[^']*'|"[^"]*"|`[^`]*`/g, '')
    .replace(/[A-Za-z_$][\w$]*\??(?=\s*:)/g, '')
    .match(/[A-Za-z_$][\w$]*/g) ?? [];

/** The declarations reachable from the entry's exports, and the names it exports. */
export const collect = (typesDir, entry) => {
  const declared = new Map();
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(typesDir, `${file}.d.ts`), 'utf8');
    for (const [, target] of code.matchAll(/from '(\.[^']+)'/g))
      visit(normalize(join(dirname(file), target)));
    for (const statement of statements(code)) {
      const name = statement.match(NAME)?.[1];
      if (!name) continue;
      if (declared.has(name)) declared.set(name, null);
      else declared.set(name, statement.replace(/^export (?!default)/m, ''));
    }
  };
  visit(entry);
  const code = readFileSync(join(typesDir, `${entry}.d.ts`), 'utf8');
  const types = [...code.matchAll(/export type \{([^}]+)\}/g)].flatMap(([, list]) =>
    // A list written over several lines ends in a comma.
    list
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean),
  );
  const values = [...code.matchAll(/^export declare const ([\w$]+)/gm)].map(([, name]) => name);
  const kept = [];
  const queue = [...values, ...types];
  const done = new Set();
  while (queue.length) {
    const name = queue.shift();
    if (done.has(name) || !declared.has(name)) continue;
    done.add(name);
    const statement = declared.get(name);
    if (statement === null) throw new Error(`Two declarations are named ${name}: rename one of them.`);
    kept.push(statement);
    queue.push(...references(statement));
  }
  return { body: kept.join('\n'), values, types };
};
