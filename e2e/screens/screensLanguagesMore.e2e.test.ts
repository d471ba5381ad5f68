/**
 * The screens in the other thirteen languages, the second half of the table: as
 * screensLanguages.e2e.test.ts reads the first, beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { workerLoopbackHost } from '../harness.ts';
import { readLanguagesHalf } from './renderScreens.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screens-languages-more-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('screens in the other languages', () => {
  it('read every screen of the second half in all thirteen without a problem', async () => {
    const { problems, everyLanguageDealt } = await readLanguagesHalf(1, outDir, process.env.SCREENS_HOST || workerLoopbackHost());
    expect(everyLanguageDealt).toBe(true);
    expect(problems).toEqual([]);
  }, 1_500_000);
});
