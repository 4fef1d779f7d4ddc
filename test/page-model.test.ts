// Random sequences of uses, time updates, song ends and page changes (elements added, removed, moved and
// re-scoped, classes and attributes rewritten, text written into a display's child, a custom element
// re-rendering its markup, and such changes made inside callbacks). After each step and the time update
// that follows it, every display of the page must show what a fresh look at the page, given the
// player's state, says: the rules below are written here anew from the markup vocabulary.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { type CallbackName, config } from '../src/config';
import Orvanta from '../src/index';
import { type AudioStandIns, installScriptedAudio, type ScriptedAudio } from './support/audio';
import { ENGINE } from './support/engine';
import { click, mount } from './support/page';

const env = (import.meta as unknown as { env: Record<string, string | undefined> }).env;
const DEFAULT_RUNS = { chromium: 300, firefox: 300, webkit: 60 }[ENGINE];
/**
 * Number of an unset variable is NaN, and NaN > 0 is false, so a missing, non-numeric, zero or
 * negative FUZZ_RUNS falls back to the engine's default.
 */
const RUNS = Number(env.FUZZ_RUNS) > 0 ? Number(env.FUZZ_RUNS) : DEFAULT_RUNS;
/**
 * Number('') is 0, which is an integer, so the extra truthiness test is what sends an empty
 * FUZZ_SEED to the default. The text "0" is truthy and is accepted as seed 0.
 */
const SEED = Number.isInteger(Number(env.FUZZ_SEED)) && env.FUZZ_SEED ? Number(env.FUZZ_SEED) : 20261225;
const STEPS = 40;
/**
 * Longer than the times the steps emit, so time-remaining stays positive. 200 seconds reads
 * "03:20" as a clock and "03" as minutes.
 */
const DURATION = 200;

/**
 * Built anew for each init, so nothing a run does to the song objects reaches the next run. Songs
 * 1 and 3 have no cover, which makes an image display fall back to the default art.
 */
const songs = () =>
  [0, 1, 2, 3].map((i) => ({
    url: `song${i}.mp3`,
    name: `Song ${i}`,
    ...(i % 2 ? {} : { cover_art_url: `cover${i}.png` }),
  }));
/**
 * Song 1 belongs to both playlists, so the scopes song-1-a and song-1-b tell apart the same song
 * played from a and from b.
 */
const playlists = () => ({ a: [0, 1], b: [1, 2, 3] });
const DEFAULT_ART = 'default.png';

// ---------------------------------------------------------------------------------------------
// The page: a control bar, and elements of every scoped display family in random scopes

const FAMILIES = [
  'play-pause',
  'song-container',
  'current-time',
  'duration-time',
  'time-remaining',
  'current-seconds',
  'duration-minutes',
  'song-played-progress',
  'song-slider',
  'song-info',
] as const;
type FamilyName = (typeof FAMILIES)[number];

/**
 * The names are also data: scopeAttributes splits them at the hyphens into kind, index or playlist
 * key, and an optional playlist key. A new scope has to fit that form.
 */
const SCOPES = [
  'main',
  'main-bare',
  'list-a',
  'list-b',
  'song-0',
  'song-1',
  'song-1-a',
  'song-1-b',
  'song-2-b',
  'song-3',
  'none',
] as const;
type Scope = (typeof SCOPES)[number];

/** The main and playlist markers of a family, and whether its playlist marker carries the key. */
const markers = (family: FamilyName): [string, string, boolean] | undefined => {
  // Callers replace undefined with empty marker names and must test a name before using it,
  // because an empty string is no valid attribute name for setAttribute.
  if (family === 'song-container') return undefined;
  if (family === 'song-info') return ['orvanta-main-song-info', '', false];
  if (family === 'play-pause') return ['orvanta-main-play-pause', 'orvanta-playlist-main-play-pause', false];
  if (['current-time', 'duration-time', 'time-remaining'].includes(family))
    return [`orvanta-main-${family}`, `orvanta-playlist-main-${family}`, true];
  return [`orvanta-main-${family}`, `orvanta-playlist-${family}`, false];
};

/** The attributes a scope gives an element of the family. */
const scopeAttributes = (family: FamilyName, scope: Scope): Record<string, string> => {
  // For list-a, a current-time element gets orvanta-playlist-main-current-time="a", the marker
  // itself carrying the key, while a song-slider gets orvanta-playlist-song-slider="true" and
  // orvanta-playlist="a".
  const [main, list, keyed] = markers(family) ?? ['', '', false];
  const [kind, index, key] = scope.split('-');
  // The bare scope writes the marker with the value "yes". It is then present but not "true", and
  // expected() does not count such an element as a main display.
  if (kind === 'main') return main ? { [main]: index === 'bare' ? 'yes' : 'true' } : {};
  if (kind === 'list') {
    if (family === 'song-info') return { 'orvanta-playlist': index! };
    if (!list) return {};
    return keyed ? { [list]: index! } : { [list]: 'true', 'orvanta-playlist': index! };
  }
  if (kind === 'song') return { 'orvanta-song-index': index!, ...(key ? { 'orvanta-playlist': key } : {}) };
  return {};
};

/**
 * Besides making data-m unique, the counter decides tags, slider steps and bar maxima, so what an
 * element looks like depends on how many were made before it in the run.
 */
let made = 0;
const element = (family: FamilyName, scope: Scope) => {
  const tag =
    family === 'song-played-progress'
      ? 'progress'
      : family === 'song-slider'
        ? 'input'
        : family === 'play-pause'
          ? 'button'
          : family === 'song-info' && made % 2
            ? 'img'
            : 'span';
  const el = document.createElement(tag);
  // The family recorded here is the one at creation and is never rewritten, even when a change
  // gives the element another class; rescoping relies on it. The increment also means the lines
  // below see a count one higher than the tag choice above: the first element of a run sees 0
  // there and 1 here.
  el.dataset.m = `${family}:${scope}:${made++}`;
  if (family === 'song-info')
    el.setAttribute('orvanta-song-info', el.localName === 'img' ? 'cover_art_url' : 'name');
  else el.className = `orvanta-${family}`;
  // Some sliders round to steps of 2, which a share inside one leaves as they are.
  if (tag === 'input') Object.assign(el, { type: 'range', step: made % 3 ? 'any' : '2', value: '0' });
  // The two maxima catch a bar filled without regard to its max: at 61 of 200 seconds the value
  // must be 0.305 with max 1 and 30.5 with max 100.
  if (tag === 'progress') el.setAttribute('max', made % 2 ? '1' : '100');
  for (const [name, value] of Object.entries(scopeAttributes(family, scope))) el.setAttribute(name, value);
  return el;
};

/**
 * The data-c names are what click steps look up. The bar stands outside #lists, where applyChange
 * finds its targets, so its buttons stay on the page for the whole run, yet they are checked along
 * with the lists.
 */
const CONTROLS = `
  <div id="controls">
    <button data-c="main" class="orvanta-play-pause" orvanta-main-play-pause="true"></button>
    <button data-c="next" class="orvanta-next"></button>
    <button data-c="prev-b" class="orvanta-prev" orvanta-playlist="b"></button>
    <button data-c="stop" class="orvanta-stop"></button>
    <button data-c="skip-a" class="orvanta-skip-to" orvanta-song-index="1" orvanta-playlist="a" orvanta-location="3"></button>
    <button data-c="skip" class="orvanta-skip-to" orvanta-song-index="3" orvanta-location="3"></button>
    <button data-c="pp-s2-b" class="orvanta-play-pause" orvanta-song-index="2" orvanta-playlist="b"></button>
    <button data-c="pp-s0" class="orvanta-play-pause" orvanta-song-index="0"></button>
  </div>`;

/** A custom element that renders its own inner markup: a time display and a played bar of one scope. */
const RENDERER = `x-rows-${Math.random().toString(36).slice(2)}`;
customElements.define(
  RENDERER,
  class extends HTMLElement {
    /**
     * Replaces whatever the element holds, including displays that a move step has put between its
     * children. It has no children until the first render.
     */
    render(scope: Scope) {
      this.replaceChildren(element('current-time', scope), element('song-played-progress', scope));
    }
  },
);
type Renderer = HTMLElement & { render(scope: Scope): void };

const FIXTURE = `${CONTROLS}<div id="lists"><div id="one"></div><div id="two"><${RENDERER}></${RENDERER}></div></div>`;

// ---------------------------------------------------------------------------------------------
// What a fresh look at the page says each display must show

const attr = (el: Element, name: string) => el.getAttribute(name);
const two = (n: number) => (n < 10 ? `0${n}` : `${n}`);
/**
 * Both parts are floored: 62.2 gives "01:02" and 119.9 gives "01:59".
 */
const clock = (seconds: number) => `${two(Math.floor(seconds / 60))}:${two(Math.floor(seconds % 60))}`;

/** What the element must show now, or undefined where the rules leave it as it is. */
function expected(el: Element, audio: ScriptedAudio): string | undefined {
  // The result is a verdict, 'ok' or 'wrong', with undefined for an element that is not judged.
  // The family is read from the current markup, not from data-m, because a reclass step may have
  // changed it; the orvanta-song-info attribute wins over any class.
  const family = (
    el.getAttribute('orvanta-song-info') !== null
      ? 'song-info'
      : FAMILIES.find((name) => el.classList.contains(`orvanta-${name}`))
  ) as FamilyName | undefined;
  // A family class on an element of another kind (a bar's class on a button) is outside the contract.
  if (!family || (family === 'song-played-progress') !== (el.localName === 'progress')) return undefined;
  if (family === 'song-slider' && el.localName !== 'input') return undefined;
  const S = config.active_index;
  const K = config.active_playlist || '';
  const [main, list, keyed] = markers(family) ?? ['', '', false];
  const isMain = !!main && attr(el, main) === 'true';
  const inActive = !!K && attr(el, 'orvanta-playlist') === K;
  const atIndex = attr(el, 'orvanta-song-index') === `${S}`;
  // While playlist b plays song 1, song-1-b is in scope but song-1 and song-1-a are not. With no
  // playlist active it is the reverse: only the element without a playlist attribute counts.
  const songScope = atIndex && (K ? inActive : !el.hasAttribute('orvanta-playlist'));
  // Looks at presence, not value, so a marker saying "yes" still keeps an element from being
  // treated as a plain song display.
  const anyMarker = (!!main && el.hasAttribute(main)) || (!!list && el.hasAttribute(list));
  const t = audio.currentTime;
  const playing = !audio.paused;

  switch (family) {
    case 'song-container':
      // A container gets a verdict whatever its scope, so an active class left behind on a song
      // that is no longer current is caught too.
      return `${el.classList.contains('orvanta-active-song-container')}` === `${songScope}` ? 'ok' : 'wrong';
    case 'play-pause': {
      let shows: boolean | undefined;
      // The main marker is tested before the playlist marker, and the song index counts only when
      // neither is present. While b plays, a playlist button for a must show paused; a button
      // matching no branch is not judged.
      if (attr(el, main) === 'true') shows = playing;
      else if (attr(el, list) === 'true') shows = playing && inActive;
      else if (!anyMarker && el.hasAttribute('orvanta-song-index')) shows = playing && songScope;
      if (shows === undefined) return undefined;
      return el.classList.contains(shows ? 'orvanta-playing' : 'orvanta-paused') ? 'ok' : 'wrong';
    }
    case 'song-info': {
      // The song index plays no part here: a song-2-b field shows the active song's data whenever
      // b is active, even while song 1 plays.
      if (!isMain && !inActive) return undefined;
      const song = config.active_metadata;
      const value = el.localName === 'img' ? attr(el, 'src') : el.textContent;
      const field = attr(el, 'orvanta-song-info')!;
      // For song 1 an image must show default.png, since that song has no cover; another absent
      // field must read as empty text.
      const want = field === 'cover_art_url' ? (song.cover_art_url ?? DEFAULT_ART) : `${song[field] ?? ''}`;
      return value === want ? 'ok' : 'wrong';
    }
    case 'current-time':
    case 'duration-time':
    case 'time-remaining': {
      // The remaining time subtracts the floored position: at 62.2 it is 200 - 62 = 138, "02:18",
      // where subtracting first would give 137.8 and "02:17".
      const text = {
        'current-time': clock(t),
        'duration-time': clock(DURATION),
        'time-remaining': clock(DURATION - Math.floor(t)),
      }[family];
      if (isMain || (keyed && !!K && attr(el, list) === K)) return el.textContent === text ? 'ok' : 'wrong';
      // An element for the active index but the wrong playlist must be reset to "00:00", such as
      // song-1-a while b plays song 1. Elements for other indexes are not judged.
      if (atIndex) return el.textContent === (songScope ? text : '00:00') ? 'ok' : 'wrong';
      return undefined;
    }
    case 'current-seconds':
    case 'duration-minutes': {
      const part = family === 'current-seconds' ? two(Math.floor(t % 60)) : two(Math.floor(DURATION / 60));
      const chosen = isMain || (inActive && attr(el, list) === 'true') || atIndex;
      if (!chosen) return undefined;
      // Chosen but not showing means the element must read "00": with b active at song 1, the
      // element of scope song-1 has the right index but no playlist, so it is reset.
      const shows = isMain || inActive || (!K && !el.hasAttribute('orvanta-playlist'));
      return el.textContent === (shows ? part : '00') ? 'ok' : 'wrong';
    }
    case 'song-played-progress': {
      const bar = el as HTMLProgressElement;
      // With no playlist active the index alone is enough, so a song-1-a bar is judged while song
      // 1 plays outside a playlist. The slider rule is stricter there and wants no playlist
      // attribute.
      const chosen = isMain || (inActive && attr(el, list) === 'true') || ((inActive || !K) && atIndex);
      if (!chosen) return undefined;
      return Math.abs(bar.value - (t / DURATION) * bar.max) < 1e-9 ? 'ok' : 'wrong';
    }
    case 'song-slider': {
      const share = (t / DURATION) * 100;
      // A song slider needs both its markers absent. Outside a playlist it is also left unjudged
      // while the share is 0.
      const chosen =
        isMain ||
        (inActive && attr(el, list) === 'true') ||
        (!anyMarker && atIndex && (K ? inActive : !el.hasAttribute('orvanta-playlist') && share !== 0));
      if (!chosen) return undefined;
      // What the slider shows once given the share from scratch.
      const fresh = el.cloneNode() as HTMLInputElement;
      // Assigning the value makes the browser apply the clone's own step and range: at 61 seconds
      // the share is 30.5, which a step of 2 turns into 30 and "any" keeps.
      fresh.value = `${share}`;
      return Math.abs(+(el as HTMLInputElement).value - +fresh.value) < 1e-9 ? 'ok' : 'wrong';
    }
  }
}

/**
 * Sliders and bars print their live value, a property that can differ from the attributes; an
 * image has none, but its src is among the attributes.
 */
const describeElement = (el: Element) =>
  `<${el.localName} ${[...el.attributes].map((a) => `${a.name}="${a.value}"`).join(' ')}>${el.localName === 'img' || el.localName === 'input' || el.localName === 'progress' ? `(${(el as HTMLInputElement).value ?? ''})` : el.textContent}`;

// ---------------------------------------------------------------------------------------------
// Steps

type Change =
  | { add: FamilyName; scope: Scope; into: number }
  | { remove: number }
  | { move: number; to: number }
  | { rescope: number; scope: Scope }
  | { reclass: number; family: FamilyName | 'plain' }
  | { nested: number }
  | { render: Scope };

const pick = <T>(values: readonly T[]) => fc.constantFrom(...values);
/**
 * The plain numbers are not positions. applyChange reduces them modulo the displays present at
 * that moment, so a generated sequence stays usable however the page has changed.
 */
const CHANGE: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ add: pick(FAMILIES), scope: pick(SCOPES), into: fc.nat(1) }),
  fc.record({ remove: fc.nat() }),
  fc.record({ move: fc.nat(), to: fc.nat() }),
  fc.record({ rescope: fc.nat(), scope: pick(SCOPES) }),
  fc.record({ reclass: fc.nat(), family: pick([...FAMILIES, 'plain'] as const) }),
  fc.record({ nested: fc.nat() }),
  fc.record({ render: pick(SCOPES) }),
);

type Step =
  | { click: string }
  | { time: number }
  | { ended: true }
  | { change: Change }
  | { inside: CallbackName; change: Change }
  | { bindNewElements: true };

/**
 * The weights add up to 22, so page changes are 8 in 22 steps and clicks 6 in 22. Fractional times
 * such as 62.2 exercise the rounding down.
 */
const STEP: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      click: pick(['main', 'next', 'prev-b', 'stop', 'skip-a', 'skip', 'pp-s2-b', 'pp-s0', 'row']),
    }),
    weight: 6,
  },
  { arbitrary: fc.record({ time: pick([0, 1.5, 61, 62.2, 119.9]) }), weight: 3 },
  { arbitrary: fc.constant({ ended: true as const }), weight: 1 },
  { arbitrary: fc.record({ change: CHANGE }), weight: 8 },
  {
    arbitrary: fc.record({
      inside: pick<CallbackName>([
        'song_change',
        'playlist_changed',
        'after_next',
        'before_play',
        'after_stop',
      ]),
      change: CHANGE,
    }),
    weight: 3,
  },
  { arbitrary: fc.constant({ bindNewElements: true as const }), weight: 1 },
);

const displaysNow = () => [...document.querySelectorAll<HTMLElement>('#lists [data-m]')];

function applyChange(change: Change) {
  const all = displaysNow();
  // Math.max keeps an empty page from computing n % 0, which is NaN; the lookup then gives
  // undefined, which the branches below tolerate.
  const at = (n: number) => all[n % Math.max(all.length, 1)];
  if ('add' in change) {
    const parent = document.getElementById(change.into ? 'two' : 'one')!;
    parent.append(element(change.add, change.scope));
  } else if ('remove' in change) at(change.remove)?.remove();
  else if ('move' in change) {
    const el = at(change.move);
    const to = at(change.to);
    // The element lands beside its target, so it can cross between the two lists and into or out
    // of the custom element's markup.
    if (el && to && el !== to && !el.contains(to)) to.before(el);
  } else if ('rescope' in change) {
    const el = at(change.rescope);
    if (!el) return;
    // Taken from data-m because the class may have been rewritten: a clock reclassed as a slider
    // still receives clock markers. The assertion holds since element() writes data-m on
    // everything displaysNow finds.
    const family = FAMILIES.find((name) => el.dataset.m!.startsWith(`${name}:`))!;
    // getAttributeNames returns a separate array, so removing attributes while looping skips none.
    // orvanta-song-info stays because it makes the element a song field and names which one.
    for (const name of el.getAttributeNames())
      if (name.startsWith('orvanta-') && name !== 'orvanta-song-info') el.removeAttribute(name);
    for (const [name, value] of Object.entries(scopeAttributes(family, change.scope)))
      el.setAttribute(name, value);
  } else if ('reclass' in change) {
    // Scope attributes are left in place, so a song-1 clock turned into a play/pause button is
    // judged as a button for song 1. Song fields are skipped, and choosing song-info gives
    // "plain", since an attribute marks that family.
    const el = at(change.reclass);
    // A framework writing the whole class: the state classes go with it.
    if (el && !el.hasAttribute('orvanta-song-info'))
      el.className =
        change.family === 'plain' || change.family === 'song-info' ? 'plain' : `orvanta-${change.family}`;
  } else if ('nested' in change) {
    // Into a time display, which every update writes; a song's field is the page's to overwrite.
    const el = at(change.nested);
    // No position in a 200-second song reads "12:34", so this text can't pass for a correct clock
    // if an update fails to replace it.
    if (el?.localName === 'span' && /time|seconds|minutes/.test(el.className)) el.innerHTML = '<b>12:34</b>';
  } else (document.querySelector(RENDERER) as Renderer).render(change.render);
}

// ---------------------------------------------------------------------------------------------
// One run

let armed: { name: CallbackName; change: Change } | undefined;
const callbacks = Object.fromEntries(
  (['song_change', 'playlist_changed', 'after_next', 'before_play', 'after_stop'] as CallbackName[]).map(
    (name) => [
      name,
      () => {
        if (armed?.name !== name) return;
        const { change } = armed;
        // Disarmed before the change is made, so the change happens once even if the callback
        // fires again.
        armed = undefined;
        applyChange(change);
      },
    ],
  ),
);

/**
 * Nothing is awaited inside, so promise reactions and mutation observer callbacks can't run
 * between steps: the displays have to be right from the synchronous work of the step and its time
 * update alone.
 */
async function runSequence(steps: Step[]) {
  const standIns: AudioStandIns = installScriptedAudio();
  const errors: unknown[] = [];
  const onError = (event: ErrorEvent) => {
    // Keeps the browser from reporting the error itself; it is listed instead among the problems
    // of the step that raised it.
    event.preventDefault();
    errors.push(event.error ?? event.message);
  };
  window.addEventListener('error', onError);
  const log = console.log;
  console.log = () => {};
  armed = undefined;
  // Restarting the count makes the same steps build the same elements, which replaying a seed or
  // shrinking a failure depends on.
  made = 0;
  try {
    mount(FIXTURE);
    Orvanta.init({ songs: songs(), playlists: playlists(), callbacks, default_album_art: DEFAULT_ART });
    for (const [at, step] of steps.entries()) {
      // Looked up on each use, so a step and its check act on whatever element is active at that
      // moment.
      const audio = () => config.active_song as ScriptedAudio;
      // The order of these branches matters: an inside step also has a change key, so it must be
      // recognised before the plain change branch or its change would be made at once.
      if ('click' in step) {
        const target =
          step.click === 'row'
            ? displaysNow().find((el) => el.classList.contains('orvanta-play-pause'))
            : document.querySelector(`[data-c="${step.click}"]`);
        if (target) click(target);
      } else if ('time' in step) audio().emitTime(step.time, DURATION);
      else if ('ended' in step) {
        // The end may be the very first step, before any time update has supplied a duration.
        audio().setDuration(DURATION);
        audio().finish();
      } else if ('inside' in step) armed = { name: step.inside, change: step.change };
      else if ('change' in step) applyChange(step.change);
      else Orvanta.bindNewElements();
      // A change armed for a callback that did not run is not made later.
      if (!('inside' in step)) armed = undefined;
      // The next update: from it on every display shows the truth.
      audio().emitTime(audio().currentTime, DURATION);
      // splice empties the collector, so an error is charged to one step only.
      const problems = [...errors.splice(0).map((error) => `an error escaped: ${error}`)];
      for (const el of document.querySelectorAll('#controls [class], #lists [data-m]'))
        if (expected(el, audio()) === 'wrong')
          problems.push(
            `${describeElement(el)} is wrong for song ${config.active_index} in ${JSON.stringify(config.active_playlist)}, ${audio().paused ? 'paused' : 'playing'} at ${audio().currentTime}`,
          );
      if (problems.length)
        throw new Error(
          `After step ${at} ${fc.stringify(step)}:\n  ${problems.join('\n  ')}\nSteps:\n  ${steps
            .slice(0, at + 1)
            .map((s) => fc.stringify(s))
            .join(',\n  ')}`,
        );
    }
  } finally {
    // Sequences share one page, so this runs even after a failed step; otherwise the handler, the
    // muted console and the player would carry over into the next sequence.
    window.removeEventListener('error', onError);
    console.log = log;
    Orvanta.destroy();
    standIns.restore();
  }
}

describe('random page changes between uses', () => {
  it(`every display shows what a fresh look at the page says, over ${RUNS} sequences (seed ${SEED})`, async () => {
    // A failure is shrunk by running simpler sequences through runSequence. Since the minimum and
    // maximum lengths are equal, shrinking simplifies the steps but keeps their number.
    await fc.assert(
      fc.asyncProperty(fc.array(STEP, { minLength: STEPS, maxLength: STEPS }), (steps) => runSequence(steps)),
      { seed: SEED, numRuns: RUNS, endOnFailure: false },
    );
  }, 600_000);
});
