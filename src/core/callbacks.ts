// The two ways the player speaks to the page outside its displays: debug messages and user callbacks,
// each callback followed by the page's listeners of its name.
import type { CallbackName } from '../config';
import { config } from '../config';
import { message, writeDebugMessage } from './debug';
import { eventRecord, runListeners } from './listeners';

export { writeDebugMessage };

const CANCEL = 'CANCEL EVENT';

/** Whether an error is a callback's or a listener's cancel. */
export const isCancel = (error: unknown) => message(error) === CANCEL;

/**
 * Thrown after a callback or a listener that changed the player (`init`, `destroy`) or the song: the
 * operations that ran it end there, up to where the call entered the player (see `entry`). A plain
 * record, not an `Error`: an error made while the library loads takes its stack then, which has the
 * browser work out source positions for the whole file (about 7 ms of the load with devtools attached).
 */
export const SUPERSEDED = { message: 'Superseded' };

/**
 * Runs a user callback, then the page's listeners of that name with one record of the moment (the
 * event's own fields in `details`). "CANCEL EVENT" from the callback, or a listener's cancel, ends the
 * calling operation once every listener has run; any other error of the callback is reported. Both may
 * call the player: the operation that ran them goes on only with the same player and the same song.
 */
export const runCallback = (name: CallbackName, details?: object) => {
  const callback = config.callbacks[name];
  // Without a callback no page code runs before the listeners: with none either, there is nothing to do
  // (a time update comes here several times a second).
  if (!callback && !(config.listening && config.listeners[name]?.length)) return;
  const record = eventRecord(name, details);
  const { active_song, destroyed, song_loads } = config;
  let cancel: unknown;
  if (callback) {
    writeDebugMessage(`Running Callback: ${name}`);
    try {
      if (typeof callback === 'function') callback();
    } catch (error) {
      if (!isCancel(error)) writeDebugMessage(`Callback error: ${message(error)}`);
      else if ((cancel = error) && 'cancel' in record) record.cancelled = true;
    }
  }
  runListeners(record);
  if (cancel || record.cancelled) throw cancel ?? new Error(CANCEL);
  if (
    config.active_song !== active_song ||
    config.destroyed !== destroyed ||
    config.song_loads !== song_loads
  )
    throw SUPERSEDED;
};
