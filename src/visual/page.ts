// The page index: each family's elements in page order, split by scope, kept exact by a MutationObserver
// on the document. Every lookup first takes the observer's pending records, so a change the page made
// just before (also one made by page code that a write of the library ran, such as a custom element's
// reaction) is seen exactly as a fresh lookup would see it.
//
// Invariants (the tests of the page index are named after them):
// - Exact at lookup: after `look`, every family built in `families` lists, in page order, exactly the
//   elements a fresh lookup would find, split by markers and song index as the page reads now.
// - Members: `members` holds every element some built family lists, so a removed node that none of them
//   lists changes no family.
// - At rest: a followed family's `astir` holds every element of it that does not pass `RESTING` (it may
//   hold more), so a reset writes those alone.
// - Sliders and spoken text: `sliders` answers as the element reads now.
// - Written text: `writtenOf` holds a display's text only while it reads as the library wrote it; a text
//   the page writes there gives each family of the display a new `all` list, so it is written in full again.
// - Page changes: `changed` is set from a change of the page's families or scopes (an element of a
//   family added, removed or moved, a family class, a scope attribute, a marker or a song field changed)
//   until `takePageChange` reports it, so the next update shows the whole state once.
// Who invalidates: the observer's records (`apply`), `disconnectPageIndex` (destroy), and nothing else:
// the library's own writes (state classes, text, values, its attributes) keep every structure valid.
// Nothing here is needed before the first lookup: the observer starts then, and each family is built
// at its own first lookup.
import { config, type PlaylistValue } from '../config';
import {
  ACTIVE_SONG_CONTAINER,
  ARIA_CURRENT,
  ARIA_PRESSED,
  ARIA_VALUENOW,
  ARIA_VALUETEXT,
  CURRENT_HOURS,
  CURRENT_MINUTES,
  CURRENT_SECONDS,
  CURRENT_TIME,
  FAMILY_PREFIX,
  hasMarker,
  isButton,
  MUTE,
  MUTED,
  NOT_MUTED,
  OBSERVED_ATTRIBUTES,
  PAUSED,
  PLAY_PAUSE,
  PLAYING,
  REPEAT,
  REPEAT_OFF,
  REPEAT_ON,
  roleOf,
  SHUFFLE,
  SHUFFLE_OFF,
  SHUFFLE_ON,
  SONG_CONTAINER,
  SONG_INDEX,
  SONG_INFO,
  WAITING,
} from '../vocabulary';

/** What a time part and a composite time display show while no time is known. */
export const PLACEHOLDER = '00';
export const PLACEHOLDER_TIME = '00:00';

// A field name that ends in `_` is internal to the library: the minified build shortens it.
interface Family {
  /** Every element of the family, in page order. */
  all_: Element[];
  /** Elements carrying one of the family's main or playlist markers, whatever its value. */
  marked_: Element[];
  /** The other elements with a song index, by the index's text. */
  byIndex_: Map<string, Element[]>;
  /** Elements not at rest (see `RESTING`): the only ones a reset to the resting state has to write. */
  astir_: Set<Element>;
  /** The last song index asked of `scoped`, and its answer. */
  scoped_?: [index: number, list: Element[]];
  /** The last answer of `chosen`, and what it was chosen for. */
  chosen_?: [index: number, key: PlaylistValue, more: unknown, list: Element[]];
}

const shows = (text: string) => (el: Element) => el.textContent === text;

/** Whether the element carries the class. */
const shown = (el: Element, name: string) => el.classList.contains(name);

/**
 * The families whose resting state the index follows through class, attribute and text records, and the
 * test for it: what a reset leaves on an element, so an element that passes needs no reset.
 */
const RESTING: Record<string, (el: Element) => boolean> = {
  [PLAY_PAUSE]: (el) =>
    shown(el, PAUSED) &&
    !shown(el, PLAYING) &&
    !shown(el, WAITING) &&
    (!isButton(el) || el.getAttribute(ARIA_PRESSED) === 'false'),
  [SONG_CONTAINER]: (el) => !shown(el, ACTIVE_SONG_CONTAINER) && !el.hasAttribute(ARIA_CURRENT),
  [CURRENT_HOURS[0]]: shows(PLACEHOLDER),
  [CURRENT_MINUTES[0]]: shows(PLACEHOLDER),
  [CURRENT_SECONDS[0]]: shows(PLACEHOLDER),
  [CURRENT_TIME[0]]: shows(PLACEHOLDER_TIME),
};

/**
 * What the library's writes always leave on an element of a family: one class of its pair, or the active
 * class together with `aria-current`. An element that shows otherwise had its state taken by the page
 * (a framework writing the whole class), which counts as a page change.
 */
const KEEPS: [string, (el: Element) => boolean][] = [
  [PLAY_PAUSE, (el) => shown(el, PLAYING) !== shown(el, PAUSED)],
  [SHUFFLE, (el) => shown(el, SHUFFLE_ON) !== shown(el, SHUFFLE_OFF)],
  [REPEAT, (el) => shown(el, REPEAT_ON) !== shown(el, REPEAT_OFF)],
  [MUTE, (el) => shown(el, MUTED) !== shown(el, NOT_MUTED)],
  [SONG_CONTAINER, (el) => shown(el, ACTIVE_SONG_CONTAINER) === el.hasAttribute(ARIA_CURRENT)],
];

/** Attributes that change an element's resting state but not its families or scope. */
const STATE_ATTRIBUTES = [ARIA_PRESSED, ARIA_CURRENT, 'role', 'type'];

// A cache of the page, not of the player state: it holds only what a fresh lookup would find now.
const families = new Map<string, Family>();
/** Every element listed by a built family. */
let members = new WeakSet<Element>();
/** Elements of the followed families, so that a text change finds its displays at once. */
const followed = new Set<Node>();
/**
 * Of each element asked about: what `isSlider` says, and the `aria-valuetext` the library last wrote on it
 * while the element still reads so. Its `role` or `type` changing, or another text, drops the entry.
 */
const sliders = new Map<Element, [slider: number, spoken?: string | null]>();
/** The text the library last wrote into a display, while the display still reads so. */
let writtenOf = new WeakMap<Element, string>();
let observer: MutationObserver | undefined;
/** Whether the page's families or scopes changed since `takePageChange` last said so. */
let changed = false;
/** Counts the changes of the families' lists: each dropped family, and each list replaced. */
let version = 0;

/** Elements that may belong to a family: a constant selector, never one built from page data. */
const FAMILY_LIKE = `[class*="${FAMILY_PREFIX}"],[${SONG_INFO}]`;

/** An added node that is, or holds, an element of some family. */
const bringsFamily = (node: Node) =>
  node.nodeType === 1 &&
  ((node as Element).matches(FAMILY_LIKE) || !!(node as Element).querySelector(FAMILY_LIKE));

/** A removed node that is, or holds, an element some built family lists. */
const takesMember = (node: Node) => {
  if (node.nodeType !== 1) return false;
  if (members.has(node as Element)) return true;
  const inside = (node as Element).getElementsByTagName('*');
  for (let i = 0; i < inside.length; i++) if (members.has(inside[i]!)) return true;
  return false;
};

/** Tests the element anew in each followed family it belongs to. */
const recheck = (el: Element) => {
  const names = el.classList;
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const family = families.get(name);
    if (family && RESTING[name]) RESTING[name](el) ? family.astir_.delete(el) : family.astir_.add(el);
  }
};

/** A text change inside a node changes the text of the node and of every element around it. */
const recheckText = (node: Node | null) => {
  for (let at = node; at; at = at.parentNode) {
    if (followed.has(at)) recheck(at as Element);
    const wrote = writtenOf.get(at as Element);
    // Text the library did not write: each family of the display gets a new list (the same elements),
    // which tells what was shown on the old one (`shown`) to write it in full again.
    if (wrote !== undefined && at.textContent !== wrote) {
      writtenOf.delete(at as Element);
      for (const name of (at as Element).classList) {
        const family = families.get(name);
        if (family) {
          family.all_ = [...family.all_];
          version++;
        }
      }
    }
  }
};

const forget = () => {
  version++;
  families.clear();
  members = new WeakSet();
  followed.clear();
  sliders.clear();
  writtenOf = new WeakMap();
};

/** Elements came or went: every family is built anew at its next lookup. */
const restructure = () => {
  forget();
  changed = true;
};

/** A family's elements or their scopes changed: it is built anew at its next lookup. */
const refamily = (name: string) => {
  // Only a family something has looked up shows anything; one not built yet is found whole at its lookup.
  if (families.delete(name)) {
    changed = true;
    version++;
  }
};

/** Brings the index up to date with page changes; the library's own state writes keep it valid. */
const apply = (records: MutationRecord[]) => {
  for (const record of records) {
    const target = record.target as Element;
    if (record.type === 'characterData') recheckText(target.parentNode);
    else if (record.type === 'childList') {
      if ([...record.addedNodes].some(bringsFamily) || [...record.removedNodes].some(takesMember))
        restructure();
      // Text written into a display changes its text, whatever nodes carry it.
      else recheckText(target);
    } else if (record.attributeName === 'class') {
      // Only a family class put on or taken off changes a family; state classes leave it as it is.
      const before = record.oldValue?.split(/\s+/) ?? [];
      const now = target.classList;
      for (const name of before) if (!now.contains(name)) refamily(name);
      for (let i = 0; i < now.length; i++) if (!before.includes(now[i]!)) refamily(now[i]!);
      if (KEEPS.some(([name, keeps]) => shown(target, name) && !keeps(target))) changed = true;
      recheck(target);
    } else if (record.attributeName === ARIA_VALUETEXT) {
      // The library's own writes leave the text it remembers; any other text makes it read the element again.
      if (sliders.get(target)?.[1] !== target.getAttribute(ARIA_VALUETEXT)) sliders.delete(target);
    } else if (STATE_ATTRIBUTES.includes(record.attributeName!)) {
      sliders.delete(target);
      recheck(target);
    } else {
      // A scope attribute, a marker or a song field: the element's families sort it anew.
      for (const name of target.classList) refamily(name);
      if (record.attributeName === SONG_INFO || target.hasAttribute(SONG_INFO)) refamily(SONG_INFO);
    }
  }
};

const OBSERVED: MutationObserverInit = {
  subtree: true,
  childList: true,
  characterData: true,
  attributes: true,
  attributeOldValue: true,
  attributeFilter: [...OBSERVED_ATTRIBUTES, ...STATE_ATTRIBUTES, ARIA_VALUETEXT],
};

const watch = () => {
  if (observer || typeof MutationObserver !== 'function') return;
  observer = new MutationObserver(apply);
  observer.observe(document, OBSERVED);
};

const build = (name: string): Family => {
  const list =
    name === SONG_INFO ? document.querySelectorAll(`[${SONG_INFO}]`) : document.getElementsByClassName(name);
  const resting = RESTING[name];
  const family: Family = { all_: [], marked_: [], byIndex_: new Map(), astir_: new Set() };
  // An index walk: iterating a live list itself is several times slower.
  for (let i = 0; i < list.length; i++) {
    const el = list[i]!;
    family.all_.push(el);
    members.add(el);
    if (resting) {
      followed.add(el);
      if (!resting(el)) family.astir_.add(el);
    }
    if (hasMarker(el, name)) family.marked_.push(el);
    else {
      const index = el.getAttribute(SONG_INDEX);
      if (index === null) continue;
      const bucket = family.byIndex_.get(index);
      bucket ? bucket.push(el) : family.byIndex_.set(index, [el]);
    }
  }
  return family;
};

/** While set, lookups trust the index as the last look left it (see `held`). */
let holding = false;

const look = () => {
  if (holding) return;
  watch();
  if (observer) apply(observer.takeRecords());
};

/**
 * Runs a pass of writes on the index as it stands after one look: no page code runs between its
 * lookups unless a write runs it (see `writing`), so the observer has nothing new for them.
 */
export const held = (run: () => void) => {
  look();
  holding = !!observer;
  try {
    run();
  } finally {
    holding = false;
  }
};

/**
 * Writes each element of a list a lookup gave (state classes, `aria-` states, values and their spoken
 * texts, no text content) with the observer off: such writes change no family, scope or slider entry and
 * are no page change, so of their records only the resting sets would learn anything, and with `settles`
 * (writes that may move an element to or from rest) they take up each element's state afterwards. That
 * costs a fraction of making and reading a record per write (a first `init` writes every song row). Each
 * write asks `writing` first: one that may run page code leaves the page unknown, to be read anew at the
 * next lookup.
 */
export const quietly = (list: Element[], write: (el: Element) => void, settles?: boolean) => {
  const was = holding;
  if (observer) {
    apply(observer.takeRecords());
    observer.disconnect();
    holding = true;
  }
  try {
    for (const el of list) write(el);
  } finally {
    if (observer) {
      if (!holding) restructure();
      else if (settles) for (const el of list) followed.has(el) && recheck(el);
      observer.observe(document, OBSERVED);
    }
    holding &&= was;
  }
};

/** The constructor of each built-in element name, and false for each name that is no built-in's. */
const natives: Record<string, unknown> = {};

/**
 * Before a write into the element, or into what it holds when none is given: a write that may run page
 * code (a custom element's reactions or setters, or children taken out) makes the next lookup look again.
 * An update writes text, values and played bars through this check; a slider's value is written (and
 * checked) before its spoken text and stated value, so those attributes need no check of their own.
 */
export const writing = (el?: Element) => {
  if (!holding) return;
  // Every built-in name is plain letters and digits: a name with a dash is a custom element's (creating
  // one would run its constructor), and one the parser took with other signs may not be made at all.
  const name = el?.localName ?? '-';
  holding =
    el?.constructor ===
    (natives[name] ??= /^[a-z][a-z\d]*$/.test(name) && document.createElement(name).constructor);
};

/** The family as the page holds it now. */
const family = (name: string): Family => {
  look();
  if (!observer) return build(name);
  let found = families.get(name);
  if (!found) families.set(name, (found = build(name)));
  return found;
};

/**
 * Whether the page's families or scopes changed since the last call said so: the caller then shows the
 * whole state, so displays added or re-scoped show it too.
 */
export const takePageChange = () => {
  look();
  const was = changed;
  changed = false;
  return was;
};

/** A number that changes whenever a family's list may have: the same number, the same lists. */
export const pageVersion = () => {
  look();
  return version;
};

/** Every element that carries a class now, in page order (elements added later are covered). */
export const elements = (name: string) => family(name).all_;

/** Every element that carries a song-information attribute, in page order. */
export const songInfoElements = () => family(SONG_INFO).all_;

/**
 * The elements of a family that a scoped display may select for a song: those with one of the family's
 * markers, then the others whose song index is the index. Every rule that selects an element by its
 * markers or by the song index finds it among these.
 */
export const scoped = (name: string, index: number): Element[] => {
  const found = family(name);
  const { marked_: marked, byIndex_: byIndex, scoped_: last } = found;
  if (last?.[0] === index) return last[1];
  const bucket = byIndex.get(`${index}`);
  return (found.scoped_ = [index, bucket ? (marked.length ? [...marked, ...bucket] : bucket) : marked])[1];
};

/**
 * The elements of a family that `pick` chooses for the active song (with `more`, anything else the choice
 * reads), from those `scoped` gives. Every attribute the choice reads is one the index follows: a family
 * built anew starts without an answer, so the last one holds while the family, the song and `more` stay.
 * A queued song shows in the playlists that hold it, which edits change: it is chosen anew each time.
 */
export const chosen = (
  name: string,
  pick: (el: Element, key: PlaylistValue, index: number, more: unknown) => unknown,
  more?: unknown,
) => {
  const { active_playlist: key, active_index: index, queued } = config;
  const found = family(name);
  const last = found.chosen_;
  if (!queued && last?.[0] === index && last[1] === key && last[2] === more) return last[3];
  const list = scoped(name, index).filter((el) => pick(el, key, index, more));
  found.chosen_ = [queued ? Number.NaN : index, key, more, list];
  return list;
};

/** The elements of a family with markers: all that a main or playlist display may select. */
export const markedElements = (name: string) => family(name).marked_;

/** A copy of the family's elements that are not at rest, so that writing them does not change the list. */
export const astirElements = (name: string) => [...family(name).astir_];

/** The elements not at rest, then those a scoped display may select for the song (some may be in both). */
export const astirOrScoped = (name: string, index: number) => [
  ...family(name).astir_,
  ...scoped(name, index),
];

/** The element's entry of `sliders` (made anew at each call while the index follows no page). */
const sliderOf = (el: Element) => {
  let known = sliders.get(el);
  if (!known) {
    const input = el.localName === 'input';
    known = [
      roleOf(el) === 'slider' || (input && (el as HTMLInputElement).type === 'range') ? 2 - +input : 0,
    ];
    // Only the observer tells when the answer changes.
    if (observer) sliders.set(el, known);
  }
  return known;
};

/**
 * Whether the element is a slider to assistive technology (a range input, or an element whose role is
 * slider): 0 if not, 1 for an input, 2 for an element with no value of its own, which states it.
 */
export const isSlider = (el: Element) => sliderOf(el)[0];

/**
 * What a slider tells assistive technology (nothing, when the element is none): its `aria-valuetext`,
 * taken off for `null` (a text the library wrote and no one has changed since costs no read of the
 * element), and the value `now`, when given, if it has no value of its own to tell.
 */
export const tellSlider = (el: Element, text: string | null, now?: number) => {
  const known = sliderOf(el);
  if (!known[0]) return;
  if (known[1] !== text) {
    if (el.getAttribute(ARIA_VALUETEXT) !== text)
      text === null ? el.removeAttribute(ARIA_VALUETEXT) : el.setAttribute(ARIA_VALUETEXT, text);
    known[1] = text;
  }
  if (now !== undefined && known[0] > 1 && el.getAttribute(ARIA_VALUENOW) !== `${now}`)
    el.setAttribute(ARIA_VALUENOW, `${now}`);
};

/** Notes the text the library wrote into a display, so that a text the page writes there is told apart. */
export const wroteText = (el: Element, text: string) => {
  if (observer) writtenOf.set(el, text);
};

/** Stops following the page; the next lookup starts again from the page as it is then. */
export const disconnectPageIndex = () => {
  observer?.disconnect();
  observer = undefined;
  changed = false;
  forget();
};
