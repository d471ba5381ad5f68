/*
 * Runs a real TURN relay on loopback and checks what it forwards, drops, delays and counts between
 * a client socket and a peer socket. Each relay test starts its own relay, opens the two sockets,
 * completes the STUN handshake by hand, then sends RTP-shaped datagrams and compares what arrived
 * with the relay's own report. The handshake must come first, since it yields the relayed port and
 * the permission for the peer. Relays and sockets are registered in one shared list, which is
 * emptied after each test.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { buildStun, packetKind, parseStun, startTurnRelay, type StunMessage as Message, type TurnRelay as Relay } from './turnRelay.mjs';

const PASSWORD = 'relay-test-pass';
const open: { close(): unknown }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  // Entries close in the order they were opened, even when the test failed halfway.
  for (const each of open.splice(0)) await each.close();
});

async function udp(): Promise<Socket & { next(): Promise<Buffer>; all: Buffer[] }> {
  const socket = createSocket('udp4') as Socket & { next(): Promise<Buffer>; all: Buffer[] };
  socket.all = [];
  const waiting: ((b: Buffer) => void)[] = [];
  // A datagram goes to the oldest waiting next() if there is one, and is stored otherwise. So
  // `all` holds only packets nobody awaited, which is what lets the tests count its length.
  socket.on('message', (m: Buffer) => (waiting.length > 0 ? waiting.shift()!(m) : socket.all.push(m)));
  socket.next = () => (socket.all.length > 0 ? Promise.resolve(socket.all.shift()!) : new Promise((resolve) => waiting.push(resolve)));
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  open.push(socket);
  return socket;
}

const xor = (address: string, port: number): Buffer => {
  const value = Buffer.alloc(8);
  value.writeUInt8(1, 1);
  value.writeUInt16BE(port ^ 0x2112, 2);
  const cookie = Buffer.from([0x21, 0x12, 0xa4, 0x42]);
  address.split('.').forEach((octet, i) => value.writeUInt8(Number(octet) ^ cookie[i]!, 4 + i));
  return value;
};
const portOf = (value: Buffer): number => value.readUInt16BE(2) ^ 0x2112;

/** A TURN client's first steps: the 401, the authenticated Allocate and a permission for `peerPort`. */
async function allocated(relay: Relay, client: Awaited<ReturnType<typeof udp>>, peerPort: number) {
  // The next datagram to arrive is taken as the reply, without comparing transaction ids, so
  // requests must run one at a time and before any media flows.
  const ask = async (method: number, attrs: [number, Buffer][], key: Buffer | null = null): Promise<Message> => {
    client.send(buildStun(method, 0, randomBytes(12), attrs, key), relay.port, relay.host);
    return parseStun(await client.next()) as Message;
  };
  const challenge = await ask(0x003, [[0x0019, Buffer.from([17, 0, 0, 0])]]);
  expect(challenge.klass).toBe(0x0110);
  const username = 'md5-of-domain-and-pass';
  // The long-term credential key of STUN: MD5 over username, realm and password joined by colons.
  // The realm must be the relay's own.
  const key = createHash('md5').update(`${username}:${relay.realm}:${PASSWORD}`).digest();
  const auth: [number, Buffer][] = [[0x0006, Buffer.from(username)], [0x0014, challenge.attrs.get(0x0014)!], [0x0015, challenge.attrs.get(0x0015)!]];
  const wrongKey = createHash('md5').update(`${username}:${relay.realm}:wrong`).digest();
  // The refused attempt reuses the same realm and nonce as the good one below, so a wrong key must
  // not spoil them.
  expect((await ask(0x003, [[0x0019, Buffer.from([17, 0, 0, 0])], ...auth], wrongKey)).klass).toBe(0x0110);
  const success = await ask(0x003, [[0x0019, Buffer.from([17, 0, 0, 0])], ...auth], key);
  expect(success.klass).toBe(0x0100);
  const relayedPort = portOf(success.attrs.get(0x0016)!);
  expect((await ask(0x008, [[0x0012, xor('127.0.0.1', peerPort)], ...auth], key)).klass).toBe(0x0100);
  // A Send indication carries no key and gets no answer, so it bypasses `ask`, which would wait
  // for a reply.
  const sendToPeer = (data: Buffer) => client.send(buildStun(0x006, 0x0010, randomBytes(12), [[0x0012, xor('127.0.0.1', peerPort)], [0x0013, data]]), relay.port, relay.host);
  return { relayedPort, sendToPeer };
}

/** An RTP packet of sequence `n` (version 2, payload type 111). */
const rtp = (n: number): Buffer => Buffer.concat([Buffer.from([0x80, 111, n >> 8, n & 0xff]), Buffer.alloc(160)]);
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

describe('the media relay', () => {
  it('tells packets apart by their first bytes', () => {
    expect([packetKind(Buffer.from([0, 1])), packetKind(Buffer.from([22, 254])), packetKind(Buffer.from([0x80, 200])), packetKind(rtp(1))]).toEqual(['stun', 'dtls', 'rtcp', 'rtp']);
  });

  it('relays both ways for an authenticated client, and counts every packet per direction', async () => {
    const relay = await startTurnRelay({ host: '127.0.0.1', password: PASSWORD });
    open.push(relay);
    const client = await udp();
    const peer = await udp();
    const { relayedPort, sendToPeer } = await allocated(relay, client, peer.address().port);
    sendToPeer(rtp(1));
    const got = await peer.next();
    expect(got.equals(rtp(1))).toBe(true);
    peer.send(rtp(2), relayedPort, '127.0.0.1');
    const data = parseStun(await client.next()) as Message;
    // 0x0017 is the Data method 0x007 combined with the indication class 0x0010.
    expect([data.method | data.klass, data.attrs.get(0x0013)!.equals(rtp(2))]).toEqual([0x0017, true]);
    expect(relay.report()).toMatchObject([{ relayedPort, toPeer: { packets: 1, rtp: 1, forwarded: 1 }, toClient: { packets: 1, forwarded: 1 } }]);
  });

  it('drops exactly the share of RTP that the loss names, blocks RTP one way only, and passes RTCP through a block', async () => {
    const relay = await startTurnRelay({ host: '127.0.0.1', password: PASSWORD });
    open.push(relay);
    const client = await udp();
    const peer = await udp();
    const { relayedPort, sendToPeer } = await allocated(relay, client, peer.address().port);
    relay.setConditions({ toPeer: { lossPct: 5 } }, { ports: [relayedPort] });
    // paced as a 20 ms stream would be, so no socket buffer overflows on the way
    for (let n = 0; n < 200; n++) {
      sendToPeer(rtp(n));
      if (n % 10 === 9) await new Promise((resolve) => setTimeout(resolve, 2));
    }
    await settle();
    // 5 % of 200 is 10, and the count must match exactly, so a random draw per packet would not
    // pass.
    expect(peer.all.length).toBe(190);
    relay.setConditions({ toClient: { block: true } });
    for (let n = 0; n < 10; n++) peer.send(rtp(n), relayedPort, '127.0.0.1');
    peer.send(Buffer.from([0x80, 201, 0, 1, 0, 0, 0, 0]), relayedPort, '127.0.0.1');
    await settle();
    expect(client.all.length).toBe(1);
    expect(relay.report()[0]).toMatchObject({ toPeer: { lost: 10, forwarded: 190 }, toClient: { blocked: 10, forwarded: 1 } });
  });

  it('delays by the figure set, and a cap drops what would queue past its buffer', async () => {
    const relay = await startTurnRelay({ host: '127.0.0.1', password: PASSWORD });
    open.push(relay);
    const client = await udp();
    const peer = await udp();
    const { sendToPeer } = await allocated(relay, client, peer.address().port);
    relay.setConditions({ toPeer: { delayMs: 150 } });
    const sent = Date.now();
    sendToPeer(rtp(1));
    await peer.next();
    expect(Date.now() - sent).toBeGreaterThanOrEqual(149);
    // 100 packets of 164 bytes at 64 kbit/s: 20 ms each, so about 12 fit the 250 ms buffer
    relay.setConditions({ toPeer: { rateBps: 64000 } });
    for (let n = 0; n < 100; n++) sendToPeer(rtp(n));
    await new Promise((resolve) => setTimeout(resolve, 400));
    const { capped, forwarded } = relay.report()[0]!.toPeer;
    // The counters include the delayed packet sent earlier, hence the minus one.
    expect(forwarded - 1).toBeGreaterThanOrEqual(12);
    expect(forwarded - 1).toBeLessThanOrEqual(14);
    expect(capped + forwarded - 1).toBe(100);
  });
});
