/** Incoming-call popups: what the main window asks of the host, and what host and popup exchange. */
import { z } from 'zod';
import { push, request } from '../channel.ts';

export const INCOMING_CALL_TYPES = ['AUDIO_CALL', 'VIDEO_CALL', 'CONF_AUDIO_CALL', 'CONF_VIDEO_CALL'] as const;

export const POPUP_ACTION_WORDS = [
  'MAKE_ACTIVE',
  'CALL_ANSWER',
  'CALL_ANSWER_VIDEO_AS_AUDIO',
  'CALL_DECLINED',
  'ACCEPT_AND_HOLD',
  'ACCEPT_AND_HOLD_AS_AUDIO',
  'END_AND_ACCEPT_CALL',
  'END_AND_ACCEPT_CALL_AS_AUDIO',
  'SILENT_CALL',
  'CHECK_CALL_STATUS',
] as const;
export type PopupActionWord = (typeof POPUP_ACTION_WORDS)[number];

const text = z.string().max(2000);

/**
 * `incomingCallWindowRequest`. The caller's icon travels as data, never as markup: one initial
 * (`iconInitials`) and, when the contact has one, the address of its picture (`iconPicture`).
 */
export const incomingCallWindowRequest = z
  .object({
    id: z.string().min(1).max(200),
    incomingCallType: z.enum(INCOMING_CALL_TYPES),
    sipDisplayName: text.optional(),
    sipNumber: text.optional(),
    iconInitials: z.string().max(8).optional(),
    iconPicture: z.string().max(100_000).optional(),
    crmDetails: z
      .object({
        crmlink: text.optional(),
        crmUserId: text.optional(),
        crmIntegration: z.union([z.string().max(2000), z.boolean()]).optional(),
        crmPostHangupLink: text.optional(),
      })
      .optional(),
  })
  .strip();
export type IncomingCallWindowRequest = z.output<typeof incomingCallWindowRequest>;

const callId = z.object({ id: z.string().max(200) });
/** A call id as the SIP library makes them: printable text without blanks. */
const popupCallId = z.string().min(1).max(200).regex(/^[\x21-\x7e]+$/);
const statusReply = z.object({ closeWindow: z.boolean(), id: z.string().max(200) });

export const popupsChannels = {
  /** The main window asks for a popup for a ringing call. */
  'popup:open': request(incomingCallWindowRequest),
  /** The main window asks for the popup of one call to close. */
  'popup:close': request(callId),
  /** The main window's answer to a status question about one call. */
  'popup:callStatus': request(statusReply),
  /**
   * `incomingCallWindowAction`, from a popup's buttons or a ringing call card. A word outside the
   * table, or a call id that is empty or not printable text, is refused here (and logged).
   */
  'popup:action': request(z.object({ callerId: popupCallId, action: z.enum(POPUP_ACTION_WORDS) })),

  /** host to popup: the call data, the request as the main window sent it */
  'push:popup:callData': push(incomingCallWindowRequest),
  'push:popup:closeRequest': push(callId),
  'push:popup:statusAnswer': push(statusReply),
} as const;
