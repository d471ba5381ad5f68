/**
 * The screens in the other thirteen languages, the first half of the table (the second is
 * screensLanguagesMore.e2e.test.ts, beside it, each with its own client on its worker's address):
 * every screen opened in one of the twelve languages that are not English, the languages dealt out
 * in turn over the whole table, and read by the checks the English run applies (no key shown raw,
 * nothing outside the window, no text cut or overflowing, a name for every control) and by those of
 * a language: no English text of the tables left on the screen, and each key its table lacks named
 * where the English shows. Then it is switched live through the window's own language switch to
 * each of the other eleven and U.S. English, and read again by the checks of the text each time.
 * No picture is taken; the pictures of every screen in every language are `npm run screens` with
 * SCREENS_LANGUAGES=all. Then the windows' title bars in every language (windowTitles.ts).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { workerLoopbackHost } from '../harness.ts';
import { readLanguagesHalf } from './renderScreens.ts';
import { readWindowTitles } from './windowTitles.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screens-languages-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('screens in the other languages', () => {
  it('read every screen of the first half in all thirteen without a problem', async () => {
    // the worker's own address; SCREENS_HOST puts a run by hand beside the test run's workers
    const { problems, everyLanguageDealt } = await readLanguagesHalf(0, outDir, process.env.SCREENS_HOST || workerLoopbackHost());
    expect(everyLanguageDealt).toBe(true);
    expect(problems).toEqual([]);
  }, 1_500_000);

  it('name every window in its title bar in the user\'s language', async () => {
    expect(await readWindowTitles(process.env.SCREENS_HOST || workerLoopbackHost())).toEqual([]);
  }, 600_000);
});
