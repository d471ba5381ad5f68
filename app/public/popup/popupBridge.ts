/**
 * The popup's door to the host: requests out, pushes in. Popups carry no logger and no schema
 * code; the host validates every message as it does for the main window.
 */
import type { PayloadIn, PayloadOut, PushName, QueryName, ReplyOf, RequestName } from '../../shared/hub/catalogue.ts';
import { HUB_BINDING, PUSH_RECEIVER, type HubReply, type WindowEnvelope } from '../../shared/hub/protocol.ts';

type Binding = (envelope: WindowEnvelope) => Promise<HubReply>;
const handlers = new Map<string, (payload: unknown) => void>();

Object.defineProperty(globalThis, PUSH_RECEIVER, {
  value: (name: string, data: unknown) => handlers.get(name)?.(data),
  configurable: true,
});

function post(kind: WindowEnvelope['kind'], channel: string, payload: unknown): void {
  const hub = (globalThis as unknown as Record<string, Binding | undefined>)[HUB_BINDING];
  void hub?.({ kind, channel, payload }).catch((err: unknown) => console.error(`popup :: ${channel} not sent`, err));
}

export function send<K extends RequestName>(channel: K, payload: PayloadIn<K>): void {
  post('request', channel, payload);
}

/** A query; its answer, or undefined when the host refused it or could not be reached. */
export async function query<K extends QueryName>(channel: K, payload: PayloadIn<K>): Promise<ReplyOf<K> | undefined> {
  const hub = (globalThis as unknown as Record<string, Binding | undefined>)[HUB_BINDING];
  try {
    const answer = await hub?.({ kind: 'query', channel, payload });
    return answer?.ok ? (answer.reply as ReplyOf<K>) : undefined;
  } catch (err) {
    console.error(`popup :: ${channel} not answered`, err);
    return undefined;
  }
}

export function on<K extends PushName>(channel: K, handler: (payload: PayloadOut<K>) => void): void {
  handlers.set(channel, handler as (payload: unknown) => void);
}
