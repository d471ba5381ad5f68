/**
 * A small SNTP client (RFC 4330): one request over UDP, the server's transmit time read from the
 * answer. Only the answer to our own request counts: it must come from the server we asked and
 * echo our transmit time as its originate time.
 */
import { createSocket } from 'node:dgram';
import { randomBytes } from 'node:crypto';

const PACKET_BYTES = 48;
/** Seconds from 1900-01-01 (the NTP era) to 1970-01-01. */
const NTP_TO_UNIX_SECONDS = 2_208_988_800;
const LEAP_UNSYNCHRONISED = 3;
const MODE_CLIENT = 3;
const MODE_SERVER = 4;
const VERSION = 4;

export interface SntpTarget {
  host: string;
  port: number;
  timeoutMs: number;
}

/** NTP timestamp (8 bytes at the offset) as epoch milliseconds. */
export function readNtpTimestamp(packet: Buffer, offset: number): number {
  const seconds = packet.readUInt32BE(offset);
  const fraction = packet.readUInt32BE(offset + 4);
  return (seconds - NTP_TO_UNIX_SECONDS) * 1000 + Math.round((fraction / 2 ** 32) * 1000);
}

/**
 * The request: client mode, version 4. Its transmit field carries random bytes instead of our
 * clock (as RFC 5905 allows), so an answer that echoes them is known to answer this request.
 */
export function buildRequest(nonce: Buffer): Buffer {
  const packet = Buffer.alloc(PACKET_BYTES);
  packet[0] = (VERSION << 3) | MODE_CLIENT;
  nonce.copy(packet, 40, 0, 8);
  return packet;
}

/** The server's transmit time in epoch ms; raises for an answer that is not a usable reply to the request. */
export function parseReply(reply: Buffer, nonce: Buffer): number {
  if (reply.length < PACKET_BYTES) throw new Error('NTP answer too short');
  const leap = reply[0]! >> 6;
  const mode = reply[0]! & 0x07;
  const stratum = reply[1]!;
  if (mode !== MODE_SERVER) throw new Error(`NTP answer in mode ${mode}`);
  if (stratum === 0) throw new Error('NTP server refused the request (kiss-o\'-death)');
  if (leap === LEAP_UNSYNCHRONISED) throw new Error('NTP server clock is not synchronised');
  if (!reply.subarray(24, 32).equals(nonce.subarray(0, 8))) throw new Error('NTP answer does not match the request');
  const transmit = readNtpTimestamp(reply, 40);
  if (reply.readUInt32BE(40) === 0) throw new Error('NTP answer carries no time');
  return transmit;
}

/** Asks the server once; resolves with its time and the offset against the local clock at the answer. */
export function querySntp(target: SntpTarget, now: () => number = Date.now): Promise<{ serverTimeMs: number; offsetMs: number }> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    const nonce = randomBytes(8);
    let settled = false;
    const finish = (err: Error | null, value?: { serverTimeMs: number; offsetMs: number }) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.close();
      if (err) reject(err);
      else resolve(value!);
    };
    const timer = setTimeout(() => finish(new Error(`NTP request to ${target.host}:${target.port} timed out after ${target.timeoutMs} ms`)), target.timeoutMs);
    socket.on('error', (err) => finish(err));
    socket.on('message', (reply) => {
      const receivedAt = now();
      try {
        const serverTimeMs = parseReply(reply, nonce);
        finish(null, { serverTimeMs, offsetMs: Math.round(serverTimeMs - receivedAt) });
      } catch (err) {
        finish(err as Error);
      }
    });
    // connect() limits the answers the socket accepts to the server's own address. Its callback gets
    // the failure of the name lookup or the connect: a send on the unconnected socket would throw out
    // of the event, past every handler.
    socket.connect(target.port, target.host, (failure?: Error) => {
      if (settled) return;
      if (failure) return finish(failure);
      try {
        socket.send(buildRequest(nonce), (err) => err && finish(err));
      } catch (err) {
        finish(err as Error);
      }
    });
  });
}
