import {
  config,
  type KeyAction,
  type ListPlace,
  type PlaylistValue,
  type Song,
  type TimeParts,
} from '../config';
import { runCallback } from '../core/callbacks';
import { pause, play, setPlaybackSpeed as setSongSpeed, skipToLocation, stop } from '../core/core';
import {
  changeSong,
  checkNewSong,
  otherPlaylist,
  playlistOf,
  setActivePlaylist,
  shufflePlaylistSongs,
  shuffleSongs,
  songAt,
} from '../core/helpers';
import { remember } from '../core/memory';
import { queueChanged } from '../core/queue';
import { own, readInt } from '../values';
import { pad } from '../visual/helpers';
import {
  resetSongSliders,
  setPlayPauseButtonsToPause,
  syncActivePlayPause,
  syncPlaylistShuffle,
  syncPlayPauseOf,
  syncRepeat,
  syncShuffle,
} from '../visual/visual';

/** Hours, minutes and seconds of a time; hours stay "00" until the whole minutes pass 60. */
const timeParts = (time: number): TimeParts => {
  const minutes = Math.floor(time / 60);
  const parts: TimeParts = { hours: '00', minutes: pad(minutes), seconds: pad(Math.floor(time % 60)) };
  if (minutes > 60) {
    parts.hours = pad(Math.floor(minutes / 60));
    parts.minutes = pad(minutes % 60);
  }
  return parts;
};

/** No playlist value, or the key of a configured playlist with songs; an unknown key is reported. */
const knownPlaylist = (key: PlaylistValue | undefined) => !key || !!playlistOf(key);

/** Stops the song and shows it stopped: every play/pause control paused, every song slider at its start. */
export const stopShown = () => {
  setPlayPauseButtonsToPause();
  stop();
  resetSongSliders();
};

/** Toggles the loaded song: shows the toggled state in every scope first, then plays or pauses. */
export const setMainPlayPause = () => {
  const state = config.active_song.paused ? 'playing' : 'paused';
  syncActivePlayPause(state);
  state === 'playing' ? play() : pause();
};

/**
 * A walk's next or previous position in a list of the given length, and whether it wrapped past the end;
 * previous walks always play, so their wrap does not matter. From a place between two entries (x.5) the
 * walk goes to the one after or the one before.
 */
const stepFrom = (position: number, length: number, next: boolean): [number, boolean] =>
  next
    ? (position = Math.floor(position) + 1) < length
      ? [position, false]
      : [0, true]
    : [(position = Math.ceil(position) - 1) >= 0 ? position : length - 1, false];

/**
 * The steps after a next or previous choice (`active_index` changes with the song, so a cancelled stop
 * leaves it naming the song that still plays): stop, change the song, make the playlist active (playlist
 * walks only), play (a next walk only when `plays`), bring the play/pause displays into step (a previous
 * walk shows playing) and run the callback.
 */
const moveTo = (
  index: number,
  next: boolean,
  plays: boolean,
  playlist?: string,
  place?: ListPlace | null,
  queued?: boolean,
) => {
  stop();
  // The song's fields and row are those of the playlist it plays in, which becomes active right after.
  changeSong(index, place, queued, playlist ?? config.active_playlist);
  if (playlist !== undefined) setActivePlaylist(playlist);
  if (plays || !next) play();
  syncPlayPauseOf(playlist, index, next ? undefined : 'playing');
  runCallback(next ? 'after_next' : 'after_prev');
};

/** The walk over a shuffled list from its kept position: the song and the wrap; `keep` takes the new position. */
const shuffledStep = (list: Song[], position: number, next: boolean, keep: (at: number) => void) => {
  if (!list.length) return;
  const [at, wrapped] = stepFrom(position, list.length, next);
  const index = list[at]!.original_index!;
  if (!songAt(index)) return;
  keep(at);
  return [index, wrapped] as const;
};

/** A plain walk from the loaded song's position: the chosen song index and the wrap. */
const plainStep = (length: number, position: number, next: boolean, entry: (at: number) => number) => {
  const [at, wrapped] = stepFrom(position, length, next);
  const index = entry(at);
  return songAt(index) && ([index, wrapped] as const);
};

/** The position the plain walk of a playlist goes on from: the kept place, else the list song's first entry. */
const placeIn = (key: string, list: number[]) => {
  const { place } = config;
  return place?.key === key ? place.at : list.indexOf(place?.index ?? config.active_index);
};

// The global walk plays a wrapped next only with repeat on, whether the song ended or the user asked.
const walkSongs = (next: boolean) => {
  const step = config.shuffle_on
    ? shuffledStep(config.shuffle_list, config.shuffle_active_index, next, (at) => {
        config.shuffle_active_index = at;
      })
    : plainStep(config.songs.length, config.place?.index ?? config.active_index, next, (at) => at);
  if (step) moveTo(step[0], next, !step[1] || config.repeat);
};

const walkPlaylist = (key: string, next: boolean, songEnded?: boolean) => {
  const list = playlistOf(key);
  if (!list) return;
  const step = config.shuffled_statuses[key]
    ? shuffledStep(
        config.shuffled_playlists[key] ?? [],
        config.shuffled_active_indexes[key] ?? 0,
        next,
        (at) => {
          config.shuffled_active_indexes[key] = at;
        },
      )
    : plainStep(list.length, placeIn(key, list), next, (at) => list[at]!);
  if (step) moveTo(step[0], next, !(songEnded && step[1] && !config.repeat), key);
};

/**
 * Plays a song from a second, within the playlist of a key (none for no key). The seconds are read
 * once the playlist is set, as its change callback may have run.
 */
export const skipToSong = (index: number, key: PlaylistValue | undefined, seconds: () => unknown) => {
  if (!songAt(index) || !knownPlaylist(key)) return;
  if (key != null && otherPlaylist(key)) setActivePlaylist(key);
  const location = readInt(seconds());
  changeSong(index);
  play();
  // Without a key the song plays within the active playlist, whose controls show it.
  syncPlayPauseOf(key ?? config.active_playlist, index, 'playing');
  skipToLocation(location);
};

/** Time parts of the element's current time. */
export const computeCurrentTimes = () => timeParts(config.active_song.currentTime);

/** Time parts of the element's duration (NaN parts while unknown, infinite hours for a stream). */
export const computeSongDuration = () => timeParts(config.active_song.duration);

/** Percentage of the song played, not rounded. */
export const computeSongCompletionPercentage = () =>
  (config.active_song.currentTime / config.active_song.duration) * 100;

export const setPlaybackSpeed = (speed: number) => setSongSpeed(speed);

/** Stores the flag; callers refresh the repeat displays. */
export const setRepeat = (repeat: boolean) => {
  config.repeat = repeat;
  remember();
};

/** Flips repeat, shows it and runs `repeat_change`. */
export const toggleRepeat = () => {
  setRepeat(!config.repeat);
  syncRepeat();
  runCallback('repeat_change', { repeat: config.repeat });
};

/** Starts a playlist from its first (or first shuffled) song when it is not active, then toggles. */
export const setPlaylistPlayPause = (key: PlaylistValue) => {
  const list = playlistOf(key);
  if (!list || key === null) return;
  if (otherPlaylist(key)) {
    const first = config.shuffled_statuses[key]
      ? config.shuffled_playlists[key]?.[0]?.original_index
      : list[0];
    // An entry that names no song changes nothing: the playlist does not become active either.
    if (!songAt(first)) return;
    setActivePlaylist(key);
    changeSong(first as number);
  }
  setMainPlayPause();
};

/** Changes to the song (and playlist value) when either differs, then toggles. */
export const setSongPlayPause = (key: PlaylistValue | undefined, index: number) => {
  if (!songAt(index) || !knownPlaylist(key)) return;
  if (otherPlaylist(key)) {
    setActivePlaylist(key);
    changeSong(index);
  }
  if (checkNewSong(index)) changeSong(index);
  setMainPlayPause();
};

/** Toggles the global shuffle (no key) or a playlist's, shows it and runs `shuffle_change`. */
export const setShuffle = (key?: PlaylistValue) => {
  let on: boolean;
  if (!key) {
    on = config.shuffle_on = !config.shuffle_on;
    on ? shuffleSongs() : (config.shuffle_list = []);
    syncShuffle(on);
  } else {
    if (!playlistOf(key)) return;
    on = config.shuffled_statuses[key] = !config.shuffled_statuses[key];
    on ? shufflePlaylistSongs(key) : (config.shuffled_playlists[key] = []);
    syncPlaylistShuffle(on, key);
  }
  remember();
  runCallback('shuffle_change', { shuffle: on, shuffle_playlist: key || null });
};

/** Next song of the song list; at the end it wraps to the first, which plays only with repeat on. */
export const setNext = (_songEnded = false) => walkSongs(true);

/** Next song of a playlist; a wrap at the end of a song plays only with repeat on. */
export const setNextPlaylist = (key: string, songEnded = false) => walkPlaylist(key, true, songEnded);

/** Previous song of the song list; always plays. */
export const setPrev = () => walkSongs(false);

/** Previous song of a playlist; always plays. */
export const setPrevPlaylist = (key: string) => walkPlaylist(key, false);

/**
 * The first queued song, else the next song of the given playlist, else of the active playlist, else of
 * the song list. A queued song plays in no playlist; the list's place is kept for when the queue is done.
 */
export const nextSong = (key?: PlaylistValue, songEnded?: boolean) => {
  const queued = config.queue.shift();
  if (queued !== undefined) {
    const active = config.active_playlist;
    // The active playlist may hold any value a page passed as a key: only a text names one.
    const list = typeof active === 'string' ? own(config.playlists, active) : 0;
    const at = Array.isArray(list) ? list.indexOf(config.active_index) : -1;
    moveTo(
      queued,
      true,
      true,
      undefined,
      config.place ?? { index: config.active_index, key: active, at },
      true,
    );
    return queueChanged(undefined);
  }
  const playlist = key || config.active_playlist;
  playlist ? walkPlaylist(playlist, true, songEnded) : walkSongs(true);
};

/** Back from a queued song to the list song it followed, else the previous song as the next is chosen. */
export const prevSong = (key?: PlaylistValue) => {
  const { place } = config;
  if (config.queued && place)
    return moveTo(place.index, false, true, config.active_playlist || undefined, place);
  const playlist = key || config.active_playlist;
  playlist ? setPrevPlaylist(playlist) : setPrev();
};

/** What each key action runs. */
const KEY_RUNS: Record<KeyAction, () => void> = {
  play_pause: () => setSongPlayPause(config.active_playlist, config.active_index),
  next: nextSong,
  prev: prevSong,
  stop: stopShown,
  shuffle: () => setShuffle(config.active_playlist),
  repeat: toggleRepeat,
};

/** Runs the action bound to a key code or a key's name. */
export const runKeyEvent = (key: number | string) => own(KEY_RUNS, own(config.bindings, key)!)?.();

/** Every action a key can be bound to. */
export const KEY_ACTIONS: readonly unknown[] = Object.keys(KEY_RUNS);

export const OrvantaEventHelpers = {
  computeCurrentTimes,
  computeSongDuration,
  computeSongCompletionPercentage,
  setPlaybackSpeed,
  setRepeat,
  setMainPlayPause,
  setPlaylistPlayPause,
  setSongPlayPause,
  setShuffle,
  setNext,
  setNextPlaylist,
  setPrev,
  setPrevPlaylist,
  runKeyEvent,
};
