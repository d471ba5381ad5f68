/**
 * The main window's listener for the CRM page's side of the hosted-page messages; the call-centre
 * module's side (its frames and the header embed) is the call centre's own listener. The CRM
 * frame, known by its window (`event.source`) and not by what it says, may ask for the active
 * call's details, the call list and the call-park decision; the reply goes to its own origin,
 * never to any origin. Any other message from the CRM page's origin closes the CRM frame. A page
 * of another origin learns nothing.
 */
import { errorText } from '../../shared/errors.ts';
import { CC_NOTICES, CC_REPLIES, CC_REQUESTS, CC_TOAST } from '../core/callCenterProtocol.ts';

export const CRM_FRAME_ID = 'crm_iframe';

type Log = (level: 'DEBUG' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface FrameMessageDeps {
  doc: Document;
  activeCallId(): string;
  callList(): { callId: string; name: string; callNumber: string }[];
  showCallpark(): boolean;
  /** the origin of the configured on-call CRM page, or null */
  crmOrigin(): Promise<string | null>;
  closeCrmFrame(): void;
  log: Log;
}

interface Incoming {
  data: unknown;
  origin: string;
  source: unknown;
}

/** every type of the call-centre protocol: none of them is a CRM page's close request */
const PROTOCOL_TYPES = new Set<string>([...Object.values(CC_REQUESTS), ...Object.values(CC_REPLIES), ...Object.values(CC_NOTICES), CC_TOAST]);

export function createFrameMessageListener(deps: FrameMessageDeps) {
  const fromCrmFrame = (source: unknown) => {
    const crm = deps.doc.getElementById(CRM_FRAME_ID) as HTMLIFrameElement | null;
    return !!source && crm?.contentWindow === source;
  };

  function reply(event: Incoming, message: Record<string, unknown>) {
    const target = event.source as { postMessage?(m: unknown, origin: string): void } | null;
    if (!target?.postMessage || !event.origin || event.origin === 'null') {
      deps.log('WARN', 'APP', 'message handler :: reply not sent: the sender has no origin to address');
      return;
    }
    target.postMessage(message, event.origin);
  }

  const CRM_ANSWERS = new Map<string, () => Record<string, unknown>>([
    [CC_NOTICES.activeCall, () => ({ type: CC_NOTICES.activeCallReply, callDetails: { callId: deps.activeCallId() } })],
    [CC_REQUESTS.activeCalls, () => ({ type: CC_REPLIES.activeCalls, callDetailsList: deps.callList() })],
    [CC_REQUESTS.showCallpark, () => ({ type: CC_REPLIES.showCallpark, showCallpark: deps.showCallpark() })],
  ]);

  async function handle(event: Incoming): Promise<void> {
    const data = event.data && typeof event.data === 'object' ? (event.data as Record<string, unknown>) : {};
    if (data.source === 'self') return;
    const type = typeof data.type === 'string' ? data.type : '';
    const answer = CRM_ANSWERS.get(type);
    if (answer) {
      if (fromCrmFrame(event.source)) reply(event, answer());
      return;
    }
    if (PROTOCOL_TYPES.has(type)) return;
    const origin = await deps.crmOrigin();
    if (!origin) {
      deps.log('ERROR', 'APP', 'message handler :: error processing message event', { reason: 'no CRM address configured' });
      return;
    }
    if (event.origin === origin) deps.closeCrmFrame();
    else deps.log('DEBUG', 'APP', 'message handler :: message ignored', { origin: event.origin });
  }

  return {
    /** `crmMessageListener`: one message event */
    crmMessageListener(event: Incoming): Promise<void> {
      return handle(event).catch((err: unknown) => deps.log('ERROR', 'APP', 'message handler :: error processing message event', { error: errorText(err) }));
    },
  };
}
