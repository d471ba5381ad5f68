/**
 * Test support for the chat presence and query results: the real chat and contact stores in
 * process, the stored own account, a chat client that records what it sends, and the services
 * the presence reaches (team directory, unified DND) as recorders.
 */
import { resetPresenceFreshness } from '../xmpp/presence/presenceFreshness.ts';
import { forgetArrivalOrder } from '../xmpp/messages/arrivalOrder.ts';
import type { Element } from '@xmpp/client';
import { vi } from 'vitest';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { openRealStores, type RealStores } from './contactSyncTestSupport.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { restoreServices } from '../core/services/services.ts';
import { xmppDB } from '../xmpp/xmppDB.ts';
import { chatState } from '../xmpp/session/xmppState.ts';
import { registerChatColleagues, registerOwnStatusHooks } from '../xmpp/chatContract.ts';

export const DOMAIN = 'voice.softphone.example';
export const OWN = `me@${DOMAIN}`;
export const OWN_RESOURCE = 'dev1';
export const BOB = `bob@${DOMAIN}`;

export interface ChatFixture {
  stores: RealStores;
  /** every stanza the client sent, in order */
  sent: Element[];
  /** the team directory updates, first record of each */
  teamUpdates: Record<string, unknown>[];
  dndSyncs: { status: string; needCallDndApi: boolean }[];
  setOnline(online: boolean): void;
  account(): Promise<Record<string, unknown>>;
  contact(jid: string): Promise<Record<string, unknown> | undefined>;
  close(): void;
}

/** Opens the stores with the own account (and its copy in `_IMAccountData`) and an online client, signed in afresh: no conversation's last arrival is known yet. */
export async function openChatFixture(account: Record<string, unknown> = {}): Promise<ChatFixture> {
  const stores = openRealStores();
  resetPresenceFreshness();
  forgetArrivalOrder();
  const sent: Element[] = [];
  const teamUpdates: Record<string, unknown>[] = [];
  const dndSyncs: { status: string; needCallDndApi: boolean }[] = [];
  const client = { status: 'online', jid: { toString: () => `${OWN}/${OWN_RESOURCE}` }, send: vi.fn(async (stanza: Element) => void sent.push(stanza)) };
  chatState.xmpp = client as never;
  localKeys.set('_jidLoggedinUser', OWN);
  const row = { uuid: 'acc-1', jid: OWN, username: 'me', domain: DOMAIN, displayName: 'Me', status: '', resource: OWN_RESOURCE, ...account };
  await xmppDB.addIMAccountV2(row);
  localKeys.set('_IMAccountData', JSON.stringify(row));
  registerChatColleagues({ storeColleagueChanges: async (list) => void teamUpdates.push({ ...list[0] }) });
  registerOwnStatusHooks({
    callDndFollowsChatStatus: async (request) => void dndSyncs.push(request),
    ownProfileChanged: async () => undefined,
  });
  return {
    stores,
    sent,
    teamUpdates,
    dndSyncs,
    setOnline: (online) => (client.status = online ? 'online' : 'offline'),
    account: async () => (await xmppDB.getIMAccountV2()) as Record<string, unknown>,
    contact: async (jid) => (await xmppDB.getIMContactFromJidV2(jid)) || undefined,
    close: () => {
      restoreServices();
      chatState.xmpp = null;
      chatState.IMAccountData = undefined;
      localKeys.clear();
      stores.close();
    },
  };
}

/** A stored chat contact with the given fields. */
export function storeContact(jid: string, fields: Record<string, unknown> = {}): Promise<unknown> {
  return xmppDB.addIMContactV2({ uuid: `uuid-${jid}`, jid, displayName: jid.split('@')[0], username: jid.split('@')[0], lastPresence: '', presenceUpdatedTime: '', contactType: 1, ...fields });
}

/** The show, status and id of a sent presence. */
export function presenceOf(stanza: Element | undefined): { show: string | null; status: string | null; id: string | undefined } {
  return { show: stanza?.getChildText('show') ?? null, status: stanza?.getChildText('status') ?? null, id: stanza?.attrs.id as string | undefined };
}

/** Every event the chat client raises from now on, still delivered to listeners. */
export function recordEvents(): { name: string; payload: unknown }[] {
  const events: { name: string; payload: unknown }[] = [];
  const emit = eventEmitter.emit.bind(eventEmitter);
  vi.spyOn(eventEmitter, 'emit').mockImplementation((name: string, payload?: unknown) => {
    events.push({ name, payload });
    return emit(name, payload);
  });
  return events;
}

/** The fake clock at the given time (timers and Date only), then the fixture. */
export function openChatFixtureAt(ms: number): Promise<ChatFixture> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(ms);
  return openChatFixture();
}
