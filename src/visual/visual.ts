import { config, type PlaylistValue, type Song, type TimeParts } from '../config';
import { text } from '../core/helpers';
import {
  ACTIVE_SONG_CONTAINER,
  atIndex,
  attr,
  BUFFERED_PROGRESS,
  elements,
  has,
  IMAGE_FIELDS,
  inPlaylist,
  MAIN_PLAY_PAUSE,
  MAIN_SONG_INFO,
  MAIN_SONG_SLIDER,
  MUTE,
  MUTED,
  marked,
  NOT_MUTED,
  noActivePlaylist,
  PLAY_PAUSE,
  PLAYBACK_SPEED,
  PLAYLIST,
  PLAYLIST_MAIN_PLAY_PAUSE,
  PLAYLIST_SONG_SLIDER,
  REPEAT,
  REPEAT_OFF,
  REPEAT_ON,
  SHUFFLE,
  SHUFFLE_OFF,
  SHUFFLE_ON,
  SONG_CONTAINER,
  SONG_INDEX,
  SONG_INFO,
  SONG_PLAYED_PROGRESS,
  SONG_SLIDER,
  SPEED_CLASSES,
  VOLUME_SLIDER,
} from '../vocabulary';
import {
  OrvantaVisualSyncHelpers as Helpers,
  readsAsNumber,
  setClass,
  setPair,
  setText,
  setValue,
  setValues,
} from './helpers';

/** "playing", "paused", or absent: then the element's paused flag decides. */
export type PlayState = 'playing' | 'paused' | undefined;

const settle = (state: PlayState): string => state ?? (config.active_song.paused ? 'paused' : 'playing');
const showPlaying = (el: Element, playing: boolean) =>
  playing ? Helpers.setElementPlay(el) : Helpers.setElementPause(el);

/** A slider location that is absent or not a number counts as 0. */
const location = (value: unknown) => (Number.isFinite(+(value as number)) ? +(value as number) : 0);

/** Writes one song field into a song-information element: images through `src`, all else as text. */
const writeField = (el: Element, song: Song) => {
  const field = attr(el, SONG_INFO)!;
  const value = Object.hasOwn(song, field) ? song[field] : undefined;
  if (IMAGE_FIELDS.includes(field)) {
    const src = text(value ?? config.default_album_art);
    if (attr(el, 'src') !== src) el.setAttribute('src', src);
  } else setText(el, value == null ? '' : text(value));
};

const songInfoElements = () => document.querySelectorAll(`[${SONG_INFO}]`);

/**
 * The main, playlist and song slider updates of one time update in a single pass over the sliders: each
 * element gets the same value under the same condition as in the three separate updates.
 */
const syncCycleSliders = (key: PlaylistValue, index: number, value: number) => {
  const at = location(value);
  for (const el of elements(SONG_SLIDER))
    if (
      marked(el, MAIN_SONG_SLIDER) ||
      (inPlaylist(el, key) && marked(el, PLAYLIST_SONG_SLIDER)) ||
      (atIndex(el, index) && (key ? inPlaylist(el, key) : !has(el, PLAYLIST) && at !== 0))
    )
      setValue(el, at);
};

export const OrvantaVisualSync = {
  /** Shows every play/pause control paused, whatever its scope. */
  setPlayPauseButtonsToPause: () => {
    for (const el of elements(PLAY_PAUSE)) Helpers.setElementPause(el);
  },

  /** Main play/pause controls; a state other than "playing" or "paused" leaves them as they are. */
  syncMainPlayPause: (state?: PlayState) => {
    const settled = settle(state);
    if (settled !== 'playing' && settled !== 'paused') return;
    for (const el of elements(PLAY_PAUSE))
      if (marked(el, MAIN_PLAY_PAUSE)) showPlaying(el, settled === 'playing');
  },

  /** Playlist play/pause controls: those of the key may show playing, all others show paused. */
  syncPlaylistPlayPause: (key: PlaylistValue | undefined, state?: PlayState) => {
    const playing = settle(state) === 'playing';
    for (const el of elements(PLAY_PAUSE))
      if (marked(el, PLAYLIST_MAIN_PLAY_PAUSE)) showPlaying(el, playing && inPlaylist(el, key));
  },

  /** Song play/pause controls: only the song's controls in the given playlist (or outside any) may show playing. */
  syncSongPlayPause: (key: PlaylistValue | undefined, index: number, state?: PlayState) => {
    const playing = settle(state) === 'playing';
    for (const el of elements(PLAY_PAUSE))
      if (has(el, SONG_INDEX))
        showPlaying(el, playing && atIndex(el, index) && (key ? inPlaylist(el, key) : !has(el, PLAYLIST)));
  },

  syncRepeat: () => {
    for (const el of elements(REPEAT)) setPair(el, config.repeat, REPEAT_ON, REPEAT_OFF);
  },

  syncMute: (muted: boolean) => {
    for (const el of elements(MUTE)) setPair(el, muted, MUTED, NOT_MUTED);
  },

  /** Global shuffle controls: those without a playlist, or with an empty one. */
  syncShuffle: (on: boolean) => {
    for (const el of elements(SHUFFLE)) if (!attr(el, PLAYLIST)) setPair(el, on, SHUFFLE_ON, SHUFFLE_OFF);
  },

  syncPlaylistShuffle: (on: boolean, key: PlaylistValue) => {
    for (const el of elements(SHUFFLE)) if (inPlaylist(el, key)) setPair(el, on, SHUFFLE_ON, SHUFFLE_OFF);
  },

  /** At most one speed class: the one for exactly 1, 1.5 or 2. */
  syncPlaybackSpeed: () => {
    for (const el of elements(PLAYBACK_SPEED))
      for (const [speed, name] of SPEED_CLASSES) setClass(el, name, config.playback_speed === speed);
  },

  syncMainSliderLocation: (value?: number | string) => {
    for (const el of elements(SONG_SLIDER)) if (marked(el, MAIN_SONG_SLIDER)) setValue(el, location(value));
  },

  syncPlaylistSliderLocation: (key: PlaylistValue, value?: number | string) => {
    for (const el of elements(SONG_SLIDER))
      if (marked(el, PLAYLIST_SONG_SLIDER) && inPlaylist(el, key)) setValue(el, location(value));
  },

  /** Song sliders of the song; outside playlists they keep their place when the location is 0. */
  syncSongSliderLocation: (key: PlaylistValue | undefined, index: number, value?: number | string) => {
    const at = location(value);
    for (const el of elements(SONG_SLIDER))
      if (atIndex(el, index) && (key ? inPlaylist(el, key) : !has(el, PLAYLIST) && +at !== 0))
        setValue(el, at);
  },

  resetSongSliders: () => setValues(SONG_SLIDER, 0),

  /** Every volume slider follows the one that moved. */
  syncVolumeSliderLocation: (volume: number | string) => setValues(VOLUME_SLIDER, volume),

  /** Every volume slider shows the element's volume on a scale of 0 to 100. */
  syncVolumeSliders: () => setValues(VOLUME_SLIDER, config.active_song.volume * 100),

  /** Buffered bars take the share as a fraction, whatever their maximum. */
  syncBufferedProgressBars: () => setValues(BUFFERED_PROGRESS, config.buffered / 100),

  resetSongBufferedProgressBars: () => setValues(BUFFERED_PROGRESS, 0),

  /** Shows the active song's fields in main elements and in those of the active playlist. */
  displaySongMetadata: () => {
    const active = config.active_playlist;
    for (const el of songInfoElements())
      if (marked(el, MAIN_SONG_INFO) || inPlaylist(el, active)) writeField(el, config.active_metadata);
  },

  /** Shows a playlist's first song in that playlist's song-information elements. */
  setFirstSongInPlaylist: (song: Song | undefined, key: string) => {
    if (!song) return;
    for (const el of songInfoElements()) if (inPlaylist(el, key)) writeField(el, song);
  },

  /** Marks the containers of the active song in the active playlist (or outside any). */
  setActiveContainer: () => {
    const active = config.active_playlist;
    for (const el of elements(SONG_CONTAINER))
      setClass(
        el,
        ACTIVE_SONG_CONTAINER,
        atIndex(el, config.active_index) &&
          (noActivePlaylist() ? !has(el, PLAYLIST) : inPlaylist(el, active)),
      );
  },

  /** The current-time displays, the song sliders and the played bars. */
  syncCurrentTime: (current: TimeParts, percentage: number) => {
    Helpers.syncCurrentHours(current.hours);
    Helpers.syncCurrentMinutes(current.minutes);
    Helpers.syncCurrentSeconds(current.seconds);
    Helpers.syncCurrentTime(current);
    syncCycleSliders(config.active_playlist, config.active_index, percentage);
    Helpers.syncSongPlayedProgressBar(percentage);
  },

  /** The duration displays and the time remaining; no records means the duration is not yet known. */
  syncSongDuration: (current?: TimeParts, duration?: TimeParts) => {
    const part = (name: keyof TimeParts) =>
      duration && readsAsNumber(duration[name]) ? duration[name] : '00';
    Helpers.syncDurationHours(part('hours'));
    Helpers.syncDurationMinutes(part('minutes'));
    Helpers.syncDurationSeconds(part('seconds'));
    Helpers.syncDurationTime(duration ?? {});
    Helpers.syncCountDownTime(current, duration);
  },

  resetTimes: () => {
    Helpers.resetCurrentHours();
    Helpers.resetCurrentMinutes();
    Helpers.resetCurrentSeconds();
    Helpers.resetCurrentTime();
  },

  resetSongPlayedProgressBars: () => setValues(SONG_PLAYED_PROGRESS, 0),
};
