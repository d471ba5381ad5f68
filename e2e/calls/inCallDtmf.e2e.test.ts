/**
 * DTMF from the real client to the probe peer through Kamailio: on an established call each digit
 * arrives as one INFO with the dtmf-relay body, in order, and anything but 0-9, * and # sends
 * nothing; during a 183 with early media the digits arrive in the early dialog (the INVITE's
 * Call-ID, the 183's To tag, CSeqs above the INVITE's and rising, a later in-dialog INFO higher
 * still); with two calls the held one receives nothing.
 */
import { describe, expect, it } from 'vitest';
import { busAction, clientCalls, header, tagOf, useInCallSet, type InCallSet } from '../inCallSupport.ts';
import type { Probe, SipMessage } from '../sipPeers.ts';

let set: InCallSet;
let probe: Probe;

useInCallSet({ tidyProbes: ['2002'] }, (started) => {
  set = started;
  probe = set.probes['2002'];
});

const sendDigit = (digit: string) => busAction(set.page, { action: 'dtmfAction', digit });

async function infosSince(since: number, count: number): Promise<SipMessage[]> {
  let infos: SipMessage[] = [];
  await expect
    .poll(async () => (infos = (await probe.messages(since)).filter((m) => m.direction === 'in' && m.kind === 'request' && m.method === 'INFO')).length, { timeout: 10_000 })
    .toBeGreaterThanOrEqual(count);
  return infos;
}

/** The probe's call and its INVITE, once the client has the 200 acknowledged (its call is then established). */
async function answeredCall(since: number): Promise<{ id: string; callId: string }> {
  const id = await clientCalls(set.page, probe, '2002');
  const callId = (await probe.calls()).find((call) => call.id === id)!.callId!;
  await probe.waitForMessage({ method: 'ACK', callId }, { since, timeoutMs: 15_000 });
  return { id, callId };
}

async function endCall(id: string): Promise<void> {
  await probe.bye(id);
  await probe.waitForCall(id, 'Terminated');
}

describe('DTMF by SIP INFO through Kamailio', () => {
  it('an established call sends one INFO per digit with the dtmf-relay body; other characters send nothing', async () => {
    await probe.setPlan({ invite: 'accept' });
    const { id, callId } = await answeredCall(Date.now());
    const since = Date.now();
    for (const digit of ['1', 'A', '#', '12', '*']) await sendDigit(digit);
    const infos = await infosSince(since, 3);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await infosSince(since, 3)).length).toBe(3);
    expect(infos.map((info) => info.body)).toEqual(['Signal=1\r\nDuration=1000', 'Signal=#\r\nDuration=1000', 'Signal=*\r\nDuration=1000']);
    for (const info of infos) {
      expect(header(info, 'content-type')).toBe('application/dtmf-relay');
      expect(header(info, 'content-disposition')).toBe('render');
      expect(info.callId).toBe(callId);
    }
    const cseqs = infos.map((info) => info.cseq!);
    expect(cseqs).toEqual([...cseqs].sort((x, y) => x - y));
    expect(new Set(cseqs).size).toBe(3);
    await endCall(id);
  }, 60_000);

  it('during a 183 with early media the digits go in the early dialog, with rising CSeqs above the INVITE\'s', async () => {
    await probe.setPlan({ invite: 'early', earlyMs: 6000 });
    const since = Date.now();
    const id = await clientCalls(set.page, probe, '2002');
    const callId = (await probe.calls()).find((call) => call.id === id)!.callId!;
    const invite = await probe.waitForMessage({ method: 'INVITE', kind: 'request', callId }, { since });
    const early = await probe.waitForMessage({ direction: 'out', status: 183, callId: invite.callId! }, { since });
    // the client reads the 183's answer before its early dialog can carry a request
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const sentAt = Date.now();
    await sendDigit('7');
    await sendDigit('8');
    const infos = await infosSince(sentAt, 2);
    const answer = await probe.waitForMessage({ direction: 'out', status: 200, callId: invite.callId! }, { since, timeoutMs: 15_000 });
    for (const info of infos) {
      expect(info.at).toBeLessThan(answer.at);
      expect(info.callId).toBe(invite.callId);
      expect(tagOf(header(info, 'to'))).toBe(tagOf(header(early, 'to')));
      expect(tagOf(header(info, 'from'))).toBe(tagOf(header(invite, 'from')));
      expect(header(info, 'content-type')).toBe('application/dtmf-relay');
      expect(header(info, 'content-disposition')).toBe('render');
    }
    expect(infos.map((info) => info.body)).toEqual(['Signal=7\r\nDuration=1000', 'Signal=8\r\nDuration=1000']);
    expect(infos[0]!.cseq!).toBeGreaterThan(invite.cseq!);
    expect(infos[1]!.cseq!).toBeGreaterThan(infos[0]!.cseq!);
    await probe.waitForMessage({ method: 'ACK', callId }, { since, timeoutMs: 15_000 });
    const later = Date.now();
    await sendDigit('9');
    const [inDialog] = await infosSince(later, 1);
    expect(inDialog!.body).toBe('Signal=9\r\nDuration=1000');
    expect(inDialog!.cseq!).toBeGreaterThan(infos[1]!.cseq!);
    await endCall(id);
  }, 60_000);

  it('with two calls, the held one receives nothing', async () => {
    await probe.setPlan({ invite: 'accept' });
    const { id: first, callId: firstCallId } = await answeredCall(Date.now());
    const { id: second, callId: secondCallId } = await answeredCall(Date.now());
    // the first call is held once the second is placed
    await probe.waitForCall(first, 'reinvite', 10_000);
    const since = Date.now();
    await sendDigit('3');
    const infos = await infosSince(since, 1);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const all = (await probe.messages(since)).filter((m) => m.direction === 'in' && m.method === 'INFO');
    expect(all.map((info) => info.callId)).toEqual([secondCallId]);
    expect(infos[0]!.callId).not.toBe(firstCallId);
    await endCall(second);
    await endCall(first);
  }, 60_000);
});
