/**
 * Every further dialog, menu and form error a user opens (e2e/screens/dialogs/), beside the halves
 * of the screen table and the call states: each opened by its own button, drawn at both widths in
 * both themes, read by the checks of every screen, and shut as a user leaves it. On the worker's own
 * address, with the back ends the dialogs need beside the operator's emulator.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { workerLoopbackHost } from '../harness.ts';
import { renderDialogScreens } from './renderScreens.ts';

const outDir = mkdtempSync(join(tmpdir(), 'softphone-screen-dialogs-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('screens tool', () => {
  it('renders every further dialog, menu and form error without a problem', async () => {
    const { problems, pictures, expected } = await renderDialogScreens(outDir, process.env.SCREENS_HOST || workerLoopbackHost());
    expect(problems).toEqual([]);
    expect(pictures).toBe(expected);
  }, 900_000);
});
