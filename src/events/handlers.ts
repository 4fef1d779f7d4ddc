import { config } from '../config';
import { OrvantaCore as Core } from '../core/core';
import { OrvantaHelpers as Helpers, playlistOf, readInt, songAt, text } from '../core/helpers';
import { OrvantaVisualSync as Visual } from '../visual/visual';
import {
  attr,
  has,
  LOCATION,
  MAIN_PLAY_PAUSE,
  MAIN_SONG_SLIDER,
  PLAYLIST,
  PLAYLIST_MAIN_PLAY_PAUSE,
  PLAYLIST_SONG_SLIDER,
  SONG_INDEX,
} from '../vocabulary';
import { OrvantaEventHelpers as EventHelpers } from './helpers';

type Handler = (event: Event) => void;

/** The bound element: the one that carries the class, also when the event landed inside it. */
const bound = (event: Event) => event.currentTarget as HTMLInputElement;
/** S and P of the bound element: its song index and its playlist, none when absent. */
const scope = (el: Element) => [attr(el, SONG_INDEX), attr(el, PLAYLIST)] as const;

/** A control handler that does nothing while a touch is moving, so the end of a scroll is not a tap. */
const tap =
  (handler: (el: HTMLInputElement) => void): Handler =>
  (event) => {
    if (!config.is_touch_moving) handler(bound(event));
  };

/** Refreshes the buffered share from the element's last buffered range. */
const bufferedShare = () => {
  const el = config.active_song;
  const ranges = el.buffered;
  if (ranges.length) {
    const share = (ranges.end(ranges.length - 1) / el.duration) * 100;
    if (Number.isFinite(share)) config.buffered = share;
  }
  Visual.syncBufferedProgressBars();
};

/** Seeks to a percentage of the song when the time works out finite; never in a live stream. */
const seek = (percentage: number) => {
  const el = config.active_song;
  const time = (el.duration * percentage) / 100;
  if (!config.active_metadata.live && Number.isFinite(time)) el.currentTime = time;
};

const applyVolume = (volume: number) => {
  config.volume = volume;
  Core.setVolume(volume);
  Visual.syncVolumeSliders();
};

/** Next or previous: the control's playlist, else the active playlist, else the song list. */
const walk = (el: Element, inPlaylist: (key: string) => void, inSongs: () => void) => {
  const key = attr(el, PLAYLIST) || config.active_playlist;
  key ? inPlaylist(key) : inSongs();
};

export const OrvantaHandlers = {
  /** Time update and duration change: buffered share, then times, sliders and bars of a song that is not live. */
  updateTime: () => {
    bufferedShare();
    if (config.active_metadata.live) return;
    const current = EventHelpers.computeCurrentTimes();
    const percentage = EventHelpers.computeSongCompletionPercentage();
    const duration = EventHelpers.computeSongDuration();
    Visual.syncCurrentTime(current, percentage);
    Visual.syncSongDuration(current, duration);
    Helpers.runCallback('time_update');
  },

  keydown: (event: Event) => EventHelpers.runKeyEvent((event as KeyboardEvent).keyCode),

  /** End of a song: on to the next one, or stop when continuing is off. */
  songEnded: () => {
    if (config.continue_next) {
      const playlist = config.active_playlist;
      playlist ? EventHelpers.setNextPlaylist(playlist, true) : EventHelpers.setNext(true);
    } else if (!config.is_touch_moving) {
      Visual.setPlayPauseButtonsToPause();
      Core.stop();
    }
  },

  progress: bufferedShare,

  /** A song the element can't load: say which, and show it paused rather than playing. */
  songError: () => {
    Helpers.writeDebugMessage(`The song could not be loaded: ${text(config.active_metadata.url)}`);
    Visual.setPlayPauseButtonsToPause();
  },

  play: tap((el) => {
    const [S, P] = scope(el);
    if (P === null && S === null)
      return EventHelpers.setSongPlayPause(config.active_playlist, config.active_index);
    if (P) {
      if (!playlistOf(P)) return;
      if (Helpers.checkNewPlaylist(P)) {
        Helpers.setActivePlaylist(P);
        Helpers.changeSong(S === null ? config.playlists[P]![0]! : readInt(S));
      } else Helpers.changeSong(S === null ? config.active_index : readInt(S));
      return EventHelpers.setPlaylistPlayPause(P);
    }
    if (!S) return;
    const index = readInt(S);
    if (Helpers.checkNewSong(index) || Helpers.checkNewPlaylist(P)) Helpers.changeSong(index);
    EventHelpers.setSongPlayPause(P, index);
  }),

  pause: tap((el) => {
    const [S, P] = scope(el);
    const acts =
      (P === null && S === null) ||
      (P ? P === config.active_playlist : S !== null && readInt(S) === config.active_index);
    if (!acts) return;
    Visual.syncMainPlayPause('paused');
    Visual.syncPlaylistPlayPause(config.active_playlist, 'paused');
    Visual.syncSongPlayPause(config.active_playlist, config.active_index, 'paused');
    Core.pause();
  }),

  playPause: tap((el) => {
    const [S, P] = scope(el);
    if (has(el, MAIN_PLAY_PAUSE)) EventHelpers.setMainPlayPause();
    else if (has(el, PLAYLIST_MAIN_PLAY_PAUSE)) EventHelpers.setPlaylistPlayPause(P);
    else EventHelpers.setSongPlayPause(P, readInt(S));
  }),

  stop: tap(() => {
    Visual.setPlayPauseButtonsToPause();
    Core.stop();
  }),

  /** Mutes, or restores the volume held before muting. */
  mute: tap(() => {
    const el = config.active_song;
    const muted = config.volume !== 0;
    el.muted = muted;
    if (muted) config.pre_mute_volume = config.volume;
    Visual.syncMute(muted);
    applyVolume(muted ? 0 : config.pre_mute_volume);
  }),

  volumeUp: tap(() => applyVolume(Math.min(config.volume + config.volume_increment, 100))),

  volumeDown: tap(() => applyVolume(Math.max(config.volume - config.volume_decrement, 0))),

  /** Seeks by the slider and moves the sliders of the same scope with it. */
  songSlider: (event: Event) => {
    const el = bound(event);
    const [S, P] = scope(el);
    const location = +el.value;
    const active = config.active_playlist;
    const isMain = has(el, MAIN_SONG_SLIDER);
    const isPlaylist = has(el, PLAYLIST_SONG_SLIDER);
    if (isMain) {
      seek(location);
      Visual.syncMainSliderLocation(location);
      if (active) Visual.syncPlaylistSliderLocation(active, location);
    }
    if (isPlaylist && P === active) {
      seek(location);
      Visual.syncMainSliderLocation(location);
      Visual.syncPlaylistSliderLocation(P, location);
    }
    if (!isMain && !isPlaylist && S !== null && readInt(S) === config.active_index) {
      seek(location);
      Visual.syncMainSliderLocation(location);
      if (active && P === active) Visual.syncPlaylistSliderLocation(P, location);
      Visual.syncSongSliderLocation(P, config.active_index, location);
    }
  },

  /** Sets the element's volume; the stored volume stays, so the buttons go on from it. */
  volumeSlider: (event: Event) => {
    const { value } = bound(event);
    Core.setVolume(value);
    Visual.syncVolumeSliderLocation(value);
  },

  next: tap((el) => walk(el, EventHelpers.setNextPlaylist, EventHelpers.setNext)),

  prev: tap((el) => walk(el, EventHelpers.setPrevPlaylist, EventHelpers.setPrev)),

  shuffle: tap((el) => EventHelpers.setShuffle(attr(el, PLAYLIST) || null)),

  repeat: tap(() => {
    EventHelpers.setRepeat(!config.repeat);
    Visual.syncRepeat();
  }),

  /** Steps the speed 1, 1.5, 2 and back to 1; any other speed stays. */
  playbackSpeed: tap(() => {
    const next = { 1: 1.5, 1.5: 2, 2: 1 }[config.playback_speed];
    if (next) EventHelpers.setPlaybackSpeed(next);
    Visual.syncPlaybackSpeed();
  }),

  /** Plays the named song from the named second. */
  skipTo: tap((el) => {
    const [S, P] = scope(el);
    const index = readInt(S);
    if (!songAt(index)) return;
    const inPlaylist = has(el, PLAYLIST);
    if (inPlaylist && Helpers.checkNewPlaylist(P)) Helpers.setActivePlaylist(P);
    const seconds = readInt(attr(el, LOCATION));
    Helpers.changeSong(index);
    Core.play();
    Visual.syncMainPlayPause('playing');
    if (inPlaylist) Visual.syncPlaylistPlayPause(P, 'playing');
    Visual.syncSongPlayPause(inPlaylist ? P : null, index, 'playing');
    Core.skipToLocation(seconds);
  }),
};
