/**
 * The second half of the screen table, rendered and checked as screens.e2e.test.ts does the first,
 * at an address of its own so that both halves run side by side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { renderScreensHalf } from './renderScreens.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screens-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('screens tool', () => {
  it('renders the second half of the screens without a problem', async () => {
    const { problems, pictures, expected } = await renderScreensHalf(1, outDir);
    expect(problems).toEqual([]);
    expect(pictures).toBe(expected);
  }, 900_000);
});
