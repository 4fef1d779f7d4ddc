import { config, initialState, type ListPlace, type PlaylistValue, type Song } from '../config';
import { isInt, isRecord, own, readInt, text } from '../values';
import { showSessionSong } from '../visual/media-session';
import {
  displaySongMetadata,
  resetSongPlayedProgressBars,
  resetSongSliders,
  resetTimes,
  setActiveContainer,
  setPlayPauseButtonsToPause,
  syncDurationTexts,
} from '../visual/visual';
import { runCallback, writeDebugMessage } from './callbacks';
import { loadSong, stop } from './core';

/** The song record at an index, or nothing. */
export const songRecordAt = (index: unknown): Song | undefined => {
  const song = Number.isInteger(index) ? config.songs[index as number] : undefined;
  return isRecord(song) ? song : undefined;
};

/** The song at an index, or nothing (with a debug message) when the index names no song. */
export const songAt = (index: unknown): Song | undefined => {
  const song = songRecordAt(index);
  if (!song) writeDebugMessage(`No song at index: ${text(index)}`);
  return song;
};

/** A configured playlist's song indexes, or nothing (with a debug message) for an unknown one, or an empty one unless `empty`. */
export const playlistOf = (key: PlaylistValue | undefined, empty?: boolean): number[] | undefined => {
  // Only texts and numbers name a key: any other value would be converted by the lookup, or fail to be.
  const named = typeof key === 'string' || typeof key === 'number';
  const list = named ? own(config.playlists, key) : undefined;
  if (Array.isArray(list) && (empty || list.length)) return list;
  writeDebugMessage(`No playlist with songs: ${text(key)}`);
};

/** Builds a shuffled list of the records at the given song indexes; each carries its own index. */
const shuffled = (indexes: number[]) => {
  const list: Song[] = [];
  for (const index of indexes) {
    const song = songRecordAt(index);
    if (song) {
      song.original_index = index;
      list.push(song);
    }
  }
  // The draw covers the whole list on every step, not only the part not yet placed.
  for (let i = list.length - 1; i > 0; i--) {
    const r = Math.floor(Math.random() * list.length);
    [list[i], list[r]] = [list[r]!, list[i]!];
  }
  return list;
};

/** Puts the player state back to its load-time values, with a new audio element. */
export const resetConfig = () => {
  const { version, shuffled_active_indexes, is_touch_moving, buffered, bindings, listeners } = config;
  Object.assign(config, initialState(), {
    version,
    shuffled_active_indexes,
    is_touch_moving,
    buffered,
    bindings,
    listeners,
  });
};

/**
 * Makes the song at the index the active song, without playing it. The list's place becomes the one given
 * (none: the walk goes on from this song), and `queued` says whether the song came off the queue. Its
 * fields and containers are shown for the playlist value given (the active one unless a walk is about to
 * make another active).
 */
export const changeSong = (
  index: number,
  place: ListPlace | null = null,
  queued = false,
  key: PlaylistValue = config.active_playlist,
) => {
  const song = songAt(index);
  if (!song) return;
  stop();
  setPlayPauseButtonsToPause();
  const albumChanges = checkNewAlbum(song.album);
  // album_change sees every slider at 0; without it they are written once, when the new song is loaded.
  if (albumChanges) resetSongSliders();
  resetSongPlayedProgressBars();
  resetTimes();
  if (albumChanges) runCallback('album_change', { new_song: song });
  config.place = place;
  config.queued = queued;
  // A live stream is opened by its first play (`reconnectStream`): loaded alone it would download for ever.
  loadSong(song, song.live ? '' : song.url);
  config.active_index = index;
  displaySongMetadata(key);
  showSessionSong();
  setActiveContainer(key);
  // Every slider at 0 reads the new song's time of 0 (its duration is not known yet).
  resetSongSliders();
  syncDurationTexts();
  runCallback('song_change');
};

/** Whether the index (a number or an attribute's text) differs from the active index. */
export const checkNewSong = (index: number | string) => readInt(index) !== config.active_index;

/** None equals only none; texts are equal when identical. */
export const checkNewAlbum = (album: string | null | undefined) => (album ?? null) !== config.active_album;

/** None equals only none and the empty text only the empty text. */
export const checkNewPlaylist = (key: PlaylistValue | undefined) => (key ?? null) !== config.active_playlist;

/** Whether the value names another playlist than the active one; none and the empty text are one value here. */
export const otherPlaylist = (key: PlaylistValue | undefined) =>
  (key || null) !== (config.active_playlist || null);

/** Makes the value the active playlist, running `playlist_changed` first when it differs. */
export const setActivePlaylist = (key: PlaylistValue | undefined) => {
  if (checkNewPlaylist(key)) runCallback('playlist_changed', { new_playlist: key ?? null });
  config.active_playlist = key ?? null;
};

/** A playlist's shuffle entries as a new playlist has them: off, an empty shuffled list, at its start. */
export const newShuffleEntries = (key: string) => {
  config.shuffled_statuses[key] = false;
  config.shuffled_playlists[key] = [];
  config.shuffled_active_indexes[key] = 0;
};

/** Builds `shuffle_list` from every song. */
export const shuffleSongs = () => {
  config.shuffle_list = shuffled(config.songs.map((_, index) => index));
};

/** Builds a playlist's shuffled list. */
export const shufflePlaylistSongs = (key: string) => {
  const list = playlistOf(key);
  if (list) config.shuffled_playlists[key] = shuffled(list);
};

export const OrvantaHelpers = {
  resetConfig,
  writeDebugMessage,
  runCallback,
  changeSong,
  checkNewSong,
  checkNewAlbum,
  checkNewPlaylist,
  setActivePlaylist,
  shuffleSongs,
  shufflePlaylistSongs,
  isInt,
};
