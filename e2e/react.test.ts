import { expect, type Page, test } from '@playwright/test';
import { expectPlaying, playback } from './support';

// The React example (examples/react, built by the global set-up): StrictMode's double mount, rows rendered
// from state and added later, re-renders, unmount and remount.
const URL = '/examples/react/dist/';

const row = (page: Page, index: number) => page.locator(`li button[orvanta-song-index="${index}"]`);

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
  await expect(row(page, 3)).toHaveText(/Copper Sky/);
  await row(page, 3).click();
  await expectPlaying(page, 3, 0.3);
  await expect(row(page, 3)).toHaveClass(/orvanta-playing/);
  const container = page.locator('li[orvanta-song-index="3"]');
  await expect(container).toHaveClass(/orvanta-active-song-container/);
  for (let i = 0; i < 3; i++) await page.locator('#rerender').click();
  await expect(row(page, 3)).toHaveText(/render 3/);
  await expect(row(page, 3)).toHaveClass(/orvanta-playing/);
  await expect(container).toHaveClass(/orvanta-active-song-container/);
  await expect(page.locator('[orvanta-song-info="name"]')).toHaveText('Copper Sky');
  // A click on the playing row pauses it: still one listener per row after the re-renders.
  await row(page, 3).click();
  await expect.poll(async () => (await playback(page)).paused).toBe(true);
  await expect(row(page, 3)).toHaveClass(/orvanta-paused/);
  expect(errors).toEqual([]);
});

test('unmount stops the music and unbinds the keys; a remount plays again', async ({ page }) => {
  const errors = await open(page);
  await row(page, 2).click();
  await expectPlaying(page, 2, 0.3);
  await page.locator('#toggle').click();
  await expect(page.locator('li')).toHaveCount(0);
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
