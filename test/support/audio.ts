// A real <audio> element whose media state is scripted by the test. It never loads or plays media and
// dispatches no event by itself: every event comes from emit() and its helpers.

/** One call or write the code under test made on the element, in order. */
export type LogEntry =
  | { op: 'play' }
  | { op: 'pause' }
  | { op: 'load' }
  | { op: 'src'; value: string }
  | { op: 'currentTime'; value: number }
  | { op: 'volume'; value: number }
  | { op: 'playbackRate'; value: number }
  | { op: 'muted'; value: boolean };

/** What play() promises do: resolve, never settle on their own, or reject with a DOMException of that name. */
export type PlayResult =
  'resolve' | 'pending' | 'NotAllowedError' | 'AbortError' | 'NotSupportedError' | (string & {});

export interface ScriptedAudio extends HTMLAudioElement {
  /** Every play, pause, load and write of src, currentTime, volume, playbackRate and muted, in order. */
  readonly log: LogEntry[];
  /** The log as "play", "src=a.mp3", "currentTime=0" strings. */
  ops(): string[];
  clearLog(): void;
  /** Scripts duration (finite, NaN or Infinity) without an event. */
  setDuration(seconds: number): void;
  /** Scripts buffered as sorted, non-overlapping [start, end] ranges without an event. */
  setBuffered(ranges: Array<[number, number]>): void;
  setPaused(paused: boolean): void;
  /** Scripts readyState (HAVE_ENOUGH_DATA, 4, until set; a load does not change it) without an event. */
  setReadyState(state: number): void;
  /** Scripts a media error of that code (null for none) and message without an event; a load clears it, as in Chromium. */
  setError(code: number | null, message?: string): void;
  /** Scripts seekable ranges (none until set) without an event. */
  setSeekable(ranges: Array<[number, number]>): void;
  /** Scripts the playback position as the element itself would move it: not logged, not clamped. */
  setCurrentTime(seconds: number): void;
  /** Chooses the outcome of this and every later play() call. */
  playResult(kind: PlayResult): void;
  /** Dispatches a plain Event of this type on the element. */
  emit(type: string, init?: EventInit): Event;
  /** Scripts the position (and duration when given), then emits timeupdate. */
  emitTime(currentTime: number, duration?: number): void;
  /** Scripts duration, then emits durationchange. */
  emitDuration(seconds: number): void;
  /** Scripts buffered, then emits progress. */
  emitProgress(ranges: Array<[number, number]>): void;
  /** Plays out to the end as Chromium does: position at duration, timeupdate, pause (if playing), ended. */
  finish(): void;
}

export interface AudioStandIns {
  /** Every element `new Audio()` returned since install, oldest first. */
  created: ScriptedAudio[];
  /** The last element created; throws when none was. */
  current(): ScriptedAudio;
  /** Puts the browser's own Audio back. */
  restore(): void;
}

const RealAudio = globalThis.Audio;

const abortMessages = {
  pause: 'The play() request was interrupted by a call to pause().',
  load: 'The play() request was interrupted by a new load request.',
} as const;

const rejectMessages: Record<string, string> = {
  NotAllowedError: "play() failed because the user didn't interact with the document first.",
  AbortError: abortMessages.pause,
  NotSupportedError: 'Failed to load because no supported source was found.',
};

function setFailure(property: string, detail: string): string {
  return `Failed to set the '${property}' property on 'HTMLMediaElement': ${detail}`;
}

// WebIDL `double` conversion, as the real setters do before any range check.
function toFiniteDouble(property: string, value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n))
    throw new TypeError(setFailure(property, 'The provided double value is non-finite.'));
  return n;
}

function timeRanges(ranges: ReadonlyArray<readonly [number, number]>): TimeRanges {
  const at = (method: 'start' | 'end', index: number): number => {
    // WebIDL `unsigned long`: -1 becomes 4294967295, as in Chromium's message.
    const i = index >>> 0;
    if (i >= ranges.length) {
      const bound = i > ranges.length ? 'greater than' : 'greater than or equal to';
      throw new DOMException(
        `Failed to execute '${method}' on 'TimeRanges': The index provided (${i}) is ${bound} the maximum bound (${ranges.length}).`,
        'IndexSizeError',
      );
    }
    return ranges[i]![method === 'start' ? 0 : 1];
  };
  // Own members over TimeRanges.prototype, so `instanceof TimeRanges` holds as for the real object.
  return Object.create(TimeRanges.prototype, {
    length: { value: ranges.length, enumerable: true },
    start: { value: (index: number) => at('start', index) },
    end: { value: (index: number) => at('end', index) },
  }) as TimeRanges;
}

function checkRanges(ranges: Array<[number, number]>): Array<[number, number]> {
  let last = -1;
  for (const [start, end] of ranges) {
    if (!(start >= 0 && end >= start && start > last && Number.isFinite(end))) {
      throw new RangeError(
        `buffered ranges must be sorted, non-overlapping and finite: ${JSON.stringify(ranges)}`,
      );
    }
    last = end;
  }
  return ranges.map(([start, end]) => [start, end]);
}

function resolveUrl(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

const isSrc = (name: string) => name.toLowerCase() === 'src';

/** Turns a real <audio> element (a new one by default) into a scripted stand-in, in place. */
export function scriptAudio(el: HTMLAudioElement = document.createElement('audio')): ScriptedAudio {
  const proto = HTMLMediaElement.prototype;
  const elementProto = Element.prototype;
  // An address already in the markup moves to the private field; the real load() aborts any fetch it began.
  let srcAttr = elementProto.getAttribute.call(el, 'src');
  if (srcAttr !== null) {
    elementProto.removeAttribute.call(el, 'src');
    proto.load.call(el);
  }

  const log: LogEntry[] = [];
  const state = {
    paused: true,
    ended: false,
    currentTime: 0,
    duration: Number.NaN,
    buffered: [] as Array<[number, number]>,
    seekable: [] as Array<[number, number]>,
    readyState: 4,
    error: null as MediaError | null,
    volume: 1,
    playbackRate: 1,
    muted: false,
    playResult: 'resolve' as PlayResult,
  };
  const pendingPlays = new Set<{ resolve: () => void; reject: (e: DOMException) => void }>();

  const abortPendingPlays = (cause: keyof typeof abortMessages) => {
    for (const play of pendingPlays) play.reject(new DOMException(abortMessages[cause], 'AbortError'));
    pendingPlays.clear();
  };

  // Chromium's load algorithm, run by load() and by every src write: no pause event, pending plays abort.
  const loadReset = () => {
    state.paused = true;
    state.ended = false;
    state.currentTime = 0;
    state.duration = Number.NaN;
    state.buffered = [];
    state.error = null;
    abortPendingPlays('load');
  };

  const writeSrc = (value: unknown) => {
    srcAttr = String(value);
    log.push({ op: 'src', value: srcAttr });
    loadReset();
  };

  const accessor = (get: () => unknown, set?: (value: unknown) => void): PropertyDescriptor => ({
    get,
    set,
    configurable: true,
  });
  const method = (value: (...args: never[]) => unknown): PropertyDescriptor => ({
    value,
    writable: true,
    configurable: true,
  });

  Object.defineProperties(el, {
    paused: accessor(() => state.paused),
    ended: accessor(() => state.ended),
    duration: accessor(() => state.duration),
    buffered: accessor(() => timeRanges(state.buffered)),
    seekable: accessor(() => timeRanges(state.seekable)),
    readyState: accessor(() => state.readyState),
    error: accessor(() => state.error),
    currentTime: accessor(
      () => state.currentTime,
      (value) => {
        const t = toFiniteDouble('currentTime', value);
        log.push({ op: 'currentTime', value: t });
        state.ended = false;
        // Before metadata Chromium keeps the written time as given; once the duration is known it clamps.
        state.currentTime = Number.isFinite(state.duration) ? Math.min(Math.max(t, 0), state.duration) : t;
      },
    ),
    volume: accessor(
      () => state.volume,
      (value) => {
        const v = toFiniteDouble('volume', value);
        if (v < 0 || v > 1) {
          throw new DOMException(
            setFailure('volume', `The volume provided (${v}) is outside the range [0, 1].`),
            'IndexSizeError',
          );
        }
        log.push({ op: 'volume', value: v });
        state.volume = v;
      },
    ),
    playbackRate: accessor(
      () => state.playbackRate,
      (value) => {
        const r = toFiniteDouble('playbackRate', value);
        if (r !== 0 && (r < 0.0625 || r > 16)) {
          throw new DOMException(
            setFailure(
              'playbackRate',
              `The provided playback rate (${r}) is not in the supported playback range.`,
            ),
            'NotSupportedError',
          );
        }
        log.push({ op: 'playbackRate', value: r });
        state.playbackRate = r;
      },
    ),
    // Scripted rather than real so no volumechange arrives unasked.
    muted: accessor(
      () => state.muted,
      (value) => {
        state.muted = Boolean(value);
        log.push({ op: 'muted', value: state.muted });
      },
    ),
    src: accessor(() => (srcAttr === null ? '' : resolveUrl(srcAttr)), writeSrc),
    getAttribute: method((name: string) =>
      isSrc(name) ? srcAttr : elementProto.getAttribute.call(el, name),
    ),
    hasAttribute: method((name: string) =>
      isSrc(name) ? srcAttr !== null : elementProto.hasAttribute.call(el, name),
    ),
    setAttribute: method((name: string, value: string) =>
      isSrc(name) ? writeSrc(value) : elementProto.setAttribute.call(el, name, value),
    ),
    // Removing src runs no load algorithm in Chromium: playback state stays until load().
    removeAttribute: method((name: string) => {
      if (!isSrc(name)) return elementProto.removeAttribute.call(el, name);
      srcAttr = null;
      log.push({ op: 'src', value: '' });
    }),
    play: method(() => {
      log.push({ op: 'play' });
      const kind = state.playResult;
      // A refused autoplay rejects before paused ever changes.
      if (kind === 'NotAllowedError') return Promise.reject(new DOMException(rejectMessages[kind]!, kind));
      state.paused = false;
      if (state.ended) {
        state.ended = false;
        state.currentTime = 0;
      }
      return new Promise<void>((resolve, reject) => {
        const play = { resolve, reject };
        pendingPlays.add(play);
        if (kind === 'pending') return;
        // Settles a moment later, so a pause() or src write right after play() aborts it as in Chromium.
        queueMicrotask(() => {
          if (!pendingPlays.delete(play)) return;
          if (kind === 'resolve') resolve();
          // An undecodable source rejects with paused left false, as Chromium does on a first play.
          else reject(new DOMException(rejectMessages[kind] ?? `play() failed (${kind})`, kind));
        });
      });
    }),
    pause: method(() => {
      log.push({ op: 'pause' });
      state.paused = true;
      abortPendingPlays('pause');
    }),
    load: method(() => {
      log.push({ op: 'load' });
      loadReset();
    }),
    // Chromium's element has no fastSeek (Firefox's and WebKit's have one): none here either, in every
    // engine; a test that needs one defines it.
    fastSeek: { value: undefined, writable: true, configurable: true },
    log: { value: log, enumerable: true },
    ops: method(() =>
      log.map((entry) => ('value' in entry ? `${entry.op}=${String(entry.value)}` : entry.op)),
    ),
    clearLog: method(() => {
      log.length = 0;
    }),
    setDuration: method((seconds: number) => {
      if (seconds < 0) throw new RangeError(`duration cannot be negative: ${seconds}`);
      state.duration = seconds;
    }),
    setBuffered: method((ranges: Array<[number, number]>) => {
      state.buffered = checkRanges(ranges);
    }),
    setPaused: method((paused: boolean) => {
      state.paused = paused;
    }),
    setReadyState: method((readyState: number) => {
      state.readyState = readyState;
    }),
    setError: method((code: number | null, message = '') => {
      state.error =
        code === null
          ? null
          : (Object.create(MediaError.prototype, {
              code: { value: code },
              message: { value: message },
            }) as MediaError);
    }),
    setSeekable: method((ranges: Array<[number, number]>) => {
      state.seekable = checkRanges(ranges);
    }),
    setCurrentTime: method((seconds: number) => {
      state.currentTime = seconds;
    }),
    playResult: method((kind: PlayResult) => {
      state.playResult = kind;
    }),
    emit: method((type: string, init?: EventInit) => {
      const event = new Event(type, init);
      el.dispatchEvent(event);
      return event;
    }),
  });

  const audio = el as ScriptedAudio;
  Object.defineProperties(el, {
    emitTime: method((currentTime: number, duration?: number) => {
      if (duration !== undefined) audio.setDuration(duration);
      audio.setCurrentTime(currentTime);
      audio.emit('timeupdate');
    }),
    emitDuration: method((seconds: number) => {
      audio.setDuration(seconds);
      audio.emit('durationchange');
    }),
    emitProgress: method((ranges: Array<[number, number]>) => {
      audio.setBuffered(ranges);
      audio.emit('progress');
    }),
    finish: method(() => {
      if (!Number.isFinite(state.duration)) throw new Error('finish() needs a finite duration');
      state.currentTime = state.duration;
      state.ended = true;
      audio.emit('timeupdate');
      if (!state.paused) {
        state.paused = true;
        audio.emit('pause');
      }
      audio.emit('ended');
    }),
  });
  return audio;
}

/** Makes `new Audio()` return scripted stand-ins until restore() is called. */
export function installScriptedAudio(): AudioStandIns {
  const created: ScriptedAudio[] = [];
  function ScriptedAudioConstructor(src?: string): ScriptedAudio {
    const el = scriptAudio();
    // The real constructor sets preload="auto" (a bare <audio> reads "metadata").
    el.setAttribute('preload', 'auto');
    if (src !== undefined) el.src = src;
    created.push(el);
    return el;
  }
  ScriptedAudioConstructor.prototype = HTMLAudioElement.prototype;
  globalThis.Audio = ScriptedAudioConstructor as unknown as typeof Audio;
  return {
    created,
    current() {
      const last = created.at(-1);
      if (!last) throw new Error('no audio element has been created');
      return last;
    },
    restore() {
      globalThis.Audio = RealAudio;
    },
  };
}
