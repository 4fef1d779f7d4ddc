import { type CallbackName, config, initialState, type PlaylistValue, type Song } from '../config';
import {
  displaySongMetadata,
  resetSongPlayedProgressBars,
  resetSongSliders,
  resetTimes,
  setActiveContainer,
  setPlayPauseButtonsToPause,
  syncSongDuration,
} from '../visual/visual';
import { stop } from './core';

const CANCEL = 'CANCEL EVENT';

/** Any value as text for a message; a symbol or a record without `toString` can't break the message. */
export const text = (value: unknown): string => {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
};

const message = (error: unknown) => (error instanceof Error ? error.message : text(error));

/** A record, as opposed to a missing entry, a text or a number. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/** Reads a whole number as page attributes give it: blanks, an optional sign, then digits; else NaN. */
export const readInt = (value: unknown) =>
  typeof value === 'number' ? Math.trunc(value) : parseInt(value as string, 10);

/** A record's own entry under a key, never one it inherits. */
export const own = <T>(record: Record<string, T>, key: string | number): T | undefined =>
  Object.hasOwn(record, key) ? record[key] : undefined;

/** The song record at an index, or nothing. */
export const songRecordAt = (index: unknown): Song | undefined => {
  const song = Number.isInteger(index) ? config.songs[index as number] : undefined;
  return isRecord(song) ? song : undefined;
};

/** The song at an index, or nothing (with a debug message) when the index names no song. */
export const songAt = (index: unknown): Song | undefined => {
  const song = songRecordAt(index);
  if (!song) writeDebugMessage(`There is no song at index: ${text(index)}`);
  return song;
};

/** A configured playlist's song indexes, or nothing (with a debug message) for an unknown or empty one. */
export const playlistOf = (key: PlaylistValue | undefined): number[] | undefined => {
  // Only texts and numbers name a key: any other value would be converted by the lookup, or fail to be.
  const named = typeof key === 'string' || typeof key === 'number';
  const list = named ? own(config.playlists, key) : undefined;
  if (Array.isArray(list) && list.length) return list;
  writeDebugMessage(`There is no playlist with songs under the key: ${text(key)}`);
};

/** Points the element at an address; anything but a non-empty text unloads it without an error. */
export const setSource = (url: unknown) => {
  const el = config.active_song;
  if (typeof url === 'string' && url) el.src = url;
  else {
    // An empty src is an error in Chromium (and reads back as the page's address); removing it is not.
    el.removeAttribute('src');
    el.load();
  }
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
  const { version, shuffled_active_indexes, is_touch_moving, buffered, bindings } = config;
  Object.assign(config, initialState(), {
    version,
    shuffled_active_indexes,
    is_touch_moving,
    buffered,
    bindings,
  });
};

/** One console entry per message, only while debugging. */
export const writeDebugMessage = (text: unknown) => {
  if (config.debug) console.log(text);
};

/** Runs a user callback; "CANCEL EVENT" ends the calling operation, any other error is reported. */
export const runCallback = (name: CallbackName) => {
  const callback = config.callbacks[name];
  if (!callback) return;
  writeDebugMessage(`Running Callback: ${name}`);
  try {
    if (typeof callback === 'function') callback();
  } catch (error) {
    if (message(error) === CANCEL) throw error;
    writeDebugMessage(`Callback error: ${message(error)}`);
  }
};

/** Makes the song at the index the active song, without playing it. */
export const changeSong = (index: number) => {
  const song = songAt(index);
  if (!song) return;
  stop();
  setPlayPauseButtonsToPause();
  resetSongSliders();
  resetSongPlayedProgressBars();
  resetTimes();
  if (checkNewAlbum(song.album)) runCallback('album_change');
  // A callback that started the player again replaced the song list: the index may name nothing now.
  if (config.songs[index] !== song) return;
  setSource(song.url);
  config.active_metadata = song;
  config.active_album = song.album ?? null;
  config.active_index = index;
  displaySongMetadata();
  setActiveContainer();
  syncSongDuration();
  runCallback('song_change');
};

/** Whether the index (a number or an attribute's text) differs from the active index. */
export const checkNewSong = (index: number | string) => readInt(index) !== config.active_index;

/** None equals only none; texts are equal when identical. */
export const checkNewAlbum = (album: string | null | undefined) => (album ?? null) !== config.active_album;

/** None equals only none and the empty text only the empty text. */
export const checkNewPlaylist = (key: PlaylistValue | undefined) => (key ?? null) !== config.active_playlist;

/** Makes the value the active playlist, running `playlist_changed` first when it differs. */
export const setActivePlaylist = (key: PlaylistValue | undefined) => {
  if (checkNewPlaylist(key)) runCallback('playlist_changed');
  config.active_playlist = key ?? null;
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

/** An integer as a number or as text: reads as a number, has no fraction, starts with a sign or digit. */
export const isInt = (value: unknown) =>
  (typeof value === 'number' || typeof value === 'string') &&
  Number.isInteger(Number(value)) &&
  /^\s*[+-]?\d/.test(`${value}`);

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
