/**
 * The meeting window's only door to the host: the failure report, the request to fill the screen
 * once joined, the capture-source query and the two pushes it listens to. No other channel can be named from here, and the host checks again
 * that each message comes from the meeting window.
 */
import type { PayloadIn, PayloadOut, ReplyOf } from '../../../shared/hub/catalogue.ts';
import { HUB_BINDING, PUSH_RECEIVER, type HubReply, type WindowEnvelope } from '../../../shared/hub/protocol.ts';

type Binding = (envelope: WindowEnvelope) => Promise<HubReply>;
export type JoinRecord = PayloadOut<'push:meetingJoin'>;
export type CloseRequest = PayloadOut<'push:meetingClose'>;
export type CaptureSource = ReplyOf<'meeting:captureSources'>[number];

export interface MeetingHostDoor {
  reportFailure(error: PayloadIn<'meeting:connectionFailed'>): void;
  /** the meeting has joined: the window fills the screen */
  maximise(): void;
  captureSources(): Promise<CaptureSource[]>;
  onJoin(handler: (record: JoinRecord) => void): void;
  onClose(handler: (request: CloseRequest) => void): void;
}

const binding = (): Binding | undefined => (globalThis as unknown as Record<string, Binding | undefined>)[HUB_BINDING];

export function meetingHostDoor(): MeetingHostDoor {
  const handlers = new Map<string, (payload: unknown) => void>();
  Object.defineProperty(globalThis, PUSH_RECEIVER, { value: (name: string, data: unknown) => handlers.get(name)?.(data), configurable: true });
  return {
    reportFailure: (error) => void binding()?.({ kind: 'request', channel: 'meeting:connectionFailed', payload: error }).catch(() => undefined),
    maximise: () =>
      void binding()?.({ kind: 'request', channel: 'meeting:resize', payload: { width: globalThis.screen?.availWidth ?? 0, height: globalThis.screen?.availHeight ?? 0 } }).catch(() => undefined),
    async captureSources() {
      try {
        const reply = await binding()?.({ kind: 'query', channel: 'meeting:captureSources' });
        return reply?.ok && Array.isArray(reply.reply) ? (reply.reply as CaptureSource[]) : [];
      } catch {
        return [];
      }
    },
    onJoin: (handler) => void handlers.set('push:meetingJoin', handler as (payload: unknown) => void),
    onClose: (handler) => void handlers.set('push:meetingClose', handler as (payload: unknown) => void),
  };
}
