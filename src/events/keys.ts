// Whether a key press is meant for the player, or for the page element that has the focus.

/** Input types that take no text; every other type (an unknown one too) is a text field. */
const TEXTLESS = /^(button|submit|reset|image|checkbox|radio|range|color|file|hidden)$/;

/** Elements that act on Space and Enter themselves, and those inside them (a range input does not). */
const ACTIVATES =
  'button,a[href],area[href],summary,input:not([type=range]),audio[controls],video[controls],' +
  '[role~=button i],[role~=link i],[role~=checkbox i],[role~=switch i],[role~=radio i],[role~=menuitem i],' +
  '[role~=menuitemcheckbox i],[role~=menuitemradio i],[role~=tab i]';

/** Elements that move on arrows, Home, End, Page Up and Page Down, and those inside them (a tab in a tab list). */
const MOVES =
  'input[type=range],input[type=radio],select,audio[controls],video[controls],' +
  '[role~=slider i],[role~=spinbutton i],[role~=listbox i],[role~=menu i],[role~=menubar i],[role~=radiogroup i],' +
  '[role~=tablist i],[role~=tree i],[role~=treegrid i],[role~=grid i]';

/** Text entry: a text field, a text area, a select, anything editable, or an element that says it is one. */
const EDITS = 'textarea,select,[role~=textbox i],[role~=searchbox i],[role~=combobox i]';

const SPACE = 32;
const ENTER = 13;
/** Page Up, Page Down, End, Home and the four arrows. */
const isMoveKey = (code: number) => code >= 33 && code <= 40;

const isEditable = (el: Element) =>
  (el.localName === 'input' && !TEXTLESS.test((el as HTMLInputElement).type)) ||
  !!el.closest(EDITS) ||
  !!(el as HTMLElement).isContentEditable;

/**
 * A key is the player's unless it is typed into a text field, comes with Ctrl, Alt or Meta (a browser or
 * system shortcut), repeats while held, or is one the focused element uses itself.
 */
export const meantForPlayer = (event: KeyboardEvent) => {
  if (event.ctrlKey || event.altKey || event.metaKey || event.repeat) return false;
  // The element itself, also inside an open shadow root, rather than the host the event is retargeted to.
  const target = (event.composedPath?.()[0] ?? event.target) as Element | null;
  if (typeof target?.closest !== 'function') return true;
  const code = event.keyCode;
  if (isEditable(target)) return false;
  if (code === SPACE || code === ENTER) return !target.closest(ACTIVATES);
  return !(isMoveKey(code) && target.closest(MOVES));
};
