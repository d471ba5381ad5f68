/**
 * The way messages go between the host and the stores' worker thread. A message posted to a
 * thread waits for that thread's wake-up, some tens of microseconds each way even while the
 * thread is awake; so a small message to a thread that is awake (its event loop turning, see
 * `AwakeLoop`) is written as JSON text into shared memory instead, and the thread takes it at its
 * next turn. A message that carries transfers, is large or holds values that JSON would change,
 * or finds the thread asleep, is posted as before. Each message has a sequence number, and the
 * receiving side hands them on in that order, whichever way each came; so a number is taken only by
 * a message that went, else the other side would hold every later message for the missing one.
 */
import type { TransferListItem } from 'node:worker_threads';
import type { AwakeLoopWatcher } from '../platform/awakeLoop.ts';
import { CodedError, errorText } from '../shared/errors.ts';

/** The shared memory of a lane's two directions; made by the host and given to the thread at its start. */
export interface LaneBuffers {
  toThread: SharedArrayBuffer;
  toHost: SharedArrayBuffer;
}

/** What a message is posted over: a worker, or a thread's `parentPort`. */
export interface LanePort {
  postMessage(value: unknown, transfer?: readonly TransferListItem[]): void;
}

/** A posted message: in its place in the order, or a nudge to read the shared memory. */
type Posted = { seq: number; message: unknown } | { nudge: true };

/** The bytes of each direction's ring; a power of two. */
const RING_BYTES = 256 * 1024;
/** A message whose JSON may take more than this goes by post. */
const MAX_FRAME_BYTES = 64 * 1024;
/** A message with more objects and arrays than this is taken for long and goes by post. */
const MAX_NODES = 256;
/** The ring's header, in 32-bit words: the bytes written and read so far (counted round 2^32), and the reader's state. */
const WRITTEN = 0;
const READ = 1;
const READER = 2;
const HEADER_BYTES = 16;
const AWAKE = 1;
const ASLEEP = 0;
/** A frame's header: its text's length in bytes (or the mark of a skip to the ring's start), and its sequence number. */
const FRAME_HEADER_BYTES = 8;
const SKIP_TO_START = -1;

export function createLaneBuffers(): LaneBuffers {
  return { toThread: new SharedArrayBuffer(HEADER_BYTES + RING_BYTES), toHost: new SharedArrayBuffer(HEADER_BYTES + RING_BYTES) };
}

const align4 = (n: number) => (n + 3) & ~3;

/**
 * Whether JSON text gives the value back as the thread's copy of a posted message would be: plain
 * objects and arrays of strings, booleans, null and finite numbers, and not too many of them. A
 * member of the message itself may hold `undefined`: it arrives absent, which reads the same.
 */
function isPlainJson(value: unknown, nodes: { left: number }, top: boolean): boolean {
  switch (typeof value) {
    case 'string':
      // a text that cannot fit a frame is not turned into JSON first
      return FRAME_HEADER_BYTES + value.length * 3 <= MAX_FRAME_BYTES;
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object': {
      if (value === null) return true;
      if (--nodes.left < 0) return false;
      const proto = Object.getPrototypeOf(value) as unknown;
      if (Array.isArray(value)) {
        if (proto !== Array.prototype || Object.keys(value).length !== value.length) return false;
        for (const item of value as unknown[]) if (!isPlainJson(item, nodes, false)) return false;
        return true;
      }
      if (proto !== Object.prototype && proto !== null) return false;
      for (const key of Object.keys(value)) {
        const member = (value as Record<string, unknown>)[key];
        if (!(top && member === undefined) && !isPlainJson(member, nodes, false)) return false;
      }
      return true;
    }
    default:
      return false;
  }
}

/** One direction's ring of frames in shared memory: one thread writes it, the other reads it. */
class Ring {
  private readonly header: Int32Array;
  private readonly words: Int32Array;
  private readonly bytes: Uint8Array;
  private readonly text: Buffer;
  private static readonly encoder = new TextEncoder();

  constructor(buffer: SharedArrayBuffer) {
    this.header = new Int32Array(buffer, 0, HEADER_BYTES / 4);
    this.words = new Int32Array(buffer, HEADER_BYTES, RING_BYTES / 4);
    this.bytes = new Uint8Array(buffer, HEADER_BYTES, RING_BYTES);
    this.text = Buffer.from(buffer, HEADER_BYTES, RING_BYTES);
  }

  readerAwake(): boolean {
    return Atomics.load(this.header, READER) === AWAKE;
  }

  setReader(state: typeof AWAKE | typeof ASLEEP): void {
    Atomics.store(this.header, READER, state);
  }

  /** Writes a frame; false when the ring has no room for it. */
  write(seq: number, text: string): boolean {
    const most = FRAME_HEADER_BYTES + align4(text.length * 3);
    if (most > MAX_FRAME_BYTES) return false;
    const written = Atomics.load(this.header, WRITTEN);
    const free = RING_BYTES - ((written - Atomics.load(this.header, READ)) | 0);
    const at = written & (RING_BYTES - 1);
    const skipped = RING_BYTES - at < most ? RING_BYTES - at : 0;
    if (skipped + most > free) return false;
    const start = skipped ? 0 : at;
    const { written: length } = Ring.encoder.encodeInto(text, this.bytes.subarray(start + FRAME_HEADER_BYTES, start + most));
    this.words[start / 4] = length;
    this.words[start / 4 + 1] = seq;
    if (skipped) this.words[at / 4] = SKIP_TO_START;
    // the store of the count makes the frame's bytes visible to the reader
    Atomics.store(this.header, WRITTEN, (written + skipped + FRAME_HEADER_BYTES + align4(length)) | 0);
    return true;
  }

  /** Reads every frame written so far. */
  read(take: (seq: number, text: string) => void): void {
    let read = Atomics.load(this.header, READ);
    for (let written = Atomics.load(this.header, WRITTEN); read !== written; written = Atomics.load(this.header, WRITTEN)) {
      const at = read & (RING_BYTES - 1);
      const length = this.words[at / 4]!;
      if (length === SKIP_TO_START) {
        read = (read + RING_BYTES - at) | 0;
        Atomics.store(this.header, READ, read);
        continue;
      }
      const seq = this.words[at / 4 + 1]!;
      const text = this.text.toString('utf8', at + FRAME_HEADER_BYTES, at + FRAME_HEADER_BYTES + length);
      read = (read + FRAME_HEADER_BYTES + align4(length)) | 0;
      Atomics.store(this.header, READ, read);
      take(seq, text);
    }
  }
}

/**
 * One side of a lane: it sends to the other side and hands on, in order, what the other side sent.
 * Without buffers (a thread started without them) every message is posted.
 */
export class LaneEnd implements AwakeLoopWatcher {
  private readonly outgoing: Ring | undefined;
  private readonly incoming: Ring | undefined;
  private sent = 0;
  private expected = 0;
  /** messages that came before one sent ahead of them */
  private readonly early = new Map<number, unknown>();

  constructor(
    private readonly port: LanePort,
    buffers: LaneBuffers | undefined,
    side: 'host' | 'thread',
    private readonly deliver: (message: unknown) => void,
  ) {
    if (!buffers) return;
    this.outgoing = new Ring(side === 'host' ? buffers.toThread : buffers.toHost);
    this.incoming = new Ring(side === 'host' ? buffers.toHost : buffers.toThread);
  }

  /**
   * Sends a message, or throws a `CodedError` ("unsendable") when it cannot be carried (nested
   * deeper than the copy can go, or holding a function): nothing of it is sent then, and its
   * sequence number goes to the next message, which the other side would otherwise wait for forever.
   */
  send(message: unknown, transfer: readonly TransferListItem[] = []): void {
    const seq = this.sent;
    const ring = this.outgoing;
    if (ring && transfer.length === 0 && ring.readerAwake() && isPlainJson(message, { left: MAX_NODES }, true)) {
      if (ring.write(seq, JSON.stringify(message))) {
        this.sent++;
        // the reader may have fallen asleep before it saw the frame: a nudge has it read the ring
        if (!ring.readerAwake()) this.port.postMessage({ nudge: true } satisfies Posted);
        return;
      }
    }
    try {
      this.port.postMessage({ seq, message } satisfies Posted, transfer);
    } catch (err) {
      throw new CodedError('unsendable', `the message cannot be sent to the other thread (${errorText(err)})`);
    }
    this.sent++;
  }

  /** Takes what came by post: the shared memory is read first, since what it holds came before. */
  received(posted: unknown): void {
    this.readShared();
    const { seq, message } = posted as Partial<Extract<Posted, { seq: number }>>;
    if (typeof seq === 'number') this.inOrder(seq, message);
  }

  /** Hands on what the shared memory holds. */
  readShared(): void {
    this.incoming?.read((seq, text) => this.inOrder(seq, JSON.parse(text)));
  }

  /** A turn of this side's awake loop: the shared memory is read. */
  turned(): void {
    this.readShared();
  }

  /** This side's loop turns from now on, and reads the shared memory at each turn. */
  awake(): void {
    this.incoming?.setReader(AWAKE);
  }

  /** This side's loop sleeps: what was written meanwhile is read now, the rest comes by post. */
  asleep(): void {
    this.incoming?.setReader(ASLEEP);
    this.readShared();
  }

  private inOrder(seq: number, message: unknown): void {
    if (seq !== this.expected) {
      this.early.set(seq, message);
      return;
    }
    this.expected++;
    this.deliver(message);
    while (this.early.has(this.expected)) {
      const next = this.early.get(this.expected);
      this.early.delete(this.expected++);
      this.deliver(next);
    }
  }
}
