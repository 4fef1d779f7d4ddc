import { config } from '../config';
import { writeDebugMessage } from '../core/callbacks';
import { applyPendingSeek, canPlayThrough, isIOS, isLegacyIE } from '../core/core';
import { MEMORY_EVENTS } from '../core/memory';
import { setClass } from '../visual/helpers';
import { elements } from '../visual/page';
import { showRepeat, showShuffle } from '../visual/visual';
import {
  bareMarkers,
  MUTE,
  NEXT,
  PAUSE,
  PLAY,
  PLAY_PAUSE,
  PLAYBACK_SPEED,
  PREV,
  REPEAT,
  SHUFFLE,
  SKIP_TO,
  SONG_SLIDER,
  STOP,
  VOLUME_DOWN,
  VOLUME_SLIDER,
  VOLUME_UNAVAILABLE,
  VOLUME_UP,
} from '../vocabulary';
import {
  keydown,
  mute,
  next,
  pause,
  paused,
  play,
  playbackSpeed,
  playing,
  playPause,
  prev,
  progress,
  repeat,
  seeked,
  showPlaybackTimes,
  shuffle,
  skipTo,
  songEnded,
  songError,
  songSlider,
  stop,
  updateTime,
  volumeDown,
  volumeSlider,
  volumeUp,
  waiting,
} from './handlers';
import { SESSION_EVENTS, setSessionActions } from './media-session';
import { WATCH_EVENTS } from './watchdog';

type Listener = (event: Event) => void;

const IOS_VOLUME =
  'iOS does not allow the volume to be set from script: https://developer.apple.com/library/archive/documentation/AudioVideo/Conceptual/Using_HTML5_Audio_Video/Device-SpecificConsiderations/Device-SpecificConsiderations.html';

/** Every event a control may have been bound to: a platform change between bindings leaves no stale one. */
const CONTROL_EVENTS = ['click', 'input', 'change'];

/** Removes the listener before adding it, so a target never carries it twice. */
const listen = (target: EventTarget, type: string, listener: Listener) => {
  target.removeEventListener(type, listener);
  target.addEventListener(type, listener);
};

/** Listens to one of the audio element's notices. */
const listenAudio = (type: string, listener: Listener) => listen(config.active_song, type, listener);

/**
 * Every control family and its listener: binding and unbinding both go through this one table. Each
 * handler acts only while the bound element still carries the family's class.
 */
const FAMILIES: Record<string, Listener> = Object.fromEntries(
  (
    [
      [PLAY, play],
      [PAUSE, pause],
      [PLAY_PAUSE, playPause],
      [STOP, stop],
      [MUTE, mute],
      [VOLUME_UP, volumeUp],
      [VOLUME_DOWN, volumeDown],
      [SONG_SLIDER, songSlider],
      [VOLUME_SLIDER, volumeSlider],
      [NEXT, next],
      [PREV, prev],
      [SHUFFLE, shuffle],
      [REPEAT, repeat],
      [PLAYBACK_SPEED, playbackSpeed],
      [SKIP_TO, skipTo],
    ] as const
  ).map(([name, handler]) => [
    name,
    (event: Event) => {
      if ((event.currentTarget as Element).classList.contains(name)) handler(event);
    },
  ]),
);

/**
 * The elements each family's listener was added to, also those that have left the page since, so that
 * unbinding reaches them; held weakly, so a removed element can still be collected. Exact after each
 * binding: an entry is dropped when its element no longer carries the class (its listener taken off) or
 * is gone; the elements on the page are found anew at each binding.
 */
const bound = new Map<string, WeakRef<Element>[]>();

/** Takes a family's handler off one element, whatever event it was bound to. */
const unbindControl = (el: Element, listener: Listener) => {
  for (const type of CONTROL_EVENTS) el.removeEventListener(type, listener);
};

/** The volume controls, left unbound on iOS (which ignores a volume set from script) and marked so by a class. */
const VOLUME_CONTROLS: string[] = [MUTE, VOLUME_UP, VOLUME_DOWN, VOLUME_SLIDER];

/** Controls that show their setting from the moment they are bound. */
const SHOWN: Record<string, (el: Element) => void> = {
  [SHUFFLE]: showShuffle,
  [REPEAT]: showRepeat,
};

/**
 * Binds every element of a family: sliders for input (change on legacy IE), every other control for
 * click. A tap makes a click in every mobile browser and the end of a scroll makes none, and keyboards,
 * switches and screen readers activate controls by click too.
 */
const bindControl = (name: string) => {
  const listener = FAMILIES[name]!;
  const volume = VOLUME_CONTROLS.includes(name);
  const ios = volume && isIOS();
  const type = ios
    ? ''
    : name === SONG_SLIDER || name === VOLUME_SLIDER
      ? isLegacyIE()
        ? 'change'
        : 'input'
      : 'click';
  const kept: WeakRef<Element>[] = [];
  /** The elements that carry the listener now: only these need it taken off before it is added. */
  const carrying = new Set<Element>();
  for (const ref of bound.get(name) ?? []) {
    const el = ref.deref();
    if (!el) continue;
    if (el.classList.contains(name)) carrying.add(el);
    else unbindControl(el, listener);
  }
  for (const el of elements(name)) {
    if (volume) {
      setClass(el, VOLUME_UNAVAILABLE, ios);
      if (ios) writeDebugMessage(IOS_VOLUME);
    } else SHOWN[name]?.(el);
    if (carrying.delete(el)) unbindControl(el, listener);
    if (type) {
      el.addEventListener(type, listener);
      kept.push(new WeakRef(el));
    }
  }
  // An element bound before keeps its listener while it carries the class, also off the page.
  for (const el of carrying) kept.push(new WeakRef(el));
  bound.set(name, kept);
};

const touchMove = () => {
  config.is_touch_moving = true;
};
const touchEnd = () => {
  config.is_touch_moving = false;
};

/** The page-wide listeners. */
const PAGE_EVENTS: [string, Listener][] = [
  ['touchmove', touchMove],
  ['touchend', touchEnd],
  ['touchcancel', touchEnd],
  ['keydown', keydown],
];

/** The notices that start and end a wait for data. */
const WAIT_EVENTS: [string, Listener][] = [
  ['waiting', waiting],
  ['stalled', waiting],
  ['playing', playing],
  ['pause', paused],
];

/** How often, and how many times at most, a load that reads no duration asks the element for it. */
const ASK_MS = 50;
const ASKS = 60;

// The asking of `loaded`, while it runs.
let asking: ReturnType<typeof setInterval> | undefined;

/** Stops asking the element for the duration of its load. */
export const stopAsking = () => clearInterval(asking);

/**
 * The song can play through: its length and buffered share are shown and the seeks kept for it made. WebKit
 * reads a length of 0 at every notice of a load, or even at this one, and learns the real length (and what
 * is buffered) a moment later with no notice: until then the element is asked for it a few times a second,
 * for a few seconds at most, and its answer is shown as a duration change shows it. No timer runs for a
 * known length or a live stream; a song change, destroy and init end it.
 */
const loaded = () => {
  const el = config.active_song;
  const loads = config.song_loads;
  let asks = ASKS;
  /** Whether the asking is over (the length known, or the asks spent); `show` writes the displays then. */
  const ask = (show: () => void) => {
    if (config.song_loads !== loads) return stopAsking();
    if (config.active_metadata.live || el.duration > 0 || !asks--) {
      stopAsking();
      show();
      canPlayThrough();
      applyPendingSeek();
      return true;
    }
  };
  stopAsking();
  if (!ask(showPlaybackTimes)) asking = setInterval(ask, ASK_MS, updateTime);
};

/** The element's notices and their handlers. */
const AUDIO_EVENTS: [string, Listener][] = [
  ['timeupdate', updateTime],
  ['durationchange', updateTime],
  ['ended', songEnded],
  ['seeked', seeked],
  ['progress', progress],
  ['error', songError],
  ['canplaythrough', loaded],
  ...WAIT_EVENTS,
  ...WATCH_EVENTS,
  ...SESSION_EVENTS,
  ...MEMORY_EVENTS,
];

/** Binds the page-wide listeners, the audio element's notices and every control on the page now. */
export const initializeEvents = () => {
  writeDebugMessage('Beginning initialization of event handlers..');
  // A touch the browser takes over (a scroll, a gesture) ends in a cancel instead of a touch end.
  for (const [type, listener] of PAGE_EVENTS) listen(document, type, listener);
  reportBareMarkers();
  // A song that can't be loaded is reported and shown paused instead of looking as if it played; one
  // meant to play that has no data yet shows waiting until its sound starts or it stops.
  for (const [type, listener] of AUDIO_EVENTS) listen(config.active_song, type, listener);
  // Every control family, in the order of the table.
  for (const name in FAMILIES) bindControl(name);
  setSessionActions();
};

export const bindTimeUpdate = () => {
  listenAudio('timeupdate', updateTime);
  listenAudio('durationchange', updateTime);
  // The seeks kept until the song can play through.
  listenAudio('canplaythrough', loaded);
};

export const bindKeyDownEventHandlers = () => listen(document, 'keydown', keydown);

export const bindSongEnded = () => {
  listenAudio('ended', songEnded);
  listenAudio('seeked', seeked);
  // A song that can't be loaded is reported and shown paused instead of looking as if it played.
  listenAudio('error', songError);
  // A song meant to play that has no data yet shows waiting until its sound starts or it stops.
  for (const [type, listener] of WAIT_EVENTS) listenAudio(type, listener);
  // While it is meant to play, its time is watched: it shows waiting while the time stands still.
  for (const [type, listener] of WATCH_EVENTS) listenAudio(type, listener);
};

export const bindProgress = () => listenAudio('progress', progress);

// The binding of each control family as a step of its own.
export const bindPlay = () => bindControl(PLAY);
export const bindPause = () => bindControl(PAUSE);
export const bindPlayPause = () => bindControl(PLAY_PAUSE);
export const bindStop = () => bindControl(STOP);
export const bindMute = () => bindControl(MUTE);
export const bindVolumeUp = () => bindControl(VOLUME_UP);
export const bindVolumeDown = () => bindControl(VOLUME_DOWN);
export const bindSongSlider = () => bindControl(SONG_SLIDER);
export const bindVolumeSlider = () => bindControl(VOLUME_SLIDER);
export const bindNext = () => bindControl(NEXT);
export const bindPrev = () => bindControl(PREV);
export const bindShuffle = () => bindControl(SHUFFLE);
export const bindRepeat = () => bindControl(REPEAT);
export const bindPlaybackSpeed = () => bindControl(PLAYBACK_SPEED);
export const bindSkipTo = () => bindControl(SKIP_TO);

/** The media session's actions, and the element's notices that its state follows. */
export const bindMediaSession = () => {
  for (const [type, listener] of SESSION_EVENTS) listenAudio(type, listener);
  setSessionActions();
};

/** Takes the player's listeners off an element it no longer uses. */
export const unbindAudio = (el: HTMLAudioElement) => {
  for (const [type, listener] of AUDIO_EVENTS) el.removeEventListener(type, listener);
};

/** With debugging on, names each marker on the page whose value is not "true", which makes it count for nothing. */
export const reportBareMarkers = () => {
  if (!config.debug) return;
  for (const el of document.getElementsByTagName('*'))
    for (const name of bareMarkers(el))
      writeDebugMessage(`Marker ${name}="${el.getAttribute(name)}" is not "true": ignored`);
};

/** Takes off everything binding added: the page-wide listeners, the element's and every bound control's. */
export const unbindAll = () => {
  for (const [type, listener] of PAGE_EVENTS) document.removeEventListener(type, listener);
  unbindAudio(config.active_song);
  for (const [name, refs] of bound)
    for (const ref of refs) {
      const el = ref.deref();
      if (el) unbindControl(el, FAMILIES[name]!);
    }
  bound.clear();
};

export const OrvantaEvents = {
  initializeEvents,
  bindTimeUpdate,
  bindKeyDownEventHandlers,
  bindSongEnded,
  bindProgress,
  bindPlay,
  bindPause,
  bindPlayPause,
  bindStop,
  bindMute,
  bindVolumeUp,
  bindVolumeDown,
  bindSongSlider,
  bindVolumeSlider,
  bindNext,
  bindPrev,
  bindShuffle,
  bindRepeat,
  bindPlaybackSpeed,
  bindSkipTo,
  bindMediaSession,
  unbindAudio,
  unbindAll,
  reportBareMarkers,
};
