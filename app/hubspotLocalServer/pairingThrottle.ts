/**
 * The brake on guessing the login code. Any https page may call the bridge before a widget has
 * logged in, and a page can make hundreds of tries a second, so a six-digit code alone would fall
 * within the hour. Wrong codes are therefore counted: each web origin (a page cannot forge its
 * Origin) has a few tries, then waits a quarter of an hour, then twice as long each time after;
 * and all origins together get a fixed number of wrong tries an hour, so that many throw-away
 * origins do not add up to a guess either. While a wait runs every try of that origin (or, with
 * the hourly budget spent, every try) is refused before its code is looked at, the right code
 * too: otherwise the refusals would tell a guesser which code was right. The code the user reads
 * stays as it is, so a guessing page never changes what the user types into the real widget.
 */
export const WRONG_CODES_PER_ORIGIN = 5;
export const FIRST_WAIT_MS = 15 * 60 * 1000;
export const LONGEST_WAIT_MS = 4 * 60 * 60 * 1000;
export const WRONG_CODES_PER_HOUR = 30;
const HOUR_MS = 60 * 60 * 1000;
/** an origin that has not been wrong for a day starts afresh */
const FORGET_AFTER_MS = 24 * HOUR_MS;

interface OriginRecord {
  wrong: number;
  waits: number;
  waitUntil: number;
  lastWrong: number;
}

export interface PairingThrottle {
  /** ms the origin must still wait before a try is looked at; 0 when it may try now */
  waitFor(origin: string): number;
  /** a wrong code from the origin; the wait it now has to sit out (0 when it may try again at once) */
  wrong(origin: string): number;
  /** the origin logged in: its count starts again */
  loggedIn(origin: string): void;
}

export function createPairingThrottle(now: () => number): PairingThrottle {
  const origins = new Map<string, OriginRecord>();
  /** times of the wrong codes of the last hour, oldest first, across every origin */
  let recent: number[] = [];

  function forgetOld(at: number): void {
    recent = recent.filter((t) => t > at - HOUR_MS);
    for (const [origin, record] of origins) if (record.waitUntil <= at && record.lastWrong <= at - FORGET_AFTER_MS) origins.delete(origin);
  }

  function waitFor(origin: string): number {
    const at = now();
    forgetOld(at);
    const own = Math.max(0, (origins.get(origin)?.waitUntil ?? 0) - at);
    const budget = recent.length >= WRONG_CODES_PER_HOUR ? recent[0]! + HOUR_MS - at : 0;
    return Math.max(own, budget);
  }

  return {
    waitFor,
    wrong(origin) {
      const at = now();
      recent.push(at);
      const record = origins.get(origin) ?? { wrong: 0, waits: 0, waitUntil: 0, lastWrong: 0 };
      origins.set(origin, record);
      record.wrong += 1;
      record.lastWrong = at;
      if (record.wrong >= WRONG_CODES_PER_ORIGIN) {
        record.waitUntil = at + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** record.waits);
        record.waits += 1;
        record.wrong = 0;
      }
      return waitFor(origin);
    },
    loggedIn(origin) {
      origins.delete(origin);
    },
  };
}
