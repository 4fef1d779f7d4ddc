// The two ways the player speaks to the page outside its displays: debug messages and user callbacks.
import { type CallbackName, config } from '../config';
import { text } from '../values';

const CANCEL = 'CANCEL EVENT';

const message = (error: unknown) => (error instanceof Error ? error.message : text(error));

/** Whether a callback's failure is the page's own request to end the operation. */
export const isCancel = (error: unknown) => message(error) === CANCEL;

/**
 * Thrown after a callback that changed the player (`init`, `destroy`) or the song: the operations that
 * ran it end there, up to where the call entered the player (see `entry`).
 */
export const SUPERSEDED = new Error('The player or its song changed under a callback');

/** One console entry per message, only while debugging. */
export const writeDebugMessage = (text: unknown) => {
  if (config.debug) console.log(text);
};

/**
 * Runs a user callback; "CANCEL EVENT" ends the calling operation, any other error is reported. A callback
 * may call the player: the operation that ran it goes on only with the same player and the same song.
 */
export const runCallback = (name: CallbackName) => {
  const callback = config.callbacks[name];
  if (!callback) return;
  writeDebugMessage(`Running Callback: ${name}`);
  const { active_song, destroyed, song_loads } = config;
  try {
    if (typeof callback === 'function') callback();
  } catch (error) {
    if (isCancel(error)) throw error;
    writeDebugMessage(`Callback error: ${message(error)}`);
  }
  if (
    config.active_song !== active_song ||
    config.destroyed !== destroyed ||
    config.song_loads !== song_loads
  )
    throw SUPERSEDED;
};
