import { config } from '../config';
import { writeDebugMessage } from '../core/callbacks';
import { isIOS, isLegacyIE } from '../core/core';
import { setClass, setPair } from '../visual/helpers';
import { showShuffle } from '../visual/visual';
import {
  elements,
  MUTE,
  NEXT,
  PAUSE,
  PLAY,
  PLAY_PAUSE,
  PLAYBACK_SPEED,
  PREV,
  REPEAT,
  REPEAT_OFF,
  REPEAT_ON,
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
  play,
  playbackSpeed,
  playPause,
  prev,
  progress,
  repeat,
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
} from './handlers';
import { SESSION_EVENTS, setSessionActions } from './media-session';

type Listener = (event: Event) => void;

const IOS_VOLUME =
  'iOS does not allow the volume to be set from script: https://developer.apple.com/library/archive/documentation/AudioVideo/Conceptual/Using_HTML5_Audio_Video/Device-SpecificConsiderations/Device-SpecificConsiderations.html';

/** Every event a control may have been bound to: a platform change between bindings leaves no stale one. */
const CONTROL_EVENTS = ['click', 'touchend', 'input', 'change'];

/** Removes the listener before adding it, so a target never carries it twice. */
const listen = (target: EventTarget, type: string, listener: Listener) => {
  target.removeEventListener(type, listener);
  target.addEventListener(type, listener);
};

/** Listens to one of the audio element's notices. */
const listenAudio = (type: string, listener: Listener) => listen(config.active_song, type, listener);

/**
 * Binds every element of a family, for click unless told otherwise (none at all for ""). A tap makes a
 * click in every mobile browser and the end of a scroll makes none, and keyboards, switches and screen
 * readers activate controls by click too.
 */
const bindFamily = (name: string, listener: Listener, type = 'click', before?: (el: Element) => void) => {
  for (const el of elements(name)) {
    before?.(el);
    for (const other of CONTROL_EVENTS) el.removeEventListener(other, listener);
    if (type) el.addEventListener(type, listener);
  }
};

/** The volume controls stay unbound on iOS, which ignores a volume set from script, and say so by a class. */
const bindVolumeControl = (name: string, listener: Listener, type?: string) => {
  const ios = isIOS();
  bindFamily(name, listener, ios ? '' : type, (el) => {
    setClass(el, VOLUME_UNAVAILABLE, ios);
    if (ios) writeDebugMessage(IOS_VOLUME);
  });
};

const sliderEvent = () => (isLegacyIE() ? 'change' : 'input');

const touchMove = () => {
  config.is_touch_moving = true;
};
const touchEnd = () => {
  if (config.is_touch_moving) config.is_touch_moving = false;
};

/** The element's notices and their handlers. */
const AUDIO_EVENTS: [string, Listener][] = [
  ['timeupdate', updateTime],
  ['durationchange', updateTime],
  ['ended', songEnded],
  ['progress', progress],
  ['error', songError],
  ...SESSION_EVENTS,
];

/** Binds the page-wide listeners, the audio element's notices and every control on the page now. */
export const initializeEvents = () => {
  writeDebugMessage('Beginning initialization of event handlers..');
  listen(document, 'touchmove', touchMove);
  listen(document, 'touchend', touchEnd);
  // A touch the browser takes over (a scroll, a gesture) ends in a cancel instead.
  listen(document, 'touchcancel', touchEnd);
  bindTimeUpdate();
  bindKeyDownEventHandlers();
  bindSongEnded();
  bindProgress();
  bindPlay();
  bindPause();
  bindPlayPause();
  bindStop();
  bindMute();
  bindVolumeUp();
  bindVolumeDown();
  bindSongSlider();
  bindVolumeSlider();
  bindNext();
  bindPrev();
  bindShuffle();
  bindRepeat();
  bindPlaybackSpeed();
  bindSkipTo();
  bindMediaSession();
};

export const bindTimeUpdate = () => {
  listenAudio('timeupdate', updateTime);
  listenAudio('durationchange', updateTime);
};

export const bindKeyDownEventHandlers = () => listen(document, 'keydown', keydown);

export const bindSongEnded = () => {
  listenAudio('ended', songEnded);
  // A song that can't be loaded is reported and shown paused instead of looking as if it played.
  listenAudio('error', songError);
};

export const bindProgress = () => listenAudio('progress', progress);

export const bindPlay = () => bindFamily(PLAY, play);

export const bindPause = () => bindFamily(PAUSE, pause);

export const bindPlayPause = () => bindFamily(PLAY_PAUSE, playPause);

export const bindStop = () => bindFamily(STOP, stop);

export const bindMute = () => bindVolumeControl(MUTE, mute);

export const bindVolumeUp = () => bindVolumeControl(VOLUME_UP, volumeUp);

export const bindVolumeDown = () => bindVolumeControl(VOLUME_DOWN, volumeDown);

export const bindSongSlider = () => bindFamily(SONG_SLIDER, songSlider, sliderEvent());

export const bindVolumeSlider = () => bindVolumeControl(VOLUME_SLIDER, volumeSlider, sliderEvent());

export const bindNext = () => bindFamily(NEXT, next);

export const bindPrev = () => bindFamily(PREV, prev);

/** Also shows each shuffle control as its scope's setting. */
export const bindShuffle = () => bindFamily(SHUFFLE, shuffle, undefined, showShuffle);

/** Also shows each repeat control as the repeat setting. */
export const bindRepeat = () =>
  bindFamily(REPEAT, repeat, undefined, (el) => setPair(el, config.repeat, REPEAT_ON, REPEAT_OFF));

export const bindPlaybackSpeed = () => bindFamily(PLAYBACK_SPEED, playbackSpeed);

export const bindSkipTo = () => bindFamily(SKIP_TO, skipTo);

/** The media session's actions, and the element's notices that its state follows. */
export const bindMediaSession = () => {
  for (const [type, listener] of SESSION_EVENTS) listenAudio(type, listener);
  setSessionActions();
};

/** Takes the player's listeners off an element it no longer uses. */
export const unbindAudio = (el: HTMLAudioElement | undefined) => {
  for (const [type, listener] of AUDIO_EVENTS) el?.removeEventListener(type, listener);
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
};
