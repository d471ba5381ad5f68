/**
 * A store's worker thread: the store's one connection lives here, so that no statement holds the
 * host's event loop. Requests are carried out one at a time in the order they arrive, by the
 * store's request handler; replies, failures, log lines and console lines go back to the host.
 */
import { format } from 'node:util';
import { parentPort, workerData } from 'node:worker_threads';
import { ChatStore } from './chat/chatStore.ts';
import { createChatRequestHandler, type ChatRequest } from './chat/handler.ts';
import { ContactStore } from './contacts/contactStore.ts';
import { createContactRequestHandler, type ContactRequest } from './contacts/handler.ts';
import { ROW_STREAMING_OPERATIONS } from './contacts/bulkWrites.ts';
import { IncomingRows } from './incomingRows.ts';
import { errorText } from '../shared/errors.ts';
import { AwakeLoop } from './awakeLoop.ts';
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

/**
 * How long the worker stays awake after an answer: a window's next request most often follows
 * within a round trip, and is then taken without the thread's wake-up.
 */
const AWAKE_AFTER_ANSWER_MS = 2;

function serve(port: NonNullable<typeof parentPort>, { kind, file }: StoreWorkerData): void {
  const post = (message: WorkerMessage) => port.postMessage(message);
  const awake = new AwakeLoop();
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
    awake.stayAwakeFor(AWAKE_AFTER_ANSWER_MS);
  }
  const fail = (id: number, err: unknown) => {
    post({ type: 'reply', id, ok: false, error: errorText(err) });
    awake.stayAwakeFor(AWAKE_AFTER_ANSWER_MS);
  };
  // Operations are synchronous: the work of one message ends before the next message is taken.
  const run = (id: number, work: () => unknown) =>
    Promise.resolve()
      .then(work)
      .then((result) => reply(id, result), (err: unknown) => fail(id, err));

  port.on('message', (message: HostMessage) => {
    switch (message.type) {
      case 'request':
        void run(message.id, () => service.handle(withLists(message))).then(() => message.feed?.port.close());
        return;
      case 'reinitialise':
        void run(message.id, () => service.reinitialise());
        return;
      case 'close':
        void run(message.id, () => service.close()).then(() => port.close());
        return;
    }
  });
}

if (parentPort) serve(parentPort, workerData as StoreWorkerData);
