import { config } from '../config';
import { isIOS, isLegacyIE, isMobile } from '../core/core';
import { OrvantaHelpers as Helpers } from '../core/helpers';
import { setPair } from '../visual/helpers';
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
  SHUFFLE_OFF,
  SHUFFLE_ON,
  SKIP_TO,
  SONG_SLIDER,
  STOP,
  VOLUME_DOWN,
  VOLUME_SLIDER,
  VOLUME_UP,
} from '../vocabulary';
import { OrvantaHandlers as Handlers } from './handlers';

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

/** Binds every element of a family: touch end on a phone, else click; none at all for `undefined`. */
const bindFamily = (
  name: string,
  listener: Listener,
  type = isMobile() ? 'touchend' : 'click',
  before?: (el: Element) => void,
) => {
  for (const el of elements(name)) {
    before?.(el);
    for (const other of CONTROL_EVENTS) el.removeEventListener(other, listener);
    if (type) el.addEventListener(type, listener);
  }
};

/** The volume controls stay unbound on iOS, which does not let script set the volume. */
const bindVolumeControl = (name: string, listener: Listener, type?: string) =>
  isIOS()
    ? bindFamily(name, listener, '', () => Helpers.writeDebugMessage(IOS_VOLUME))
    : bindFamily(name, listener, type);

const sliderEvent = () => (isLegacyIE() ? 'change' : 'input');

const touchMove = () => {
  config.is_touch_moving = true;
};
const touchEnd = () => {
  if (config.is_touch_moving) config.is_touch_moving = false;
};

/** The element's notices and their handlers. */
const AUDIO_EVENTS: [string, Listener][] = [
  ['timeupdate', Handlers.updateTime],
  ['durationchange', Handlers.updateTime],
  ['ended', Handlers.songEnded],
  ['progress', Handlers.progress],
  ['error', Handlers.songError],
];

export const OrvantaEvents = {
  /** Binds the page-wide listeners, the audio element's notices and every control on the page now. */
  initializeEvents: () => {
    const E = OrvantaEvents;
    Helpers.writeDebugMessage('Beginning initialization of event handlers..');
    listen(document, 'touchmove', touchMove);
    listen(document, 'touchend', touchEnd);
    E.bindTimeUpdate();
    E.bindKeyDownEventHandlers();
    E.bindSongEnded();
    E.bindProgress();
    E.bindPlay();
    E.bindPause();
    E.bindPlayPause();
    E.bindStop();
    E.bindMute();
    E.bindVolumeUp();
    E.bindVolumeDown();
    E.bindSongSlider();
    E.bindVolumeSlider();
    E.bindNext();
    E.bindPrev();
    E.bindShuffle();
    E.bindRepeat();
    E.bindPlaybackSpeed();
    E.bindSkipTo();
  },

  bindTimeUpdate: () => {
    listen(config.active_song, 'timeupdate', Handlers.updateTime);
    listen(config.active_song, 'durationchange', Handlers.updateTime);
  },
  bindKeyDownEventHandlers: () => listen(document, 'keydown', Handlers.keydown),
  bindSongEnded: () => {
    listen(config.active_song, 'ended', Handlers.songEnded);
    // A song that can't be loaded is reported and shown paused instead of looking as if it played.
    listen(config.active_song, 'error', Handlers.songError);
  },
  bindProgress: () => listen(config.active_song, 'progress', Handlers.progress),
  bindPlay: () => bindFamily(PLAY, Handlers.play),
  bindPause: () => bindFamily(PAUSE, Handlers.pause),
  bindPlayPause: () => bindFamily(PLAY_PAUSE, Handlers.playPause),
  bindStop: () => bindFamily(STOP, Handlers.stop),
  bindMute: () => bindVolumeControl(MUTE, Handlers.mute),
  bindVolumeUp: () => bindVolumeControl(VOLUME_UP, Handlers.volumeUp),
  bindVolumeDown: () => bindVolumeControl(VOLUME_DOWN, Handlers.volumeDown),
  bindSongSlider: () => bindFamily(SONG_SLIDER, Handlers.songSlider, sliderEvent()),
  bindVolumeSlider: () => bindVolumeControl(VOLUME_SLIDER, Handlers.volumeSlider, sliderEvent()),
  bindNext: () => bindFamily(NEXT, Handlers.next),
  bindPrev: () => bindFamily(PREV, Handlers.prev),
  bindShuffle: () =>
    bindFamily(SHUFFLE, Handlers.shuffle, undefined, (el) => setPair(el, false, SHUFFLE_ON, SHUFFLE_OFF)),
  bindRepeat: () =>
    bindFamily(REPEAT, Handlers.repeat, undefined, (el) => setPair(el, false, REPEAT_ON, REPEAT_OFF)),
  bindPlaybackSpeed: () => bindFamily(PLAYBACK_SPEED, Handlers.playbackSpeed),
  bindSkipTo: () => bindFamily(SKIP_TO, Handlers.skipTo),

  /** Takes the player's listeners off an element it no longer uses. */
  unbindAudio: (el: HTMLAudioElement | undefined) => {
    for (const [type, listener] of AUDIO_EVENTS) el?.removeEventListener(type, listener);
  },
};
