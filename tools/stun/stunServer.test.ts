/*
 * Tests the STUN answer twice: as bytes returned by `bindingAnswer`, and over a real UDP socket
 * through `startStunServer`. `bindingRequest` builds the smallest valid request, and
 * `mappedAddress` undoes the XOR so that the tests compare plain addresses and ports.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { bindingAnswer, startStunServer } from './stunServer.mjs';

const MAGIC = 0x2112a442;

/**
 * The header is 20 bytes: type at 0, length at 2 (left zero, as there are no attributes), cookie
 * at 4 and a 12-byte transaction id at 8.
 */
function bindingRequest(transaction = Buffer.from('0123456789ab')): Buffer {
  const request = Buffer.alloc(20);
  request.writeUInt16BE(0x0001, 0);
  request.writeUInt32BE(MAGIC, 4);
  transaction.copy(request, 8);
  return request;
}

/** The mapped address of an answer, decoded the way a STUN client does. */
function mappedAddress(answer: Buffer): { family: number; port: number; address: string } {
  const family = answer.readUInt8(25);
  // Only the cookie's upper half, 0x2112, masks the port: 50123 is 0xC3CB and travels as 0xE2D9.
  const port = answer.readUInt16BE(26) ^ (MAGIC >>> 16);
  const mask = answer.subarray(4, 20);
  const bytes = [...answer.subarray(28)].map((b, i) => b ^ mask[i]!);
  // IPv6 groups are written out without `::` shortening, so ::1 reads 0:0:0:0:0:0:0:1.
  const address = family === 1 ? bytes.join('.') : Array.from({ length: 8 }, (_, i) => ((bytes[i * 2]! << 8) | bytes[i * 2 + 1]!).toString(16)).join(':');
  return { family, port, address };
}

describe('the STUN binding responder', () => {
  it.each([
    ['127.0.0.1', 50_123, { family: 1, address: '127.0.0.1' }],
    ['::1', 3_478, { family: 2, address: '0:0:0:0:0:0:0:1' }],
    ['fe80::1:2', 9, { family: 2, address: 'fe80:0:0:0:0:0:1:2' }],
  ])('answers a Binding request from %s with its address, XORed as RFC 5389 says', (address, port, expected) => {
    const request = bindingRequest();
    const answer = bindingAnswer(request, address, port)!;
    expect(answer.readUInt16BE(0)).toBe(0x0101);
    // The length field leaves out the header: 12 for an IPv4 answer of 32 bytes, 24 for an IPv6
    // one of 44.
    expect(answer.readUInt16BE(2)).toBe(answer.length - 20);
    expect(answer.subarray(4, 20)).toEqual(request.subarray(4, 20));
    expect(mappedAddress(answer)).toEqual({ ...expected, port });
  });

  // The second case turns the type into 0x0101 and keeps the cookie; the third keeps the type and
  // clears the cookie. Each therefore fails on one condition alone.
  it.each([
    ['too short', Buffer.alloc(10)],
    ['not a Binding request', Buffer.from(bindingRequest().fill(0x01, 0, 1))],
    ['no magic cookie', Buffer.from(bindingRequest().fill(0, 4, 8))],
  ])('ignores a datagram that is %s', (_name, message) => {
    expect(bindingAnswer(message, '127.0.0.1', 1000)).toBeNull();
  });

  let close: (() => Promise<unknown>) | null = null;
  afterEach(async () => {
    await close?.();
    close = null;
  });

  it.each([
    ['its own address', {}, '127.0.0.1'],
    ['the public address it is given, as beyond a NAT', { mappedAddress: '203.0.113.7' }, '203.0.113.7'],
  ])('answers over UDP on loopback with %s', async (_name, options, address) => {
    const stun = await startStunServer({ port: 0, ...options });
    close = stun.close;
    const client = createSocket('udp4');
    try {
      const answer = await new Promise<Buffer>((resolve) => {
        client.once('message', resolve);
        client.send(bindingRequest(), stun.port, '127.0.0.1');
      });
      // A given mapped address replaces only the address; the port is still the client's own.
      expect(mappedAddress(answer)).toMatchObject({ family: 1, address, port: client.address().port });
    } finally {
      client.close();
    }
  });
});
