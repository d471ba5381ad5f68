/**
 * The main window's side of the call-centre messages. A message is taken only from the content
 * window of one of its own call-centre frames or from the main window itself (the header embed),
 * judged by `event.source`: any other page that posts here (a CRM frame, a web panel) is not
 * answered, and above all never given a token. Replies go back to the window that asked; the
 * token is never logged.
 */
import { CALL_CENTER_FRAME_CLASS, CC_NOTICES, CC_REPLIES, CC_REQUESTS, CC_TOAST, type CallCenterTheme } from '../core/callCenterProtocol.ts';
import type { CallCenterLog } from './callCenterParams.ts';
import { errorText } from '../../shared/errors.ts';

export interface HostMessagePorts {
  self: Window;
  doc: Document;
  refreshToken(): Promise<{ success: boolean; access_token?: string }>;
  notify(text: string): void;
  callList(): Promise<unknown[]>;
  xRssCallId(): string;
  showCallpark(): boolean;
  theme(): CallCenterTheme;
  log: CallCenterLog;
}

/** The windows allowed to speak the protocol: the main window and its call-centre frames. */
function isOwnSender(source: MessageEventSource | null, ports: HostMessagePorts): source is Window {
  if (!source) return false;
  if (source === ports.self) return true;
  for (const frame of ports.doc.querySelectorAll<HTMLIFrameElement>(`iframe.${CALL_CENTER_FRAME_CLASS}`)) {
    if (frame.contentWindow === source) return true;
  }
  return false;
}

const targetOrigin = (origin: string): string => (origin === '' || origin === 'null' ? '*' : origin);

type Answer = (ports: HostMessagePorts, data: Record<string, unknown>) => Promise<Record<string, unknown> | null> | Record<string, unknown> | null;

const ANSWERS = new Map<string, Answer>([
  [
    CC_REQUESTS.credentials,
    async (ports) => {
      const refreshed = await ports.refreshToken();
      ports.log('INFO', 'GET_NETSAPIENS_CREDENTIALS :: answered', { success: refreshed.success });
      return { type: CC_REPLIES.credentials, ...(refreshed.success && refreshed.access_token ? { token: refreshed.access_token } : {}) };
    },
  ],
  [
    CC_TOAST,
    (ports, data) => {
      if (typeof data.message === 'string') ports.notify(data.message);
      return null;
    },
  ],
  [CC_NOTICES.unmount, (_ports, data) => (data.source === 'callcenter' ? null : { type: CC_NOTICES.unmountReply, source: 'self' })],
  [CC_NOTICES.themeFromParent, (ports) => ({ type: CC_NOTICES.themeFromParent, theme: ports.theme(), source: 'self' })],
  [CC_NOTICES.activeCall, (ports) => ({ type: CC_NOTICES.activeCallReply, callDetails: { callId: ports.xRssCallId() } })],
  [CC_REQUESTS.activeCalls, async (ports) => ({ type: CC_REPLIES.activeCalls, callDetailsList: await ports.callList() })],
  [CC_REQUESTS.showCallpark, (ports) => ({ type: CC_REPLIES.showCallpark, showCallpark: ports.showCallpark() })],
]);

export function createCallCenterHostListener(ports: HostMessagePorts): (event: MessageEvent) => Promise<void> {
  return async (event) => {
    const data: unknown = event.data;
    if (!data || typeof data !== 'object' || !isOwnSender(event.source, ports)) return;
    const record = data as Record<string, unknown>;
    // the main window's own replies come back to it in the header embed
    if (record.source === 'self' || typeof record.type !== 'string') return;
    const answer = ANSWERS.get(record.type);
    if (!answer) return;
    const sender = event.source;
    try {
      const reply = await answer(ports, record);
      if (reply) sender.postMessage(reply, targetOrigin(event.origin));
    } catch (err) {
      ports.log('ERROR', `${record.type} :: not answered`, errorText(err));
    }
  };
}
