/*
 * Browser tests of the example player page: the list screen's slide and sizing, the square cover,
 * the song rows and configuration, keyboard use and accessibility, screenshots, and what the page
 * loads. The hook before each test opens the player, so a test starts on the player screen of its
 * own page and changes it through clicks, keys or window sizes. Small helpers read one-off
 * measurements inside the page. Such a reading doesn't retry, so tests first wait for the slide,
 * the playback or a polled value to settle, then compare it with the shared song table or with
 * another measurement.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  ALBUM,
  expectPlaying,
  footerArtist,
  footerName,
  mss,
  openList,
  openPlayer,
  playback,
  playerArtist,
  playerName,
  row,
  SONGS,
  waitForSlides,
} from './support';

/**
 * The bounding box keeps fractions of a pixel, so callers round the height down or compare it with
 * a tolerance.
 */
const containerHeight = (page: Page) =>
  page.locator('#flat-black-player-container').evaluate((el) => el.getBoundingClientRect().height);
const listHeight = (page: Page) => page.locator('#list').evaluate((el) => el.getBoundingClientRect().height);
const coverBox = (page: Page) =>
  page.locator('#player-top img').evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { width: r.width, height: r.height };
  });
/**
 * A finished animation that holds no end state drops out of getAnimations, so an empty array means
 * that no slide is running.
 */
const slideDurations = (page: Page) =>
  page.evaluate(() =>
    document
      .querySelector('#list-screen')!
      .getAnimations()
      .map((a) => a.effect?.getTiming().duration),
  );

/** Clicks an element and, in the same task, reads the list screen's slide durations and its height. */
const clickAndRead = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    // A scripted click runs its handlers before it returns, so a slide they start at once is
    // already listed by the reads below. Two separate evaluate calls would leave time between the
    // click and the reading.
    document.querySelector<HTMLElement>(selector)!.click();
    const screen = document.querySelector('#list-screen')!;
    return {
      durations: screen.getAnimations().map((a) => a.effect?.getTiming().duration),
      height: screen.getBoundingClientRect().height,
    };
  }, selector);

test.beforeEach(async ({ page }) => {
  await openPlayer(page);
});

test.describe('list screen', () => {
  test('slides down over 500 ms and back up over 500 ms', async ({ page }) => {
    const screen = page.locator('#list-screen');
    // Read in the same task as the click, so a busy machine can't let the slide finish before it is seen.
    const opening = await clickAndRead(page, '.down-header');
    // The exact array also proves that a single animation runs, not two stacked ones.
    expect(opening.durations).toEqual([500]);
    // Not finished early: right after the click the screen is still short of its full height.
    expect(opening.height).toBeLessThan((await containerHeight(page)) - 20);
    // Without this wait the height below would be read in the middle of the slide.
    await waitForSlides(page);
    await expect(screen).toBeVisible();
    // Precision 0 accepts a difference under half a pixel.
    expect(await screen.evaluate((el) => el.getBoundingClientRect().height)).toBeCloseTo(
      await containerHeight(page),
      0,
    );
    expect(await slideDurations(page)).toEqual([]);

    expect((await clickAndRead(page, '#list-screen-header')).durations).toEqual([500]);
    // The screen must still be visible while it slides up; it is hidden only after the slide, as
    // the checks after the wait confirm.
    await expect(screen).toBeVisible();
    await waitForSlides(page);
    await expect(screen).toBeHidden();
    await expect(page.locator('#player-screen')).toBeVisible();
  });

  test('the list area is the container height minus 135 px, and follows the window while open', async ({
    page,
  }) => {
    const fits = async () => {
      const container = await containerHeight(page);
      // The container's height can be fractional while the list's is whole: a container of 700.6
      // px must give a list of 700 - 135 = 565 px.
      expect(await listHeight(page)).toBe(Math.floor(container) - 135);
      // Never taller than the window (less the page's margins), so the footer stays in view.
      expect(container).toBeLessThanOrEqual(page.viewportSize()!.height);
      // The height is returned so that the test can compare window sizes with each other.
      return container;
    };
    await page.setViewportSize({ width: 1280, height: 1000 });
    await openList(page);
    const wide = await fits();
    await page.locator('#list-screen-header').click();
    await waitForSlides(page);

    // A narrow window squares a smaller cover, so the container gets shorter.
    await page.setViewportSize({ width: 360, height: 700 });
    await openList(page);
    expect(await fits()).toBeLessThan(wide);

    // While open, the list area follows a resize, a short window included.
    await page.setViewportSize({ width: 1280, height: 1000 });
    // The layout follows a resize with a delay, and the check after this reads only once. In the
    // 360 px window the cover could not be wider than 360, so a greater width shows that the new
    // layout is in place.
    await expect.poll(() => coverBox(page).then((b) => b.width)).toBeGreaterThan(360);
    expect(await fits()).toBeCloseTo(wide, 0);
    // At this height the container may take 215 px at most, which leaves the list 80 px at most.
    await page.setViewportSize({ width: 320, height: 215 });
    expect(await fits()).toBeLessThanOrEqual(215);
    // Ratio 1 asks for the whole button to be in view, not just an edge of it.
    await expect(page.locator('.list-play-pause')).toBeInViewport({ ratio: 1 });

    // Closed, the container is the player screen's height again.
    await page.setViewportSize({ width: 1280, height: 1000 });
    await page.locator('#list-screen-header').click();
    await waitForSlides(page);
    expect(await containerHeight(page)).toBeCloseTo(wide, 0);
  });

  test('the footer shows the player screen song and its controls act on that song', async ({ page }) => {
    await openList(page);
    await expect(footerName(page)).toHaveText(SONGS[0].title);
    await expect(footerArtist(page)).toHaveText(SONGS[0].artist);

    await page.locator('.list-next').click();
    for (const name of [footerName(page), playerName(page)]) await expect(name).toHaveText(SONGS[1].title);
    for (const artist of [footerArtist(page), playerArtist(page)]) {
      await expect(artist).toHaveText(SONGS[1].artist);
    }
    // A pattern picks out one class; a plain string would have to match the whole class attribute.
    await expect(row(page, 1)).toHaveClass(/\borvanta-active-song-container\b/);

    // Next plays the song it moves to; the footer's play/pause then toggles that same song.
    await expectPlaying(page, 1);
    await page.locator('.list-play-pause').click();
    // playback gives a snapshot, so it is polled until the pause has taken effect.
    await expect.poll(async () => (await playback(page)).paused).toBe(true);
    await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-paused\b/);
    await page.locator('.list-play-pause').click();
    await expectPlaying(page, 1);
    await expect(page.locator('.list-play-pause')).toHaveClass(/\borvanta-playing\b/);
    await expect(page.locator('#play-pause')).toHaveClass(/\borvanta-playing\b/);

    await page.locator('.list-previous').click();
    await expectPlaying(page, 0);
    await expect(footerName(page)).toHaveText(SONGS[0].title);
    await expect(playerName(page)).toHaveText(SONGS[0].title);
  });
});

test.describe('cover art', () => {
  for (const viewport of [
    { width: 1280, height: 860 },
    { width: 800, height: 900 },
    { width: 360, height: 740 },
    { width: 1100, height: 700 },
  ]) {
    test(`stays square after a resize to ${viewport.width} x ${viewport.height}`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await expect
        .poll(async () => {
          // Both sides come from one measurement, so a resize can't fall between reading the width
          // and the height.
          const box = await coverBox(page);
          return Math.abs(box.width - box.height);
        })
        .toBeLessThanOrEqual(0.5);
      const { width } = await coverBox(page);
      const container = await page
        .locator('#flat-black-player-container')
        .evaluate((el) => el.getBoundingClientRect().width);
      // The cover fills the container's width to within 0.05 px, and the next check caps it at 400
      // px however wide the window is.
      expect(width).toBeCloseTo(container, 1);
      expect(width).toBeLessThanOrEqual(400);
    });
  }
});

test.describe('songs', () => {
  test('every row shows its song: number, title, artist and the length of its file', async ({ page }) => {
    const rows = page.locator('#list .song');
    await expect(rows).toHaveCount(SONGS.length);
    // evaluateAll reads whatever rows exist at that moment without waiting, so the count above has
    // to be checked first.
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => ({
        index: el.getAttribute('orvanta-song-index'),
        playlist: el.hasAttribute('orvanta-playlist'),
        classes: [...el.classList].filter(
          (c) => c === 'orvanta-song-container' || c === 'orvanta-play-pause',
        ),
        number: el.querySelector('.number')?.textContent,
        title: el.querySelector('.song-name')?.textContent,
        // What shows: the words for screen readers alone ("by", "length") are visually hidden.
        artist: el.querySelector('.song-artist-album')?.lastChild?.textContent,
        length: el.querySelector('.song-duration')?.lastChild?.textContent,
      })),
    );
    // The lengths are read from the audio files by the browser itself, so the song table is
    // checked against the real files and not just against the page's text. The relative addresses
    // resolve against the player page.
    const durations = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<number>((resolve, reject) => {
                const el = new Audio();
                el.preload = 'metadata';
                el.onloadedmetadata = () => resolve(el.duration);
                // A file that can't load rejects the whole batch with its address in the message,
                // where otherwise the promise would stay pending until the test timed out.
                el.onerror = () => reject(new Error(`cannot load ${url}`));
                el.src = url;
              }),
          ),
        ),
      SONGS.map((s) => `../songs/${s.file}`),
    );
    SONGS.forEach((song, i) => {
      // A missing element reads as undefined through the optional chaining, which fails against
      // the expected string.
      expect(shown[i]).toEqual({
        index: String(i),
        playlist: false,
        classes: ['orvanta-song-container', 'orvanta-play-pause'],
        number: String(i + 1),
        title: song.title,
        artist: song.artist,
        length: mss(song.seconds),
      });
      // Both lengths are compared as formatted text, so a difference fails only if it changes the
      // length shown. The file name is the message on failure.
      expect(mss(durations[i]), song.file).toBe(mss(song.seconds));
      expect(song.seconds).toBeGreaterThanOrEqual(60);
      expect(song.seconds).toBeLessThanOrEqual(240);
    });
  });

  test('the configuration holds the song table: five fields, one album and cover, six artists', async ({
    page,
  }) => {
    // Only the five named fields are kept, so other fields on a song object don't fail the test. A
    // missing one of the five does.
    const songs = await page.evaluate(() =>
      Orvanta.getSongs().map((s) =>
        Object.fromEntries(
          Object.entries(s).filter(([k]) => ['name', 'artist', 'album', 'url', 'cover_art_url'].includes(k)),
        ),
      ),
    );
    // The comparison covers the order of the songs too. File names go into the addresses as they
    // are, spaces included, not percent-encoded.
    expect(songs).toEqual(
      SONGS.map((s) => ({
        name: s.title,
        artist: s.artist,
        album: ALBUM,
        url: `../songs/${s.file}`,
        cover_art_url: '../album-art/1.webp',
      })),
    );
    expect(new Set(SONGS.map((s) => s.artist)).size).toBe(6);
    expect(SONGS.filter((s) => s.file.includes(' ')).length).toBe(29);
    expect(SONGS.every((s) => s.file.endsWith('.mp3'))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no file is listed twice.
    expect(new Set(SONGS.map((s) => s.file)).size).toBe(SONGS.length);
  });
});

test.describe('accessibility', () => {
  test('the player screen controls are reached with Tab and work with Enter', async ({ page }) => {
    const reached: string[] = [];
    // Twelve presses go past the eight expected stops, so the check on the hidden list also covers
    // where focus goes after the last of them.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const el = document.activeElement!;
          // An element is named by its id, else by its first class, else by its tag. The order of
          // classes in the markup therefore matters for a control without an id, such as the
          // volume slider if it has none.
          return el.id || el.className.split(' ')[0] || el.tagName;
        }),
      );
    }
    const order = [
      'player-header',
      'player-progress-bar-container',
      'shuffle',
      'previous',
      'play-pause',
      'next',
      'repeat',
      'orvanta-volume-slider',
    ];
    // Only the first eight names are compared; what follows them is free as long as it isn't part
    // of the list screen.
    expect(reached.slice(0, order.length)).toEqual(order);
    // Nothing of the hidden list screen takes focus.
    expect(reached.filter((name) => name.startsWith('song') || name.startsWith('list'))).toEqual([]);

    await page.locator('#play-pause').focus();
    await page.keyboard.press('Enter');
    await expectPlaying(page, 0);
    await page.locator('#next').focus();
    await page.keyboard.press('Enter');
    await expect(playerName(page)).toHaveText(SONGS[1].title);
    await page.locator('#shuffle').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#shuffle')).toHaveClass(/\borvanta-shuffle-on\b/);
  });

  test('the list screen opens, plays a row and closes from the keyboard', async ({ page }) => {
    await page.locator('.down-header').focus();
    await page.keyboard.press('Enter');
    await waitForSlides(page);
    await expect(page.locator('#list-screen')).toBeVisible();
    // Focus moves onto the list screen, and the covered player screen takes none.
    await expect(page.locator('#list-screen-header')).toBeFocused();
    // The rows are one tab stop, the active row; the arrows move through them.
    await page.keyboard.press('Tab');
    await expect(row(page, 0)).toBeFocused();
    // From row 0, two presses must land on row 2.
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    await expect(row(page, 2)).toBeFocused();
    await page.locator('.list-next').focus();
    // One Tab on from the footer's next button must not fall through to the player screen
    // underneath.
    await page.keyboard.press('Tab');
    await expect(page.locator('#player-screen button:focus, #player-screen input:focus')).toHaveCount(0);
    await row(page, 2).focus();
    await page.keyboard.press('Enter');
    await expectPlaying(page, 2);

    await page.locator('#list-screen-header').focus();
    await page.keyboard.press('Enter');
    await waitForSlides(page);
    await expect(page.locator('#list-screen')).toBeHidden();
    // Closing hands focus back to the control that opened the list, so a keyboard user keeps their
    // place.
    await expect(page.locator('.down-header')).toBeFocused();
  });

  test('controls have accessible names and images have text alternatives', async ({ page }) => {
    await openList(page);
    for (const button of await page.locator('button, input').all()) {
      // The label wins over the text even when it is empty, because ?? falls back only on null. An
      // empty aria-label therefore fails here although the button has text. An input has no text
      // content, so it needs the label.
      const name = await button.evaluate(
        (el) => el.getAttribute('aria-label') ?? (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      );
      // The start of the element's markup is the failure message, to tell which control has no
      // name.
      expect(name, await button.evaluate((el) => el.outerHTML.slice(0, 120))).not.toBe('');
    }
    // Any alt attribute will do here, an empty one included, which marks a decorative image. The
    // cover must have an alt with visible characters.
    for (const img of await page.locator('img').all()) await expect(img).toHaveAttribute('alt');
    await expect(page.locator('#player-top img')).toHaveAttribute('alt', /\S/);
  });

  for (const viewport of [
    { width: 1280, height: 860 },
    { width: 844, height: 390 },
    { width: 320, height: 568 },
  ])
    for (const screen of ['player', 'list'] as const) {
      // Three window sizes and two screens give six tests.
      test(`axe finds no problem of any impact on the ${screen} screen at ${viewport.width} x ${viewport.height}`, async ({
        page,
      }) => {
        await page.setViewportSize(viewport);
        // Playing, so the play/pause controls, the active row and the status all carry their live state.
        await page.locator('#next').click();
        await expectPlaying(page, 1);
        if (screen === 'list') await openList(page);
        // The target-size rule is off by default in axe, so it is switched on here beside the
        // default rules.
        const { violations } = await new AxeBuilder({ page })
          .options({ rules: { 'target-size': { enabled: true } } })
          .analyze();
        // Each violation becomes a line with its rule, impact and selectors, so a failed
        // comparison with the empty array says what to look at.
        const found = violations.map(
          (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
        );
        expect(found).toEqual([]);
      });
    }
});

test('screenshots of both screens go to screenshots/', async ({ page }) => {
  // evaluate waits for the promise, so the pictures aren't taken with fallback fonts.
  await page.evaluate(() => document.fonts.ready);
  await page.locator('#play-pause').click();
  await expectPlaying(page, 0);
  const bar = page.locator('#song-played-progress');
  const box = (await bar.boundingBox())!;
  // A click at 35% of the width, 140 px into a bar of 400 px for example, should bring the value
  // to about 0.35, above the 0.3 polled for next.
  await bar.click({ position: { x: box.width * 0.35, y: 2 } });
  await expect.poll(() => bar.evaluate((el: HTMLProgressElement) => el.value)).toBeGreaterThan(0.3);
  // The pointer still rests on the bar after the click; this moves it to the screen's corner
  // before the pictures.
  await page.locator('#player-screen').hover({ position: { x: 5, y: 5 } });
  await page.locator('#flat-black-player-container').screenshot({ path: 'screenshots/player-screen.png' });
  await page.screenshot({ path: 'screenshots/player-page.png' });
  await openList(page);
  await row(page, 3).click();
  await expectPlaying(page, 3);
  await page.locator('#flat-black-player-container').screenshot({ path: 'screenshots/list-screen.png' });
});

test('the stand-alone test page has a heading and one image, and no script', async ({ page }) => {
  await page.goto('/examples/test-page/');
  await expect(page.locator('h1')).toHaveCount(1);
  await expect(page.locator('img')).toHaveCount(1);
  await expect(page.locator('script')).toHaveCount(0);
  // naturalWidth is 0 for an image that failed to load, so this shows that the picture really
  // arrived, not just that its tag is there.
  expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

test.describe('loading', () => {
  test('no script blocks the first paint, the library is the minified build, and the cover comes first', async ({
    page,
  }) => {
    const head = await page.evaluate(() => ({
      scripts: [...document.head.querySelectorAll('script')].map((script) => ({
        src: script.getAttribute('src'),
        deferred: script.defer || script.async || script.type === 'module',
        priority: script.getAttribute('fetchpriority'),
      })),
      cover: document.querySelector('#player-top img')?.getAttribute('fetchpriority'),
    }));
    // A script counts as deferred if it is defer, async or a module, since the parser doesn't stop
    // to fetch any of these.
    expect(head.scripts.filter((script) => !script.deferred)).toEqual([]);
    // The song starts loading once they have run: the images don't go ahead of them.
    expect(head.scripts.filter((script) => script.priority !== 'high')).toEqual([]);
    expect(head.scripts.map((script) => script.src)).toContain('../../dist/orvanta.min.js');
    expect(head.cover).toBe('high');
  });

  test('the page scripts leave only their own globals behind', async ({ page }) => {
    const added = await page.evaluate(() => {
      // A fresh frame's window holds the engine's own globals.
      const frame = document.createElement('iframe');
      // A frame has no window until it is attached to the document.
      document.body.append(frame);
      const builtins = new Set(Object.getOwnPropertyNames(frame.contentWindow));
      // While attached, the frame adds an indexed property to the page's window, so it is removed
      // before the names are read; the builtins were copied into the set beforehand.
      frame.remove();
      return Object.getOwnPropertyNames(window)
        .filter((name) => !builtins.has(name))
        .sort();
    });
    // The names are sorted, so the order in which scripts ran doesn't matter. Top-level let, const
    // and class declarations don't become window properties and would not show up here.
    expect(added).toEqual(['Dom', 'FlatBlack', 'Orvanta']);
  });
});
