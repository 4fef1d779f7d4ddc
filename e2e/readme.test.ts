// The README's markup, copied as written: each of its HTML examples served as a page with the README's
// starter CSS and the built library, checked with axe before and after its toggles are used, its controls
// all reached from the keyboard, and every toggle keeping its one name while its pressed state changes.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { axNode, SONGS } from './support';

const README = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const blocks = (lang: string) =>
  [...README.matchAll(new RegExp(`\`\`\`${lang}\\n([\\s\\S]*?)\`\`\``, 'g'))].map((m) => m[1]!);
const HTML = blocks('html');
const [STARTER_CSS] = blocks('css');
const LIBRARY = readFileSync(new URL('../dist/orvanta.min.js', import.meta.url), 'utf8');
const SONG_FILE = fileURLToPath(new URL(`../examples/songs/${SONGS[0]!.file}`, import.meta.url));

// The songs an example names (`songs`), enough for the playlist example, and the library, for examples that
// are parts of a page; the examples that don't start the player are started with them.
const SONG_RECORDS = SONGS.slice(0, 7).map((s, i) => ({
  name: s.title,
  artist: s.artist,
  url: `songs/${i}.mp3`,
}));
const LIBRARY_TAG = '<script src="https://cdn.jsdelivr.net/npm/orvanta/dist/orvanta.min.js"></script>';
const INIT = '<script>Orvanta.init({ songs, playlists: { evening: [2, 5, 6] } });</script>';

const CONTROLS =
  '.orvanta-play-pause, .orvanta-shuffle, .orvanta-repeat, .orvanta-mute, .orvanta-prev, .orvanta-next, .orvanta-stop, .orvanta-skip-to, .orvanta-playback-speed, .orvanta-volume-slider, .orvanta-song-slider';
const TOGGLES = '.orvanta-play-pause, .orvanta-shuffle, .orvanta-repeat, .orvanta-mute';

function pageOf(example: string) {
  const library = example.includes('orvanta.min.js') ? '' : LIBRARY_TAG;
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>README example</title><style>${STARTER_CSS}</style>
<script>var songs = ${JSON.stringify(SONG_RECORDS)};</script>${library}</head>
<body><main><h1>README example</h1>
${example}
</main>
${example.includes('Orvanta.init') ? '' : INIT}
</body>
</html>`;
}

/** Serves the example at /readme-example/, the library from the CDN address, and any song address. */
async function serve(page: Page, example: string) {
  await page.route('https://cdn.jsdelivr.net/**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: LIBRARY }),
  );
  await page.route('**/readme-example/**', (route) =>
    route.request().url().endsWith('.mp3')
      ? route.fulfill({ path: SONG_FILE, contentType: 'audio/mpeg' })
      : route.fulfill({ contentType: 'text/html; charset=utf-8', body: pageOf(example) }),
  );
  await page.goto('/readme-example/');
}

async function axeFindings(page: Page) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the README has its examples where this test looks for them', () => {
  expect(HTML.length).toBeGreaterThanOrEqual(5);
  expect(STARTER_CSS).toContain('.orvanta-shuffle-on');
  expect(HTML.some((block) => /<ul>[\s\S]*orvanta-song-index/.test(block))).toBe(true);
});

HTML.forEach((example, n) => {
  const first = example.trim().split('\n')[0]!.slice(0, 60);
  test(`example ${n + 1} (${first}) is accessible as written, before and after its toggles are used`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await serve(page, example);
    await page.waitForFunction(() => typeof Orvanta === 'object');
    expect(await axeFindings(page)).toEqual([]);

    // Every control is a tab stop of its own.
    const controls = await page.locator(CONTROLS).count();
    const reached = new Set<string>();
    for (let i = 0; i < controls + 3; i++) {
      await page.keyboard.press('Tab');
      reached.add(await page.evaluate(() => document.activeElement!.outerHTML));
    }
    for (const control of await page.locator(CONTROLS).all()) {
      const html = await control.evaluate((el) => el.outerHTML);
      expect(
        [...reached].some((seen) => seen === html),
        `reached from the keyboard: ${html}`,
      ).toBe(true);
    }

    // Each toggle: one name, whatever its state; the state in aria-pressed.
    const toggles = await page.locator(TOGGLES).all();
    for (const [i, toggle] of toggles.entries()) {
      const selector = `:is(${TOGGLES}) >> nth=${i}`;
      const id = `toggle-${i}`;
      await toggle.evaluate((el, id) => el.setAttribute('data-test-id', id), id);
      const before = await axNode(page, `[data-test-id="${id}"]`);
      expect(before.pressed, `${selector} says its state`).toBe('false');
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-pressed', 'true');
      const after = await axNode(page, `[data-test-id="${id}"]`);
      expect(after.name, `${selector} keeps its name`).toBe(before.name);
      await toggle.evaluate((el) => el.removeAttribute('data-test-id'));
    }
    // With the toggles on (playing, shuffle, repeat, muted), the on looks are checked too.
    if (toggles.length) expect(await axeFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
