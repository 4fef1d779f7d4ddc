// Makes the demo page's 62 songs from examples/songs/songs.json, in parallel worker threads.
// A song whose file already carries the stamp of its current recipe is left alone.
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readdirSync, readFileSync, readSync, unlinkSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SONGS_DIR = join(ROOT, 'examples', 'songs');
export const ALBUM = 'Orvanta';

/** The song table: title, artist, file name and length in seconds, in page order. */
export function songTable() {
  return JSON.parse(readFileSync(join(SONGS_DIR, 'songs.json'), 'utf8'));
}

function recipeStamp(song, index) {
  const hash = createHash('sha1');
  for (const file of ['song-synth.mjs', 'song-worker.mjs']) {
    hash.update(readFileSync(join(ROOT, 'scripts', file)));
  }
  hash.update(readFileSync(join(ROOT, 'node_modules', '@breezystack', 'lamejs', 'package.json')));
  hash.update(JSON.stringify([index, song.title, song.artist, song.seconds, ALBUM]));
  return hash.digest('hex');
}

function hasStamp(path, stamp) {
  if (!existsSync(path)) return false;
  const head = Buffer.alloc(512);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.includes(stamp, 0, 'latin1');
}

/** The songs that are missing or were made by another recipe. */
export function staleSongs() {
  return songTable()
    .map((song, index) => {
      const stamp = recipeStamp(song, index);
      const path = join(SONGS_DIR, song.file);
      return { ...song, index, album: ALBUM, path, stamp };
    })
    .filter((job) => !hasStamp(job.path, job.stamp));
}

function progressBar(total, songs) {
  const tty = process.stderr.isTTY;
  const started = Date.now();
  let seconds = 0;
  let finished = 0;
  let lastLine = -1;
  const draw = () => {
    const share = total ? seconds / total : 1;
    const elapsed = ((Date.now() - started) / 1000).toFixed(1);
    const width = 30;
    const filled = Math.round(share * width);
    const text = `songs [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${String(Math.round(share * 100)).padStart(3)}%  ${finished}/${songs}  ${elapsed}s`;
    if (tty) process.stderr.write(`\r${text}`);
    else if (Math.floor(share * 10) !== lastLine) {
      // Without a terminal, a line every tenth keeps logs short.
      lastLine = Math.floor(share * 10);
      process.stderr.write(`${text}\n`);
    }
  };
  return {
    advance(s) {
      seconds += s;
      draw();
    },
    finish() {
      finished++;
      draw();
    },
    end() {
      if (tty) process.stderr.write('\n');
      else {
        lastLine = -1;
        draw();
      }
    },
  };
}

/** Makes every missing or outdated song; resolves with the number made. */
export async function generateSongs({ threads = availableParallelism(), quiet = false } = {}) {
  // Leftovers of an interrupted run.
  for (const name of readdirSync(SONGS_DIR)) if (name.endsWith('.tmp.mp3')) unlinkSync(join(SONGS_DIR, name));
  // Longest first, so no worker is left with a long song at the end.
  const jobs = staleSongs().sort((a, b) => b.seconds - a.seconds);
  if (jobs.length === 0) return 0;
  const total = jobs.reduce((sum, job) => sum + job.seconds, 0);
  const bar = quiet ? { advance() {}, finish() {}, end() {} } : progressBar(total, jobs.length);
  const count = Math.max(1, Math.min(threads, jobs.length));
  let next = 0;
  await new Promise((resolve, reject) => {
    let running = count;
    for (let w = 0; w < count; w++) {
      const worker = new Worker(new URL('./song-worker.mjs', import.meta.url));
      const feed = () => {
        if (next < jobs.length) worker.postMessage(jobs[next++]);
        else {
          worker.terminate();
          if (--running === 0) resolve();
        }
      };
      worker.on('message', (msg) => {
        if (msg.type === 'progress') bar.advance(msg.seconds);
        else if (msg.type === 'done') {
          bar.finish();
          feed();
        } else {
          worker.terminate();
          reject(new Error(`song ${msg.index}: ${msg.message}`));
        }
      });
      worker.on('error', reject);
      feed();
    }
  });
  bar.end();
  return jobs.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const made = await generateSongs();
  const took = ((Date.now() - started) / 1000).toFixed(1);
  console.log(made ? `Made ${made} songs in ${took} s.` : 'All songs are up to date.');
}
