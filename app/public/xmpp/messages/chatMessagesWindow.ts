/**
 * The chat message operations the chat screens, the bubbles and the uploads call by name,
 * published on `window` when the session's chunk loads.
 */
import { publishOnWindow } from '../../windowNames.ts';
import { generateString, getThumbnail } from './chatStanzaCodec.ts';
import { sendDisplayReceipt } from './chatReceipts.ts';
import { forwardIMMessage, markUploadEnded, markUploadRunning, scrollToBottom, sendIMMessage, sendOmemoMessage } from './chatSending.ts';
import { setComposingIMMessage, setPausingIMMessage } from './chatStates.ts';
import { findOrCreateConversation } from '../conversations.ts';
import { receiptOnConversationHandler } from './receiptIcons.ts';

publishOnWindow('chatMessages', {
  sendIMMessage,
  sendOmemoMessage,
  forwardIMMessage,
  findOrCreateConversation,
  sendDisplayReceipt,
  setComposingIMMessage,
  setPausingIMMessage,
  receiptOnConversationHandler,
  getThumbnail,
  generateString,
  scrollToBottom,
  markUploadRunning,
  markUploadEnded,
});
