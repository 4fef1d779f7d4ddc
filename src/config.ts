/** A playlist value: `null` (none), the empty text, or a playlist key. None and "" both mean no playlist. */
export type PlaylistValue = string | null;

/** The callbacks the player runs at named points of playback; each is called without arguments. */
export type CallbackName =
  | 'before_play'
  | 'after_play'
  | 'before_pause'
  | 'after_pause'
  | 'before_stop'
  | 'after_stop'
  | 'album_change'
  | 'song_change'
  | 'playlist_changed'
  | 'time_update'
  | 'after_next'
  | 'after_prev'
  | 'after_init'
  | 'song_error';

/** What a bound key does. */
export type KeyAction = 'play_pause' | 'next' | 'prev' | 'stop' | 'shuffle' | 'repeat';

/** Every action a key can be bound to. */
export const KEY_ACTIONS: readonly unknown[] = ['play_pause', 'next', 'prev', 'stop', 'shuffle', 'repeat'];

/** SoundCloud's answer to a resolve request; kept whole on the song. */
export interface SoundCloudAnswer {
  streamable?: boolean;
  stream_url?: string;
  artwork_url?: string;
  [field: string]: unknown;
}

/** One song. Any further field is kept and can be shown by an `orvanta-song-info` element naming it. */
export interface Song {
  /** Address of the audio (or of a SoundCloud page when a client id is configured). */
  url?: string;
  /** Title. */
  name?: string;
  /** Artist. */
  artist?: string;
  /** Album; a change of album between songs runs `album_change`. */
  album?: string | null;
  /** Cover image address. */
  cover_art_url?: string;
  /** Further image fields, shown through `src` like the cover. */
  station_art_url?: string;
  podcast_episode_cover_art_url?: string;
  /** A live stream: dropped on pause and stop, fetched afresh on play, never sought. */
  live?: boolean;
  /** Written by the shuffles: the song's own index in the song list. */
  original_index?: number;
  /** Written by SoundCloud resolution: SoundCloud's answer for the song. */
  soundcloud_data?: SoundCloudAnswer;
  [field: string]: unknown;
}

/** Time parts of a time in seconds: decimal texts of two or more digits, or NaN/Infinity while unknown. */
export interface TimeParts {
  hours: string | number;
  minutes: string | number;
  seconds: string | number;
}

type Callbacks = Partial<Record<CallbackName, () => unknown>>;

/** The one player state that every module reads and writes in place. */
export interface PlayerState {
  version: string;
  active_song: HTMLAudioElement;
  active_metadata: Song;
  active_album: string | null;
  active_index: number;
  active_playlist: PlaylistValue;
  playback_speed: number;
  callbacks: Callbacks;
  songs: Song[];
  playlists: Record<string, number[]>;
  shuffled_playlists: Record<string, Song[]>;
  shuffled_statuses: Record<string, boolean>;
  shuffled_active_indexes: Record<string, number>;
  repeat: boolean;
  shuffle_list: Song[];
  shuffle_on: boolean;
  shuffle_active_index: number;
  default_album_art: string;
  debug: boolean;
  volume: number;
  pre_mute_volume: number;
  volume_increment: number;
  volume_decrement: number;
  soundcloud_client: string;
  soundcloud_use_art: boolean;
  soundcloud_song_count: number;
  soundcloud_songs_ready: number;
  is_touch_moving: boolean;
  buffered: number;
  bindings: Record<number, KeyAction>;
  continue_next: boolean;
  /** Whether the player drives the browser's media session (lock screen, media keys); set by each init. */
  media_session: boolean;
  /** Set by `destroy`: every acting operation does nothing until the next `init`. */
  destroyed: boolean;
  /** On while the active song is meant to be playing but its element has no data to play yet. */
  waiting: boolean;
  /** A seek (percentage) asked while the duration was unknown, made once it is known; `null` for none. */
  pending_seek: number | null;
  /** Songs that failed while meant to play, each skipped to the next, since the last play the user asked for. */
  failed_in_row: number;
  /** On after a seek that left the song paused at its end, until the next seek, pause notice or sound: an end notice then is no end of listening. */
  seeked_to_end: boolean;
  /** Set by the first pause and never cleared; absent until then. */
  paused?: boolean;
}

// Outside a browser (server-side import) there is no element to make; the first init in a page makes one.
const newAudio = (): HTMLAudioElement =>
  typeof Audio === 'function' ? new Audio() : (undefined as unknown as HTMLAudioElement);

/** The player state as it is at load; the reset restores these values but for the fields it keeps. */
export const initialState = (): PlayerState => ({
  version: '3.2.3',
  active_song: newAudio(),
  active_metadata: {},
  active_album: '',
  active_index: 0,
  active_playlist: '',
  playback_speed: 1,
  callbacks: {},
  songs: [],
  playlists: {},
  // Keyed by the page's playlist keys: without a prototype, a key such as "__proto__" is a plain entry.
  shuffled_playlists: Object.create(null),
  shuffled_statuses: Object.create(null),
  shuffled_active_indexes: Object.create(null),
  repeat: false,
  shuffle_list: [],
  shuffle_on: false,
  shuffle_active_index: 0,
  default_album_art: '',
  debug: false,
  // Half a percent, not 50: the configuration replaces it.
  volume: 0.5,
  pre_mute_volume: 0.5,
  volume_increment: 5,
  volume_decrement: 5,
  soundcloud_client: '',
  soundcloud_use_art: false,
  soundcloud_song_count: 0,
  soundcloud_songs_ready: 0,
  is_touch_moving: false,
  buffered: 0,
  bindings: {},
  continue_next: true,
  // Off until an init asks for it, so nothing touches the browser's media session before then.
  media_session: false,
  destroyed: false,
  waiting: false,
  pending_seek: null,
  failed_in_row: 0,
  seeked_to_end: false,
});

export const config: PlayerState = initialState();
