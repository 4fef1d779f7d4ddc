// Misbehaviour on request, so the player can be tried against a network as real ones are: a file asked
// for with ?fault=KIND answers the way broken servers do, and LIVE_PATH is an endless live stream.
// Everything here stops by itself: when the client goes, or at the latest after a fixed time.
import { createReadStream } from 'node:fs';

export const LIVE_PATH = '/__live.mp3';
export const STATUS_PATH = '/__status';

/** How long a stalled answer or a live stream stays open at most when the client never goes. */
const HOLD_MS = 120_000;
/** How far ahead of real time the live stream sends, as a real one fills a player's buffer. */
const LIVE_LEAD_MS = 2000;
const FRAME_MS = 24;
const DEFAULT_BYTES = 64 * 1024;
const DEFAULT_DELAY_MS = 3000;

/**
 * One silent MPEG-1 Layer III frame: 64 kbps, 48 kHz, mono, 192 bytes, 1152 samples (24 ms). Its side
 * information is all zero, which decodes as silence.
 */
const FRAME = Buffer.alloc(192);
FRAME.set([0xff, 0xfb, 0x54, 0xc0]);

/** Live streams by the `id` their address carries, so tests running at once count only their own. */
const streams = new Map();
const streamsOf = (id) => {
  if (!streams.has(id)) streams.set(id, { open: 0, opened: 0 });
  return streams.get(id);
};

/** What a test can ask the server: how many live streams of an id are open now, and how many were opened. */
export const status = (query) => {
  const { open, opened } = streamsOf(query.get('id') ?? '');
  return { liveOpen: open, liveOpened: opened };
};

/** Generated MP3 frames without a length, at real time, until the client goes. */
export function live(req, res, query) {
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') return res.end();
  const count = streamsOf(query.get('id') ?? '');
  count.open++;
  count.opened++;
  const started = Date.now();
  let sent = 0;
  const tick = () => {
    const due = Math.floor((Date.now() - started + LIVE_LEAD_MS) / FRAME_MS);
    for (; sent < due; sent++) res.write(FRAME);
    if (Date.now() - started > HOLD_MS) res.end();
  };
  tick();
  const timer = setInterval(tick, 100);
  res.on('close', () => {
    clearInterval(timer);
    count.open--;
  });
}

/** Kinds of fault a file can be asked with. */
export const FAULTS = ['404', '500', 'html', 'truncated', 'stall', 'slow', 'norange', 'reset'];

/**
 * Answers a request for a file with the fault asked for. `file` is { path, size, headers, range } as the
 * static server would answer it; `serve` answers it normally. `bytes` (the cut-off of truncated, stall and
 * reset; 64 KB, or half the file for truncated) and `ms` (the delay of slow) come from the query.
 */
export function fault(kind, query, req, res, file, serve) {
  const bytes = count(query.get('bytes'), DEFAULT_BYTES);
  switch (kind) {
    case '404':
      return plain(res, 404, 'Not found');
    case '500':
      return plain(res, 500, 'Internal server error');
    case 'html':
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return res.end('<!doctype html><title>Moved</title><p>This page is not a song.</p>');
    case 'slow': {
      const timer = setTimeout(serve, Math.min(count(query.get('ms'), DEFAULT_DELAY_MS), HOLD_MS));
      return res.on('close', () => clearTimeout(timer));
    }
    case 'norange': {
      const { 'Accept-Ranges': _, ...headers } = file.headers;
      res.writeHead(200, { ...headers, 'Content-Length': String(file.size) });
      if (req.method === 'HEAD') return res.end();
      return createReadStream(file.path).pipe(res);
    }
    case 'truncated':
      // The headers promise the whole file; the connection closes early (after half the file by default).
      return partial(req, res, file, count(query.get('bytes'), file.size / 2), () => res.destroy());
    case 'stall': {
      let timer;
      res.on('close', () => clearTimeout(timer));
      return partial(req, res, file, bytes, () => {
        timer = setTimeout(() => res.destroy(), HOLD_MS);
      });
    }
    case 'reset':
      return partial(req, res, file, bytes, () => req.socket.destroyed || req.socket.resetAndDestroy());
    default:
      return plain(res, 400, `Unknown fault: ${kind}`);
  }
}

/** A whole number of at least 0 from the query, else the fallback (rounded down as well). */
function count(value, fallback) {
  const n = Math.floor(Number(value ?? fallback));
  return Number.isFinite(n) && n >= 0 ? n : Math.floor(fallback);
}

function plain(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** Sends the asked range with its full headers, but no byte from `limit` on; then does `after`. */
function partial(req, res, file, limit, after) {
  const [start, end] = file.range;
  res.writeHead(file.status, file.headers);
  if (req.method === 'HEAD') return res.end();
  const last = Math.min(end, limit - 1);
  if (start > last) return after();
  const stream = createReadStream(file.path, { start, end: last });
  stream.on('end', after);
  stream.pipe(res, { end: false });
}
