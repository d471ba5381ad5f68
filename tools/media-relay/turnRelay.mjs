// A TURN relay (RFC 5766 over UDP, long-term credentials) on a loopback address that a test sets,
// per allocation and direction, while the call runs: loss, delay, jitter, a rate cap and a one-way
// block. A client whose account's TURN switch is on gathers relay candidates only, so all of its
// media passes here, and the relay counts what it did to each packet. The kernel here has no netem,
// and a TURN relay needs no privileges or namespaces, so tests run side by side on their own address.
//
//   const relay = await startTurnRelay({ host: '127.0.0.2', port: 11001, password });
//   relay.setConditions({ toClient: { lossPct: 5 } });            // every allocation, now and later
//   relay.setConditions({ toPeer: { delayMs: 20 } }, { ports });  // only the allocations on those relayed ports
//   relay.report();  ...  await relay.close();
//
// Directions: "toPeer" is what the client sends (through the relayed port to the far end),
// "toClient" what the far end sends back. Loss and the block touch RTP only, so ICE consent and
// RTCP keep the call connected while its media suffers; delay, jitter and the cap touch everything.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';

const MAGIC_COOKIE = 0x2112a442;
const METHOD = { binding: 0x001, allocate: 0x003, refresh: 0x004, send: 0x006, data: 0x007, createPermission: 0x008, channelBind: 0x009 };
const CLASS = { request: 0x0000, indication: 0x0010, success: 0x0100, error: 0x0110 };
const ATTR = {
  mappedAddress: 0x0001,
  username: 0x0006,
  messageIntegrity: 0x0008,
  errorCode: 0x0009,
  channelNumber: 0x000c,
  lifetime: 0x000d,
  xorPeerAddress: 0x0012,
  data: 0x0013,
  realm: 0x0014,
  nonce: 0x0015,
  xorRelayedAddress: 0x0016,
  requestedTransport: 0x0019,
  xorMappedAddress: 0x0020,
  software: 0x8022,
  fingerprint: 0x8028,
};
const DEFAULT_LIFETIME_S = 600;
const REALM = 'softphone.test';
/** How long the cap lets a packet queue before it drops it, as a bottleneck's buffer would. */
const CAP_QUEUE_MS = 250;

/** What a packet is, by its first bytes (RFC 7983): STUN, DTLS, RTCP or RTP. */
export function packetKind(packet) {
  if (packet.length < 2) return 'other';
  const first = packet[0];
  if (first <= 3) return 'stun';
  if (first >= 20 && first <= 63) return 'dtls';
  if (first >= 128 && first <= 191) return packet[1] >= 192 && packet[1] <= 223 ? 'rtcp' : 'rtp';
  return 'other';
}

function xorAddress(value, transactionId) {
  const family = value.readUInt8(1);
  const port = value.readUInt16BE(2) ^ (MAGIC_COOKIE >>> 16);
  if (family !== 0x01) return null;
  const cookie = Buffer.alloc(4);
  cookie.writeUInt32BE(MAGIC_COOKIE);
  const bytes = [...value.subarray(4, 8)].map((b, i) => b ^ cookie[i]);
  void transactionId;
  return { address: bytes.join('.'), port };
}

function encodeXorAddress(address, port) {
  const value = Buffer.alloc(8);
  value.writeUInt8(0x01, 1);
  value.writeUInt16BE(port ^ (MAGIC_COOKIE >>> 16), 2);
  const cookie = Buffer.alloc(4);
  cookie.writeUInt32BE(MAGIC_COOKIE);
  address.split('.').forEach((octet, i) => value.writeUInt8(Number(octet) ^ cookie[i], 4 + i));
  return value;
}

/** A STUN message read into its type, transaction id and attributes (the last of a type wins). */
export function parseStun(packet) {
  if (packet.length < 20 || packet.readUInt32BE(4) !== MAGIC_COOKIE) return null;
  const type = packet.readUInt16BE(0);
  const length = packet.readUInt16BE(2);
  if (20 + length > packet.length) return null;
  const attrs = new Map();
  let integrityAt = -1;
  let offset = 20;
  while (offset + 4 <= 20 + length) {
    const attrType = packet.readUInt16BE(offset);
    const attrLength = packet.readUInt16BE(offset + 2);
    const value = packet.subarray(offset + 4, offset + 4 + attrLength);
    if (attrType === ATTR.messageIntegrity) integrityAt = offset;
    if (!attrs.has(attrType) || attrType !== ATTR.messageIntegrity) attrs.set(attrType, value);
    offset += 4 + attrLength + ((4 - (attrLength % 4)) % 4);
  }
  return { method: type & 0x3eef, klass: type & 0x0110, transactionId: packet.subarray(8, 20), attrs, integrityAt, raw: packet };
}

function attribute(type, value) {
  const padded = Buffer.alloc(4 + value.length + ((4 - (value.length % 4)) % 4));
  padded.writeUInt16BE(type, 0);
  padded.writeUInt16BE(value.length, 2);
  value.copy(padded, 4);
  return padded;
}

/** A STUN message with the attributes given, then MESSAGE-INTEGRITY (with a key) and FINGERPRINT. */
export function buildStun(method, klass, transactionId, attrs, key = null) {
  const header = Buffer.alloc(20);
  header.writeUInt16BE(method | klass, 0);
  header.writeUInt32BE(MAGIC_COOKIE, 4);
  transactionId.copy(header, 8);
  let body = Buffer.concat(attrs.map(([type, value]) => attribute(type, value)));
  if (key) {
    header.writeUInt16BE(body.length + 24, 2);
    const mac = createHmac('sha1', key).update(Buffer.concat([header, body])).digest();
    body = Buffer.concat([body, attribute(ATTR.messageIntegrity, mac)]);
  }
  header.writeUInt16BE(body.length + 8, 2);
  const crc = (crc32(Buffer.concat([header, body])) ^ 0x5354554e) >>> 0;
  const fingerprint = Buffer.alloc(4);
  fingerprint.writeUInt32BE(crc);
  body = Buffer.concat([body, attribute(ATTR.fingerprint, fingerprint)]);
  return Buffer.concat([header, body]);
}

let crcTable = null;
function crc32(buffer) {
  crcTable ??= Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  let crc = 0xffffffff;
  for (const byte of buffer) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Whether the request's MESSAGE-INTEGRITY is the HMAC of what precedes it under `key`. */
function integrityHolds(message, key) {
  if (message.integrityAt < 0) return false;
  const head = Buffer.from(message.raw.subarray(0, message.integrityAt));
  head.writeUInt16BE(message.integrityAt - 20 + 24, 2);
  const expected = createHmac('sha1', key).update(head).digest();
  const given = message.raw.subarray(message.integrityAt + 4, message.integrityAt + 24);
  return expected.equals(given);
}

const errorValue = (code, reason) => {
  const value = Buffer.alloc(4 + Buffer.byteLength(reason));
  value.writeUInt8(Math.floor(code / 100), 2);
  value.writeUInt8(code % 100, 3);
  value.write(reason, 4);
  return value;
};

const NO_CONDITIONS = Object.freeze({ lossPct: 0, delayMs: 0, jitterMs: 0, rateBps: 0, block: false });

function newCounters() {
  return { packets: 0, bytes: 0, rtp: 0, forwarded: 0, lost: 0, blocked: 0, capped: 0 };
}

/** A direction's impairments: which packets go, and when. `send` of each packet delivers it framed as needed. */
function createLane(random) {
  let conditions = { ...NO_CONDITIONS };
  let lossCredit = 0;
  let lastDeparture = 0;
  const counters = newCounters();
  const pending = new Set();
  return {
    counters,
    get conditions() {
      return conditions;
    },
    set(next) {
      conditions = { ...NO_CONDITIONS, ...next };
      lossCredit = 0;
    },
    pass(packet, send, now = Date.now()) {
      const kind = packetKind(packet);
      counters.packets += 1;
      counters.bytes += packet.length;
      if (kind === 'rtp') {
        counters.rtp += 1;
        if (conditions.block) return void (counters.blocked += 1);
        // exact loss: every packet that takes the credit past a whole one is dropped
        lossCredit += conditions.lossPct / 100;
        if (lossCredit >= 1) {
          lossCredit -= 1;
          counters.lost += 1;
          return;
        }
      }
      let departure = now;
      if (conditions.rateBps > 0) {
        departure = Math.max(now, lastDeparture) + (packet.length * 8 * 1000) / conditions.rateBps;
        if (departure - now > CAP_QUEUE_MS) return void (counters.capped += 1);
        lastDeparture = departure;
      }
      // a receiver's RFC 3550 jitter is the mean gap between neighbours' delays: drawn evenly over
      // three times the figure, two delays differ by the figure on average
      const extra = conditions.delayMs + (conditions.jitterMs > 0 ? random() * 3 * conditions.jitterMs : 0);
      const wait = departure - now + extra;
      counters.forwarded += 1;
      if (wait <= 0) return send();
      const timer = setTimeout(() => {
        pending.delete(timer);
        send();
      }, wait);
      pending.add(timer);
    },
    stop() {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
}

/**
 * Starts the relay. `password`: the TURN password every username is checked against (the key of
 * RFC 5389 15.4, MD5 of username:realm:password). `random`: the jitter's draws (Math.random).
 */
export async function startTurnRelay({ host = '127.0.0.1', port = 0, password, random = Math.random } = {}) {
  if (typeof password !== 'string' || password === '') throw new Error('the relay needs the TURN password');
  const server = createSocket('udp4');
  const nonce = randomBytes(8).toString('hex');
  /** allocations by the client's address "ip:port" */
  const allocations = new Map();
  let defaults = { toPeer: {}, toClient: {} };
  const keyOf = (username) => createHash('md5').update(`${username}:${REALM}:${password}`).digest();

  function reply(to, buffer) {
    server.send(buffer, to.port, to.address);
  }

  /** allocations still binding their relayed port, so a retransmitted Allocate gets the same one */
  const binding = new Map();

  function allocate(from, key) {
    const clientKey = `${from.address}:${from.port}`;
    const existing = allocations.get(clientKey);
    if (existing) return Promise.resolve(existing);
    if (!binding.has(clientKey)) binding.set(clientKey, makeAllocation(from, key).finally(() => binding.delete(clientKey)));
    return binding.get(clientKey);
  }

  async function makeAllocation(from, key) {
    const clientKey = `${from.address}:${from.port}`;
    const relaySocket = createSocket('udp4');
    await new Promise((resolve, reject) => {
      relaySocket.once('error', reject);
      relaySocket.bind(0, host, () => {
        relaySocket.off('error', reject);
        resolve();
      });
    });
    const relayedPort = relaySocket.address().port;
    const allocation = {
      client: { address: from.address, port: from.port },
      relayedPort,
      key,
      socket: relaySocket,
      permissions: new Set(),
      channels: new Map(), // number → peer
      peerChannels: new Map(), // "ip:port" → number
      peers: new Set(),
      lanes: { toPeer: createLane(random), toClient: createLane(random) },
      sendToPeer(packet, target) {
        this.lanes.toPeer.pass(packet, () => relaySocket.send(packet, target.port, target.address));
      },
    };
    allocation.lanes.toPeer.set(defaults.toPeer);
    allocation.lanes.toClient.set(defaults.toClient);
    relaySocket.on('message', (packet, peer) => {
      if (!allocation.permissions.has(peer.address)) return;
      const peerKey = `${peer.address}:${peer.port}`;
      allocation.peers.add(peerKey);
      const channel = allocation.peerChannels.get(peerKey);
      let framed;
      if (channel !== undefined) {
        framed = Buffer.alloc(4 + packet.length + ((4 - (packet.length % 4)) % 4));
        framed.writeUInt16BE(channel, 0);
        framed.writeUInt16BE(packet.length, 2);
        packet.copy(framed, 4);
        allocation.lanes.toClient.pass(packet, () => reply(from, framed));
      } else {
        const indication = buildStun(METHOD.data, CLASS.indication, randomBytes(12), [
          [ATTR.xorPeerAddress, encodeXorAddress(peer.address, peer.port)],
          [ATTR.data, packet],
        ]);
        allocation.lanes.toClient.pass(packet, () => reply(from, indication));
      }
    });
    relaySocket.on('error', () => undefined);
    allocations.set(clientKey, allocation);
    return allocation;
  }

  async function onRequest(message, from) {
    const tid = message.transactionId;
    if (message.method === METHOD.binding) {
      return reply(from, buildStun(METHOD.binding, CLASS.success, tid, [[ATTR.xorMappedAddress, encodeXorAddress(from.address, from.port)]]));
    }
    const username = message.attrs.get(ATTR.username)?.toString('utf8');
    if (!username || message.integrityAt < 0) {
      return reply(from, buildStun(message.method, CLASS.error, tid, [
        [ATTR.errorCode, errorValue(401, 'Unauthorized')],
        [ATTR.realm, Buffer.from(REALM)],
        [ATTR.nonce, Buffer.from(nonce)],
      ]));
    }
    const key = keyOf(username);
    if (!integrityHolds(message, key)) {
      return reply(from, buildStun(message.method, CLASS.error, tid, [
        [ATTR.errorCode, errorValue(401, 'Unauthorized')],
        [ATTR.realm, Buffer.from(REALM)],
        [ATTR.nonce, Buffer.from(nonce)],
      ]));
    }
    const clientKey = `${from.address}:${from.port}`;
    if (message.method === METHOD.allocate) {
      const transport = message.attrs.get(ATTR.requestedTransport);
      if (!transport || transport[0] !== 17) return reply(from, buildStun(METHOD.allocate, CLASS.error, tid, [[ATTR.errorCode, errorValue(442, 'Unsupported Transport Protocol')]], key));
      const allocation = await allocate(from, key);
      const lifetime = Buffer.alloc(4);
      lifetime.writeUInt32BE(DEFAULT_LIFETIME_S);
      return reply(from, buildStun(METHOD.allocate, CLASS.success, tid, [
        [ATTR.xorRelayedAddress, encodeXorAddress(host, allocation.relayedPort)],
        [ATTR.xorMappedAddress, encodeXorAddress(from.address, from.port)],
        [ATTR.lifetime, lifetime],
      ], key));
    }
    const allocation = allocations.get(clientKey);
    if (!allocation) return reply(from, buildStun(message.method, CLASS.error, tid, [[ATTR.errorCode, errorValue(437, 'Allocation Mismatch')]], key));
    if (message.method === METHOD.refresh) {
      const asked = message.attrs.get(ATTR.lifetime)?.readUInt32BE(0) ?? DEFAULT_LIFETIME_S;
      if (asked === 0) closeAllocation(clientKey);
      const lifetime = Buffer.alloc(4);
      lifetime.writeUInt32BE(asked === 0 ? 0 : DEFAULT_LIFETIME_S);
      return reply(from, buildStun(METHOD.refresh, CLASS.success, tid, [[ATTR.lifetime, lifetime]], key));
    }
    if (message.method === METHOD.createPermission) {
      const peer = message.attrs.get(ATTR.xorPeerAddress);
      const address = peer ? xorAddress(peer, tid) : null;
      if (address) allocation.permissions.add(address.address);
      return reply(from, buildStun(METHOD.createPermission, CLASS.success, tid, [], key));
    }
    if (message.method === METHOD.channelBind) {
      const number = message.attrs.get(ATTR.channelNumber)?.readUInt16BE(0);
      const peer = message.attrs.get(ATTR.xorPeerAddress);
      const address = peer ? xorAddress(peer, tid) : null;
      if (number === undefined || number < 0x4000 || number > 0x7ffe || !address) {
        return reply(from, buildStun(METHOD.channelBind, CLASS.error, tid, [[ATTR.errorCode, errorValue(400, 'Bad Request')]], key));
      }
      allocation.channels.set(number, address);
      allocation.peerChannels.set(`${address.address}:${address.port}`, number);
      allocation.permissions.add(address.address);
      return reply(from, buildStun(METHOD.channelBind, CLASS.success, tid, [], key));
    }
    return reply(from, buildStun(message.method, CLASS.error, tid, [[ATTR.errorCode, errorValue(400, 'Bad Request')]], key));
  }

  function fromClient(packet, from) {
    const allocation = allocations.get(`${from.address}:${from.port}`);
    // ChannelData (RFC 5766 11.4): the first two bits are 01
    if (packet.length >= 4 && (packet[0] & 0xc0) === 0x40) {
      const peer = allocation?.channels.get(packet.readUInt16BE(0));
      const length = packet.readUInt16BE(2);
      if (!peer || 4 + length > packet.length) return;
      return allocation.sendToPeer(packet.subarray(4, 4 + length), peer);
    }
    const message = parseStun(packet);
    if (!message) return;
    if (message.klass === CLASS.indication && message.method === METHOD.send) {
      const peerAttr = message.attrs.get(ATTR.xorPeerAddress);
      const data = message.attrs.get(ATTR.data);
      const peer = peerAttr ? xorAddress(peerAttr, message.transactionId) : null;
      if (!allocation || !peer || !data || !allocation.permissions.has(peer.address)) return;
      return allocation.sendToPeer(Buffer.from(data), peer);
    }
    if (message.klass === CLASS.request) void onRequest(message, from).catch(() => undefined);
  }

  function closeAllocation(clientKey) {
    const allocation = allocations.get(clientKey);
    if (!allocation) return;
    allocations.delete(clientKey);
    allocation.lanes.toPeer.stop();
    allocation.lanes.toClient.stop();
    try {
      allocation.socket.close();
    } catch {
      // closed already
    }
  }

  server.on('message', fromClient);
  server.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.bind(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const matches = (allocation, ports) => !ports || ports.includes(allocation.relayedPort);

  return {
    host,
    port: server.address().port,
    realm: REALM,
    /**
     * Sets the conditions of each direction given ({ lossPct, delayMs, jitterMs, rateBps, block });
     * a direction left out keeps its conditions. Without `ports` they hold for every allocation,
     * and for those made later.
     */
    setConditions(conditions, { ports } = {}) {
      for (const direction of ['toPeer', 'toClient']) {
        if (!conditions[direction]) continue;
        if (!ports) defaults = { ...defaults, [direction]: conditions[direction] };
        for (const allocation of allocations.values()) if (matches(allocation, ports)) allocation.lanes[direction].set(conditions[direction]);
      }
    },
    /** Every allocation: its client, relayed port, peers, conditions and what each direction did. */
    report() {
      return [...allocations.values()].map((a) => ({
        client: `${a.client.address}:${a.client.port}`,
        relayedPort: a.relayedPort,
        peers: [...a.peers],
        toPeer: { conditions: a.lanes.toPeer.conditions, ...a.lanes.toPeer.counters },
        toClient: { conditions: a.lanes.toClient.conditions, ...a.lanes.toClient.counters },
      }));
    },
    close() {
      for (const key of [...allocations.keys()]) closeAllocation(key);
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
