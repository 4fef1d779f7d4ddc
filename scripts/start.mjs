// npm start: build the library if there is no build yet, make any missing songs, then serve the player.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { PLAYER_PATH, ROOT, serve } from './serve.mjs';
import { generateSongs } from './songs.mjs';

// Only the file's presence counts: an existing build is served as it is, even when the sources
// have changed since.
if (!existsSync(join(ROOT, 'dist', 'orvanta.js'))) {
  console.log('Building the library…');
  // Blocks until the build ends; a failing build throws, so no song is made and no port opened.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
}

const started = Date.now();
const made = await generateSongs();
if (made) console.log(`Made ${made} songs in ${((Date.now() - started) / 1000).toFixed(1)} s.`);

const port = Number(process.env.PORT ?? 8080);
try {
  const { url } = await serve({ port });
  console.log(`\nOrvanta player: ${url}${PLAYER_PATH}\nPress Ctrl-C to stop.`);
} catch (error) {
  console.error(error.code === 'EADDRINUSE' ? `Port ${port} is in use; set PORT to another one.` : error);
  process.exit(1);
}
// Exits at once with code 0, without waiting for the server's open connections to close.
process.on('SIGINT', () => process.exit(0));
process.on('SIGTERM', () => process.exit(0));
