import { readFileSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import type OrvantaApi from '../src/index.ts';

declare global {
  const Orvanta: typeof OrvantaApi;
}

export interface SongRow {
  title: string;
  artist: string;
  file: string;
  seconds: number;
}

export const SONGS: SongRow[] = JSON.parse(
  readFileSync(new URL('../examples/songs/songs.json', import.meta.url), 'utf8'),
);
export const PLAYER_URL = '/examples/flat-black/';
export const ALBUM = 'Orvanta';

/** 204 seconds as "3:24", as the rows show lengths. */
export const mss = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/** Opens the player and waits until the library has shown song 0. */
export async function openPlayer(page: Page) {
  await page.goto(PLAYER_URL);
  await expect(page.locator('#meta-container [orvanta-song-info="name"]')).toHaveText(SONGS[0].title);
}

export interface Playback {
  index: number;
  paused: boolean;
  time: number;
  duration: number;
  src: string;
  /** The element's error code, 0 for none. */
  error: number;
}

export const playback = (page: Page): Promise<Playback> =>
  page.evaluate(() => {
    const el = Orvanta.audio();
    return {
      index: Orvanta.getActiveIndex(),
      paused: el.paused,
      time: el.currentTime,
      duration: el.duration,
      src: el.getAttribute('src') ?? '',
      error: el.error?.code ?? 0,
    };
  });

/** Waits until the given song is loaded and playing, past the given second. */
export async function expectPlaying(page: Page, index: number, pastSecond = 0) {
  await expect
    .poll(async () => {
      const p = await playback(page);
      return p.index === index && !p.paused && p.time > pastSecond;
    })
    .toBe(true);
}

/** Moves playback to a number of seconds before the end of the loaded song. */
export async function seekBeforeEnd(page: Page, seconds: number) {
  await expect.poll(async () => (await playback(page)).duration).toBeGreaterThan(0);
  await page.evaluate((s) => {
    const el = Orvanta.audio();
    el.currentTime = el.duration - s;
  }, seconds);
}

export const row = (page: Page, index: number): Locator =>
  page.locator(`#list .song[orvanta-song-index="${index}"]`);

export async function openList(page: Page) {
  await page.locator('.down-header').click();
  await expect(page.locator('#list-screen')).toBeVisible();
  await waitForSlides(page);
}

/** Resolves once the list screen's slide animation, if any, has finished. */
export const waitForSlides = (page: Page) =>
  page.evaluate(() =>
    Promise.all(
      document
        .querySelector('#list-screen')!
        .getAnimations()
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );

export const playerName = (page: Page) => page.locator('#meta-container [orvanta-song-info="name"]');
export const playerArtist = (page: Page) => page.locator('#meta-container [orvanta-song-info="artist"]');
export const footerName = (page: Page) => page.locator('#list-screen-footer [orvanta-song-info="name"]');
export const footerArtist = (page: Page) => page.locator('#list-screen-footer [orvanta-song-info="artist"]');

export interface AxNode {
  role: string;
  name: string;
  /** The node's value, where it has one (a slider's). */
  value?: unknown;
  /** States and properties by name: pressed, valuetext, valuemin, expanded, ... */
  [property: string]: unknown;
}

/** An element as the browser's own accessibility tree holds it. */
export async function axNode(page: Page, selector: string): Promise<AxNode> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
    const node = nodes[0]!;
    return {
      role: String(node.role?.value ?? ''),
      name: String(node.name?.value ?? ''),
      value: node.value?.value,
      ...Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
    };
  } finally {
    await cdp.detach();
  }
}

/** Fails each test of the file in which a script error reached the page, a listener's too. */
export function failOnPageErrors() {
  const errors = new WeakMap<Page, string[]>();
  test.beforeEach(({ page }) => {
    const seen: string[] = [];
    errors.set(page, seen);
    page.on('pageerror', (error) => seen.push(error.message));
  });
  test.afterEach(({ page }) => {
    expect(errors.get(page)).toEqual([]);
  });
}
