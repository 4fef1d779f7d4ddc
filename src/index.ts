import {
  type CallbackName,
  config,
  type OrvantaListener,
  type PlaylistValue,
  type Song,
  type SongFailure,
} from './config';
import { writeDebugMessage } from './core/callbacks';
import { pause as pauseSong, playNow, play as playSong, seekPercentage } from './core/core';
import { entry } from './core/entry';
import { playlistOf, songAt } from './core/helpers';
import { addListener, removeListener } from './core/listeners';
import { forget } from './core/memory';
import {
  addPlaylist,
  addToPlaylist,
  moveInPlaylist,
  removeFromPlaylist,
  removePlaylist,
} from './core/playlists';
import { clearQueue, enqueue, removeFromQueue } from './core/queue';
import { showTime } from './events/handlers';
import { computeSongCompletionPercentage, nextSong, prevSong, skipToSong } from './events/helpers';
import { canAct, destroy, didNothing, hasPage } from './init/destroy';
import { initialize, type OrvantaConfig, rebindDisplay } from './init/init';
import { isRecord, own, text } from './values';

export type {
  CallbackName,
  KeyAction,
  OrvantaCallbacks,
  OrvantaCancelable,
  OrvantaEvent,
  OrvantaEventBase,
  OrvantaEventDetails,
  OrvantaListener,
  PlaylistValue,
  Song,
  SongFailure,
  SoundCloudAnswer,
  TimeParts,
} from './config';
export type { OrvantaConfig } from './init/init';

/** The song records of a playlist's song indexes, in order, as a new list. */
const songsIn = (key: string): Song[] =>
  (playlistOf(key) ?? []).flatMap<Song>((index) => songAt(index) ?? []);

/**
 * Runs an operation that plays. Its answer is the element's own: true once it plays, false when it won't
 * (refused, interrupted, failed, no song) or was never asked (a cancel before it, nothing to play). A
 * cancel ends the operation without being thrown; the promise never rejects.
 */
const played = (name: string, run: () => void): Promise<boolean> => {
  config.play_answer = null;
  // A cancel, or a callback that changed the player or the song, ends it quietly.
  entry(() => canAct(name) && run())();
  return config.play_answer ?? Promise.resolve(false);
};

// biome-ignore lint/suspicious/noExplicitAny: any operation's own arguments and result
type Operation = (...args: any[]) => unknown;

/** Acting operations, each under its name, doing nothing (with no result) where they may not act now. */
const acting = <T extends Record<string, Operation>>(operations: T) =>
  Object.fromEntries(
    Object.entries(operations).map(([name, run]) => [
      name,
      entry((...args: unknown[]) => (canAct(name) ? run(...args) : undefined)),
    ]),
  ) as unknown as { [K in keyof T]: (...args: Parameters<T[K]>) => ReturnType<T[K]> | undefined };

/** The one object a page sees. */
export const Orvanta = {
  /** Initialises the player with a configuration record. */
  init: entry<[options: OrvantaConfig], void>(initialize),

  /** Binds controls added to the page since `init` and shows the active song in new elements. */
  bindNewElements: () => {
    if (canAct('bindNewElements')) rebindDisplay();
  },

  /** The active playlist: `null`, "" (neither is a playlist), or a key. */
  getActivePlaylist: (): PlaylistValue => config.active_playlist,

  /** The playback speed (1 is normal speed). */
  getPlaybackSpeed: () => config.playback_speed,

  /** Whether repeat is on. */
  getRepeat: () => config.repeat,

  /** Whether the shuffle of all songs is on. */
  getShuffle: () => config.shuffle_on,

  /** Whether a playlist's shuffle is on; `undefined` for a key that names no playlist. */
  getShufflePlaylist: (key: string): boolean | undefined =>
    typeof key === 'string' ? own(config.shuffled_statuses, key) : undefined,

  /** The image shown for songs without their own. */
  getDefaultAlbumArt: () => config.default_album_art,

  /** Sets the image shown for songs without their own, from the next metadata display on. */
  setDefaultAlbumArt: (url: string) => {
    if (!canAct('setDefaultAlbumArt', true)) return;
    if (typeof url === 'string') config.default_album_art = url;
    else writeDebugMessage(`Bad default album art: ${text(url)}`);
  },

  /** Percentage of the active song played: NaN while the duration is unknown, 0 for a live stream. */
  getSongPlayedPercentage: () =>
    !config.active_song ? Number.NaN : config.active_metadata.live ? 0 : computeSongCompletionPercentage(),

  /**
   * Moves playback to a percentage (a number above 0 and below 100) of the song; asked before the
   * duration is known, the seek is made once it is, and the sliders show the place meanwhile.
   */
  setSongPlayedPercentage: (percentage: number) => {
    if (
      typeof percentage === 'number' &&
      percentage > 0 &&
      percentage < 100 &&
      canAct('setSongPlayedPercentage') &&
      !config.active_metadata.live
    ) {
      seekPercentage(percentage);
      showTime();
    }
  },

  /** Turns debug messages in the console on or off. */
  setDebug: (debug: boolean) => {
    config.debug = !!debug;
  },

  /** The record of the song loaded now (the record itself). */
  getActiveSongMetadata: () => config.active_metadata,

  /** The song at an index, or `undefined` beyond the list. */
  getSongByIndex: (index: number): Song | undefined =>
    Number.isInteger(index) && index >= 0 ? config.songs[index] : undefined,

  /** The song at a position of a playlist, or `undefined` beyond it. */
  getSongAtPlaylistIndex: (key: string, position: number): Song | undefined => {
    const index = Number.isInteger(position) ? playlistOf(key)?.[position] : undefined;
    return index === undefined ? undefined : songAt(index);
  },

  /** Appends a song record and returns its index; anything but a record, or a call without a page, gives -1. */
  addSong: (song: Song) => {
    if (!canAct('addSong')) return -1;
    if (!isRecord(song)) {
      writeDebugMessage(`Not a song record: ${text(song)}`);
      return -1;
    }
    return config.songs.push(song) - 1;
  },

  /** Plays a song record that need not be in the song list; resolves to whether it plays. */
  playNow: (song: Song) => played('playNow', () => playNow(song)),

  /**
   * Plays the active song; the play/pause controls are left as they are. Resolves to true once it plays,
   * false when it doesn't (the browser's autoplay policy, a cancel, a failed song, no song); never rejects.
   */
  play: () => played('play', playSong),

  ...acting({
    /** Pauses the active song; the play/pause controls are left as they are. */
    pause: pauseSong,
  }),

  /** The one audio element the player plays through (a new one at each `init`). */
  audio: () => config.active_song,

  ...acting({
    /** Next song of the given playlist, else of the active playlist, else of the song list. */
    next: (key?: PlaylistValue) => nextSong(key),
    /** Previous song of the given playlist, else of the active playlist, else of the song list. */
    prev: prevSong,
  }),

  /** The song list itself. */
  getSongs: () => config.songs,

  /** A new list of a playlist's song records, in playlist order. */
  getSongsInPlaylist: (key: string) => songsIn(key),

  /** The songs in play order: the shuffled list while the global shuffle is on. */
  getSongsState: () => (config.shuffle_on ? config.shuffle_list : config.songs),

  /** A new list of a playlist's songs in play order. */
  getSongsStatePlaylist: (key: string) =>
    Orvanta.getShufflePlaylist(key) ? [...(config.shuffled_playlists[key] ?? [])] : songsIn(key),

  /** The active song's index in the song list. */
  getActiveIndex: () => config.active_index,

  /** The position in the shuffled list while the global shuffle is on, else the active index. */
  getActiveIndexState: () => (config.shuffle_on ? config.shuffle_active_index : config.active_index),

  /** The library's version. */
  getVersion: () => config.version,

  /** Why the active song failed since its address was last loaded: "media" (an error), "stalled", or `null`. */
  getSongError: (): SongFailure | null => config.song_error,

  /** Whether the active song is meant to play but its time stands still (waiting for data). */
  getWaiting: () => config.waiting,

  /** Percentage of the active song buffered. */
  getBuffered: () => config.buffered,

  /** Plays a song from a second, within a playlist when a key is given; resolves to whether it plays. */
  skipTo: (seconds: number | string, index: number, key?: PlaylistValue) =>
    played('skipTo', () => skipToSong(index, key, () => seconds)),

  /**
   * Stops the music and takes off every listener the player added, and the page's event listeners; acting
   * operations then do nothing until `init`.
   */
  destroy: () => destroy(),

  ...acting({
    /** Puts a song (its index) into a playlist at a position, the end by default; returns the position it got. */
    addToPlaylist,
    /** Takes the entry at a position out of a playlist; returns the song index it held. */
    removeFromPlaylist,
    /** Moves a playlist's entry from one position to another; returns `true`. */
    moveInPlaylist,
    /** Adds a playlist of song indexes (it may be empty) under a key not in use; returns `true`. */
    addPlaylist,
    /** Takes a playlist away (the song plays on, with no active playlist when it was active); returns `true`. */
    removePlaylist,
    /** Queues a song to play after the songs queued before it; returns its position in the queue. */
    queue: (index: number) => enqueue(index),
    /** Queues a song to play next, before the songs queued already; returns 0. */
    playNext: (index: number) => enqueue(index, true),
    /** Takes the queued song at a position off the queue; returns its song index. */
    removeFromQueue,
    /** Empties the queue. */
    clearQueue,
  }),

  /** The queued songs' records, in the order they will play, as a new list. */
  getQueue: (): Song[] => config.queue.map((index) => config.songs[index]!),

  /**
   * Adds a listener of an event: any callback name, such as `song_change`, `time_update`, `before_play`
   * (whose record can `cancel()` the play), `volume_change` or `song_error`. Listeners run in the order
   * added, after the configured callback of the name, each with one record of the moment: the active
   * `song`, its `index`, the `playlist`, `time` and `duration`, and the event's own fields. The same
   * function is added once per name. `init` keeps listeners and `destroy` takes them all off. Gives a
   * function that takes the listener off again.
   */
  on: <N extends CallbackName>(name: N, listener: OrvantaListener<N>): (() => void) => {
    if (!hasPage()) didNothing('on');
    else if (typeof listener !== 'function') writeDebugMessage(`Not a listener: ${text(listener)}`);
    else return addListener(name, listener);
    return () => {};
  },

  /** Takes a listener off an event. */
  off: <N extends CallbackName>(name: N, listener: OrvantaListener<N>) => removeListener(name, listener),

  /** Clears the settings and place the player remembers (the `remember` key) and remembers nothing more until `init`. */
  forget,
};

export default Orvanta;
