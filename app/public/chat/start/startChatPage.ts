/**
 * The start-chat page ("addChatContact"): the user picks one chat contact and starts, or reopens,
 * the one-to-one chat with it. The server's archive of the pair is purged before the conversation
 * is looked up, since the purge stands only while no local conversation exists (and the archive
 * side checks the server's list itself); the conversation is registered with the operator's
 * server at every start, and marked as stored there only on its "SUCCESS".
 */
import '../../../assets/chatStart.css';
import { myEvent } from '../../core/bus/actionBus.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { fetchLanguageCode } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { saveXmppChatConversationApi } from '../../api/serverApiService.ts';
import { getAccountJid } from '../../xmpp/chatContract.ts';
import { xmppDB } from '../../xmpp/chatContract.ts';
import { chatScreenDeps, textOf } from '../chatScreenState.ts';
import { createContactPicker, memoizeChatDropDownContactList, pickerCache, type ContactPicker } from './contactPicker.ts';
import type { ContactRecord } from './startChatModel.ts';

/** the picker is filled this long after the page is ready */
export const FILL_AFTER_MS = 500;

/** The notice of a start without a pick, in the languages that have one: fixed texts, not looked up. */
const NO_PICK_NOTICES = new Map<string, [message: string, title: string]>([
  ['fr', ['Sélectionnez un participant pour démarrer une discussion', 'Démarrer une discussion']],
  ['du', ['Selecteer een deelnemer om een chat te starten', 'Start een chat']],
  ['zh-cn', ['选择参与者开始聊天', '开始聊天']],
  ['it', ['Seleziona un partecipante per iniziare una chat', 'Inizia una chat']],
]);

/** Rebuilds the cache when it is empty (not waited for) and fills the picker shortly after. */
export function prepareCandidates(picker: ContactPicker): void {
  if (pickerCache.entries.length === 0) void memoizeChatDropDownContactList().catch((err: unknown) => appLogger('WARN', 'CHAT', 'memoizeChatDropDownContactList :: failed; the cache stays', errorText(err)));
  chatScreenDeps.setTimeout(() => picker.fill(), FILL_AFTER_MS);
}

/** The refresh control: the team contacts are synced again, then the cache rebuilt and the list opened. */
export function bindRefresh(region: Element, picker: ContactPicker): void {
  const button = region.querySelector<HTMLElement>('#fetchRoster');
  const input = region.querySelector<HTMLInputElement>('#chatSuggestionForXMPP');
  button?.addEventListener('click', () => {
    if (input) input.value = '';
    button.classList.add('spinning');
    void (async () => {
      try {
        await service('contacts').storeTeamContacts({ shouldUpdatedDataResyncOnAppReopen: true });
        await memoizeChatDropDownContactList();
        picker.fill();
        picker.open();
      } catch (err) {
        appLogger('WARN', 'CHAT', 'fetchRoster :: refresh failed', errorText(err));
      } finally {
        button.classList.remove('spinning');
      }
    })();
  });
}

/** Registers the conversation with the operator's server; only "SUCCESS" marks it as stored there. */
function registerOnServer(own: string, conversation: Record<string, unknown>): void {
  saveXmppChatConversationApi(JSON.stringify({ _senderJid: own, _reciverJid: textOf(conversation.contactJid), _type: 'single' }))
    .then(async (answer) => {
      if ((answer as { status?: unknown } | undefined)?.status === 'SUCCESS') await xmppDB.updateConversationUploadStatusV2(conversation.id, true);
      else appLogger('WARN', 'CHAT', 'addParticapate :: the server did not store the conversation');
    })
    .catch((err: unknown) => appLogger('WARN', 'CHAT', 'addParticapate :: conversation not registered', errorText(err)));
}

/** Starts (or reopens) the chat with the picked contact. */
export async function startOneToOne(contact: ContactRecord | false | ''): Promise<void> {
  const jid = contact ? textOf(contact.jid) : '';
  if (!contact || jid === '') {
    const notice = NO_PICK_NOTICES.get(fetchLanguageCode());
    if (notice) void myEvent.notify(notice[0], notice[1], { dynamicMessage: true });
    return;
  }
  try {
    const chat = service('chat');
    await chat.deleteMAMMessagesForOneToOneContactIfNoConversation(jid, 'startChat');
    const conversation = await chat.findOrCreateConversation(jid);
    const own = await getAccountJid();
    if (!conversation || !own) return appLogger('WARN', 'CHAT', 'addParticapate :: no conversation; the page stays');
    registerOnServer(own, conversation);
    // the list marks the chat now open, never the one open before
    service('chatScreens').selectConversationRow(textOf(conversation.id));
    mainScreen.sideMenuRight({ menu_id: 'loadChatBody', selectedIMContact: contact as never, selectedIMConversation: conversation as never });
    await service('chatScreens').loadRemoteChat();
  } catch (err) {
    appLogger('ERROR', 'CHAT', 'addParticapate :: failed', errorText(err));
  }
}

export function mountStartChat(region: Element): void {
  sideBarNavigation.subactiveNav = 'newChat';
  const picker = createContactPicker(region, { group: false });
  const confirm = region.querySelector<HTMLButtonElement>('#arrowConfirm');
  confirm?.addEventListener('click', () => void startOneToOne(picker.contact));
  region.querySelector('#btnNewGroupChat')?.addEventListener('click', () => mainScreen.sideMenuRight({ menu_id: 'addGroupChatContact' }));
  bindRefresh(region, picker);
  prepareCandidates(picker);
}
