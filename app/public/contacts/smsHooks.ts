/**
 * What the contact screens ask of the SMS threads: a number's thread opened, the thread's list row
 * and header after a contact was saved from it, the group panel a member's contact page stands
 * in, the threads' names after a directory sync, and the background read of the threads. The SMS
 * threads hand these in as they load (`takeSmsHooks`), so the contacts never call into the
 * threads while the threads look contacts up; a contact screen that asks before then meets an
 * error, as no SMS code is loaded.
 */
import { createHandOver } from '../core/services/hookTable.ts';

export interface SmsHooks {
  /** opens the number's SMS thread, or the new-thread pane addressed to it */
  messageRedirectionFromContact(number: string): Promise<void>;
  /** scrolls the row into view inside the message list only */
  scrollRecentMessageListItemIntoView(row: Element): void;
  /** draws the thread's header again */
  updateThreadHeader(request: { pageNo?: unknown; _msgToNumber: string; _msgToName: string; loading?: boolean }): Promise<void>;
  /** the stored threads take the contacts' current names */
  updateNameInConversationData(): Promise<void>;
  /** reads the NetSapiens SMS threads in the background; nothing unless SMS runs on NetSapiens */
  fetchAllSMSConversationsInBackground(): Promise<void>;
  /** the contact page's way back to the group info panel it replaced; settles once the panel is drawn again */
  restoreGroupInfoFromContactDetail?(): Promise<void>;
  /** closes the thread's side panel and the contact page standing in it */
  closeDetailsOnSmsConversation?(): void;
  /** whether a contact page opened from a group member stands in the thread's side panel */
  isGroupSmsInfoOpened?(): boolean;
}

const handOver = createHandOver<SmsHooks>();

/** Takes the SMS threads' hooks; the threads hand them in as they load. */
export const takeSmsHooks: (given: SmsHooks) => void = handOver.take;

/** The SMS threads' hooks. */
export const smsThreads = (): SmsHooks => handOver.members;
