/*
 * Checks how the player turns SoundCloud page addresses into stream addresses through a global
 * `SC` client, and when it treats its configuration as finished. `installClient` records the calls
 * and holds each request until the test answers it, so the player can be looked at before, between
 * and after answers. `start` passes an `after_init` callback that raises `inits`, which shows how
 * often configuration ended. Tests await `settle` after `start` before they touch the requests,
 * because the client becomes ready in a promise reaction. Elements added to the head during a test
 * are found by comparison with `before` and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { config, type Song } from '../src/config';
import { Orvanta } from '../src/index';
import { type AudioStandIns, installScriptedAudio } from './support/audio';
import { type ConsoleCapture, captureConsole, clearPage } from './support/page';

type Reply = unknown;

/** How the scripted client's `get` answers: through the answer function, a returned promise, or both. */
type Style = 'callback' | 'promise' | 'both';

interface Request {
  path: string;
  /** Delivers the answer in the client's style. */
  reply(answer: Reply): void;
  /** Fails the request (promise style only). */
  fail(): void;
}

/** A global `SC` that records its calls and answers only when the test says so. */
const installClient = (style: Style = 'callback') => {
  // Both kinds of call go into one list, so comparing it also proves that `initialize` came before
  // the first `get`.
  const calls: unknown[][] = [];
  const requests: Request[] = [];
  const sc = {
    initialize: (options: unknown) => {
      calls.push(['initialize', options]);
    },
    get: (path: string, answer: (reply: Reply) => void) => {
      calls.push(['get', path]);
      // A promise runs its executor at once, so both functions are assigned before the request
      // below is recorded; the `!` tells the type checker so. This local `settle` hides the helper
      // of the same name further down.
      let settle!: (reply: Reply) => void;
      let reject!: () => void;
      const promise = new Promise<Reply>((resolve, no) => {
        settle = resolve;
        reject = no;
      });
      requests.push({
        path,
        // With `both`, one answer arrives twice: first through the function, during this call,
        // then through the promise in a later reaction.
        reply: (reply) => {
          if (style !== 'promise') answer(reply);
          if (style !== 'callback') settle(reply);
        },
        fail: reject,
      });
      // In callback style the caller gets `undefined`, so a player that chained on the result
      // without looking at it would fail.
      return style === 'callback' ? undefined : promise;
    },
  };
  (globalThis as { SC?: unknown }).SC = sc;
  return { calls, requests };
};

/** Lets promise reactions (client ready, promised answers) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The tests share this one record and compare with `toBe`, so `soundcloud_data` has to be the
 * client's own answer and not a copy.
 */
const STREAMABLE = {
  streamable: true,
  stream_url: 'https://api.example/tracks/1/stream',
  artwork_url: 'https://art.example/1.jpg',
  id: 1,
};

/**
 * Builds new records on each call because the player changes songs in place. Songs 0 and 2 have
 * SoundCloud addresses and song 1 is an ordinary file, so request 1 belongs to song 2.
 */
const songList = (): Song[] => [
  { name: 'One', artist: 'Ash', url: 'https://soundcloud.com/ash/one', cover_art_url: 'one.png' },
  { name: 'Two', artist: 'Birch', url: 'two.mp3', cover_art_url: 'two.png' },
  { name: 'Three', artist: 'Cedar', url: 'http://snd.sc/three', cover_art_url: 'three.png' },
];

let audio: AudioStandIns;
let output: ConsoleCapture;
let inits: number;
const before = new Set<Element>();

/**
 * `extra` is spread last, so a test can add settings or replace the ones given here.
 */
const start = (songs: Song[], extra: Record<string, unknown> = {}) => {
  Orvanta.init({
    debug: true,
    songs,
    soundcloud_client: 'client-42',
    callbacks: { after_init: () => inits++ },
    ...extra,
  });
};
/** The text messages written so far (the state record is left out). */
const messages = () => output.messages.filter((message): message is string => typeof message === 'string');

beforeEach(() => {
  audio = installScriptedAudio();
  clearPage();
  inits = 0;
  // Notes what the head holds before the test starts, so the cleanup removes only what was added
  // since.
  for (const el of document.head.children) before.add(el);
  output = captureConsole();
});

afterEach(() => {
  output.restore();
  audio.restore();
  delete (globalThis as { SC?: unknown }).SC;
  // `children` is a live collection, and removing an element while walking it would skip the next
  // one, so a copy is walked.
  for (const el of [...document.head.children])
    if (!before.has(el)) {
      // A script the test let fail must not report again into a later test.
      if (el instanceof HTMLScriptElement) el.onload = el.onerror = null;
      el.remove();
    }
  before.clear();
});

describe('resolving SoundCloud songs', () => {
  it.each([
    ['in request order', [0, 1]],
    ['in reverse order', [1, 0]],
  ])('finishes the configuration once, after the last answer, with answers %s', async (_, order) => {
    const { calls, requests } = installClient();
    const songs = songList();
    start(songs);
    // Waiting for the client: songs in place, nothing loaded, no after_init.
    expect(config.songs).toBe(songs);
    expect(audio.current().ops()).toEqual([]);
    await settle();

    expect(calls).toEqual([
      ['initialize', { client_id: 'client-42' }],
      ['get', '/resolve/?url=https%3A%2F%2Fsoundcloud.com%2Fash%2Fone'],
      ['get', '/resolve/?url=http%3A%2F%2Fsnd.sc%2Fthree'],
    ]);
    // Two of the three songs need an answer; this total is what the number of ready songs has to
    // reach.
    expect(config.soundcloud_song_count).toBe(2);
    // Answers belong to requests, not to turns: request 0 gets the streamable one in both orders,
    // so the results below are the same for [0, 1] and [1, 0].
    const answers = [STREAMABLE, { streamable: false }];

    requests[order[0]!]!.reply(answers[order[0]!]);
    expect(inits).toBe(0);
    expect(audio.current().ops()).toEqual([]);
    requests[order[1]!]!.reply(answers[order[1]!]);
    // Nothing is awaited after the last reply, so the configuration has to finish inside that
    // call.
    expect(inits).toBe(1);
    expect(config.soundcloud_songs_ready).toBe(2);

    expect(songs[0]!.url).toBe('https://api.example/tracks/1/stream?client_id=client-42');
    expect(songs[0]!.soundcloud_data).toBe(STREAMABLE);
    expect(songs[1]!.url).toBe('two.mp3');
    // A song that can't be streamed keeps its page address and gets no `soundcloud_data`, but it
    // still counts as answered.
    expect(songs[2]!.url).toBe('http://snd.sc/three');
    expect(songs[2]).not.toHaveProperty('soundcloud_data');
    expect(messages().filter((text) => text.includes('not streamable'))).toEqual([
      'Three by Cedar is not streamable by the Soundcloud API',
    ]);
    // The first song is loaded from its stream address and carries the answer.
    expect(Orvanta.getActiveSongMetadata().soundcloud_data).toBe(STREAMABLE);
    expect(audio.current().getAttribute('src')).toBe(songs[0]!.url);
  });

  test('the state is written once before any answer comes', async () => {
    installClient();
    start(songList());
    // `indexOf` gives -1 for a missing message, so zero or more means the state was written while
    // `inits` was still 0. The count further down shows that the wait for the client didn't write
    // it again.
    const initialized = messages().indexOf('Initialized With: ');
    expect(initialized).toBeGreaterThanOrEqual(0);
    expect(inits).toBe(0);
    await settle();
    expect(messages().filter((text) => text === 'Initialized With: ')).toHaveLength(1);
  });

  it.each([
    ['on', true, 'https://art.example/1.jpg'],
    ['off', false, 'one.png'],
    ['absent', undefined, 'one.png'],
  ])('with soundcloud_use_art %s the cover is %s', async (_, soundcloud_use_art, cover) => {
    const { requests } = installClient();
    const songs = songList();
    start(songs, { soundcloud_use_art });
    await settle();
    // Each answer offers artwork, so the setting alone decides between it and `one.png`. Song 1
    // has no request and keeps its own cover in all three cases.
    for (const request of requests) request.reply(STREAMABLE);
    expect(songs[0]!.cover_art_url).toBe(cover);
    expect(songs[1]!.cover_art_url).toBe('two.png');
  });

  // `?`, `&` and `#` have to arrive as %3F, %26 and %23. Unencoded, `&x=1` would be read as a
  // second parameter of the request and `#t=30` would be dropped as a fragment.
  test('an address with &, # and ? is asked for whole', async () => {
    const { requests } = installClient();
    start([{ url: 'https://soundcloud.com/ash/one?in=set&x=1#t=30' }]);
    await settle();
    expect(requests.map((request) => request.path)).toEqual([
      '/resolve/?url=https%3A%2F%2Fsoundcloud.com%2Fash%2Fone%3Fin%3Dset%26x%3D1%23t%3D30',
    ]);
  });

  test('addresses that only look like SoundCloud pages are neither counted nor touched', async () => {
    const { requests } = installClient();
    // `soundcloud.community` begins with `soundcloud.com`, so a plain prefix test would accept it;
    // the whole host name has to match.
    const lookalikes = [
      'https://soundcloud.com.evil.example/x',
      'https://evil.example/soundcloud.com/x',
      'ftp://soundcloud.com/x',
      'https://snd.sc.evil.example/x',
      'https://soundcloud.community/x',
    ];
    const songs: Song[] = [...lookalikes.map((url) => ({ url })), { url: 'https://soundcloud.com/real' }];
    start(songs);
    await settle();
    expect(requests.map((request) => request.path)).toEqual([
      '/resolve/?url=https%3A%2F%2Fsoundcloud.com%2Freal',
    ]);
    expect(config.soundcloud_song_count).toBe(1);
    requests[0]!.reply(STREAMABLE);
    // The last song is left out because its address has been replaced by the stream address.
    expect(songs.slice(0, -1).map((song) => song.url)).toEqual(lookalikes);
    expect(inits).toBe(1);
  });

  it.each<[string, Style, (request: Request) => void]>([
    ['answer function', 'callback', (request) => request.reply(STREAMABLE)],
    ['returned promise', 'promise', (request) => request.reply(STREAMABLE)],
    ['answer function and promise both', 'both', (request) => request.reply(STREAMABLE)],
    ['a rejected promise', 'promise', (request) => request.fail()],
  ])('counts each answer once when it comes by %s', async (_, style, answer) => {
    const { requests } = installClient(style);
    const songs = songList();
    start(songs);
    await settle();
    answer(requests[0]!);
    // Promised answers and rejections arrive in a later reaction, so the count is read only after
    // this wait; callback answers have been counted by then too.
    await settle();
    // One song of two answered: a second count of the same answer would finish too early.
    expect(config.soundcloud_songs_ready).toBe(1);
    expect(inits).toBe(0);
    answer(requests[1]!);
    await settle();
    expect(config.soundcloud_songs_ready).toBe(2);
    expect(inits).toBe(1);
  });

  // Reading a field of `undefined` or `null` throws, so the answer has to be checked before
  // `streamable` is looked at. In the last case a `stream_url` alone isn't enough: the song keeps
  // its page address.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['a text', 'Not Found'],
    ['a number', 404],
    ['a record without streamable', { stream_url: 'https://api.example/s' }],
  ])('an answer that is %s counts as not streamable and as answered', async (_, reply) => {
    const { requests } = installClient();
    const songs: Song[] = [{ name: 'One', artist: 'Ash', url: 'https://soundcloud.com/ash/one' }];
    start(songs);
    await settle();
    requests[0]!.reply(reply);
    expect(messages()).toContain('One by Ash is not streamable by the Soundcloud API');
    expect(songs[0]!.url).toBe('https://soundcloud.com/ash/one');
    // This was the only request. Had the odd answer not been counted, the player would wait for
    // ever and `after_init` would never run.
    expect(inits).toBe(1);
  });

  test('a get that throws counts as not streamable and as answered', async () => {
    (globalThis as { SC?: unknown }).SC = {
      initialize: () => {},
      // The error is thrown before any answer function or promise exists, so the player has to
      // catch it around the call itself and count the song as answered.
      get: () => {
        throw new Error('offline');
      },
    };
    start([{ name: 'One', artist: 'Ash', url: 'https://soundcloud.com/ash/one' }]);
    await settle();
    expect(messages()).toContain('One by Ash is not streamable by the Soundcloud API');
    expect(inits).toBe(1);
  });

  test('a client id without any SoundCloud song finishes the configuration at once', () => {
    const { calls } = installClient();
    const songs: Song[] = [{ url: 'a.mp3' }, { url: 'b.mp3' }];
    start(songs);
    // There is no `settle` before this check: with nothing to resolve, `init` doesn't wait for the
    // client and finishes before it returns.
    expect(inits).toBe(1);
    expect(Orvanta.getActiveSongMetadata()).toBe(songs[0]);
    expect(calls.filter(([name]) => name === 'get')).toEqual([]);
    expect(document.head.querySelectorAll('script[src*="soundcloud"]')).toHaveLength(0);
  });

  test('answers meant for a player that was initialised again are ignored', async () => {
    const { requests } = installClient();
    const first = songList();
    start(first);
    await settle();
    const second: Song[] = [{ url: 'plain.mp3' }];
    start(second);
    // The second list has no SoundCloud song, so its `init` finishes at once and accounts for this
    // 1. The first player never finished, and its late answers must not raise the count to 2.
    expect(inits).toBe(1);
    for (const request of requests) request.reply(STREAMABLE);
    expect(inits).toBe(1);
    expect(Orvanta.getActiveSongMetadata()).toBe(second[0]);
  });

  test('answers that arrive after destroy set nothing up', async () => {
    const { requests } = installClient();
    const songs = songList();
    start(songs);
    await settle();
    // Both requests are still open at this point, so their answers come back to a player that no
    // longer exists. They must neither run `after_init` nor give the audio element a source.
    Orvanta.destroy();
    for (const request of requests) request.reply(STREAMABLE);
    await settle();
    expect(inits).toBe(0);
    expect(Orvanta.getActiveSongMetadata()).toEqual({});
    expect(config.active_song.hasAttribute('src')).toBe(false);
  });
});

describe("without SoundCloud's client on the page", () => {
  test('its script is requested once over https; when it fails the songs stay and the player is configured', async () => {
    const songs = songList();
    // Two players start while the client is still missing. They have to share one script element,
    // and only the second, whose `songs` are kept for the checks, may be configured later.
    start(songList());
    start(songs);
    const scripts = [...document.head.querySelectorAll('script')].filter((s) => !before.has(s));
    expect(scripts).toHaveLength(1);
    const address = new URL(scripts[0]!.src);
    expect(address.protocol).toBe('https:');
    expect(address.hostname.endsWith('soundcloud.com')).toBe(true);
    expect(inits).toBe(0);

    // The failure is fired by hand, so the test doesn't depend on how a real request would end.
    scripts[0]!.dispatchEvent(new Event('error'));
    await settle();
    expect(messages().filter((text) => /Can't load SoundCloud's client/.test(text))).toHaveLength(1);
    // Only the player of the last init is configured.
    expect(inits).toBe(1);
    // The expected addresses come from a newly built list, since `songs` itself is what the player
    // could have changed.
    expect(songs.map((song) => song.url)).toEqual(songList().map((song) => song.url));
    expect(Orvanta.getActiveSongMetadata()).toBe(songs[0]);
  });
});
