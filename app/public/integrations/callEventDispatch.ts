/**
 * The dispatch of one call event, in a fixed order: the record is built (and the call's times
 * updated) at once, then the external action is started, the record goes one way to the host for
 * the HubSpot bridge, and a panel frame gets its four fields. No consumer waits on another and no
 * failure reaches the call. The panel message goes to the frame's own origin, never to any
 * origin: the frame may have navigated elsewhere since it was opened.
 */
import type { CallEventRecord } from '../../shared/hub/channels/integrations.ts';
import { errorText } from '../../shared/errors.ts';
import { callEventFields, panelFrameMessage, type CallEventSession, type CallTimingStore } from './callEventRecord.ts';
import type { ExternalCallEventAction } from './externalCallEventAction.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface CallEventDispatchDeps {
  timing: CallTimingStore;
  action: ExternalCallEventAction;
  /** the record to the host; throws when it cannot be sent */
  forward(record: CallEventRecord): void;
  activeSession(): CallEventSession | undefined;
  log: Log;
}

export interface CallEventDispatch {
  buildCallInformationPayload(eventName: string, session?: CallEventSession): CallEventRecord;
  postCallInformation(frame: unknown, eventName: string, session?: CallEventSession): Promise<void>;
}

interface FrameLike {
  src?: string;
  contentWindow?: { postMessage(message: unknown, targetOrigin: string): void } | null;
}

/** The origin a frame's page was loaded from, when it is a web origin. */
export function frameOrigin(frame: FrameLike): string | undefined {
  try {
    const url = new URL(frame.src ?? '');
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function createCallEventDispatch(deps: CallEventDispatchDeps): CallEventDispatch {
  const { log } = deps;

  function buildCallInformationPayload(eventName: string, given?: CallEventSession): CallEventRecord {
    const session = given ?? deps.activeSession();
    log('DEBUG', 'CALL', 'buildCallInformationPayload :: session source', { source: given ? 'given' : 'active' });
    const fields = callEventFields(eventName, session, (err) =>
      log('ERROR', 'CALL', 'buildCallInformationPayload :: failed to get Call-ID', { error: errorText(err) }),
    );
    return deps.timing.apply(fields, session);
  }

  function postToFrame(frame: FrameLike, record: CallEventRecord) {
    const target = frame.contentWindow;
    if (!target) return;
    const origin = frameOrigin(frame);
    if (!origin) {
      log('WARN', 'CALL', 'postCallInformation :: panel frame has no web origin; message not sent');
      return;
    }
    target.postMessage(panelFrameMessage(record), origin);
  }

  return {
    buildCallInformationPayload,
    async postCallInformation(frame, eventName, session) {
      const record = buildCallInformationPayload(eventName, session);
      void deps.action.trigger(record);
      try {
        deps.forward(record);
      } catch (err) {
        log('ERROR', 'CALL', 'forwardHubSpotCallInformation :: failed', { error: errorText(err) });
      }
      if (frame && typeof frame === 'object') postToFrame(frame as FrameLike, record);
    },
  };
}
