/**
 * The one-time-code settings of the server configuration as the login screens keep them in
 * `_otpData`: how long a code stays valid before a new one may be asked for, and how many digits
 * it has. A value that is absent or empty falls back to the build's default.
 */
import { _API } from '../api/endpointTable.ts';
import { storedRecord } from '../core/localKeys.ts';

const DEFAULT_CODE_LENGTH = 4;

function storedNumber(field: 'otp_expiry_time' | 'otp_length'): number | undefined {
  const value = storedRecord('_otpData')[field];
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** Seconds of the countdown before a new code may be asked for. */
export async function getTimeLeft(): Promise<number> {
  return storedNumber('otp_expiry_time') ?? _API._otpTimer;
}

/** Number of digit boxes of a code. */
export async function getNumberOfInputs(): Promise<number> {
  const length = storedNumber('otp_length');
  return length !== undefined && length >= 1 ? Math.floor(length) : DEFAULT_CODE_LENGTH;
}
