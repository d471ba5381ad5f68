/**
 * The local time of a voicemail. The PBX writes `RecordTime` as a UTC wall time and names a zone
 * beside it; the zone is carried through the conversion but does not move the instant (the PBX's
 * own portal reads it the same way), so the result is the UTC time on the system's clock. A time
 * or zone that cannot be read gives no time rather than a wrong one.
 */
import { DateTime } from 'luxon';
import { appLogger } from '../core/logger.ts';
import { convertTimeZone, formatDate24, getSystemTimeZone } from '../core/text/dateFormat.ts';
import { errorText } from '../../shared/errors.ts';

export function convertNetsapiensVoicemailTimeToLocalTime(recordTime: string | undefined, zone: string | undefined): string {
  if (!recordTime || !zone) return '';
  try {
    if (!DateTime.local().setZone(zone).isValid) throw new Error(`unknown zone ${zone}`);
    const iso = recordTime.replace(' ', 'T');
    if (!DateTime.fromISO(iso, { zone: 'utc' }).isValid) throw new Error(`unreadable time ${recordTime}`);
    const local = convertTimeZone(iso, zone, getSystemTimeZone()).replace(' ', 'T').replaceAll('/', '-');
    const time = DateTime.fromISO(local);
    if (!time.isValid) throw new Error(`unreadable time ${recordTime}`);
    return formatDate24(time.toJSDate());
  } catch (err) {
    appLogger('WARN', 'UI', 'convertNetsapiensVoicemailTimeToLocalTime :: no time shown', errorText(err));
    return '';
  }
}
