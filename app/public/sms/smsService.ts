/**
 * What the SMS threads offer the rest of the window: the `sms` service (the members SMS compose
 * and send will provide are declared here too, and answer neutrally until it lands), the mount
 * code of the Messages tab's three pages, and the names published on `window`. The pages' code
 * loads with their first mount; this module holds only the entry points.
 */
import '../../assets/sms.css';
import type { TemplateResult } from 'lit-html';
import { appLogger } from '../core/logger.ts';
import { mountFromChunk, type Mount } from '../core/screens/fragments.ts';
import { registerRightPaneLoaders } from '../core/screens/rightPaneLoaders.ts';
import { provide, service } from '../core/services/services.ts';
import { takeSmsHooks } from '../contacts/contactsContract.ts';
import { onSideBarMounted } from '../frame/appFrameContract.ts';
import { isPlexamoSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { publishOnWindow } from '../windowNames.ts';
import { errorText } from '../../shared/errors.ts';
import { startFirstPageRead } from './list/firstPageRead.ts';

export interface SmsService {
  newMessageHome(): Promise<void>;
  /** reads the NetSapiens SMS threads in the background; nothing unless SMS runs on NetSapiens */
  fetchAllSMSConversationsInBackground(): Promise<void>;
  messageRedirectionFromContact(number: string): Promise<void>;
  /** the id of the NetSapiens thread whose remote members are exactly the numbers, or false */
  findSessionIdByRemote(numbers: string[]): Promise<string | false>;
  /** loads list pages, at most `tries`, until the thread's row is rendered; the row or nothing */
  waitForConversation(threadId: string, tries: number): Promise<Element | undefined>;
  /** scrolls the row into view inside the message list only */
  scrollRecentMessageListItemIntoView(row: Element): void;
  /** defined once the SMS thread page has mounted */
  closeSmsCameraCapture: (() => void) | undefined;
  /** the refresh after an incoming-SMS notice; `sessionId` names the NetSapiens thread or is empty */
  handleIncomingSmsNotify(sessionId: string): Promise<void>;
  /** the desktop notice of an incoming SMS, bounded per thread (`notices/noticeBound.ts`); resolves once it is shown or kept for later */
  showIncomingSmsNotice(thread: string, notice: { title: string; body: string }): Promise<void>;
  /** reloads the conversation list after an incoming SMS (`cronCallFunction` true: a background load) */
  getTotalUnreadMsgCount(cronCallFunction: boolean): Promise<void>;
  /** the conversation list's refresh on "invokeRefreshSmsList" */
  refreshSmsListHandler(...args: unknown[]): void;
  /** whether the file of a row (its link, or its name) is in the Downloads folder */
  isFileInDownloads(mediaUrl: string): Promise<boolean>;
  /** downloads the media file and moves the bubble's download state on */
  localMediaStorage(mediaUrl: string, button: HTMLElement): Promise<void>;
  /** a message's time row in the thread */
  MESSAGE_TIME_UI(messageId: string): Promise<unknown>;
  /** a message's options button in the thread */
  DROPDOWN_BUTTON_UI(messageId: string): unknown;
  /** recomputes the names of the stored NetSapiens SMS conversations from the contacts; logs its failures */
  updateNameInConversationData(): Promise<void>;
  /** loads and shows the conversation list (nothing while it is not mounted) */
  LoadConversationList(options: { cronCallFunction?: boolean; update?: boolean }): Promise<void>;
  /** draws the open thread's header */
  updateThreadHeader(request: { pageNo?: unknown; _msgToNumber: string; _msgToName: string; loading?: boolean }): Promise<void>;
  /** the Plexamo fetches run as the side bar mounts (its mount listener below): quick replies, then media templates */
  getPlexamoQuickReplyApiUrl(): Promise<void>;
  getPlexamoMediaTemplatesAPIUrl(): Promise<void>;

  // SMS compose and send: the thread screens call these when they are there
  /** the NetSapiens conversation sync of sessions from `start`, `limit` of them */
  fetchAndStoreSMSConversations?(start: number, limit: number, paginated: boolean, callback: unknown, cron: boolean, update: boolean): Promise<unknown>;
  /** sets up the composer, caller ID and draft of the mounted thread page */
  mountComposer?(): Promise<void>;
  /** draws the SMS caller-ID selector of the mounted page */
  setSMSCallerIdUI?(): Promise<void>;
  forwardMessageMethod?(messageId: string): void;
  addToContactFromMessages?(number: string): void;
  openContactDetail?(number: string): void;
  openAddExistingContactModal?(number: string): void;
  openRenameGroupModal?(threadKey: string, name: string): void;
  openLeaveGroupChatModal?(threadKey: string): void;
  openDetail?(threadKey: string): void;
  /** the contact page's way back to the group info panel it replaced; settles once the panel is drawn again */
  restoreGroupInfoFromContactDetail?(): Promise<void>;
  /** closes the thread's side panel and the contact page standing in it */
  closeDetailsOnSmsConversation?(): void;
  /** whether a contact page opened from a group member stands in the thread's side panel */
  isGroupSmsInfoOpened?(): boolean;
}

declare module '../core/services/services.ts' {
  interface WindowServices {
    sms: SmsService;
  }
}

const list = () => import('./list/conversationList.ts');
const lookup = () => import('./list/conversationLookup.ts');
const thread = () => import('./thread/threadPage.ts');

async function bubbleTime(messageId: string): Promise<unknown> {
  const [{ MESSAGE_TIME_UI }, { threadBubbleContext }] = await Promise.all([import('./bubbles/bubbleView.ts'), thread()]);
  const context = threadBubbleContext();
  return context ? MESSAGE_TIME_UI(messageId, context) : '';
}

/** Set by the group panel while a member's contact page replaces it; read without loading the panel. */
let groupInfoFlag = false;
export function setGroupInfoOpened(on: boolean): void {
  groupInfoFlag = on;
}
const groupInfoOpened = () => groupInfoFlag;

/** The option button of a bubble, set by the thread page while it is mounted (only a bubble asks for it). */
let optionButton: ((messageId: string) => TemplateResult | string) | null = null;
export function setBubbleOptionButton(build: ((messageId: string) => TemplateResult | string) | null): void {
  optionButton = build;
}

provide('sms', {
  newMessageHome: async () => (await list()).newMessageHome(),
  messageRedirectionFromContact: async (number) => (await import('./contacts/messageRedirection.ts')).messageRedirectionFromContact(number),
  findSessionIdByRemote: async (numbers) => (await lookup()).findSessionIdByRemote(numbers),
  waitForConversation: async (threadId, tries) => (await list()).waitForConversation(threadId, tries),
  scrollRecentMessageListItemIntoView: (row) => void list().then(({ scrollRecentMessageListItemIntoView }) => scrollRecentMessageListItemIntoView(row)),
  getTotalUnreadMsgCount: async (cronCallFunction) => (await list()).getTotalUnreadMsgCount(cronCallFunction),
  LoadConversationList: async (options) => (await list()).LoadConversationList(options),
  isFileInDownloads: async (link) => (await import('./media/smsMedia.ts')).isFileInDownloads(link),
  localMediaStorage: async (link, button) => (await import('./media/smsMedia.ts')).localMediaStorage(link, button),
  MESSAGE_TIME_UI: bubbleTime,
  DROPDOWN_BUTTON_UI: (messageId) => optionButton?.(messageId) ?? '',
  updateThreadHeader: async (request) => (await import('./thread/threadHeader.ts')).updateThreadHeader(request),
  getPlexamoQuickReplyApiUrl: async () => (await import('./plexamo/quickReplies.ts')).getPlexamoQuickReplyApiUrl(),
  getPlexamoMediaTemplatesAPIUrl: async () => (await import('./plexamo/patientEngagement.ts')).getPlexamoMediaTemplatesAPIUrl(),
  forwardMessageMethod: (messageId) => void import('./forward/forwardModal.ts').then(({ forwardMessageMethod }) => forwardMessageMethod(messageId)),
  openDetail: (threadKey) => void import('./groups/groupPanel.ts').then(({ openDetail }) => openDetail(threadKey)),
  openRenameGroupModal: (threadKey, name) => void import('./groups/groupDialogs.ts').then(({ openRenameGroupModal }) => openRenameGroupModal(threadKey, name)),
  openLeaveGroupChatModal: (threadKey) => void import('./groups/groupDialogs.ts').then(({ openLeaveGroupChatModal }) => openLeaveGroupChatModal(threadKey)),
  restoreGroupInfoFromContactDetail: async () => (await import('./groups/groupPanel.ts')).restoreGroupInfoFromContactDetail(),
  isGroupSmsInfoOpened: () => groupInfoOpened(),
  mountComposer: async () => (await import('./compose/composer.ts')).mountComposer(),
  openContactDetail: (number) => void import('./contacts/threadContacts.ts').then(({ openContactDetail }) => openContactDetail(number)),
  closeDetailsOnSmsConversation: () => void import('./contacts/threadContacts.ts').then(({ closeSidePanel }) => closeSidePanel()),
  addToContactFromMessages: (number) => void import('./contacts/threadContacts.ts').then(({ addToContactFromMessages }) => addToContactFromMessages(number)),
  openAddExistingContactModal: (number) => void import('./contacts/threadContacts.ts').then(({ openAddExistingContactModal }) => openAddExistingContactModal(number)),
  handleIncomingSmsNotify: async (sessionId) => (await import('./notices/incomingSms.ts')).handleIncomingSmsNotify(sessionId),
  showIncomingSmsNotice: (thread, notice) => import('./notices/noticeBound.ts').then(({ incomingSmsNotices }) => incomingSmsNotices.notice(thread, notice)),
  refreshSmsListHandler: (data) => void import('./notices/incomingSms.ts').then(({ refreshSmsListHandler }) => refreshSmsListHandler(data)),
  fetchAndStoreSMSConversations: async (start, limit, paginated, callback, cron, update) =>
    (await import('./notices/conversationSync.ts')).fetchAndStoreSMSConversations(start, limit, paginated, callback, cron, update),
  fetchAllSMSConversationsInBackground: async () => void (await import('./notices/conversationSync.ts')).fetchAllSMSConversationsInBackground(),
  updateNameInConversationData: async () => (await import('./notices/conversationSync.ts')).updateNameInConversationData(),
  // nothing to stop until the thread page has loaded the camera
  closeSmsCameraCapture: () => void import('./mms/attachmentSources.ts').then(({ closeSmsCameraCapture }) => closeSmsCameraCapture()),
  setSMSCallerIdUI: async () => (await import('./callerId/callerIdSelector.ts')).setSMSCallerIdUI(),
});

// the contact screens reach the threads through the hooks they take: the service's own members,
// the same object throughout, so a later provider (or a test's fake) takes effect at once
takeSmsHooks(service('sms'));

// a Plexamo thread shows the practice's quick replies and templates as they were stored before it opened
onSideBarMounted(() => {
  if (isPlexamoSwitchEnabled()) void service('sms').getPlexamoQuickReplyApiUrl().then(() => service('sms').getPlexamoMediaTemplatesAPIUrl());
});

publishOnWindow('smsThreads', {
  newMessageHome: () => void list().then(({ newMessageHome }) => newMessageHome()),
  LoadConversationList: async (options?: { cronCallFunction?: boolean; update?: boolean }) => (await list()).LoadConversationList(options ?? {}),
  loadMessage: async (key: string, index: number, name: string) => (await list()).loadMessage(String(key), Number(index) || 0, String(name ?? '')),
  updateThreadHeader: async (request: { _msgToNumber: string; _msgToName: string }) => (await import('./thread/threadHeader.ts')).updateThreadHeader(request),
});

// the Messages tab asks for the new-message page beside the list: the list's first page is read then
registerRightPaneLoaders({ newMessageHome: { requested: () => startFirstPageRead() } });

const mountFailed = (page: string) => (err: unknown) => appLogger('ERROR', 'SMS', `${page} :: mount failed`, errorText(err));

/**
 * The mount code of the Messages tab's pages, loaded with the first mount of each; every later
 * mount runs in its insertion's own turn, not a module lookup and a task (often a frame) later.
 */
export const SMS_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-left/message': mountFromChunk(list, ({ mountConversationList }, region) => mountConversationList(region), mountFailed('message')),
  '/views/side-menu-right/message-right': mountFromChunk(thread, ({ mountThreadPage }, region) => mountThreadPage(region), mountFailed('message-right')),
  '/views/side-menu-right/new-message-home': mountFromChunk(
    () => import('./newMessage/recipientPicker.ts'),
    ({ mountNewMessagePage }, region) => mountNewMessagePage(region),
    mountFailed('new-message-home'),
  ),
};
