// Taking the player off the page: for a page (or a component) that is done with it.
import { config } from '../config';
import { writeDebugMessage } from '../core/callbacks';
import { release } from '../core/core';
import { removeListeners } from '../core/listeners';
import { leave } from '../core/memory';
import { stopAsking, unbindAll } from '../events/events';
import { releaseMediaSession } from '../events/media-session';
import { stopWatch } from '../events/watchdog';
import { disconnectPageIndex } from '../visual/page';
import { setPlayPauseButtonsToPause } from '../visual/visual';

/** Whether there is a page to play on: no document or audio element outside a browser (server-side). */
export const hasPage = () => typeof document === 'object' && !!config.active_song;

/** Says that an operation did nothing, and why. */
export const didNothing = (name: string, why = 'no page') =>
  writeDebugMessage(`Orvanta.${name} did nothing: ${why}`);

/**
 * Whether an operation may act now (a page, unless it needs none, and no `destroy` since the last
 * `init`); otherwise says why not.
 */
export const canAct = (name: string, pageless?: boolean) => {
  if (config.destroyed) didNothing(name, 'destroyed, until init');
  else if (!pageless && !hasPage()) didNothing(name);
  else return true;
  return false;
};

/** Stops and unbinds the player; every acting operation then does nothing until the next `init`. */
export const destroy = () => {
  // The page's listeners go with every destroy, a second one too.
  removeListeners();
  if (!canAct('destroy')) return;
  // The memory keeps the place the player was taken off at.
  leave();
  config.destroyed = true;
  config.pending_skip = config.pending_seek = null;
  // A touch under way now would never see its end: the next player's first tap must act.
  config.is_touch_moving = false;
  unbindAll();
  stopWatch();
  stopAsking();
  releaseMediaSession();
  release(config.active_song);
  setPlayPauseButtonsToPause();
  // The page is no longer followed: the next lookup, after the next init, starts from the page as it is.
  disconnectPageIndex();
};
