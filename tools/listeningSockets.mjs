// The sockets that processes listen on, read from /proc (Linux): each TCP socket in the LISTEN state
// and, for the processes asked, each unconnected UDP socket, with its local address. The first-run
// check uses it to hold the local stack to loopback: a server that listens on every interface opens
// the user's machine to the network. Imports no npm package: it runs before the install.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';

const TCP_LISTEN = '0A';
const UDP_UNCONNECTED = '07';

/** The address of a /proc/net row's "HEX:PORT" field: IPv4 as four bytes, IPv6 as four host-order words. */
export function procAddress(field) {
  const [hex, portHex] = field.split(':');
  const port = parseInt(portHex, 16);
  if (hex.length === 8) {
    const bytes = Buffer.from(hex, 'hex').reverse();
    return { address: [...bytes].join('.'), port };
  }
  const words = Buffer.from(hex, 'hex');
  for (let i = 0; i < 16; i += 4) words.subarray(i, i + 4).reverse();
  const groups = [];
  for (let i = 0; i < 16; i += 2) groups.push(words.readUInt16BE(i).toString(16));
  const text = groups.join(':').replace(/(^|:)0(:0)+(:|$)/, '::');
  return { address: text.replace(/^::ffff:(\w+):(\w+)$/, (_, high, low) => [parseInt(high, 16) >> 8, parseInt(high, 16) & 255, parseInt(low, 16) >> 8, parseInt(low, 16) & 255].join('.')), port };
}

/** Rows of one /proc/net table in `state`, by socket inode. */
export function socketRows(table, state) {
  const rows = new Map();
  for (const line of table.split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length < 10 || fields[3] !== state) continue;
    rows.set(fields[9], procAddress(fields[1]));
  }
  return rows;
}

/** Whether an address is the machine's own only: 127.0.0.0/8 or ::1. */
export const isLoopback = (address) => /^127\./.test(address) || address === '::1';

function readTable(name) {
  try {
    return readFileSync(`/proc/net/${name}`, 'utf8');
  } catch {
    return '';
  }
}

function socketInodes(pid) {
  const inodes = new Set();
  try {
    for (const fd of readdirSync(`/proc/${pid}/fd`)) {
      try {
        const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
        const inode = /^socket:\[(\d+)\]$/.exec(target)?.[1];
        if (inode) inodes.add(inode);
      } catch {
        // closed meanwhile
      }
    }
  } catch {
    // ended meanwhile, or not ours to read
  }
  return inodes;
}

/**
 * The listening sockets of `pids`: [{ pid, protocol, address, port }]. TCP listeners of every
 * process; UDP sockets only of the processes in `udpPids` (a browser's media sockets are its own).
 */
export function listeningSockets(pids, udpPids = []) {
  const tables = [
    ['tcp', socketRows(readTable('tcp'), TCP_LISTEN)],
    ['tcp', socketRows(readTable('tcp6'), TCP_LISTEN)],
    ['udp', socketRows(readTable('udp'), UDP_UNCONNECTED)],
    ['udp', socketRows(readTable('udp6'), UDP_UNCONNECTED)],
  ];
  const found = [];
  for (const pid of pids) {
    const inodes = socketInodes(pid);
    for (const [protocol, rows] of tables) {
      if (protocol === 'udp' && !udpPids.includes(pid)) continue;
      for (const [inode, where] of rows) if (inodes.has(inode)) found.push({ pid, protocol, ...where });
    }
  }
  return found;
}

function commandOf(pid) {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ');
  } catch {
    return '';
  }
}

/**
 * The sockets of `pids` (a run of `npm start` and everything it started) that listen beyond
 * loopback, each with its process's command: TCP listeners of every process, UDP sockets of the
 * stack's own process (its STUN server and TURN relay; the client's sockets are its own business).
 */
export function socketsOpenToNetwork(pids) {
  const stack = pids.filter((pid) => commandOf(pid).includes('tools/start.mjs'));
  return listeningSockets(pids, stack)
    .filter((socket) => !isLoopback(socket.address))
    .map((socket) => ({ ...socket, command: commandOf(socket.pid) }));
}
