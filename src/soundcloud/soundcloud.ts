import { config, type SoundCloudAnswer } from '../config';
import { writeDebugMessage } from '../core/callbacks';
import { isRecord } from '../values';

/** The two operations the player uses of SoundCloud's client. */
interface SoundCloudClient {
  initialize(options: { client_id: string }): void;
  get(path: string, answer: (reply: unknown) => void): unknown;
}

const SDK = 'https://connect.soundcloud.com/sdk/sdk-3.3.2.js';

/** A whole address on SoundCloud's main host or its short-link host, over http or https. */
const PAGE_ADDRESS = /^https?:\/\/(?:soundcloud\.com|snd\.sc)\//;
const isPage = (song: unknown) =>
  isRecord(song) && typeof song.url === 'string' && PAGE_ADDRESS.test(song.url);

const client = () => {
  const sc = (globalThis as { SC?: unknown }).SC;
  return isRecord(sc) && typeof sc.initialize === 'function' && typeof sc.get === 'function'
    ? (sc as unknown as SoundCloudClient)
    : undefined;
};

// The SDK script is loaded once per page, however often the player is initialised.
let loading: Promise<unknown> | undefined;
const loadClient = () =>
  client()
    ? Promise.resolve()
    : (loading ??= new Promise((resolve, reject) => {
        const script = document.createElement('script');
        script.onload = resolve;
        script.onerror = () => {
          loading = undefined;
          reject();
        };
        script.src = SDK;
        document.head.append(script);
      }));

/** Resolves every SoundCloud page address to a stream address, then calls `done` (once, unless a later init came first). */
export const loadSoundCloud = (done: () => void) => {
  // Answers that arrive after a later init, or after `destroy`, belong to a player that is gone.
  const el = config.active_song;
  const current = () => config.active_song === el && !config.destroyed;
  const finish = () => current() && done();
  const failed = () => {
    if (!current()) return;
    writeDebugMessage("Can't load SoundCloud's client");
    finish();
  };
  const resolve = () => {
    const sc = client();
    if (!sc) return failed();
    if (!current()) return;
    sc.initialize({ client_id: config.soundcloud_client });
    const pages = config.songs.flatMap((song, index) => (isPage(song) ? [index] : []));
    // Counted before any request leaves, so an early answer can't finish the configuration too soon.
    config.soundcloud_song_count = pages.length;
    if (!pages.length) return finish();
    for (const index of pages) {
      const song = config.songs[index]!;
      let answered = false;
      const answer = (reply?: unknown) => {
        if (answered || !current()) return;
        answered = true;
        if (isRecord(reply) && reply.streamable && typeof reply.stream_url === 'string') {
          song.url = `${reply.stream_url}?client_id=${encodeURIComponent(config.soundcloud_client)}`;
          if (config.soundcloud_use_art && typeof reply.artwork_url === 'string')
            song.cover_art_url = reply.artwork_url;
          song.soundcloud_data = reply as SoundCloudAnswer;
        } else writeDebugMessage(`${song.name} by ${song.artist} is not streamable by the Soundcloud API`);
        if (++config.soundcloud_songs_ready === config.soundcloud_song_count) finish();
      };
      try {
        // The query value is encoded so that `&`, `#` or `?` in an address can't change what is asked.
        const reply = sc.get(`/resolve/?url=${encodeURIComponent(song.url!)}`, answer) as Promise<unknown>;
        if (typeof reply?.then === 'function') reply.then(answer, () => answer());
      } catch {
        answer();
      }
    }
  };
  // Nothing to resolve: finish now rather than fetch a client no song needs.
  if (!config.songs.some(isPage)) {
    finish();
    return;
  }
  loadClient().then(resolve, failed);
};

export const OrvantaSoundcloud = { loadSoundCloud };
