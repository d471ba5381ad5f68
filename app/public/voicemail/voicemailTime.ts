/**
 * The local time of a voicemail. The PBX writes `RecordTime` as a UTC wall time and names a zone
 * beside it; the zone is checked but does not move the instant (the PBX's own portal reads it the
 * same way), so the result is the UTC time on the system's clock. A time or zone that cannot be
 * read gives no time rather than a wrong one. A box of a thousand items writes its times with one
 * formatter, which reads the clock settings once and checks each zone once; the PBX's own form
 * ("2025-12-17 09:30:00") is read without the date library, any other form through it.
 */
import { DateTime } from 'luxon';
import { appLogger } from '../core/logger.ts';
import { date24Formatter } from '../core/text/dateFormat.ts';
import { errorText } from '../../shared/errors.ts';

const PBX_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a UTC wall time in the PBX's form, or null (another form, or no such date). */
function pbxTimeMillis(recordTime: string): number | null {
  const parts = PBX_TIME.exec(recordTime);
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number) as [number, number, number, number, number, number];
  const millis = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(millis);
  // a day or hour out of range rolls over: such a text is left to the library to refuse
  const exact = back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day && back.getUTCHours() === hour && back.getUTCMinutes() === minute && back.getUTCSeconds() === second;
  return exact ? millis : null;
}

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
      const millis = pbxTimeMillis(recordTime);
      if (millis !== null) return format(millis);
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
