import { type CallbackName, config } from '../../src/config';
import type { ScriptedAudio } from './audio';

/** Every callback the player runs, in the order the configuration reference lists them. */
export const CALLBACK_NAMES: CallbackName[] = [
  'before_play',
  'after_play',
  'before_pause',
  'after_pause',
  'before_stop',
  'after_stop',
  'album_change',
  'song_change',
  'playlist_changed',
  'time_update',
  'after_next',
  'after_prev',
  'after_init',
  'song_error',
  'volume_change',
  'mute_change',
  'speed_change',
  'shuffle_change',
  'repeat_change',
  'waiting',
  'playlist_edited',
  'queue_change',
];

/**
 * Records the named callbacks into one trail with the element's calls and writes in between, so an
 * order of callbacks and element steps can be checked as a whole. A `note` that gives a non-empty text
 * is added to the callback's entry (what the callback saw). Call the result to read the trail.
 */
export function trace(names: CallbackName[], note?: (name: CallbackName, el: ScriptedAudio) => unknown) {
  const audio = () => config.active_song as ScriptedAudio;
  const trail: string[] = [];
  let seen = 0;
  const flush = () => {
    const ops = audio().ops();
    trail.push(...ops.slice(seen));
    seen = ops.length;
  };
  audio().clearLog();
  for (const name of names)
    config.callbacks[name] = () => {
      flush();
      const extra = note?.(name, audio());
      trail.push(typeof extra === 'string' && extra ? `${name} ${extra}` : name);
    };
  return () => {
    flush();
    return trail;
  };
}
