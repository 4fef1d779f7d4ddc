// Which binding a key press names, and whether it is meant for the player or for the page element that
// has the focus.
import { config } from '../config';

/** A media element's own controls use Space, Enter and the arrows. */
const MEDIA = 'audio[controls],video[controls],';

/**
 * Elements that act on Space and Enter themselves (a media element's controls too), and those inside them
 * (a range input does not).
 */
const ACTIVATES =
  MEDIA +
  'button,a[href],summary,input:not([type=range]),[role~=button i],[role~=link i],[role~=checkbox i],' +
  '[role~=radio i],[role~=switch i],[role~=menuitem i],[role~=tab i]';

/**
 * Elements that move on arrows, Home, End, Page Up and Page Down (a media element's controls too), and those
 * inside them (a tab in a tab list).
 */
const MOVES =
  MEDIA +
  'input[type=range],input[type=radio],select,[role~=slider i],[role~=spinbutton i],[role~=listbox i],' +
  '[role~=menu i],[role~=radiogroup i],[role~=tablist i]';

/** Text entry besides text fields: a text area, a select, or an element whose role says it takes text. */
const EDITS = 'textarea,select,[role~=textbox i],[role~=searchbox i],[role~=combobox i]';

/** Input types that take no text; every other type (an unknown one too) is a text field. */
const TEXTLESS = /^(button|submit|reset|image|checkbox|radio|range|color|file|hidden)$/;

/**
 * A key is the player's unless it is typed into a text field, comes with Ctrl, Alt or Meta (a browser or
 * system shortcut), repeats while held, or is one the focused element uses itself: Space and Enter, or
 * Page Up, Page Down, End, Home and the arrows (codes 33 to 40).
 */
export const meantForPlayer = (event: KeyboardEvent) => {
  // The element itself, also inside an open shadow root, rather than the host the event is retargeted to.
  const el = (event.composedPath?.()[0] ?? event.target) as HTMLElement | null;
  const code = event.keyCode;
  return !(
    event.ctrlKey ||
    event.altKey ||
    event.metaKey ||
    event.repeat ||
    (typeof el?.closest === 'function' &&
      ((el.localName === 'input' && !TEXTLESS.test((el as HTMLInputElement).type)) ||
        el.isContentEditable ||
        el.closest(EDITS) ||
        ((code === 32 || code === 13) && el.closest(ACTIVATES)) ||
        (code > 32 && code < 41 && el.closest(MOVES))))
  );
};

/**
 * The entry of `bindings` a key press names: its `KeyboardEvent.key` value (a letter in either case), else
 * its key code. A key written in digits is a key code, so the digit keys are bound by their codes.
 */
export const bindingOf = (event: KeyboardEvent) => {
  const { key } = event;
  for (const name of /^\d*$/.test(key ?? '') ? [] : [key, key.toLowerCase(), key.toUpperCase()])
    if (Object.hasOwn(config.bindings, name)) return name;
  return event.keyCode;
};
