// The listener's memory: volume, speed, repeat, shuffles and the place in the song, kept in local storage
// between page loads while the configuration asks for it. A store that is missing, refuses, is full or holds
// something else never stops the player: it is reported once and the player goes on without it.
import { config, type PlaylistValue } from '../config';
import { isRecord, own, text } from '../values';
import {
  syncPlaybackSpeed,
  syncPlaylistShuffle,
  syncRepeat,
  syncShuffle,
  syncVolumeSliders,
} from '../visual/visual';
import { writeDebugMessage } from './callbacks';
import { setPlaybackSpeed, setVolume, validSpeed } from './core';
import { shufflePlaylistSongs, shuffleSongs, songRecordAt } from './helpers';

/** The stored record's format, in its field `orvanta`: a later release reads this one by its number. */
const FORMAT = 1;

/** How this player's entries begin (the format's field comes first), also one cut short. */
const MARK = '{"orvanta":';

/** During playback the memory is written at most this often. */
const EVERY_MS = 5000;

/**
 * What can be used of the stored record: player-state fields, but `volume` is the element's (a volume
 * slider moves only that one) and `position` the share of the song played. The song's `url` is stored
 * beside its index, so that a changed song list is seen.
 */
export interface Memory {
  volume?: number;
  pre_mute_volume?: number;
  playback_speed?: number;
  repeat?: boolean;
  shuffle_on?: boolean;
  shuffled_statuses?: Record<string, boolean>;
  active_index?: number;
  active_playlist?: PlaylistValue;
  position?: number;
}

type Stored = Record<string, unknown>;

const isFlag = (value: unknown) => typeof value === 'boolean';
const isPercent = (value: unknown) => typeof value === 'number' && value >= 0 && value <= 100;

/** Each field's test; a field that fails it is reported and not used, the others are. */
const FIELDS: Record<keyof Memory, (value: unknown, stored: Stored) => boolean> = {
  volume: isPercent,
  pre_mute_volume: isPercent,
  playback_speed: validSpeed,
  repeat: isFlag,
  shuffle_on: isFlag,
  shuffled_statuses: (value) => isRecord(value) && Object.values(value).every(isFlag),
  // The place counts only while the song at the index still has the stored address.
  active_index: (index, stored) => typeof stored.url === 'string' && songRecordAt(index)?.url === stored.url,
  active_playlist: (key) => key === null || key === '' || Array.isArray(own(config.playlists, key as string)),
  position: (value) => isPercent(value) && (value as number) < 100,
};

/** One debug message of the memory's. */
const say = (what: unknown) => writeDebugMessage(`Orvanta memory: ${text(what)}`);

/** Remembers nothing more in this page load, and says why. */
const refuse = (why: unknown) => {
  config.remember = null;
  say(why);
};

/** Uses the store; one that is missing or refuses turns remembering off. */
const attempt = <T>(use: () => T) => {
  try {
    return use();
  } catch (error) {
    refuse(error);
  }
};

/** Writes the settings and the place now; a store that refuses turns remembering off. */
export const remember = () => {
  const name = config.remember;
  if (!name || config.destroyed) return;
  const el = config.active_song;
  const song = config.active_metadata;
  const stored: Stored = { orvanta: FORMAT };
  for (const field in FIELDS) stored[field] = (config as unknown as Stored)[field];
  // Rounded so that 0.57 comes back as 57, not 56.99999999999999.
  stored.volume = Math.round(el.volume * 1e6) / 1e4;
  stored.url = song.url;
  // No place in a live stream, nor while the duration is unknown (NaN).
  stored.position = song.live ? 0 : (config.pending_seek ?? (el.currentTime / el.duration) * 100) || 0;
  config.remembered_at = performance.now();
  attempt(() => localStorage.setItem(name, JSON.stringify(stored)));
};

/** A time update (at the notice's time, the clock's own) writes the memory once the last write is a few seconds old. */
export const rememberPlace = (now: number) =>
  !config.remember || now - config.remembered_at < EVERY_MS || remember();

/**
 * The element's notices that write the memory (bound with its other notices; nothing is written while
 * remembering is off): volume, mute and speed changes, a pause, a new song; the time update's handler
 * writes it too (`rememberPlace`), so that a time update runs one listener.
 */
export const MEMORY_EVENTS: [string, () => void][] = [
  ['volumechange', remember],
  ['ratechange', remember],
  ['pause', remember],
  ['loadstart', remember],
];

/** The page going away, or out of sight (the document's notice bubbles up to the window). */
const LEAVING = ['pagehide', 'visibilitychange'];

/** Writes the memory when the page goes away or out of sight (`on`), or no longer; never twice. */
export const watch = (on: boolean) => {
  for (const type of LEAVING) {
    removeEventListener(type, remember);
    if (on) addEventListener(type, remember);
  }
};

/** Writes the memory a last time and stops listening to the page: the player is taken off it. */
export const leave = () => {
  remember();
  watch(false);
};

/**
 * Takes the `remember` setting (`true` for the store "orvanta", `{ key }` for another) and reads the store:
 * returns what can be used of it and makes the remembered playlist active. From here on it is written.
 */
export const recall = (setting: unknown): Memory => {
  const memory: Stored = {};
  // Tested for truth; a record may name the store.
  const key = isRecord(setting) ? (setting.key ?? 'orvanta') : setting && 'orvanta';
  const name = (config.remember = typeof key === 'string' && key ? key : null);
  if (setting && !name) say(`bad remember key ${text(key)}`);
  const json = attempt(() => name && localStorage.getItem(name));
  let stored: Stored = {};
  if (config.remember && json) {
    let why: unknown;
    try {
      stored = JSON.parse(json);
      why = `format ${JSON.stringify(stored?.orvanta)}`;
    } catch (error) {
      why = error;
    }
    if (stored?.orvanta !== FORMAT) {
      // Someone else's entry is left as it is: nothing is written over it. One of this player's that can't
      // be read (cut short, of another format) is not used, and written anew.
      if (json.startsWith(MARK)) say(`${name} written anew: ${why}`);
      else refuse(`${name} is someone else's: left as it is`);
      stored = {};
    }
  }
  config.memory_entry = config.remember;
  watch(!!config.remember);
  if (config.remember)
    for (const [field, valid] of Object.entries(FIELDS)) {
      const value = own(stored, field);
      if (value === undefined) continue;
      if (valid(value, stored)) memory[field] = value;
      else say(`${field} ${JSON.stringify(value)} not used`);
    }
  if (memory.active_index === undefined) memory.position = memory.active_playlist = undefined;
  else if (memory.active_playlist !== undefined)
    config.active_playlist = memory.active_playlist as PlaylistValue;
  return memory;
};

/** Applies the remembered settings over the configured ones, with their displays; shuffles are drawn afresh. */
export const restore = (memory: Memory) => {
  if (!config.remember) return;
  const { active_index, active_playlist, shuffled_statuses, position, ...settings } = memory;
  Object.assign(config, settings);
  setVolume(config.volume);
  syncVolumeSliders();
  setPlaybackSpeed(config.playback_speed);
  syncPlaybackSpeed();
  syncRepeat();
  if (config.shuffle_on) shuffleSongs();
  syncShuffle(config.shuffle_on);
  for (const [key, on] of Object.entries(shuffled_statuses ?? {}))
    if (on && own(config.playlists, key)) {
      config.shuffled_statuses[key] = true;
      shufflePlaylistSongs(key);
      syncPlaylistShuffle(true, key);
    }
  // Made once the duration is known, with the displays; an autoplay starts from there.
  config.pending_seek = position || null;
};

/** Clears what is stored and remembers nothing more until the next `init`. */
export const forget = () => {
  const name = config.memory_entry;
  config.memory_entry = null;
  if (name) attempt(() => localStorage.removeItem(name));
  config.remember = null;
};
