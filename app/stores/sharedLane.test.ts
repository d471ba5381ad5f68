/*
 * Checks that LaneEnd hands messages on complete and in sending order, whichever way each one
 * travels. The first block joins two ends inside one thread over a message channel and drives
 * awake, turned and asleep by hand, so that a test decides when shared memory is read. The second
 * block talks to a bundled worker, where real wake-ups and posts race each other. A test that
 * wants the shared memory used has to call awake on the reading end before the other end sends,
 * because fresh buffers read as asleep.
 */
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AwakeLoop } from '../platform/awakeLoop.ts';
import { bundleStoreWorker } from '../testing/storeFixtures.ts';
import { nestedLists } from '../testing/nestedValue.ts';
import { LaneEnd, createLaneBuffers } from './sharedLane.ts';

/**
 * Gives way to the event loop once, so that port events have a chance to run between bursts of
 * synchronous sends.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));
/** A wait on a thread's answers: a thread starts and answers within it even on a loaded machine. */
const THREAD_WAIT = { timeout: 20_000 };

/** Both ends of a lane in this thread, over a message channel; what each end posts is counted. */
function lanePair(buffers = createLaneBuffers()) {
  const { port1, port2 } = new MessageChannel();
  const posted = { byHost: [] as unknown[], byThread: [] as unknown[] };
  const counting = (port: MessagePort, into: unknown[]) => ({
    postMessage: (value: unknown, transfer?: readonly MessagePort[]) => {
      // Recorded before the real post, so a nudge counts here as well as a message.
      into.push(value);
      port.postMessage(value, transfer as MessagePort[]);
    },
  });
  const atThread: unknown[] = [];
  const atHost: unknown[] = [];
  const host = new LaneEnd(counting(port1, posted.byHost), buffers, 'host', (m) => atHost.push(m));
  const thread = new LaneEnd(counting(port2, posted.byThread), buffers, 'thread', (m) => atThread.push(m));
  port1.on('message', (p: unknown) => host.received(p));
  port2.on('message', (p: unknown) => thread.received(p));
  const close = () => {
    port1.close();
    port2.close();
  };
  return { host, thread, posted, atThread, atHost, close };
}

/**
 * Kept outside the tests so that afterEach closes the ports even when an expectation throws.
 */
let pair: ReturnType<typeof lanePair> | undefined;
afterEach(() => pair?.close());

describe('the shared lane between the host and a thread', () => {
  it('writes small messages to an awake reader into shared memory, and posts the rest, handing all on in order', async () => {
    pair = lanePair();
    const { host, thread, posted, atThread } = pair;
    thread.awake();
    // The size check allows three bytes per UTF-16 unit: 8 + 70,000 * 3 is over the 65,536 of a
    // frame, so this text goes by post.
    const long = 'x'.repeat(70_000);
    const { port1 } = new MessageChannel();
    host.send({ n: 1, text: 'kurz é 😀' });
    host.send({ n: 2, text: long });
    host.send({ n: 3, port: port1 }, [port1]);
    host.send({ n: 4 });
    // the posted ones come first as events, but wait for the earlier ones in shared memory
    expect(posted.byHost.map((p) => (p as { message: { n: number } }).message.n)).toEqual([2, 3]);
    // Reading the ring meets sequence numbers 0 and 3. Number 0 is delivered, while 3 is kept in
    // `early` until the posted 1 and 2 have come.
    thread.turned();
    expect(atThread).toEqual([{ n: 1, text: 'kurz é 😀' }]);
    await vi.waitFor(() => expect(atThread.map((m) => (m as { n: number }).n)).toEqual([1, 2, 3, 4]), THREAD_WAIT);
    expect(atThread[0]).toEqual({ n: 1, text: 'kurz é 😀' });
    expect((atThread[1] as { text: string }).text).toBe(long);
  });

  it('posts every message to a reader that is asleep, or when there is no shared memory', async () => {
    for (const buffers of [createLaneBuffers(), undefined]) {
      // afterEach closes only the last pair, so the one from the round before is closed here.
      pair?.close();
      pair = lanePair(buffers);
      const { host, posted, atThread } = pair;
      for (let n = 0; n < 3; n++) host.send({ n });
      expect(posted.byHost).toHaveLength(3);
      await vi.waitFor(() => expect(atThread).toEqual([{ n: 0 }, { n: 1 }, { n: 2 }]), THREAD_WAIT);
    }
  });

  // Each value fails isPlainJson. The two odd lists are caught by counting keys: the one with a
  // hole has 2 keys for length 3, the one with a named member 2 keys for length 1.
  it.each([
    ['undefined in a list', { list: [1, undefined] }],
    ['a hole in a list', { list: [1, , 3] }], // eslint-disable-line no-sparse-arrays
    ['undefined in a nested member', { request: { value: undefined } }],
    ['NaN', { value: Number.NaN }],
    ['minus zero', { value: -0 }],
    ['a bigint', { value: 10n }],
    ['a date', { value: new Date(0) }],
    ['a byte array', { value: new Uint8Array([1, 2]) }],
    ['a map', { value: new Map([[1, 2]]) }],
    ['a list with a named member', { value: Object.assign([1], { extra: true }) }],
  ])('posts a message that JSON would change (%s), and it arrives as posted', async (_name, message) => {
    pair = lanePair();
    const { host, thread, posted, atThread } = pair;
    thread.awake();
    host.send(message);
    expect(posted.byHost).toHaveLength(1);
    await vi.waitFor(() => expect(atThread).toEqual([message]), THREAD_WAIT);
  });

  it('writes a message whose own member holds undefined: the member arrives absent', async () => {
    pair = lanePair();
    const { host, thread, posted, atThread } = pair;
    thread.awake();
    host.send({ type: 'reply', ok: true, value: undefined });
    expect(posted.byHost).toHaveLength(0);
    thread.turned();
    expect(atThread).toEqual([{ type: 'reply', ok: true }]);
  });

  it('reads what shared memory holds before a posted message, when it falls asleep, and at a nudge', async () => {
    pair = lanePair();
    const { host, thread, atThread } = pair;
    thread.awake();
    host.send({ n: 0 });
    // Falling asleep reads the ring at once, so the message is there without waiting for an event.
    thread.asleep();
    expect(atThread).toEqual([{ n: 0 }]);
    thread.awake();
    host.send({ n: 1 });
    // A nudge carries no sequence number: it only has the ring read and takes no place in the
    // order.
    thread.received({ nudge: true });
    expect(atThread).toEqual([{ n: 0 }, { n: 1 }]);
  });

  it('goes on by post while the ring is full, and round its end once it is read, losing and reordering nothing', async () => {
    pair = lanePair();
    const { host, thread, posted, atThread } = pair;
    thread.awake();
    // In UTF-8 the text is 6,014 bytes, and a frame of the first round takes 6,040, but a write
    // asks for room for three bytes per unit, about 9,080. Nothing is read during a burst, so the
    // first one puts 42 frames in the ring and posts the other 18.
    const text = 'ü'.repeat(3_000 + 7); // frames of uneven length, so that one meets the ring's end
    let sent = 0;
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 60; i++) host.send({ n: sent++, text });
      await turn();
      thread.turned();
    }
    expect(posted.byHost.length).toBeGreaterThan(0);
    expect(posted.byHost.length).toBeLessThan(sent / 2);
    expect(atThread.map((m) => (m as { n: number }).n)).toEqual(Array.from({ length: sent }, (_, n) => n));
    expect(atThread.every((m) => (m as { text: string }).text === text)).toBe(true);
  });
});

describe('the shared lane with a real thread', { timeout: 30_000 }, () => {
  let echo: Awaited<ReturnType<typeof bundleStoreWorker>>;
  beforeAll(async () => {
    echo = await bundleStoreWorker('app/testing/laneEchoThread.ts');
  });
  afterAll(() => echo.remove());

  it.each([
    ['nested 10,000 deep', nestedLists(10_000)],
    ['holding a function', () => 1],
  ])('refuses a message it cannot carry (%s), and the next ones arrive: the refused one takes no place in the order', async (_what, value) => {
    const buffers = createLaneBuffers();
    const worker = new Worker(echo.file, { workerData: buffers });
    const back: unknown[] = [];
    // The worker itself serves as the port. This end never calls awake, so its own reader state
    // stays asleep.
    const lane = new LaneEnd(worker, buffers, 'host', (m) => back.push(m));
    worker.on('message', (p: unknown) => lane.received(p));
    try {
      lane.send({ n: 0 });
      let refusal: unknown;
      try {
        lane.send({ n: 1, value });
      } catch (err) {
        refusal = err;
      }
      expect(refusal).toMatchObject({ code: 'unsendable', message: expect.stringMatching(/^the message cannot be sent to the other thread/) });
      // This message takes number 1, which the refused one left unused. Had that number been
      // spent, the other side would hold this message back and the wait below would run out.
      lane.send({ n: 2 });
      await vi.waitFor(() => expect(back).toEqual([{ n: 0 }, { n: 2 }]), THREAD_WAIT);
    } finally {
      await worker.terminate();
    }
  });

  it('gets every message back in order while both sides wake and sleep at random', async () => {
    const buffers = createLaneBuffers();
    const worker = new Worker(echo.file, { workerData: buffers });
    const back: unknown[] = [];
    let lane: LaneEnd | undefined;
    const awake = new AwakeLoop({ awake: () => lane?.awake(), turned: () => lane?.turned(), asleep: () => lane?.asleep() });
    const all = 3_000;
    // The promise's function runs at once, so `lane` is set before the listener and the loop below
    // use it.
    const done = new Promise<void>((resolve) => {
      lane = new LaneEnd(worker, buffers, 'host', (m) => {
        back.push(m);
        if (back.length === all) resolve();
      });
    });
    worker.on('message', (p: unknown) => lane!.received(p));
    try {
      for (let n = 0; n < all; n++) {
        if (Math.random() < 0.3) awake.stayAwakeFor(Math.random() * 0.5);
        // Every 97th text is 30,000 characters, counted as up to 90,000 bytes, and so is posted
        // between short ones that may go through the ring.
        lane!.send({ n, text: n % 97 === 0 ? 'y'.repeat(30_000) : `row ${n}` });
        if (n % 7 === 0) await turn();
        if (n % 251 === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      }
      awake.stayAwakeFor(50);
      await done;
      expect(back.map((m) => (m as { n: number }).n)).toEqual(Array.from({ length: all }, (_, n) => n));
      expect(back.every((m) => (m as { n: number; text: string }).text === ((m as { n: number }).n % 97 === 0 ? 'y'.repeat(30_000) : `row ${(m as { n: number }).n}`))).toBe(true);
    } finally {
      awake.sleep();
      await worker.terminate();
    }
  });
});
