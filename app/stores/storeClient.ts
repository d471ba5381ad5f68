/**
 * The host's side of one store in the stores' worker thread. Messages wait until the store is
 * opened, then go to the thread one after another in the order they were given, long lists in
 * slices with a turn of the event loop between them, a window's JSON texts piece by piece on the
 * same port as the slices (a bulk write's thread takes that port, so the texts are copied once,
 * not once for each thread on their way); the answer of each comes back as the
 * promise's value or failure; a message that cannot be carried to the thread, or a slice of it,
 * fails alone and the next one goes. Each store keeps its own order: one store's long list does
 * not hold the other store's messages.
 */
import { MessageChannel } from 'node:worker_threads';
import { sliceForPosting, type HostMessage, type SlicedValue, type StoreKind } from './workerMessages.ts';
import type { StoreThread } from './storeThread.ts';
import { ROWS_UNSENDABLE } from './incomingRows.ts';
import { appLogger } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';

export interface StoreChannelSetup {
  kind: StoreKind;
  thread: StoreThread;
  /** false: the thread (some 15 MB with its connections) starts with the first message, not at the open */
  startsAtOpen?: boolean;
}

type Head = { type: 'request'; request: unknown; json: boolean; host?: boolean } | { type: 'reinitialise' } | { type: 'close' };

interface Outgoing {
  head: Head;
  /** the request's slices and its value without them */
  posted: SlicedValue;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/** How long a close waits for the work before it (a bulk write, say) before the thread is ended. */
const CLOSE_WAIT_MS = 5_000;

/** How long slices are posted in one turn of the event loop before other work gets its turn. */
const TURN_BUDGET_MS = 4;

const asJson = (head: Extract<Head, { type: 'request' }>): { json?: true; host?: true } => ({ ...(head.json ? { json: true } : {}), ...(head.host ? { host: true } : {}) });

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class StoreChannel {
  private opened = false;
  private closed = false;
  private pumping = false;
  private readonly outbox: Outgoing[] = [];

  constructor(private readonly setup: StoreChannelSetup) {}

  isOpen(): boolean {
    return this.opened;
  }

  /** Opens the store; the messages given before go to it now, in their order. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    if (this.setup.startsAtOpen !== false) this.setup.thread.start();
    void this.pump();
  }

  /**
   * The request's answer; `json`: as its packed JSON text (a `RawJson`), for a window that parses it, so
   * that neither the host's event loop nor the copy between the threads goes through its values.
   */
  request(request: unknown, { json = false }: { json?: boolean } = {}): Promise<unknown> {
    return this.enqueue({ type: 'request', request, json });
  }

  /** Work of the host's own (a backup's file), which no window's request can name. */
  hostWork(request: unknown): Promise<unknown> {
    return this.enqueue({ type: 'request', request, json: false, host: true });
  }

  /** Gives up the store's connection and initialises it afresh (the contact store after logout). */
  async reinitialise(): Promise<void> {
    await this.enqueue({ type: 'reinitialise' });
  }

  /** Closes the store after the messages given before; later ones fail. Waits at most a while for them. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (!this.opened || (!this.setup.thread.isRunning() && this.outbox.length === 0)) {
      for (const waiting of this.outbox.splice(0)) waiting.reject(new Error(`the ${this.setup.kind} store is closed`));
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    const givenUp = new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)));
    await Promise.race([this.push({ type: 'close' }).catch(() => undefined), givenUp]);
    clearTimeout(timer);
  }

  private enqueue(head: Head): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`the ${this.setup.kind} store is closed`));
    return this.push(head);
  }

  private push(head: Head): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const posted = sliceForPosting(head.type === 'request' ? head.request : undefined);
      this.outbox.push({ head, posted, resolve, reject });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.pumping || !this.opened) return;
    this.pumping = true;
    try {
      for (let next = this.outbox.shift(); next; next = this.outbox.shift()) {
        // a message that fails on its way is answered with that failure, and the next one goes
        await this.post(next).catch((err: unknown) => next.reject(err instanceof Error ? err : new Error(errorText(err))));
      }
    } finally {
      this.pumping = false;
    }
  }

  private async post({ head, posted, resolve, reject }: Outgoing): Promise<void> {
    const { kind: store, thread } = this.setup;
    const id = thread.nextId();
    const call = { store, resolve, reject };
    const cannotStart = () => reject(new Error(`the ${store} store could not start`));
    if (head.type !== 'request') {
      if (!thread.post({ ...head, store, id } satisfies HostMessage, call)) cannotStart();
      return;
    }
    const texts = posted.texts.map(({ path, pieces }) => ({ path, parts: pieces.length }));
    if (posted.slices.length === 0 && texts.length === 0) {
      if (!thread.post({ type: 'request', store, id, request: posted.value, lists: [], texts, ...asJson(head) } satisfies HostMessage, call)) cannotStart();
      return;
    }
    // the request goes first, its texts' pieces and its slices after it on a port of their own, counted
    // as they are posted: whichever thread ends up with the port takes them, copied once
    const { port1, port2 } = new MessageChannel();
    const count = new Int32Array(new SharedArrayBuffer(4));
    const message = { type: 'request', store, id, request: posted.value, lists: posted.lists, texts, feed: { port: port2, posted: count }, ...asJson(head) } satisfies HostMessage;
    if (!thread.post(message, { ...call, feedPort: port1 }, [port2])) {
      port1.close();
      cannotStart();
      return;
    }
    if (!thread.isWaiting(id)) {
      // refused before it went: its parts have no one to go to
      port1.close();
      return;
    }
    const parts: unknown[] = [...posted.texts.flatMap(({ pieces }) => pieces), ...posted.slices];
    let turnStarted = performance.now();
    for (const part of parts) {
      try {
        port1.postMessage(part);
      } catch (err) {
        // the thread stops waiting for the rest and answers the request with its refusal
        appLogger('WARN', 'DATABASE', `stores :: a part of a ${store} request cannot be sent`, { message: errorText(err) });
        Atomics.store(count, 0, ROWS_UNSENDABLE);
        Atomics.notify(count, 0);
        return;
      }
      Atomics.add(count, 0, 1);
      Atomics.notify(count, 0);
      if (performance.now() - turnStarted < TURN_BUDGET_MS) continue;
      await nextTurn();
      turnStarted = performance.now();
      // a worker that stopped, or answered already (a refused table, say), needs no more of them
      if (!thread.isWaiting(id)) return;
    }
  }
}
