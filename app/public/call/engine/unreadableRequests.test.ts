// @vitest-environment happy-dom
// What the real sip.js user agent answers, on the wire, to messages its parser refuses.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectedOnSipjs, header, useFakeSipSocket } from '../../testing/fakeSipSocket.ts';

useFakeSipSocket(beforeEach, afterEach);

/**
 * The two trailing empty strings make the join end in a blank line, which closes the head. Two Via
 * headers, the second in its compact form "v", let a test see that both are copied, in order and
 * under the full name.
 */
function request(firstLine: string, headers: string[]): string {
  return [firstLine, 'Via: SIP/2.0/WSS 198.51.100.7;branch=z9hG4bKrq1', 'v: SIP/2.0/WSS 203.0.113.9;branch=z9hG4bKrq0', 'Max-Forwards: 70', ...headers, 'Content-Length: 0', '', ''].join('\r\n');
}

/**
 * The To has no tag, so the answer must add one, and the names are compact, so they must be mapped
 * to their full forms.
 */
const REFER_TO_TEL = request('REFER sip:inst-1001@192.0.2.1;transport=wss SIP/2.0', [
  'f: <sip:2002@pbx.example.test>;tag=far1',
  't: <sip:inst-1001@pbx.example.test>',
  'i: refer-tel@198.51.100.7',
  'CSeq: 7 REFER',
  'r: <tel:+15551234>',
]);

describe('a message the SIP library cannot parse', () => {
  it('a REFER to a tel: URI is answered 400 from its own headers, with a To tag, and goes no further', async () => {
    const { h, socket } = await connectedOnSipjs();
    // Connecting may already have sent messages, so only what follows this count is taken as an
    // answer.
    const sentBefore = socket.sent.length;
    socket.receive(REFER_TO_TEL);
    await vi.advanceTimersByTimeAsync(0);
    const answers = socket.sent.slice(sentBefore);
    expect(answers).toHaveLength(1);
    const [answer] = answers as [string];
    expect(answer.split('\r\n').slice(0, 3)).toEqual(['SIP/2.0 400 Bad Request', 'Via: SIP/2.0/WSS 198.51.100.7;branch=z9hG4bKrq1', 'Via: SIP/2.0/WSS 203.0.113.9;branch=z9hG4bKrq0']);
    expect([header(answer, 'From'), header(answer, 'Call-ID'), header(answer, 'CSeq')]).toEqual(['From: <sip:2002@pbx.example.test>;tag=far1', 'Call-ID: refer-tel@198.51.100.7', 'CSeq: 7 REFER']);
    // The tag is random base 36 text, so its shape is checked and not its value.
    expect(header(answer, 'To')).toMatch(/^To: <sip:inst-1001@pbx\.example\.test>;tag=\w+$/);
    expect(h.engine.registry.sessions.size).toBe(0);
  });

  // Each row stops at a different check in `badRequestAnswer`: the ACK has all the headers and
  // fails on its method alone, the response does not match the request line, and the last lacks
  // one copied header.
  it.each([
    ['an ACK', request('ACK sip:inst-1001@192.0.2.1 SIP/2.0', ['From: <sip:2002@pbx.example.test>;tag=a', 'To: <sip:inst-1001@pbx.example.test>;tag=b', 'Call-ID: ack@x', 'CSeq: 1 ACK', 'Refer-To: <tel:+1>'])],
    ['a response', ['SIP/2.0 200 OK', 'Via: SIP/2.0/WSS x.invalid;branch=z9hG4bKr', 'From: <sip:a@b>;tag=1', 'To: <sip:c@d>;tag=2', 'Call-ID: r@x', 'CSeq: 1 OPTIONS', 'Refer-To: <tel:+1>', '', ''].join('\r\n')],
    ['a request without its Call-ID', request('REFER sip:inst-1001@192.0.2.1 SIP/2.0', ['From: <sip:2002@pbx.example.test>;tag=a', 'To: <sip:inst-1001@pbx.example.test>', 'CSeq: 2 REFER', 'Refer-To: <tel:+1>'])],
  ])('%s is dropped unanswered', async (_name, message) => {
    const { socket } = await connectedOnSipjs();
    const sentBefore = socket.sent.length;
    socket.receive(message);
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.slice(sentBefore)).toEqual([]);
  });
});
