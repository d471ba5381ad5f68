/**
 * The colleagues' presence read from the operator's server in pages, once per arming: the
 * session's background events arm it once their contact re-checks are done, and the first chat
 * online after that pulls (the flag is cleared before the pull starts, so two onlines in quick
 * succession start one). A page is written to the contact store in one transaction, then to the
 * chat store, then told to the chat screens and painted on the badges; the chain of pages ends at
 * a short page, an unusable reply (which stores nothing) or a failure. Nothing here raises.
 */
import { errorText } from '../../../shared/errors.ts';

type Log = (level: 'DEBUG' | 'INFO' | 'WARN' | 'ERROR', module: string, message: string, data?: unknown) => void;

export interface PresenceItem {
  user_id?: unknown;
  presence?: unknown;
}

export interface PresencePullDeps {
  /** the pull runs on the operator's own server with team contacts on */
  pullsPresence(): boolean;
  fetchPage(limit: number, page: number): Promise<{ status?: unknown; data?: unknown } | null | undefined>;
  /** the contact store's batch write; the number of rows changed */
  storeContacts(items: readonly PresenceItem[]): Promise<number>;
  xmppDomain(): string;
  storeChatContacts(pairs: readonly { jid: string; presence: string }[]): Promise<unknown>;
  askLastActivity(jid: string): Promise<unknown> | unknown;
  emit(event: 'updatePresenceForChatList' | 'updatePresenceForChatBody', record: { accountJid: string; contactJid: string; currentPresence: string }): void;
  paint(userId: string, presence: string): void;
  /** the one-shot flag the background events set */
  armed: { get(): boolean; set(on: boolean): void };
  log: Log;
}

export const PRESENCE_PAGE_SIZE = 2000;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createPresencePull(deps: PresencePullDeps) {
  const { log } = deps;

  async function storeInChat(items: readonly PresenceItem[], domain: string): Promise<void> {
    const pairs = items
      .filter((item) => textOf(item.user_id) !== '' && textOf(item.presence) !== '')
      .map((item) => ({ jid: `${textOf(item.user_id)}@${domain}`, presence: textOf(item.presence) }));
    if (pairs.length === 0) return;
    try {
      await deps.storeChatContacts(pairs);
    } catch (err) {
      log('WARN', 'CONTACT', 'fetchAndUpdateContactsPresence :: chat store not updated', errorText(err));
    }
  }

  function askLastActivities(items: readonly PresenceItem[], domain: string): void {
    const chatting = items.filter((item) => textOf(item.user_id) !== '' && item.presence === 'chat');
    log('DEBUG', 'CONTACT', 'fetchAndUpdateContactsPresence :: last activity asked', { count: chatting.length });
    for (const item of chatting) {
      Promise.resolve()
        .then(() => deps.askLastActivity(`${textOf(item.user_id)}@${domain}`))
        .catch((err: unknown) => log('WARN', 'CONTACT', 'fetchAndUpdateContactsPresence :: last activity not asked', errorText(err)));
    }
  }

  /** One page of the pull, which starts the next page when it was full. */
  async function fetchAndUpdateContactsPresence({ limit = PRESENCE_PAGE_SIZE, pageNum = 1 }: { limit?: number; pageNum?: number } = {}): Promise<void> {
    try {
      if (!deps.pullsPresence()) {
        log('DEBUG', 'CONTACT', 'fetchAndUpdateContactsPresence :: skipped, feature disabled or switch');
        return;
      }
      const reply = await deps.fetchPage(limit, pageNum);
      if (!reply || reply.status !== 'SUCCESS' || !Array.isArray(reply.data)) {
        log('WARN', 'CONTACT', 'fetchAndUpdateContactsPresence :: API returned no usable data', { pageNum, status: reply?.status });
        return;
      }
      const items = reply.data as PresenceItem[];
      if (items.length > 0) {
        const changed = await deps.storeContacts(items);
        log('INFO', 'CONTACT', 'fetchAndUpdateContactsPresence :: stored', { changed, pageNum, batchSize: items.length });
        const domain = deps.xmppDomain();
        const shown = items.filter((item) => textOf(item.user_id) !== '' && textOf(item.presence) !== '');
        if (domain) {
          await storeInChat(items, domain);
          askLastActivities(items, domain);
          for (const item of shown) {
            const record = { accountJid: '', contactJid: `${textOf(item.user_id)}@${domain}`, currentPresence: textOf(item.presence) };
            deps.emit('updatePresenceForChatList', record);
            deps.emit('updatePresenceForChatBody', record);
          }
        }
        for (const item of shown) deps.paint(textOf(item.user_id), textOf(item.presence));
      }
      if (items.length >= limit) {
        fetchAndUpdateContactsPresence({ limit, pageNum: pageNum + 1 }).catch((err: unknown) => log('WARN', 'CONTACT', 'fetchAndUpdateContactsPresence :: next page failed', errorText(err)));
      } else {
        log('INFO', 'CONTACT', 'fetchAndUpdateContactsPresence :: pagination complete', { pageNum, lastPageSize: items.length });
      }
    } catch (err) {
      log('ERROR', 'CONTACT', 'fetchAndUpdateContactsPresence : Error fetching presence', errorText(err));
    }
  }

  /** The first chat online after an arming pulls; every other one does nothing. */
  function runContactsPresenceFetchOnceAfterXmppOnline(): void {
    if (!deps.armed.get()) {
      log('DEBUG', 'CONTACT', 'runContactsPresenceFetchOnceAfterXmppOnline :: skipped, not armed yet');
      return;
    }
    deps.armed.set(false);
    log('INFO', 'CONTACT', 'runContactsPresenceFetchOnceAfterXmppOnline :: starting team presence fetch');
    fetchAndUpdateContactsPresence().catch((err: unknown) => log('ERROR', 'CONTACT', 'runContactsPresenceFetchOnceAfterXmppOnline :: failed', errorText(err)));
  }

  return { fetchAndUpdateContactsPresence, runContactsPresenceFetchOnceAfterXmppOnline };
}
