// Taking the player off the page: for a page (or a component) that is done with it.
import { config } from '../config';
import { writeDebugMessage } from '../core/callbacks';
import { release } from '../core/core';
import { unbindAll } from '../events/events';
import { releaseMediaSession } from '../events/media-session';
import { setPlayPauseButtonsToPause } from '../visual/visual';

/** Whether there is a page to play on: no document or audio element outside a browser (server-side). */
export const hasPage = () => typeof document === 'object' && !!config.active_song;

/** Stops and unbinds the player; every acting operation then does nothing until the next `init`. */
export const destroy = () => {
  if (config.destroyed) return writeDebugMessage('Orvanta.destroy: the player is already destroyed.');
  if (!hasPage()) return writeDebugMessage('Orvanta.destroy does nothing here: there is no page.');
  config.destroyed = true;
  unbindAll();
  releaseMediaSession();
  release(config.active_song);
  setPlayPauseButtonsToPause();
};

/** Whether an operation may act now; otherwise it says why it does nothing. */
export const canAct = (name: string, needsPage = true) => {
  if (config.destroyed)
    writeDebugMessage(
      `Orvanta.${name} does nothing: the player was destroyed; Orvanta.init starts it again.`,
    );
  else if (needsPage && !hasPage())
    writeDebugMessage(`Orvanta.${name} does nothing here: there is no page (no document or audio element).`);
  else return true;
  return false;
};
