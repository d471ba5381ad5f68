/**
 * The chat client's place in the window: it provides the chat service's session members, puts
 * the chat session on the API failover, starts the session when the signed-in main screen's
 * header is up (never on a NetSapiens account), and puts the frame into its chat-off look when
 * chat is not provisioned. The session itself, with the XMPP library, loads on first use.
 */
import { failoverMoves } from '../api/serverApiService.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { setVisible } from '../core/screens/elements.ts';
import { appLogger } from '../core/logger.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { provide } from '../core/services/services.ts';
import { publishOnWindow } from '../windowNames.ts';
import { errorText } from '../../shared/errors.ts';
import { getAccountJid } from './ownJids.ts';
import { isXmppOnline } from './session/xmppState.ts';
import { ownPresenceView } from './presence/ownPresenceView.ts';
import type * as ArchiveConversations from './archive/archiveConversations.ts';
import type * as Broadcasts from './presence/broadcasts.ts';
import type * as OwnPresence from './presence/ownPresence.ts';
import type * as ProfilePictureUpload from './presence/profilePictureUpload.ts';
import type * as XmppSession from './session/xmppSession.ts';
import type * as SessionUpkeep from './session/sessionUpkeep.ts';
import { clearPageTimer, pageInterval } from '../core/screens/pageTimers.ts';

/** The session and the XMPP library arrive as a chunk of their own, at the first chat start. */
type SessionModule = typeof XmppSession;
let sessionModule: Promise<SessionModule> | null = null;
const session = (): Promise<SessionModule> => (sessionModule ??= import('./session/xmppSession.ts'));

const configureXMPP = async (): Promise<void> => (await session()).configureXMPP();

/** The own presence's operations, which arrive with the session. */
const presence = (): Promise<typeof OwnPresence> => session().then(() => import('./presence/ownPresence.ts'));
const changeXmppPresence = async (word: string): Promise<boolean> => (await presence()).changeXmppPresence(word);
const getXmppPresence = async (): Promise<void> => (await presence()).getXmppPresence();
/** The own picture's upload arrives with the session too. */
const pictureUpload = (): Promise<typeof ProfilePictureUpload> => session().then(() => import('./presence/profilePictureUpload.ts'));
/** Before the first start nothing was loaded and there is nothing to stop. */
const disconnectXmpp = async (): Promise<void> => {
  if (sessionModule) await (await sessionModule).disconnectXmpp();
};

/** The archive's conversation list and purge, and the own-device broadcasts, which arrive with the session. */
const archiveConversations = (): Promise<typeof ArchiveConversations> => session().then(() => import('./archive/archiveConversations.ts'));
const broadcasts = (): Promise<typeof Broadcasts> => session().then(() => import('./presence/broadcasts.ts'));
const fetchConversationFromAPI = async (syncDeletions?: boolean, skipMAM?: boolean, named?: readonly string[]): Promise<void> => {
  try {
    await (await archiveConversations()).fetchConversationFromAPI(syncDeletions, skipMAM, named);
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'fetchConversationFromAPI :: not loaded', errorText(err));
  }
};
const loadedThen = <T,>(name: string, load: () => Promise<T>, run: (loaded: T) => Promise<void>): Promise<void> =>
  load()
    .then(run)
    .catch((err: unknown) => appLogger('ERROR', 'CHAT', `${name} :: not loaded`, errorText(err)));
/** A query of the session upkeep; with no chat session yet there is no server to ask. */
const askUpkeep = (name: string, ask: (upkeep: typeof SessionUpkeep) => Promise<unknown>): Promise<void> => {
  const loading = sessionModule;
  return loading ? loadedThen(name, () => loading.then(() => import('./session/sessionUpkeep.ts')), async (upkeep) => void (await ask(upkeep))) : Promise.resolve();
};

const CHAT_OFF_LOOK_LIMIT_MS = 30_000;

/** The chat-off look; waits (on zero-delay ticks, at most 30 s) for the side bar's chat entry. */
export function hideXmppChatMenuExecutingHandler(): void {
  const until = Date.now() + CHAT_OFF_LOOK_LIMIT_MS;
  const timer = pageInterval(() => {
    const entry = document.getElementById('liIMChat');
    entry?.classList.add('hide');
    document.getElementById('profileDropdown')?.classList.add('disable');
    document.getElementById('idMainPresenceIconPresenceHeader')?.remove();
    void setVisible('#loading', false);
    if (entry?.classList.contains('hide') || Date.now() > until) clearPageTimer(timer);
  }, 0);
}

export function hideXmppChatMenu(): void {
  let status = '';
  try {
    status = String(getConfigParamValue('im.status') ?? '');
  } catch (err) {
    appLogger('WARN', 'CHAT', 'hideXmppChatMenu :: provisioning unreadable', errorText(err));
  }
  if (status !== 'true') hideXmppChatMenuExecutingHandler();
}

/** The header's start: chat for a signed-in account that is not a NetSapiens one. */
export function startChatAtHeader(): void {
  if (localKeys.get('_loginState') !== 'true' || isNetsapiensSwitchEnabled()) return;
  hideXmppChatMenu();
  openLegacyChatDb().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'openLegacyChatDb :: failed at the header start', errorText(err)));
  configureXMPP().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'configureXMPP :: failed at the header start', errorText(err)));
}

/** The chat backup's own small database, made at start so that an import finds its stores. */
const openLegacyChatDb = async (): Promise<void> => (await import('./xmppDB.ts')).xmppDB.init();

provide('chat', {
  setCallOrMeetingXmppStatus: (word: string) => {
    presence()
      .then((loaded) => loaded.setCallOrMeetingXmppStatus(word))
      .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'setCallOrMeetingXmppStatus :: not loaded', errorText(err)));
  },
  changeXmppPresence,
  getXmppPresence,
  configureXMPP,
  disconnectXmpp,
  getAccountJid: async () => (await getAccountJid()) ?? undefined,
  startChatAtHeader,
  redrawOwnPresence: (root) => ownPresenceView.redraw(root),
  sendProfilePicURLtoServer: async (file, userName) => (await pictureUpload()).sendProfilePicURLtoServer(file, userName),
  xmppClientSendStatusAsPresence: async (status, updateVCard) => (await presence()).xmppClientSendStatusAsPresence(status, updateVCard),
  xmppClientBroadcastChanges: async (accountJid) => (await session().then(() => import('./presence/broadcasts.ts'))).xmppClientBroadcastChanges(accountJid),
  // chat is offline until its session module has loaded: nothing to publish then
  publishLastActivityTime: async () => {
    if (sessionModule) await (await sessionModule.then(() => import('./session/sessionUpkeep.ts'))).publishLastActivityTime();
  },
  fetchConversationFromAPI,
  // the team sync's closing queries: the rooms the user belongs to and the own last activity
  getListOfRoom: () => askUpkeep('getListOfRoom', (upkeep) => upkeep.getListOfRoom()),
  getLastAcitvityTime: () => askUpkeep('getLastAcitvityTime', (upkeep) => upkeep.getLastAcitvityTime()),
  getLastActivityWithStatusOfUser: (jid) =>
    loadedThen('getLastActivityWithStatusOfUser', () => session().then(() => import('./presence/chatQueries.ts')), async (queries) => void (await queries.getLastActivityWithStatusOfUser(jid))),
  deleteMAMMessagesForOneToOneContactIfNoConversation: (jid, caller) =>
    loadedThen('deleteMAMMessagesForOneToOneContactIfNoConversation', archiveConversations, (loaded) => loaded.deleteMAMMessagesForOneToOneContactIfNoConversation(jid, caller)),
  findOrCreateConversation: async (jid) => {
    try {
      return await (await session().then(() => import('./conversations.ts'))).findOrCreateConversation(jid);
    } catch (err) {
      appLogger('ERROR', 'CHAT', 'findOrCreateConversation :: not loaded', errorText(err));
      return undefined;
    }
  },
  convertImageUrlToBase64: (url) =>
    session()
      .then(() => import('./session/sessionUpkeep.ts'))
      .then((upkeep) => upkeep.convertImageUrlToBase64(url))
      .catch((err: unknown) => {
        appLogger('WARN', 'CHAT', 'convertImageUrlToBase64 :: not loaded', errorText(err));
        return null;
      }),
});

failoverMoves.reconnectChat = () => {
  if (isNetsapiensSwitchEnabled()) return;
  session()
    .then((loaded) => loaded.handleXmppConnectionOnDownloadConfig({ isFailover: true }))
    .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'failover :: chat not rebuilt', errorText(err)));
};

publishOnWindow('chatClient', {
  isXmppOnline,
  changeXmppPresence,
  getXmppPresence,
  getLastActivityWithStatusOfUser: (jid: string) => {
    session()
      .then(() => import('./presence/chatQueries.ts'))
      .then((queries) => queries.getLastActivityWithStatusOfUser(jid))
      .catch((err: unknown) => appLogger('ERROR', 'CHAT', 'getLastActivityWithStatusOfUser :: failed', errorText(err)));
  },
  xmppClientBroadcastDeleteConversation: (tokens: string | readonly unknown[]) =>
    loadedThen('xmppClientBroadcastDeleteConversation', broadcasts, (loaded) => loaded.xmppClientBroadcastDeleteConversation(tokens)),
  xmppClientBroadcastChanges: (ownJid: string) => loadedThen('xmppClientBroadcastChanges', broadcasts, (loaded) => loaded.xmppClientBroadcastChanges(ownJid)),
  deleteMAMMessagesForOneToOneContactIfNoConversation: (jid: string, caller: ArchiveConversations.PurgeCaller) =>
    loadedThen('deleteMAMMessagesForOneToOneContactIfNoConversation', archiveConversations, (loaded) => loaded.deleteMAMMessagesForOneToOneContactIfNoConversation(jid, caller)),
});
