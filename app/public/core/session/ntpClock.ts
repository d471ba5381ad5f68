/**
 * The clock corrected by NTP: one offset (server time minus local time, in ms) that chat records
 * and stanzas add to the local clock. The host asks the NTP server; the window keeps the offset
 * in `ntpState.elapsedTime` and resyncs every 10 minutes. Screens' own date texts keep using
 * the uncorrected local clock.
 */
import { _GLOBALS } from '../settings/globalDefines.ts';
import { hostBridge } from '../host/hostBridge.ts';
import { errorText } from '../../../shared/errors.ts';
import { clearPageTimer, pageInterval } from '../screens/pageTimers.ts';

/** the NTP offset: server time minus local time, in ms */
export const ntpState = { elapsedTime: 0 };

export const NTP_RESYNC_INTERVAL_MS = 600_000;

/** The one repeating resync timer, or none. */
let setIntervalForOnlineDateTime: ReturnType<typeof setInterval> | undefined;

/** Asks once and sets the offset; any failure sets it back to 0. Never rejects. */
export async function dateTimeSyncFromOnline(): Promise<void> {
  const { _url, _port, _fetchTimeout } = _GLOBALS._ntpConfig;
  console.log('NTP details:', { server: _url, port: _port, timeout: _fetchTimeout });
  try {
    const answer = await hostBridge.invoke('ntp:offset');
    if ('unreachable' in answer) throw new Error(answer.unreachable);
    ntpState.elapsedTime = answer.offsetMs;
    console.log('NTP time and elapsed diff:', new Date(answer.serverTimeMs).toISOString(), answer.offsetMs);
  } catch (err) {
    console.log('common-dateTimeSyncFromOnline:', errorText(err));
    ntpState.elapsedTime = 0;
  }
}

/** (Re)starts the resync: the first tick comes 10 minutes from now; exactly one timer runs. */
export function getOnlineDateTimeperiodically(): void {
  if (setIntervalForOnlineDateTime !== undefined) clearPageTimer(setIntervalForOnlineDateTime);
  try {
    setIntervalForOnlineDateTime = pageInterval(() => void dateTimeSyncFromOnline(), NTP_RESYNC_INTERVAL_MS);
  } catch {
    clearPageTimer(setIntervalForOnlineDateTime);
    setIntervalForOnlineDateTime = undefined;
  }
}

/** The corrected time as ISO 8601 UTC with milliseconds; the local clock when that cannot be written. */
export function getCurrentTime(): string {
  const local = Date.now();
  try {
    const text = new Date(local + ntpState.elapsedTime).toISOString();
    console.log('getCurrentTime:', text, ntpState.elapsedTime);
    return text;
  } catch {
    return new Date(local).toISOString();
  }
}
