// The generated bench pages and the stand-in audio clip. The pages use the library's markup only;
// they load the build from /dist/orvanta.js like the player page does.

/** Songs of the stress page and how its playlists split them. */
export const STRESS_SONGS = 2000;
export const STRESS_PLAYLISTS = 4;
export const PLAYLIST_SIZE = 500;

const page = (body, script = '') => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Orvanta bench</title>
    <style>body { font: 12px sans-serif; } .row { display: flex; gap: 4px; }</style>
    <script src="/dist/orvanta.js"></script>
  </head>
  <body>
${body}
    <script>${script}</script>
  </body>
</html>`;

/** One song row: a container, a play/pause control, a current-time display and a song slider. */
const row = (index, playlist) => {
  const scope = `orvanta-song-index="${index}"${playlist ? ` orvanta-playlist="${playlist}"` : ''}`;
  return `<div class="row orvanta-song-container" ${scope}><button type="button" class="orvanta-play-pause" ${scope}>${index}</button><span class="orvanta-current-time" ${scope}>00:00</span><input type="range" class="orvanta-song-slider" min="0" max="100" value="0" ${scope}></div>`;
};

const songs = (count) =>
  `Array.from({ length: ${count} }, (_, i) => ({ name: 'Song ' + i, artist: 'Bench', album: 'Bench', url: '/bench/clip.wav?' + i }))`;

const rows = (count, playlist, first = 0) =>
  Array.from({ length: count }, (_, i) => row(first + i, playlist)).join('\n');

/** Every main display a time update writes, plus the controls a player page has around them. */
const MAIN = `<section>
  <button type="button" class="orvanta-play-pause" orvanta-main-play-pause="true">play</button>
  <span class="orvanta-current-hours" orvanta-main-current-hours="true"></span>
  <span class="orvanta-current-minutes" orvanta-main-current-minutes="true"></span>
  <span class="orvanta-current-seconds" orvanta-main-current-seconds="true"></span>
  <span class="orvanta-duration-hours" orvanta-main-duration-hours="true"></span>
  <span class="orvanta-duration-minutes" orvanta-main-duration-minutes="true"></span>
  <span class="orvanta-duration-seconds" orvanta-main-duration-seconds="true"></span>
  <span class="orvanta-current-time" orvanta-main-current-time="true"></span>
  <span class="orvanta-duration-time" orvanta-main-duration-time="true"></span>
  <span class="orvanta-time-remaining" orvanta-main-time-remaining="true"></span>
  <input type="range" class="orvanta-song-slider" orvanta-main-song-slider="true" min="0" max="100" value="0">
  <progress class="orvanta-song-played-progress" orvanta-main-song-played-progress="true" max="1" value="0"></progress>
  <progress class="orvanta-buffered-progress" max="1" value="0"></progress>
  <input type="range" class="orvanta-volume-slider" min="0" max="100" value="50">
</section>`;

/** A playlist's own controls and displays, then its song rows. */
const playlistSection = (key, first) => `<section orvanta-playlist="${key}">
  <button type="button" class="orvanta-play-pause" orvanta-playlist-main-play-pause="true" orvanta-playlist="${key}">play</button>
  <span class="orvanta-current-time" orvanta-playlist-main-current-time="${key}"></span>
  <span class="orvanta-duration-time" orvanta-playlist-main-duration-time="${key}"></span>
  <span class="orvanta-time-remaining" orvanta-playlist-main-time-remaining="${key}"></span>
  <input type="range" class="orvanta-song-slider" orvanta-playlist-song-slider="true" orvanta-playlist="${key}" min="0" max="100" value="0">
  <progress class="orvanta-song-played-progress" orvanta-playlist-song-played-progress="true" orvanta-playlist="${key}" max="1" value="0"></progress>
${rows(PLAYLIST_SIZE, key, first)}
</section>`;

export const playlistKey = (n) => `list-${n}`;

/** 2,000 song rows and four playlists of 500 songs with their own controls and displays. */
export const stressPage = () => {
  const sections = Array.from({ length: STRESS_PLAYLISTS }, (_, n) =>
    playlistSection(playlistKey(n), n * PLAYLIST_SIZE),
  );
  const playlists = Array.from(
    { length: STRESS_PLAYLISTS },
    (_, n) =>
      `'${playlistKey(n)}': Array.from({ length: ${PLAYLIST_SIZE} }, (_, i) => ${n * PLAYLIST_SIZE} + i)`,
  ).join(', ');
  return page(
    `${MAIN}\n<section>\n${rows(STRESS_SONGS)}\n</section>\n${sections.join('\n')}`,
    `Orvanta.init({ songs: ${songs(STRESS_SONGS)}, playlists: { ${playlists} } });`,
  );
};

/**
 * A page with one row per song that starts the player as it loads, as a page's own init call does.
 * Without its rows (the same songs and main displays), it shows what the rows cost the start.
 */
export const startPage = (count, { withRows = true } = {}) =>
  page(
    `${MAIN}\n<section>\n${withRows ? rows(count) : ''}\n</section>`,
    `Orvanta.init({ songs: ${songs(count)} });`,
  );

/** A page with one row per song; the bench calls init itself. */
export const initPage = (count) =>
  page(`${MAIN}\n<section>\n${rows(count)}\n</section>`, `window.benchSongs = ${songs(count)};`);

/**
 * A page with no player library and no script: one audio element that plays a clip, with nothing
 * listening to its notices. What the browser's own playing costs the main thread.
 */
export const barePage = (clip) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Orvanta bench: bare element</title>
  </head>
  <body>
    <audio preload="auto" src="${clip.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`)}"></audio>
  </body>
</html>`;

/** A mono 16-bit WAV of a quiet tone, standing in for songs the page has no file for. */
export const wavClip = (seconds, rate = 8000) => {
  const samples = Math.round(seconds * rate);
  const data = Buffer.alloc(44 + samples * 2);
  data.write('RIFF', 0);
  data.writeUInt32LE(36 + samples * 2, 4);
  data.write('WAVEfmt ', 8);
  data.writeUInt32LE(16, 16);
  data.writeUInt16LE(1, 20);
  data.writeUInt16LE(1, 22);
  data.writeUInt32LE(rate, 24);
  data.writeUInt32LE(rate * 2, 28);
  data.writeUInt16LE(2, 32);
  data.writeUInt16LE(16, 34);
  data.write('data', 36);
  data.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++)
    data.writeInt16LE(Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return data;
};
