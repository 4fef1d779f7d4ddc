// The page markup vocabulary: every class, attribute, marker and state class the player reads or writes,
// and the small scope tests built on them. Nothing else names an `orvanta-` text.
import { config, type PlaylistValue } from './config';
import { own } from './values';

const PREFIX = 'orvanta-';
/** The prefix of every class and attribute of the vocabulary. */
export const FAMILY_PREFIX = PREFIX;
const family = <T extends string>(name: T) => `${PREFIX}${name}` as const;
/** Main marker of a family: `orvanta-main-` and the family name. */
const mainMarker = <T extends string>(name: T) => `${PREFIX}main-${name}` as const;
/** Playlist marker of a family: `orvanta-playlist-` and the family name. */
const playlistMarker = <T extends string>(name: T) => `${PREFIX}playlist-${name}` as const;

// Controls
export const PLAY = family('play');
export const PAUSE = family('pause');
export const PLAY_PAUSE = family('play-pause');
export const STOP = family('stop');
export const MUTE = family('mute');
export const VOLUME_UP = family('volume-up');
export const VOLUME_DOWN = family('volume-down');
export const VOLUME_SLIDER = family('volume-slider');
export const SONG_SLIDER = family('song-slider');
export const NEXT = family('next');
export const PREV = family('prev');
export const SHUFFLE = family('shuffle');
export const REPEAT = family('repeat');
export const PLAYBACK_SPEED = family('playback-speed');
export const SKIP_TO = family('skip-to');

// Displays
export const SONG_CONTAINER = family('song-container');
export const SONG_PLAYED_PROGRESS = family('song-played-progress');
export const BUFFERED_PROGRESS = family('buffered-progress');

// State classes
export const PLAYING = family('playing');
export const PAUSED = family('paused');
/** On a play/pause control that shows playing while the song waits for data. */
export const WAITING = family('waiting');
export const MUTED = family('muted');
export const NOT_MUTED = family('not-muted');
export const SHUFFLE_ON = family('shuffle-on');
export const SHUFFLE_OFF = family('shuffle-off');
export const REPEAT_ON = family('repeat-on');
export const REPEAT_OFF = family('repeat-off');
export const ACTIVE_SONG_CONTAINER = family('active-song-container');
/** On volume controls where the platform ignores a volume set from script, so a page can hide or grey them. */
export const VOLUME_UNAVAILABLE = family('volume-unavailable');
/** Speed classes by the exact speed they stand for. */
export const SPEED_CLASSES = [
  [1, family('playback-speed-10')],
  [1.5, family('playback-speed-15')],
  [2, family('playback-speed-20')],
] as const;

// The only attributes the player writes besides the images' `src`: state for assistive technology.
export const ARIA_PRESSED = 'aria-pressed';
export const ARIA_CURRENT = 'aria-current';
export const ARIA_VALUETEXT = 'aria-valuetext';
export const ARIA_VALUENOW = 'aria-valuenow';

// Scope and data attributes
export const PLAYLIST = family('playlist');
export const SONG_INDEX = family('song-index');
export const LOCATION = family('location');
export const SONG_INFO = family('song-info');

// Markers
export const MAIN_SONG_INFO = mainMarker('song-info');
export const MAIN_PLAY_PAUSE = mainMarker('play-pause');
export const PLAYLIST_MAIN_PLAY_PAUSE = playlistMarker('main-play-pause');
export const MAIN_SONG_SLIDER = mainMarker('song-slider');
export const PLAYLIST_SONG_SLIDER = playlistMarker('song-slider');
export const MAIN_SONG_PLAYED_PROGRESS = mainMarker('song-played-progress');
export const PLAYLIST_SONG_PLAYED_PROGRESS = playlistMarker('song-played-progress');

/** A time display family: its class, its main marker and its playlist marker. */
export type TimeFamily = readonly [string, string, string];
/** A keyed family's playlist marker is `orvanta-playlist-main-` and the name. */
const timeFamily = (name: string, keyed?: boolean): TimeFamily => [
  family(name),
  mainMarker(name),
  playlistMarker(keyed ? `main-${name}` : name),
];

/** Time-part families, whose playlist marker counts with the text "true". */
export const CURRENT_HOURS = timeFamily('current-hours');
export const CURRENT_MINUTES = timeFamily('current-minutes');
export const CURRENT_SECONDS = timeFamily('current-seconds');
export const DURATION_HOURS = timeFamily('duration-hours');
export const DURATION_MINUTES = timeFamily('duration-minutes');
export const DURATION_SECONDS = timeFamily('duration-seconds');
/** Composite time families, whose playlist marker carries the playlist key itself. */
export const CURRENT_TIME = timeFamily('current-time', true);
export const DURATION_TIME = timeFamily('duration-time', true);
export const TIME_REMAINING = timeFamily('time-remaining', true);

/** Playlist markers that carry a playlist key instead of the text "true". */
const KEYED_MARKERS = [CURRENT_TIME[2], DURATION_TIME[2], TIME_REMAINING[2]];
const MARKER = /^orvanta-(?:main|playlist)-/;

/** Attributes of an element that look like markers but count for nothing: a marker counts only as "true". */
export const bareMarkers = (el: Element) =>
  el
    .getAttributeNames()
    .filter((name) => MARKER.test(name) && !KEYED_MARKERS.includes(name) && el.getAttribute(name) !== 'true');

const TIME_FAMILIES = [
  CURRENT_HOURS,
  CURRENT_MINUTES,
  CURRENT_SECONDS,
  DURATION_HOURS,
  DURATION_MINUTES,
  DURATION_SECONDS,
  CURRENT_TIME,
  DURATION_TIME,
  TIME_REMAINING,
];

/** The main and playlist markers of each family that has them. */
export const MARKERS_OF: Record<string, readonly string[]> = {
  [PLAY_PAUSE]: [MAIN_PLAY_PAUSE, PLAYLIST_MAIN_PLAY_PAUSE],
  [SONG_SLIDER]: [MAIN_SONG_SLIDER, PLAYLIST_SONG_SLIDER],
  [SONG_PLAYED_PROGRESS]: [MAIN_SONG_PLAYED_PROGRESS, PLAYLIST_SONG_PLAYED_PROGRESS],
  ...Object.fromEntries(TIME_FAMILIES.map(([name, main, playlist]) => [name, [main, playlist]])),
};

/** Whether the element carries one of the family's markers, whatever its value: then it is not of song scope. */
export const hasMarker = (el: Element, name: string) =>
  !!MARKERS_OF[name]?.some((marker) => el.hasAttribute(marker));

/** Every attribute that decides which family an element belongs to or how it is scoped. */
export const OBSERVED_ATTRIBUTES = [
  'class',
  PLAYLIST,
  SONG_INDEX,
  SONG_INFO,
  ...Object.values(MARKERS_OF).flat(),
];

/** Image fields are shown through `src`; every other song field as text. */
export const IMAGE_FIELDS = ['cover_art_url', 'station_art_url', 'podcast_episode_cover_art_url'];

// Scope tests. Attributes are compared in code, never through a selector built from page data.

/** The element's explicit role: the first word of its `role` attribute, or none. */
export const roleOf = (el: Element) => el.getAttribute('role')?.trim().split(/\s+/)[0]?.toLowerCase() || null;
/** A button to assistive technology: its role says so, or without a role it is a button element. */
export const isButton = (el: Element) => {
  const role = roleOf(el);
  if (role) return role === 'button';
  const { type } = el as HTMLInputElement;
  return (
    el.localName === 'button' || (el.localName === 'input' && /^(button|submit|reset|image)$/.test(type))
  );
};
/** A marker counts only with the text "true". */
export const marked = (el: Element, marker: string) => el.getAttribute(marker) === 'true';
/** The element's playlist is exactly the key; an empty or absent key matches no element. */
export const inPlaylist = (el: Element, key: PlaylistValue | undefined) =>
  !!key && el.getAttribute(PLAYLIST) === key;
/** The element's song index is the index written as a decimal integer. */
export const atIndex = (el: Element, index: number) => el.getAttribute(SONG_INDEX) === `${index}`;
/** No playlist is active: the active playlist is none or the empty text. */
export const noActivePlaylist = () => !config.active_playlist;
/**
 * An element of the song's scope in a playlist value: in that playlist, or outside any for none. A song
 * that came off the queue plays in no playlist: it shows outside any and in every playlist that holds it.
 */
export const showsSong = (el: Element, key: PlaylistValue | undefined, index: number) =>
  atIndex(el, index) &&
  (config.queued
    ? !el.hasAttribute(PLAYLIST) || !!own(config.playlists, el.getAttribute(PLAYLIST)!)?.includes(index)
    : key
      ? inPlaylist(el, key)
      : !el.hasAttribute(PLAYLIST));
