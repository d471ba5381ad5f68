/**
 * What the chat client asks of the screens that draw it. The client stores, sends and announces;
 * the chat screens, a subsystem above it, register how each announcement is drawn, so the client
 * never calls up into them. The client waits for a drawing where the user's order depends on it:
 * a sent bubble is drawn before the list refreshes and before the stanza goes out, an upload's
 * success mark before its message is sent.
 */
import { createHookTable } from '../core/services/hookTable.ts';
import type { PendingUpload } from './session/xmppState.ts';

export interface ChatDrawing {
  /** a stored or sent row of the open conversation: its bubble, drawn once per message id */
  messageShown(row: Record<string, unknown>): Promise<void>;
  /** a room's row arrived: its bubble is built now; the answer puts it in, when its conversation is still open and it is not shown yet */
  roomMessageArrived(row: Record<string, unknown>): Promise<() => Promise<void>>;
  /** the bubble's upload is done: its uploading text and retry control go */
  uploadSucceeded(messageId: string): void;
  /** the stored conversations changed: the conversation list is drawn again; false when that failed */
  conversationsChanged(): Promise<boolean | undefined>;
  /** the open room changed: its information panel, open, is drawn again whole */
  roomInfoChanged(): Promise<void>;
  /** the open room's picture (base64, or none) or name changed: its chat header is drawn again */
  roomProfileChanged(avatar: string, name: string): void;
  /** an upload slot the server granted: the row stored and shown, the bytes PUT, the message sent */
  uploadSlotGranted(putUrl: string, getUrl: string, upload: PendingUpload): Promise<void>;
}

const drawings = createHookTable<ChatDrawing>('chat drawing');

/** The chat screens' drawings of the client's announcements. */
export const registerChatDrawing = drawings.register;

/** The registered drawing of an announcement. */
export const chatDrawing = drawings.step;
