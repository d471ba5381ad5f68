/**
 * The host side of the message hub. It accepts a message only from the main frame of a page of
 * its own windows on the app origin, refuses one nested deeper than any real message (a value
 * that deep cannot be copied on to a thread or back, so its request would go unanswered),
 * validates the payload against the channel's schema before any handler runs, and dispatches from
 * the table of registered handlers. A bad message gets a clear error reply and a log line; it
 * never reaches a handler and never throws in the host. Pushes go only to pages on the app origin,
 * checked against the same catalogue.
 */
import type { z } from 'zod';
import { appLogger } from '../logging/logger.ts';
import type { AppWindow } from '../platform/appWindow.ts';
import { isMainFrameOfAppOrigin, type HubMessageSource } from '../platform/browser.ts';
import { APP_ORIGIN, isAppOriginUrl } from '../shared/appOrigin.ts';
import { windowEnvelope } from '../shared/hub/channel.ts';
import { RawJson } from '../shared/rawJson.ts';
import { PUSH_RECEIVER, type HubReply } from '../shared/hub/protocol.ts';
import {
  channels,
  isChannelName,
  type PayloadIn,
  type PayloadOut,
  type PushName,
  type QueryName,
  type ReplyOf,
  type RequestName,
} from '../shared/hub/catalogue.ts';
import { CodedError, errorText } from '../shared/errors.ts';
import { MAX_MESSAGE_DEPTH, TOO_DEEP, nestsDeeperThan } from '../shared/hub/messageDepth.ts';

// names of the page's scope, for the delivery function that runs in a window's page
declare const window: { top: unknown };
declare const location: { origin: string };

export type RequestHandler<K extends RequestName> = (payload: PayloadOut<K>, sender: AppWindow) => void | Promise<void>;
export type QueryHandler<K extends QueryName> = (
  payload: PayloadOut<K>,
  sender: AppWindow,
) => ReplyOf<K> | Promise<ReplyOf<K>>;

type AnyHandler = (payload: unknown, sender: AppWindow) => unknown;

/** A payload whose members may still be JSON text (those a window sent ahead in parts). */
export type WithRawMembers<T> = T extends object ? { [P in keyof T]: T[P] | RawJson } : T;
export type RawQueryHandler<K extends QueryName> = (
  payload: WithRawMembers<PayloadOut<K>>,
  sender: AppWindow,
) => ReplyOf<K> | Promise<ReplyOf<K>>;

/** The payload's members that are raw JSON text. */
function rawMembersOf(payload: unknown): [string, RawJson][] {
  if (typeof payload !== 'object' || payload === null) return [];
  return Object.entries(payload).filter((entry): entry is [string, RawJson] => entry[1] instanceof RawJson);
}

function withMembers(payload: unknown, members: [string, unknown][]): unknown {
  const copy = { ...(payload as Record<string, unknown>) };
  for (const [key, value] of members) Object.defineProperty(copy, key, { value, writable: true, enumerable: true, configurable: true });
  return copy;
}

function describeIssues(error: z.ZodError): string {
  return error.issues.map((i) => `${i.path.join('.') || 'payload'}: ${i.message}`).join('; ');
}

export class MessageHub {
  private readonly handlers = new Map<string, AnyHandler>();
  /** channels whose handler takes members still in JSON text and has them parsed where they are used */
  private readonly rawTakers = new Set<string>();

  /** Registers the handler of a request. A channel has one handler; registering twice is a fault. */
  handle<K extends RequestName>(channel: K, handler: RequestHandler<K>): void {
    this.register(channel, handler as AnyHandler);
  }

  handleQuery<K extends QueryName>(channel: K, handler: QueryHandler<K>): void {
    this.register(channel, handler as AnyHandler);
  }

  /**
   * Registers the handler of a query that takes long members as raw JSON text: the hub checks the
   * payload's shape with a stand-in of each such member's JSON kind, and whoever uses the text
   * parses it (and checks the member fully) off the host's event loop.
   */
  handleRawQuery<K extends QueryName>(channel: K, handler: RawQueryHandler<K>): void {
    this.register(channel, handler as AnyHandler);
    this.rawTakers.add(channel);
  }

  isHandled(channel: RequestName | QueryName): boolean {
    return this.handlers.has(channel);
  }

  removeHandler(channel: RequestName | QueryName): void {
    this.handlers.delete(channel);
    this.rawTakers.delete(channel);
  }

  private register(channel: string, handler: AnyHandler): void {
    if (this.handlers.has(channel)) throw new Error(`hub: a handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler);
  }

  /** Handles one message as it arrives from a window's binding. */
  async receive(source: HubMessageSource, message: unknown): Promise<HubReply> {
    const page = source.window.page;
    if (!isMainFrameOfAppOrigin(page, source.frame)) {
      appLogger('WARN', 'MAIN_PROCESS', 'hub :: message refused: not from the main frame of an application page', {
        frameUrl: source.frame.url(),
      });
      return { ok: false, error: 'messages are accepted only from the main frame of an application page' };
    }
    // a message too deep to be copied would reach a handler and never be answered
    if (nestsDeeperThan(message, MAX_MESSAGE_DEPTH)) return this.refuse(TOO_DEEP, undefined, 'too-deep');
    const envelope = windowEnvelope.safeParse(message);
    if (!envelope.success) return this.refuse('malformed message', describeIssues(envelope.error));
    const { kind, channel, payload } = envelope.data;
    if (!isChannelName(channel)) return this.refuse(`unknown channel "${channel}"`);
    const channelSchema = channels[channel];
    if (channelSchema.kind !== kind) return this.refuse(`"${channel}" is a ${channelSchema.kind}, not a ${kind}`);
    const raw = rawMembersOf(payload);
    const takesRaw = raw.length > 0 && this.rawTakers.has(channel);
    let checked: unknown = payload;
    if (raw.length > 0) {
      try {
        checked = withMembers(payload, raw.map(([key, text]) => [key, takesRaw ? text.standIn() : text.parse()]));
      } catch (err) {
        return this.refuse(`invalid payload for "${channel}"`, errorText(err));
      }
      if (!takesRaw && nestsDeeperThan(checked, MAX_MESSAGE_DEPTH - 1)) return this.refuse(TOO_DEEP, undefined, 'too-deep');
    }
    const parsed = channelSchema.payload.safeParse(checked);
    if (!parsed.success) return this.refuse(`invalid payload for "${channel}"`, describeIssues(parsed.error));
    const handler = this.handlers.get(channel);
    if (!handler) return this.refuse(`no handler for "${channel}"`);
    // the members checked by their stand-ins go on as text, where the schema kept them
    const data = takesRaw ? withMembers(parsed.data, raw.filter(([key]) => Object.hasOwn(parsed.data as object, key))) : parsed.data;
    try {
      const result = await handler(data, source.window);
      if (channelSchema.kind === 'request') return { ok: true };
      const reply = channelSchema.reply.safeParse(result);
      if (!reply.success) {
        appLogger('ERROR', 'MAIN_PROCESS', `hub :: handler of "${channel}" answered out of its schema`, {
          issues: describeIssues(reply.error),
        });
        return { ok: false, error: `the host could not answer "${channel}"` };
      }
      return { ok: true, reply: reply.data };
    } catch (err) {
      appLogger('ERROR', 'MAIN_PROCESS', `hub :: handler of "${channel}" failed`, {
        message: errorText(err),
      });
      return { ok: false, error: errorText(err), ...(err instanceof CodedError ? { code: err.code } : {}) };
    }
  }

  private refuse(error: string, detail?: string, code?: string): HubReply {
    appLogger('WARN', 'MAIN_PROCESS', `hub :: message refused: ${error}`, detail ? { detail } : undefined);
    const text = detail ? `${error}: ${detail}` : error;
    return code === undefined ? { ok: false, error: text } : { ok: false, error: text, code };
  }

  /**
   * Sends a push to a window. Delivery is not awaited by callers; a window that is gone is skipped,
   * and so is one whose main frame is not on the app origin (checked again inside the page, so a
   * navigation under way cannot hand the payload to another origin).
   */
  push<K extends PushName>(target: AppWindow | undefined | null, channel: K, payload: PayloadIn<K>): Promise<void> {
    if (!target || target.isDestroyed()) return Promise.resolve();
    if (!isAppOriginUrl(target.page.url())) {
      appLogger('WARN', 'MAIN_PROCESS', `hub :: push "${channel}" not sent: the window is not on the app origin`);
      return Promise.resolve();
    }
    const checked = channels[channel].payload.safeParse(payload);
    if (!checked.success) {
      appLogger('ERROR', 'MAIN_PROCESS', `hub :: push "${channel}" not sent: invalid payload`, {
        issues: describeIssues(checked.error),
      });
      return Promise.resolve();
    }
    return target.page
      .evaluate(
        ({ receiver, name, data, origin }) => {
          if (window.top !== window || location.origin !== origin) return;
          const deliver = (globalThis as unknown as Record<string, ((n: string, d: unknown) => void) | undefined>)[receiver];
          deliver?.(name, data);
        },
        { receiver: PUSH_RECEIVER, name: channel as string, data: payload as unknown, origin: APP_ORIGIN },
      )
      .catch((err: unknown) => {
        if (!target.isDestroyed()) {
          appLogger('WARN', 'MAIN_PROCESS', `hub :: push "${channel}" not delivered`, {
            message: errorText(err),
          });
        }
      });
  }
}
