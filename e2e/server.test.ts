/*
 * Checks the development server over HTTP, without a browser page. The first group covers ordinary
 * answers: byte ranges, content types, redirects and refusals. The second asks for faults through
 * the query string, and reads them with `receive` on Node's own client, because a cut or stalled
 * body has to be reported as a result and not thrown as an error. Both groups ask for the same
 * song and take its expected size from the disk. The last test starts the server as a child
 * process and follows it from the printed address to its exit code.
 */
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { expect, test } from '@playwright/test';
import { SONGS } from './support';

/**
 * The file name must hold a space, so that the encoded request (%20) differs from the name on disk
 * and the server has to decode it.
 */
const song = SONGS.find((s) => s.file.includes(' '))!;
const songUrl = `/examples/songs/${encodeURIComponent(song.file)}`;

test.describe('the server', () => {
  test('answers byte ranges, which seeking needs', async ({ request }) => {
    const songSize = statSync(new URL(`../examples/songs/${song.file}`, import.meta.url)).size;
    // Both ends of a range are included, so 0-99 is 100 bytes. For a song of 10000 bytes,
    // `bytes=100-10050` is clamped to 100-9999, which is 9900 bytes, and `bytes=10000-` starts
    // just past the last byte, so it gets 416. A unit other than bytes is ignored and the whole
    // file comes back with 200.
    const cases = [
      { range: 'bytes=0-99', status: 206, content: `bytes 0-99/${songSize}`, length: 100 },
      {
        range: 'bytes=1000-',
        status: 206,
        content: `bytes 1000-${songSize - 1}/${songSize}`,
        length: songSize - 1000,
      },
      {
        range: 'bytes=-500',
        status: 206,
        content: `bytes ${songSize - 500}-${songSize - 1}/${songSize}`,
        length: 500,
      },
      {
        range: `bytes=100-${songSize + 50}`,
        status: 206,
        content: `bytes 100-${songSize - 1}/${songSize}`,
        length: songSize - 100,
      },
      { range: `bytes=${songSize}-`, status: 416, content: `bytes */${songSize}`, length: null },
      { range: 'lines=1-2', status: 200, content: undefined, length: songSize },
    ];
    for (const c of cases) {
      const res = await request.get(songUrl, { headers: { Range: c.range } });
      expect(res.status(), c.range).toBe(c.status);
      expect(res.headers()['content-range'], c.range).toBe(c.content);
      // A null length means the body of the 416 answer isn't checked.
      if (c.length !== null) expect((await res.body()).length, c.range).toBe(c.length);
    }
    // Without a Range header the file comes from its first byte, where the ID3 tag of an MP3
    // stands.
    const whole = await request.get(songUrl);
    expect(whole.headers()['accept-ranges']).toBe('bytes');
    expect((await whole.body()).subarray(0, 3).toString('latin1')).toBe('ID3');
  });

  test('gives each kind of file its content type', async ({ request }) => {
    const cases = [
      ['/examples/flat-black/', 'text/html'],
      ['/examples/flat-black/css/styles.css', 'text/css'],
      ['/examples/flat-black/js/functions.js', 'text/javascript'],
      ['/dist/orvanta.js', 'text/javascript'],
      ['/examples/flat-black/img/play.svg', 'image/svg+xml'],
      ['/examples/album-art/1.webp', 'image/webp'],
      [songUrl, 'audio/mpeg'],
      ['/node_modules/@fontsource/lato/files/lato-latin-400-normal.woff2', 'font/woff2'],
    ];
    for (const [url, type] of cases) {
      const res = await request.get(url);
      expect(res.status(), url).toBe(200);
      // Contains, not equals, because a charset may follow the type.
      expect(res.headers()['content-type'], url).toContain(type);
    }
  });

  test('sends the root to the player, and refuses what lies outside the repository', async ({ request }) => {
    // With no redirects followed, the 302 itself can be checked; otherwise the request would end
    // at the player page with 200.
    const root = await request.get('/', { maxRedirects: 0 });
    expect(root.status()).toBe(302);
    expect(root.headers().location).toBe('/examples/flat-black/');
    const bare = await request.get('/examples/flat-black', { maxRedirects: 0 });
    expect(bare.status()).toBe(301);
    expect(bare.headers().location).toBe('/examples/flat-black/');
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/.git/HEAD']) {
      // Either status counts as a refusal.
      expect([403, 404], url).toContain((await request.get(url)).status());
    }
    expect((await request.get('/examples/nothing-here.mp3')).status()).toBe(404);
  });
});

interface Received {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** How the answer ended: complete, cut by the server, or still open when the wait was over. */
  ending: 'end' | 'cut' | 'open';
}

/** Reads an answer for at most `waitMs`, then lets go of it. */
const receive = (url: string, waitMs: number, headers: Record<string, string> = {}) =>
  new Promise<Received>((resolve, reject) => {
    // Set once the headers are in and cleared by the first ending, so later events of the same
    // answer change nothing. While it is still unset, an error means there was no answer, and the
    // promise rejects.
    let finish: ((ending: Received['ending']) => void) | undefined;
    const req = get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      // The wait runs from the headers, not from the request, so a delay before them doesn't use
      // it up.
      const timer = setTimeout(() => finish?.('open'), waitMs);
      finish = (ending) => {
        finish = undefined;
        clearTimeout(timer);
        // Closes the connection, which is how the server learns that a stalled or endless answer
        // is no longer wanted.
        res.destroy();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), ending });
      };
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // `complete` is false when the connection closed before the whole message came, so an `end`
      // event alone doesn't prove a full body.
      res.on('end', () => finish?.(res.complete ? 'end' : 'cut'));
      res.on('aborted', () => finish?.('cut'));
      res.on('error', () => finish?.('cut'));
    });
    // A reset after the headers cuts the answer; before them, there is no answer at all.
    req.on('error', (error) => (finish ? finish('cut') : reject(error)));
  });

test.describe('the server misbehaving on request', () => {
  const size = statSync(new URL(`../examples/songs/${song.file}`, import.meta.url)).size;

  test('answers each fault the way a broken server does', async ({ baseURL }) => {
    // `fault` goes into the query as it stands, so `truncated&bytes=5000` carries a second
    // parameter. The cut is counted from the start of the file, not of the range: for 10000 bytes,
    // a plain `truncated` stops at 5000, and a range from 100 gets 4900 of them. Where `length` is
    // given, the headers still announce the full size although fewer bytes follow.
    const cases = [
      { fault: '404', status: 404, bytes: 9, ending: 'end' },
      { fault: '500', status: 500, bytes: 21, ending: 'end' },
      { fault: 'html', status: 200, type: 'text/html', ending: 'end' },
      { fault: 'norange', range: 'bytes=1000-', status: 200, bytes: size, ending: 'end', noRanges: true },
      { fault: 'truncated&bytes=5000', status: 200, bytes: 5000, ending: 'cut', length: size },
      {
        fault: 'truncated',
        range: 'bytes=100-',
        status: 206,
        bytes: Math.floor(size / 2) - 100,
        ending: 'cut',
      },
      { fault: 'reset&bytes=7000', status: 200, bytes: 7000, ending: 'cut', length: size },
      { fault: 'stall&bytes=6000', status: 200, bytes: 6000, ending: 'open', length: size },
      { fault: 'stall', status: 200, bytes: 64 * 1024, ending: 'open', length: size },
    ];
    // One after another: each stalled case sits out its whole 1500 ms.
    for (const c of cases) {
      const got = await receive(
        `${baseURL}${songUrl}?fault=${c.fault}`,
        1500,
        c.range ? { Range: c.range } : {},
      );
      expect([got.status, got.ending], c.fault).toEqual([c.status, c.ending]);
      // A case is checked for the fields it has, and the others are passed over.
      if (c.bytes !== undefined) expect(got.body.length, c.fault).toBe(c.bytes);
      if (c.type) expect(got.headers['content-type'], c.fault).toContain(c.type);
      if (c.length) expect(got.headers['content-length'], c.fault).toBe(String(c.length));
      if (c.noRanges) expect(got.headers['accept-ranges'], c.fault).toBeUndefined();
    }
  });

  test('answers a slow file after the delay asked, then whole', async ({ baseURL }) => {
    const started = Date.now();
    const got = await receive(`${baseURL}${songUrl}?fault=slow&ms=400`, 5000);
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect([got.status, got.ending, got.body.length]).toEqual([200, 'end', size]);
  });

  test('streams generated MP3 frames without a length, and counts the open streams of each id', async ({
    baseURL,
    request,
  }) => {
    // An id of its own keeps these counts apart from those of other streams on the same server.
    const id = `server-${Date.now()}`;
    const status = async () => (await request.get(`/__status?id=${id}`)).json();
    expect(await status()).toEqual({ liveOpen: 0, liveOpened: 0 });
    // Not awaited yet, because the status has to be asked for while this stream is open.
    const opened = receive(`${baseURL}/__live.mp3?id=${id}`, 1200);
    await expect.poll(status).toEqual({ liveOpen: 1, liveOpened: 1 });
    const got = await opened;
    expect([got.status, got.ending, got.headers['content-length']]).toEqual([200, 'open', undefined]);
    expect(got.headers['content-type']).toBe('audio/mpeg');
    // A lead of two seconds, then real time: 24 ms frames of 192 bytes, each with its frame header.
    expect(got.body.length % 192).toBe(0);
    // Two seconds of lead are about 83 frames and the 1.2 seconds of reading add 50, so about 133
    // are expected. The limits leave room for a slow or uneven machine.
    expect(got.body.length / 192).toBeGreaterThan(80);
    expect(got.body.length / 192).toBeLessThan(200);
    expect([...got.body.subarray(0, 4)]).toEqual([0xff, 0xfb, 0x54, 0xc0]);
    // The client went: the stream stops.
    await expect.poll(status, { timeout: 1000 }).toEqual({ liveOpen: 0, liveOpened: 1 });
    expect((await request.get('/__status')).headers()['content-type']).toContain('application/json');
  });
});

test('npm start serves the player at the address it prints, and stops on Ctrl-C', async ({ request }) => {
  // With PORT 0 the port isn't known beforehand, so the test has to learn it from the printed
  // address.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listening starts here although the result is awaited last, since the event fires once and
  // would be missed later.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces, so the pattern is tried on all the text so far.
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = /Orvanta player: (http:\/\/127\.0\.0\.1:\d+\/\S*)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`start ended early: ${out}`)));
  });
  try {
    const page = await request.get(address);
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('<title>Orvanta</title>');
  } finally {
    // Runs after a failed check too, so that no server process is left behind.
    child.kill('SIGINT');
  }
  // The code would be null if the signal itself had ended the process; 0 means it handled Ctrl-C
  // and exited by itself.
  expect(await exited).toBe(0);
});
