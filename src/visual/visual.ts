import { config, type PlaylistValue, type Song, type TimeParts } from '../config';
import { own, text } from '../values';
import {
  ACTIVE_SONG_CONTAINER,
  ARIA_CURRENT,
  BUFFERED_PROGRESS,
  hasMarker,
  IMAGE_FIELDS,
  inPlaylist,
  MAIN_PLAY_PAUSE,
  MAIN_SONG_INFO,
  MAIN_SONG_SLIDER,
  MUTE,
  MUTED,
  marked,
  NOT_MUTED,
  PLAY_PAUSE,
  PLAYBACK_SPEED,
  PLAYING,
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
  showsSong,
  VOLUME_SLIDER,
  WAITING,
} from '../vocabulary';
import {
  readsAsNumber,
  resetCurrentHours,
  resetCurrentMinutes,
  resetCurrentSeconds,
  resetCurrentTime,
  setAttr,
  setClass,
  setElementPause,
  setPair,
  setText,
  setValue,
  setValues,
  showPlaying,
  spokenTime,
  syncCountDownTime,
  syncCurrentHours,
  syncCurrentMinutes,
  syncCurrentSeconds,
  syncCurrentTime as syncCurrentTimeText,
  syncDurationHours,
  syncDurationMinutes,
  syncDurationSeconds,
  syncDurationTime,
  syncSongPlayedProgressBar,
} from './helpers';
import {
  astirElements,
  astirOrScoped,
  chosen,
  elements,
  isSlider,
  markedElements,
  quietly,
  scoped,
  songInfoElements,
  tellSlider,
  writing,
} from './page';
import { forgetShown } from './shown';

/** "playing", "paused", or absent: then the element's paused flag decides. */
export type PlayState = 'playing' | 'paused' | undefined;

const settle = (state: PlayState): string => state ?? (config.active_song.paused ? 'paused' : 'playing');

/**
 * A song slider of the song that follows its place: of song scope (no marker of its family), where the
 * song's play/pause control may show playing; one outside any playlist keeps its place at 0.
 */
const followsSong = (el: Element, key: PlaylistValue | undefined, index: number, at: unknown) =>
  !hasMarker(el, SONG_SLIDER) && showsSong(el, key, index) && (el.hasAttribute(PLAYLIST) || !!at);

/** A slider location that is absent or not a number counts as 0. */
const location = (value: unknown) => (Number.isFinite(+(value as number)) ? +(value as number) : 0);

/** Writes one song field into a song-information element: images through `src`, all else as text. */
const writeField = (el: Element, song: Song) => {
  const field = el.getAttribute(SONG_INFO)!;
  const value = own(song, field);
  // An image without an address is taken off: an empty `src` shows a broken image.
  if (IMAGE_FIELDS.includes(field)) setAttr(el, 'src', text(value ?? config.default_album_art) || null);
  else setText(el, value == null ? '' : text(value));
};

/** The last slider text made, with the whole second and the duration it reads. */
let spoken: [at: number, duration: number, text: string] = [Number.NaN, Number.NaN, ''];

/**
 * What a song slider at a share of the active song reads as: "1:12 of 3:05", the time alone while the
 * duration is not known, nothing for a live stream.
 */
const songSliderText = (share: number) => {
  const { duration, currentTime } = config.active_song;
  if (config.active_metadata.live) return null;
  if (!Number.isFinite(duration)) return spokenTime(currentTime);
  // To the millisecond: the share came from the time by a division, which may leave it a hair short.
  const at = Math.floor(Math.round(duration * share * 10) / 1000);
  // The text changes once a second: a time update within the same second reads the last one made.
  if (at !== spoken[0] || duration !== spoken[1])
    spoken = [at, duration, `${spokenTime(at)} of ${spokenTime(duration)}`];
  return spoken[2];
};

/** Moves a song slider; one that assistive technology takes for a slider also reads its time. */
const setSongSlider = (el: Element, share: number, spoken: string | null) => {
  setValue(el, share);
  tellSlider(el, spoken, Math.round(share * 100) / 100);
};

/** Moves every volume slider; those taken for sliders read the volume as a percentage. */
const setVolumeSliders = (volume: number | string) => {
  for (const el of elements(VOLUME_SLIDER)) {
    setValue(el, volume);
    const shown = Math.round(+(el as HTMLInputElement).value);
    if (Number.isFinite(shown)) tellSlider(el, `${shown}%`, shown);
  }
};

/** A song slider that a time update moves: of the main scope, the active playlist's, or the song's own. */
const movesWithTime = (el: Element, key: PlaylistValue, index: number, at: unknown) =>
  marked(el, MAIN_SONG_SLIDER) ||
  (inPlaylist(el, key) && marked(el, PLAYLIST_SONG_SLIDER)) ||
  followsSong(el, key, index, at);

/**
 * The main, playlist and song slider updates of one time update in a single pass over the sliders: each
 * element gets the same value under the same condition as in the three separate updates.
 */
const syncCycleSliders = (value: number) => {
  const at = location(value);
  const spoken = songSliderText(at);
  for (const el of chosen(SONG_SLIDER, movesWithTime, !!at)) setSongSlider(el, at, spoken);
};

/** Shows every play/pause control paused, whatever its scope. */
export const setPlayPauseButtonsToPause = () =>
  quietly(
    astirElements(PLAY_PAUSE),
    (el) => {
      writing(el);
      setElementPause(el);
    },
    true,
  );

/** The waiting class on every play/pause control that shows playing, while the active song waits for data. */
export const syncWaiting = () => {
  // A control at rest (paused, not waiting) neither shows playing nor needs the class taken off.
  for (const el of astirElements(PLAY_PAUSE))
    setClass(el, WAITING, config.waiting && el.classList.contains(PLAYING));
};

/** Main play/pause controls; a state other than "playing" or "paused" leaves them as they are. */
export const syncMainPlayPause = (state?: PlayState) => {
  const settled = settle(state);
  if (settled !== 'playing' && settled !== 'paused') return;
  for (const el of markedElements(PLAY_PAUSE))
    if (marked(el, MAIN_PLAY_PAUSE)) showPlaying(el, settled === 'playing');
};

/** Playlist play/pause controls: those of the key may show playing, all others show paused. */
export const syncPlaylistPlayPause = (key: PlaylistValue | undefined, state?: PlayState) => {
  const playing = settle(state) === 'playing';
  for (const el of markedElements(PLAY_PAUSE))
    if (marked(el, PLAYLIST_MAIN_PLAY_PAUSE)) showPlaying(el, playing && inPlaylist(el, key));
};

/** Song play/pause controls: only the song's controls in the given playlist (or outside any) may show playing. */
export const syncSongPlayPause = (key: PlaylistValue | undefined, index: number, state?: PlayState) => {
  const playing = settle(state) === 'playing';
  // Only the song's elements may show playing; of the others only those not showing paused need a write.
  // A control with a marker is of the marker's scope, whatever its song index.
  for (const el of astirOrScoped(PLAY_PAUSE, index))
    if (el.hasAttribute(SONG_INDEX) && !hasMarker(el, PLAY_PAUSE))
      showPlaying(el, playing && showsSong(el, key, index));
};

/** Main, playlist and song play/pause controls of a song; without a key the playlist controls stay as they are. */
export const syncPlayPauseOf = (key: PlaylistValue | undefined, index: number, state: PlayState) => {
  syncMainPlayPause(state);
  if (key != null) syncPlaylistPlayPause(key, state);
  syncSongPlayPause(key ?? null, index, state);
};

/** Every play/pause control shows the state for the active song and playlist (by the element without a state). */
export const syncActivePlayPause = (state?: PlayState) => {
  syncMainPlayPause(state);
  syncPlaylistPlayPause(config.active_playlist, state);
  syncSongPlayPause(config.active_playlist, config.active_index, state);
};

/** Every play/pause control shows what the element does: the active song playing, or all paused. */
export const syncPlayState = () => {
  const playing = !config.active_song.paused;
  if (playing && config.active_metadata === config.songs[config.active_index])
    return syncActivePlayPause('playing');
  setPlayPauseButtonsToPause();
  // A song given to `playNow` is no song of the list: only the main controls stand for it.
  if (playing) syncMainPlayPause('playing');
};

/** A repeat control as the repeat setting. */
export const showRepeat = (el: Element) => setPair(el, config.repeat, REPEAT_ON, REPEAT_OFF);

export const syncRepeat = () => {
  for (const el of elements(REPEAT)) showRepeat(el);
};

export const syncMute = (muted: boolean) => {
  for (const el of elements(MUTE)) setPair(el, muted, MUTED, NOT_MUTED);
};

/** A shuffle control as its scope's setting: a playlist's own, else the shuffle of all songs. */
export const showShuffle = (el: Element) => {
  const key = el.getAttribute(PLAYLIST);
  setPair(el, key ? !!config.shuffled_statuses[key] : config.shuffle_on, SHUFFLE_ON, SHUFFLE_OFF);
};

/** Global shuffle controls: those without a playlist, or with an empty one. */
export const syncShuffle = (on: boolean) => {
  for (const el of elements(SHUFFLE))
    if (!el.getAttribute(PLAYLIST)) setPair(el, on, SHUFFLE_ON, SHUFFLE_OFF);
};

export const syncPlaylistShuffle = (on: boolean, key: PlaylistValue) => {
  for (const el of elements(SHUFFLE)) if (inPlaylist(el, key)) setPair(el, on, SHUFFLE_ON, SHUFFLE_OFF);
};

/** At most one speed class: the one for exactly 1, 1.5 or 2. */
export const syncPlaybackSpeed = () => {
  for (const el of elements(PLAYBACK_SPEED))
    for (const [speed, name] of SPEED_CLASSES) setClass(el, name, config.playback_speed === speed);
};

/** Moves the marked song sliders that pass the test to the location. */
const syncMarkedSliders = (value: number | string | undefined, test: (el: Element) => boolean) => {
  const at = location(value);
  for (const el of markedElements(SONG_SLIDER)) if (test(el)) setSongSlider(el, at, songSliderText(at));
};

export const syncMainSliderLocation = (value?: number | string) =>
  syncMarkedSliders(value, (el) => marked(el, MAIN_SONG_SLIDER));

export const syncPlaylistSliderLocation = (key: PlaylistValue, value?: number | string) =>
  syncMarkedSliders(value, (el) => marked(el, PLAYLIST_SONG_SLIDER) && inPlaylist(el, key));

/** Song sliders of the song; outside playlists they keep their place when the location is 0. */
export const syncSongSliderLocation = (
  key: PlaylistValue | undefined,
  index: number,
  value?: number | string,
) => {
  const at = location(value);
  for (const el of scoped(SONG_SLIDER, index))
    if (followsSong(el, key, index, at)) setSongSlider(el, at, songSliderText(at));
};

/** Every song slider to 0; those taken for sliders read the time of 0 in the song loaded now. */
export const resetSongSliders = () => {
  const spoken = songSliderText(0);
  quietly(elements(SONG_SLIDER), (el) => setSongSlider(el, 0, spoken));
};

/** Every volume slider follows the one that moved. */
export const syncVolumeSliderLocation = (volume: number | string) => setVolumeSliders(volume);

/** Every volume slider shows the element's volume on a scale of 0 to 100. */
export const syncVolumeSliders = () => setVolumeSliders(config.active_song.volume * 100);

/** Buffered bars take the share as a fraction, whatever their maximum. */
export const syncBufferedProgressBars = () => setValues(BUFFERED_PROGRESS, config.buffered / 100);

export const resetSongBufferedProgressBars = () => setValues(BUFFERED_PROGRESS, 0);

/** Shows the active song's fields in main elements and in those of the active playlist (or of the given one). */
export const displaySongMetadata = (active: PlaylistValue = config.active_playlist) => {
  for (const el of songInfoElements())
    if (marked(el, MAIN_SONG_INFO) || inPlaylist(el, active)) writeField(el, config.active_metadata);
};

/** Shows a playlist's first song in that playlist's song-information elements. */
export const setFirstSongInPlaylist = (song: Song | undefined, key: string) => {
  if (!song) return;
  for (const el of songInfoElements()) if (inPlaylist(el, key)) writeField(el, song);
};

/** Marks the containers of the active song in the active playlist (or the given one, or outside any). */
export const setActiveContainer = (active: PlaylistValue = config.active_playlist) => {
  // The containers shown active now and the active song's: no other container is, or becomes, active.
  for (const el of astirOrScoped(SONG_CONTAINER, config.active_index))
    showActive(el, showsSong(el, active, config.active_index));
};

/** A song container shown as the active song's, to the eye and to assistive technology, or not. */
const showActive = (el: Element, on: boolean) => {
  setClass(el, ACTIVE_SONG_CONTAINER, on);
  setAttr(el, ARIA_CURRENT, on ? 'true' : null);
};

/** No song loaded: every play/pause control paused, no song shown, no time, no active container. */
export const showNoSong = () => {
  setPlayPauseButtonsToPause();
  resetSongSliders();
  resetSongPlayedProgressBars();
  resetTimes();
  displaySongMetadata();
  syncSongDuration();
  for (const el of astirElements(SONG_CONTAINER)) showActive(el, false);
};

/** The current-time displays. */
export const syncCurrentTexts = (current: TimeParts) => {
  syncCurrentHours(current.hours);
  syncCurrentMinutes(current.minutes);
  syncCurrentSeconds(current.seconds);
  syncCurrentTimeText(current);
};

/** The song sliders and the played bars. */
export const syncSongPosition = (percentage: number) => {
  syncCycleSliders(percentage);
  syncSongPlayedProgressBar(percentage);
};

/** The current-time displays, the song sliders and the played bars. */
export const syncCurrentTime = (current: TimeParts, percentage: number) => {
  syncCurrentTexts(current);
  syncSongPosition(percentage);
};

/** The duration displays and the time remaining; no records means the duration is not yet known. */
export const syncSongDuration = (current?: TimeParts, duration?: TimeParts) => {
  syncDurationTexts(current, duration);
  // A new song: its sliders read their time without a duration (nothing for a live stream) until it is known.
  if (!duration) {
    // Without a known duration (or for a live stream) the text does not depend on the slider's place.
    const same = config.active_metadata.live || !Number.isFinite(config.active_song.duration);
    const spoken = songSliderText(0);
    for (const el of elements(SONG_SLIDER))
      if (isSlider(el)) {
        const at = same ? 0 : +(el as HTMLInputElement).value || 0;
        tellSlider(el, at ? songSliderText(at) : spoken);
      }
  }
};

/** The duration displays and the time remaining, without the sliders' texts. */
export const syncDurationTexts = (current?: TimeParts, duration?: TimeParts) => {
  const part = (name: keyof TimeParts) => (duration && readsAsNumber(duration[name]) ? duration[name] : '00');
  syncDurationHours(part('hours'));
  syncDurationMinutes(part('minutes'));
  syncDurationSeconds(part('seconds'));
  syncDurationTime(duration ?? {});
  syncCountDownTime(current, duration);
};

/** Every played bar to 0. */
export const resetSongPlayedProgressBars = () => {
  forgetShown(SONG_PLAYED_PROGRESS);
  setValues(SONG_PLAYED_PROGRESS, 0);
};

export const resetTimes = () => {
  resetCurrentHours();
  resetCurrentMinutes();
  resetCurrentSeconds();
  resetCurrentTime();
};

/** The whole state but the times on every element: the song's fields, every scope's play/pause, the active containers, shuffle, repeat, mute, speed, volume and the buffered share. */
export const syncState = () => {
  displaySongMetadata();
  syncActivePlayPause();
  setActiveContainer();
  for (const el of elements(SHUFFLE)) showShuffle(el);
  syncRepeat();
  syncMute(config.active_song.volume === 0);
  syncPlaybackSpeed();
  syncVolumeSliders();
  syncBufferedProgressBars();
};

export const OrvantaVisualSync = {
  setPlayPauseButtonsToPause,
  syncMainPlayPause,
  syncPlaylistPlayPause,
  syncSongPlayPause,
  syncRepeat,
  syncMute,
  syncShuffle,
  syncPlaylistShuffle,
  syncPlaybackSpeed,
  syncMainSliderLocation,
  syncPlaylistSliderLocation,
  syncSongSliderLocation,
  resetSongSliders,
  syncVolumeSliderLocation,
  syncVolumeSliders,
  syncBufferedProgressBars,
  resetSongBufferedProgressBars,
  displaySongMetadata,
  setFirstSongInPlaylist,
  setActiveContainer,
  syncCurrentTime,
  syncSongDuration,
  resetTimes,
  resetSongPlayedProgressBars,
  syncState,
};
