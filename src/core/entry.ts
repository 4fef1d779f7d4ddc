// Where a call enters the player: a control, a key, an element notice, a media-session action, an answer
// that arrives later, or a public operation. A cancel, or a callback that changed the player or its
// song, ends the operation there and goes no further; the play/pause displays then show what the element
// really does.
import { config } from '../config';
import { syncPlayState } from '../visual/visual';
import { isCancel, SUPERSEDED } from './callbacks';

// The calls under way, and whether one entered while another ran (a callback that called the player).
// Every entry counts itself in and out, so both are exact whenever no call is under way (0 and off).
let depth = 0;
let nested = false;

/**
 * Makes an operation a way into the player: what a cancel or a changed player ends stops here, quietly,
 * with no result.
 */
export const entry =
  <A extends unknown[], R>(run: (...args: A) => R) =>
  (...args: A): R | undefined => {
    nested ||= depth > 0;
    depth++;
    let ended = false;
    try {
      return run(...args);
    } catch (error) {
      if (error !== SUPERSEDED && !isCancel(error)) throw error;
      ended = true;
    } finally {
      // The outermost call: after a cancel, or a callback that called the player, the displays may tell
      // of a play or a pause that did not happen.
      if (!--depth) {
        if ((ended || nested) && !config.destroyed) syncPlayState();
        nested = false;
      }
    }
  };
