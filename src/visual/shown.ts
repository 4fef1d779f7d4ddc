// What the time displays and played bars were last given, so that a time update writes only what
// changed. Each entry keeps the page index's list of the family's elements as it was then: the index
// replaces a family's list whenever the page adds, removes or rescopes one of its elements, so a page
// change leaves the entry behind and the family is written in full again.
import { config, type PlaylistValue } from '../config';
import { SONG_PLAYED_PROGRESS } from '../vocabulary';
import { elements, pageVersion } from './page';

type Given = [list: readonly Element[], key: PlaylistValue, index: number, value: unknown];

const given = new Map<string, Given>();

/**
 * Whether the family already shows the value for the active song, as the page is now; when it does not,
 * the value is noted as shown (the caller writes it next).
 */
export const showsAlready = (name: string, value: unknown) => {
  const list = elements(name);
  const { active_playlist: key, active_index: index } = config;
  const last = given.get(name);
  // A family with no element on the page shows anything; one added later comes in a new list.
  if (
    !list.length ||
    (last?.[0] === list && last[1] === key && last[2] === index && Object.is(last[3], value))
  )
    return true;
  given.set(name, [list, key, index, value]);
  if (name !== SONG_PLAYED_PROGRESS) second = -1;
  return false;
};

// The time texts as one: the page's version, the song, and the whole second and duration they were
// last written for. Any family written anew since (a reset, no song) leaves them to be written again.
let version = -1;
let shownKey: PlaylistValue | undefined;
let shownIndex = -1;
let second = -1;
let duration = -1;

/**
 * Writes the time texts of a whole second and a duration, unless they show them already for the active
 * song as the page is now (a time update within the same second writes none of them).
 */
export const showTexts = (at: number, length: number, write: () => void) => {
  const now = pageVersion();
  const { active_playlist: key, active_index: index } = config;
  if (now === version && key === shownKey && index === shownIndex && at === second && length === duration)
    return;
  write();
  [version, shownKey, shownIndex, second, duration] = [now, key, index, at, length];
};

/**
 * The family was written some other way (a reset): its next value is written in full. Without a name,
 * every family: a playlist edit changes where a queued song shows.
 */
export const forgetShown = (name?: string) => {
  name ? given.delete(name) : given.clear();
  second = -1;
};
