/**
 * The player's time texts. Under an hour the current time reads m:ss and the total time mm:ss;
 * media of an hour or more read h:mm:ss in both labels, so that a long video never loses its hours.
 */
const HOUR = 3600;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Hours (unpadded), minutes and seconds of whole seconds s; minutes and seconds two-digit. */
function clockParts(s: number): [string, string, string] {
  return [String(Math.floor(s / HOUR)), twoDigits(Math.floor((s % HOUR) / 60)), twoDigits(s % 60)];
}

/**
 * The current-time label for t seconds: m:ss, or h:mm:ss once t or the media's duration reaches
 * an hour. An unknown or endless duration counts as none.
 */
export function neatTime(t: number, duration?: number): string {
  const whole = Math.max(0, Math.floor(Number(t) || 0));
  const long = whole >= HOUR || (Number.isFinite(duration) && Number(duration) >= HOUR);
  const [hours, minutes, seconds] = clockParts(whole);
  return long ? `${hours}:${minutes}:${seconds}` : `${Number(minutes)}:${seconds}`;
}

/**
 * The parts of the total-time label for s seconds, to be joined by ":": minutes and seconds, with
 * the hours in front from an hour on. No parts for 0 or a value that is not a number.
 */
export function formatVideoTime(s: number): string[] | undefined {
  const whole = Math.floor(Number(s));
  if (!whole || !Number.isFinite(whole) || whole < 0) return undefined;
  const [hours, minutes, seconds] = clockParts(whole);
  return whole >= HOUR ? [hours, minutes, seconds] : [minutes, seconds];
}
