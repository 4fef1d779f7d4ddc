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
 * Runs a user callback, then the page's listeners of that name with one record of the moment (the
 * event's own fields in `details`). "CANCEL EVENT" from the callback, or a listener's cancel, ends the
 * calling operation once every listener has run; any other error of the callback is reported.
 */
export const runCallback = (name: CallbackName, details?: object) => {
  const record = eventRecord(name, details);
  let cancel: unknown;
  const callback = config.callbacks[name];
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
};
