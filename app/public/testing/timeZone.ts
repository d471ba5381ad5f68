import { Settings } from 'luxon';
import { afterAll, beforeAll } from 'vitest';

/** Runs the file's tests in the time zone (the process's and the date library's), and puts both back after. */
export function inTimeZone(zone: string): void {
  let zoneBefore: string | undefined;
  beforeAll(() => {
    zoneBefore = process.env.TZ;
    process.env.TZ = zone;
    Settings.defaultZone = zone;
  });
  afterAll(() => {
    if (zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = zoneBefore;
    Settings.defaultZone = 'system';
  });
}
