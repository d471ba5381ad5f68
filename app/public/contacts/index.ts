/**
 * Contact presence, buttons, busy lamps and favourites as the rest of the window reaches them:
 * their members of the `contacts` service (declared here, provided at load) and the chat
 * service's presence key, each part built once from its factory over the real stores, the
 * server and PBX requests, the engine's watches and the page. The one delegated listener of the
 * contact buttons is installed on the main window's document here.
 */
import type { TemplateResult } from 'lit-html';
import { storeFavoriteDataAPI } from '../api/serverApiService.ts';
import { getTeamContactsPresenceAPI } from '../api/serverApiService.ts';
import { editFavoriteContactNetsapienceAPI, takePresenceRepaint } from '../netsapiens/netsapiensService.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { sideBarNavigation } from '../core/bus/sideBarCommands.ts';
import { dialerState } from '../core/calls/dialerHelpers.ts';
import { phone } from '../core/calls/phone.ts';
import { _changePlatformLanguage } from '../core/language.ts';
import { appLogger } from '../core/logger.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import '../../assets/contacts.css';
import { provide, service } from '../core/services/services.ts';
import { smsThreads } from './smsHooks.ts';
import { dialPad } from './dialPadHooks.ts';
import { sessionGlueState } from '../core/session/sessionGlue.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { keyNamedAtRunTime, localKeys, storedRecord } from '../core/settings/localKeys.ts';
import { getZoltecApiUrl } from '../core/settings/signInUrls.ts';
import { sql } from '../core/stores/sql.ts';
import { delay } from '../core/text/timing.ts';
import { isTeamsContactEnabled } from '../helpers/genericHelpers.ts';
import { registerChatColleagues, xmppDB } from '../xmpp/chatContract.ts';
import { checkVideoStatus } from '../core/settings/videoOffer.ts';
import { errorText } from '../../shared/errors.ts';
import { installContactActions, type ContactAction } from './buttons/contactActions.ts';
import { updateBlindTrfBtnInContactList } from './buttons/blindTransferButtons.ts';
import { getAudioAsHtml, getBlindTxfAsHtml, getCallHistoryBlindTxfAsHtml, getEmailAsHtml, getIMChatAsHtml, getMessageAsHtml, getVideoAsHtml, type ButtonTarget } from './buttons/contactButtons.ts';
import { mailtoAddress, readButtonSwitches } from './buttons/contactButtonsModel.ts';
import { currentLampContext, getBLFOptionAsHtml, getblfSignalAsHtml, getCallPickViaBLF, type LampTarget, type OptionMenuTarget, type PickupTarget } from './lamps/lampControls.ts';
import { watchKindOf } from './lamps/lampModel.ts';
import { createLampSignals } from './lamps/lampSignals.ts';
import { createPresenceSignals } from './lamps/presenceSignals.ts';
import { createLampSwitch } from './lamps/lampSwitch.ts';
import { fetchFavPriorityContactNumber, type FavouriteRecord } from './favourites/favouriteRecords.ts';
import { fetchFavContactListFromDB, getFavoriteContactButton, netsapiensValuesOfStar, showDetailStars, showStarOf } from './favourites/favouriteStar.ts';
import { createFavouritesList } from './favourites/favouritesList.ts';
import { createFavouritesStore } from './favourites/favouritesStore.ts';
import { getFavouriteContactList } from './favourites/legacyFavourites.ts';
import { createNetsapiensFavourites, type NetsapiensStarValues } from './favourites/netsapiensFavourites.ts';
import { fetchPriorityContactNumberOGC } from './lookup/suggestions.ts';
import { getContactDetailsFromId } from './lookup/numberLookup.ts';
import { getNetsapiensPresenceImgSrc } from '../core/screens/presenceKeys.ts';
import { getPresenceStatusImage } from './presence/presenceBadge.ts';
import { chatListStep, createChatFromContact } from './presence/chatFromContact.ts';
import { createPresencePull } from './presence/presencePull.ts';
import { DESK_PHONE_STATE_EVENT, updatePresenceElementByExtension, updatePresenceElementByUserId, updateXMPPPresenceElement, updateZoltecPresenceElement } from './presence/presenceRepaints.ts';
import { openClickedLink } from '../core/host/externalLinks.ts';

declare module './contactsContract.ts' {
  interface ContactService {
    /** replaces the local favourites with the server's, keeping the cloud favourites; logs its own failures */
    getFavDataFromApiAndStoreInDB(): Promise<void>;
    /** sends every favourite but the cloud ones to the server; false on a failure */
    storeFavoriteDataIntoAPI(): Promise<false | undefined>;
    /** starts a render of the favourites list; the flag only marks the call for the log */
    fetchFavoriteContact(showEmpty?: boolean): Promise<void>;
    /** every row of `favContactList` */
    favouriteRows(): Promise<Record<string, unknown>[]>;
    /** the directory or cloud contact of the id, or nothing */
    contactById(id: string): Promise<Record<string, unknown> | undefined>;
    /** the contacts the legacy favourites file names for the signed-in user */
    legacyFavourites(): Promise<Record<string, unknown>[]>;
    /** the `userId` of every favourite, each true; false when the table cannot be read */
    fetchFavContactListFromDB(): Promise<Record<string, true> | false>;
    /** a favourite's number by the first of the labels its number list holds */
    fetchFavPriorityContactNumber(contact: { number?: unknown }, labels: readonly string[]): unknown;
    /** the star of a contact row */
    getFavoriteContactButton(id?: unknown, isFav?: unknown, edType?: unknown, contact?: Record<string, unknown>): TemplateResult;
    /** the star's add and removal (the pressed button, the contact id, its type); false on a failure */
    addContactToFavorite(button: HTMLButtonElement | null, id?: unknown, edType?: unknown): Promise<false | undefined>;
    removeContactFromFavorite(button: HTMLButtonElement | null, id?: unknown): Promise<false | undefined>;
    /** the row menu's "Delete"; also after a contact was deleted on the server */
    deleteFavContact(id: unknown): Promise<false | undefined>;
    /** removes the ticked favourites (on NetSapiens by their tags); false when none is ticked */
    removeFavContact(): Promise<false | undefined>;
    /** writes a favourite's watch switch and pushes the list; rejects when the favourite or the server's count is missing */
    updateFavcontactBlfStatusInDB(isChecked: boolean, number: unknown, edId: unknown): Promise<boolean>;
    /** the watch switch of a favourite turned on or off */
    handleBlfSubscribtion(on: boolean, number: unknown, userId: unknown): Promise<void>;
    /** ends the own line's watch and every switched-on favourite's */
    unSubscribeAllRegisteredBlf(): Promise<void>;
    /** paints a dialog NOTIFY's document on the target's lamps */
    handleBLFSignals(document: Record<string, unknown>, target: string): void;
    /** removes the blind-transfer buttons a second later when no call is left */
    updateBlindTrfBtnInContactList(): void;
    /** the buttons of a contact, a contact's number or a call record */
    getAudioAsHtml(target: ButtonTarget): TemplateResult | unknown;
    getVideoAsHtml(target: ButtonTarget): TemplateResult | unknown;
    getMessageAsHtml(target: ButtonTarget): TemplateResult | unknown;
    getIMChatAsHtml(target: ButtonTarget): TemplateResult | unknown;
    getEmailAsHtml(target: ButtonTarget): TemplateResult | unknown;
    getBlindTxfAsHtml(target: ButtonTarget): TemplateResult | unknown;
    getCallHistoryBlindTxfAsHtml(target: ButtonTarget): TemplateResult | unknown;
    /** the lamp badge, the pickup button and the favourite's menu of a number */
    getblfSignalAsHtml(target: LampTarget): TemplateResult;
    getCallPickViaBLF(target: PickupTarget): TemplateResult | unknown;
    getBLFOptionAsHtml(target: OptionMenuTarget): TemplateResult;
    /** one presence badge of a key under the id; nothing for a key outside the vocabulary */
    getPresenceStatusImage(key: unknown, id: unknown, detailView?: boolean): TemplateResult | unknown;
    getNetsapiensPresenceImgSrc(presence: unknown): string;
    /** paints a desk-phone state on the contact's badge */
    updateZoltecPresenceElement(contactId: unknown, state: unknown): void;
    /** repaints a colleague's presence badge (by user id) and the favourites' pickup buttons of the extension */
    updateXMPPPresenceElement(userId: string, presence: string, extension: string): void;
    updatePresenceElementByUserId(userId: unknown, presence: unknown): void;
    /** the colleagues' presence pulled from the server once after an arming, at the chat online */
    runContactsPresenceFetchOnceAfterXmppOnline(): void;
    /** opens the one-to-one chat with the colleague of the user id */
    chatRedirectionFromContact(userId: unknown): Promise<void>;
  }
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isOn = (value: unknown): boolean => value === true || value === 'true';

function blfFollowsFavourites(): boolean {
  try {
    return isOn(getConfigParamValue('blf.blf'));
  } catch (err) {
    appLogger('WARN', 'CONTACT', 'favourites :: "blf.blf" could not be read', errorText(err));
    return false;
  }
}

declare global {
  interface Window {
    /** the contact the mounted contact detail shows */
    detailContacEdId?: string;
    /** a mounted contact list page's opening of a contact */
    loadContactDetail?: (id: string) => void;
  }
}

const contactRow = async (id: string, cloud: boolean): Promise<Record<string, unknown> | undefined> =>
  ((await sql.getData(cloud ? 'cloudContactList' : 'contactList', id)) as Record<string, unknown>[])[0];

const contactById = async (id: string): Promise<Record<string, unknown> | undefined> => (await getContactDetailsFromId(id)) || undefined;

const list = createFavouritesList({
  readFavourites: () => sql.getData('favContactList') as Promise<FavouriteRecord[]>,
  contactRow,
  rowContext: () => ({
    netsapiens: isNetsapiensSwitchEnabled(),
    deskPhoneApiUrl: isZoltecSwitchEnabled() ? getZoltecApiUrl() : undefined,
    nowSeconds: Math.floor(Date.now() / 1000),
  }),
  videoOffered: () => checkVideoStatus(),
  switches: readButtonSwitches,
  lamps: currentLampContext,
  syncing: () => sessionGlueState.favouritesSyncing,
  dialPadShowsFavourites: () => !!document.querySelector('._dialpadHistoryTab') && dialerState.dialerRighScreenName === 'nav-favorite-tab',
  applyLanguage: () => _changePlatformLanguage(),
  now: () => Date.now(),
  doc: () => document,
  log: appLogger,
});

const lampSwitch = createLampSwitch({
  lamps: () => phone.busyLamps(),
  kind: () => watchKindOf(localKeys.record('_profileConfigSettings')),
  writeSwitch: (on, number, userId) => store.updateFavcontactBlfStatusInDB(on, number, userId),
  contactById: (id) => getContactDetailsFromId(id),
  favourites: () => sql.getData('favContactList') as Promise<FavouriteRecord[]>,
  ownExtension: () => textOf(storedRecord('_accountCreds')._sipExtension),
  log: appLogger,
});

const starPlace = {
  show: (contactId: string, favourite: boolean) => showStarOf(contactId, favourite),
  showOnDetail: (favourite: boolean) => showDetailStars(favourite),
};

const store = createFavouritesStore({
  sql,
  listFavourites: () => service('serverApi').getFavoriteDataAPI(),
  storeFavourites: (entries) => storeFavoriteDataAPI(entries),
  blfFollowsFavourites,
  deskPhoneApiUrl: () => (isZoltecSwitchEnabled() ? getZoltecApiUrl() : undefined),
  userId: () => localKeys.get('_userId') ?? '',
  shownContactId: () => textOf(window.detailContacEdId),
  delay,
  lamps: {
    followFavourite: (extId, on) => void phone.busyLamps().autoEnableDisableBlf({ extId, enableBlf: on }),
    endWatchOf: (row) => lampSwitch.endWatchOf(row),
  },
  render: () => void list.renderList(),
  showNoFavourites: () => list.showNoFavourites(),
  star: starPlace,
  emit: (event) => eventEmitter.emit(event, {}),
  tickedFavourites: () => list.tickedFavourites(),
  hideRemoveControl: () => list.hideRemoveControl(),
  log: appLogger,
});

const netsapiensFavourites = createNetsapiensFavourites({
  credentials: () => localKeys.record('_netsapiensCredentials'),
  updateContact: (update) => editFavoriteContactNetsapienceAPI(update),
  readContactsAgain: () => service('contacts').storeNetSapiensContacts({ skipClear: true, reinitializeSyncing: true }),
  contactRow: (id) => contactRow(id, false),
  star: { ...starPlace, showWithTags: (contactId, favourite, values) => showStarOf(contactId, favourite, values) },
  delay,
  tickedFavourites: () => list.tickedFavourites(),
  render: () => void list.renderList(),
  hideRemoveControl: () => list.hideRemoveControl(),
  log: appLogger,
});

const lampSignals = createLampSignals({
  lamps: () => phone.busyLamps(),
  contacts: () => sql.getData('contactList', '', '', 'cloudContactList') as Promise<Record<string, unknown>[]>,
  priorityNumber: (contact) => fetchPriorityContactNumberOGC(contact),
});

const presenceSignals = createPresenceSignals({
  showBLFSignalToUI: (number, signal) => lampSignals.showBLFSignalToUI(number, signal),
  storeNote: (number, note, state) => {
    if (note !== undefined) localKeys.set(keyNamedAtRunTime(`presenceNote_${number}`), note);
    localKeys.set(keyNamedAtRunTime(`presenceState_${number}`), state);
  },
});

const presencePull = createPresencePull({
  pullsPresence: () => !isNetsapiensSwitchEnabled() && isTeamsContactEnabled(),
  fetchPage: (limit, page) => getTeamContactsPresenceAPI(limit, page) as Promise<{ status?: unknown; data?: unknown }>,
  storeContacts: (items) => sql.updateContactPresenceByUserIdBatch(items),
  xmppDomain: () => textOf(_GLOBALS._xmppDomain),
  storeChatContacts: (pairs) => xmppDB.updateIMContactPresenceByJidBatchV2(pairs),
  askLastActivity: (jid) => service('chat').getLastActivityWithStatusOfUser(jid),
  emit: (event, record) => eventEmitter.emit(event, record),
  paint: (userId, presence) => updatePresenceElementByUserId(userId, presence),
  armed: {
    get: () => sessionGlueState.contactsPresenceFetchedThisSession,
    set: (on) => void (sessionGlueState.contactsPresenceFetchedThisSession = on),
  },
  log: appLogger,
});

const chatRedirectionFromContact = createChatFromContact({
  xmppDomain: () => textOf(_GLOBALS._xmppDomain),
  imContact: (jid) => xmppDB.getIMContactFromJidV2(jid) as Promise<Record<string, unknown> | undefined | false>,
  purgeArchiveIfNoConversation: (jid) => service('chat').deleteMAMMessagesForOneToOneContactIfNoConversation(jid, 'chatFromContact'),
  findOrCreateConversation: (jid) => service('chat').findOrCreateConversation(jid),
  showChatModule: () => {
    sideBarNavigation.activeNav = 'liIMChat';
    document.querySelector('.middle-content')?.classList.remove('d-none');
    for (const entry of document.querySelectorAll('#mySidebar .active')) entry.classList.remove('active');
    document.getElementById('liIMChat')?.classList.add('active');
  },
  loadChatMenu: () => new Promise<void>((resolve) => void mainScreen.sideMenuLeft({ menu_id: 'chat' }, resolve)),
  loadRemoteChat: async () => {
    await chatListStep('loadRemoteChat')();
  },
  openChatBody: (contact, conversation) =>
    void mainScreen.sideMenuRight({ menu_id: 'loadChatBody', selectedIMContact: contact as never, selectedIMConversation: conversation as never }),
  delay,
  // the list's own row mark and scroll: its rows are drawn from its state
  selectConversationRow: (conversationId) => chatListStep('selectConversationRow')(conversationId),
  log: appLogger,
});

/** Opens a favourite row's contact: the mounted list page's own way, else the dial pad's hand-off to the detail. */
function openRow(row: HTMLElement): void {
  const id = row.dataset.userId ?? '';
  if (id === '') return;
  if (window.loadContactDetail && row.closest('[data-contact-page]')) {
    window.loadContactDetail(id);
    return;
  }
  localKeys.setJson('_contact-ed_id', id);
  localKeys.set('_fromFavouriteContactDialPad', 'true');
  localKeys.set('_dialpadBackToFavoritesFromContact', 'true');
  mainScreen.sideMenuRight({ menu_id: 'contactDetail' });
}

const button = (element: HTMLElement): HTMLButtonElement | null => (element instanceof HTMLButtonElement ? element : null);
const netsapiensStar = (element: HTMLElement): NetsapiensStarValues => netsapiensValuesOfStar(element);

const ACTIONS = new Map<string, ContactAction>([
  ['call', (el) => dialPad().makeCallFromList(el.dataset.number ?? '', el.dataset.name ?? '', el.dataset.callType === 'video' ? 'video' : 'audio')],
  ['message', (el) => smsThreads().messageRedirectionFromContact(el.dataset.number ?? '')],
  ['chat', (el) => chatRedirectionFromContact(el.dataset.userId ?? '')],
  [
    'email',
    (el) => {
      const address = mailtoAddress(el.dataset.email);
      if (address) void openClickedLink(address);
    },
  ],
  ['transfer', (el) => window.blindTxfFromContact?.(el.dataset.number ?? '', el.dataset.name ?? '')],
  ['pickup', (el) => myEvent.sendToBackground({ action: 'contactCallAction', displayName: el.dataset.name ?? '', callType: 'audio', number: el.dataset.number ?? '' })],
  [
    'favAdd',
    (el) =>
      el.dataset.netsapiens === 'true'
        ? netsapiensFavourites.addContactToFavoriteNetsapiens(button(el), netsapiensStar(el), el.dataset.contactId ?? false)
        : store.addContactToFavorite(button(el), el.dataset.contactId ?? '', el.dataset.edType ?? ''),
  ],
  [
    'favRemove',
    (el) =>
      el.dataset.netsapiens === 'true'
        ? netsapiensFavourites.removeContactFromFavoriteNetsapiens(button(el), netsapiensStar(el), el.dataset.contactId ?? false)
        : store.removeContactFromFavorite(button(el), el.dataset.contactId ?? ''),
  ],
  ['deleteFavourite', (el) => store.deleteFavContact(el.dataset.edId ?? '')],
  ['blfSwitch', (el) => lampSwitch.handleBlfSubscribtion((el as HTMLInputElement).checked, el.dataset.number ?? '', el.dataset.edId ?? '')],
]);

installContactActions(document, { actions: ACTIONS, openRow });

const removeFavContact = (): Promise<false | undefined> => (isNetsapiensSwitchEnabled() ? netsapiensFavourites.removeTickedFavourites() : store.removeTickedFavourites());

provide('contacts', {
  getFavDataFromApiAndStoreInDB: () => store.getFavDataFromApiAndStoreInDB(),
  storeFavoriteDataIntoAPI: () => store.storeFavoriteDataIntoAPI(),
  fetchFavoriteContact: (showEmpty) => list.fetchFavoriteContact(showEmpty),
  favouriteRows: () => sql.getData('favContactList') as Promise<Record<string, unknown>[]>,
  contactById,
  legacyFavourites: getFavouriteContactList,
  fetchFavContactListFromDB,
  fetchFavPriorityContactNumber,
  getFavoriteContactButton,
  addContactToFavorite: (el, id, edType) => store.addContactToFavorite(el, id, edType),
  removeContactFromFavorite: (el, id) => store.removeContactFromFavorite(el, id),
  deleteFavContact: (id) => store.deleteFavContact(id),
  removeFavContact,
  updateFavcontactBlfStatusInDB: (on, number, edId) => store.updateFavcontactBlfStatusInDB(on, number, edId),
  handleBlfSubscribtion: (on, number, userId) => lampSwitch.handleBlfSubscribtion(on, number, userId),
  unSubscribeAllRegisteredBlf: () => lampSwitch.unSubscribeAllRegisteredBlf(),
  handleBLFSignals: (document, target) => lampSignals.handleBLFSignals(document, target),
  handlePresenceSignals: (body, target) => presenceSignals.handlePresenceSignals(body, target),
  updateBlindTrfBtnInContactList: () => void updateBlindTrfBtnInContactList(),
  getAudioAsHtml: (target) => getAudioAsHtml(target),
  getVideoAsHtml: (target) => getVideoAsHtml(target),
  getMessageAsHtml: (target) => getMessageAsHtml(target),
  getIMChatAsHtml: (target) => getIMChatAsHtml(target),
  getEmailAsHtml,
  getBlindTxfAsHtml: (target) => getBlindTxfAsHtml(target),
  getCallHistoryBlindTxfAsHtml: (target) => getCallHistoryBlindTxfAsHtml(target),
  getblfSignalAsHtml: (target) => getblfSignalAsHtml(target),
  getCallPickViaBLF: (target) => getCallPickViaBLF(target),
  getBLFOptionAsHtml: (target) => getBLFOptionAsHtml(target),
  getPresenceStatusImage,
  getNetsapiensPresenceImgSrc,
  updateZoltecPresenceElement: (contactId, state) => {
    updateZoltecPresenceElement(contactId, state);
    eventEmitter.emit(DESK_PHONE_STATE_EVENT, { contactId, state });
  },
  updateXMPPPresenceElement: (userId, presence, extension) => updateXMPPPresenceElement(userId, presence, extension),
  updatePresenceElementByUserId: (userId, presence) => updatePresenceElementByUserId(userId, presence),
  runContactsPresenceFetchOnceAfterXmppOnline: () => presencePull.runContactsPresenceFetchOnceAfterXmppOnline(),
  chatRedirectionFromContact,
});

// the PBX presence connection's updates land on the badges of the extensions
takePresenceRepaint({ updatePresenceElementByExtension: (extension, presence) => updatePresenceElementByExtension(extension, presence) });

// the colleagues' presence pull at each chat online
registerChatColleagues({ chatOnline: () => presencePull.runContactsPresenceFetchOnceAfterXmppOnline() });
