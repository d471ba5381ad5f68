/**
 * The one-time-code countdown of the server configuration as the login screens keep it in
 * `_otpData`: how long a code stays valid before a new one may be asked for; an absent or empty
 * value falls back to the build's default. (The number of digits is read by the shared screen glue.)
 */
import { _API } from '../../api/serverApiService.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';

function storedNumber(field: 'otp_expiry_time'): number | undefined {
  const value = storedRecord('_otpData')[field];
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Seconds of the countdown before a new code may be asked for. */
export async function getTimeLeft(): Promise<number> {
  return storedNumber('otp_expiry_time') ?? _API._otpTimer;
}

