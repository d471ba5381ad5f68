/**
 * The page side of the host's binding, installed in every document of every window before its own
 * scripts: the hub function a window calls (it answers with a promise) over the one raw DevTools
 * binding, the receiver of the host's answers, and the focus, blur, resize and visibility notices
 * of the top document of the app origin.
 *
 * A message with a long member in its payload (the rows of a bulk sync) sends that member's JSON
 * text ahead in parts, each a binding call of its own, and then the message without it: no single
 * call is large, and the host hands the text on unparsed to the thread that needs it. The rows
 * are turned into text once: a message that may be long has its members turned into text first.
 * The host's answer is JSON text too, a store's rows in it packed (shared/packedJson.ts): the
 * page parses it once and unpacks them.
 */
import { APP_ORIGIN } from '../shared/appOrigin.ts';
import { HUB_BINDING } from '../shared/hub/protocol.ts';
import { TOO_DEEP } from '../shared/hub/messageDepth.ts';
import { unpackJson } from '../shared/packedJson.ts';

// names of the page's scope, for the bridge script that runs in every window's page
declare const window: { top: unknown; open(...args: unknown[]): unknown };
declare const location: { origin: string };
declare const document: { hasFocus(): boolean; visibilityState: string; addEventListener(type: string, listener: () => void): void };
declare function addEventListener(type: string, listener: () => void): void;

/** The raw binding: one string argument, no answer. */
export const HOST_WIRE_BINDING = '__softphoneHostWire';
/** The browser's own window.open of an application window's top document, kept for the host to open its further windows by. */
export const HOST_WINDOW_OPENER = '__softphoneWindowOpener';
/** The page function the host calls with the answer of a hub call. */
export const HUB_ANSWER_RECEIVER = '__softphoneHubAnswer';
/** A part of a long member starts with this mark (no JSON text does), then the call's id and a colon. */
export const PART_MARK = '~';
/**
 * Members whose JSON is longer than this travel in parts of this many characters. A binding call
 * costs the page more for each character the longer it is (about twice as much at 256 Ki as at
 * 32 Ki), and holds the page's thread for all of it.
 */
export const PART_CHARS = 32 * 1024;
/** A list of more items than this may be a long member: its message's members are turned into text first. */
const LONG_LIST = 256;

/** A payload member sent ahead in `parts` parts, in the order of this list. */
export interface SentAhead {
  key: string;
  parts: number;
}

/** What a document sends over the raw binding, as JSON. */
export type WireMessage =
  | { kind: 'hub'; id: number; message: unknown; ahead?: SentAhead[] }
  | { kind: 'event'; event: string };

function installBridge(
  names: { wire: string; hub: string; answer: string; opener: string; origin: string; mark: string; partChars: number; longList: number; tooDeep: string },
  unpack: (packed: unknown) => unknown,
): void {
  const sendText = (text: string) => {
    const wire = (globalThis as unknown as Record<string, ((payload: string) => void) | undefined>)[names.wire];
    if (!wire) throw new Error('the host is not reachable from this document');
    wire(text);
  };
  const send = (message: unknown) => sendText(JSON.stringify(message));
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
  /**
   * Whether a payload member may make a long text: a long text, or a list of many items, itself or
   * within two levels of lists and records. Only such a message has its
   * members turned into text first; any other is turned into text whole, once.
   */
  const mayBeLong = (value: unknown, depth = 0): boolean => {
    if (typeof value === 'string') return value.length > names.partChars / 8;
    if (Array.isArray(value) && value.length > names.longList) return true;
    // two levels down: the rows of a bulk write are an argument, or a member of one (packed rows)
    if (depth >= 2) return false;
    const items = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
    return items.some((item) => mayBeLong(item, depth + 1));
  };
  const sendAhead = (id: number, message: Record<string, unknown>, members: (readonly [string, string | undefined])[]) => {
    const payload = message.payload as Record<string, unknown>;
    const kept: Record<string, unknown> = {};
    const ahead: { key: string; parts: number }[] = [];
    for (const [key, text] of members) {
      if (text === undefined || text.length <= names.partChars) {
        if (text !== undefined) kept[key] = payload[key];
        continue;
      }
      let parts = 0;
      for (let at = 0; at < text.length; parts++) {
        let end = Math.min(at + names.partChars, text.length);
        // a surrogate pair stays in one part: a lone half would not survive the way to the host
        const last = text.charCodeAt(end - 1);
        if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
        sendText(`${names.mark}${id}:${text.slice(at, end)}`);
        at = end;
      }
      ahead.push({ key, parts });
    }
    send({ kind: 'hub', id, message: { ...message, payload: kept }, ahead });
  };
  /** A hub message: whole when short; else its long payload members go ahead in parts, each member turned into text once. */
  const sendHub = (id: number, message: unknown) => {
    const payload = isRecord(message) ? message.payload : undefined;
    if (!isRecord(message) || !isRecord(payload)) {
      sendText(JSON.stringify({ kind: 'hub', id, message }));
      return;
    }
    if (!Object.keys(payload).some((key) => mayBeLong(payload[key]))) {
      const whole = JSON.stringify({ kind: 'hub', id, message });
      // long after all (a long text deep inside): its members go ahead
      if (whole.length <= names.partChars) sendText(whole);
      else sendAhead(id, message, Object.keys(payload).map((key) => [key, JSON.stringify(payload[key])] as const));
      return;
    }
    const members = Object.keys(payload).map((key) => [key, JSON.stringify(payload[key])] as const);
    if (members.some(([, text]) => text !== undefined && text.length > names.partChars)) sendAhead(id, message, members);
    else sendText(JSON.stringify({ kind: 'hub', id, message }));
  };
  const pending = new Map<number, { resolve(reply: unknown): void; reject(err: Error): void }>();
  let lastId = 0;
  const define = (name: string, value: unknown) => Object.defineProperty(globalThis, name, { value, configurable: true });
  define(names.hub, (message: unknown) => {
    const id = ++lastId;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      try {
        sendHub(id, message);
      } catch (err) {
        pending.delete(id);
        // a value too deep for JSON text nests far past the hub's bound: its refusal, as the hub gives it
        if (err instanceof RangeError && /call stack/i.test(err.message)) resolve({ ok: false, error: names.tooDeep, code: 'too-deep' });
        else reject(err);
      }
    });
  });
  // the host's answer comes as its JSON text, the members named in the JSON list `packed` (a store's rows) packed ('' the whole answer)
  define(names.answer, (id: number, replyText: string, error?: string, packed?: string) => {
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (error !== undefined) call.reject(new Error(error));
    else {
      try {
        let reply: unknown = JSON.parse(replyText);
        for (const key of packed === undefined ? [] : (JSON.parse(packed) as string[])) {
          if (key === '') reply = unpack(reply);
          else if (isRecord(reply) && Object.hasOwn(reply, key)) reply[key] = unpack(reply[key]);
        }
        call.resolve(reply);
      } catch (err) {
        call.reject(err instanceof Error ? err : new Error(String(err)));
      }
    }
  });
  if (window.top !== window || location.origin !== names.origin) return;
  // the host opens its further windows with the browser's own window.open, which the page's window guard replaces
  define(names.opener, window.open.bind(window));
  const report = (event: string) => send({ kind: 'event', event });
  addEventListener('focus', () => report('focus'));
  addEventListener('blur', () => report('blur'));
  addEventListener('resize', () => report('resize'));
  // minimised and restored, by the window manager too: the host hears of it only here
  document.addEventListener('visibilitychange', () => report(document.visibilityState === 'hidden' ? 'hidden' : 'visible'));
  if (document.hasFocus()) report('focus');
}

/** The bridge as the source text of a script for new documents. */
export function windowBridgeScript(): string {
  const names = { wire: HOST_WIRE_BINDING, hub: HUB_BINDING, answer: HUB_ANSWER_RECEIVER, opener: HOST_WINDOW_OPENER, origin: APP_ORIGIN, mark: PART_MARK, partChars: PART_CHARS, longList: LONG_LIST, tooDeep: TOO_DEEP };
  return `(${installBridge.toString()})(${JSON.stringify(names)}, ${unpackJson.toString()});`;
}
