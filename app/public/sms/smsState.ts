/**
 * What the SMS pages share for the life of the window: the open NetSapiens thread's row, the
 * reads the list starts at a click for the thread view to take (each handle is taken once, and
 * only by the session it was read for), the list's first page read at the tab's request, the per-thread tests the bubbles read, and the record of
 * every bubble built. Each page's own state starts afresh at its mount; only this outlives it.
 */
import type { NetsapiensMessageRow, SmsUiMessage } from './records/smsRecord.ts';

export type ConversationRow = Record<string, unknown>;

export interface BubbleDetails extends SmsUiMessage {
  isOutbound: boolean;
  isInbound: boolean;
}

export interface SmsState {
  /** the stored row of the open NetSapiens thread, or null for an unsaved thread */
  currentConversation: ConversationRow | null;
  prefetchedConversation: { sessionId: string; row: ConversationRow | undefined } | null;
  /** the open's read of the thread's row (it sets the two fields above); settles, never rejects */
  threadRowRead: { sessionId: string; done: Promise<void> } | null;
  prefetchedMessages: { sessionId: string; read: Promise<NetsapiensMessageRow[]> } | null;
  prefetchedApiMessages: { sessionId: string; read: Promise<NetsapiensMessageRow[]> } | null;
  /** the NetSapiens list's first page, read when the Messages tab is asked for (list/firstPageRead.ts) */
  firstListPageRead: { read: Promise<unknown>; at: number } | null;
  /** the open thread's group and SMS tests, taken once per render; null while not taken */
  cachedIsChatGroup: boolean | null;
  cachedIsConversationFromSMS: boolean | null;
  /** the last-message text of the open NetSapiens thread whose refresh was already asked */
  lastMessageFlag: string;
  /** message id → the record of its bubble */
  chatElementDetails: Map<string, BubbleDetails>;
}

export function createSmsState(): SmsState {
  return {
    currentConversation: null,
    prefetchedConversation: null,
    threadRowRead: null,
    prefetchedMessages: null,
    prefetchedApiMessages: null,
    firstListPageRead: null,
    cachedIsChatGroup: null,
    cachedIsConversationFromSMS: null,
    lastMessageFlag: '',
    chatElementDetails: new Map(),
  };
}

export const smsState: SmsState = createSmsState();
