/**
 * The binary form of DevTools messages on the pipe: CBOR (RFC 8949) as the protocol uses it. A
 * message is an envelope (tag 24 around a byte string with a 32-bit length) holding a map of
 * indefinite length, and every map inside it is enveloped the same way. Texts go as UTF-8; the
 * browser may also send a text as a byte string of UTF-16 code units. Bytes (a Buffer here) go as
 * a tag 22 byte string, the protocol's binary type, so a reply body of megabytes is neither
 * Base64-encoded nor parsed as text on either side; bytes that come back (an upload's body) are a
 * Buffer too, where the text form of the protocol has Base64 text. Numbers in the 32-bit integer
 * range go as integers and all others as doubles, as the browser itself converts the numbers of
 * the text form.
 */

const MAJOR_UNSIGNED = 0;
const MAJOR_NEGATIVE = 1;
const MAJOR_BYTES = 2;
const MAJOR_TEXT = 3;
const MAJOR_ARRAY = 4;
const MAJOR_MAP = 5;
const MAJOR_TAG = 6;
const MAJOR_SIMPLE = 7;
const TAG_ENVELOPE = 24;
const TAG_BINARY = 22;
const START_ARRAY = 0x9f;
const START_MAP = 0xbf;
const STOP = 0xff;
const FALSE = 0xf4;
const TRUE = 0xf5;
const NULL = 0xf6;
const DOUBLE = 0xfb;
/** tag 24, then a byte string with a 32-bit length: the start of every envelope */
const ENVELOPE_START = [0xd8, TAG_ENVELOPE, 0x5a] as const;
/** the envelope's start and its length */
export const ENVELOPE_HEADER_BYTES = 7;

/** Below this size a Buffer is copied into the message; a larger one is written as a part of its own. */
const COPY_LIMIT = 16 * 1024;
/** most commands fit the first chunk, a slice of Node's shared pool; each next chunk is twice as large, up to the last size */
const FIRST_CHUNK_BYTES = 1024;
const CHUNK_BYTES = 64 * 1024;

/**
 * Writes one message's bytes into chunks as it walks the value, each map's envelope length filled
 * in once its content is written. The walk recurses only as deep as the value nests, and a large
 * Buffer is handed on as it is, not copied.
 */
class MessageWriter {
  private readonly parts: Buffer[] = [];
  private chunkBytes = FIRST_CHUNK_BYTES;
  private chunk = Buffer.allocUnsafe(FIRST_CHUNK_BYTES);
  private at = 0;
  /** bytes in the parts already closed */
  private closedBytes = 0;

  private room(count: number): void {
    if (this.at + count <= this.chunk.length) return;
    this.closeChunk();
    this.chunkBytes = Math.min(CHUNK_BYTES, this.chunkBytes * 2);
    this.chunk = Buffer.allocUnsafe(Math.max(this.chunkBytes, count));
  }

  private closeChunk(): void {
    if (this.at > 0) this.parts.push(this.chunk.subarray(0, this.at));
    this.closedBytes += this.at;
    this.chunk = this.chunk.subarray(this.at);
    this.at = 0;
  }

  get length(): number {
    return this.closedBytes + this.at;
  }

  byte(value: number): void {
    this.room(1);
    this.chunk[this.at++] = value;
  }

  head(major: number, value: number): void {
    this.room(5);
    if (value < 24) this.chunk[this.at++] = (major << 5) | value;
    else if (value < 0x100) {
      this.chunk[this.at++] = (major << 5) | 24;
      this.chunk[this.at++] = value;
    } else if (value < 0x10000) {
      this.chunk[this.at++] = (major << 5) | 25;
      this.at = this.chunk.writeUInt16BE(value, this.at);
    } else {
      this.chunk[this.at++] = (major << 5) | 26;
      this.at = this.chunk.writeUInt32BE(value, this.at);
    }
  }

  double(value: number): void {
    this.room(9);
    this.chunk[this.at++] = DOUBLE;
    this.at = this.chunk.writeDoubleBE(value, this.at);
  }

  text(value: string): void {
    const size = Buffer.byteLength(value, 'utf8');
    this.head(MAJOR_TEXT, size);
    this.room(size);
    this.at += this.chunk.write(value, this.at, 'utf8');
  }

  bytes(value: Buffer): void {
    if (value.length < COPY_LIMIT) {
      this.room(value.length);
      this.at += value.copy(this.chunk, this.at);
      return;
    }
    this.closeChunk();
    this.parts.push(value);
    this.closedBytes += value.length;
  }

  /** Starts an envelope; the function returned fills in its length once its content is written. */
  envelope(): () => void {
    this.room(ENVELOPE_HEADER_BYTES);
    const header = this.chunk.subarray(this.at, this.at + ENVELOPE_HEADER_BYTES);
    header.set(ENVELOPE_START);
    this.at += ENVELOPE_HEADER_BYTES;
    const contentStart = this.length;
    return () => header.writeUInt32BE(this.length - contentStart, 3);
  }

  finish(): Buffer[] {
    this.closeChunk();
    return this.parts;
  }
}

/** Writes the value; what JSON leaves out of an object (undefined, functions) is left out too. */
function encodeInto(value: unknown, out: MessageWriter): void {
  if (value === null || value === undefined || typeof value === 'function' || typeof value === 'symbol') out.byte(NULL);
  else if (value === true) out.byte(TRUE);
  else if (value === false) out.byte(FALSE);
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) out.byte(NULL);
    else if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) {
      if (value >= 0) out.head(MAJOR_UNSIGNED, value);
      else out.head(MAJOR_NEGATIVE, -1 - value);
    } else out.double(value);
  } else if (typeof value === 'bigint') encodeInto(Number(value), out);
  else if (typeof value === 'string') out.text(value);
  else if (Buffer.isBuffer(value)) {
    out.head(MAJOR_TAG, TAG_BINARY);
    out.head(MAJOR_BYTES, value.length);
    out.bytes(value);
  } else if (Array.isArray(value)) {
    out.byte(START_ARRAY);
    for (const item of value) encodeInto(item, out);
    out.byte(STOP);
  } else {
    const close = out.envelope();
    out.byte(START_MAP);
    for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      out.text(key);
      encodeInto(item, out);
    }
    out.byte(STOP);
    close();
  }
}

/** A message (an object) as the parts to write, in order; a large Buffer in it is one part, not copied. */
export function encodeMessage(message: Record<string, unknown>): Buffer[] {
  const out = new MessageWriter();
  encodeInto(message, out);
  return out.finish();
}

/** The whole size of the message whose envelope starts the bytes, or null when they hold no envelope's start. */
export function messageSize(header: Buffer): number | null {
  if (header.length < ENVELOPE_HEADER_BYTES || ENVELOPE_START.some((value, at) => header[at] !== value)) return null;
  return ENVELOPE_HEADER_BYTES + header.readUInt32BE(3);
}

const BREAK = Symbol('break');

/** One message's value; throws on bytes that are not a well-formed message. */
export function decodeMessage(bytes: Buffer): unknown {
  let at = 0;
  const need = (count: number) => {
    if (at + count > bytes.length) throw new Error('a DevTools message ends inside a value');
  };
  const argument = (info: number): number => {
    if (info < 24) return info;
    const width = info === 24 ? 1 : info === 25 ? 2 : info === 26 ? 4 : info === 27 ? 8 : 0;
    if (width === 0) {
      if (info === 31) return -1;
      throw new Error(`a DevTools message holds an unknown length (${info})`);
    }
    need(width);
    const value = width === 1 ? bytes[at]! : width === 2 ? bytes.readUInt16BE(at) : width === 4 ? bytes.readUInt32BE(at) : Number(bytes.readBigUInt64BE(at));
    at += width;
    return value;
  };
  const span = (length: number): Buffer => {
    need(length);
    const part = bytes.subarray(at, at + length);
    at += length;
    return part;
  };
  const item = (): unknown => {
    need(1);
    const initial = bytes[at++]!;
    if (initial === STOP) return BREAK;
    const major = initial >> 5;
    const info = initial & 31;
    switch (major) {
      case MAJOR_UNSIGNED:
        return argument(info);
      case MAJOR_NEGATIVE:
        return -1 - argument(info);
      case MAJOR_BYTES:
        // an untagged byte string is a text in UTF-16 code units
        return span(argument(info)).toString('utf16le');
      case MAJOR_TEXT:
        return span(argument(info)).toString('utf8');
      case MAJOR_ARRAY: {
        const length = argument(info);
        const list: unknown[] = [];
        if (length < 0) for (let next = item(); next !== BREAK; next = item()) list.push(next);
        else for (let i = 0; i < length; i++) list.push(item());
        return list;
      }
      case MAJOR_MAP: {
        const length = argument(info);
        const map: Record<string, unknown> = {};
        const entry = (key: unknown) => (map[String(key)] = item());
        if (length < 0) for (let key = item(); key !== BREAK; key = item()) entry(key);
        else for (let i = 0; i < length; i++) entry(item());
        return map;
      }
      case MAJOR_TAG: {
        const tag = argument(info);
        if (tag === TAG_ENVELOPE || tag === TAG_BINARY) {
          need(1);
          const inner = bytes[at++]!;
          if (inner >> 5 !== MAJOR_BYTES) throw new Error(`a DevTools message's tag ${tag} holds no byte string`);
          const content = span(argument(inner & 31));
          return tag === TAG_BINARY ? content : decodeMessage(content);
        }
        return item();
      }
      case MAJOR_SIMPLE:
        if (initial === FALSE) return false;
        if (initial === TRUE) return true;
        if (initial === NULL || info === 23) return null;
        if (initial === DOUBLE) return span(8).readDoubleBE(0);
        if (info === 26) return span(4).readFloatBE(0);
        throw new Error(`a DevTools message holds an unknown simple value (${info})`);
    }
    throw new Error('unreachable');
  };
  const value = item();
  if (value === BREAK) throw new Error('a DevTools message starts with a break');
  return value;
}
