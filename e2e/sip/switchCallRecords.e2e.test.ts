/**
 * The local stack's switch: a real Kamailio that tells each call's life (its call events) and the
 * operator emulator writing the call records from them, as `npm start` wires them. Two bare agents
 * on the fixture accounts' SIP users, alice on two devices: bob calls her and the second device
 * answers; bob calls again and cancels before anyone answers; bob calls frank, who has no device
 * registered. Each call becomes the record of both
 * parties, as the server's CDR sync hands it out: direction, times, answered or missed, and the
 * device that handled it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error -- the emulator is plain JavaScript so that it also runs without a TypeScript loader
import { makeEmulatorCertificate, startOperatorEmulator } from '../../tools/operator-emulator/emulator.mjs';
// @ts-expect-error -- plain JavaScript, as above
import { recordSwitchCalls } from '../../tools/operator-emulator/devServer.mjs';
import type { EmulatorCallRecord, OperatorEmulator } from '../harness.ts';
import { registrarAccounts, startRegistrar, type Registrar, type SipBrowser } from '../registrar.ts';
import { launchPeerBrowser, openProbe, type Probe } from '../sipPeers.ts';

let registrar: Registrar;
let emulator: OperatorEmulator;
let browser: SipBrowser;
let stopRecording: () => void;
const probes: Record<string, Probe> = {};
const password = (user: string) => registrarAccounts().find((a) => a.username === user)!.password;

beforeAll(async () => {
  registrar = await startRegistrar({ callEvents: true });
  const certificate = (await makeEmulatorCertificate()) as { cert: string; spkiHash: string };
  emulator = await startOperatorEmulator({ certificate, host: '127.0.0.1', port: 0 });
  stopRecording = recordSwitchCalls(emulator, registrar) as () => void;
  browser = await launchPeerBrowser([registrar.spkiHash]);
  for (const [name, user, device] of [['bob', '1002', 'bobdesk'], ['aliceDesk', '1001', 'alicedesk'], ['aliceLaptop', '1001', 'alicelaptop']] as const) {
    probes[name] = await openProbe(browser, { wssUrl: registrar.wssUrl, uri: `sip:${device}-${user}@${registrar.domain}`, username: user, password: password(user) });
    expect(await probes[name].register()).toEqual({ ok: true });
  }
}, 120_000);

afterAll(async () => {
  stopRecording?.();
  await browser?.close();
  await emulator?.close();
  await registrar?.close();
});

const fields = (records: EmulatorCallRecord[]) => records.map((r) => [r.call_direction, r.caller, r.callee, r.missed_call, r.instance_id, r.call_status]);

describe('the switch writes the records of the calls through the stack\'s registrar', () => {
  it('an answered call: bob\'s OUTBOUND record from his device, alice\'s INBOUND from the device that answered, with its times', async () => {
    await probes.aliceDesk!.setPlan({ invite: 'ring' });
    await probes.aliceLaptop!.setPlan({ invite: 'accept' });
    const before = Math.floor(Date.now() / 1000);
    const call = await probes.bob!.invite(`sip:1001@${registrar.domain}`, { extraHeaders: ['X-instance-id: bobdesk'] });
    await probes.bob!.waitForCall(call, 'Established');
    await probes.bob!.bye(call);
    await expect.poll(() => emulator.callRecords('alice@example.test').length, { timeout: 10_000 }).toBe(1);
    expect(fields(emulator.callRecords('bob@example.test'))).toEqual([['OUTBOUND', '1002', '1001', 'FALSE', 'bobdesk', 'ANSWERED']]);
    const [record] = emulator.callRecords('alice@example.test');
    expect(fields([record!])).toEqual([['INBOUND', '1002', '1001', 'FALSE', 'alicelaptop', 'ANSWERED']]);
    expect(Number(record!.start_time)).toBeGreaterThanOrEqual(before);
    expect(Number(record!.answered_time)).toBeGreaterThanOrEqual(Number(record!.start_time));
    expect(Number(record!.end_time)).toBeGreaterThanOrEqual(Number(record!.answered_time));
  }, 60_000);

  it('a call cancelled before it is answered: bob\'s record unanswered, alice\'s missed on no device', async () => {
    await probes.aliceLaptop!.setPlan({ invite: 'ring' });
    const since = Date.now();
    const call = await probes.bob!.invite(`sip:1001@${registrar.domain}`, { extraHeaders: ['X-instance-id: bobdesk'] });
    await probes.aliceLaptop!.waitForIncomingCall(since);
    await probes.bob!.cancel(call);
    await expect.poll(() => emulator.callRecords('alice@example.test').length, { timeout: 10_000 }).toBe(2);
    expect(fields(emulator.callRecords('alice@example.test').slice(1))).toEqual([['INBOUND', '1002', '1001', 'TRUE', '', 'NO ANSWER']]);
    expect(fields(emulator.callRecords('bob@example.test').slice(1))).toEqual([['OUTBOUND', '1002', '1001', 'FALSE', 'bobdesk', 'NO ANSWER']]);
  }, 60_000);

  it('a call to an account with no device registered: the caller\'s record unanswered, the callee\'s missed', async () => {
    const call = await probes.bob!.invite(`sip:1061@${registrar.domain}`, { extraHeaders: ['X-instance-id: bobdesk'] });
    await probes.bob!.waitForCall(call, 'Terminated');
    await expect.poll(() => emulator.callRecords('frank@example.test').length, { timeout: 10_000 }).toBe(1);
    expect(fields(emulator.callRecords('frank@example.test'))).toEqual([['INBOUND', '1002', '1061', 'TRUE', '', 'NO ANSWER']]);
    expect(fields(emulator.callRecords('bob@example.test').slice(2))).toEqual([['OUTBOUND', '1002', '1061', 'FALSE', 'bobdesk', 'NO ANSWER']]);
  }, 60_000);
});
