/**
 * A store's worker thread: the store's one connection lives here, so that no statement holds the
 * host's event loop. Requests are carried out one at a time in the order they arrive, by the
 * store's request handler; replies, failures, log lines and console lines go back to the host.
 */
import { format } from 'node:util';
import { parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
import { ChatStore } from './chat/chatStore.ts';
import { createChatRequestHandler, type ChatRequest } from './chat/handler.ts';
import { ContactStore } from './contacts/contactStore.ts';
import { createContactRequestHandler, type ContactRequest } from './contacts/handler.ts';
import { ROW_STREAMING_OPERATIONS } from './contacts/bulkWrites.ts';
import { IncomingRows } from './incomingRows.ts';
import { errorText } from '../shared/errors.ts';
import { setStoreOutput } from './storeLog.ts';
import {
  parseTextsBack,
  putListsBack,
  sliceForPosting,
  type CutList,
  type HostMessage,
  type StoreWorkerData,
  type WorkerMessage,
} from './workerMessages.ts';

interface StoreService {
  handle(request: unknown): unknown;
  /** whether the operation takes the list at `path` as it arrives, rather than whole */
  streams(request: unknown, path: CutList['path']): boolean;
  reinitialise(): void;
  close(): void;
}

function contactService(file: string): StoreService {
  const store = new ContactStore(file);
  store.init();
  const handle = createContactRequestHandler(store);
  return {
    handle: (request) => handle(request as ContactRequest),
    streams: (request, path) =>
      ROW_STREAMING_OPERATIONS.has((request as ContactRequest).functionName) && path.length === 2 && path[0] === 'args' && path[1] === 0,
    reinitialise: () => store.init(true),
    close: () => store.close(),
  };
}

function chatService(file: string): StoreService {
  const store = new ChatStore(file);
  const handle = createChatRequestHandler(store);
  return {
    handle: (request) => handle(request as ChatRequest),
    streams: () => false,
    // the chat store keeps its connection for the life of the process
    reinitialise: () => undefined,
    close: () => store.close(),
  };
}

function serve(port: NonNullable<typeof parentPort>, { kind, file }: StoreWorkerData): void {
  const post = (message: WorkerMessage) => port.postMessage(message);
  setStoreOutput({
    logText: (level, text) => post({ type: 'log', level, text }),
    console: (method, args) => post({ type: 'console', method, text: format(...args) }),
  });
  const service = kind === 'contacts' ? contactService(file) : chatService(file);

  /** The request with its long lists: read as they arrive when it is the one list its operation streams, else whole. */
  function withLists({ request: head, lists, texts, feed }: Extract<HostMessage, { type: 'request' }>): unknown {
    const request = texts.length > 0 ? parseTextsBack(head, texts) : head;
    if (!feed) return request;
    const incoming = lists.map(({ path, length, slices }) => ({ path, rows: new IncomingRows(feed, length, slices) }));
    const streamed = incoming.length === 1 && service.streams(request, incoming[0]!.path);
    return putListsBack(request, incoming.map(({ path, rows }) => ({ path, items: streamed ? rows : rows.toArray() })));
  }

  function reply(id: number, result: unknown): void {
    const { slices, value, lists } = sliceForPosting(result);
    for (const items of slices) post({ type: 'slice', id, items });
    post({ type: 'reply', id, ok: true, value, lists });
  }
  const fail = (id: number, err: unknown) => post({ type: 'reply', id, ok: false, error: errorText(err) });
  // Operations are synchronous: the work of one message ends before the next message is taken.
  const run = (id: number, work: () => unknown) =>
    Promise.resolve()
      .then(work)
      .then((result) => reply(id, result), (err: unknown) => fail(id, err));

  const take = (message: HostMessage) => {
    switch (message.type) {
      case 'request':
        void run(message.id, () => service.handle(withLists(message))).then(() => message.feed?.port.close());
        break;
      case 'reinitialise':
        void run(message.id, () => service.reinitialise());
        break;
      case 'close':
        void run(message.id, () => service.close()).then(() => port.close());
        return;
    }
    warm.keep();
  };
  const warm = keptWarm(port, take);
  port.on('message', take);
}

/**
 * How long the worker goes on looking for the next message after one is answered, before its
 * thread sleeps: requests often come one after another (a screen's reads), and a sleeping thread
 * takes a good part of a millisecond to wake, more than a small request itself costs.
 */
const WARM_MS = 2;

function keptWarm(port: NonNullable<typeof parentPort>, take: (message: HostMessage) => void): { keep(): void } {
  let looking = false;
  // runs in the turn after a message's work and answer (its promise jobs), so the time counts from there
  const look = () => {
    const until = performance.now() + WARM_MS;
    while (performance.now() < until) {
      const next = receiveMessageOnPort(port);
      if (!next) continue;
      take(next.message as HostMessage);
      setImmediate(look);
      return;
    }
    looking = false;
  };
  return {
    keep() {
      if (looking) return;
      looking = true;
      setImmediate(look);
    },
  };
}

if (parentPort) serve(parentPort, workerData as StoreWorkerData);
