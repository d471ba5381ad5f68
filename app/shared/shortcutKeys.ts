/**
 * Keyboard shortcuts as keys on a keyboard. An accelerator names modifiers by role
 * (CommandOrControl is Command on macOS and Control elsewhere); a key press holds physical
 * modifiers. Both become one key form, the held modifiers in a fixed order and then the key
 * ("ctrl+alt+shift+r"), so that a press in a window finds the shortcut whose keys it is, and two
 * accelerators that are the same keys on this platform are seen to be one.
 * A key's name comes from the character it types when the table has one, else from its place on
 * the keyboard, so Shift+1 is 1 and Option+A on macOS is A; the key editor captures keys the same way.
 */
export const MODIFIER_ORDER = ['CommandOrControl', 'Command', 'Ctrl', 'Alt', 'Shift', 'Super'] as const;

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

const MODIFIER_KEYS = new Set(['alt', 'control', 'meta', 'shift', 'os']);

const VALUE_TOKENS: Readonly<Record<string, string>> = {
  escape: 'Esc',
  esc: 'Esc',
  space: 'Space',
  spacebar: 'Space',
  arrowup: 'Up',
  arrowdown: 'Down',
  arrowleft: 'Left',
  arrowright: 'Right',
  enter: 'Enter',
  return: 'Enter',
  delete: 'Delete',
  del: 'Delete',
  backspace: 'Backspace',
  tab: 'Tab',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  '+': 'Plus',
};
const SIGNS = new Set([',', '.', '/', ';', "'", '[', ']', '\\', '=', '`', '-']);

const CODE_TOKENS: Readonly<Record<string, string>> = {
  Escape: 'Esc',
  Space: 'Space',
  Enter: 'Enter',
  NumpadEnter: 'Enter',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Tab: 'Tab',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Minus: '-',
  Equal: '=',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Backquote: '`',
  BracketLeft: '[',
  BracketRight: ']',
  NumpadAdd: 'Plus',
  NumpadSubtract: '-',
  NumpadDecimal: '.',
  NumpadDivide: '/',
};

export function keyTokenFromValue(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  if (trimmed === '-') return '-';
  const lookup = trimmed.toLowerCase().replace(/[\s_-]/g, '');
  if (Object.hasOwn(VALUE_TOKENS, lookup)) return VALUE_TOKENS[lookup]!;
  if (/^f([1-9]|1\d|2[0-4])$/.test(lookup)) return lookup.toUpperCase();
  if (/^[a-z]$/.test(lookup)) return lookup.toUpperCase();
  if (/^\d$/.test(lookup)) return lookup;
  if (SIGNS.has(trimmed)) return trimmed;
  return null;
}

export function keyTokenFromCode(code: string): string | null {
  let match = /^Key([A-Z])$/.exec(code);
  if (match) return match[1]!;
  match = /^(?:Digit|Numpad)(\d)$/.exec(code);
  if (match) return match[1]!;
  if (/^F([1-9]|1\d|2[0-4])$/.test(code)) return code;
  return Object.hasOwn(CODE_TOKENS, code) ? CODE_TOKENS[code]! : null;
}

/** A modifier pressed on its own: the start of a combination, whose key is still to come. */
export function isModifierAlone(press: KeyPress): boolean {
  return MODIFIER_KEYS.has(press.key.toLowerCase());
}

/** The key a press names, or null for a modifier alone or a key without a name. */
export function keyTokenOfPress(press: KeyPress): string | null {
  if (isModifierAlone(press)) return null;
  return keyTokenFromValue(press.key) ?? keyTokenFromCode(press.code);
}

interface HeldKeys {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

const formOf = ({ ctrl, meta, alt, shift, key }: HeldKeys): string =>
  [ctrl && 'ctrl', meta && 'meta', alt && 'alt', shift && 'shift', key.toLowerCase()].filter(Boolean).join('+');

function heldKeysOf(accelerator: string, platform: string): HeldKeys | null {
  const tokens = accelerator.split('+').filter((t) => t !== '');
  const key = tokens.pop();
  if (!key || tokens.length === 0) return null;
  const mac = platform === 'darwin';
  const held = { ctrl: false, meta: false, alt: false, shift: false, key };
  for (const token of tokens) {
    if (token === 'CommandOrControl') held[mac ? 'meta' : 'ctrl'] = true;
    else if (token === 'Command' || token === 'Super') held.meta = true;
    else if (token === 'Ctrl') held.ctrl = true;
    else if (token === 'Alt') held.alt = true;
    else if (token === 'Shift') held.shift = true;
    else return null;
  }
  return held;
}

/** The key form of a normalised accelerator on a platform; '' when it is not one. */
export function keyFormOfAccelerator(accelerator: string, platform: string): string {
  const held = heldKeysOf(accelerator, platform);
  return held ? formOf(held) : '';
}

/** The key form of a press; '' for a modifier alone or a key without a name. */
export function keyFormOfPress(press: KeyPress): string {
  const key = keyTokenOfPress(press);
  return key === null ? '' : formOf({ ctrl: press.ctrlKey, meta: press.metaKey, alt: press.altKey, shift: press.shiftKey, key });
}

/**
 * Whether the system takes these keys before an application window sees them. Chromium reserves
 * no key of an app window for itself (checked: its new-window, close, quit, tab, zoom, full-screen
 * and developer-tools keys all reach the page, and the page's refusal stops them), but on Linux
 * the input method takes Control+Shift+U, with any further modifier, in a text field for typing a
 * character by its code: the page sees only a key it cannot name, and the input method opens anyway.
 */
export function keptBySystem(accelerator: string, platform: string): boolean {
  const held = heldKeysOf(accelerator, platform);
  return platform === 'linux' && held !== null && held.ctrl && held.shift && held.key === 'U';
}
