/**
 * The keyboard-shortcut editor's rules, apart from the DOM: a key press turned into an accelerator
 * in the host's form (modifiers in a fixed order, then one key), the tokens' display names per
 * platform, and a captured accelerator applied to the working copy. A duplicate names the row that
 * already holds the combination, so the user knows which one to change; keys the system takes
 * before the window sees them are refused as a duplicate is.
 */
import { MODIFIER_ORDER, keptBySystem, keyTokenOfPress, type KeyPress } from '../../shared/shortcutKeys.ts';
export type { KeyPress } from '../../shared/shortcutKeys.ts';

/** The accelerator of a key press, or null when it has no usable key or no modifier. */
export function captureAccelerator(press: KeyPress, platform: string): string | null {
  const mac = platform === 'darwin';
  const held = new Set<string>();
  if (press.ctrlKey) held.add(mac ? 'Ctrl' : 'CommandOrControl');
  if (press.metaKey) held.add(mac ? 'CommandOrControl' : 'Super');
  if (press.altKey) held.add('Alt');
  if (press.shiftKey) held.add('Shift');
  const key = keyTokenOfPress(press);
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
  | { kind: 'error'; code: 'needsModifier' | 'keptBySystem' }
  | { kind: 'error'; code: 'duplicate'; duplicateShortcutId: string }
  | { kind: 'set'; pending: Record<string, string> };

/** The working copy after a capture on row `id`. */
export function applyCapture(
  rows: readonly ShortcutRow[],
  pending: Readonly<Record<string, string>>,
  id: string,
  accelerator: string | null,
  platform: string,
): CaptureOutcome {
  if (accelerator === null) return { kind: 'error', code: 'needsModifier' };
  const row = rows.find((r) => r.id === id);
  if (!row) return { kind: 'ignored' };
  if (keptBySystem(accelerator, platform)) return { kind: 'error', code: 'keptBySystem' };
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
    case 'keptBySystem':
      return { key: 'shortcutErrorKeptBySystem', english: 'The system keeps these keys for typing a character by its code.' };
    case 'saveFailed':
      return { key: 'shortcutErrorSaveFailed', english: 'Unable to save keyboard shortcuts.' };
    default:
      return { key: 'shortcutErrorInvalid', english: 'Enter a valid shortcut.' };
  }
}
