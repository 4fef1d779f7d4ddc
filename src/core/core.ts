import { config, type Song } from '../config';
import { isRecord, text } from '../values';
import { setPlaybackState, showSessionSong } from '../visual/media-session';
import {
  displaySongMetadata,
  resetSongPlayedProgressBars,
  resetSongSliders,
  resetTimes,
  setPlayPauseButtonsToPause,
  syncMainPlayPause,
  syncMute,
  syncWaiting,
} from '../visual/visual';
import { runCallback, writeDebugMessage } from './callbacks';

/** HTMLMediaElement.HAVE_FUTURE_DATA: below it the element has nothing to play yet. */
const HAVE_FUTURE_DATA = 3;

/** The active song as a debug message names it: its name, else its address. */
export const songName = () => text(config.active_metadata.name || config.active_metadata.url);

/** Marks the active song as waiting for data (one debug message per wait) or not, on the displays too. */
export const setWaiting = (waiting: boolean) => {
  const changed = waiting !== config.waiting;
  if (waiting && changed) writeDebugMessage(`Waiting for data: ${songName()}`);
  config.waiting = waiting;
  syncWaiting();
  // Nothing sounds while the song waits: the media session shows it paused until its time moves again.
  if (changed && !config.active_song.paused) setPlaybackState(waiting ? 'paused' : 'playing');
};

/** Points the element at an address; anything but a non-empty text unloads it without an error. */
export const setSource = (url: unknown) => {
  const el = config.active_song;
  setWaiting(false);
  config.song_error = null;
  if (typeof url === 'string' && url) el.src = url;
  else unload(el);
};

/** Takes the element's source away: an empty src is an error in Chromium (and reads back as the page's address). */
const unload = (el: HTMLAudioElement) => {
  el.removeAttribute('src');
  el.load();
};

const userAgent = () => globalThis.navigator?.userAgent ?? '';

/** Phones, tablets and their browsers, by the user-agent text. */
export const isMobile = () =>
  /Android|webOS|iPhone|iPad|iPod|BlackBerry|IEMobile|Opera Mini/i.test(userAgent());
export const isIOS = () => /iPhone|iPad|iPod/i.test(userAgent());
export const isLegacyIE = () => userAgent().indexOf('MSIE ') > 0 || /Trident.*rv:11\./.test(userAgent());

/**
 * The one place that asks the element to play: an interrupted play is expected, a refused one is reported.
 * Its answer, kept for the public operations that return it, is true once the element plays and false
 * when it won't (an element with no song never will).
 */
const playElement = () => {
  const el = config.active_song;
  const src = el.getAttribute('src');
  const asked = el.play();
  const answer = asked
    ? asked.then(
        () => true,
        (error: DOMException) => {
          // A new source, a load or a pause interrupts a pending play: nothing went wrong. A load error is
          // reported by the element's error notice, and a later song is none of this play's business (the
          // error notice may already have moved on to one before this refusal arrives).
          // An unplayable source leaves paused false though nothing plays, so only other refusals check it.
          const playing = !el.paused && error?.name !== 'NotSupportedError';
          const moved = el !== config.active_song || el.getAttribute('src') !== src;
          if (error?.name === 'AbortError' || moved || playing || el.error) return false;
          writeDebugMessage(`Can't play the song: ${error?.name}: ${error?.message}`);
          // The element would still read as playing, so the next toggle would pause what never played.
          el.pause();
          setPlayPauseButtonsToPause();
          setPlaybackState('paused');
          return false;
        },
      )
    : // A stand-in element (a test double) may answer nothing.
      Promise.resolve(!el.paused);
  config.play_answer = src ? answer : Promise.resolve(false);
};

/** A speed the element takes: 0 (paused in place), or 1/16 to 16. */
export const validSpeed = (speed: unknown): speed is number =>
  typeof speed === 'number' && (speed === 0 || (speed >= 0.0625 && speed <= 16));

/** Plays the active song; a live stream is fetched afresh, and so is any song on a phone before its first pause. */
export const play = () => {
  runCallback('before_play');
  const el = config.active_song;
  // A song that failed (a load error, or a stall) plays nothing until its address is loaded again.
  if (config.active_metadata.live || el.error || config.song_error) reconnectStream();
  if (isMobile() && !config.paused) reconnectStream();
  config.failed_in_row = 0;
  playElement();
  config.active_song.playbackRate = config.playback_speed;
  if (!el.paused && el.readyState < HAVE_FUTURE_DATA) setWaiting(true);
  runCallback('after_play');
};

/** Pauses the active song and drops a live stream. */
export const pause = () => {
  runCallback('before_pause');
  config.active_song.pause();
  config.paused = true;
  if (config.active_metadata.live) disconnectStream();
  runCallback('after_pause');
};

/** Rewinds and pauses the active song and drops a live stream. */
export const stop = () => {
  runCallback('before_stop');
  const el = config.active_song;
  // A stopped song starts again from its beginning: no seek waits for it any longer.
  config.pending_skip = config.pending_seek = null;
  if (el.currentTime !== 0) el.currentTime = 0;
  el.pause();
  if (config.active_metadata.live) disconnectStream();
  runCallback('after_stop');
};

/**
 * Sets the element's volume from a percentage (a slider's text too) and shows the mute state. A volume
 * above 0 is meant to be heard: it clears the element's own mute flag, which the mute control sets.
 */
export const setVolume = (level: number | string) => {
  const el = config.active_song;
  const volume = Math.min(100, Math.max(0, Number(level)));
  if (Number.isNaN(volume)) return writeDebugMessage(`Bad volume: ${level}`);
  syncMute(volume === 0);
  if (volume && el.muted) el.muted = false;
  el.volume = volume / 100;
};

/** Seeks to the seconds once the loaded song can play through, if they lie within it; a later call replaces them. */
export const skipToLocation = (seconds: number) => {
  config.pending_skip = seconds;
};

/** The loaded song can play through: the seek `skipToLocation` keeps for it is made, once. */
export const canPlayThrough = () => {
  const seconds = config.pending_skip;
  if (seconds === null) return;
  config.pending_skip = null;
  // Only a finite time: the element throws on an infinite one (a live stream's duration).
  if (Number.isFinite(seconds) && config.active_song.duration >= seconds && seconds > 0) {
    if (canSeekTo(seconds)) config.active_song.currentTime = seconds;
  } else
    writeDebugMessage(
      "Orvanta can't skip to a location greater than the duration of the audio or less than 0",
    );
};

/**
 * Whether the element allows a seek to the time: where it reports seekable ranges, the time lies in one.
 * A server that ignores Range gives none but the start, and the element would snap back there silently.
 * Asked only once the song has loaded its metadata: WebKit, asked in the first moments of a load, keeps a
 * duration of 0 for good and plays the song as a stream.
 */
const canSeekTo = (time: number) => {
  const ranges = config.active_song.seekable;
  if (!ranges?.length) return true;
  for (let i = 0; i < ranges.length; i++) if (time >= ranges.start(i) && time <= ranges.end(i)) return true;
  writeDebugMessage(`The server allows no seek to ${time} s: ${songName()}`);
  return false;
};

/**
 * Moves playback to a percentage of the song. While the duration is unknown the seek is kept (the last
 * one wins) and made once it is known. False only when the song's server refuses the place; a time that is
 * not finite (an infinite duration) is no seek at all, as the element would throw on it.
 */
export const seekPercentage = (percentage: number) => {
  const el = config.active_song;
  // The user's seek wins over one that waits for the song to load.
  config.pending_skip = null;
  // WebKit may report a duration of 0 before the real one: that is not known yet either.
  if (!(el.duration > 0) && Number.isFinite(percentage)) {
    config.pending_seek = percentage;
    return true;
  }
  const time = (el.duration * percentage) / 100;
  if (!Number.isFinite(time)) return true;
  if (!canSeekTo(time)) return false;
  el.currentTime = time;
  return true;
};

/** Makes the seek kept while the duration was unknown, once it is known (until then it is kept again). */
export const applyPendingSeek = () => {
  const percentage = config.pending_seek;
  if (percentage === null) return;
  config.pending_seek = null;
  seekPercentage(percentage);
};

/** Drops the element's source, which ends any download. */
export const disconnectStream = () => setSource('');

/** Loads the active song's address again, from the start of what it delivers. */
export const reconnectStream = () => {
  setSource(config.active_metadata.url);
  config.active_song.load();
};

/** Makes the record the active song, its element loading the address: no seek waits for it any longer. */
export const loadSong = (song: Song, url: unknown) => {
  config.pending_skip = config.pending_seek = null;
  config.song_loads++;
  setSource(url);
  config.active_metadata = song;
  config.active_album = song.album ?? null;
};

/** Plays a song record that need not be in the song list. */
export const playNow = (song: Song) => {
  if (isRecord(song) && typeof song.url === 'string' && song.url) loadSong(song, song.url);
  else writeDebugMessage('The song needs to have a URL!');
  syncMainPlayPause('playing');
  displaySongMetadata();
  showSessionSong();
  resetSongSliders();
  resetSongPlayedProgressBars();
  resetTimes();
  play();
};

/** Sets the speed kept for every play and the element's rate; a rate the element refuses changes nothing. */
export const setPlaybackSpeed = (speed: number) => {
  if (!validSpeed(speed)) return writeDebugMessage(`Bad playback speed: ${text(speed)}`);
  config.playback_speed = speed;
  config.active_song.playbackRate = speed;
};

/** Silences an element the player no longer uses and lets go of its source. */
export const release = (el: HTMLAudioElement) => {
  el.pause();
  unload(el);
};

export const OrvantaCore = {
  play,
  pause,
  stop,
  setVolume,
  skipToLocation,
  canPlayThrough,
  disconnectStream,
  reconnectStream,
  playNow,
  setPlaybackSpeed,
  release,
};
