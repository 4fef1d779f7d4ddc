// The player page remembers the listener across real reloads: a round trip that every engine takes,
// whatever drives it (Playwright in Chromium and Firefox, WebdriverIO in WebKit).
import { expect } from '@playwright/test';
import { PLAYER_URL, SONGS } from './support';

export interface MemoryDriver {
  open(path: string): Promise<void>;
  /** The browser's own reload of the page. */
  reload(): Promise<void>;
  /** A user's click in the middle of the element. */
  click(selector: string): Promise<void>;
  /** The value of a script expression run in the page (no key named `error` in a result). */
  run<T>(expression: string): Promise<T>;
}

/** What the page shows and plays, as a reload should bring it back. */
export interface Remembered {
  index: number;
  name: string;
  paused: boolean;
  time: number;
  shownTime: string;
  shownDuration: string;
  /** The share played as the main song slider says it, and as the played bar shows it. */
  sliderShare: number;
  playedShare: number;
  volume: number;
  slider: string;
  speed: number;
  rate: number;
  duration: number;
  shuffle: boolean;
  shuffleShown: boolean;
  repeat: boolean;
  repeatShown: boolean;
}

const STATE = `(() => {
  const el = Orvanta.audio();
  const classes = (id) => document.getElementById(id).classList;
  return {
    index: Orvanta.getActiveIndex(),
    name: document.querySelector('#meta-container [orvanta-song-info="name"]').textContent,
    paused: el.paused,
    time: el.currentTime,
    shownTime: document.querySelector('#time-container .orvanta-current-time').textContent,
    shownDuration: document.querySelector('#time-container .orvanta-duration-time').textContent,
    sliderShare: Number(document.querySelector('#player-progress-bar-container').getAttribute('aria-valuenow')) / 100,
    playedShare: document.querySelector('#song-played-progress').position,
    // WebKit keeps the volume as a 32-bit float.
    volume: Math.round(el.volume * 1000) / 1000,
    slider: document.querySelector('.orvanta-volume-slider').value,
    speed: Orvanta.getPlaybackSpeed(),
    rate: el.playbackRate,
    duration: el.duration,
    shuffle: Orvanta.getShuffle(),
    shuffleShown: classes('shuffle').contains('orvanta-shuffle-on'),
    repeat: Orvanta.getRepeat(),
    repeatShown: classes('repeat').contains('orvanta-repeat-on'),
  };
})()`;

/** The page has no speed control: one is added and bound the way a page adds controls later. */
const ADD_SPEED_CONTROL = `(() => {
  const button = document.createElement('button');
  button.id = 'speed';
  button.className = 'orvanta-playback-speed';
  button.textContent = 'Speed';
  document.body.append(button);
  Orvanta.bindNewElements();
  return true;
})()`;

/** The page has no mute control either. */
const ADD_MUTE_CONTROL = `(() => {
  const button = document.createElement('button');
  button.id = 'mute';
  button.className = 'orvanta-mute';
  button.textContent = 'Mute';
  document.body.append(button);
  Orvanta.bindNewElements();
  return true;
})()`;

/** The volume slider moved by the listener to a value. */
const slideVolume = (value: number) => `(() => {
  const slider = document.querySelector('.orvanta-volume-slider');
  slider.value = '${value}';
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
})()`;

/** The state of the page at its first visit. */
export const FIRST_VISIT = {
  index: 0,
  name: SONGS[0]!.title,
  paused: true,
  time: 0,
  volume: 0.5,
  speed: 1,
  shuffle: false,
  repeat: false,
};

export const state = (driver: MemoryDriver) => driver.run<Remembered>(STATE);

/** `mm:ss` of a time, as the page's current-time display shows it. */
const clock = (seconds: number) =>
  `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;

/**
 * Changes every setting the page can change, plays song 2 into its middle and reloads while it plays: the
 * page comes back on the same song at the same place, paused, with the same settings and displays; muted
 * and reloaded, it comes back muted, with the volume to unmute to. It returns the remembered state, for a
 * later visit to compare with.
 */
export async function reloadWhilePlaying(driver: MemoryDriver) {
  await driver.open(PLAYER_URL);
  await expect.poll(async () => (await state(driver)).name).toBe(SONGS[0]!.title);
  expect(await state(driver)).toMatchObject(FIRST_VISIT);

  await driver.run(ADD_SPEED_CONTROL);
  // Song 2, before the shuffle changes the order of the walk.
  await driver.click('#next');
  await driver.click('#next');
  await expect.poll(async () => (await state(driver)).index).toBe(2);
  await driver.click('#speed');
  await driver.click('#shuffle');
  await driver.click('#repeat');
  await driver.run(slideVolume(30));
  // WebKit may read a duration of 0 for a while: the seek waits for the real one.
  await expect.poll(async () => (await state(driver)).duration).toBeGreaterThan(0);
  await driver.run('(() => { Orvanta.setSongPlayedPercentage(50); return true; })()');
  await expect.poll(async () => (await state(driver)).time).toBeGreaterThan(SONGS[2]!.seconds / 2 + 0.5);
  const before = await state(driver);
  expect(before).toMatchObject({ index: 2, paused: false, speed: 1.5, shuffle: true, repeat: true });

  await driver.reload();
  await expect.poll(async () => (await state(driver)).name).toBe(SONGS[2]!.title);
  expect(await state(driver)).toMatchObject({
    index: 2,
    paused: true,
    volume: 0.3,
    slider: '30',
    speed: 1.5,
    rate: 1.5,
    shuffle: true,
    shuffleShown: true,
    repeat: true,
    repeatShown: true,
  });
  const place = await takesThePlace(driver, before.time);

  // Playing goes on from the place.
  await driver.click('#play-pause');
  await expect.poll(async () => (await state(driver)).time).toBeGreaterThan(place + 0.3);
  expect(Math.abs((await state(driver)).time - place)).toBeLessThan(3);
  await driver.click('#play-pause');
  await expect.poll(async () => (await state(driver)).paused).toBe(true);
  const last = await state(driver);

  // Muted comes back muted, and unmuting brings back the volume held before.
  await driver.run(ADD_MUTE_CONTROL);
  await driver.click('#mute');
  await driver.reload();
  await expect.poll(async () => (await state(driver)).name).toBe(SONGS[2]!.title);
  expect(await state(driver)).toMatchObject({ volume: 0, slider: '0', paused: true });
  await driver.run(ADD_MUTE_CONTROL);
  await driver.click('#mute');
  expect(await state(driver)).toMatchObject({ volume: 0.3, slider: '30' });
  return last;
}

/**
 * Within a second of the page's load the element is at the place (within a second of the remembered one)
 * and every display shows it: the time, the length, the slider and the played bar. It stays paused there;
 * returns the time it shows.
 */
async function takesThePlace(driver: MemoryDriver, remembered: number) {
  await expect.poll(async () => (await state(driver)).time, { timeout: 1000 }).toBeGreaterThan(0);
  const { time, duration } = await state(driver);
  expect(Math.abs(time - remembered)).toBeLessThan(1);
  const share = time / duration;
  const shown = async () => {
    const now = await state(driver);
    const near = (value: number) => Math.abs(value - share) < 0.01;
    return [now.shownTime, now.shownDuration, near(now.sliderShare), near(now.playedShare)];
  };
  await expect.poll(shown, { timeout: 1000 }).toEqual([clock(time), clock(duration), true, true]);
  // Still paused a moment later: a load does not start playback.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(await state(driver)).toMatchObject({ paused: true, time });
  return time;
}

/** A later visit (the page opened again) takes the same state back. */
export async function visitAgain(driver: MemoryDriver, last: Remembered) {
  await driver.open('/examples/test-page/');
  await driver.open(PLAYER_URL);
  await expect.poll(async () => (await state(driver)).name).toBe(SONGS[2]!.title);
  expect(await state(driver)).toMatchObject({
    index: 2,
    paused: true,
    volume: 0.3,
    speed: 1.5,
    shuffle: true,
    repeat: true,
  });
  await takesThePlace(driver, last.time);
}
