// The real <audio> element (no stand-in) playing a generated clip drives the displays.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { OrvantaEventHelpers } from '../src/events/helpers';
import { Orvanta } from '../src/index';
import { makeClip, revokeClips } from './support/clip';
import { $, captureConsole, clearPage, click, input, listenerErrors, mount } from './support/page';

const CLIP_SECONDS = 4;

/** Resolves at the first event of the type after which the check holds; the library's listener ran first. */
const until = (el: HTMLMediaElement, type: string, check: () => boolean, timeout = 15000) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      el.removeEventListener(type, listener);
      reject(new Error(`no ${type} after which the check held (currentTime ${el.currentTime})`));
    }, timeout);
    const listener = () => {
      if (!check()) return;
      clearTimeout(timer);
      el.removeEventListener(type, listener);
      resolve();
    };
    el.addEventListener(type, listener);
    if (check()) listener();
  });

beforeEach(() => {
  clearPage();
  mount(`
    <span class="orvanta-play-pause orvanta-paused" orvanta-main-play-pause="true"></span>
    <span id="current" class="orvanta-current-time" orvanta-main-current-time="true">old</span>
    <span id="seconds" class="orvanta-current-seconds" orvanta-main-current-seconds="true">old</span>
    <progress id="played" class="orvanta-song-played-progress" orvanta-main-song-played-progress="true"></progress>
    <span id="duration" class="orvanta-duration-time" orvanta-main-duration-time="true">old</span>
    <span id="durationSeconds" class="orvanta-duration-seconds" orvanta-main-duration-seconds="true">old</span>
    <span id="left" class="orvanta-time-remaining" orvanta-main-time-remaining="true">old</span>`);
  Orvanta.init({ songs: [{ url: makeClip(CLIP_SECONDS), name: 'Tone' }] });
});

afterEach(() => {
  config.active_song.pause();
  clearPage();
  revokeClips();
});

describe('a real clip played from the main play/pause control', () => {
  it('moves the current-time display and the played bar', async () => {
    const el = config.active_song;
    const control = $('.orvanta-play-pause');

    click(control);
    expect(control.classList.contains('orvanta-playing')).toBe(true);
    await until(el, 'timeupdate', () => el.currentTime > 1.1);

    // The position keeps moving while the event runs, so compare with the displays up to a few ms.
    const time = el.currentTime;
    const seconds = new Set([Math.floor(time - 0.01), Math.floor(time)]);
    const current = $('#current').textContent ?? '';
    expect([...seconds].map((s) => `00:0${s}`)).toContain(current);
    expect($('#seconds').textContent).toBe(current.slice(3));
    const played = $<HTMLProgressElement>('#played').value;
    expect(played).toBeGreaterThan(0.25);
    expect(played).toBeCloseTo(time / CLIP_SECONDS, 2);
    expect(el.paused).toBe(false);
  });

  it("shows the clip's length as its duration", async () => {
    const el = config.active_song;

    click($('.orvanta-play-pause'));
    await until(el, 'timeupdate', () => Number.isFinite(el.duration) && el.currentTime > 0);

    expect(el.duration).toBeCloseTo(CLIP_SECONDS, 2);
    expect($('#duration').textContent).toBe(`00:0${CLIP_SECONDS}`);
    expect($('#durationSeconds').textContent).toBe(`0${CLIP_SECONDS}`);
    // The remainder counts whole seconds left from the shown current second.
    expect($('#left').textContent).toBe(`00:0${CLIP_SECONDS - Math.floor(el.currentTime)}`);
  });
});

// Firefox reports an end after a seek to it while paused (Chromium does not); the player must not take it
// for the end of listening and start the next song.
describe('the end of a real clip, reached by a seek or by playing', () => {
  const twoClips = async () => {
    Orvanta.init({
      songs: [
        { url: makeClip(CLIP_SECONDS), name: 'One' },
        { url: makeClip(CLIP_SECONDS), name: 'Two' },
      ],
    });
    const el = config.active_song;
    await until(el, 'loadedmetadata', () => Number.isFinite(el.duration));
    return el;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 400));

  it('a seek to the end while paused leaves the song paused there, and the next play plays it again', async () => {
    const el = await twoClips();
    // A seek on the way, as a key pressed twice makes: Firefox may then set `ended` only after `seeked`.
    el.currentTime = 1;
    el.currentTime = el.duration;
    await until(el, 'seeked', () => el.currentTime >= el.duration);
    await settle();
    expect([config.active_index, el.paused, el.ended]).toEqual([0, true, true]);
    expect($('.orvanta-play-pause').classList.contains('orvanta-paused')).toBe(true);

    // Played again, it plays out to its end this time and the next song follows.
    click($('.orvanta-play-pause'));
    await until(el, 'timeupdate', () => !el.paused && el.currentTime < CLIP_SECONDS - 1);
    el.currentTime = el.duration - 0.3;
    await until(el, 'playing', () => config.active_index === 1, 10000);
    expect(el.paused).toBe(false);
  });

  // WebKit's element is already paused when that seek ends, and its pause notice follows.
  it('a seek to the end while playing ends the song, and the next one plays', async () => {
    const el = await twoClips();
    click($('.orvanta-play-pause'));
    await until(el, 'timeupdate', () => !el.paused && el.currentTime > 0);
    el.currentTime = el.duration;
    await until(el, 'playing', () => config.active_index === 1, 10000);
    expect(el.paused).toBe(false);
  });

  it('a seek to the end while paused, then another song played to its end, goes on as usual', async () => {
    const el = await twoClips();
    el.currentTime = el.duration;
    await until(el, 'seeked', () => el.ended);
    Orvanta.next();
    await until(el, 'timeupdate', () => !el.paused && el.currentTime > 0);
    el.currentTime = el.duration - 0.3;
    // The walk wraps past the last song to the first, unplayed without repeat: the end was heard.
    await until(el, 'emptied', () => config.active_index === 0, 10000);
    await settle();
    expect([config.active_index, el.paused]).toEqual([0, true]);
  });
});

describe('the media session with a real clip', () => {
  it('follows playback: playing, paused, and paused at the end, with the real length as position', async () => {
    const el = config.active_song;
    const media = navigator.mediaSession;
    // The library's listeners were added at init, so they have run when these resolve.
    const notice = (type: string) =>
      new Promise((resolve) => el.addEventListener(type, resolve, { once: true }));
    const positions: MediaPositionState[] = [];
    const setPositionState = media.setPositionState.bind(media);
    media.setPositionState = (state?: MediaPositionState) => {
      if (state) positions.push(state);
      setPositionState(state);
    };
    try {
      expect(media.metadata?.title).toBe('Tone');
      let next = notice('playing');
      click($('.orvanta-play-pause'));
      await next;
      expect(media.playbackState).toBe('playing');
      expect(positions.at(-1)?.duration).toBeCloseTo(CLIP_SECONDS, 2);

      next = notice('pause');
      click($('.orvanta-play-pause'));
      await next;
      expect(media.playbackState).toBe('paused');

      next = notice('seeked');
      el.currentTime = CLIP_SECONDS - 0.3;
      await next;
      expect(positions.at(-1)?.position).toBeCloseTo(CLIP_SECONDS - 0.3, 2);

      next = notice('ended');
      click($('.orvanta-play-pause'));
      await next;
      expect(media.playbackState).toBe('paused');
    } finally {
      delete (media as { setPositionState?: unknown }).setPositionState;
    }
  });
});

// Engines differ in what their element refuses (Chromium throws on a rate outside 0.0625..16 and on a time
// that is not finite; WebKit takes both without a word, a NaN time as 0). The library checks before it
// writes, so each engine's real element keeps a sound value and the page hears of it in a debug message.
describe("the library's guards on this engine's real element", () => {
  const VOLUME = '<input id="volume" class="orvanta-volume-slider">';
  const SLIDER = '<input id="slider" class="orvanta-song-slider" orvanta-main-song-slider="true">';
  const at = (el: HTMLMediaElement) => [el.volume, el.playbackRate, Math.round(el.currentTime * 10) / 10];

  /** The clip loaded, its metadata known and its position at 1 s; debug messages on and captured. */
  const loaded = async () => {
    mount(VOLUME + SLIDER);
    Orvanta.init({ songs: [{ url: makeClip(CLIP_SECONDS), name: 'Tone' }], debug: true });
    const el = config.active_song;
    await until(el, 'loadedmetadata', () => Number.isFinite(el.duration));
    el.currentTime = 1;
    await until(el, 'seeked', () => Math.abs(el.currentTime - 1) < 0.01);
    return el;
  };

  it.each<[string, () => unknown, number[], RegExp | null]>([
    ['a volume slider reading "abc"', () => input($('#volume'), 'abc'), [0.5, 1, 1], /^Bad volume: abc$/],
    ['a volume slider reading 250', () => input($('#volume'), '250'), [1, 1, 1], null],
    ['a volume slider reading -20', () => input($('#volume'), '-20'), [0, 1, 1], null],
    ['a speed of 17', () => OrvantaEventHelpers.setPlaybackSpeed(17), [0.5, 1, 1], /^Bad playback speed/],
    ['a speed of 0.05', () => OrvantaEventHelpers.setPlaybackSpeed(0.05), [0.5, 1, 1], /^Bad playback speed/],
    ['a speed of -1', () => OrvantaEventHelpers.setPlaybackSpeed(-1), [0.5, 1, 1], /^Bad playback speed/],
    [
      'a speed of NaN',
      () => OrvantaEventHelpers.setPlaybackSpeed(Number.NaN),
      [0.5, 1, 1],
      /^Bad playback speed/,
    ],
    ['a speed of 16', () => OrvantaEventHelpers.setPlaybackSpeed(16), [0.5, 16, 1], null],
    ['a song slider reading "abc"', () => input($('#slider'), 'abc'), [0.5, 1, 1], null],
    ['a song slider reading 50', () => input($('#slider'), '50'), [0.5, 1, 2], null],
    ['a played share of NaN', () => Orvanta.setSongPlayedPercentage(Number.NaN), [0.5, 1, 1], null],
    ['a played share of 150', () => Orvanta.setSongPlayedPercentage(150), [0.5, 1, 1], null],
  ])('%s', async (_, act, expected, message) => {
    const el = await loaded();
    const log = captureConsole();
    try {
      expect(listenerErrors(act)).toEqual([]);
      expect(at(el)).toEqual(expected);
      const reported = log.texts().filter((text) => message?.test(text));
      expect(reported).toHaveLength(message ? 1 : 0);
    } finally {
      log.restore();
    }
  });

  it('a seek before the duration is known writes no time', async () => {
    mount(SLIDER);
    Orvanta.init({ songs: [{ url: makeClip(CLIP_SECONDS), name: 'Tone' }], preload: 'none' });
    const el = config.active_song;
    expect(el.duration).toBeNaN();
    const errors = listenerErrors(() => {
      Orvanta.setSongPlayedPercentage(50);
      input($('#slider'), '50');
    });
    expect(errors).toEqual([]);
    expect(el.currentTime).toBe(0);
  });
});
