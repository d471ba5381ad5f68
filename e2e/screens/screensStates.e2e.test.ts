/**
 * The states a user passes through, beside the two halves of the screen table: the header's menu
 * open, the forms showing their error lines, and the calls with a real far end through the call
 * server (ringing out, answered, ringing in, a second call during it, held, an attended transfer
 * paired, a conference, a video call), each rendered at both widths and in both themes, switched
 * live over the state, and read by the checks of every screen. On the worker's own address: it
 * needs only the operator's emulator and the call server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { workerLoopbackHost } from '../harness.ts';
import { renderStateScreens } from './renderScreens.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screen-states-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('screens tool', () => {
  it('renders the states a user passes through without a problem', async () => {
    const { problems, pictures, expected } = await renderStateScreens(outDir, process.env.SCREENS_HOST || workerLoopbackHost());
    expect(problems).toEqual([]);
    expect(pictures).toBe(expected);
  }, 900_000);
});
