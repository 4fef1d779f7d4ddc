/*
 * Checks that asking for playback gives a promise that settles to true or false and never rejects,
 * whether the browser refuses, something interrupts or cancels the play, or there is nothing to
 * play. A test mounts the buttons and initialises the player, scripts how the audio element will
 * answer, runs the operation and awaits its result. The scripted audio is installed before a test
 * and must be there before initialisation. Rejections nobody handled gather in a shared list,
 * which has to be empty once the test is over.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { config } from '../src/config';
import { Orvanta, type OrvantaConfig } from '../src/index';
import {
  type AudioStandIns,
  installScriptedAudio,
  type PlayResult,
  type ScriptedAudio,
} from './support/audio';
import { $$, classesOf, clearPage, listenerErrors, mount } from './support/page';

const DISPLAYS = `
  <button class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
  <button class="orvanta-play-pause" orvanta-song-index="0"></button>
  <button class="orvanta-play-pause" orvanta-song-index="1"></button>
  <button class="orvanta-play-pause" orvanta-playlist="all" orvanta-playlist-main-play-pause="true"></button>`;

let standIns: AudioStandIns;
const rejections: unknown[] = [];
const onRejection = (event: PromiseRejectionEvent) => {
  // Stops the browser's own report, leaving the verdict to the check after the test.
  event.preventDefault();
  rejections.push(event.reason);
};

const el = () => config.active_song as ScriptedAudio;

/**
 * Options are spread last, so an empty songs list replaces the two default songs, while callbacks
 * are simply added.
 */
function start(options: OrvantaConfig = {}) {
  mount(DISPLAYS);
  Orvanta.init({ songs: [{ url: 'a.mp3' }, { url: 'b.mp3' }], playlists: { all: [0, 1] }, ...options });
}

/** The play/pause state every display shows: "playing" or "paused" (or both, which must never be). */
const shown = () =>
  [
    ...new Set(
      $$('.orvanta-play-pause').flatMap((button) =>
        classesOf(button).filter((name) => name === 'orvanta-playing' || name === 'orvanta-paused'),
      ),
    ),
  ].sort();

beforeEach(() => {
  standIns = installScriptedAudio();
  rejections.length = 0;
  window.addEventListener('unhandledrejection', onRejection);
});

// The listener stays on during the wait, or late rejections would be missed. The expectation comes
// last so that the cleanup is done even when it fails.
afterEach(async () => {
  // A rejection left unhandled is reported a moment after it happens.
  await new Promise((resolve) => setTimeout(resolve, 20));
  window.removeEventListener('unhandledrejection', onRejection);
  Orvanta.destroy();
  standIns.restore();
  clearPage();
  expect(rejections).toEqual([]);
});

const OPERATIONS = {
  play: () => Orvanta.play(),
  playNow: () => Orvanta.playNow({ url: 'c.mp3' }),
  skipTo: () => Orvanta.skipTo(5, 1, 'all'),
};

describe('play, playNow and skipTo answer whether the song plays', () => {
  test.each<{ result: PlayResult; answer: boolean; displays: string[] }>([
    { result: 'resolve', answer: true, displays: [] },
    // The browser's autoplay policy: the displays all go back to paused.
    { result: 'NotAllowedError', answer: false, displays: ['orvanta-paused'] },
    { result: 'NotSupportedError', answer: false, displays: [] },
  ])('the element answers $result: $answer', async ({ result, answer, displays }) => {
    // Starting again for each operation gives it a fresh setup and its own scripted answer.
    for (const [name, run] of Object.entries(OPERATIONS)) {
      start();
      el().playResult(result);
      const answered = run();
      // Checked before awaiting, because await would accept a bare boolean as well.
      expect(answered, name).toBeInstanceOf(Promise);
      expect(await answered, name).toBe(answer);
      // An empty list means the displays are not checked for this result, not that they show no
      // state.
      if (displays.length) expect(shown(), name).toEqual(displays);
    }
  });

  test.each<{ title: string; set: () => void; run: () => Promise<boolean> }>([
    {
      title: 'a pause interrupts the play',
      // The element's answer is still open when the pause arrives in the same turn, so false has
      // to come from the interruption.
      set: () => el().playResult('pending'),
      run: () => {
        const answered = Orvanta.play();
        Orvanta.pause();
        return answered;
      },
    },
    {
      title: 'a song change interrupts the play',
      set: () => el().playResult('pending'),
      run: () => {
        const answered = Orvanta.skipTo(5, 0);
        Orvanta.next();
        return answered;
      },
    },
    {
      title: 'a listener cancels the play',
      set: () => Orvanta.on('before_play', (event) => event.cancel()),
      run: () => Orvanta.play(),
    },
    {
      title: 'the callback cancels the play',
      // Callbacks are handed over at init, so this case initialises a second time.
      set: () =>
        start({
          callbacks: {
            before_play: () => {
              // A callback cancels by throwing an error with this message, where a listener calls
              // event.cancel().
              throw new Error('CANCEL EVENT');
            },
          },
        }),
      run: () => Orvanta.playNow({ url: 'c.mp3' }),
    },
    { title: 'skipTo names no song', set: () => {}, run: () => Orvanta.skipTo(5, 9) },
    { title: 'no song is loaded', set: () => start({ songs: [] }), run: () => Orvanta.play() },
    { title: 'after destroy', set: () => Orvanta.destroy(), run: () => Orvanta.play() },
    {
      title: 'without a page',
      set: () => {},
      run: () => {
        const page = config.active_song;
        // Only the synchronous part of play() runs without an element; finally puts it back before
        // the answer is awaited and before destroy runs.
        (config as { active_song: unknown }).active_song = undefined;
        try {
          return Orvanta.play();
        } finally {
          config.active_song = page;
        }
      },
    },
  ])('false when $title, and nothing is thrown', async ({ set, run }) => {
    // Must come before set, which may script the active element that init provides.
    start();
    set();
    let answered: Promise<boolean> | undefined;
    // The helper returns the errors it caught, so the promise is carried out through the outer
    // variable.
    expect(listenerErrors(() => (answered = run()))).toEqual([]);
    expect(await answered).toBe(false);
  });

  test('true when after_play cancels: the element was asked before, and plays', async () => {
    start({
      callbacks: {
        // The same throw in before_play gives false; here play has already been requested, so the
        // answer stays true.
        after_play: () => {
          throw new Error('CANCEL EVENT');
        },
      },
    });
    let answered: Promise<boolean> | undefined;
    expect(listenerErrors(() => (answered = Orvanta.play()))).toEqual([]);
    expect(await answered).toBe(true);
  });
});
