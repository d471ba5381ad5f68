/**
 * The host's side of the stores' one worker thread: it starts the thread when first needed, posts
 * the stores' messages to it, writes the log and console lines it sends, and settles each message
 * with its answer. A thread that stops fails the messages it had taken; the next one starts anew.
 */
import { Worker, type MessagePort, type TransferListItem } from 'node:worker_threads';
import { appLogger, writeLogText } from '../logging/logger.ts';
import { CodedError, errorText } from '../shared/errors.ts';
import { RawJson } from '../shared/rawJson.ts';
import { AwakeLoop } from '../platform/awakeLoop.ts';
import { LaneEnd, createLaneBuffers } from './sharedLane.ts';
import { SliceCollector, type HostMessage, type StoreKind, type StoreWorkerData, type WorkerMessage } from './workerMessages.ts';

export interface StoreThreadSetup {
  /** each store's file */
  files: Record<StoreKind, string>;
  /** the worker's entry module */
  workerFile: URL | string;
}

/**
 * How long the host stays awake for an answer after posting a request: a small one comes back
 * within a fraction of this, and is then taken without the host's wake-up, also when the worker
 * waited a while for its turn on a busy machine; a long one is waited for asleep.
 */
const AWAKE_FOR_ANSWER_MS = 3;

interface Taken {
  store: StoreKind;
  /** the port its slices go on, closed once it is answered */
  feedPort?: MessagePort;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export class StoreThread {
  private worker: Worker | undefined;
  private ended = false;
  private lastId = 0;
  /** messages given to the current worker, by id */
  private readonly taken = new Map<number, Taken>();
  private readonly slices = new SliceCollector();
  /** the way to the current worker */
  private lane: LaneEnd | undefined;
  private readonly awake = new AwakeLoop({
    awake: () => this.lane?.awake(),
    turned: () => this.lane?.turned(),
    asleep: () => this.lane?.asleep(),
  });

  constructor(private readonly setup: StoreThreadSetup) {}

  nextId(): number {
    return ++this.lastId;
  }

  isRunning(): boolean {
    return this.worker !== undefined;
  }

  /** The running worker, started first when there is none; none when it cannot start (logged) or the thread has ended. */
  start(): Worker | undefined {
    if (this.ended) return undefined;
    try {
      return this.running();
    } catch (err) {
      appLogger('ERROR', 'DATABASE', 'stores :: the worker could not start', { message: errorText(err) });
      return undefined;
    }
  }

  /**
   * Posts a message; its answer settles `call`, and so does a refusal of a message that cannot be
   * carried to the thread (nothing of it went, and the thread serves the next one). False when
   * there is no worker to take it.
   */
  post(message: HostMessage, call: Taken, transfer: TransferListItem[] = []): boolean {
    const worker = this.start();
    const lane = this.lane;
    if (!worker || !lane) return false;
    this.awake.stayAwakeFor(AWAKE_FOR_ANSWER_MS);
    try {
      lane.send(message, transfer);
    } catch (err) {
      call.reject(new CodedError('unsendable', `the ${call.store} store refused the request: ${errorText(err)}`));
      return true;
    }
    this.taken.set(message.id, call);
    if (this.taken.size === 1) worker.ref();
    return true;
  }

  /** Whether message `id` is still waiting for its answer from the running worker. */
  isWaiting(id: number): boolean {
    return this.taken.has(id);
  }

  /** Ends the worker, whatever it is doing; no new one starts. */
  async end(): Promise<void> {
    this.ended = true;
    await this.worker?.terminate();
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const lane = createLaneBuffers();
    const data: StoreWorkerData = { files: this.setup.files, lane };
    // log lines name the store's source files from the bundle's maps, read only when a line is written
    // (Node's own source-map support would read and keep them at start, some 5 MB a worker)
    const worker = new Worker(this.setup.workerFile, { workerData: data });
    worker.unref();
    const end = new LaneEnd(worker, lane, 'host', (message) => this.receive(worker, message as WorkerMessage));
    if (this.awake.isAwake()) end.awake();
    this.lane = end;
    worker.on('message', (posted: unknown) => end.received(posted));
    worker.on('error', (err) => appLogger('ERROR', 'DATABASE', 'stores :: the worker failed', { message: err.message }));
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
        if (message.ok) call.resolve('json' in message ? new RawJson([message.json], true) : this.slices.restore(message.id, message.value, message.lists));
        else {
          // the slices of an answer that failed on its way stay behind
          this.slices.discard(message.id);
          call.reject(message.code === undefined ? new Error(message.error) : new CodedError(message.code, message.error));
        }
      }
    }
  }

  private stopped(worker: Worker, code: number): void {
    if (this.worker !== worker) return;
    // what the worker wrote before it stopped is taken, as its posted messages are
    this.lane?.readShared();
    this.worker = undefined;
    this.lane = undefined;
    this.slices.clear();
    const lost = [...this.taken.values()];
    this.taken.clear();
    if (this.ended && lost.length === 0) return;
    appLogger('ERROR', 'DATABASE', 'stores :: the worker stopped', { code, failedRequests: lost.length });
    for (const call of lost) call.feedPort?.close();
    for (const call of lost) call.reject(new Error(`the ${call.store} store stopped (exit code ${code})`));
  }
}
