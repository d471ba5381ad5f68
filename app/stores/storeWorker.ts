/**
 * The stores' worker thread: each store's one connection lives here, so that no statement holds
 * the host's event loop. Each store's requests are carried out one at a time in the order they
 * arrive, by its request handler; replies, failures, log lines and console lines go back to the
 * host. A bulk write of a long list (its rows in slices, or in the window's JSON text), and a delete
 * of a whole set of rows, go to a thread of their own for their length, on a connection of its own
 * (a sync's delete of 200,000 rows takes a second): the contact store's later requests
 * wait for it, the chat store's do not; that thread is kept a few seconds for the next table of the
 * same sync. Both this thread and the host stay awake a moment around an answer (`AwakeLoop`), so a
 * small request seldom waits for a thread's wake-up. Operations over 40 ms are logged as slow. A
 * long read (a whole conversation's messages) is read a page at a time, the store's requests that
 * came meanwhile answered between its pages (`PagedRead`).
 */
import { format } from 'node:util';
import { Worker, parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { ChatStore } from './chat/chatStore.ts';
import { createChatHostWork, createChatRequestHandler, type ChatHostRequest, type ChatRequest } from './chat/handler.ts';
import { ContactStore } from './contacts/contactStore.ts';
import { createContactRequestHandler, type ContactRequest } from './contacts/handler.ts';
import { ROW_STREAMING_OPERATIONS } from './contacts/bulkWrites.ts';
import { runBackupPlanner, type BackupPlan, type ChatBackupImportJob } from './chat/backupPlan.ts';
import { tablesWrittenBy } from './contacts/operations.ts';
import { IncomingRows, piecesOnFeed } from './incomingRows.ts';
import { CodedError, errorText } from '../shared/errors.ts';
import { packedJsonText } from '../shared/packedJson.ts';
import { AwakeLoop } from '../platform/awakeLoop.ts';
import { LaneEnd } from './sharedLane.ts';
import { TurnedWork } from './pagedRead.ts';
import { appLogger, setStoreOutput } from './storeLog.ts';
import {
  parseTextsBack,
  putListsBack,
  sliceForPosting,
  type CutList,
  type HostMessage,
  type StoreKind,
  type StoreWorkerData,
  type WorkerMessage,
} from './workerMessages.ts';

/**
 * How long the worker stays awake after an answer: a window's next request most often follows
 * within a round trip, and is then taken without the thread's wake-up; on a busy machine that
 * round trip often takes a few milliseconds, and a wake-up then costs most (as the host's, see
 * AWAKE_AFTER_ANSWER_MS in platform/browser.ts).
 */
const AWAKE_AFTER_ANSWER_MS = 6;

/** The bulk writes that go to a thread of their own; a write that answers before its work stays here. */
const HANDED_OFF_WRITES: ReadonlySet<string> = new Set(['storeDataIntoDb', 'storeAndUpdateDataIntoDb']);
/** The deletes of a whole set of rows (a sync's old rows), as long as a bulk write: to its thread too, with no list to wait for. */
const HANDED_OFF_DELETES: ReadonlySet<string> = new Set(['deleteAllRecords', 'deleteRecordsWithCondition']);

type Request = Extract<HostMessage, { type: 'request' }>;

interface StoreService {
  handle(request: unknown): unknown;
  /** the host's own work, which no window's request reaches */
  hostWork(request: unknown): unknown;
  /** whether the operation takes the list at `path` as it arrives, rather than whole */
  streams(request: unknown, path: CutList['path']): boolean;
  /** the bulk write's own thread, when the request goes to one */
  handsOff(message: Request): boolean;
  /** once a write handed off has ended, however it ended */
  handedOffEnded(message: Request): void;
  reinitialise(): void;
  close(): void;
}

const streamsRows = (request: unknown, path: CutList['path']) =>
  ROW_STREAMING_OPERATIONS.has((request as ContactRequest).functionName) && path.length === 2 && path[0] === 'args' && path[1] === 0;

function contactService(file: string, schemaMade: boolean): StoreService {
  const store = new ContactStore(file, schemaMade);
  if (!schemaMade) store.init();
  const handle = createContactRequestHandler(store);
  return {
    handle: (request) => handle(request as ContactRequest),
    hostWork: () => {
      throw new Error('the contact store takes no host work');
    },
    streams: streamsRows,
    handsOff: (message) => {
      if (schemaMade) return false;
      const name = (message.request as Partial<ContactRequest>).functionName ?? '';
      // rows in slices, or in the window's JSON text: a long list either way
      const longList = message.feed !== undefined || message.texts.length > 0;
      if (!HANDED_OFF_DELETES.has(name) && !(longList && HANDED_OFF_WRITES.has(name))) return false;
      // the writer takes the schema as made here; a failure to open is this request's answer
      store.ready();
      store.keptIndexes()?.notice();
      return true;
    },
    // the write went through a connection of its own: what this one keeps of the tables it wrote goes
    handedOffEnded: ({ request }) => {
      const { functionName, args } = (request ?? {}) as Partial<ContactRequest>;
      store.keptIndexes()?.written(tablesWrittenBy(functionName, args));
    },
    reinitialise: () => store.init(true),
    close: () => store.close(),
  };
}

function chatService(file: string): StoreService {
  const store = new ChatStore(file);
  const handle = createChatRequestHandler(store);
  const hostWork = createChatHostWork(store, planInThread);
  return {
    handle: (request) => handle(request as ChatRequest),
    hostWork: (request) => hostWork(request as ChatHostRequest),
    streams: () => false,
    handsOff: () => false,
    handedOffEnded: () => undefined,
    // the chat store keeps its connection for the life of the process
    reinitialise: () => undefined,
    close: () => store.close(),
  };
}

/** Each store's work in order: the next message of a store starts when its last one has ended. */
class StoreQueues {
  private readonly tails = new Map<StoreKind, Promise<void>>();

  add(store: StoreKind, work: () => Promise<void>): void {
    // every work answers its own failure; a fault past that must not stop the store's queue
    const tail = (this.tails.get(store) ?? Promise.resolve()).then(work).catch((err: unknown) => console.error(errorText(err)));
    this.tails.set(store, tail);
  }
}

function serve(port: NonNullable<typeof parentPort>, { files, bulkWriter, lane: buffers }: StoreWorkerData): void {
  const lane = new LaneEnd(port, buffers, 'thread', (message) => take(message as HostMessage));
  const post = (message: WorkerMessage) => lane.send(message);
  const awake = new AwakeLoop(lane);
  setStoreOutput({
    logText: (level, text) => post({ type: 'log', level, text }),
    console: (method, args) => post({ type: 'console', method, text: format(...args) }),
  });
  const services = new Map<StoreKind, StoreService>();
  /** The store's service, made with its first message (the chat store is opened once chat is used). */
  const serviceOf = (kind: StoreKind): StoreService => {
    let service = services.get(kind);
    if (service) return service;
    const file = files[kind];
    if (file === undefined) throw new Error(`this thread has no ${kind} store`);
    service = kind === 'contacts' ? contactService(file, bulkWriter === true) : chatService(file);
    services.set(kind, service);
    return service;
  };
  if (files.contacts !== undefined && !bulkWriter) serviceOf('contacts');
  const queues = new StoreQueues();
  let writer: BulkWriter | undefined;
  const closeStore = (kind: StoreKind) => {
    services.get(kind)?.close();
    services.delete(kind);
  };

  /** The request with its long lists: read as they arrive when it is the one list its operation streams, else whole. */
  function withLists(service: StoreService, { request: head, lists, texts, feed }: Request): unknown {
    if (!feed) return head;
    // the texts' pieces come first on the feed, then the lists' slices
    let next = 0;
    const pieces = texts.map(({ path, parts }) => {
      const taken = { path, pieces: piecesOnFeed(feed, next, parts) };
      next += parts;
      return taken;
    });
    const request = pieces.length > 0 ? parseTextsBack(head, pieces) : head;
    const incoming = lists.map(({ path, length, slices }) => {
      const rows = new IncomingRows(feed, length, slices, next);
      next += slices;
      return { path, rows };
    });
    const streamed = incoming.length === 1 && service.streams(request, incoming[0]!.path);
    return putListsBack(request, incoming.map(({ path, rows }) => ({ path, items: streamed ? rows : rows.toArray() })));
  }

  /**
   * The answer: as its packed JSON text for a request that asked for it (one string to copy,
   * nothing for the host to convert, rows without their column names each), else in slices; no
   * answer stays none.
   */
  function reply(id: number, result: unknown, json = false): void {
    const text = json ? packedJsonText(result) : undefined;
    if (text !== undefined) post({ type: 'reply', id, ok: true, json: text });
    else {
      const { slices, value, lists } = sliceForPosting(result);
      for (const items of slices) post({ type: 'slice', id, items });
      post({ type: 'reply', id, ok: true, value, lists });
    }
    awake.stayAwakeFor(AWAKE_AFTER_ANSWER_MS);
  }
  const fail = (id: number, err: unknown) => {
    post({ type: 'reply', id, ok: false, error: errorText(err), ...(err instanceof CodedError ? { code: err.code } : {}) });
    awake.stayAwakeFor(AWAKE_AFTER_ANSWER_MS);
  };
  // Operations are synchronous: the work of one message ends before the next one of its store starts.
  // `beforeAnswer` runs once the work has ended, whatever its outcome, and before the answer goes;
  // an answer that cannot be sent to the host is answered with that failure in its place
  const run = (id: number, work: () => unknown, beforeAnswer: () => void = () => undefined, store?: StoreKind, json = false) =>
    Promise.resolve()
      .then(work)
      .finally(beforeAnswer)
      .then((result) => (result instanceof TurnedWork && store ? readOn(store, id, result, json) : reply(id, result, json)))
      .catch((err: unknown) => fail(id, err));

  /**
   * A long read, a page at each turn of its store's queue: after a page the thread takes the
   * messages that came meanwhile (a turn of its event loop), whose requests go ahead of the next page.
   */
  function readOn(store: StoreKind, id: number, read: TurnedWork<unknown>, json: boolean): void {
    const next = () =>
      setImmediate(() =>
        queues.add(store, () =>
          Promise.resolve()
            .then(() => (read.step() ? reply(id, read.result(), json) : readOn(store, id, read, json)))
            .catch((err: unknown) => fail(id, err)),
        ),
      );
    // what a step waits for off this thread is waited for outside the queue: the store's requests go on meanwhile
    const pending = read.pending();
    if (pending) void pending.then(next, next);
    else next();
  }

  function request(message: Request): Promise<void> {
    let service: StoreService;
    let handedOff: boolean;
    try {
      service = serviceOf(message.store);
      handedOff = service.handsOff(message);
    } catch (err) {
      fail(message.id, err);
      message.feed?.port.close();
      return Promise.resolve();
    }
    if (handedOff) return (writer ??= new BulkWriter(files.contacts!, post)).write(message).finally(() => service.handedOffEnded(message));
    return run(
      message.id,
      () => (message.host ? service.hostWork(withLists(service, message)) : service.handle(withLists(service, message))),
      () => {
        message.feed?.port.close();
        // a bulk write's thread keeps no connection between writes; it is closed before the answer, since the
        // file may be deleted as soon as the write is answered (a logout right after a sync)
        if (bulkWriter) closeStore(message.store);
      },
      message.store,
      message.json === true,
    );
  }

  function take(message: HostMessage): void {
    switch (message.type) {
      case 'request':
        queues.add(message.store, () => request(message));
        return;
      case 'reinitialise':
        queues.add(message.store, () => run(message.id, () => services.get(message.store)?.reinitialise()));
        return;
      case 'close':
        queues.add(message.store, () => run(message.id, () => closeStore(message.store)));
        return;
    }
  }
  port.on('message', (posted: unknown) => lane.received(posted));
}

/** How long the bulk writes' thread is kept after a write, for the next table of the same sync. */
const WRITER_KEPT_MS = 3_000;

/**
 * The bulk writes' own thread, started with the first one and ended once none has come for a
 * while, however the last one ended: at rest the host runs no writer thread. Each write opens the
 * contact file anew and closes it at its end, so that the thread holds no connection between
 * writes (the file may be deleted and made afresh meanwhile).
 */
class BulkWriter {
  /** the running thread, and the writes handed to it (for the line its end writes) */
  private writer: { thread: Worker; lane: LaneEnd; writes: number } | undefined;
  private pending: { id: number; settle(): void } | undefined;
  private idle: NodeJS.Timeout | undefined;

  constructor(
    private readonly file: string,
    private readonly post: (message: WorkerMessage) => void,
  ) {}

  /** Carries out the write and passes on what it sends; settles once the write has ended, however it ended. */
  write(message: Request): Promise<void> {
    clearTimeout(this.idle);
    return new Promise((settle) => {
      const feedPort: MessagePort | undefined = message.feed?.port;
      let writer: LaneEnd;
      try {
        writer = this.running();
      } catch (err) {
        feedPort?.close();
        this.post({ type: 'reply', id: message.id, ok: false, error: `the bulk write could not start: ${errorText(err)}` });
        settle();
        return;
      }
      try {
        writer.send(message, feedPort ? [feedPort] : []);
        if (this.writer) this.writer.writes++;
      } catch (err) {
        // the write's thread never got it: the contact store's later requests must not wait for its answer
        feedPort?.close();
        this.post({ type: 'reply', id: message.id, ok: false, error: `the bulk write cannot be handed to its thread: ${errorText(err)}`, code: 'unsendable' });
        settle();
        this.endLater();
        return;
      }
      this.pending = { id: message.id, settle };
    });
  }

  private running(): LaneEnd {
    if (this.writer) return this.writer.lane;
    const data: StoreWorkerData = { files: { contacts: this.file }, bulkWriter: true };
    const writer = new Worker(new URL(import.meta.url), { workerData: data });
    const lane = new LaneEnd(writer, undefined, 'host', (message) => {
      const sent = message as WorkerMessage;
      if (sent.type !== 'reply') this.post(sent);
      else if (sent.id === this.pending?.id) this.answer(sent);
    });
    writer.on('message', (posted: unknown) => lane.received(posted));
    // a thread ended at rest is no longer the current one: a write a new thread carries is not its to fail
    const current = () => this.writer?.thread === writer;
    writer.on('error', (err) => current() && this.answer({ type: 'reply', id: this.pending?.id ?? 0, ok: false, error: `the bulk write failed: ${err.message}` }));
    writer.on('exit', (code) => {
      if (!current()) return;
      this.writer = undefined;
      this.answer({ type: 'reply', id: this.pending?.id ?? 0, ok: false, error: `the bulk write stopped (exit code ${code})` });
    });
    this.writer = { thread: writer, lane, writes: 0 };
    return lane;
  }

  private answer(reply: WorkerMessage): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.post(reply);
    pending.settle();
    this.endLater();
  }

  private endLater(): void {
    clearTimeout(this.idle);
    this.idle = setTimeout(() => this.end(), WRITER_KEPT_MS);
    this.idle.unref();
  }

  private end(): void {
    const writer = this.writer;
    if (!writer || this.pending) return;
    this.writer = undefined;
    const writes = `${writer.writes} write${writer.writes === 1 ? '' : 's'}`;
    void writer.thread.terminate().then(() => appLogger('INFO', 'DATABASE', `stores :: the bulk write thread ended after ${writes}`));
  }
}

/**
 * A chat backup's import planned in a thread of its own, started for it and ended with it: the
 * parse of a long file holds that thread, not the stores' one. The plan comes in one message, its text moved.
 */
function planInThread(job: ChatBackupImportJob): Promise<BackupPlan> {
  return new Promise((resolve) => {
    const data: StoreWorkerData = { files: {}, backupPlan: job };
    const thread = new Worker(new URL(import.meta.url), { workerData: data });
    let settled = false;
    const settle = (plan: BackupPlan) => {
      if (settled) return;
      settled = true;
      resolve(plan);
      void thread.terminate();
    };
    thread.on('message', (plan: BackupPlan) => settle(plan));
    thread.on('error', (err) => {
      appLogger('ERROR', 'DATABASE', 'chat backup :: the planner thread failed', { error: errorText(err) });
      settle({ ok: false, refused: 'unreadable' });
    });
    thread.on('exit', () => settle({ ok: false, refused: 'unreadable' }));
  });
}

if (parentPort) {
  const data = workerData as StoreWorkerData;
  if (data.backupPlan) {
    const port = parentPort;
    runBackupPlanner(data.backupPlan, (plan, transfer) => port.postMessage(plan, transfer));
  } else serve(parentPort, data);
}
