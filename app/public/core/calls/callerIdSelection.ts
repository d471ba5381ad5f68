/**
 * The caller ID outgoing calls and transfers assert: the configured entries, the visibility
 * switch and the header value for the next call. Only an entry of the configured list is ever
 * asserted; the dial pad writes the choice into `sharedInstance`, the SIP engine reads it here.
 */
import { buildPAssertedIdentity, callerIdPair, compactCallerNumber, getRoundRobinCallerIdobj, parseCallerIdList, RANDOMIZE, type CallerIdEntry } from './callerIds.ts';
import { localKeys } from '../settings/localKeys.ts';
import { appLogger } from '../logger.ts';
import { sharedInstance } from './phone.ts';
import { getConfigParamObject } from '../settings/settingsFile.ts';
import { ownValue } from '../../../shared/ownProperty.ts';
import { errorText } from '../../../shared/errors.ts';

/** False only when the profile's `callerid_visibility` is the boolean false. */
export function calleridVisibility(): boolean {
  try {
    const profile = JSON.parse(localKeys.get('_profileConfigSettings') || '{}') as unknown;
    return ownValue(profile, 'callerid_visibility') !== false;
  } catch {
    return true;
  }
}

/** The configured caller-ID texts of the settings file's "sip" group; undefined when there are none or it cannot be read. */
export function configuredCallerIdTexts(): unknown[] | undefined {
  try {
    const value = ownValue(ownValue(getConfigParamObject('sip'), 'callerid'), 'value');
    return Array.isArray(value) && value.length > 0 ? value : undefined;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'configuredCallerIds :: settings file not read', errorText(err));
    return undefined;
  }
}

export function configuredCallerIds(): CallerIdEntry[] {
  return parseCallerIdList(configuredCallerIdTexts() ?? []);
}

/** The configured entry with the same compact number, which is what gets applied and sent. */
export function findConfiguredCallerId(entries: readonly CallerIdEntry[], number: string): CallerIdEntry | undefined {
  const compact = compactCallerNumber(number);
  return compact === '' ? undefined : entries.find((entry) => compactCallerNumber(entry.callerNumber) === compact);
}

/**
 * The P-Asserted-Identity value for a new outgoing call or a transfer's REFER, or "" for no
 * header. "randomize" takes the rotator's next pair, for a call whatever the profile's visibility
 * (the rotating choice is asserted as chosen), for a transfer only while caller IDs are shown; a
 * fixed choice is asserted only while they are shown, and only as its configured entry.
 */
export function assertedIdentityForNewCall(purpose: 'call' | 'transfer' = 'call'): string {
  const chosen = sharedInstance.selectedCallerId;
  if (chosen === '') return '';
  const visible = calleridVisibility();
  if (chosen === RANDOMIZE) {
    if (purpose === 'transfer' && !visible) return '';
    const rotator = getRoundRobinCallerIdobj();
    const pair = rotator === 'null' ? undefined : rotator.next().value;
    return pair ? buildPAssertedIdentity(pair.number, pair.name) : '';
  }
  if (!visible) return '';
  const entry = findConfiguredCallerId(configuredCallerIds(), chosen);
  if (!entry) {
    // a number the PBX set (its socket, or the stored choice) stays chosen without a header, as the dial pad means it: nothing to warn about
    appLogger('INFO', 'CALL', 'assertedIdentityForNewCall :: chosen caller ID not configured, no header');
    return '';
  }
  const pair = callerIdPair(entry);
  return buildPAssertedIdentity(pair.number, pair.name);
}
