// The real <audio> element (no stand-in) playing a generated clip drives the displays.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { Orvanta } from '../src/index';
import { makeClip, revokeClips } from './support/clip';
import { $, clearPage, click, mount } from './support/page';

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
