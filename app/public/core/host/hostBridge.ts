/**
 * The window's only door to the host: `send` a request, `invoke` a query, listen to pushes with
 * `on`. Payloads are typed by the shared catalogue. The host validates every message against the
 * catalogue's schemas on both ways, so the window carries the types only, not the schema library.
 */
import { HUB_BINDING, PUSH_RECEIVER, type HubReply, type WindowEnvelope } from '../../../shared/hub/protocol.ts';
import type {
  PayloadIn,
  PayloadOut,
  PushName,
  QueryName,
  ReplyOf,
  RequestName,
} from '../../../shared/hub/catalogue.ts';
import { appLogger } from '../logger.ts';
import { CodedError, errorText } from '../../../shared/errors.ts';

type Binding = (envelope: WindowEnvelope) => Promise<HubReply>;
type PushHandler = (payload: unknown) => void;
/** A payload that may be absent can be left out of the call. */
type OptionalIfEmpty<P> = undefined extends P ? [payload?: P] : [payload: P];

const pushHandlers = new Map<string, Set<PushHandler>>();

function binding(): Binding | undefined {
  return (globalThis as unknown as Record<string, Binding | undefined>)[HUB_BINDING];
}

async function call(envelope: WindowEnvelope): Promise<HubReply> {
  const hub = binding();
  if (!hub) return { ok: false, error: 'the host is not reachable from this page' };
  try {
    return await hub(envelope);
  } catch (err) {
    return { ok: false, error: errorText(err) };
  }
}

/** Pushes kept by channel while modules that may listen to them are still loading. */
let kept: Map<string, unknown[]> | undefined;

function deliverPush(name: string, data: unknown): void {
  if (kept && (kept.has(name) || !pushHandlers.get(name)?.size)) {
    const waiting = kept.get(name);
    if (waiting) waiting.push(data);
    else kept.set(name, [data]);
    return;
  }
  for (const handler of [...(pushHandlers.get(name) ?? [])]) {
    try {
      handler(data);
    } catch (err) {
      appLogger('ERROR', 'APP', `hostBridge :: handler of push "${name}" failed`, err);
    }
  }
}

Object.defineProperty(globalThis, PUSH_RECEIVER, { value: deliverPush, configurable: true });

export const hostBridge = {
  /** Whether this page has the hub (app windows' main frames do; a page of another origin does not). */
  reachable(): boolean {
    return binding() !== undefined;
  },

  /** A request without reply. A refusal by the host is logged. */
  send<K extends RequestName>(channel: K, ...[payload]: OptionalIfEmpty<PayloadIn<K>>): void {
    void call({ kind: 'request', channel, payload }).then((reply) => {
      if (!reply.ok) appLogger('ERROR', 'APP', `hostBridge :: request "${channel}" refused`, reply.error);
    });
  },

  /** A query; rejects with the host's message when it cannot be answered (a `CodedError` when the host gave a code). */
  async invoke<K extends QueryName>(
    channel: K,
    ...[payload]: OptionalIfEmpty<PayloadIn<K>>
  ): Promise<ReplyOf<K>> {
    const reply = await call({ kind: 'query', channel, payload });
    if (!reply.ok) throw reply.code === undefined ? new Error(reply.error) : new CodedError(reply.code, reply.error);
    return reply.reply as ReplyOf<K>;
  },

  /**
   * Until `loaded` settles, a push that nothing listens to is kept, with the later ones of its
   * channel; then each channel's pushes go, in their order, to whoever listens by then (a module
   * loaded after the first screen), and the rest are dropped as before.
   */
  keepUnheardPushesUntil(loaded: Promise<unknown>): void {
    const keeping = new Map<string, unknown[]>();
    kept = keeping;
    const release = (): void => {
      if (kept === keeping) kept = undefined;
      for (const [name, payloads] of keeping) for (const payload of payloads) deliverPush(name, payload);
    };
    void loaded.then(release, release);
  },

  /** Listens to a push from the host; returns the function that stops listening. */
  on<K extends PushName>(channel: K, handler: (payload: PayloadOut<K>) => void): () => void {
    let set = pushHandlers.get(channel);
    if (!set) pushHandlers.set(channel, (set = new Set()));
    set.add(handler as PushHandler);
    return () => set.delete(handler as PushHandler);
  },
};
