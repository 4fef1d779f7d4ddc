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
  | 'song_error'
  | 'volume_change'
  | 'mute_change'
  | 'speed_change'
  | 'shuffle_change'
  | 'repeat_change'
  | 'waiting'
  | 'playlist_edited'
  | 'queue_change';

/** The callbacks of the configuration, each run without arguments (its result is ignored). */
export interface OrvantaCallbacks {
  /** First step of every play; "CANCEL EVENT" keeps the song from playing. */
  before_play?: () => unknown;
  /** Last step of every play, after the element was asked to play. */
  after_play?: () => unknown;
  /** First step of every pause; "CANCEL EVENT" keeps the song playing. */
  before_pause?: () => unknown;
  /** Last step of every pause. */
  after_pause?: () => unknown;
  /** First step of every stop, so also of every song change; "CANCEL EVENT" keeps the song. */
  before_stop?: () => unknown;
  /** Last step of every stop. */
  after_stop?: () => unknown;
  /** During a song change, when the new song's album differs (the outgoing song is still the active one). */
  album_change?: () => unknown;
  /** Last step of every song change. */
  song_change?: () => unknown;
  /** When another playlist becomes active; `getActivePlaylist()` still gives the old one. */
  playlist_changed?: () => unknown;
  /** On every time update of a song that is not live, after the time displays were refreshed. */
  time_update?: () => unknown;
  /** Last step of every move to the next song. */
  after_next?: () => unknown;
  /** Last step of every move to the previous song. */
  after_prev?: () => unknown;
  /** Last step of `init` (after SoundCloud songs are resolved, when there are any). */
  after_init?: () => unknown;
  /** When the active song fails: its element reports an error, or its time stands still too long. */
  song_error?: () => unknown;
  /** When a volume control (mute, volume up or down, a volume slider) changed the volume. */
  volume_change?: () => unknown;
  /** When a volume control muted or unmuted the player. */
  mute_change?: () => unknown;
  /** When the playback-speed control changed the speed. */
  speed_change?: () => unknown;
  /** When a shuffle control or key turned a shuffle on or off. */
  shuffle_change?: () => unknown;
  /** When a repeat control or key turned repeat on or off. */
  repeat_change?: () => unknown;
  /** When the active song starts or stops waiting for data while it is meant to play. */
  waiting?: () => unknown;
  /** After each playlist edit (an entry added, taken out or moved; a playlist added or removed). */
  playlist_edited?: () => unknown;
  /** After each change of the "up next" queue, also when Next takes a queued song off it. */
  queue_change?: () => unknown;
}

/** What every event record tells: the moment of the event. */
export interface OrvantaEventBase<N extends CallbackName = CallbackName> {
  /** The event's name. */
  name: N;
  /** The active song's record (the record itself). */
  song: Song;
  /** The active song's index in the song list. */
  index: number;
  /** The active playlist: `null`, "" (neither is a playlist) or a key. */
  playlist: PlaylistValue;
  /** The element's current time, in seconds. */
  time: number;
  /** The song's duration in seconds: NaN while not known, Infinity for a live stream. */
  duration: number;
}

/** The fields some events add to the common ones, by event name; a name not listed adds none. */
export interface OrvantaEventDetails {
  album_change: {
    /** The song being changed to, whose album differs from the active one (`song` is still the outgoing song). */
    new_song: Song;
  };
  playlist_changed: {
    /** The playlist value being made active (`playlist` still holds the old one). */
    new_playlist: PlaylistValue;
  };
  song_error: {
    /** The element's media error code (1 aborted, 2 network, 3 decode, 4 source not supported), or `null`. */
    code: number | null;
    /** The browser's message for the error; "" when it gives none. */
    message: string;
    /** Why it failed: `'media'` when the element reported an error, `'stalled'` when its time stood still too long. */
    reason: SongFailure;
  };
  volume_change: {
    /** The new volume, in percent (0 to 100). */
    volume: number;
  };
  mute_change: {
    /** Whether the player is now muted (the mute controls show it). */
    muted: boolean;
  };
  speed_change: {
    /** The new playback speed. */
    speed: number;
  };
  shuffle_change: {
    /** Whether that shuffle is now on. */
    shuffle: boolean;
    /** The playlist whose shuffle changed; `null` for the shuffle of all songs. */
    shuffle_playlist: string | null;
  };
  repeat_change: {
    /** Whether repeat is now on. */
    repeat: boolean;
  };
  waiting: {
    /** Whether the active song now waits for data while meant to play. */
    waiting: boolean;
  };
  playlist_edited: {
    /** The key of the playlist that was edited (added, changed or removed). */
    edited: string;
  };
  queue_change: {
    /** The queued songs' records, in the order they will play, as a new list. */
    queue: Song[];
  };
}

/** The record of a `before_…` event, whose operation a listener may cancel. */
export interface OrvantaCancelable {
  /** Cancels the operation, as a callback's "CANCEL EVENT" does; the other listeners still run first. */
  cancel(): void;
  /** Whether the callback or a listener before this one cancelled it. */
  cancelled: boolean;
}

/** The record a listener of that event name gets. */
export type OrvantaEvent<N extends CallbackName = CallbackName> = N extends CallbackName
  ? OrvantaEventBase<N> &
      (N extends keyof OrvantaEventDetails ? OrvantaEventDetails[N] : unknown) &
      (N extends `before_${string}` ? OrvantaCancelable : unknown)
  : never;

/** A page listener of one event name. */
export type OrvantaListener<N extends CallbackName = CallbackName> = (event: OrvantaEvent<N>) => unknown;

/** Why the active song failed: its element reported an error, or it stood still too long while meant to play. */
export type SongFailure = 'media' | 'stalled';

/** What a bound key does. */
export type KeyAction = 'play_pause' | 'next' | 'prev' | 'stop' | 'shuffle' | 'repeat';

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

/**
 * Where the walk of the list stands while the loaded song can't tell it: after an edit of the active
 * playlist (so the place follows its entry) and while a queued song plays (so the list goes on from the
 * song that played before the queue). Exact from then until the next song change, which clears it (or,
 * for a queued song, keeps it); every edit of the playlist `key` moves `at`.
 */
export interface ListPlace {
  /** The list song the walk goes on from. */
  index: number;
  /** The playlist whose written order `at` counts in; none once that playlist is gone. */
  key: PlaylistValue;
  /** Position of the song's entry; x.5 lies between two entries, where its own entry was taken out. */
  at: number;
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
  /** Per playlist, its position in its shuffled list; x.5 lies between two entries once the one there was taken out. */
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
  bindings: Record<number | string, KeyAction>;
  continue_next: boolean;
  /** Whether the player drives the browser's media session (lock screen, media keys); set by each init. */
  media_session: boolean;
  /** Set by `destroy`: every acting operation does nothing until the next `init`. */
  destroyed: boolean;
  /** On while the active song is meant to be playing but its element has no data to play yet. */
  waiting: boolean;
  /**
   * A seek (percentage) asked while the duration was unknown, made once it is known; `null` for none.
   * A later such seek replaces it; a song change, a stop, `destroy` and the reset drop it.
   */
  pending_seek: number | null;
  /**
   * Seconds that `skipTo` seeks to at the loaded song's can-play-through notice; `null` for none. Dropped
   * by a song change (`changeSong`, `playNow`), a stop, a user's seek, the reset and `destroy`.
   */
  pending_skip: number | null;
  /** Counts the songs loaded (song changes and `playNow`): a callback that changes it ends what ran it. */
  song_loads: number;
  /** Songs that failed while meant to play, each skipped to the next, since the last play the user asked for. */
  failed_in_row: number;
  /** On after a seek that left the song paused at its end, until the next seek, pause notice or sound: an end notice then is no end of listening. */
  seeked_to_end: boolean;
  /** The page's listeners by event name, in the order added; kept through init, emptied by destroy. */
  listeners: Record<string, ((event: never) => unknown)[]>;
  /**
   * Whether the page's listeners are heard: off from each init's reset until the configuration applies the
   * callbacks, so that, as for callbacks, the first song an init loads is heard by none.
   */
  listening: boolean;
  /** The answer of the element's last play request: true once it plays, false when it won't. */
  play_answer: Promise<boolean> | null;
  /** Seconds without progress, while meant to play, after which the active song has failed; 0 for never. */
  stall_timeout: number;
  /** Why the active song failed since its address was last loaded (a new load clears it); `null` while it hasn't. */
  song_error: SongFailure | null;
  /**
   * The progress watch, running (`watch_timer`, 0 for none) only while the active song is meant to play:
   * the element's time it last saw, and when that time last moved or the count started again (a play, a
   * seek; in ms). Started by the element's play notice; stopped once the element reads paused (a pause,
   * the end, a failure, a song change), and by `init` and `destroy`.
   */
  watch_timer: ReturnType<typeof setInterval> | 0;
  watch_time: number;
  watch_since: number;
  /** Song indexes "up next": Next plays the first of them (and takes it off) before the list goes on. */
  queue: number[];
  /** On while the loaded song is one Next took off the queue. */
  queued: boolean;
  /** Where the list walk goes on from when the loaded song can't tell it; `null`: from the loaded song. */
  place: ListPlace | null;
  /** Name of the local-storage entry the listener's settings and place are kept in; `null` while nothing is. */
  remember: string | null;
  /** When the memory was last written (`performance.now()`), so playback writes it only every few seconds. */
  remembered_at: number;
  /** The entry `init` found to be the memory's own (or empty): `forget` clears it, also after a refused write. */
  memory_entry: string | null;
  /** Set by the first pause and never cleared; absent until then. */
  paused?: boolean;
}

/**
 * A map keyed by the page's texts (playlist keys, event names): without a prototype, a key such as
 * "__proto__" is a plain entry.
 */
export const dictionary = <T>(): Record<string, T> => Object.create(null);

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
  shuffled_playlists: dictionary(),
  shuffled_statuses: dictionary(),
  shuffled_active_indexes: dictionary(),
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
  pending_skip: null,
  song_loads: 0,
  failed_in_row: 0,
  seeked_to_end: false,
  listeners: dictionary(),
  listening: false,
  play_answer: null,
  stall_timeout: 20,
  song_error: null,
  watch_timer: 0,
  watch_time: 0,
  watch_since: 0,
  queue: [],
  queued: false,
  place: null,
  remember: null,
  remembered_at: 0,
  memory_entry: null,
});

export const config: PlayerState = initialState();
