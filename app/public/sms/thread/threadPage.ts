/**
 * The thread view's mount (page "messageData") and start-up: the page state and the context its
 * bubbles are built in, the header, the first page, the NetSapiens background refresh and read
 * mark, and the wiring of the menus, selection bar, search bar and dialogs. The composer's place
 * is the page's footer; what the composer does is not decided here.
 */
import { html, render } from 'lit-html';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { notify } from '../../core/notices/notify.ts';
import { openClickedLink } from '../../core/host/externalLinks.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { service } from '../../core/services/services.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { getContactNameFromCache } from '../../core/stores/lookupCaches.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { errorText } from '../../../shared/errors.ts';
import { checkBoxChanged, clearActiveMarks, closeAction, copyParticularMessage, deleteParticularMessage, deleteSelectedMessages, openMessageDropdownOption, selectConversation, type ActionHooks } from '../actions/messageActions.ts';
import { currentSmsBackEnd, type SmsBackEnd } from '../backEnd.ts';
import { optionButton, type BubbleActions, type ThreadContext } from '../bubbles/bubbleView.ts';
import { setBubbleOptionButton } from '../smsService.ts';
import { getDefaultSmsCallerId } from '../callerIds.ts';
import { LoadConversationList } from '../list/conversationList.ts';
import { isFileInDownloads, localMediaStorage, openFileInDownloads, showFileInFolder } from '../media/smsMedia.ts';
import { extractNumbersSmartly } from '../records/smsRecord.ts';
import { clearHighlights, counterText, highlightMatches, markCurrent, step } from '../search/threadSearch.ts';
import { smsState } from '../smsState.ts';
import { deleteConversion } from './threadDelete.ts';
import { placeThreadDialogs } from './pageDialogs.ts';
import { bindOneMediaAtATime, pauseAllAudioPlayers } from './pageMedia.ts';
import { setHeaderActions, updateThreadHeader } from './threadHeader.ts';
import { forwardMessageMethod, mountForwardModal } from '../forward/forwardModal.ts';
import { mountGroupDialogs, openLeaveGroupChatModal, openRenameGroupModal } from '../groups/groupDialogs.ts';
import { mountGroupPanel, openDetail } from '../groups/groupPanel.ts';
import { fetchData, loadNewData, startBackgroundRefresh } from './threadLoader.ts';
import { isStoodDown, newPageState, setThreadPage, threadPage } from './threadPageState.ts';
import { showThreadSends } from '../compose/windowSendQueue.ts';

function actionHooks(backEnd: SmsBackEnd): ActionHooks {
  return { backEnd, reloadList: (update) => void LoadConversationList({ update }) };
}

function bubbleActions(backEnd: SmsBackEnd): BubbleActions {
  return {
    openMenu: openMessageDropdownOption,
    select: (id) => selectConversation(id, backEnd),
    copy: (id) => void copyParticularMessage(id).catch((err: unknown) => appLogger('WARN', 'SMS', 'copyParticularMessage :: refused', errorText(err))),
    forward: (id) => forwardMessageMethod(id),
    viewFile: (name) => void showFileInFolder(name),
    openFile: (name) => void openFileInDownloads(name),
    remove: (id) => openDeleteDialog({ messageId: id }),
    checkChanged: () => checkBoxChanged(backEnd),
    download: (link, button) => void localMediaStorage(link, button),
    previewImage: (event) => showImagePreview(event),
    openLink: (href) => void openClickedLink(href),
  };
}

function threadContext(backEnd: SmsBackEnd): ThreadContext {
  const profile = storedRecord('_profileConfigSettings');
  return {
    backEnd,
    isGroup: false,
    isSms: true,
    defaultCallerId: getDefaultSmsCallerId(),
    accountName: String(profile.usr_account_name ?? ''),
    pbxUser: String(storedRecord('_netsapiensCredentials').user ?? ''),
    inDownloads: (name) => isFileInDownloads(name),
    actions: bubbleActions(backEnd),
    mediaLoads: [],
  };
}

// ---------------------------------------------------------------- dialogs

/** What the delete confirmation would delete; cleared whenever the dialog hides. */
let pendingDelete: { messageId?: string; threadKey?: string } | null = null;

function openDeleteDialog(target: { messageId?: string; threadKey?: string }): void {
  const dialog = document.getElementById('deleteSmsThreadModal');
  if (!dialog) return;
  pendingDelete = target.messageId ? { messageId: target.messageId } : { threadKey: target.threadKey };
  const text = dialog.querySelector('.sms-delete-question');
  if (text) text.textContent = target.messageId ? labelOr('deleteMessageQuestion', 'Delete this message?') : labelOr('deleteThreadQuestion', 'Delete this conversation?');
  showModal(dialog);
}

async function confirmDelete(hooks: ActionHooks): Promise<void> {
  const dialog = document.getElementById('deleteSmsThreadModal');
  const target = pendingDelete;
  pendingDelete = null;
  if (dialog) hideModal(dialog);
  if (target?.messageId) {
    try {
      await deleteParticularMessage(target.messageId, hooks);
    } catch (err) {
      appLogger('ERROR', 'SMS', 'the message delete failed', errorText(err));
      void notify('Failed to delete message', '', { dynamicMessage: true, severity: 'warning' });
    }
  } else if (target?.threadKey) void deleteConversion(hooks.backEnd, target.threadKey);
}

/** `dialogs`: the window's layer that holds this page's dialogs. */
function bindDialogs(dialogs: Element, hooks: ActionHooks): void {
  pendingDelete = null;
  const dialog = dialogs.querySelector('#deleteSmsThreadModal');
  dialog?.addEventListener('hidden.bs.modal', () => {
    pendingDelete = null;
  });
  dialogs.querySelector('#_deleteSmsThreadConfirm')?.addEventListener('click', () => void confirmDelete(hooks));
  mountForwardModal(hooks.backEnd);
  mountGroupPanel(dialogs);
  mountGroupDialogs(dialogs);
}

function showImagePreview(event: Event): void {
  event.stopPropagation();
  pauseAllAudioPlayers();
  const dialog = document.getElementById('imagePreview');
  const image = document.getElementById('imagePreviewSrc') as HTMLImageElement | null;
  if (!dialog || !image) return;
  image.src = (event.currentTarget as HTMLImageElement).currentSrc || (event.currentTarget as HTMLImageElement).src;
  showModal(dialog);
}

// ---------------------------------------------------------------- search bar

/** The latest search asked for: a search that waited for rows gives way to a later one. */
let searchesAsked = 0;

/**
 * Searches every row the thread holds: the first page's older rows go in a frame after the rest,
 * so a search typed before they are in waits for them rather than missing them.
 */
function runSearch(keyword: string): Promise<void> {
  const page = threadPage();
  if (!page) return Promise.resolve();
  const asked = ++searchesAsked;
  const search = (): void => {
    if (asked !== searchesAsked || threadPage() !== page) return;
    highlightMatches(page.list, keyword, page.search);
    if (page.search.matches.length > 0) markCurrent(page.search);
    writeCounter();
  };
  if (!page.deferred) {
    search();
    return Promise.resolve();
  }
  return page.deferred.done.then(search);
}

function writeCounter(): void {
  const page = threadPage();
  const counter = document.getElementById('searchCounter');
  if (page && counter) counter.textContent = counterText(page.search);
}

function stepSearch(direction: -1 | 1): void {
  const page = threadPage();
  if (!page || page.search.matches.length === 0) return;
  step(page.search, direction);
  markCurrent(page.search);
  writeCounter();
}

function clearAndCloseSearchBar(box = 'inChatSearch'): void {
  // a search still waiting for rows is over too
  searchesAsked += 1;
  const page = threadPage();
  const bar = document.querySelector(`[data-search="${CSS.escape(box)}"]`);
  bar?.classList.remove('active');
  const input = bar?.querySelector<HTMLInputElement>('#searchbar');
  if (input) input.value = '';
  if (page) clearHighlights(page.list, page.search);
  writeCounter();
}

// ---------------------------------------------------------------- start-up

async function resolvedName(backEnd: SmsBackEnd, threadKey: string): Promise<string> {
  if (backEnd === 'plexamo') return localKeys.get('_msgToName') ?? threadKey;
  if (backEnd === 'operator') return (await getContactNameFromCache(threadKey)) || threadKey;
  const row = smsState.currentConversation;
  const stored = localKeys.get('_msgToNetSapiensName') ?? '';
  const group = row && ['group-chat', 'group-sms', 'group-mms'].includes(String(row.session_type ?? ''));
  if (!row || group || row.last_mesg_type === 'sms' || row.last_mesg_type === 'mms') return stored;
  const first = extractNumbersSmartly(row.remote)[0] ?? '';
  return (first && (await getContactNameFromCache(first))) || stored || first;
}

/**
 * The start-up of the page just mounted. Another thread opened meanwhile sets the thread keys for
 * it and mounts a page of its own: from the moment that open begins this start-up stops, so that
 * it never writes its own thread back into the keys nor draws or refreshes its thread in the
 * other's page.
 */
async function startUp(backEnd: SmsBackEnd): Promise<void> {
  const threadKey = localKeys.get('_msgToNumber') ?? '';
  if (!threadKey) return;
  const mounted = threadPage();
  const superseded = () => !mounted || threadPage() !== mounted || isStoodDown(mounted);
  const storedName = localKeys.get('_msgToName') || localKeys.get('_msgToNetSapiensName') || threadKey;
  if (backEnd === 'netsapiens') {
    // the open asked for this page before the thread's row was in
    const rowRead = smsState.threadRowRead;
    if (rowRead?.sessionId === threadKey) await rowRead.done;
    if (superseded()) return;
    conversationState.currentMessageDetails = { pageNo: 1, _msgToNumber: threadKey, _msgToName: storedName };
    // the header's name look-ups and the first page's store read go side by side: the page waits for no header
    await Promise.all([updateThreadHeader({ pageNo: 1, _msgToNumber: threadKey, _msgToName: storedName, loading: false }), fetchData(1, threadKey, storedName)]);
    if (superseded()) return;
    // under its stored messages, the thread's texts still going from an earlier page of it
    await showThreadSends();
  }
  await service('sms').mountComposer?.();
  const name = await resolvedName(backEnd, threadKey);
  if (superseded()) return;
  localKeys.set('_msgToNumber', threadKey);
  localKeys.set('_msgToName', name);
  conversationState.currentMessageDetails = { pageNo: 1, _msgToNumber: threadKey, _msgToName: name };
  if (backEnd !== 'netsapiens') {
    const header = document.getElementById('msg-headerContent');
    // drawn through the header's own renderer, so that the header replaces it rather than following it
    if (header && !header.firstElementChild) render(html`<span class="sms-header__loading">${labelOr('loading', 'Loading...')}</span>`, header);
  }
  await updateThreadHeader({ pageNo: 1, _msgToNumber: threadKey, _msgToName: name, loading: false });
  const page = threadPage();
  if (!page || superseded()) return;
  if (backEnd === 'netsapiens') {
    startBackgroundRefresh(page, threadKey);
    return;
  }
  if (page.loading) return;
  await loadNewData();
  await fetchData(1, threadKey, name);
  if (!superseded()) await showThreadSends();
  if (backEnd === 'plexamo') await startPlexamoTools();
}

async function startPlexamoTools(): Promise<void> {
  const { initQuickReplyUI, hasQuickReplies } = await import('../plexamo/quickReplies.ts');
  if (hasQuickReplies()) {
    document.getElementById('quickreply')?.classList.remove('hide');
    initQuickReplyUI();
  }
  const { hasTemplates, initPatientEngagement } = await import('../plexamo/patientEngagement.ts');
  if (hasTemplates()) {
    document.getElementById('sendPatientEngagement')?.classList.remove('hide');
    initPatientEngagement();
  }
}

export function mountThreadPage(region: Element): void {
  const container = region.querySelector<HTMLElement>('#main-msg-container');
  const list = region.querySelector<HTMLElement>('#msg-tabContent');
  if (!container || !list) return;
  const backEnd = currentSmsBackEnd();
  const hooks = actionHooks(backEnd);
  const context = threadContext(backEnd);
  setThreadPage(newPageState(backEnd, region, container, list, context));
  setBubbleOptionButton((messageId) => optionButton(messageId, context.actions));
  sideBarNavigation.subactiveNav = '';
  setHeaderActions({
    call: (number) => void (window as unknown as { makeCallFromList?: (n: string, name: string, type: string) => unknown }).makeCallFromList?.(number, localKeys.get('_msgToNetSapiensName') ?? '', 'audio'),
    search: runSearch,
    stepSearch,
    closeSearch: () => clearAndCloseSearchBar('inChatSearch'),
    deleteThread: (threadKey) => openDeleteDialog({ threadKey }),
    addContact: (number) => service('sms').addToContactFromMessages?.(number),
    viewContact: (number) => service('sms').openContactDetail?.(number),
    renameGroup: (threadKey, name) => void openRenameGroupModal(threadKey, name),
    leaveGroup: (threadKey) => openLeaveGroupChatModal(threadKey),
    openDetail: (threadKey) => void openDetail(threadKey),
    addExistingContact: (number) => service('sms').openAddExistingContactModal?.(number),
  });
  region.addEventListener('click', clearActiveMarks);
  bindOneMediaAtATime(list);
  region.querySelector('#closeAction')?.addEventListener('click', () => closeAction(backEnd));
  region.querySelector('#deleteActionBtn')?.addEventListener('click', () => void deleteSelectedMessages(hooks));
  region.querySelector('#forwardActionBtn')?.addEventListener('click', () => forwardMessageMethod(''));
  bindDialogs(placeThreadDialogs(region), hooks);
  if (backEnd === 'netsapiens') region.querySelector('#deleteActionBtn')?.classList.add('hide');
  void startUp(backEnd).catch((err: unknown) => appLogger('ERROR', 'SMS', 'the thread page start-up failed', errorText(err)));
}

/** The bubbles' time line and option button, as helpers outside this folder build them. */
export function threadBubbleContext(): ThreadContext | null {
  return threadPage()?.context ?? null;
}

export { clearAndCloseSearchBar, runSearch as searchMessagesInChat, stepSearch };
