/**
 * Lookups in the account's configuration: single values of the encrypted settings file (read
 * through the host-file cache at every call and parsed again when its text changed; the host
 * decrypts it), the flat profile-configuration record, the debounced configuration re-download,
 * and two small preference readers.
 */
import { USER_SETTINGS_FILE } from '../../../shared/hostFileNames.ts';
import { hasOwn, ownValue } from '../../../shared/ownProperty.ts';
import { hostFiles } from '../host/hostFiles.ts';
import { parseStoredRecord } from '../text/json.ts';
import { appLogger } from '../logger.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys } from './localKeys.ts';
import { service } from '../services/services.ts';
import { pageTimeout } from '../screens/pageTimers.ts';

/** Absent, null, false, 0 and the empty text end a walk down a path. */
const endsWalk = (value: unknown): boolean => value === undefined || value === null || value === false || value === 0 || value === '';

function decodeText(value: string, path: string): unknown {
  try {
    return JSON.parse(value) as unknown;
  } catch (err) {
    appLogger('WARN', 'SETTINGS', 'getProfileConfigPropertyValue :: value is not JSON', { path, error: errorText(err) });
    return '';
  }
}

/**
 * One value of `_profileConfigSettings` by a dotted path such as "sms_config.sms_max_length".
 * A text that holds JSON stands for the value it encodes, at every level of the path; a text
 * that is not JSON answers the empty text, and so does a missing or unreadable record. An empty
 * value on the way ends the walk and is the answer.
 */
export function getProfileConfigPropertyValue(propertyPath: string): unknown {
  const stored = localKeys.get('_profileConfigSettings');
  if (!stored) return '';
  let node: unknown;
  try {
    node = JSON.parse(stored) as unknown;
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'getProfileConfigPropertyValue :: stored record is not JSON', errorText(err));
    return '';
  }
  for (const part of propertyPath.split('.')) {
    if (endsWalk(node)) return node;
    if (typeof node === 'string') node = decodeText(node, propertyPath);
    if (endsWalk(node)) return node;
    node = ownValue(node, part);
  }
  // an empty value at the end of the path is the answer too, not a text that failed to decode
  return typeof node === 'string' && node !== '' ? decodeText(node, propertyPath) : node;
}

const REDOWNLOAD_DELAY_MS = 2000;
/** The re-download marker: the pending timer, or none. */
let userSettingTimer: ReturnType<typeof setTimeout> | undefined;

/** Schedules one configuration re-download 2 s from now; calls while one is pending add nothing. */
export function reInitConfig(): void {
  if (userSettingTimer !== undefined) return;
  userSettingTimer = pageTimeout(() => {
    void service('serverApi').downloadLatestConfiguration();
    userSettingTimer = undefined;
  }, REDOWNLOAD_DELAY_MS);
}

/**
 * The profile parsed from the file's latest text: a key typed in the dial pad reads it twice, and
 * the file changes only when the host writes it anew (a new text, parsed again).
 */
let parsedProfile: { text: string; profile: Record<string, unknown> } = { text: '', profile: {} };

/**
 * The settings profile; raises when there is no readable file, as lookups need a signed-in user.
 * A file the host could not decrypt also schedules the configuration re-download, which writes the
 * file anew; one cut short (taken for an incomplete read) schedules nothing.
 */
function readProfileOrThrow(): Record<string, unknown> {
  const files = hostFiles();
  const text = files.read(USER_SETTINGS_FILE);
  if (text === null) throw new Error('getConfigParamValue :: settings file not found');
  if (files.undecryptable(USER_SETTINGS_FILE)) {
    reInitConfig();
    throw new Error('getConfigParamValue :: settings file could not be decrypted');
  }
  if (text === '') throw new Error('getConfigParamValue :: settings file cut short');
  if (text !== parsedProfile.text) parsedProfile = { text, profile: JSON.parse(text) as Record<string, unknown> };
  return parsedProfile.profile;
}

/**
 * One value of the settings file, named "group.key": a list comes back joined with ",", any
 * other value unchanged, a missing entry as the empty text. Raises when the file cannot be read.
 */
export function getConfigParamValue(alias: string): unknown {
  const [group, key = ''] = alias.split('.');
  const entry = ownValue(ownValue(readProfileOrThrow(), group ?? ''), key);
  if (!entry || typeof entry !== 'object' || !hasOwn(entry, 'value')) return '';
  const value = (entry as { value: unknown }).value;
  if (Array.isArray(value)) return value.map(String).join(',');
  // a record is the caller's own copy: a change to it leaves the parsed profile as the file has it
  return value !== null && typeof value === 'object' ? structuredClone(value) : value;
}

/** The profile value at the path, or the fallback when it is absent, null or the empty text. */
export function getConfigValueOrDefault(propertyPath: string, apiFallbackValue: unknown): unknown {
  const value = getProfileConfigPropertyValue(propertyPath);
  return value === undefined || value === null || value === '' ? apiFallbackValue : value;
}

/** The dial route ("sip", "ask" or "sim_dynamic"); "sip" when none is stored. */
export function getSelectedCallViaOption(): string {
  return localKeys.get('_callSelectionMethod') || 'sip';
}

/** "Enable" only when the profile's `ldap_status` is exactly "Enable". */
export function getLdapStatus(): 'Enable' | 'Disable' {
  const profile = parseStoredRecord(JSON.parse(localKeys.get('_profileConfigSettings') ?? 'null'));
  return profile.ldap_status === 'Enable' ? 'Enable' : 'Disable';
}
