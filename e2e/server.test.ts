import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { SONGS } from './support';

const song = SONGS.find((s) => s.file.includes(' '))!;
const songUrl = `/examples/songs/${encodeURIComponent(song.file)}`;

test.describe('the server', () => {
  test('answers byte ranges, which seeking needs', async ({ request }) => {
    const songSize = statSync(new URL(`../examples/songs/${song.file}`, import.meta.url)).size;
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
      if (c.length !== null) expect((await res.body()).length, c.range).toBe(c.length);
    }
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
      expect(res.headers()['content-type'], url).toContain(type);
    }
  });

  test('sends the root to the player, and refuses what lies outside the repository', async ({ request }) => {
    const root = await request.get('/', { maxRedirects: 0 });
    expect(root.status()).toBe(302);
    expect(root.headers().location).toBe('/examples/flat-black/');
    const bare = await request.get('/examples/flat-black', { maxRedirects: 0 });
    expect(bare.status()).toBe(301);
    expect(bare.headers().location).toBe('/examples/flat-black/');
    for (const url of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/.git/HEAD']) {
      expect([403, 404], url).toContain((await request.get(url)).status());
    }
    expect((await request.get('/examples/nothing-here.mp3')).status()).toBe(404);
  });
});

test('npm start serves the player at the address it prints, and stops on Ctrl-C', async ({ request }) => {
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = await new Promise<string>((resolve, reject) => {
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
    child.kill('SIGINT');
  }
  expect(await exited).toBe(0);
});
