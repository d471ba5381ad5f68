// A STUN binding responder (RFC 5389) on loopback UDP: the ICE server the client's build settings
// name for the local stack. Without one a call's ICE gathering waits for its whole time-out before
// the INVITE goes out, which no real deployment with a reachable STUN server does. It answers
// every Binding request with the sender's address as XOR-MAPPED-ADDRESS and ignores anything else.
//
//   const stun = await startStunServer({ port: STUN_PORT });  ...  await stun.close();
import { createSocket } from 'node:dgram';
import { STACK_SERVICE_HOSTS } from '../stackHosts.mjs';

const MAGIC_COOKIE = 0x2112a442;
const BINDING_REQUEST = 0x0001;
const BINDING_SUCCESS = 0x0101;
const XOR_MAPPED_ADDRESS = 0x0020;

/** The address as bytes: 4 for IPv4, 16 for IPv6; null for anything else. */
function addressBytes(address) {
  if (/^\d+\.\d+\.\d+\.\d+$/.test(address)) {
    const octets = address.split('.').map(Number);
    return octets.every((o) => o <= 255) ? Buffer.from(octets) : null;
  }
  if (!address.includes(':')) return null;
  const [head, tail = ''] = address.split('::');
  const groups = (text) => (text === '' ? [] : text.split(':'));
  const left = groups(head);
  const right = address.includes('::') ? groups(tail) : [];
  const all = [...left, ...Array(8 - left.length - right.length).fill('0'), ...right];
  if (all.length !== 8 || all.some((g) => !/^[0-9a-f]{1,4}$/i.test(g))) return null;
  const bytes = Buffer.alloc(16);
  all.forEach((g, i) => bytes.writeUInt16BE(parseInt(g, 16), i * 2));
  return bytes;
}

/** The Binding success answer to `request` (a Buffer) for a sender at `address`:`port`, or null. */
export function bindingAnswer(request, address, port) {
  if (request.length < 20 || request.readUInt16BE(0) !== BINDING_REQUEST || request.readUInt32BE(4) !== MAGIC_COOKIE) return null;
  const bytes = addressBytes(address);
  if (!bytes) return null;
  const answer = Buffer.alloc(20 + 8 + bytes.length);
  answer.writeUInt16BE(BINDING_SUCCESS, 0);
  answer.writeUInt16BE(4 + 4 + bytes.length, 2); // one attribute
  request.copy(answer, 4, 4, 20); // the cookie and the transaction id
  answer.writeUInt16BE(XOR_MAPPED_ADDRESS, 20);
  answer.writeUInt16BE(4 + bytes.length, 22);
  answer.writeUInt8(bytes.length === 4 ? 0x01 : 0x02, 25);
  answer.writeUInt16BE(port ^ (MAGIC_COOKIE >>> 16), 26);
  // the address is XORed with the cookie, and for IPv6 with the transaction id after it
  const mask = request.subarray(4, 20);
  for (let i = 0; i < bytes.length; i++) answer[28 + i] = bytes[i] ^ mask[i];
  return answer;
}

function bindOne(type, host, port, mappedAddress) {
  const socket = createSocket(type);
  socket.on('message', (message, from) => {
    const answer = bindingAnswer(message, mappedAddress ?? from.address, from.port);
    if (answer) socket.send(answer, from.port, from.address);
  });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      socket.off('error', reject);
      socket.on('error', () => {});
      resolve(socket);
    });
  });
}

/** The port the client's build names for the local stack's STUN server. */
export const STUN_PORT = 3478;

/**
 * Listens on `port` of 127.0.0.1 and, where the machine has it, of ::1: "localhost" names both,
 * and ICE gathering waits for an answer on each. Given another loopback `host`, it listens there
 * alone. With a `mappedAddress` it answers as a server beyond a NAT does: every sender is told
 * that address (an IPv4 text) in place of its own, as a public address.
 */
export async function startStunServer({ port = STUN_PORT, host = '127.0.0.1', mappedAddress } = {}) {
  const sockets = [await bindOne('udp4', host, port, mappedAddress)];
  const v6 = host === '127.0.0.1' ? await bindOne('udp6', '::1', port, mappedAddress).catch(() => null) : null;
  if (v6) sockets.push(v6);
  return {
    port: sockets[0].address().port,
    close: () => Promise.all(sockets.map((socket) => new Promise((done) => socket.close(() => done())))),
  };
}

/**
 * The local stack's STUN server, on the port the client's build names for it (`npm start`), at
 * every address of the stack's servers (a client keeps its STUN server on its API server's host).
 */
export async function startStunDevServer() {
  const servers = [];
  const close = () => Promise.all(servers.map((server) => server.close()));
  try {
    for (const host of STACK_SERVICE_HOSTS) servers.push(await startStunServer({ port: STUN_PORT, host }));
    return { name: 'STUN', env: {}, lines: [`STUN server: udp://localhost:${STUN_PORT} (also on ${STACK_SERVICE_HOSTS.slice(1).join(' and ')})`], close };
  } catch (err) {
    await close();
    // another STUN server (or anything else) on the port: calls still work, their ICE gathering takes longer
    return { name: 'STUN', env: {}, lines: [`STUN server: not started (${err.message})`], close: () => Promise.resolve() };
  }
}
