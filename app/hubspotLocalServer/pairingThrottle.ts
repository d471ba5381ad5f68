/**
 * The brake on guessing the login code. Any https page may call the bridge before a widget has
 * logged in, a page can make hundreds of tries a second, and it can make them from as many
 * origins as it likes (every host name and port of a site is an origin of its own), so neither a
 * six-digit code alone nor a budget per origin keeps a guess away for long. Two rules do:
 *
 * - Each origin (a page cannot forge its Origin) has a few wrong tries, then waits a quarter of an
 *   hour, then twice as long each time after. While it waits, its tries are refused before their
 *   code is looked at, the right code too: otherwise the refusal would tell it which code was right.
 * - All origins together have a budget of wrong tries an hour. Once it is spent, guessing is under
 *   way: the six-digit code is retired at once and every code drawn while it lasts has twelve
 *   digits (long codes, bridgeState.ts). That is a code the guessers cannot spend: nobody's tries
 *   are refused for the others' (a budget shared by all would lock the real widget out with the
 *   guessers), the user reads the long code off the screen as before, and the widget logs in with it.
 *
 * Expected time to guess by chance, from any number of origins:
 * - six-digit codes (900,000 of them) are only in force while the hour holds fewer than
 *   WRONG_CODES_PER_HOUR = 30 wrong tries, so they get at most 30 tries an hour, each right with
 *   a chance of at most 1 / (900,000 − 30);
 * - twelve-digit codes (9 × 10^11) get as many tries as the bridge answers. One event loop reads,
 *   parses and digests each try; take 100,000 answers a second as a bound far above what it
 *   serves, 3.6 × 10^8 tries an hour, each right with a chance of at most 1 / (9 × 10^11 − 9 × 10^7)
 *   (a code lives 15 minutes, 9 × 10^7 tries at that rate);
 * - together at most 30 / 899,970 + 3.6 × 10^8 / 8.999 × 10^11 ≈ 3.3 × 10^-5 + 4.0 × 10^-4 ≈
 *   4.3 × 10^-4 right guesses an hour: an expected 2,300 hours (over 90 days) of guessing, where a
 *   working day is 8.
 *
 * The state is bounded: the times of the last 30 wrong tries, and at most MAX_ORIGINS origins
 * (an origin dropped for room starts afresh, no more than a new origin would get).
 */
export const WRONG_CODES_PER_ORIGIN = 5;
export const FIRST_WAIT_MS = 15 * 60 * 1000;
export const LONGEST_WAIT_MS = 4 * 60 * 60 * 1000;
export const WRONG_CODES_PER_HOUR = 30;
export const MAX_ORIGINS = 10_000;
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
  /** the hour's budget of wrong tries, all origins together, is spent: codes are drawn long */
  guessing(): boolean;
  /** the origin logged in: its count starts again */
  loggedIn(origin: string): void;
}

export function createPairingThrottle(now: () => number): PairingThrottle {
  const origins = new Map<string, OriginRecord>();
  /** times of the last wrong tries across every origin, oldest first, at most the hour's budget */
  let recent: number[] = [];

  /** the origins are kept in the order of their last wrong try; a wait ends within a day of it */
  function forgetOld(at: number): void {
    for (const [origin, record] of origins) {
      if (record.lastWrong > at - FORGET_AFTER_MS) return;
      origins.delete(origin);
    }
  }

  function waitFor(origin: string): number {
    const at = now();
    forgetOld(at);
    return Math.max(0, (origins.get(origin)?.waitUntil ?? 0) - at);
  }

  return {
    waitFor,
    wrong(origin) {
      const at = now();
      recent = [...recent, at].slice(-WRONG_CODES_PER_HOUR);
      const record = origins.get(origin) ?? { wrong: 0, waits: 0, waitUntil: 0, lastWrong: 0 };
      origins.delete(origin);
      if (origins.size >= MAX_ORIGINS) origins.delete(origins.keys().next().value!);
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
    guessing() {
      return recent.length >= WRONG_CODES_PER_HOUR && recent[0]! > now() - HOUR_MS;
    },
    loggedIn(origin) {
      origins.delete(origin);
    },
  };
}
