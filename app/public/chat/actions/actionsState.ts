/**
 * The message actions' window-wide state in one object: the one message waiting for the delete
 * confirmation (a single slot, emptied whenever its dialog has closed), the running link
 * navigation and the one link waiting behind it, and the copy feedback's timer and message.
 */
import type { ChatMessageLinkRecord } from './chatMessageLinkCodec.ts';

export interface ActionsState {
  pendingDeleteIMMessageId: string | null;
  imChatMessageLinkNavInFlight: boolean;
  pendingChatMessageLinkPayload: ChatMessageLinkRecord | null;
  copyTooltipTimer: unknown;
  copyActiveMessageId: string | null;
}

export const actionsState: ActionsState = {
  pendingDeleteIMMessageId: null,
  imChatMessageLinkNavInFlight: false,
  pendingChatMessageLinkPayload: null,
  copyTooltipTimer: undefined,
  copyActiveMessageId: null,
};
