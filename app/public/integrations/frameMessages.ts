/**
 * The main window's one listener for messages from the pages it hosts. A request is answered
 * only when its sender is known by its window (`event.source`), not by what the message says: the
 * NetSapiens token, the call details and the call-park decision go to the call-centre frames, the
 * header embed (the main window itself) and the CRM frame alone, and every reply goes to the
 * sender's own origin, never to any origin. A page of another origin therefore learns nothing and
 * raises no notification. The CRM page may close itself by any other message from its origin.
 */
import { errorText } from '../../shared/errors.ts';

export const CALL_CENTER_FRAME_SELECTOR = 'iframe._callcenter_iframe';
export const CRM_FRAME_ID = 'crm_iframe';

type Log = (level: 'DEBUG' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface FrameMessageDeps {
  doc: Document;
  /** the main window itself (the header embed posts to it) */
  self: Window;
  /** the NetSapiens token, re-read for this request; undefined when the re-read failed */
  netsapiensToken(): Promise<string | undefined>;
  activeCallId(): string;
  callList(): { callId: string; name: string; callNumber: string }[];
  showCallpark(): boolean;
  themeTokens(): Record<string, string>;
  notify(message: string): void;
  /** the origin of the configured on-call CRM page, or null */
  crmOrigin(): Promise<string | null>;
  closeCrmFrame(): void;
  log: Log;
}

type Sender = 'self' | 'callcenter' | 'crm' | 'other';

interface Incoming {
  data: unknown;
  origin: string;
  source: unknown;
}

export function createFrameMessageListener(deps: FrameMessageDeps) {
  function senderOf(source: unknown): Sender {
    if (!source) return 'other';
    if (source === deps.self) return 'self';
    const frames = [...deps.doc.querySelectorAll<HTMLIFrameElement>(CALL_CENTER_FRAME_SELECTOR)];
    if (frames.some((frame) => frame.contentWindow === source)) return 'callcenter';
    const crm = deps.doc.getElementById(CRM_FRAME_ID) as HTMLIFrameElement | null;
    return crm?.contentWindow === source ? 'crm' : 'other';
  }

  function reply(event: Incoming, message: Record<string, unknown>) {
    const target = event.source as { postMessage?(m: unknown, origin: string): void } | null;
    if (!target?.postMessage || !event.origin || event.origin === 'null') {
      deps.log('WARN', 'APP', 'message handler :: reply not sent: the sender has no origin to address');
      return;
    }
    target.postMessage(message, event.origin);
  }

  async function handle(event: Incoming): Promise<void> {
    const data = event.data && typeof event.data === 'object' ? (event.data as Record<string, unknown>) : {};
    if (data.source === 'self') return;
    const type = typeof data.type === 'string' ? data.type : '';
    const sender = senderOf(event.source);
    const trusted = sender !== 'other';
    switch (type) {
      case 'GET_NETSAPIENS_CREDENTIALS':
        if (sender !== 'self' && sender !== 'callcenter') return;
        reply(event, { type: 'NETSAPIENS_CREDENTIALS_RESPONSE', ...withToken(await deps.netsapiensToken()) });
        return;
      case 'CALL_CENTER_TOAST_MESSAGE':
        if (sender === 'self' || sender === 'callcenter') deps.notify(String(data.message ?? '').slice(0, 500));
        return;
      case 'CALL_CENTER_UNMOUNT':
        if (data.source !== 'callcenter') reply(event, { type: 'CALL_CENTER_UNMOUNT_RESPONSE', source: 'self' });
        return;
      case 'CALL_CENTER_CHANGE_THEME_FROM_PARENT':
        reply(event, { type, theme: deps.themeTokens() });
        return;
      case 'CALL_CENTER_CHANGE_THEME':
        return;
      case 'GET_ACTIVE_CALL_DETAILS':
        if (trusted) reply(event, { type: 'ACTIVE_CALL_DETAILS_RESPONSE', callDetails: { callId: deps.activeCallId() } });
        return;
      case 'GET_ACTIVE_CALL_DETAILS_LIST':
        if (trusted) reply(event, { type: 'ACTIVE_CALL_DETAILS_LIST_RESPONSE', callDetailsList: deps.callList() });
        return;
      case 'GET_SHOW_CALLPARK':
        if (trusted) reply(event, { type: 'SHOW_CALLPARK_RESPONSE', showCallpark: deps.showCallpark() });
        return;
      default:
        await closeRequest(event);
    }
  }

  async function closeRequest(event: Incoming) {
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

const withToken = (token: string | undefined) => (token === undefined ? {} : { token });
