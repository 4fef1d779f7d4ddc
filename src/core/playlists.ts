// Editing the playlists while they play. The written order, the shuffled order and the places the walks
// stand at move together, so that Next and Previous go on where the listener expects.
import { config } from '../config';
import { isPosition, own, text } from '../values';
import { forgetShown } from '../visual/shown';
import {
  setActiveContainer,
  setFirstSongInPlaylist,
  syncActivePlayPause,
  syncPlaylistShuffle,
  syncPlayState,
} from '../visual/visual';
import { runCallback, writeDebugMessage } from './callbacks';
import { newShuffleEntries, playlistOf, setActivePlaylist, songAt, songRecordAt } from './helpers';

/** Says that an operation was given something it can't use; the result is none. */
export const refuse = (name: string, value: unknown): undefined => {
  writeDebugMessage(`Orvanta.${name} refused: ${text(value)}`);
};

/** A place once an entry came in at `at`: the place moves on when the entry lands before it. */
const afterAdd = (place: number, at: number) => (at < place + 0.5 ? place + 1 : place);

/** A place once the entry at `at` went: later places move back, the place's own entry leaves a gap. */
const afterRemove = (place: number, at: number) =>
  at < place ? place - 1 : at === place ? place - 0.5 : place;

/**
 * Moves the active song's place in the playlist's written order by an edit, before the edit is made. The
 * first edit of the active playlist takes the place from the loaded song; edits of other playlists move
 * only a place kept in them.
 */
const follow = (key: string, list: number[], move: (place: number) => number) => {
  let place = config.place;
  const at = list.indexOf(config.active_index);
  if (!place && key === config.active_playlist && at >= 0)
    place = config.place = { index: config.active_index, key, at };
  if (place?.key === key) place.at = move(place.at);
};

/** The playlist's shuffled list while its shuffle is on. */
const shuffledOf = (key: string) => config.shuffled_statuses[key] && config.shuffled_playlists[key];

/** The song plays on with no active playlist, and every display says so. */
const leave = (key: string) => {
  if (config.place?.key === key) config.place.key = null;
  if (key !== config.active_playlist) return;
  setActivePlaylist(null);
  syncActivePlayPause();
  setActiveContainer();
};

/** The playlist's song-information elements show its first song, unless it plays; then `playlist_edited`. */
const edited = <T>(key: string, result: T) => {
  const list = own(config.playlists, key);
  if (list && key !== config.active_playlist) setFirstSongInPlaylist(songRecordAt(list[0]), key);
  forgetShown();
  // A queued song shows in the playlists that hold it: the edit may have put it in or taken it out.
  if (config.queued) {
    syncPlayState();
    setActiveContainer();
  }
  runCallback('playlist_edited', { edited: key });
  return result;
};

/** Puts a song into a playlist at a position (the end by default); returns the position. */
export const addToPlaylist = (key: string, index: number, position?: number) => {
  const list = playlistOf(key, true);
  const song = list && songAt(index);
  if (!song) return;
  const at = position ?? list.length;
  if (!isPosition(at, list.length)) return refuse('addToPlaylist', position);
  follow(key, list, (place) => afterAdd(place, at));
  list.splice(at, 0, index);
  const shuffled = shuffledOf(key);
  if (shuffled) {
    // Somewhere after the walk's place, so it is heard in this pass.
    const from = Math.min(Math.floor(config.shuffled_active_indexes[key] ?? 0) + 1, shuffled.length);
    song.original_index = index;
    shuffled.splice(from + Math.floor(Math.random() * (shuffled.length - from + 1)), 0, song);
  }
  return edited(key, at);
};

/** Takes the entry at a position out of a playlist; returns the song index it held. */
export const removeFromPlaylist = (key: string, position: number) => {
  const list = playlistOf(key, true);
  if (!list) return;
  if (!isPosition(position, list.length - 1)) return refuse('removeFromPlaylist', position);
  const index = list[position]!;
  follow(key, list, (place) => afterRemove(place, position));
  list.splice(position, 1);
  const song = songRecordAt(index);
  const shuffled = shuffledOf(key);
  if (shuffled && song) {
    const place = config.shuffled_active_indexes[key] ?? 0;
    // A song listed twice: the entry the walk stands on, else the later one.
    const at = shuffled[place] === song ? place : shuffled.lastIndexOf(song);
    if (at >= 0) {
      shuffled.splice(at, 1);
      config.shuffled_active_indexes[key] = afterRemove(place, at);
    }
  }
  if (!list.length) leave(key);
  return edited(key, index);
};

/** Moves a playlist's entry from one position to another; the shuffled order stays as it is. */
export const moveInPlaylist = (key: string, from: number, to: number) => {
  const list = playlistOf(key, true);
  if (!list) return;
  const last = list.length - 1;
  if (!isPosition(from, last) || !isPosition(to, last)) return refuse('moveInPlaylist', [from, to]);
  follow(key, list, (place) => (place === from ? to : afterAdd(afterRemove(place, from), to)));
  list.splice(to, 0, ...list.splice(from, 1));
  return edited(key, true);
};

/** Adds a playlist of song indexes (it may be empty) under a key not in use. */
export const addPlaylist = (key: string, indexes: number[]) => {
  if (typeof key !== 'string' || !key || own(config.playlists, key)) return refuse('addPlaylist', key);
  if (!Array.isArray(indexes) || !indexes.every(songRecordAt)) return refuse('addPlaylist', indexes);
  // A new map: a key such as "__proto__" is defined as an entry like any other, not set.
  config.playlists = { ...config.playlists, [key]: [...indexes] };
  newShuffleEntries(key);
  return edited(key, true);
};

/** Takes a playlist away; when it was active the song plays on with no active playlist. */
export const removePlaylist = (key: string) => {
  if (!playlistOf(key, true)) return;
  delete config.playlists[key];
  delete config.shuffled_statuses[key];
  delete config.shuffled_playlists[key];
  delete config.shuffled_active_indexes[key];
  syncPlaylistShuffle(false, key);
  leave(key);
  return edited(key, true);
};
