// The two ways the player speaks to the page outside its displays: debug messages and user callbacks.
import { type CallbackName, config } from '../config';
import { text } from '../values';

const CANCEL = 'CANCEL EVENT';

const message = (error: unknown) => (error instanceof Error ? error.message : text(error));

/** One console entry per message, only while debugging. */
export const writeDebugMessage = (text: unknown) => {
  if (config.debug) console.log(text);
};

/** Runs a user callback; "CANCEL EVENT" ends the calling operation, any other error is reported. */
export const runCallback = (name: CallbackName) => {
  const callback = config.callbacks[name];
  if (!callback) return;
  writeDebugMessage(`Running Callback: ${name}`);
  try {
    if (typeof callback === 'function') callback();
  } catch (error) {
    if (message(error) === CANCEL) throw error;
    writeDebugMessage(`Callback error: ${message(error)}`);
  }
};
