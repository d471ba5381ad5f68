/**
 * The keyboard-shortcut editor's rules, apart from the DOM: a key press turned into an accelerator
 * in the host's form (modifiers in a fixed order, then one key), the tokens' display names per
 * platform, and a captured accelerator applied to the working copy. A duplicate names the row that
 * already holds the combination, so the user knows which one to change.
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

/** The accelerator of a key press, or null when it has no usable key or no modifier. */
export function captureAccelerator(press: KeyPress, platform: string): string | null {
  if (MODIFIER_KEYS.has(press.key.toLowerCase())) return null;
  const mac = platform === 'darwin';
  const held = new Set<string>();
  if (press.ctrlKey) held.add(mac ? 'Ctrl' : 'CommandOrControl');
  if (press.metaKey) held.add(mac ? 'CommandOrControl' : 'Super');
  if (press.altKey) held.add('Alt');
  if (press.shiftKey) held.add('Shift');
  const key = keyTokenFromValue(press.key) ?? keyTokenFromCode(press.code);
  if (key === null || held.size === 0) return null;
  return [...MODIFIER_ORDER.filter((m) => held.has(m)), key].join('+');
}

export function tokenDisplayName(token: string, platform: string): string {
  const mac = platform === 'darwin';
  if (token === 'CommandOrControl') return mac ? 'Command' : 'Ctrl';
  if (token === 'Alt') return mac ? 'Option' : 'Alt';
  return token;
}

export function acceleratorTokens(accelerator: string): string[] {
  return accelerator.split('+').filter((part) => part !== '');
}

export interface ShortcutRow {
  id: string;
  defaultAccelerator: string;
}

const same = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

export function pendingAccelerator(row: ShortcutRow, pending: Readonly<Record<string, string>>): string {
  return Object.hasOwn(pending, row.id) ? pending[row.id]! : row.defaultAccelerator;
}

export type CaptureOutcome =
  | { kind: 'ignored' }
  | { kind: 'error'; code: 'needsModifier' }
  | { kind: 'error'; code: 'duplicate'; duplicateShortcutId: string }
  | { kind: 'set'; pending: Record<string, string> };

/** The working copy after a capture on row `id`. */
export function applyCapture(rows: readonly ShortcutRow[], pending: Readonly<Record<string, string>>, id: string, accelerator: string | null): CaptureOutcome {
  if (accelerator === null) return { kind: 'error', code: 'needsModifier' };
  const row = rows.find((r) => r.id === id);
  if (!row) return { kind: 'ignored' };
  const taken = rows.find((other) => other.id !== id && same(pendingAccelerator(other, pending), accelerator));
  if (taken) return { kind: 'error', code: 'duplicate', duplicateShortcutId: taken.id };
  const next = { ...pending };
  if (same(accelerator, row.defaultAccelerator)) delete next[id];
  else next[id] = accelerator;
  return { kind: 'set', pending: next };
}

/** The language key and English text of an error code from the page or the host. */
export function shortcutErrorText(code: string): { key: string; english: string } {
  switch (code) {
    case 'duplicate':
      return { key: 'shortcutErrorDuplicate', english: 'This shortcut is already in use.' };
    case 'needsModifier':
      return { key: 'shortcutErrorNeedsModifier', english: 'Use at least one modifier key.' };
    case 'registrationFailed':
      return { key: 'shortcutErrorRegistrationFailed', english: 'This shortcut could not be registered.' };
    case 'saveFailed':
      return { key: 'shortcutErrorSaveFailed', english: 'Unable to save keyboard shortcuts.' };
    default:
      return { key: 'shortcutErrorInvalid', english: 'Enter a valid shortcut.' };
  }
}
