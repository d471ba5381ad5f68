/**
 * The mount of the conversation list page ("chat"): its controls bound anew at every mount, the
 * rows in view drawn from one read of the list's first page, the unread recount asked for, and the
 * list's event handlers subscribed (each removed first, so any number of mounts leaves each once).
 * The handlers are subscribed at every mount, an empty store's too, so the first conversation that
 * arrives later still shows; a first read that fails ends the start-up with nothing subscribed.
 */
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { drawLoaderUI } from '../../core/notices/sessionIndicators.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { bindListPage, loadRemoteChat, subscribeListEvents } from './conversationList.ts';

export function mountChatList(region: Element): void {
  bindListPage(region);
  const openStartPage = () => mainScreen.sideMenuRight({ menu_id: 'addChatContact' });
  const newChat = region.querySelector<HTMLElement>('#btnNewChatFromList');
  newChat?.addEventListener('click', openStartPage);
  region.querySelector('#btnChatSettings')?.addEventListener('click', () => mainScreen.sideMenuRight({ menu_id: 'chatSetting' }));
  void (async () => {
    drawLoaderUI(region);
    if ((await loadRemoteChat()) === false) return;
    eventEmitter.emit('invokeUnreadIMMessageCounters', {});
    subscribeListEvents();
    await service('chat').publishLastActivityTime();
  })().catch((err: unknown) => appLogger('ERROR', 'CHAT', 'chat list :: start-up failed; nothing drawn', errorText(err)));
}
