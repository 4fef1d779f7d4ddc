// The page index: each family's elements in page order, split by scope, kept exact by a MutationObserver
// on the document. Every lookup first takes the observer's pending records, so a change the page made
// just before is seen exactly as a fresh lookup would see it.
import {
  ACTIVE_SONG_CONTAINER,
  ARIA_CURRENT,
  ARIA_PRESSED,
  ARIA_VALUETEXT,
  CURRENT_HOURS,
  CURRENT_MINUTES,
  CURRENT_SECONDS,
  CURRENT_TIME,
  isButton,
  MARKERS_OF,
  OBSERVED_ATTRIBUTES,
  PAUSED,
  PLAY_PAUSE,
  PLAYING,
  roleOf,
  SONG_CONTAINER,
  SONG_INDEX,
  SONG_INFO,
  WAITING,
} from '../vocabulary';

/** What a time part and a composite time display show while no time is known. */
export const PLACEHOLDER = '00';
export const PLACEHOLDER_TIME = '00:00';

interface Family {
  /** Every element of the family, in page order. */
  all: Element[];
  /** Elements carrying one of the family's main or playlist markers, whatever its value. */
  marked: Element[];
  /** The other elements with a song index, by the index's text. */
  byIndex: Map<string, Element[]>;
  /** Elements not at rest (see `RESTING`): the only ones a reset to the resting state has to write. */
  astir: Set<Element>;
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

/** Attributes that change an element's resting state but not its families or scope. */
const STATE_ATTRIBUTES = [ARIA_PRESSED, ARIA_CURRENT, 'role', 'type'];

const NONE: Element[] = [];

// A cache of the page, not of the player state: it holds only what a fresh lookup would find now.
const families = new Map<string, Family>();
/** Elements of the followed families, so that a text change finds its displays at once. */
const followed = new Set<Node>();
/** Whether an element is a slider to assistive technology; its `role` or `type` changing drops the entry. */
const sliderOf = new Map<Element, boolean>();
/** The `aria-valuetext` the library last wrote on an element, while the element still reads so. */
const spokenOf = new Map<Element, string | null>();
let observer: MutationObserver | undefined;
/** Set while display updates run under one look at the page (see `inOneLook`). */
let held = false;

const hasElement = (nodes: NodeList) => [...nodes].some((node) => node.nodeType === 1);

/** Tests the element anew in each followed family it belongs to. */
const recheck = (el: Element) => {
  const names = el.classList;
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    const family = families.get(name);
    if (family && RESTING[name]) RESTING[name](el) ? family.astir.delete(el) : family.astir.add(el);
  }
};

/** A text change inside a node changes the text of the node and of every element around it. */
const recheckText = (node: Node | null) => {
  for (let at = node; at; at = at.parentNode) if (followed.has(at)) recheck(at as Element);
};

const forget = () => {
  families.clear();
  followed.clear();
  sliderOf.clear();
  spokenOf.clear();
};

/** Brings the index up to date with page changes; the library's own state writes keep it valid. */
const apply = (records: MutationRecord[]) => {
  for (const record of records) {
    const target = record.target as Element;
    if (record.type === 'characterData') recheckText(target.parentNode);
    else if (record.type === 'childList') {
      // Text written into a display adds and removes text nodes only.
      if (hasElement(record.addedNodes) || hasElement(record.removedNodes)) forget();
      else recheckText(target);
    } else if (record.attributeName === 'class') {
      // Only a family class put on or taken off changes a family; state classes leave it as it is.
      const before = record.oldValue?.split(/\s+/) ?? [];
      const now = target.classList;
      for (const name of before) if (!now.contains(name)) families.delete(name);
      for (let i = 0; i < now.length; i++) if (!before.includes(now[i]!)) families.delete(now[i]!);
      recheck(target);
    } else if (record.attributeName === ARIA_VALUETEXT) {
      // The library's own writes leave the text it remembers; any other text makes it read the element again.
      if (spokenOf.get(target) !== target.getAttribute(ARIA_VALUETEXT)) spokenOf.delete(target);
    } else if (STATE_ATTRIBUTES.includes(record.attributeName!)) {
      sliderOf.delete(target);
      recheck(target);
    } else {
      // A scope attribute or a marker: the element's families sort it anew.
      for (const name of target.classList) families.delete(name);
      if (record.attributeName === SONG_INFO) families.delete(SONG_INFO);
    }
  }
};

const watch = () => {
  if (observer || typeof MutationObserver !== 'function') return;
  observer = new MutationObserver(apply);
  observer.observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeOldValue: true,
    attributeFilter: [...OBSERVED_ATTRIBUTES, ...STATE_ATTRIBUTES, ARIA_VALUETEXT],
  });
};

const build = (name: string): Family => {
  const list =
    name === SONG_INFO ? document.querySelectorAll(`[${SONG_INFO}]`) : document.getElementsByClassName(name);
  const markers = MARKERS_OF[name] ?? NONE;
  const resting = RESTING[name];
  const family: Family = { all: [], marked: [], byIndex: new Map(), astir: new Set() };
  // An index walk: iterating a live list itself is several times slower.
  for (let i = 0; i < list.length; i++) {
    const el = list[i]!;
    family.all.push(el);
    if (resting) {
      followed.add(el);
      if (!resting(el)) family.astir.add(el);
    }
    if (markers.some((marker) => el.hasAttribute(marker))) family.marked.push(el);
    else {
      const index = el.getAttribute(SONG_INDEX);
      if (index === null) continue;
      const bucket = family.byIndex.get(index);
      bucket ? bucket.push(el) : family.byIndex.set(index, [el]);
    }
  }
  return family;
};

const look = () => {
  watch();
  if (observer) apply(observer.takeRecords());
};

/** The family as the page holds it now. */
const family = (name: string): Family => {
  if (!held) look();
  if (!observer) return build(name);
  let found = families.get(name);
  if (!found) families.set(name, (found = build(name)));
  return found;
};

/** Every element that carries a class now, in page order (elements added later are covered). */
export const elements = (name: string) => family(name).all;

/** Every element that carries a song-information attribute, in page order. */
export const songInfoElements = () => family(SONG_INFO).all;

/**
 * The elements of a family that a scoped display may select for a song: those with one of the family's
 * markers, then the others whose song index is the index. Every rule that selects an element by its
 * markers or by the song index finds it among these.
 */
export const scoped = (name: string, index: number): Element[] => {
  const { marked, byIndex } = family(name);
  const bucket = byIndex.get(`${index}`);
  return bucket ? (marked.length ? [...marked, ...bucket] : bucket) : marked;
};

/** The elements of a family with markers: all that a main or playlist display may select. */
export const markedElements = (name: string) => family(name).marked;

/** A copy of the family's elements that are not at rest, so that writing them does not change the list. */
export const astirElements = (name: string) => [...family(name).astir];

/** The elements not at rest, then those a scoped display may select for the song (some may be in both). */
export const astirOrScoped = (name: string, index: number) => [...family(name).astir, ...scoped(name, index)];

/** A slider to assistive technology: a range input, or an element whose role is slider. */
export const isSlider = (el: Element) => {
  let known = sliderOf.get(el);
  if (known === undefined) {
    known =
      roleOf(el) === 'slider' || (el.localName === 'input' && (el as HTMLInputElement).type === 'range');
    // Only the observer tells when the answer changes.
    if (observer) sliderOf.set(el, known);
  }
  return known;
};

/**
 * Writes a slider's `aria-valuetext`, or removes it for `null`. A text the library wrote and no one has
 * changed since costs no read of the element.
 */
export const setSpoken = (el: Element, text: string | null) => {
  if (spokenOf.get(el) === text) return;
  if (el.getAttribute(ARIA_VALUETEXT) !== text)
    text === null ? el.removeAttribute(ARIA_VALUETEXT) : el.setAttribute(ARIA_VALUETEXT, text);
  if (observer) spokenOf.set(el, text);
};

/**
 * Runs display updates that call no page code under one look at the page: the pending records are taken
 * once, not at each family's lookup.
 */
export const inOneLook = (run: () => void) => {
  if (held) return run();
  look();
  held = true;
  try {
    run();
  } finally {
    held = false;
  }
};

/** Stops following the page; the next lookup starts again from the page as it is then. */
export const disconnectPageIndex = () => {
  observer?.disconnect();
  observer = undefined;
  forget();
};
