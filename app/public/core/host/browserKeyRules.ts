/**
 * The keys the browser acts on by itself in a window (reload, a new window or tab, history, view
 * source, print, find, zoom, full screen, the developer tools...). In an application window the
 * page sees each of them first, and a page that refuses one (its default prevented) stops the
 * browser's action; the window takes them all, so none of them reloads the window, moves it off
 * its page, opens a browser window over it or changes its size. The page's own handlers still see
 * every key: a screen or a shortcut that gives one of them a use keeps it. Text keys of fields
 * (copy, cut, paste, select all, undo, redo, arrows, Home, End, Tab) are none of these, but select
 * all outside a field, where the browser would mark every text of the window. The developer
 * tools' keys open them in a development build only.
 * The primary modifier is Control, or Command on macOS; either counts, as a press that holds the
 * other one is no text key.
 */
import { keyTokenOfPress, type KeyPress } from '../../../shared/shortcutKeys.ts';

/** The keys of the browser's own commands, written as "Primary+Shift+R" (Primary: Control or Command). */
const BROWSER_KEYS = [
  // reload
  'F5', 'Shift+F5', 'Primary+F5', 'Primary+R', 'Primary+Shift+R', 'BrowserRefresh',
  // new window, tab or private window; reopen or close a tab; close the window; quit the browser
  'Primary+N', 'Primary+Shift+N', 'Primary+T', 'Primary+Shift+T', 'Primary+W', 'Primary+F4', 'Primary+Shift+W', 'Primary+Q', 'Primary+Shift+Q',
  // history
  'Alt+Left', 'Alt+Right', 'Alt+Home', 'Primary+[', 'Primary+]', 'Primary+H', 'BrowserBack', 'BrowserForward', 'BrowserHome',
  // view source, downloads, print, save, open
  'Primary+U', 'Primary+J', 'Primary+P', 'Primary+Shift+P', 'Primary+S', 'Primary+O',
  // find
  'Primary+F', 'F3', 'Shift+F3', 'Primary+G', 'Primary+Shift+G', 'BrowserSearch',
  // bookmarks, clear browsing data, the task manager, the address bar and search
  'Primary+D', 'Primary+Shift+D', 'Primary+Shift+B', 'Primary+Shift+O', 'BrowserFavorites', 'Primary+Shift+Delete', 'Shift+Esc',
  'Primary+L', 'Alt+D', 'Primary+E', 'Primary+K', 'F6', 'Shift+F6',
  // the browser's menus, help, caret browsing, feedback, profiles, tab search
  'F1', 'F7', 'F10', 'Alt+F', 'Alt+E', 'Alt+Shift+I', 'Alt+Shift+T', 'Primary+Shift+M', 'Primary+Shift+A',
  // full screen and zoom
  'F11', 'Primary+Meta+F', 'Primary+Plus', 'Primary+Shift+Plus', 'Primary+=', 'Primary+Shift+=', 'Primary+-', 'Primary+Shift+-', 'Primary+0', 'ZoomIn', 'ZoomOut',
] as const;

/** The developer tools' keys: the browser's own in a development build. */
const DEVELOPER_TOOLS_KEYS = ['F12', 'Primary+Shift+I', 'Primary+Shift+J', 'Primary+Shift+C', 'Primary+Alt+I', 'Primary+Alt+J', 'Primary+Alt+C'] as const;

/** Keys that have no name in the shortcut table but the browser acts on. */
const NAMED_ONLY_HERE = new Set(['Home', 'End', 'BrowserRefresh', 'BrowserBack', 'BrowserForward', 'BrowserHome', 'BrowserSearch', 'BrowserFavorites', 'ZoomIn', 'ZoomOut']);

/** A key as written in the tables: its modifiers in a fixed order, then its name. */
function formOf(primary: boolean, meta: boolean, alt: boolean, shift: boolean, key: string): string {
  return [primary && 'Primary', meta && 'Meta', alt && 'Alt', shift && 'Shift', key].filter(Boolean).join('+');
}

/** The table form of a press; '' for a modifier alone or a key without a name. */
export function browserKeyForm(press: KeyPress): string {
  const key = keyTokenOfPress(press) ?? (NAMED_ONLY_HERE.has(press.key) ? press.key : null);
  if (key === null) return '';
  const primary = press.ctrlKey || press.metaKey;
  return formOf(primary, press.ctrlKey && press.metaKey, press.altKey, press.shiftKey, key);
}

const browserKeys = new Set<string>(BROWSER_KEYS);
const developerToolsKeys = new Set<string>(DEVELOPER_TOOLS_KEYS);

/** Whether the browser would act on this press by itself, and the window takes it. */
export function isBrowserKey(press: KeyPress, { development }: { development: boolean }): boolean {
  const form = browserKeyForm(press);
  if (form === '') return false;
  return browserKeys.has(form) || (!development && developerToolsKeys.has(form));
}

/** Select all: a field's text key; outside a field the browser's marking of the whole window. */
export const isSelectAll = (press: KeyPress): boolean => browserKeyForm(press) === 'Primary+A';
