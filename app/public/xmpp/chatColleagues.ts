/**
 * What the chat client asks of the colleagues' store (the team contacts), which the contacts keep.
 * The contacts register these with the client, so the client tells them what it learnt without
 * calling into them: a message from a JID it does not know asks for a re-sync, a colleague's
 * presence or vCard change is written to their row, and each online lets the contacts pull the
 * colleagues' presence. A step no subsystem registered fails as it is asked for, as a call to a
 * missing member does.
 */
export interface ChatColleagues {
  /** the colleague contacts synced again from the server */
  resyncColleagues(): Promise<void>;
  /** writes changed fields of colleagues (by their user id) to their rows */
  storeColleagueChanges(rows: readonly Record<string, unknown>[]): Promise<void>;
  /** the chat is online: the colleagues' presence is pulled, once for each arming */
  chatOnline(): void;
}

const registered: Partial<ChatColleagues> = {};

/** The contacts' steps of the chat client's news; a later registration of a name replaces the earlier. */
export function registerChatColleagues(steps: Partial<ChatColleagues>): void {
  Object.assign(registered, steps);
}

/** The registered step. */
export function chatColleagues<K extends keyof ChatColleagues>(name: K): ChatColleagues[K] {
  const step = registered[name];
  if (!step) throw new Error(`no subsystem takes the chat client's "${name}"`);
  return step;
}
