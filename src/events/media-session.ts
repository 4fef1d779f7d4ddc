// The browser's media session drives the player as the page's controls do: lock screen, notification,
// headset buttons and media keys. Its state follows the audio element's notices.
import { config } from '../config';
import { entry } from '../core/entry';
import {
  SEEK_ACTIONS,
  session,
  setAction,
  setPlaybackState,
  syncPositionState,
  syncSeekActions,
} from '../visual/media-session';
import { nextSong, prevSong, setMainPlayPause, stopShown } from './helpers';

/** The transport actions, each the path of its control: the main play/pause toggle, stop, next and previous. */
const ACTIONS: [MediaSessionAction, MediaSessionActionHandler][] = [
  ['play', entry(() => config.active_song.paused && setMainPlayPause())],
  ['pause', entry(() => config.active_song.paused || setMainPlayPause())],
  ['stop', entry(stopShown)],
  ['nexttrack', entry(() => nextSong())],
  ['previoustrack', entry(() => prevSong())],
];

const playing = () => {
  // A play notice while the song waits for data (some engines send one with the time standing still).
  setPlaybackState(config.waiting ? 'paused' : 'playing');
  syncPositionState();
};

const paused = () => {
  setPlaybackState('paused');
  syncPositionState();
};

/** The element's notices that the media session follows. */
export const SESSION_EVENTS: [string, () => void][] = [
  ['play', playing],
  ['playing', playing],
  ['pause', paused],
  ['ended', paused],
  ['error', paused],
  ['durationchange', syncPositionState],
  ['ratechange', syncPositionState],
  ['seeked', syncPositionState],
];

/** Offers the actions to the media session (the same functions on every call, so none is doubled). */
export const setSessionActions = () => {
  for (const [action, handler] of ACTIONS) setAction(action, handler);
  syncSeekActions();
};

/** Takes every action, the song, its position and its state off the media session. */
export const releaseMediaSession = () => {
  const media = session();
  if (!media) return;
  for (const [action] of [...ACTIONS, ...SEEK_ACTIONS]) setAction(action, null);
  media.metadata = null;
  setPlaybackState('none');
  try {
    media.setPositionState();
  } catch {}
};
