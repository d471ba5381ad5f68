/**
 * The PBX's auto-recording configuration of the user's domain and of the user, kept as
 * `netsapiensRecordingConfig` ("no" for a value the PBX does not give, and for both when the fetch
 * fails, so a failure never leaves auto-recording on), and the user's caller-ID number, made the
 * default caller ID. Only a ten-digit North American number gains the country code 1; any other
 * number is taken as the PBX gives it.
 */
import { markIsolatedValue } from '../core/text/isolatedValue.ts';
import { appLogger } from '../core/logger.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { reloadCustomSettings } from '../core/settings/customSettings.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { updateCustomSettings } from '../core/settings/customSettings.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { getNetsapiensDomainRecordingAPI, getNetsapiensUserRecordingAPI } from './accountQueries.ts';

const valueOf = (record: unknown, field: string): string => {
  const value = isRecord(record) ? record[field] : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : '';
};

/** The caller ID the user's number gives: "1" before a ten-digit number whose area code is a NANP one. */
export function callerIdOfNumber(raw: string): string {
  const number = raw.trim();
  return /^[2-9]\d{2}[2-9]\d{6}$/.test(number) ? `1${number}` : number;
}

export async function getNetsapiensRecordingConfig(doc: Document = document): Promise<void> {
  let domain: unknown;
  let user: unknown;
  try {
    domain = await getNetsapiensDomainRecordingAPI();
    user = await getNetsapiensUserRecordingAPI();
  } catch (err) {
    localKeys.set('netsapiensRecordingConfig', JSON.stringify({ domain: 'no', user: 'no' }));
    appLogger('ERROR', 'API', 'getNetsapiensRecordingConfig :: failed; auto-recording is off', errorText(err));
    return;
  }
  const config = { domain: valueOf(domain, 'recording-configuration') || 'no', user: valueOf(user, 'recording-configuration') || 'no' };
  localKeys.set('netsapiensRecordingConfig', JSON.stringify(config));
  appLogger('INFO', 'API', 'getNetsapiensRecordingConfig', config);
  const number = valueOf(user, 'caller-id-number');
  if (!number) return;
  const callerId = callerIdOfNumber(number);
  if (callerId === reloadCustomSettings()._defaultCallerId) return;
  updateCustomSettings('_defaultCallerId', callerId);
  const field = doc.getElementById('defaultCallerId');
  if (field) {
    const number = doc.createElement('span');
    number.textContent = callerId;
    markIsolatedValue(number);
    field.replaceChildren(number);
  }
  // the dial pad's rebuild comes last, so that its label (a configured entry's, when the number is
  // one) is the one that stays
  eventEmitter.emit('calleridVisibilityDialpad', {});
}
