/**
 * A callee whose Chromium refuses every media permission: answering cannot open the microphone,
 * so the caller gets 480 and the client keeps no call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCustomSetting, startCallTestSet, type CallTestSet } from '../callsSupport.ts';
import type { BareAgent } from '../registrar.ts';

let set: CallTestSet;
let agent: BareAgent;

beforeAll(async () => {
  set = await startCallTestSet(['--use-fake-device-for-media-stream', '--deny-permission-prompts']);
  agent = await set.openFarEnd();
}, 960_000);

afterAll(async () => {
  await agent?.close();
  await set?.stop();
});

describe('a callee without media access', () => {
  it('answers with 480 and keeps no call', async () => {
    await setCustomSetting(set.page, '_autoAnswer', true);
    await expect(agent.call('sip:1001@localhost', 500)).rejects.toThrow(/ended unanswered \(480 /);
    const log = () => set.run.client.readLog();
    await expect.poll(() => /SIP\/2\.0 480/.test(log()), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => /deleteSessionData :: removing session/.test(log()), { timeout: 10_000 }).toBe(true);
  }, 60_000);
});
