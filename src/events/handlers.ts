import { config, type SongFailure } from '../config';
import { runCallback, writeDebugMessage } from '../core/callbacks';
import { applyPendingSeek, pause as pauseSong, seekPercentage, setVolume, setWaiting } from '../core/core';
import { entry } from '../core/entry';
import {
  changeSong,
  checkNewSong,
  otherPlaylist,
  playlistOf,
  setActivePlaylist,
  songAt,
} from '../core/helpers';
import { rememberPlace } from '../core/memory';
import { own, readInt, text } from '../values';
import { setValue } from '../visual/helpers';
import { held, takePageChange } from '../visual/page';
import { showTexts } from '../visual/shown';
import {
  setPlayPauseButtonsToPause,
  syncActivePlayPause,
  syncBufferedProgressBars,
  syncCurrentTexts,
  syncMainSliderLocation,
  syncMute,
  syncPlaybackSpeed,
  syncPlaylistSliderLocation,
  syncSongDuration,
  syncSongPosition,
  syncSongSliderLocation,
  syncState,
  syncVolumeSliderLocation,
  syncVolumeSliders,
} from '../visual/visual';
import {
  LOCATION,
  MAIN_PLAY_PAUSE,
  MAIN_SONG_SLIDER,
  PLAYLIST,
  PLAYLIST_MAIN_PLAY_PAUSE,
  PLAYLIST_SONG_SLIDER,
  SONG_INDEX,
} from '../vocabulary';
import {
  computeCurrentTimes,
  computeSongCompletionPercentage,
  computeSongDuration,
  KEY_ACTIONS,
  nextSong,
  prevSong,
  runKeyEvent,
  setMainPlayPause,
  setPlaybackSpeed,
  setPlaylistPlayPause,
  setShuffle,
  setSongPlayPause,
  skipToSong,
  stopShown,
  toggleRepeat,
} from './helpers';
import { bindingOf, meantForPlayer } from './keys';

type Handler = (event: Event) => void;

/** S and P of the bound element: its song index and its playlist, none when absent. */
const scope = (el: Element) => [el.getAttribute(SONG_INDEX), el.getAttribute(PLAYLIST)] as const;

/** A control handler that does nothing while a touch is moving, so the end of a scroll is not a tap. */
const still =
  (handler: (el: HTMLInputElement) => void): Handler =>
  (event) => {
    // The bound element: the one that carries the class, also when the event landed inside it.
    if (!config.is_touch_moving) handler(event.currentTarget as HTMLInputElement);
  };

/** A control handler, and a way into the player (see `entry`). */
const tap = (handler: (el: HTMLInputElement) => void) => entry(still(handler));

/** Buffering progress: refreshes the buffered share from the element's last buffered range. */
export const progress = () => {
  const el = config.active_song;
  const ranges = el.buffered;
  if (ranges.length) {
    const share = (ranges.end(ranges.length - 1) / el.duration) * 100;
    if (Number.isFinite(share)) config.buffered = share;
  }
  syncBufferedProgressBars();
};

const applyVolume = (volume: number) => {
  config.volume = volume;
  setVolume(volume);
  syncVolumeSliders();
};

/** The current, duration and remaining texts of the element's time. */
const showTimeTexts = () => {
  const current = computeCurrentTimes();
  syncCurrentTexts(current);
  syncSongDuration(current, computeSongDuration());
};

/** Times, sliders and bars of the element's time; a seek kept for the duration shows its place. */
export const showTime = () => {
  const { currentTime, duration } = config.active_song;
  showTexts(Math.floor(currentTime), duration, showTimeTexts);
  syncSongPosition(config.pending_seek ?? computeSongCompletionPercentage());
};

/** What a time update shows, without its callback: the buffered share, then the times of a song that is not live. */
export const showPlaybackTimes = () => {
  progress();
  if (!config.active_metadata.live) showTime();
};

/**
 * Time update and duration change: a kept seek once the duration is known, then the times of a song
 * that is not live. The buffered share moves only with the data loaded and with the duration, so only a
 * duration change (and a progress notice) refreshes it; a time update also writes the memory now and then.
 */
export const updateTime = entry((event?: Event) => {
  // Displays the page added or re-scoped since show the whole state from this update on.
  if (takePageChange()) syncState();
  if (event?.type !== 'timeupdate') progress();
  else rememberPlace(event.timeStamp);
  if (config.active_metadata.live) return;
  applyPendingSeek();
  held(showTime);
  runCallback('time_update');
});

/** A bound key runs its action when it is meant for the player, in place of what the key would do. */
export const keydown = entry((event: Event) => {
  const binding = bindingOf(event as KeyboardEvent);
  if (!KEY_ACTIONS.includes(own(config.bindings, binding)) || !meantForPlayer(event as KeyboardEvent)) return;
  event.preventDefault();
  runKeyEvent(binding);
});

const endSong = () => {
  setWaiting(false);
  // Firefox reports an end after a seek to it while paused, Chromium doesn't: in both the song waits there.
  if (config.seeked_to_end) return;
  if (config.continue_next) {
    const loads = config.song_loads;
    nextSong(undefined, true);
    // A list that can't be walked (an entry that names no song) moves nowhere: the ended song shows paused.
    if (config.song_loads === loads) setPlayPauseButtonsToPause();
  } else if (config.is_touch_moving) {
    // A touch under way keeps the song where it ended, but it shows paused, as it is.
    setPlayPauseButtonsToPause();
  } else stopShown();
};

/** End of a song: on to the next one, or stop when continuing is off. */
export const songEnded = entry(endSong);

/** How long the time of a song meant to play may stand still before it counts as waiting. */
export const STILL_MS = 500;

/** Whether the progress watch has seen the time stand still that long. */
const standsStill = () => !!config.watch_timer && Date.now() - config.watch_since >= STILL_MS;

/** Turns waiting on or off as the element's notices or its time say, and tells the page when that changes it. */
export const showWaiting = (waiting: boolean) => {
  if (waiting === config.waiting) return;
  setWaiting(waiting);
  runCallback('waiting', { waiting });
};

/**
 * A song that can't go on (its element reports an error, or its time stood still too long): say which and
 * why, show it paused, run `song_error`, and when it was meant to play and continuing is on, go on as at its
 * end, until every song of the list has failed.
 */
export const failSong = entry((why: SongFailure) => {
  const el = config.active_song;
  const meant = !el.paused;
  const url = text(config.active_metadata.url);
  const media = why === 'media';
  // The element's own error tells only of a media failure: a stall has none.
  const error = media ? el.error : null;
  writeDebugMessage(media ? `Can't load the song: ${url}` : `Stalled for ${config.stall_timeout} s: ${url}`);
  config.song_error = why;
  // After a failed load the element still reads as playing: paused, the next toggle plays it (and reloads).
  el.pause();
  setWaiting(false);
  setPlayPauseButtonsToPause();
  runCallback('song_error', {
    code: error?.code ?? null,
    message: error?.message ?? '',
    reason: why,
  });
  if (!meant || !config.continue_next) return;
  // Queued songs are each tried once and gone: only the list's songs count, and the queue goes on first.
  const failed = config.failed_in_row + +!config.queued;
  const key = config.active_playlist;
  const list = key ? playlistOf(key) : config.songs;
  if (failed >= (list?.length ?? 0) && !config.queue.length)
    return writeDebugMessage('Every song of the list failed; stopping');
  endSong();
  config.failed_in_row = failed;
});

/** The element's error notice: the song can't be loaded, or stopped loading. */
export const songError = () => failSong('media');

/**
 * No data to play while meant to be playing: the controls that show playing show waiting too. Once the
 * progress watch runs, its look at the time decides: one engine sends these notices while it plays on.
 */
export const waiting = entry(() => {
  const el = config.active_song;
  if (!el.paused && el.readyState < 3 && !config.watch_timer) showWaiting(true);
});

/** Sound again: no longer waiting, and the run of failed songs is over. */
export const playing = entry(() => {
  // Some engines send it while the time stands still: then the progress watch has the last word.
  if (standsStill()) return;
  showWaiting(false);
  config.failed_in_row = 0;
  config.seeked_to_end = false;
});

/** A seek done: whether it left the song paused at its end (Firefox may set `ended` only after this notice). */
export const seeked = () => {
  const el = config.active_song;
  config.seeked_to_end = el.paused && el.currentTime >= el.duration;
};

/** A pause notice ends a wait, unless a play came after the pause; the element was playing, so an end that follows is heard. */
export const paused = () => {
  if (config.active_song.paused) setWaiting(false);
  config.seeked_to_end = false;
};

export const play = tap((el) => {
  const [S, P] = scope(el);
  if (P === null && S === null) return setSongPlayPause(config.active_playlist, config.active_index);
  if (P) {
    if (!playlistOf(P)) return;
    const fresh = otherPlaylist(P);
    const index = S === null ? (fresh ? config.playlists[P]![0]! : config.active_index) : readInt(S);
    // A song that names nothing changes nothing: the playlist does not become active either.
    if (!songAt(index)) return;
    if (fresh) setActivePlaylist(P);
    changeSong(index);
    return setPlaylistPlayPause(P);
  }
  if (!S) return;
  const index = readInt(S);
  if (checkNewSong(index) || otherPlaylist(P)) changeSong(index);
  setSongPlayPause(P, index);
});

export const pause = tap((el) => {
  const [S, P] = scope(el);
  const acts =
    (P === null && S === null) ||
    (P ? P === config.active_playlist : S !== null && readInt(S) === config.active_index);
  if (!acts) return;
  syncActivePlayPause('paused');
  pauseSong();
});

export const playPause = tap((el) => {
  const [S, P] = scope(el);
  if (el.hasAttribute(MAIN_PLAY_PAUSE)) setMainPlayPause();
  else if (el.hasAttribute(PLAYLIST_MAIN_PLAY_PAUSE)) setPlaylistPlayPause(P);
  else setSongPlayPause(P, readInt(S));
});

export const stop = tap(stopShown);

/** Runs a volume control, then `volume_change` and `mute_change` for what it changed. */
const volumeControl = (handler: Handler): Handler =>
  entry((event: Event) => {
    const el = config.active_song;
    const volume = el.volume;
    handler(event);
    // Muted as the mute controls show it: at volume 0.
    if (el.volume !== volume) {
      runCallback('volume_change', { volume: Math.round(el.volume * 1e4) / 100 });
      if (!el.volume !== !volume) runCallback('mute_change', { muted: !el.volume });
    }
  });

/** Mutes, or restores the volume held before muting. */
export const mute = volumeControl(
  still(() => {
    const el = config.active_song;
    const muted = config.volume !== 0;
    el.muted = muted;
    if (muted) config.pre_mute_volume = config.volume;
    syncMute(muted);
    applyVolume(muted ? 0 : config.pre_mute_volume);
  }),
);

export const volumeUp = volumeControl(
  still(() => applyVolume(Math.min(config.volume + config.volume_increment, 100))),
);

export const volumeDown = volumeControl(
  still(() => applyVolume(Math.max(config.volume - config.volume_decrement, 0))),
);

/** Seeks to a percentage of the song (never in a live stream) and moves the main sliders there. */
const seek = (percentage: number) => {
  const made = !!config.active_metadata.live || seekPercentage(percentage);
  if (made) syncMainSliderLocation(percentage);
  return made;
};

/** A seek the song's server refused: the slider that moved goes back to the element's time, with the displays. */
const refused = (el: HTMLInputElement) => {
  showTime();
  setValue(el, computeSongCompletionPercentage());
};

/** Seeks by the slider and moves the sliders of the same scope with it; a refused seek moves nothing. */
export const songSlider = (event: Event) => {
  const el = event.currentTarget as HTMLInputElement;
  const [S, P] = scope(el);
  const location = +el.value;
  const active = config.active_playlist;
  const isMain = el.hasAttribute(MAIN_SONG_SLIDER);
  const isPlaylist = el.hasAttribute(PLAYLIST_SONG_SLIDER);
  if (isMain) {
    if (!seek(location)) return refused(el);
    if (active) syncPlaylistSliderLocation(active, location);
  }
  if (isPlaylist && P === active) {
    if (!seek(location)) return refused(el);
    syncPlaylistSliderLocation(P, location);
  }
  if (!isMain && !isPlaylist && S !== null && readInt(S) === config.active_index) {
    if (!seek(location)) return refused(el);
    if (active && P === active) syncPlaylistSliderLocation(P, location);
    syncSongSliderLocation(P, config.active_index, location);
  }
};

/** Sets the element's volume; the stored volume stays, so the buttons go on from it. */
export const volumeSlider = volumeControl((event: Event) => {
  const { value } = event.currentTarget as HTMLInputElement;
  setVolume(value);
  syncVolumeSliderLocation(value);
});

/** Next song of the control's playlist, else of the active playlist, else of the song list. */
export const next = tap((el) => nextSong(el.getAttribute(PLAYLIST)));

/** Previous song of the control's playlist, else of the active playlist, else of the song list. */
export const prev = tap((el) => prevSong(el.getAttribute(PLAYLIST)));

export const shuffle = tap((el) => setShuffle(el.getAttribute(PLAYLIST) || null));

export const repeat = tap(toggleRepeat);

/** Steps the speed 1, 1.5, 2 and back to 1; any other speed stays. */
export const playbackSpeed = tap(() => {
  const next = { 1: 1.5, 1.5: 2, 2: 1 }[config.playback_speed];
  if (next) setPlaybackSpeed(next);
  syncPlaybackSpeed();
  if (next) runCallback('speed_change', { speed: next });
});

/** Plays the named song from the named second. */
export const skipTo = tap((el) => {
  const [S, P] = scope(el);
  skipToSong(readInt(S), el.hasAttribute(PLAYLIST) ? P : null, () => el.getAttribute(LOCATION));
});

export const OrvantaHandlers = {
  updateTime,
  keydown,
  songEnded,
  seeked,
  progress,
  songError,
  play,
  pause,
  playPause,
  stop,
  mute,
  volumeUp,
  volumeDown,
  songSlider,
  volumeSlider,
  next,
  prev,
  shuffle,
  repeat,
  playbackSpeed,
  skipTo,
};
