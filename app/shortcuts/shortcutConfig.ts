/*
 * Turns a fixed table of shortcuts, a language and a record of overrides into one accelerator per
 * shortcut. Accelerator text is read by `parseAccelerator`, so different spellings of a
 * combination end as the same text. Overrides are then laid over the language defaults in one of
 * two ways: `validateShortcutConfig` reports what is wrong with them, while
 * `resolveShortcutConfig` and `getShortcutSettings` drop what does not normalise. `getShortcuts`
 * finally joins the resolved accelerators to the actions supplied by the caller.
 */
import { isRecord } from '../shared/records.ts';
import { SHARED_LOCAL_KEYS } from '../shared/localKeyNames.ts';
import { MODIFIER_ORDER } from '../shared/shortcutKeys.ts';
/**
 * The global shortcuts: their definitions, the language defaults, and the normalisation,
 * validation and resolution of accelerators. Pure: the host's registration builds on it.
 */
export const CUSTOM_SHORTCUT_STORAGE_KEY = SHARED_LOCAL_KEYS.customShortcuts;

export const SHORTCUT_CATEGORIES = [
  { id: 'navigation', labelKey: 'shortcutCategoryNavigation' },
  { id: 'conversations', labelKey: 'shortcutCategoryConversations' },
  { id: 'calling', labelKey: 'shortcutCategoryCalling' },
  { id: 'application', labelKey: 'shortcutCategoryApplication' },
] as const;
export type ShortcutCategory = (typeof SHORTCUT_CATEGORIES)[number]['id'];

export type MainAction = 'select2Dial' | 'hideApp' | 'minimizeApp';

/**
 * The row order carries meaning: the settings view and the entries of `getShortcuts` follow it,
 * and of two clashing shortcuts the earlier row counts as the holder. `as const` keeps the ids
 * literal, so `ShortcutId` is derived from these rows and a new row extends it.
 */
const DEFINITION_ROWS = [
  ['navigateToDialer', 'navigation', 'Alt+1'],
  ['navigateToRecentCalls', 'navigation', 'Alt+2'],
  ['openContacts', 'navigation', 'Alt+3'],
  ['navigateToChat', 'navigation', 'Alt+4'],
  ['navigateToMessages', 'navigation', 'Alt+5'],
  ['openAppSettings', 'navigation', 'Alt+,'],
  ['startNewConversation', 'conversations', 'CommandOrControl+N'],
  ['sendFileMessage', 'conversations', 'Ctrl+Shift+F'],
  ['startAudioCall', 'calling', 'CommandOrControl+Shift+Alt+R'],
  ['startVideoCall', 'calling', 'CommandOrControl+Shift+Alt+V'],
  ['answerIncomingCall', 'calling', 'CommandOrControl+Shift+Alt+A'],
  ['hangUp', 'calling', 'CommandOrControl+Shift+Alt+H'],
  ['endAcceptCall', 'calling', 'CommandOrControl+Shift+E'],
  ['toggleMute', 'calling', 'CommandOrControl+Shift+Alt+M'],
  ['select2Dial', 'calling', 'CommandOrControl+Alt+P'],
  ['hideApp', 'application', 'CommandOrControl+H'],
  ['minimizeApp', 'application', 'CommandOrControl+M'],
  ['quitApp', 'application', 'CommandOrControl+Q'],
] as const satisfies readonly (readonly [string, ShortcutCategory, string])[];

export type ShortcutId = (typeof DEFINITION_ROWS)[number][0];
/** The shortcuts whose effect is a command to the main window. */
export type WindowCommandShortcutId = Exclude<ShortcutId, MainAction>;

/**
 * Typed as plain strings so `includes` accepts any id. `satisfies` refuses a name that is no
 * `MainAction` but does not notice a missing one, so extend both together.
 */
const MAIN_ACTIONS: readonly string[] = ['select2Dial', 'hideApp', 'minimizeApp'] satisfies MainAction[];

export interface ShortcutDefinition {
  id: ShortcutId;
  category: ShortcutCategory;
  labelKey: string;
  defaultAccelerator: string;
  /**
   * Absent when the shortcut is sent as a command to the window instead; `getShortcutAction`
   * decides by this.
   */
  mainAction?: MainAction;
  alwaysOn: boolean;
}

/**
 * Label keys are built from the id, so `hangUp` gives `shortcutActionHangUp`; renaming an id
 * therefore changes the label key looked up. `select2Dial` is the one exception.
 */
export const SHORTCUT_DEFINITIONS: readonly ShortcutDefinition[] = DEFINITION_ROWS.map(([id, category, defaultAccelerator]) => ({
  id,
  category,
  labelKey: id === 'select2Dial' ? 'shortcutActionSelectToDial' : `shortcutAction${id[0]!.toUpperCase()}${id.slice(1)}`,
  defaultAccelerator,
  ...(MAIN_ACTIONS.includes(id) ? { mainAction: id as MainAction } : {}),
  alwaysOn: id === 'select2Dial',
}));

const SHORTCUT_IDS = new Set<string>(SHORTCUT_DEFINITIONS.map((d) => d.id));
export function isShortcutId(id: string): id is ShortcutId {
  return SHORTCUT_IDS.has(id);
}

/**
 * Keys must be lower case, because `languageCode` trims and lowers the language before the lookup:
 * ` FR ` finds `fr`.
 */
export const LANGUAGE_SHORTCUT_OVERRIDES: Record<string, Partial<Record<ShortcutId, string>>> = {
  fr: { quitApp: 'CommandOrControl+K' },
};

type Modifier = (typeof MODIFIER_ORDER)[number];

/**
 * Keys here and in `KEY_ALIASES` must be in the form `aliasForm` produces, lower case without
 * spaces, underscores or hyphens; an entry written otherwise would not be found.
 */
export const MODIFIER_ALIASES: Record<string, Modifier> = {
  cmdorctrl: 'CommandOrControl',
  commandorcontrol: 'CommandOrControl',
  command: 'Command',
  cmd: 'Command',
  meta: 'Command',
  control: 'Ctrl',
  ctrl: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
  super: 'Super',
};

export const KEY_ALIASES: Record<string, string> = {
  esc: 'Esc',
  escape: 'Esc',
  return: 'Enter',
  enter: 'Enter',
  space: 'Space',
  spacebar: 'Space',
  tab: 'Tab',
  backspace: 'Backspace',
  delete: 'Delete',
  del: 'Delete',
  insert: 'Insert',
  ins: 'Insert',
  home: 'Home',
  end: 'End',
  pageup: 'PageUp',
  pagedown: 'PageDown',
  arrowup: 'Up',
  up: 'Up',
  arrowdown: 'Down',
  down: 'Down',
  arrowleft: 'Left',
  left: 'Left',
  arrowright: 'Right',
  right: 'Right',
  comma: ',',
  period: '.',
  plus: 'Plus',
  minus: '-',
  equal: '=',
  slash: '/',
  backslash: '\\',
  semicolon: ';',
  quote: "'",
  backquote: '`',
  bracketleft: '[',
  bracketright: ']',
};

/**
 * The plus sign cannot be listed, since it separates the parts of an accelerator; that key is
 * written `plus`.
 */
const PUNCTUATION_KEYS = new Set([',', '.', '/', ';', "'", '[', ']', '\\', '=', '`', '-']);

/**
 * Makes `Page_Up`, `page up` and `page-up` all read `pageup`.
 */
const aliasForm = (token: string) => token.trim().toLowerCase().replace(/[\s_-]+/g, '');

/** One key token as its accelerator name, or null when it is no key. */
export function normalizeKeyToken(token: string): string | null {
  const trimmed = token.trim();
  if (!trimmed) return null;
  // Must come before the alias lookup: `aliasForm` strips hyphens, so `-` would turn into the
  // empty text there.
  if (PUNCTUATION_KEYS.has(trimmed)) return trimmed;
  const named = KEY_ALIASES[aliasForm(trimmed)];
  if (named) return named;
  // F1 to F24 pass; `F25` fits none of the three alternatives and falls through to null.
  if (/^f([1-9]|1\d|2[0-4])$/i.test(trimmed)) return trimmed.toUpperCase();
  if (/^[a-z]$/i.test(trimmed)) return trimmed.toUpperCase();
  if (/^\d$/.test(trimmed)) return trimmed;
  return null;
}

/**
 * Null means the text cannot be read: not a string, an unknown token, or two keys. A result whose
 * `key` is null was readable but held modifiers alone, or nothing, and callers have to test for
 * that separately.
 */
function parseAccelerator(text: unknown): { modifiers: Modifier[]; key: string | null } | null {
  if (typeof text !== 'string') return null;
  const parts = text
    .split('+')
    .map((p) => p.trim())
    .filter(Boolean);
  const modifiers: Modifier[] = [];
  let key: string | null = null;
  for (const part of parts) {
    const modifier = MODIFIER_ALIASES[aliasForm(part)];
    if (modifier) {
      // A repeated modifier counts once, so `Ctrl+Ctrl+A` becomes `Ctrl+A`.
      if (!modifiers.includes(modifier)) modifiers.push(modifier);
      continue;
    }
    const k = normalizeKeyToken(part);
    // A second key refuses the whole text rather than replacing the first.
    if (!k || key) return null;
    key = k;
  }
  // A fixed order makes equal combinations equal texts, which the clash test relies on:
  // `Shift+CmdOrCtrl+z` and `CmdOrCtrl+Shift+z` both give `CommandOrControl+Shift+Z`.
  modifiers.sort((a, b) => MODIFIER_ORDER.indexOf(a) - MODIFIER_ORDER.indexOf(b));
  return { modifiers, key };
}

/** The normalised accelerator, or the empty text for anything invalid. */
export function normalizeAccelerator(text: unknown): string {
  const parsed = parseAccelerator(text);
  // A key without modifiers passes here; `getAcceleratorValidationError` is what asks for a
  // modifier.
  if (!parsed || !parsed.key) return '';
  return [...parsed.modifiers, parsed.key].join('+');
}

/**
 * The form used to compare two accelerators; empty for invalid text, so test for that before using
 * it as a key.
 */
export function canonicalAccelerator(text: unknown): string {
  return normalizeAccelerator(text).toLowerCase();
}

export type AcceleratorError = 'invalid' | 'needsModifier';

/**
 * The empty text counts as `invalid` here. A caller for whom it means "use the default" must sort
 * it out first, as `validateShortcutConfig` does.
 */
export function getAcceleratorValidationError(text: unknown): AcceleratorError | null {
  const parsed = parseAccelerator(text);
  if (!parsed || (!parsed.key && parsed.modifiers.length > 0)) return 'invalid';
  if (!parsed.key) return 'invalid';
  if (parsed.modifiers.length === 0) return 'needsModifier';
  return null;
}

export type ShortcutConfig = Record<ShortcutId, string>;
export type ShortcutOverrides = Partial<Record<ShortcutId, string>>;

function languageCode(language: unknown): string {
  const code = typeof language === 'string' ? language.trim().toLowerCase() : '';
  // A blank or non-text language becomes `en`, which has no entry of its own and so gets the
  // table's defaults.
  return code || 'en';
}

export function getLanguageShortcutDefaults(language: unknown): ShortcutConfig {
  // A new object on each call, with the table's accelerators normalised:
  // `CommandOrControl+Shift+Alt+H` comes out as `CommandOrControl+Alt+Shift+H`.
  const defaults = Object.fromEntries(SHORTCUT_DEFINITIONS.map((d) => [d.id, normalizeAccelerator(d.defaultAccelerator)])) as ShortcutConfig;
  for (const [id, accelerator] of Object.entries(LANGUAGE_SHORTCUT_OVERRIDES[languageCode(language)] ?? {})) {
    const normalized = normalizeAccelerator(accelerator);
    if (normalized) defaults[id as ShortcutId] = normalized;
  }
  return defaults;
}


/** Known ids whose text normalises, normalised; no modifier test here. */
export function normalizeCustomShortcutOverrides(_language: unknown, overrides: unknown): ShortcutOverrides {
  if (!isRecord(overrides)) return {};
  const cleaned: ShortcutOverrides = {};
  for (const [id, value] of Object.entries(overrides)) {
    const normalized = normalizeAccelerator(value);
    // Entries that fail are left out rather than set to undefined, so spreading the result over
    // the defaults cannot erase one.
    if (isShortcutId(id) && normalized) cleaned[id] = normalized;
  }
  return cleaned;
}

export function resolveShortcutConfig(language: unknown, overrides: unknown): ShortcutConfig {
  return { ...getLanguageShortcutDefaults(language), ...normalizeCustomShortcutOverrides(language, overrides) };
}

/**
 * `registrationFailed` and `saveFailed` are not raised by validation; they belong to registering
 * and storing. `accelerator` is `unknown` for the invalid codes because it is reported as it was
 * given.
 */
export type ShortcutValidationError =
  | { code: 'invalidConfig' }
  | { code: 'unknownShortcut'; shortcutId: string }
  | { code: 'invalid' | 'needsModifier'; shortcutId: string; accelerator: unknown }
  | { code: 'duplicate'; shortcutId: string; duplicateShortcutId: string; accelerator: string }
  | { code: 'registrationFailed'; shortcutId: string; accelerator: string }
  | { code: 'saveFailed' };

export interface ShortcutValidationResult {
  valid: boolean;
  errors: ShortcutValidationError[];
  normalizedOverrides: ShortcutOverrides;
  resolvedConfig: ShortcutConfig;
}

/**
 * Works in two passes: first each override alone, then clashes over the complete resolved set. A
 * failed entry is reported and its default takes its place, so the second pass still covers the
 * full table and one call can return errors of both kinds.
 */
export function validateShortcutConfig(language: unknown, overrides: unknown): ShortcutValidationResult {
  const defaults = getLanguageShortcutDefaults(language);
  // Undefined and null mean no overrides and are fine; a list or a plain value is refused as a
  // whole.
  if (overrides !== undefined && overrides !== null && !isRecord(overrides)) {
    return { valid: false, errors: [{ code: 'invalidConfig' }], normalizedOverrides: {}, resolvedConfig: defaults };
  }
  const errors: ShortcutValidationError[] = [];
  const accepted: ShortcutOverrides = {};
  for (const [id, value] of Object.entries(overrides ?? {})) {
    if (!isShortcutId(id)) {
      errors.push({ code: 'unknownShortcut', shortcutId: id });
      continue;
    }
    // An empty value asks for the default: no error, and nothing kept in `normalizedOverrides`.
    if (value === '' || value === null || value === undefined) continue;
    const problem = getAcceleratorValidationError(value);
    if (problem) {
      errors.push({ code: problem, shortcutId: id, accelerator: value });
      continue;
    }
    accepted[id] = normalizeAccelerator(value);
  }
  // Clashes are looked for after merging, since an override may collide with a default nobody
  // changed. Moving `hangUp` to `Alt+1` is valid when the same record moves `navigateToDialer`
  // elsewhere.
  const resolvedConfig = { ...defaults, ...accepted };
  const takenBy = new Map<string, ShortcutId>();
  for (const { id } of SHORTCUT_DEFINITIONS) {
    const effective = resolvedConfig[id];
    const canonical = canonicalAccelerator(effective);
    if (!canonical) {
      // Accepted overrides are already normalised, so this is reached by a default that does not
      // normalise.
      errors.push({ code: 'invalid', shortcutId: id, accelerator: effective });
      continue;
    }
    // The earlier row keeps the accelerator. With `hangUp` on `Alt+1`, the error sits on `hangUp`
    // and names `navigateToDialer`; a third claimant would name it as well.
    const first = takenBy.get(canonical);
    if (first) errors.push({ code: 'duplicate', shortcutId: id, duplicateShortcutId: first, accelerator: effective });
    else takenBy.set(canonical, id);
  }
  // The overrides and config are filled in even when `valid` is false, so check `valid` before
  // using them.
  return { valid: errors.length === 0, errors, normalizedOverrides: accepted, resolvedConfig };
}

export interface ShortcutSettingsView {
  categories: { id: string; labelKey: string }[];
  shortcuts: {
    id: ShortcutId;
    category: ShortcutCategory;
    labelKey: string;
    accelerator: string;
    defaultAccelerator: string;
    isCustom: boolean;
    alwaysOn: boolean;
  }[];
  overrides: ShortcutOverrides;
  defaults: ShortcutConfig;
}

/**
 * Shows what is stored rather than judging it: an override of `F5` appears as custom although
 * validation would refuse it. `isCustom` depends on an override being present, not on its
 * differing from the default.
 */
export function getShortcutSettings(language: unknown, overrides: unknown): ShortcutSettingsView {
  const defaults = getLanguageShortcutDefaults(language);
  const cleaned = normalizeCustomShortcutOverrides(language, overrides);
  return {
    categories: SHORTCUT_CATEGORIES.map((c) => ({ ...c })),
    shortcuts: SHORTCUT_DEFINITIONS.map((d) => ({
      id: d.id,
      category: d.category,
      labelKey: d.labelKey,
      accelerator: cleaned[d.id] ?? defaults[d.id],
      defaultAccelerator: defaults[d.id],
      isCustom: cleaned[d.id] !== undefined,
      alwaysOn: d.alwaysOn,
    })),
    overrides: cleaned,
    defaults,
  };
}

export interface ShortcutEntry {
  id: ShortcutId;
  accelerator: string;
  action: () => void;
  alwaysOn: boolean;
}

/** What runs when a shortcut fires, supplied by the host. */
export interface ShortcutActions {
  hideApp(): void;
  minimizeApp(): void;
  select2Dial(): void;
  sendCommand(id: WindowCommandShortcutId): void;
}

/**
 * The action is looked up when the shortcut fires, not when the entry is built, so a method
 * replaced on `actions` in between takes effect.
 */
export function getShortcutAction(definition: ShortcutDefinition, actions: ShortcutActions): () => void {
  if (definition.mainAction) return () => actions[definition.mainAction!]();
  return () => actions.sendCommand(definition.id as WindowCommandShortcutId);
}

/**
 * Returns one entry per table row and reports no errors. Clashing or modifier-less overrides pass
 * through, so validate first when that matters.
 */
export function getShortcuts(language: unknown, actions: ShortcutActions, overrides: unknown): ShortcutEntry[] {
  const config = resolveShortcutConfig(language, overrides);
  return SHORTCUT_DEFINITIONS.map((d) => ({ id: d.id, accelerator: config[d.id], action: getShortcutAction(d, actions), alwaysOn: d.alwaysOn }));
}
