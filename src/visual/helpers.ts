import { config, type TimeParts } from '../config';
import {
  ARIA_PRESSED,
  atIndex,
  CURRENT_HOURS,
  CURRENT_MINUTES,
  CURRENT_SECONDS,
  CURRENT_TIME,
  DURATION_HOURS,
  DURATION_MINUTES,
  DURATION_SECONDS,
  DURATION_TIME,
  inPlaylist,
  isButton,
  MAIN_SONG_PLAYED_PROGRESS,
  marked,
  PAUSED,
  PLAYING,
  PLAYLIST_SONG_PLAYED_PROGRESS,
  SONG_PLAYED_PROGRESS,
  showsSong,
  TIME_REMAINING,
  type TimeFamily,
  WAITING,
} from '../vocabulary';
import { astirElements, elements, PLACEHOLDER, PLACEHOLDER_TIME, scoped, writing, wroteText } from './page';
import { forgetShown, showsAlready } from './shown';

// Write helpers. Each skips a write the element already shows, so an unchanged display costs no
// mutation (time updates run several times a second over every display family).

/** Puts one class of a pair on the element and takes the other off; a button also reads as pressed or not. */
export const setPair = (el: Element, on: boolean, onClass: string, offClass: string) => {
  setClass(el, onClass, on);
  setClass(el, offClass, !on);
  if (isButton(el)) setAttr(el, ARIA_PRESSED, `${on}`);
};

/** Writes an attribute, or removes it for `null`; nothing when it already reads so. */
export const setAttr = (el: Element, name: string, value: string | null) => {
  if (el.getAttribute(name) !== value)
    value === null ? el.removeAttribute(name) : el.setAttribute(name, value);
};

export const setClass = (el: Element, name: string, on: boolean) => {
  if (el.classList.contains(name) !== on) el.classList.toggle(name, on);
};

export const setText = (el: Element, text: string) => {
  wroteText(el, text);
  if (el.textContent === text) return;
  const only = el.firstChild;
  // Rewriting the one text node in place leaves no child-list change for the page index to look at.
  if (only && only === el.lastChild && only.nodeType === 3) (only as Text).data = text;
  else {
    // Children taken out may run page code (a custom element's disconnection).
    writing();
    el.textContent = text;
  }
};

/**
 * Whether a range input would read as it does now if given the value: it lies less than half a step from
 * what the input shows, which is always one of its steps within its bounds, on a step the input states
 * plainly (a decimal, as every engine reads it). A write costs microseconds even when nothing moves,
 * and a time update moves a song slider by a fraction of a step.
 */
const staysAt = (input: HTMLInputElement, value: number) => {
  if (input.type !== 'range') return false;
  const step = input.getAttribute('step') ?? '1';
  // Any other step: only a value that reads the same once written counts as shown.
  return Math.abs(value - +input.value) < (/^\d+(\.\d+)?$/.test(step) ? 0.49 * +step : 1e-9);
};

/** Writes a slider's or a progress bar's value; a progress bar takes only finite numbers. */
export const setValue = (el: Element, value: number | string) => {
  const input = el as HTMLInputElement | HTMLProgressElement;
  writing(el);
  if (input instanceof HTMLProgressElement) {
    const n = +value;
    // A bar with no value yet is indeterminate and reads 0: a 0 written makes it show the share.
    if (Number.isFinite(n) && (input.value !== n || input.position < 0)) input.value = n;
  }
  // Compared as text: a slider's value reads back as text, so a number never equals it. A range input
  // rounds what it is given to its step: a value it would round to what it shows leaves it as it is.
  else if (input.value !== (value = `${value}`) && !staysAt(input as HTMLInputElement, +value))
    input.value = value;
};

/** Writes the value into every element of a family. */
export const setValues = (name: string, value: number | string) => {
  for (const el of elements(name)) setValue(el, value);
};

/** Two-digit decimal text for a finite number; a number that is not finite stays as it is. */
export const pad = (n: number): string | number => (Number.isFinite(n) ? (n < 10 ? `0${n}` : `${n}`) : n);

/** A time part reads as a number when it is decimal text or a number other than NaN. */
export const readsAsNumber = (part: unknown) =>
  (typeof part === 'number' && !Number.isNaN(part)) || (typeof part === 'string' && /^\d+$/.test(part));

/** A time as a listener hears it: minutes:seconds, with the hours in front once past 60 minutes. */
export const spokenTime = (time: number) => {
  const whole = Math.floor(time);
  const minutes = Math.floor(whole / 60);
  const seconds = pad(whole % 60);
  return minutes > 60
    ? `${Math.floor(minutes / 60)}:${pad(minutes % 60)}:${seconds}`
    : `${minutes}:${seconds}`;
};

const join = (parts: TimeParts) => `${parts.minutes}:${parts.seconds}`;

/** Whole seconds from an hour on as hours:minutes:seconds ("01:15:30"); below an hour, nothing. */
const hoursClock = (total: number) =>
  total >= 3600
    ? `${pad(Math.floor(total / 3600))}:${pad(Math.floor(total / 60) % 60)}:${pad(total % 60)}`
    : '';

/** A composite time display's text: minutes:seconds, with the hours in front from an hour on. */
const clock = (parts: TimeParts) => hoursClock(totalSeconds(parts)) || join(parts);

/** A time part display: main marker, active playlist's marked elements, and the active song's elements. */
const syncPart = ([name, main, playlist]: TimeFamily, value: string | number) => {
  if (showsAlready(name, value)) return;
  const { active_playlist: active, active_index: index } = config;
  for (const el of scoped(name, index)) {
    const scope = marked(el, main) || (inPlaylist(el, active) && marked(el, playlist));
    if (!scope && !atIndex(el, index)) continue;
    // A song-scope part of the active song shows the time only where its play/pause control may show playing.
    setText(el, scope || showsSong(el, active, index) ? `${value}` : PLACEHOLDER);
  }
};

/** A composite time display: the text on every selected element; a song-scope one of another playlist scope rests. */
const syncComposite = ([name, main, playlist]: TimeFamily, text: string) => {
  if (showsAlready(name, text)) return;
  const { active_playlist: active, active_index: index } = config;
  for (const el of scoped(name, index)) {
    if (marked(el, main) || (!!active && el.getAttribute(playlist) === active)) setText(el, text);
    else if (atIndex(el, index)) setText(el, showsSong(el, active, index) ? text : PLACEHOLDER_TIME);
  }
};

/** Only the elements not showing the placeholder can need a write. */
const resetFamily = ([name]: TimeFamily, text: string) => {
  forgetShown(name);
  for (const el of astirElements(name)) setText(el, text);
};

/** Whole seconds of a time parts record, or NaN when a part is not decimal text. */
const totalSeconds = (parts: TimeParts) => {
  const whole = (part: string | number) => parseInt(`${part}`, 10);
  return whole(parts.seconds) + 60 * whole(parts.minutes) + 3600 * whole(parts.hours);
};

/** Shows the element as playing (and as waiting while the active song has no data to play), or as paused. */
export const showPlaying = (el: Element, playing: boolean) => {
  setPair(el, playing, PLAYING, PAUSED);
  setClass(el, WAITING, playing && config.waiting);
};

export const setElementPlay = (el: Element) => showPlaying(el, true);

export const setElementPause = (el: Element) => showPlaying(el, false);

export const syncCurrentHours = (hours: string | number) => syncPart(CURRENT_HOURS, hours);

export const syncCurrentMinutes = (minutes: string | number) => syncPart(CURRENT_MINUTES, minutes);

export const syncCurrentSeconds = (seconds: string | number) => syncPart(CURRENT_SECONDS, seconds);

export const syncDurationHours = (hours: string | number) => syncPart(DURATION_HOURS, hours);

export const syncDurationMinutes = (minutes: string | number) => syncPart(DURATION_MINUTES, minutes);

export const syncDurationSeconds = (seconds: string | number) => syncPart(DURATION_SECONDS, seconds);

/** Current time as minutes:seconds, or hours:minutes:seconds from an hour on. */
export const syncCurrentTime = (current: TimeParts) => syncComposite(CURRENT_TIME, clock(current));

/** Duration as the current time is shown, or the placeholder while it is not known. */
export const syncDurationTime = (duration: Partial<TimeParts>) =>
  syncComposite(
    DURATION_TIME,
    readsAsNumber(duration.minutes) && readsAsNumber(duration.seconds)
      ? clock(duration as TimeParts)
      : PLACEHOLDER_TIME,
  );

/** Time remaining as minutes:seconds, or hours:minutes:seconds from an hour on. */
export const syncCountDownTime = (current?: TimeParts, duration?: TimeParts) => {
  let text = PLACEHOLDER_TIME;
  if (current && duration) {
    const left = totalSeconds(duration) - totalSeconds(current);
    if (!Number.isNaN(left)) text = hoursClock(left) || `${pad(Math.floor(left / 60))}:${pad(left % 60)}`;
  }
  syncComposite(TIME_REMAINING, text);
};

export const resetCurrentHours = () => resetFamily(CURRENT_HOURS, PLACEHOLDER);

export const resetCurrentMinutes = () => resetFamily(CURRENT_MINUTES, PLACEHOLDER);

export const resetCurrentSeconds = () => resetFamily(CURRENT_SECONDS, PLACEHOLDER);

export const resetCurrentTime = () => resetFamily(CURRENT_TIME, PLACEHOLDER_TIME);

/**
 * Played bars of the main scope, the active playlist and the active song, scaled to each bar's maximum.
 * A bar's value is never read back: the share last given says what the bars show.
 */
export const syncSongPlayedProgressBar = (percentage: number) => {
  if (!readsAsNumber(percentage) || showsAlready(SONG_PLAYED_PROGRESS, percentage)) return;
  const { active_playlist: active, active_index: index } = config;
  for (const el of scoped(SONG_PLAYED_PROGRESS, index)) {
    if (
      marked(el, MAIN_SONG_PLAYED_PROGRESS) ||
      (inPlaylist(el, active) && marked(el, PLAYLIST_SONG_PLAYED_PROGRESS)) ||
      // With no playlist active, every bar of the song follows it, in a playlist or not.
      (active ? showsSong(el, active, index) : atIndex(el, index))
    ) {
      const bar = el as HTMLProgressElement;
      const value = (percentage / 100) * bar.max;
      // A progress bar takes only finite numbers (a bar that is no progress element has no maximum).
      if (Number.isFinite(value)) {
        writing(el);
        bar.value = value;
      }
    }
  }
};

export const OrvantaVisualSyncHelpers = {
  setElementPlay,
  setElementPause,
  syncCurrentHours,
  syncCurrentMinutes,
  syncCurrentSeconds,
  syncDurationHours,
  syncDurationMinutes,
  syncDurationSeconds,
  syncCurrentTime,
  syncDurationTime,
  syncCountDownTime,
  resetCurrentHours,
  resetCurrentMinutes,
  resetCurrentSeconds,
  resetCurrentTime,
  syncSongPlayedProgressBar,
};
