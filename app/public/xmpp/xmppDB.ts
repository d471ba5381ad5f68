/**
 * `xmppDB`: the window's chat-store facade. The host-backed methods reach the host's chat store;
 * the legacy methods work on the window's own small chat database.
 */
import { chatStoreMethods } from './chatStoreFacade.ts';
import { legacyChatDb } from './legacyChatDb.ts';
import { registerLogoutSteps } from '../core/session/logoutSteps.ts';
import { provide, service } from '../core/services/services.ts';

export const xmppDB = { ...chatStoreMethods, ...legacyChatDb };

declare global {
  interface Window {
    xmppDB: typeof xmppDB;
  }
}
window.xmppDB = xmppDB;

provide('chatStore', { clearTablesV2: () => xmppDB.clearTablesV2() });
provide('chat', {
  getIMContactFromJidV2: (jid) => xmppDB.getIMContactFromJidV2(jid),
  getIMAccountV2: () => xmppDB.getIMAccountV2(),
  // the chat backup's own small database, opened at start so that an import finds its stores
  openLegacyChatDb: async () => xmppDB.init(),
});

registerLogoutSteps({
  clearChatTables: { phase: 'teardown', run: ({ netsapiens }) => (netsapiens ? undefined : xmppDB.clearTablesV2()) },
  disconnectXmpp: { phase: 'teardown', run: ({ netsapiens }) => (netsapiens ? undefined : service('chat').disconnectXmpp()) },
});
