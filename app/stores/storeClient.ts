/**
 * The host's side of one store's worker thread. Messages wait until the store is opened, then go
 * to the worker one after another in the order they were given, long lists in slices with a turn
 * of the event loop between them; the answer of each comes back as the promise's value or failure.
 * A worker that stops fails the messages it had taken; the next message starts a new one.
 */
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import { appLogger, writeLogText } from '../logging/logger.ts';
import { errorText } from '../shared/errors.ts';
import { AwakeLoop } from './awakeLoop.ts';
import {
  SliceCollector,
  sliceForPosting,
  type HostMessage,
  type SlicedValue,
  type StoreKind,
  type StoreWorkerData,
  type WorkerMessage,
} from './workerMessages.ts';

export interface StoreWorkerSetup {
  kind: StoreKind;
  /** the store's file */
  file: string;
  /** the worker's entry module */
  workerFile: URL | string;
  /** false: the worker (some 15 MB with its connection) starts with the first message, not at the open */
  startsAtOpen?: boolean;
}

type Head = { type: 'request'; request: unknown } | { type: 'reinitialise' } | { type: 'close' };

interface Outgoing {
  id: number;
  head: Head;
  /** the request's slices and its value without them */
  posted: SlicedValue;
  /** the port its slices go on, closed once it is answered */
  feedPort?: MessagePort;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/** How long a close waits for the work before it (a bulk write, say) before it ends the worker. */
const CLOSE_WAIT_MS = 5_000;

/** How long slices are posted in one turn of the event loop before other work gets its turn. */
const TURN_BUDGET_MS = 4;

/**
 * How long the host stays awake for an answer after posting a request: a small one comes back
 * within a fraction of this, and is then taken without the host's wake-up; a long one is waited
 * for asleep.
 */
const AWAKE_FOR_ANSWER_MS = 1;

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export class StoreWorkerClient {
  private worker: Worker | undefined;
  private opened = false;
  private closed = false;
  private pumping = false;
  private lastId = 0;
  private readonly outbox: Outgoing[] = [];
  /** messages given to the current worker, by id */
  private readonly taken = new Map<number, Outgoing>();
  private readonly slices = new SliceCollector();
  private readonly awake = new AwakeLoop();

  constructor(private readonly setup: StoreWorkerSetup) {}

  isOpen(): boolean {
    return this.opened;
  }

  /** Starts the worker, which opens the store; the messages given before go to it now, in their order. */
  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    if (this.setup.startsAtOpen !== false) this.start();
    void this.pump();
  }

  request(request: unknown): Promise<unknown> {
    return this.enqueue({ type: 'request', request });
  }

  /** Gives up the store's connection and initialises it afresh (the contact store after logout). */
  async reinitialise(): Promise<void> {
    await this.enqueue({ type: 'reinitialise' });
  }

  /** Closes the store after the messages given before; later ones fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (!this.opened || (!this.worker && this.outbox.length === 0)) {
      for (const waiting of this.outbox.splice(0)) waiting.reject(new Error(`the ${this.setup.kind} store is closed`));
      return;
    }
    let timer: NodeJS.Timeout | undefined;
    const givenUp = new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)));
    await Promise.race([this.push({ type: 'close' }).catch(() => undefined), givenUp]);
    clearTimeout(timer);
    await this.worker?.terminate();
  }

  private enqueue(head: Head): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`the ${this.setup.kind} store is closed`));
    return this.push(head);
  }

  private push(head: Head): Promise<unknown> {
    const posted = sliceForPosting(head.type === 'request' ? head.request : undefined);
    return new Promise((resolve, reject) => {
      this.outbox.push({ id: ++this.lastId, head, posted, resolve, reject });
      void this.pump();
    });
  }

  private async pump(): Promise<void> {
    if (this.pumping || !this.opened) return;
    this.pumping = true;
    try {
      for (let next = this.outbox.shift(); next; next = this.outbox.shift()) await this.post(next);
    } finally {
      this.pumping = false;
    }
  }

  private async post(message: Outgoing): Promise<void> {
    const worker = this.start();
    if (!worker) {
      message.reject(new Error(`the ${this.setup.kind} store could not start`));
      return;
    }
    this.taken.set(message.id, message);
    if (this.taken.size === 1) worker.ref();
    const { id, head, posted } = message;
    const { texts } = posted;
    this.awake.stayAwakeFor(AWAKE_FOR_ANSWER_MS);
    if (head.type !== 'request') {
      worker.postMessage({ ...head, id } satisfies HostMessage);
      return;
    }
    if (posted.slices.length === 0) {
      worker.postMessage({ type: 'request', id, request: posted.value, lists: [], texts } satisfies HostMessage);
      return;
    }
    // the request goes first, its slices after it on a port of their own, counted as they are posted
    const { port1, port2 } = new MessageChannel();
    const count = new Int32Array(new SharedArrayBuffer(4));
    message.feedPort = port1;
    worker.postMessage(
      { type: 'request', id, request: posted.value, lists: posted.lists, texts, feed: { port: port2, posted: count } } satisfies HostMessage,
      [port2],
    );
    let turnStarted = performance.now();
    for (const items of posted.slices) {
      port1.postMessage(items);
      Atomics.add(count, 0, 1);
      Atomics.notify(count, 0);
      if (performance.now() - turnStarted < TURN_BUDGET_MS) continue;
      await nextTurn();
      turnStarted = performance.now();
      // a worker that stopped, or answered already (a refused table, say), needs no more of them
      if (this.worker !== worker || !this.taken.has(id)) return;
    }
  }

  /** The running worker, started first when there is none; none when it cannot start (logged). */
  private start(): Worker | undefined {
    try {
      return this.running();
    } catch (err) {
      appLogger('ERROR', 'DATABASE', `${this.setup.kind} store :: the worker could not start`, { message: errorText(err) });
      return undefined;
    }
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const data: StoreWorkerData = { kind: this.setup.kind, file: this.setup.file };
    // log lines name the store's source files from the bundle's maps, read only when a line is written
    // (Node's own source-map support would read and keep them at start, some 5 MB a worker)
    const worker = new Worker(this.setup.workerFile, { workerData: data });
    worker.unref();
    worker.on('message', (message: WorkerMessage) => this.receive(worker, message));
    worker.on('error', (err) =>
      appLogger('ERROR', 'DATABASE', `${this.setup.kind} store :: the worker failed`, { message: err.message }),
    );
    worker.on('exit', (code) => this.stopped(worker, code));
    this.worker = worker;
    return worker;
  }

  private receive(worker: Worker, message: WorkerMessage): void {
    switch (message.type) {
      case 'log':
        writeLogText(message.level, message.text);
        return;
      case 'console':
        if (message.method === 'error') console.error(message.text);
        else console.log(message.text);
        return;
      case 'slice':
        this.slices.add(message.id, message.items);
        return;
      case 'reply': {
        const call = this.taken.get(message.id);
        if (!call) return;
        this.taken.delete(message.id);
        call.feedPort?.close();
        if (this.taken.size === 0) {
          worker.unref();
          this.awake.sleep();
        }
        if (message.ok) call.resolve(this.slices.restore(message.id, message.value, message.lists));
        else call.reject(new Error(message.error));
      }
    }
  }

  private stopped(worker: Worker, code: number): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.slices.clear();
    const lost = [...this.taken.values()];
    this.taken.clear();
    if (this.closed && lost.length === 0) return;
    appLogger('ERROR', 'DATABASE', `${this.setup.kind} store :: the worker stopped`, { code, failedRequests: lost.length });
    for (const call of lost) call.feedPort?.close();
    for (const call of lost) call.reject(new Error(`the ${this.setup.kind} store stopped (exit code ${code})`));
  }
}
