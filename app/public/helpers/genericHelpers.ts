/**
 * The back-end switch predicates and the feature predicates beside them, and the language, theme
 * and keypad-mode preferences. Every predicate reads the stored records afresh at each call, so a
 * new switch configuration, credentials record or profile takes effect without a reload.
 */
import { KEYPAD_PREFERENCE_FILE } from '../../shared/hostFileNames.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { hostFiles } from '../core/host/hostFiles.ts';
import { parseJSONString, parseStoredRecord } from '../core/text/json.ts';
import { fetchLanguageCode } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { isEmpty } from '../core/text/values.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { localKeys, storedRecord } from '../core/settings/localKeys.ts';

// the switch and theme predicates live in the core; the helpers pass them on under their names
export { NETSAPIENS_MODULE_OVERRIDES, isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled, isTarvixSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
export { _getApplicationUsedThemeFromHelper, _getOSThemeFromHelper } from '../core/settings/themeChoice.ts';

// ---------------------------------------------------------------- feature predicates

function profileFlagEnabled(field: string, name: string): boolean {
  if (isNetsapiensSwitchEnabled()) return true;
  try {
    const text = localKeys.get('_profileConfigSettings');
    if (!text) return false;
    return parseStoredRecord(JSON.parse(text))[field] === 'Enable';
  } catch (err) {
    appLogger('ERROR', 'UI', `${name} :: failed`, String(err));
    return false;
  }
}

export const isPrivateContactEnabled = (): boolean => profileFlagEnabled('private_contact_status', 'isPrivateContactEnabled');
export const isTeamsContactEnabled = (): boolean => profileFlagEnabled('teams_contact_status', 'isTeamsContactEnabled');

export function isEnterpriseContactModifyEnabled(): boolean {
  try {
    const value = getConfigParamValue('contact.modify');
    return value === true || value === 'true';
  } catch {
    return false;
  }
}

export function canShowAddContactOptions(): boolean {
  try {
    return isPrivateContactEnabled() || isEnterpriseContactModifyEnabled();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'canShowAddContactOptions :: failed', String(err));
    return isPrivateContactEnabled();
  }
}

const CRM_KEYS = ['crm.integration', 'crm.onCallScreenLink', 'crm.userid', 'crm.postHangupLink'] as const;
const isSet = (value: unknown) => value !== '' && value !== false && value !== 0 && value !== undefined && value !== null;

/** The CRM integration is fully configured. Raises when the settings file cannot be read. */
export function isCrmEnable(): boolean {
  const values = CRM_KEYS.map(getConfigParamValue);
  return values[0] !== 'false' && values.every(isSet);
}

// ---------------------------------------------------------------- language and theme

/** The language in use: the stored choice, else `_defaultLangageCode`, else "en". */
export const _fetchLanguageCodeFromHelper = fetchLanguageCode;

// ---------------------------------------------------------------- keypad mode

export type KeypadMode = 'DTMF' | 'CALL';

/** The keypad store: one JSON record in a host file that survives logout. */
export interface KeypadModeStore {
  get(key: '_dtmfPreference'): unknown;
  set(key: '_dtmfPreference', value: string): void;
}

declare global {
  interface Window {
    quorbelPhoneKeypadConfigPersistence?: KeypadModeStore;
  }
}

const KEYPAD_LOG = 'desk_default_keypad_mode :: ';
const keypadInfo = (text: string, data?: unknown) => appLogger('INFO', 'SETTINGS', KEYPAD_LOG + text, data);

function createKeypadStore(): KeypadModeStore {
  const read = () => parseStoredRecord(hostFiles().read(KEYPAD_PREFERENCE_FILE));
  return {
    get: (key) => read()[key],
    set(key, value) {
      const next = JSON.stringify({ ...read(), [key]: value });
      hostFiles()
        .write(KEYPAD_PREFERENCE_FILE, next)
        .catch((err: unknown) => appLogger('ERROR', 'SETTINGS', `${KEYPAD_LOG}store write failed`, String(err)));
    },
  };
}

export function getKeypadModeConfigPersistence(): KeypadModeStore {
  keypadInfo('getKeypadModeConfigPersistence');
  window.quorbelPhoneKeypadConfigPersistence ??= createKeypadStore();
  return window.quorbelPhoneKeypadConfigPersistence;
}

export function normalizeKeypadModePreference(value: unknown): KeypadMode {
  const text = isEmpty(value) ? 'CALL' : String(value);
  const mode: KeypadMode = text.trim().toUpperCase() === 'DTMF' ? 'DTMF' : 'CALL';
  keypadInfo('normalizeKeypadModePreference', { mode });
  return mode;
}

function storedKeypadMode(): unknown {
  const value = getKeypadModeConfigPersistence().get('_dtmfPreference');
  keypadInfo('stored keypad mode read', { value });
  return value;
}

function storeKeypadMode(mode: KeypadMode): void {
  getKeypadModeConfigPersistence().set('_dtmfPreference', mode);
  keypadInfo('keypad mode stored', { value: mode });
}

/** True when the keypad starts in DTMF mode. */
export function keypadmodePrefernceType(): boolean {
  try {
    return normalizeKeypadModePreference(storedKeypadMode() ?? 'CALL') === 'DTMF';
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', `${KEYPAD_LOG}keypadmodePrefernceType failed`, String(err));
    return false;
  }
}

/** Stores the mode chosen on the settings screen; it wins over the web default from now on. */
export function updateKeypadModePreferenceFromDeskApp(mode: unknown): KeypadMode {
  try {
    const normalised = normalizeKeypadModePreference(mode);
    storeKeypadMode(normalised);
    return normalised;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', `${KEYPAD_LOG}updateKeypadModePreferenceFromDeskApp failed`, String(err));
    return 'CALL';
  }
}

/** At sign-in: a stored mode stands; an empty store is seeded with the web portal's default. */
export function customSettings_dtmfPreferenceUpdateFromweb(): KeypadMode {
  try {
    const stored = storedKeypadMode();
    if (!isEmpty(stored)) return normalizeKeypadModePreference(stored);
    const webDefault = storedRecord('_globalConfigSettings').desk_default_keypad_mode;
    const mode = normalizeKeypadModePreference(webDefault);
    storeKeypadMode(mode);
    return mode;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', `${KEYPAD_LOG}customSettings_dtmfPreferenceUpdateFromweb failed`, String(err));
    return 'CALL';
  }
}

// ---------------------------------------------------------------- retained settings

export type RetainedFallback = unknown | (() => unknown);

/** JSON text of a record with exactly the map's fields: the stored value unless empty, else the fallback. */
export function buildObjectRetainedFromStorage(storedText: unknown, fallbacks: ReadonlyMap<string, RetainedFallback>): string {
  const parsed = parseJSONString(storedText);
  const stored = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  const out: Record<string, unknown> = {};
  for (const [field, fallback] of fallbacks) {
    out[field] = !isEmpty(stored[field]) ? stored[field] : typeof fallback === 'function' ? (fallback as () => unknown)() : fallback;
  }
  return JSON.stringify(out);
}

