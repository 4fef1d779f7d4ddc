// The progress watch. While the active song is meant to play its time should move, and the element's
// notices don't always say when it stops or starts again (one engine says "playing" while nothing comes,
// another never says "playing" after a wait, none ever gives up on a stalled or cut download). So the
// watch looks at the time itself: waiting is shown while it stands still, and a song whose time stands
// still for `stall_timeout` seconds has failed.
import { config } from '../config';
import { entry } from '../core/entry';
import { failSong, STILL_MS, showWaiting } from './handlers';

/** How often the watch looks at the time. */
const TICK_MS = 250;

/** Counts from the element's time now: a play or a seek owes no progress yet. */
export const restartWatch = () => {
  config.watch_time = config.active_song.currentTime;
  config.watch_since = Date.now();
};

export const stopWatch = () => {
  clearInterval(config.watch_timer);
  config.watch_timer = 0;
};

/** Watches the active song from now on, while it is meant to play. */
const startWatch = () => {
  if (config.active_song.paused) return;
  restartWatch();
  config.watch_timer ||= setInterval(look, TICK_MS);
};

/** Stops watching once the element reads paused (a notice may come after a new play: then it goes on). */
const halt = () => {
  if (config.active_song.paused) stopWatch();
};

const look = entry(() => {
  const el = config.active_song;
  // The end of a song, a failure and a song change all leave the element paused, notice or not.
  if (el.paused) return stopWatch();
  // At speed 0 the time is not meant to move.
  if (el.currentTime !== config.watch_time || !el.playbackRate) {
    restartWatch();
    config.failed_in_row = 0;
    return showWaiting(false);
  }
  const still = Date.now() - config.watch_since;
  if (config.stall_timeout > 0 && still >= config.stall_timeout * 1000) {
    stopWatch();
    return failSong('stalled');
  }
  if (still >= STILL_MS) showWaiting(true);
});

/** The element's notices that start, restart and stop the watch. */
export const WATCH_EVENTS: [string, () => void][] = [
  ['play', startWatch],
  ['seeking', restartWatch],
  ['pause', halt],
];
