// The emulators' sample records carry fixed times, which tests name. The local stack dates them from
// the day it starts instead, so that a list of the last days (Recents shows the last 7) shows them
// whatever the date: every sample of a set moves by the same whole number of days, keeping its time
// of day and its distance to the others, until the set's latest lies in the day before the start.

const DAY_MS = 86_400_000;

/** How far (ms) to move a set of samples whose latest is at `latestMs` for a stack started at `now`; 0 without `now`. */
export function sampleShiftMs(latestMs, now) {
  return now === undefined ? 0 : Math.floor((now - latestMs) / DAY_MS) * DAY_MS;
}
