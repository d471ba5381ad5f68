/**
 * The screens in the other thirteen languages: every screen of the table read once, in one of
 * them, the languages dealt out in turn, by the checks the English run applies (no key shown raw,
 * nothing outside the window, no text cut or overflowing, a name for every control) and one of their
 * own: no English text of the tables left on a screen shown in another language. No picture is
 * taken; a screen in every language is `npm run screens` with SCREENS_LANGUAGES=all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { workerLoopbackHost } from './harness.ts';
import { renderScreens, screensDealtToLanguages } from './screens/renderScreens.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screens-languages-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('screens in the other languages', () => {
  it('read every screen in one of the thirteen without a problem', async () => {
    const languageScreens = screensDealtToLanguages();
    expect([...languageScreens.values()].every((screens) => screens.length > 0)).toBe(true);
    // the worker's own address; SCREENS_HOST puts a run by hand beside the test run's workers
    const problems = await renderScreens({ outDir, checksOnly: true, languageScreens, host: process.env.SCREENS_HOST || workerLoopbackHost() });
    expect(problems).toEqual([]);
  }, 1_500_000);
});
