// The page's listeners: any number per event name, added and taken off by the page at any time, each
// given one record of the moment. They belong to the page: `init` keeps them, `destroy` takes them all off.
import { type CallbackName, config, dictionary } from '../config';
import { message, writeDebugMessage } from './debug';

type Listener = (event: never) => unknown;

/**
 * Adds a listener of an event name (once: the same function twice is one listener) and gives its remover.
 * The lists are replaced, never changed in place, so an event under way runs the listeners it started with.
 */
export const addListener = (name: string, listener: Listener) => {
  const list = config.listeners[name] ?? [];
  if (!list.includes(listener)) config.listeners[name] = [...list, listener];
  return () => removeListener(name, listener);
};

export const removeListener = (name: string, listener: Listener) => {
  const list = config.listeners[name];
  if (list) config.listeners[name] = list.filter((added) => added !== listener);
};

/** Takes off every listener. */
export const removeListeners = () => {
  config.listeners = dictionary();
};

/** The record of an event at this moment: the active song, its place and times, and the event's own fields. */
export const eventRecord = (name: CallbackName, details?: object) => {
  const el = config.active_song;
  const record: Record<string, unknown> = {
    name,
    song: config.active_metadata,
    index: config.active_index,
    playlist: config.active_playlist,
    time: el.currentTime,
    duration: el.duration,
    ...details,
  };
  if (name.startsWith('before_')) {
    record.cancelled = false;
    record.cancel = () => {
      record.cancelled = true;
    };
  }
  return record;
};

/**
 * Runs the listeners of the record's event in the order added. One that throws stops neither the others
 * nor the operation: its error goes to the page's error reporting, and to the debug messages.
 */
export const runListeners = (record: Record<string, unknown>) => {
  for (const listener of (config.listening && config.listeners[record.name as string]) || [])
    try {
      listener(record as never);
    } catch (error) {
      writeDebugMessage(`Listener error: ${record.name}: ${message(error)}`);
      globalThis.reportError?.(error);
    }
};
