// A small static server for the repository root, on 127.0.0.1 only. It answers Range requests,
// which the audio element needs to seek. For the tests it also misbehaves on request (scripts/faults.mjs).
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fault, LIVE_PATH, live, STATUS_PATH, status } from './faults.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const PLAYER_PATH = '/examples/flat-black/';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
};

function send(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers });
  res.end(text);
}

/** Parses one "bytes=" range against a size: [start, end] inclusive, null for none, false if unsatisfiable. */
export function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: serving the whole file is a valid answer.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return false;
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return false;
  return [start, end];
}

/** The single file pages load, and the minified one served in its place when asked for. */
const SINGLE = '/dist/orvanta.js';
const MINIFIED = '/dist/orvanta.min.js';

function handle(req, res, minified) {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    return send(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
  let pathname;
  let query;
  try {
    const url = new URL(req.url, 'http://localhost');
    pathname = decodeURIComponent(url.pathname);
    query = url.searchParams;
  } catch {
    return send(res, 400, 'Bad request');
  }
  if (pathname === '/') return send(res, 302, '', { Location: PLAYER_PATH });
  if (pathname === LIVE_PATH) return live(req, res, query);
  if (pathname === STATUS_PATH)
    return send(res, 200, JSON.stringify(status(query)), {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  const file = normalize(join(ROOT, minified && pathname === SINGLE ? MINIFIED : pathname));
  if (!file.startsWith(ROOT) || pathname.includes('\0')) return send(res, 403, 'Forbidden');
  let path = file;
  let stat;
  try {
    stat = statSync(path);
    if (stat.isDirectory()) {
      // Relative addresses in a page only work below a trailing slash.
      if (!pathname.endsWith('/')) return send(res, 301, '', { Location: `${encodeURI(pathname)}/` });
      path = join(path, 'index.html');
      stat = statSync(path);
    }
  } catch {
    return send(res, 404, 'Not found');
  }
  if (path.split(sep).includes('.git')) return send(res, 403, 'Forbidden');

  const headers = {
    'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    'Last-Modified': stat.mtime.toUTCString(),
  };
  const range = parseRange(req.headers.range, stat.size);
  if (range === false) {
    return send(res, 416, 'Range not satisfiable', { 'Content-Range': `bytes */${stat.size}` });
  }
  const [start, end] = range ?? [0, stat.size - 1];
  headers['Content-Length'] = String(stat.size === 0 ? 0 : end - start + 1);
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  const code = range ? 206 : 200;
  const answer = () => {
    res.writeHead(code, headers);
    if (req.method === 'HEAD' || stat.size === 0) return res.end();
    createReadStream(path, { start, end }).pipe(res);
  };
  const kind = query.get('fault');
  if (kind === null) return answer();
  fault(kind, query, req, res, { path, size: stat.size, headers, range: [start, end], status: code }, answer);
}

/**
 * Starts the server; resolves with its address once it listens. Port 0 picks a free one. With
 * `minified`, pages that load the single file get the minified build in its place.
 */
export function serve({ port = 8080, host = '127.0.0.1', minified = false } = {}) {
  const server = createServer((req, res) => handle(req, res, minified));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ server, url: `http://${host}:${actual}` });
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PORT ?? 8080);
  try {
    // ORVANTA_BUILD=min: every page runs on the minified build (the end-to-end suite does so).
    const { url } = await serve({ port, minified: process.env.ORVANTA_BUILD === 'min' });
    console.log(`Orvanta player: ${url}${PLAYER_PATH}`);
    console.log('Press Ctrl-C to stop.');
  } catch (error) {
    console.error(error.code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another one.` : error);
    process.exit(1);
  }
  process.on('SIGINT', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
}
