/**
 * The local time of a voicemail. The PBX writes `RecordTime` as a UTC wall time and names a zone
 * beside it; the zone is checked but does not move the instant (the PBX's own portal reads it the
 * same way), so the result is the UTC time on the system's clock. A time or zone that cannot be
 * read gives no time rather than a wrong one. A box of a thousand items writes its times with one
 * formatter, which reads the clock settings once and checks each zone once.
 */
import { DateTime } from 'luxon';
import { appLogger } from '../core/logger.ts';
import { date24Formatter } from '../core/text/dateFormat.ts';
import { errorText } from '../../shared/errors.ts';

export type VoicemailTimeFormatter = (recordTime: string | undefined, zone: string | undefined) => string;

export function createVoicemailTimeFormatter(): VoicemailTimeFormatter {
  const format = date24Formatter();
  const knownZones = new Map<string, boolean>();
  const zoneKnown = (zone: string) => {
    let known = knownZones.get(zone);
    if (known === undefined) knownZones.set(zone, (known = DateTime.local().setZone(zone).isValid));
    return known;
  };
  return (recordTime, zone) => {
    if (!recordTime || !zone) return '';
    try {
      if (!zoneKnown(zone)) throw new Error(`unknown zone ${zone}`);
      const time = DateTime.fromISO(recordTime.replace(' ', 'T'), { zone: 'utc' });
      if (!time.isValid) throw new Error(`unreadable time ${recordTime}`);
      return format(time.toMillis());
    } catch (err) {
      appLogger('WARN', 'UI', 'convertNetsapiensVoicemailTimeToLocalTime :: no time shown', errorText(err));
      return '';
    }
  };
}

export const convertNetsapiensVoicemailTimeToLocalTime: VoicemailTimeFormatter = (recordTime, zone) => createVoicemailTimeFormatter()(recordTime, zone);
