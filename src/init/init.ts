import { type CallbackName, config, type KeyAction, type OrvantaCallbacks, type Song } from '../config';
import { runCallback, writeDebugMessage } from '../core/callbacks';
import { play, release, setPlaybackSpeed, setVolume } from '../core/core';
import { entry } from '../core/entry';
import { changeSong, newShuffleEntries, resetConfig, songRecordAt } from '../core/helpers';
import { recall, restore } from '../core/memory';
import { initializeEvents, reportBareMarkers, stopAsking, unbindAudio } from '../events/events';
import { showPlaybackTimes } from '../events/handlers';
import { KEY_ACTIONS } from '../events/helpers';
import { releaseMediaSession } from '../events/media-session';
import { stopWatch } from '../events/watchdog';
import { loadSoundCloud } from '../soundcloud/soundcloud';
import { isInt, isRecord, text } from '../values';
import { showSessionSong } from '../visual/media-session';
import {
  displaySongMetadata,
  resetTimes,
  setFirstSongInPlaylist,
  setPlayPauseButtonsToPause,
  showNoSong,
  syncPlayPauseOf,
  syncState,
  syncVolumeSliders,
} from '../visual/visual';
import { didNothing, hasPage } from './destroy';

/** The configuration record given to `Orvanta.init`. Every key is optional. */
export interface OrvantaConfig {
  /** Write debug messages to the console. Default off. */
  debug?: boolean;
  /** The songs, in play order. Required: the player needs at least one. */
  songs?: Song[];
  /** Named playlists: each key names a list of song indexes. Default none. */
  playlists?: Record<string, number[]>;
  /** SoundCloud client id; songs given by a SoundCloud page address are resolved to streams first. Default none. */
  soundcloud_client?: string;
  /** Resolved SoundCloud songs take SoundCloud's artwork as their cover. Default off. */
  soundcloud_use_art?: boolean;
  /** Index of the song loaded first (a number or its text). Default 0. */
  start_song?: number | string;
  /** Move on to the next song when one ends. Default on. */
  continue_next?: boolean;
  /** Seconds a song meant to play may make no progress before it counts as failed (`song_error`); 0 for never. Default 20. */
  stall_timeout?: number;
  /** Playback rate: 0, or from 0.0625 to 16. Default 1. */
  playback_speed?: number;
  /** The audio element's preload mode. Default "auto". */
  preload?: 'auto' | 'metadata' | 'none';
  /** Functions run at named points of playback; one that throws "CANCEL EVENT" ends the operation. Default none. */
  callbacks?: OrvantaCallbacks & Partial<Record<CallbackName, () => unknown>>;
  /**
   * Keys and the actions they run: a key by its `KeyboardEvent.key` value (`' '`, `'ArrowRight'`, `'k'`;
   * a letter in either case) or by its key code (32). Default none.
   */
  bindings?: Record<number | string, KeyAction>;
  /** Volume in percent, 0 to 100. Default 50. */
  volume?: number;
  /** Step of the volume-up control, in percentage points. Default 5. */
  volume_increment?: number;
  /** Step of the volume-down control, in percentage points. Default 5. */
  volume_decrement?: number;
  /** Image shown for a song without its own. Default none. */
  default_album_art?: string;
  /** Play the first song as soon as the player is ready. Default off. */
  autoplay?: boolean;
  /** Show the song on the lock screen and media hub and take their play, pause, stop, next, previous and seek actions. Default on. */
  media_session?: boolean;
  /** Keep the listener's volume, speed, repeat, shuffles and place in local storage across page loads: `true` under "orvanta", or `{ key }` under that name. Default off. */
  remember?: boolean | { key?: string };
}

type Settings = Record<string, unknown>;

/** A configured value as the page wrote it; a cycle or a big integer can't be written as JSON. */
const shown = (value: unknown) => {
  try {
    // NaN and the infinities would read as null in JSON.
    return typeof value === 'number' ? `${value}` : (JSON.stringify(value) ?? text(value));
  } catch {
    return text(value);
  }
};

/** Reports a setting that can't be used and returns what is used instead. */
const report = <T>(key: string, value: unknown, used: T) => {
  writeDebugMessage(`Bad ${key} setting ${shown(value)}; using ${shown(used)}`);
  return used;
};

/** A configured value that passes the test, or the default: reported when the page gave something else. */
const setting = <T>(settings: Settings, key: string, fallback: T, valid: (value: unknown) => boolean): T => {
  const value = settings[key] ?? fallback;
  return valid(value) ? (value as T) : report(key, value, fallback);
};

/**
 * A configured number from 0 up; anything else is reported and the default used. One with a maximum is
 * taken to the nearer bound instead (also reported).
 */
const numberSetting = (settings: Settings, key: string, fallback: number, max?: number) => {
  // Only a number is finite: a text or a record never is.
  const value = setting(settings, key, fallback, Number.isFinite);
  const used = Math.min(max ?? Infinity, Math.max(0, value));
  return used !== value ? report(key, value, max ? used : fallback) : used;
};

/** Starts over from the reset: binds the page, takes over songs and playlists, then finishes the configuration. */
export const initialize = (options: OrvantaConfig) => {
  const settings: Settings = isRecord(options) ? options : {};
  const { debug } = config;
  if (!hasPage()) {
    // Outside a browser nothing is set up; the record's own debug setting decides whether that is said.
    config.debug ||= !!settings.debug;
    didNothing('init');
    config.debug = debug;
    return;
  }
  const old = config.active_song;
  unbindAudio(old);
  stopWatch();
  stopAsking();
  release(old);
  releaseMediaSession();
  // The old song no longer plays, also while the new songs are resolved or when there are none.
  setPlayPauseButtonsToPause();
  resetConfig();
  config.media_session = !!(settings.media_session ?? true);
  initializeEvents();
  config.debug = !!settings.debug;
  reportBareMarkers();
  // Without a record there is no debug setting: the one in force stays, so the report can be seen.
  if (settings !== options) {
    config.debug = debug;
    writeDebugMessage(`Orvanta.init needs a record: ${shown(options)}`);
  }

  const { songs, playlists } = settings;
  const usable = Array.isArray(songs) && songs.length > 0;
  if (usable) {
    config.songs = songs;
    songs.forEach((song, index) => {
      if (!isRecord(song) || typeof song.url !== 'string') writeDebugMessage(`Song ${index} has no url text`);
    });
  } else {
    showNoSong();
    writeDebugMessage(
      !songs
        ? 'Please provide a songs object for Orvanta to run!'
        : Array.isArray(songs)
          ? 'Please add some songs, to your songs object!'
          : 'songs must be a list',
    );
  }

  if (playlists) {
    const keys = isRecord(playlists) ? Object.keys(playlists) : [];
    writeDebugMessage(`You have ${keys.length} playlist(s) in your config`);
    if (keys.length) {
      config.playlists = playlists as Record<string, number[]>;
      for (const song of config.songs) if (isRecord(song)) song.live ??= false;
      for (const key of keys) {
        const list: unknown = config.playlists[key];
        const indexes = Array.isArray(list) ? list : [];
        if (indexes !== list) writeDebugMessage(`Playlist ${key} is not a list`);
        for (const index of indexes)
          if (!songRecordAt(index))
            writeDebugMessage(
              `The song index: ${text(index)} in playlist with key: ${key} is not defined in your songs array!`,
            );
        newShuffleEntries(key);
        setFirstSongInPlaylist(songRecordAt(indexes[0]), key);
      }
    }
  }

  if (usable) {
    config.soundcloud_client =
      typeof settings.soundcloud_client === 'string' ? settings.soundcloud_client : '';
    config.soundcloud_use_art = !!settings.soundcloud_use_art;
    // The answers arrive later: the configuration they finish is a way into the player of its own.
    config.soundcloud_client ? loadSoundCloud(entry(() => setConfig(settings))) : setConfig(settings);
  }
  writeDebugMessage('Initialized With: ');
  writeDebugMessage(config);
};

/** Loads the first song, applies the settings, plays when asked to and runs `after_init`. */
export const setConfig = (settings: Settings) => {
  // What the listener chose last time wins over the record: the song here, the settings below.
  const memory = recall(settings.remember);
  const start = memory.active_index ?? settings.start_song;
  if (start == null) changeSong(0);
  else if (isInt(start)) changeSong(Number(start));
  else writeDebugMessage('You must enter an integer index for the start song.');

  config.continue_next = !!(settings.continue_next ?? true);
  config.stall_timeout = numberSetting(settings, 'stall_timeout', 20);
  setPlaybackSpeed((settings.playback_speed ?? 1) as number);
  config.active_song.preload = setting(
    settings,
    'preload',
    'auto',
    (preload) => preload === 'auto' || preload === 'metadata' || preload === 'none',
  );

  const callbacks = setting<Settings>(settings, 'callbacks', {}, isRecord);
  for (const [name, callback] of Object.entries(callbacks))
    if (callback && typeof callback !== 'function') report(`callbacks.${name}`, callback, 'nothing');
  config.callbacks = callbacks;
  config.listening = true;
  config.bindings = setting(settings, 'bindings', {}, isRecord) as Record<string, KeyAction>;
  for (const [code, action] of Object.entries(config.bindings))
    if (!code || !KEY_ACTIONS.includes(action))
      writeDebugMessage(`Bad binding ${shown(code)}: ${shown(action)}`);
  config.volume = numberSetting(settings, 'volume', 50, 100);
  config.volume_increment = numberSetting(settings, 'volume_increment', 5);
  config.volume_decrement = numberSetting(settings, 'volume_decrement', 5);
  setVolume(config.volume);
  syncVolumeSliders();

  config.default_album_art = setting(settings, 'default_album_art', '', (art) => typeof art === 'string');
  // The first songs were shown, and put on the media session, before the default art was known.
  if (config.default_album_art) {
    for (const [key, list] of Object.entries(config.playlists))
      if (Array.isArray(list)) setFirstSongInPlaylist(songRecordAt(list[0]), key);
    displaySongMetadata();
    showSessionSong();
  }
  resetTimes();
  setPlayPauseButtonsToPause();
  restore(memory);
  // Anything but a flag is reported as the flag it counts for.
  setting(settings, 'autoplay', !!settings.autoplay, (autoplay) => typeof autoplay === 'boolean');
  if (settings.autoplay) {
    config.active_playlist = memory.active_playlist ?? null;
    syncPlayPauseOf(config.active_playlist, config.active_index, 'playing');
    play();
  }
  runCallback('after_init');
};

/** Binds controls added since the last binding and shows the whole current state on every element. */
export const rebindDisplay = () => {
  initializeEvents();
  syncState();
  showPlaybackTimes();
};

export const OrvantaInitializer = { initialize, setConfig, rebindDisplay };
