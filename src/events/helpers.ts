import { config, type PlaylistValue, type Song, type TimeParts } from '../config';
import { OrvantaCore as Core } from '../core/core';
import { OrvantaHelpers as Helpers, playlistOf, songAt } from '../core/helpers';
import { pad } from '../visual/helpers';
import { type PlayState, OrvantaVisualSync as Visual } from '../visual/visual';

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

/** Shows the toggled state in every scope first, then plays or pauses. */
const toggle = () => {
  const state = config.active_song.paused ? 'playing' : 'paused';
  Visual.syncMainPlayPause(state);
  Visual.syncPlaylistPlayPause(config.active_playlist, state);
  Visual.syncSongPlayPause(config.active_playlist, config.active_index, state);
  state === 'playing' ? Core.play() : Core.pause();
};

/** A walk's next position in a list of the given length, and whether it wrapped past the end. */
const forward = (position: number, length: number): [number, boolean] =>
  position + 1 < length ? [position + 1, false] : [0, true];
/** A walk's previous position; previous walks always play, so their wrap does not matter. */
const backward = (position: number, length: number) => (position - 1 >= 0 ? position - 1 : length - 1);

/**
 * The steps after a next or previous choice: stop, change the song, make the playlist active (playlist
 * walks only), play unless told not to, bring the play/pause displays into step and run the callback.
 */
const moveTo = (
  index: number,
  plays: boolean,
  playlist: string | undefined,
  state: PlayState,
  callback: 'after_next' | 'after_prev',
) => {
  Core.stop();
  Helpers.changeSong(index);
  if (playlist !== undefined) Helpers.setActivePlaylist(playlist);
  if (plays) Core.play();
  Visual.syncMainPlayPause(state);
  if (playlist !== undefined) Visual.syncPlaylistPlayPause(playlist, state);
  Visual.syncSongPlayPause(playlist ?? null, index, state);
  Helpers.runCallback(callback);
};

/** The walk over a shuffled list from its kept position: the new position, its song, and the wrap. */
const shuffledStep = (list: Song[], position: number, next: boolean) => {
  if (!list.length) return;
  const [at, wrapped] = next ? forward(position, list.length) : [backward(position, list.length), false];
  const index = list[at]!.original_index!;
  return songAt(index) && ([at, index, wrapped] as const);
};

/** A plain walk from the loaded song's position: the chosen song index and the wrap. */
const plainStep = (length: number, position: number, next: boolean, entry: (at: number) => number) => {
  const [at, wrapped] = next ? forward(position, length) : [backward(position, length), false];
  const index = entry(at);
  return songAt(index) && ([index, wrapped] as const);
};

// The global walk plays a wrapped next only with repeat on, whether the song ended or the user asked.
const walkSongs = (next: boolean) => {
  let chosen: number;
  let wrapped: boolean;
  if (config.shuffle_on) {
    const step = shuffledStep(config.shuffle_list, config.shuffle_active_index, next);
    if (!step) return;
    [config.shuffle_active_index, chosen, wrapped] = step;
  } else {
    const step = plainStep(config.songs.length, config.active_index, next, (at) => at);
    if (!step) return;
    [chosen, wrapped] = step;
    config.active_index = chosen;
  }
  if (next) moveTo(chosen, !wrapped || config.repeat, undefined, undefined, 'after_next');
  else moveTo(chosen, true, undefined, 'playing', 'after_prev');
};

const walkPlaylist = (key: string, next: boolean, songEnded = false) => {
  const list = playlistOf(key);
  if (!list) return;
  let chosen: number;
  let wrapped: boolean;
  if (config.shuffled_statuses[key]) {
    const step = shuffledStep(
      config.shuffled_playlists[key] ?? [],
      config.shuffled_active_indexes[key] ?? 0,
      next,
    );
    if (!step) return;
    [config.shuffled_active_indexes[key], chosen, wrapped] = step;
  } else {
    const step = plainStep(list.length, list.indexOf(config.active_index), next, (at) => list[at]!);
    if (!step) return;
    [chosen, wrapped] = step;
    config.active_index = chosen;
  }
  if (next) moveTo(chosen, !(songEnded && wrapped && !config.repeat), key, undefined, 'after_next');
  else moveTo(chosen, true, key, 'playing', 'after_prev');
};

export const OrvantaEventHelpers = {
  /** Time parts of the element's current time. */
  computeCurrentTimes: () => timeParts(config.active_song.currentTime),

  /** Time parts of the element's duration (NaN parts while unknown, infinite hours for a stream). */
  computeSongDuration: () => timeParts(config.active_song.duration),

  /** Percentage of the song played, not rounded. */
  computeSongCompletionPercentage: () => (config.active_song.currentTime / config.active_song.duration) * 100,

  setPlaybackSpeed: (speed: number) => Core.setPlaybackSpeed(speed),

  /** Stores the flag; callers refresh the repeat displays. */
  setRepeat: (repeat: boolean) => {
    config.repeat = repeat;
  },

  /** Toggles the loaded song. */
  setMainPlayPause: toggle,

  /** Starts a playlist from its first (or first shuffled) song when it is not active, then toggles. */
  setPlaylistPlayPause: (key: PlaylistValue) => {
    const list = playlistOf(key);
    if (!list || key === null) return;
    if (Helpers.checkNewPlaylist(key)) {
      Helpers.setActivePlaylist(key);
      const first = config.shuffled_statuses[key]
        ? config.shuffled_playlists[key]?.[0]?.original_index
        : list[0];
      Helpers.changeSong(first as number);
    }
    toggle();
  },

  /** Changes to the song (and playlist value) when either differs, then toggles. */
  setSongPlayPause: (key: PlaylistValue | undefined, index: number) => {
    if (!songAt(index)) return;
    if (Helpers.checkNewPlaylist(key)) {
      Helpers.setActivePlaylist(key);
      Helpers.changeSong(index);
    }
    if (Helpers.checkNewSong(index)) Helpers.changeSong(index);
    toggle();
  },

  /** Toggles the global shuffle (no key) or a playlist's. */
  setShuffle: (key?: PlaylistValue) => {
    if (!key) {
      config.shuffle_on = !config.shuffle_on;
      config.shuffle_on ? Helpers.shuffleSongs() : (config.shuffle_list = []);
      return Visual.syncShuffle(config.shuffle_on);
    }
    if (!playlistOf(key)) return;
    const on = (config.shuffled_statuses[key] = !config.shuffled_statuses[key]);
    on ? Helpers.shufflePlaylistSongs(key) : (config.shuffled_playlists[key] = []);
    Visual.syncPlaylistShuffle(on, key);
  },

  /** Next song of the song list; at the end it wraps to the first, which plays only with repeat on. */
  setNext: (_songEnded = false) => walkSongs(true),

  /** Next song of a playlist; a wrap at the end of a song plays only with repeat on. */
  setNextPlaylist: (key: string, songEnded = false) => walkPlaylist(key, true, songEnded),

  /** Previous song of the song list; always plays. */
  setPrev: () => walkSongs(false),

  /** Previous song of a playlist; always plays. */
  setPrevPlaylist: (key: string) => walkPlaylist(key, false),

  /** Runs the action bound to a key code. */
  runKeyEvent: (key: number) => {
    const action = Object.hasOwn(config.bindings, key) ? config.bindings[key] : undefined;
    const playlist = config.active_playlist;
    const E = OrvantaEventHelpers;
    switch (action) {
      case 'play_pause':
        return E.setSongPlayPause(playlist, config.active_index);
      case 'next':
        return playlist ? E.setNextPlaylist(playlist) : E.setNext();
      case 'prev':
        return playlist ? E.setPrevPlaylist(playlist) : E.setPrev();
      case 'stop':
        Visual.setPlayPauseButtonsToPause();
        return Core.stop();
      case 'shuffle':
        return E.setShuffle(playlist);
      case 'repeat':
        E.setRepeat(!config.repeat);
        return Visual.syncRepeat();
    }
  },
};
