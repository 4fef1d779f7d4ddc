import { expect, type Page, test } from '@playwright/test';
import { expectPlaying, playback, seekBeforeEnd } from './support';

// The React example (examples/react, built by the global set-up): a small music app. StrictMode's double
// mount, rows rendered from state and added later, re-renders, unmount and remount; then the queue and the
// playlist edited while the songs play: the order heard is the order the app shows.
const URL = '/examples/react/dist/';

const row = (page: Page, index: number) => page.locator(`#library li button[orvanta-song-index="${index}"]`);

async function open(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(URL);
  await expect(page.locator('[orvanta-song-info="name"]')).toHaveText('First Light');
  // Counts the element's own play notices from here on.
  await page.evaluate(() => {
    const counted = window as unknown as { plays: number };
    counted.plays = 0;
    Orvanta.audio().addEventListener('play', () => counted.plays++);
  });
  return errors;
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { plays: number }).plays);

test('one click on a row plays it once, under StrictMode', async ({ page }) => {
  const errors = await open(page);
  await row(page, 1).click();
  await expectPlaying(page, 1, 0.3);
  expect(await plays(page)).toBe(1);
  await expect(row(page, 1)).toHaveClass(/orvanta-playing/);
  await expect(page.locator('#main-play')).toHaveClass(/orvanta-playing/);
  await expect(page.locator('[orvanta-song-info="name"]')).toHaveText('Glass Harbour');
  expect(errors).toEqual([]);
});

test('a row added later plays, and state classes survive re-renders', async ({ page }) => {
  const errors = await open(page);
  await page.locator('#add').click();
  await expect(row(page, 6)).toHaveText(/Orchard Road/);
  await row(page, 6).click();
  await expectPlaying(page, 6, 0.3);
  await expect(row(page, 6)).toHaveClass(/orvanta-playing/);
  const container = page.locator('#library li[orvanta-song-index="6"]');
  await expect(container).toHaveClass(/orvanta-active-song-container/);
  for (let i = 0; i < 3; i++) await page.locator('#rerender').click();
  await expect(row(page, 6)).toHaveText(/render 3/);
  await expect(row(page, 6)).toHaveClass(/orvanta-playing/);
  await expect(container).toHaveClass(/orvanta-active-song-container/);
  await expect(page.locator('[orvanta-song-info="name"]')).toHaveText('Orchard Road');
  // A click on the playing row pauses it: still one listener per row after the re-renders.
  await row(page, 6).click();
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await expect(row(page, 6)).toHaveClass(/orvanta-paused/);
  expect(errors).toEqual([]);
});

test('unmount stops the music and unbinds the keys; a remount plays again', async ({ page }) => {
  const errors = await open(page);
  await row(page, 2).click();
  await expectPlaying(page, 2, 0.3);
  await page.locator('#toggle').click();
  await expect(page.locator('#library li')).toHaveCount(0);
  const stopped = await playback(page);
  expect(stopped.paused).toBe(true);
  expect(stopped.src).toBe('');
  // Space toggled playback while mounted; now it does nothing.
  await page.locator('h1').click();
  await page.keyboard.press('Space');
  await page.waitForTimeout(300);
  expect((await playback(page)).paused).toBe(true);
  expect(await plays(page)).toBe(1);

  await page.locator('#toggle').click();
  await row(page, 0).click();
  await expectPlaying(page, 0, 0.3);
  await page.locator('h1').click();
  await page.keyboard.press('Space');
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  expect(errors).toEqual([]);
});

// ---------------------------------------------------------------------------------------------
// Editing while it plays

/** The song indexes a list of the app shows, in its order. */
const shown = (page: Page, list: string) =>
  page
    .locator(`#${list} > li`)
    .evaluateAll((items) =>
      items.map((item) => Number(item.getAttribute('orvanta-song-index') ?? item.getAttribute('data-index'))),
    );

/** A button of the library's row of a song. */
const libraryButton = (page: Page, index: number, name: string) =>
  page.locator(`#library li[orvanta-song-index="${index}"] .${name}`);

/** A button of the playlist's entry at a position. */
const entryButton = (page: Page, at: number, name: string) =>
  page.locator(`#playlist > li`).nth(at).locator(`.${name}`);

/** Lets the playing song end (a second before its end) and waits for the next one to play. */
async function hearNext(page: Page, index: number) {
  await seekBeforeEnd(page, 1);
  await expectPlaying(page, index);
}

test('the queue plays first, then the edited playlist goes on where it was', async ({ page }) => {
  const errors = await open(page);
  await page.locator('#play-playlist').click();
  await expectPlaying(page, 0, 0.2);
  await expect.poll(() => shown(page, 'playlist')).toEqual([0, 1, 2]);

  // The playlist: a song added, moved up one, and the next entry taken out.
  await libraryButton(page, 3, 'add-to-playlist').click();
  await entryButton(page, 3, 'up').click();
  await entryButton(page, 1, 'remove').click();
  await expect.poll(() => shown(page, 'playlist')).toEqual([0, 3, 2]);
  // The queue: two songs, then the second moved to the front.
  await libraryButton(page, 5, 'play-next').click();
  await libraryButton(page, 4, 'add-to-queue').click();
  await page.locator('#queue > li').nth(1).locator('.up').click();
  await expect.poll(() => shown(page, 'queue')).toEqual([4, 5]);
  // None of it interrupted the song.
  await expectPlaying(page, 0, 0.2);

  await hearNext(page, 4);
  await expect.poll(() => shown(page, 'queue')).toEqual([5]);
  // Next from the control plays the queue too.
  await page.locator('#next').click();
  await expectPlaying(page, 5);
  await expect.poll(() => shown(page, 'queue')).toEqual([]);
  await hearNext(page, 3);
  await expect(page.locator('#playlist li[orvanta-song-index="3"]')).toHaveClass(
    /orvanta-active-song-container/,
  );
  // The playing entry taken out: it plays on, and the entry that followed it comes next.
  await entryButton(page, 1, 'remove').click();
  await expect.poll(() => shown(page, 'playlist')).toEqual([0, 2]);
  await expectPlaying(page, 3);
  await hearNext(page, 2);
  // The end of the list: the first entry waits, unplayed, with repeat off.
  await seekBeforeEnd(page, 1);
  await expect
    .poll(async () => [(await playback(page)).index, (await playback(page)).paused])
    .toEqual([0, true]);
  expect(errors).toEqual([]);
});

test('with shuffle on the songs come in the order shown, through additions, removals and moves', async ({
  page,
}) => {
  const errors = await open(page);
  for (const index of [3, 4]) await libraryButton(page, index, 'add-to-playlist').click();
  await page.locator('#shuffle-playlist').click();
  await expect(page.locator('#shuffle-playlist')).toHaveClass(/orvanta-shuffle-on/);
  const order = await shown(page, 'play-order');
  expect([...order].sort()).toEqual([0, 1, 2, 3, 4]);
  await page.locator('#play-playlist').click();
  await expectPlaying(page, order[0]!, 0.2);

  // A song added goes somewhere still ahead; a move changes only the written order.
  await libraryButton(page, 5, 'add-to-playlist').click();
  await expect.poll(async () => (await shown(page, 'play-order')).length).toBe(6);
  const added = await shown(page, 'play-order');
  expect(added.indexOf(5)).toBeGreaterThan(0);
  expect(added.filter((index) => index !== 5)).toEqual(order);
  await entryButton(page, 0, 'down').click();
  await expect.poll(() => shown(page, 'playlist')).toEqual([1, 0, 2, 3, 4, 5]);
  expect(await shown(page, 'play-order')).toEqual(added);
  // An entry not heard yet taken out leaves both orders.
  const gone = added[2]!;
  await entryButton(page, (await shown(page, 'playlist')).indexOf(gone), 'remove').click();
  await expect.poll(async () => (await shown(page, 'play-order')).length).toBe(5);
  const ahead = added.filter((index) => index !== gone);
  expect(await shown(page, 'play-order')).toEqual(ahead);
  // A queued song comes first, then the shuffled order goes on from the song that played.
  await libraryButton(page, gone, 'play-next').click();
  await hearNext(page, gone);
  for (const index of ahead.slice(1)) await hearNext(page, index);
  expect(errors).toEqual([]);
});
