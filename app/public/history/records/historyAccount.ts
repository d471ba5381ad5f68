/**
 * What the history reads of the signed-in account, each at the moment it is asked: the device's
 * instance id, the desk-phone user's own id, the retention limit and whether numbers become E.164.
 * A desk-phone profile that cannot be read is logged and leaves the general classification rule.
 */
import { _API } from '../../api/serverApiService.ts';
import { appLogger } from '../../core/logger.ts';
import { isPlexamoSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';
import type { CallHistoryRecord } from './callRecord.ts';
import { classifyCall, type ClassificationContext, type HistoryCallType } from './callTypeRules.ts';
import { CDR_RETENTION, PLEXAMO_CDR_RETENTION } from './retentionRules.ts';

/** The desk-phone user's id ("" when the profile names none), or null when the profile cannot be read. */
function zoltecUserId(): string | null {
  try {
    const profile: unknown = JSON.parse(localKeys.get('_zoltecProfileData') ?? '{}');
    if (!isRecord(profile)) throw new Error('the stored profile is not a record');
    return profile.id === undefined || profile.id === null ? '' : String(profile.id);
  } catch (err) {
    appLogger('ERROR', 'CALL_HISTORY', 'callDirectionForHistory :: the desk-phone profile cannot be read', errorText(err));
    return null;
  }
}

export function classificationContext(): ClassificationContext {
  return { instanceId: String(_API._instanceId ?? ''), ...(isZoltecSwitchEnabled() ? { zoltecUserId: zoltecUserId() } : {}) };
}

/** The record's call type, as every history list asks for it. */
export function callDirectionForHistory(record: CallHistoryRecord, context = classificationContext()): { _callType: HistoryCallType | null } {
  return { _callType: classifyCall(record, context) };
}

export function retentionLimit(): number {
  const limits = _API._callHistory as { _cdrRetention?: number; _plexamoCdrRetention?: number };
  return isPlexamoSwitchEnabled() ? (limits._plexamoCdrRetention ?? PLEXAMO_CDR_RETENTION) : (limits._cdrRetention ?? CDR_RETENTION);
}

/** The history converts numbers only when the profile's `auto_convert_e164` reads true. */
export function convertsHistoryNumbers(): boolean {
  const value = storedRecord('_profileConfigSettings').auto_convert_e164;
  return value === true || value === 'true';
}
