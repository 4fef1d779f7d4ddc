import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { build } from 'vite';
import { generateSongs } from '../scripts/songs.mjs';

// The page loads the built library and the generated songs: make whichever is missing.
export default async function globalSetup() {
  if (!existsSync('dist/orvanta.js') || !existsSync('dist/orvanta.min.js'))
    execFileSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  await generateSongs();
  // The React example is built against the library in dist/.
  await build({ configFile: 'examples/react/vite.config.ts' });
}
