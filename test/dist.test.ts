// The built files, loaded the way a page loads them. `npm test` builds dist/ before the suite runs.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type Orvanta as Player, Orvanta as Source } from '../src/index';
import { makeClip, revokeClips } from './support/clip';
import { OPERATIONS } from './support/operations';
import { $, clearPage, click, mount } from './support/page';

/**
 * The built scripts are typed by the source's player. `Player` and `Source` are the same export,
 * one imported for its type and the other as a running player to compare with.
 */
type PlayerObject = typeof Player;
/**
 * Optional, because the global exists only between a script's load and the cleanup after the test.
 */
type Global = typeof globalThis & { Orvanta?: PlayerObject };

const added: HTMLScriptElement[] = [];

/** Loads a classic script as a page's <script src> would. */
const loadScript = (src: string) =>
  new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`${src} did not load`));
    // Noted before it is attached, so a script that fails to load is removed as well. The handlers
    // are already set, since attaching starts the load, and `onload` fires once the script has
    // run, so the global is there when the promise resolves.
    added.push(script);
    document.head.append(script);
  });

afterEach(() => {
  const player = (globalThis as Global).Orvanta;
  // Real audio would play on into the next test. The chaining covers tests that define no global,
  // such as the one for the ES module.
  player?.audio()?.pause();
  // Each test loads its script anew. With the global left in place, it would already be in the
  // `before` set and the check for new globals would find none.
  delete (globalThis as Global).Orvanta;
  // `splice(0)` empties the list while returning its contents, so no script is handled twice.
  for (const script of added.splice(0)) script.remove();
  clearPage();
  revokeClips();
});

describe.each(['/dist/orvanta.js', '/dist/orvanta.min.js'])('the single file %s', (file) => {
  test(`defines window.Orvanta with the ${OPERATIONS.length} operations and no other global`, async () => {
    const before = new Set(Object.keys(window));
    await loadScript(file);
    const after = Object.keys(window).filter((key) => !before.has(key));
    expect(after).toEqual(['Orvanta']);
    const player = (globalThis as Global).Orvanta!;
    // Arrays are compared in order, so the built object must list its operations in the same
    // sequence as `OPERATIONS`.
    expect(Object.keys(player)).toEqual(OPERATIONS);
    expect(player.getVersion()).toBe('3.2.3');
  });

  test('runs a player: init, song list and navigation', async () => {
    await loadScript(file);
    const player = (globalThis as Global).Orvanta!;
    mount('<span orvanta-song-info="name" orvanta-main-song-info="true"></span>');
    const songs = [
      { name: 'One', url: makeClip(1) },
      { name: 'Two', url: makeClip(1) },
    ];
    player.init({ songs, volume: 20 });
    // `toBe` asks for the page's own array, not an equal copy.
    expect(player.getSongs()).toBe(songs);
    expect($('span').textContent).toBe('One');
    // The player's volume runs to 100 and the element's to 1: 20 / 100 = 0.2.
    expect(player.audio().volume).toBeCloseTo(0.2);
    player.next();
    expect(player.getActiveIndex()).toBe(1);
    expect($('span').textContent).toBe('Two');
  });

  // The minifier shortens names: not those of the state record, nor a message's text.
  test("writes init's debug messages and its state record as the source does", async () => {
    await loadScript(file);
    const built = (globalThis as Global).Orvanta!;
    // One clip serves both players, so a differing URL cannot make their output differ.
    const url = makeClip(1);
    // Runs one `init` with `console.log` intercepted and splits what was logged into the messages
    // and the state record, which must be the last entry.
    const initWith = (player: PlayerObject) => {
      const entries: unknown[] = [];
      const log = vi.spyOn(console, 'log').mockImplementation((entry: unknown) => void entries.push(entry));
      try {
        // Playlist `a` names index 5 in a list of one song, so both players also have to treat an
        // index out of range alike.
        player.init({ debug: true, songs: [{ name: 'One', url }], playlists: { a: [0, 5] } });
      } finally {
        log.mockRestore();
      }
      // `pop` takes the record out of `entries`, leaving the messages. The element is set apart
      // because each player has its own, and it is checked against `audio()` instead. The rest is
      // a new object, so its top-level fields stay as they are now even when the player changes
      // later.
      const { active_song, ...record } = entries.pop() as Record<string, unknown>;
      expect(active_song).toBe(player.audio());
      return { entries, record };
    };
    const source = initWith(Source);
    // Takes the source's player off the page before the built one starts; the cleanup reaches only
    // the global player and would leave this one running.
    Source.destroy();
    const ours = initWith(built);
    expect(ours.entries).toEqual(source.entries);
    expect(ours.entries).toContain('Initialized With: ');
    // Compares names and their order; the `toEqual` on the records ignores order and fields that
    // are undefined.
    expect(Object.keys(ours.record)).toEqual(Object.keys(source.record));
    expect(ours.record).toEqual(source.record);
  });
});

test('the ES module has the player as its default and its named export', async () => {
  const path = '/dist/orvanta.mjs';
  // A path in a variable, with the ignore mark, keeps Vite from resolving the import itself, so
  // the built file is fetched when the test runs.
  const module = (await import(/* @vite-ignore */ path)) as { default: PlayerObject; Orvanta: PlayerObject };
  expect(module.default).toBe(module.Orvanta);
  expect(Object.keys(module).sort()).toEqual(['Orvanta', 'default']);
  expect(Object.keys(module.Orvanta)).toEqual(OPERATIONS);
  expect(module.Orvanta.getVersion()).toBe('3.2.3');
  // Importing defines no global.
  expect((globalThis as Global).Orvanta).toBeUndefined();
});

describe('a page on the built file with real audio', () => {
  const PAGE = `
    <img orvanta-song-info="cover_art_url" orvanta-main-song-info="true" alt="Cover">
    <p><span id="name" orvanta-song-info="name" orvanta-main-song-info="true"></span> by
       <span orvanta-song-info="artist" orvanta-main-song-info="true"></span></p>
    <button id="prev" class="orvanta-prev">Previous</button>
    <button id="play-pause" class="orvanta-play-pause" orvanta-main-play-pause="true">Play / pause</button>
    <button id="next" class="orvanta-next">Next</button>
    <input id="slider" type="range" class="orvanta-song-slider" orvanta-main-song-slider="true" step="any">
    <span id="current" class="orvanta-current-time" orvanta-main-current-time="true">00:00</span>
    <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true">00:00</span>
    <progress id="played" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true" max="100"></progress>
    <ul>
      <li class="orvanta-song-container" orvanta-song-index="0">First</li>
      <li class="orvanta-song-container" orvanta-song-index="1">Second</li>
      <li class="orvanta-song-container" orvanta-song-index="2">Third</li>
    </ul>`;

  // Retries a check that throws, every 20 ms for up to 8 seconds, then fails with its last error.
  // Real audio loads and advances in its own time, so its results cannot be expected at once.
  const waitFor = <T>(check: () => T) => vi.waitFor(check, { timeout: 8000, interval: 20 });

  test('plays, pauses, seeks, walks next and previous and shows the times', async () => {
    await loadScript('/dist/orvanta.js');
    const player = (globalThis as Global).Orvanta!;
    mount(PAGE);
    const playPause = $('#play-pause');
    // The first clip lasts 6 seconds and the second 4, so the duration on show tells which of them
    // has loaded.
    const songs = [
      { name: 'First light', artist: 'Alder', cover_art_url: 'first.png', url: makeClip(6) },
      {
        name: 'Second wind',
        artist: 'Birch',
        cover_art_url: 'second.png',
        url: makeClip(4, { frequency: 660 }),
      },
      {
        name: 'Third eye',
        artist: 'Cedar',
        cover_art_url: 'third.png',
        url: makeClip(4, { frequency: 880 }),
      },
    ];
    player.init({ songs });
    // Fetched once and used to the end, so the test also relies on the player keeping this element
    // when it changes songs.
    const el = player.audio();
    expect($('#name').textContent).toBe('First light');
    expect($('img').getAttribute('src')).toBe('first.png');
    expect(document.querySelector('.orvanta-active-song-container')?.textContent).toBe('First');

    // The duration shows once the clip's metadata is in.
    await waitFor(() => expect($('#duration').textContent).toBe('00:06'));

    click(playPause);
    expect(playPause.classList.contains('orvanta-playing')).toBe(true);
    // `paused` turns false as soon as playing is asked for; only a position above zero shows that
    // sound is really running.
    await waitFor(() => expect(el.currentTime).toBeGreaterThan(0));
    expect(el.paused).toBe(false);

    click(playPause);
    expect(el.paused).toBe(true);
    expect(playPause.classList.contains('orvanta-paused')).toBe(true);

    // Half of the 6 seconds is 3, hence `00:03`. The player is paused, so the position stays put
    // while it is read.
    player.setSongPlayedPercentage(50);
    await waitFor(() => expect($('#current').textContent).toBe('00:03'));
    // Zero digits allow a difference of less than 0.5, as a real seek need not land on the exact
    // spot.
    expect(player.getSongPlayedPercentage()).toBeCloseTo(50, 0);
    expect(Number($<HTMLInputElement>('#slider').value)).toBeCloseTo(50, 0);
    expect(Number($<HTMLProgressElement>('#played').value)).toBeCloseTo(50, 0);

    // The player was paused by the second click, so this also shows that moving on starts
    // playback.
    click($('#next'));
    expect(player.getActiveIndex()).toBe(1);
    expect($('#name').textContent).toBe('Second wind');
    expect(document.querySelector('.orvanta-active-song-container')?.textContent).toBe('Second');
    // Waiting for the new duration first makes sure that the position read next belongs to the
    // second clip, not to the first one's 3 seconds.
    await waitFor(() => expect($('#duration').textContent).toBe('00:04'));
    await waitFor(() => expect(el.currentTime).toBeGreaterThan(0));
    expect(el.paused).toBe(false);
    expect(playPause.classList.contains('orvanta-playing')).toBe(true);

    click($('#prev'));
    expect(player.getActiveIndex()).toBe(0);
    expect($('#name').textContent).toBe('First light');
    await waitFor(() => expect($('#duration').textContent).toBe('00:06'));
    expect(el.paused).toBe(false);

    click(playPause);
    expect(el.paused).toBe(true);
  });
});
