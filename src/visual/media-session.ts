// What the browser's media session (lock screen, notification, media hub) shows of the active song, and
// the seeks it may offer for it: a live stream can't be sought, so its seek actions are withdrawn.
import { config, type Song } from '../config';
import { own } from '../values';
import { IMAGE_FIELDS } from '../vocabulary';

/** The browser's media session while the player drives it (only an init in a page turns that on); nothing where the browser has none. */
export const session = (): MediaSession | undefined =>
  (config.media_session && navigator.mediaSession) || undefined;

/** Sets or clears one action; a browser that doesn't know the action throws, and then it is just not offered. */
export const setAction = (action: MediaSessionAction, handler: MediaSessionActionHandler | null) => {
  try {
    session()?.setActionHandler(action, handler);
  } catch {}
};

export const setPlaybackState = (state: MediaSessionPlaybackState) => {
  const media = session();
  if (media) media.playbackState = state;
};

/** Position, length and rate of a song with a known length; cleared for a live stream or an unknown length. */
export const syncPositionState = () => {
  const media = session();
  if (!media) return;
  const { duration, currentTime: position, playbackRate } = config.active_song;
  try {
    if (config.active_metadata.live || !Number.isFinite(duration)) media.setPositionState();
    else if (position >= 0 && position <= duration)
      media.setPositionState({ duration, playbackRate, position });
    // The browser refuses a rate of 0 and may lack the call altogether: then it shows no position.
  } catch {}
};

/** Seeks the active song to a time clamped to its length; an unknown length or a live stream stays put. */
const seekTo = (time: number, fast?: boolean) => {
  const el = config.active_song;
  const at = Math.min(Math.max(time, 0), el.duration);
  if (config.active_metadata.live || !Number.isFinite(at)) return;
  // The user's seek wins over one that waits for the song to load.
  config.pending_skip = null;
  if (fast && el.fastSeek) el.fastSeek(at);
  else el.currentTime = at;
  syncPositionState();
};

const seekBy = (seconds: number | undefined, direction: number) =>
  seekTo(config.active_song.currentTime + direction * (seconds || 10));

export const SEEK_ACTIONS: [MediaSessionAction, MediaSessionActionHandler][] = [
  ['seekto', (details) => seekTo(details.seekTime as number, details.fastSeek)],
  ['seekbackward', (details) => seekBy(details.seekOffset, -1)],
  ['seekforward', (details) => seekBy(details.seekOffset, 1)],
];

/** Offers the seek actions for a song that can be sought and withdraws them for a live stream. */
export const syncSeekActions = () => {
  for (const [action, handler] of SEEK_ACTIONS)
    setAction(action, config.active_metadata.live ? null : handler);
};

/** The first image address of the song, else the default art, resolved against the page's address. */
const artwork = (song: Song): MediaImage[] => {
  const src = [...IMAGE_FIELDS.map((field) => own(song, field)), config.default_album_art].find(
    (value) => typeof value === 'string' && value,
  ) as string | undefined;
  try {
    return src ? [{ src: new URL(src, document.baseURI).href }] : [];
  } catch {
    return [];
  }
};

/** Shows the active song in the media session: title, artist, album and art; then its seeks and position. */
export const showSessionSong = () => {
  const media = session();
  if (!media) return;
  const song = config.active_metadata;
  // Only text fields are shown: a record or a number in a song field gives the empty text.
  const field = (name: string) => {
    const value = own(song, name);
    return typeof value === 'string' ? value : '';
  };
  // The reset's empty record is no song. A browser without MediaMetadata throws here, and shows none.
  try {
    media.metadata = Object.keys(song).length
      ? new MediaMetadata({
          title: field('name'),
          artist: field('artist'),
          album: field('album'),
          artwork: artwork(song),
        })
      : null;
  } catch {}
  syncSeekActions();
  syncPositionState();
};
