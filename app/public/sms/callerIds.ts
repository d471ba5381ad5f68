/**
 * The account's SMS caller IDs as the thread screens read them: the configured list, the default
 * one, and the configured entry that has a thread's own number's digits. A caller ID off the
 * configured list is never chosen, so a thread's stored number cannot make the client send from a
 * number the account was not given.
 */
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { getConfigParamObject } from '../core/settings/settingsFile.ts';
import { service } from '../core/services/services.ts';
import { isRecord } from '../../shared/records.ts';
import { sameNumber } from './records/smsRecord.ts';

/** The "sms" group's caller IDs as configured, blanks left out. */
export function configuredSmsCallerIds(): string[] {
  const group = getConfigParamObject('sms');
  const entry = isRecord(group) ? group.callerId : undefined;
  const list = isRecord(entry) ? entry.value : Array.isArray(entry) ? entry : undefined;
  return Array.isArray(list) ? list.map((value) => String(value ?? '').trim()).filter((value) => value !== '') : [];
}

const converted = (number: string): string => (isNetsapiensSwitchEnabled('sms') ? number : service('contacts').applyAutoConvertRule(number, 'sms'));

/** The configured SMS caller IDs, in the account's number form; empty when none is configured. */
export function getSMSCallerIds(): string[] {
  return configuredSmsCallerIds().map(converted);
}

/** The chosen SMS caller ID, else the first configured one, else the empty text. */
export function getDefaultSmsCallerId(): string {
  const stored = reloadCustomSettings()._defaultSmsCallerId;
  const chosen = typeof stored === 'string' && stored !== '' ? stored : (configuredSmsCallerIds()[0] ?? '');
  if (chosen === '' || isNetsapiensSwitchEnabled('sms')) return chosen;
  return service('contacts').applyAutoConvertRule(chosen);
}

/** The first caller ID with the number's digits; null for none, a number without digits or no list. */
export function getMatchingSmsCallerId(number: unknown, callerIds: readonly string[]): string | null {
  return callerIds.find((callerId) => sameNumber(number, callerId)) ?? null;
}
