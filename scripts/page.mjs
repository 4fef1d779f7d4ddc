// Writes the player page's song rows and its song configuration from the song table, so the two
// can never disagree. Run after editing examples/songs/songs.json; `--check` only reports drift.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALBUM, songTable } from './songs.mjs';

const PAGE = fileURLToPath(new URL('../examples/flat-black/index.html', import.meta.url));
const COVER = '../album-art/1.webp';

const html = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** 204 seconds as "3:24". */
export const songLength = (seconds) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The configuration records, in the field order the page gives them. */
export const songRecords = (table) =>
  table.map((song) => ({
    name: song.title,
    artist: song.artist,
    album: ALBUM,
    url: `../songs/${song.file}`,
    cover_art_url: COVER,
  }));

function rows(table, indent) {
  return table
    .map((song, index) =>
      [
        '<li>',
        // One tab stop among the rows (the page's script moves it with the active song and the arrows).
        // Paused from the start, as the player shows them: nothing plays before it runs.
        `  <button type="button" class="song orvanta-song-container orvanta-play-pause orvanta-paused" aria-pressed="false" orvanta-song-index="${index}" tabindex="${index === 0 ? 0 : -1}">`,
        '    <span class="song-number-now-playing">',
        `      <span class="number">${index + 1}</span>`,
        '      <img class="now-playing" src="img/now-playing.svg" alt="" width="16" height="16">',
        '      <span class="now-playing-label visually-hidden">Now playing</span>',
        '    </span>',
        '    <span class="song-meta-data">',
        `      <span class="song-name" title="${html(song.title)}">${html(song.title)}</span>`,
        `      <span class="song-artist-album"><span class="visually-hidden">by </span>${html(song.artist)}</span>`,
        '    </span>',
        `    <span class="song-duration"><span class="visually-hidden">length </span>${songLength(song.seconds)}</span>`,
        '  </button>',
        '</li>',
      ]
        .map((line) => indent + line)
        .join('\n'),
    )
    .join('\n');
}

function config(table, indent) {
  const literal = (record) =>
    `{ ${Object.entries(record)
      .map(([key, value]) => `${key}: ${JSON.stringify(value)}`)
      .join(', ')} }`;
  const lines = songRecords(table).map((record) => `${indent}  ${literal(record)},`);
  return [`${indent}songs: [`, ...lines, `${indent}],`].join('\n');
}

// Replaces what stands between a start marker line and its end marker line, keeping both.
function fill(page, start, end, make) {
  const re = new RegExp(`(^([ \\t]*)${start}[^\\n]*\\n)[\\s\\S]*?(^[ \\t]*${end})`, 'm');
  if (!re.test(page)) throw new Error(`marker ${start} not found in ${PAGE}`);
  return page.replace(re, (_, open, indent, close) => `${open}${make(indent)}\n${close}`);
}

export function renderPage(page, table = songTable()) {
  page = fill(page, '<!-- songs:rows', '<!-- /songs:rows', (indent) => rows(table, indent));
  return fill(page, '// songs:config', '// /songs:config', (indent) => config(table, indent));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const current = readFileSync(PAGE, 'utf8');
  const next = renderPage(current);
  if (process.argv.includes('--check')) {
    if (next !== current) {
      console.error(
        `${join('examples', 'flat-black', 'index.html')} is out of date: run node scripts/page.mjs`,
      );
      process.exit(1);
    }
  } else if (next !== current) {
    writeFileSync(PAGE, next);
    console.log('Player page updated from the song table.');
  }
}
