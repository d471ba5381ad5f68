/**
 * The page side of the host's binding, installed in every document of every window before its own
 * scripts: the hub function a window calls (it answers with a promise) over the one raw DevTools
 * binding, the receiver of the host's answers, and the focus, blur and resize notices of the top
 * document of the app origin.
 */
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import { HUB_BINDING } from '../shared/hub/protocol.ts';

/** The raw binding: one string argument, no answer. */
export const HOST_WIRE_BINDING = '__softphoneHostWire';
/** The page function the host calls with the answer of a hub call. */
export const HUB_ANSWER_RECEIVER = '__softphoneHubAnswer';

/** What a document sends over the raw binding, as JSON. */
export type WireMessage = { kind: 'hub'; id: number; message: unknown } | { kind: 'event'; event: string };

function installBridge(names: { wire: string; hub: string; answer: string; origin: string }): void {
  const send = (message: unknown) => {
    const wire = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[names.wire];
    if (!wire) throw new Error('the host is not reachable from this document');
    wire(JSON.stringify(message));
  };
  const pending = new Map<number, { resolve(reply: unknown): void; reject(err: Error): void }>();
  let lastId = 0;
  const define = (name: string, value: unknown) => Object.defineProperty(globalThis, name, { value, configurable: true });
  define(names.hub, (message: unknown) => {
    const id = ++lastId;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      send({ kind: 'hub', id, message });
    });
  });
  define(names.answer, (id: number, reply: unknown, error?: string) => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (error === undefined) call.resolve(reply);
    else call.reject(new Error(error));
  });
  if (window.top !== window || location.origin !== names.origin) return;
  const report = (event: string) => send({ kind: 'event', event });
  addEventListener('focus', () => report('focus'));
  addEventListener('blur', () => report('blur'));
  addEventListener('resize', () => report('resize'));
  if (document.hasFocus()) report('focus');
}

/** The bridge as the source text of a script for new documents. */
export function windowBridgeScript(): string {
  const names = { wire: HOST_WIRE_BINDING, hub: HUB_BINDING, answer: HUB_ANSWER_RECEIVER, origin: APP_ORIGIN };
  return `(${installBridge.toString()})(${JSON.stringify(names)});`;
}
