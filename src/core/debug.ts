import { config } from '../config';
import { text } from '../values';

/** One console entry per message, only while debugging. */
export const writeDebugMessage = (text: unknown) => {
  if (config.debug) console.log(text);
};

/** An error's message, or the thrown value as text. */
export const message = (error: unknown) => (error instanceof Error ? error.message : text(error));
