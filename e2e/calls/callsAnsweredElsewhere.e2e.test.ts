/**
 * One account on two real clients: both register as alice (1001), so the registrar forks the
 * far end's call to both; the first client answers from its popup, and the other is told by the
 * CANCEL's Reason that the call was answered elsewhere: it stops ringing and counts no missed call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { logLines, startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import type { ClientRun } from '../harness.ts';
import type { BareAgent } from '../registrar.ts';
import { answer, callPopup } from '../steps/callPopup.ts';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'];

let set: CallTestSet;
let other: { client: ClientRun; page: Page; stop(): Promise<void> } | undefined;
let agent: BareAgent | undefined;

beforeAll(async () => {
  set = await startCallTestSet(FAKE_MEDIA);
  other = await set.startAnotherClient('alice@example.test', 'alice-pass');
  agent = await set.openFarEnd();
}, 960_000);

afterAll(async () => {
  await agent?.close();
  await other?.stop();
  await set?.stop();
});

describe('one account on two clients', () => {
  it('the call rings on both; answered on one, the other says so and counts no missed call', async () => {
    const call = agent!.call('sip:1001@localhost', 3000);
    const answering = await callPopup(set.page);
    await callPopup(other!.page);
    await answering.waitForFunction(() => document.getElementById('_incomingCallContactDisplayNumber')?.textContent === '1002');
    await answer(answering);
    const totals = await call;
    expect(totals.receivedBytes).toBeGreaterThan(0);
    await expect.poll(() => logLines(other!.client, /onCancel :: answered elsewhere/).length, { timeout: 10_000 }).toBe(1);
    expect(logLines(other!.client, /onCancel :: missed call/)).toEqual([]);
    expect(logLines(set.run.client, /onCancel ::/)).toEqual([]);
  }, 90_000);
});
