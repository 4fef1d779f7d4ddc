// A walk through the player page that every engine takes, whatever drives it: Playwright's page in
// Chromium and Firefox, WebdriverIO in WebKit. The driver offers only what both can do.
import { expect } from '@playwright/test';
import { PLAYER_URL, type Playback, SONGS } from './support';

/** The keys the walks press, by the names Playwright gives them. */
export type KeyName =
  'Tab' | 'Enter' | 'Escape' | 'Home' | 'End' | 'ArrowDown' | 'ArrowRight' | 'PageUp' | 'PageDown';

export interface WalkDriver {
  open(path: string): Promise<void>;
  /** A user's click in the middle of the element. */
  click(selector: string): Promise<void>;
  /** A user's click on the element, `fraction` of its width from the left, halfway down. */
  clickAlong(selector: string, fraction: number): Promise<void>;
  /** A real key press on whatever has the focus: 'Tab', 'Enter', 'End', 'ArrowDown', 'PageUp', ... */
  press(key: KeyName): Promise<void>;
  /** The value of a script expression run in the page (no key named `error` in a result). */
  run<T>(expression: string): Promise<T>;
  /** Errors the page reported that the page's own error listener can't see (Playwright: load-time ones). */
  driverErrors(): string[];
}

const PLAYBACK = `(() => {
  const el = Orvanta.audio();
  return { index: Orvanta.getActiveIndex(), paused: el.paused, time: el.currentTime,
    duration: el.duration, src: el.getAttribute('src') || '' };
})()`;

// Errors thrown by the page's listeners and promises it left unhandled, kept from the moment of the call.
const WATCH = `(() => {
  const seen = (window.__walkProblems = []);
  addEventListener('error', (e) => seen.push('page: ' + e.message));
  addEventListener('unhandledrejection', (e) => seen.push('unhandled: ' + String(e.reason)));
  return true;
})()`;

const text = (selector: string) => `document.querySelector(${JSON.stringify(selector)}).textContent`;
const hasClass = (selector: string, name: string) =>
  `document.querySelector(${JSON.stringify(selector)}).classList.contains(${JSON.stringify(name)})`;

export async function walkThePlayer(driver: WalkDriver) {
  const playback = () => driver.run<Playback>(PLAYBACK);
  const playing = async (index: number, past = 0) =>
    expect
      .poll(async () => {
        const p = await playback();
        return p.index === index && !p.paused && p.time > past;
      })
      .toBe(true);
  const paused = () => expect.poll(async () => (await playback()).paused).toBe(true);
  const shows = (index: number) =>
    expect
      .poll(() => driver.run(text('#meta-container [orvanta-song-info="name"]')))
      .toBe(SONGS[index].title);

  // Load: song 0 is shown and loaded, paused.
  await driver.open(PLAYER_URL);
  await shows(0);
  await driver.run(WATCH);
  expect(await playback()).toMatchObject({
    index: 0,
    paused: true,
    time: 0,
    src: `../songs/${SONGS[0].file}`,
  });

  // Play: real audio, the time advancing, the displays following.
  await driver.click('#play-pause');
  await playing(0, 1.2);
  expect(await driver.run(hasClass('#play-pause', 'orvanta-playing'))).toBe(true);
  await expect.poll(() => driver.run(text('#time-container .orvanta-current-time'))).not.toBe('00:00');

  // Pause: the time stands still.
  await driver.click('#play-pause');
  await paused();
  expect(await driver.run(hasClass('#play-pause', 'orvanta-paused'))).toBe(true);
  const stopped = (await playback()).time;
  await new Promise((resolve) => setTimeout(resolve, 600));
  expect((await playback()).time).toBe(stopped);

  // Next: song 1 plays.
  await driver.click('#next');
  await playing(1);
  await shows(1);

  // A row of the list screen plays its song from the start; back to the player screen.
  await driver.click('.down-header');
  await expect
    .poll(() => driver.run('getComputedStyle(document.querySelector("#list-screen")).display'))
    .not.toBe('none');
  await driver.run(
    'Promise.all(document.querySelector("#list-screen").getAnimations().map((a) => a.finished.catch(() => 0))).then(() => true)',
  );
  await driver.click('#list .song[orvanta-song-index="5"]');
  await playing(5);
  expect((await playback()).time).toBeLessThan(2);
  await shows(5);
  expect(
    await driver.run(hasClass('#list .song[orvanta-song-index="5"]', 'orvanta-active-song-container')),
  ).toBe(true);
  await driver.click('#list-screen-header');
  await expect
    .poll(() => driver.run('getComputedStyle(document.querySelector("#list-screen")).display'))
    .toBe('none');
  expect(await driver.run('document.querySelector("#player-screen").inert')).toBe(false);

  // Seek on the played bar: a click halfway along moves playback to half the duration.
  await driver.click('#play-pause');
  await paused();
  await driver.clickAlong('#song-played-progress', 0.5);
  const { duration } = await playback();
  await expect.poll(async () => Math.abs((await playback()).time - duration / 2)).toBeLessThan(1);
  await expect
    .poll(() => driver.run<number>('document.querySelector("#song-played-progress").value'))
    .toBeGreaterThan(0.45);

  // The end of a song moves on to the next one, which plays.
  await driver.click('#play-pause');
  await playing(5);
  await driver.run(
    '(() => { const el = Orvanta.audio(); el.currentTime = el.duration - 1; return true; })()',
  );
  await playing(6);
  await shows(6);

  // No page error on the way.
  const problems = await driver.run<string[]>('window.__walkProblems');
  expect([...driver.driverErrors(), ...problems]).toEqual([]);
}

/** The focused element, as `id`, first class or tag, and its song index when it is a row. */
const FOCUSED = `(() => {
  const el = document.activeElement;
  const index = el.getAttribute('orvanta-song-index');
  return (el.id || el.classList[0] || el.localName) + (index === null ? '' : ' ' + index);
})()`;

/**
 * The player page from the keyboard, in every engine: End on the played bar while paused, the volume
 * slider's whole-point and ten-point steps, and the list screen's rows as one tab stop at the active row.
 */
export async function walkByKeys(driver: WalkDriver) {
  const playback = () => driver.run<Playback>(PLAYBACK);
  const focused = () => driver.run<string>(FOCUSED);
  const focus = (selector: string) =>
    driver.run(`(() => { document.querySelector(${JSON.stringify(selector)}).focus(); return true; })()`);
  const volume = () => driver.run<number>('Math.round(Orvanta.audio().volume * 100)');
  const settle = () => new Promise((resolve) => setTimeout(resolve, 800));

  await driver.open(PLAYER_URL);
  await expect
    .poll(() => driver.run(text('#meta-container [orvanta-song-info="name"]')))
    .toBe(SONGS[0].title);
  await driver.run(WATCH);
  await expect.poll(async () => (await playback()).duration).toBeGreaterThan(0);

  // End on the played bar while paused: the song goes to its end and waits there, paused.
  await focus('#player-progress-bar-container');
  await driver.run('(() => { Orvanta.audio().currentTime = 20; return true; })()');
  await expect.poll(async () => (await playback()).time).toBe(20);
  await driver.press('End');
  const { duration } = await playback();
  await expect.poll(async () => (await playback()).time).toBeCloseTo(duration, 1);
  await settle();
  expect(await playback()).toMatchObject({ index: 0, paused: true });
  await driver.press('Home');
  await expect.poll(async () => (await playback()).time).toBe(0);

  // The volume slider: one point per arrow, ten per page key.
  await focus('.orvanta-volume-slider');
  await driver.press('ArrowRight');
  await expect.poll(volume).toBe(51);
  await driver.press('PageUp');
  await expect.poll(volume).toBe(61);
  await driver.press('PageDown');
  await driver.press('PageDown');
  await expect.poll(volume).toBe(41);

  // The list screen: the header, then one Tab to the active row (no stop on the scroller in between),
  // the arrows through the rows, and a Tab on to the footer.
  await driver.run('(() => { Orvanta.skipTo(0, 40); return true; })()');
  await expect.poll(async () => (await playback()).index).toBe(40);
  await focus('.down-header');
  await driver.press('Enter');
  await expect.poll(focused).toBe('list-screen-header');
  await driver.press('Tab');
  expect(await focused()).toBe('song 40');
  await driver.press('ArrowDown');
  await driver.press('ArrowDown');
  expect(await focused()).toBe('song 42');
  await driver.press('End');
  expect(await focused()).toBe(`song ${SONGS.length - 1}`);
  await driver.press('Home');
  expect(await focused()).toBe('song 0');
  await driver.press('Enter');
  await expect.poll(async () => (await playback()).index).toBe(0);
  await driver.press('Tab');
  expect(await focused()).toBe('list-previous');
  await driver.press('Tab');
  expect(await focused()).toBe('list-play-pause');
  await driver.press('Escape');
  await expect.poll(focused).toBe('player-header');

  const problems = await driver.run<string[]>('window.__walkProblems');
  expect([...driver.driverErrors(), ...problems]).toEqual([]);
}
