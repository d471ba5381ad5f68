/**
 * What the chat client asks of the colleagues' store (the team contacts), which the contacts keep.
 * The contacts register these with the client, so the client tells them what it learnt without
 * calling into them: a message from a JID it does not know asks for a re-sync, a colleague's
 * presence or vCard change is written to their row, and each online lets the contacts pull the
 * colleagues' presence.
 */
import { createHookTable } from '../core/services/hookTable.ts';

export interface ChatColleagues {
  /** the colleague contacts synced again from the server */
  resyncColleagues(): Promise<void>;
  /** writes changed fields of colleagues (by their user id) to their rows */
  storeColleagueChanges(rows: readonly Record<string, unknown>[]): Promise<void>;
  /** the chat is online: the colleagues' presence is pulled, once for each arming */
  chatOnline(): void;
}

const colleagues = createHookTable<ChatColleagues>('chat colleagues');

/** The contacts' steps of the chat client's news of colleagues. */
export const registerChatColleagues = colleagues.register;

/** The registered step. */
export const chatColleagues = colleagues.step;
