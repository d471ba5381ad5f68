/**
 * The contact detail, in the right pane or in the drawer of call history or an SMS thread. It
 * takes the hand-off keys once (they are removed at every mount, so an older opener's key never
 * reaches a later detail), reads the contact from the store and writes its picture, name and rows
 * in one lit-html step each; values render as text, ids and addresses as properties. The delete
 * dialog is moved to the window's top level and kept there once, however often the detail mounts.
 */
import { isolatedValue } from '../../core/text/isolatedValue.ts';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { smsThreads } from '../smsHooks.ts';
import { callHistory } from '../callHistoryHooks.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { localKeys, type LocalKey } from '../../core/settings/localKeys.ts';
import { getZoltecApiUrl } from '../../core/settings/signInUrls.ts';
import { conversationState } from '../../core/stores/conversationState.ts';
import { phone } from '../../core/calls/phone.ts';
import { sql } from '../../core/stores/sql.ts';
import { isEnterpriseContactModifyEnabled } from '../../helpers/genericHelpers.ts';
import { checkVideoStatus } from '../../core/settings/videoOffer.ts';
import { errorText } from '../../../shared/errors.ts';
import { getAudioAsHtml, getBlindTxfAsHtml, getEmailAsHtml, getMessageAsHtml, getVideoAsHtml } from '../buttons/contactButtons.ts';
import { readButtonSwitches } from '../buttons/contactButtonsModel.ts';
import { showDetailStars } from '../favourites/favouriteStar.ts';
import { isCloudContactId } from '../favourites/favouriteRecords.ts';
import { getPresenceStatusImage, zoltecBadgeId } from '../presence/presenceBadge.ts';
import { getzoltecStatusImage } from '../../core/screens/presenceKeys.ts';
import { backRouteOf, detailName, detailPicture, detailRows, drawerReturnOf, editDeleteRule, type BackControl, type DetailContext, type DetailRow } from './contactDetailModel.ts';
import { contactAvatar } from './contactRowView.ts';
import type { ContactBadge, ContactRecord } from './contactRowModel.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';
import { contactFieldIcon } from './contactFieldIcons.ts';

/**
 * Missing database columns arrive as null or undefined and become an empty string here, so neither
 * word ends up in a data attribute or a stored key; 0 and false keep their text, "0" and "false".
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const CALL_BUTTON_GATE_MS = 1000;
const SMS_DRAWER_WIDTH_PX = 400;

/**
 * mountContactDetail reads these keys and then removes them in one loop. An origin key that is
 * read there but not listed here would survive the mount and steer the back button of the next
 * contact opened.
 */
const HAND_OFF_KEYS: readonly LocalKey[] = [
  '_contact-ed_id', '_fromAllContact', '_fromFavouriteContact', '_fromFavouriteContactDialPad', '_fromEdContact', '_fromPrivateContact', '_fromTeamsContact', '_fromCloudContact',
];

/**
 * showBackControl walks this list and hides each id but the chosen one, so a back control added to
 * the markup but not listed here would keep whatever visibility the markup gives it.
 */
const BACK_CONTROLS: readonly BackControl[] = [
  'backToContactList', 'backToFavContactList', 'backToFavContactListDialPad', 'backToCloudContactList', 'backToEdContactList', 'backToPrivateContactList', 'backToTeamContactList',
];

/** The origin flags the detail keeps for the edit hand-off (the form returns through the detail). */
export const detailOrigins = { fromAllContact: false, fromFavouriteContact: false, fromFavouriteContactDialPad: false };

/**
 * A desk-phone state without an image still yields an img element: `nothing` leaves the src
 * attribute out, and the alt text carries the state. Badge kinds other than the two handled draw
 * nothing.
 */
function badgeOf(badge: ContactBadge): TemplateResult | typeof nothing {
  if (badge.kind === 'presence') return getPresenceStatusImage(badge.key, badge.id, true);
  if (badge.kind === 'deskPhone') {
    const image = getzoltecStatusImage(badge.state);
    return html`<img class="status-img zoltec-state-img contact-status-icon details-status" .id=${zoltecBadgeId(badge.id)} src=${image || nothing} .alt=${badge.state} width="13" height="13" />`;
  }
  return nothing;
}

/**
 * The row's own value is the number or address its buttons act on, while the name handed to them
 * is the record's ed_name as passed by renderContact, not the heading worked out by detailName.
 */
function rowTemplate(row: DetailRow, name: string): TemplateResult {
  const target = { number: row.value, display_name: name };
  const switches = readButtonSwitches();
  const b = row.buttons;
  // The four call and message buttons need both their own switch and row.phone; the e-mail button
  // needs only b.email. A row with audio true but phone false and email false therefore gets no
  // bar at all, rather than an empty one.
  const bar =
    (row.phone && (b.transfer || b.audio || b.sms || b.video)) || b.email
      ? html`<div class="calling-options contact-actions">
          ${b.transfer && row.phone ? getBlindTxfAsHtml(target, switches) : nothing} ${b.video && row.phone ? getVideoAsHtml(target, { detailIds: true }) : nothing}
          ${b.audio && row.phone ? getAudioAsHtml(target, { detailIds: true }) : nothing} ${b.sms && row.phone ? getMessageAsHtml(target, switches) : nothing}
          ${b.email ? getEmailAsHtml({ emailId: row.value }) : nothing}
        </div>`
      : nothing;
  const label = labelOr(row.labelKey, row.english);
  return html`<div class="contact-detail-item" data-field=${row.field}>
    <div class="contact-detail-texts">
      ${label !== '' ? html`<span class="contact-detail-label">${label}</span>` : nothing}
      <span class="contact-detail-line">${row.icon === '' ? nothing : contactFieldIcon(row.icon, 'contact-detail-icon', 14)}<span class="contact-detail-value">${row.phone || row.buttons.email ? isolatedValue(row.value) : row.value}</span></span>
    </div>
    ${bar}
  </div>`;
}

/**
 * Only the exact text 'true' counts, so a key that was never set, or was already removed by the
 * mount, reads as false.
 */
function flag(key: LocalKey): boolean {
  return localKeys.get(key) === 'true';
}

/**
 * The forced toggle adds d-none to each control but the given one and removes it from that one.
 * For 'backToEdContactList' the other six are hidden, whatever was shown before; ids not found in
 * the region are skipped.
 */
function showBackControl(region: Element, control: BackControl): void {
  for (const id of BACK_CONTROLS) region.querySelector(`#${id}`)?.classList.toggle('d-none', id !== control);
}

/**
 * The facts are gathered when Back is clicked, not at mount, because the thread, the history
 * drawer or the active menu entry may have changed meanwhile. drawerReturnOf picks one step from
 * them, and an answer that matches none of the four branches falls through to the dialer section.
 */
function runDrawerReturn(): void {
  const step = drawerReturnOf({
    groupSmsInfo: smsThreads().isGroupSmsInfoOpened?.() === true,
    fromSms: conversationState.isConversationFromSMSOpened === true,
    historyDrawer: document.getElementById('callDetail') !== null,
    historyActive: document.getElementById('callHistoryLi')?.classList.contains('active') === true,
  });
  if (step === 'restoreGroupInfo') return void smsThreads().restoreGroupInfoFromContactDetail?.();
  if (step === 'closeSmsDrawer') {
    // the page loader sends contact pages to their usual place again at once; the thread's own code closes its panel
    conversationState.isConversationFromSMSOpened = false;
    return smsThreads().closeDetailsOnSmsConversation?.();
  }
  if (step === 'closeHistoryDrawer') return callHistory().closeDetail();
  if (step === 'reopenHistory') return void document.getElementById('callHistoryLi')?.click();
  mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
}

/** Keeps one delete dialog at the window's top level: a fragment's copy replaces none already there. */
function placeDeleteDialog(region: Element): HTMLElement | null {
  const own = region.querySelector<HTMLElement>('#deleteContactModal');
  // Only direct children of the body count as placed, so a copy still inside the region is not
  // mistaken for the kept one.
  const placed = [...document.body.children].find((child) => child.id === 'deleteContactModal') as HTMLElement | undefined;
  if (placed) {
    // Dropping the fragment's copy keeps the id unique in the document. On a first mount there is
    // no placed dialog, so the append below moves the fragment's own element out of the region; on
    // later mounts that same element is returned. The result is null only when neither exists.
    own?.remove();
    return placed;
  }
  if (own) document.body.append(own);
  return own;
}

/**
 * The add and the remove star both get the whole contact as data attributes, so either can act
 * without reading the store again. Missing fields are written as empty strings, which also
 * overwrites a value left from an earlier contact.
 */
function bindStars(region: Element, record: ContactRecord, netsapiens: boolean): void {
  for (const star of region.querySelectorAll<HTMLElement>('#favAddBtn, #favRemoveBtn')) {
    star.dataset.contactId = textOf(record.ed_id);
    star.dataset.edType = textOf(record.ed_type);
    star.dataset.netsapiens = netsapiens ? 'true' : 'false';
    star.dataset.nsId = textOf(record.netsapiens_id);
    star.dataset.nsFirst = textOf(record.ed_first_name);
    star.dataset.nsLast = textOf(record.ed_last_name);
    star.dataset.nsName = textOf(record.ed_name);
    star.dataset.nsTags = textOf(record.netsapiens_tags);
  }
}

/**
 * All keys are written before either sideMenuRight call, so the form finds them as soon as it
 * mounts. The origins come from detailOrigins because the hand-off keys they were read from are
 * gone since the detail's own mount.
 */
function openEdit(record: ContactRecord): void {
  localKeys.set('_is_edit_mode', 'true');
  localKeys.set('_edit_contact_id', textOf(record.ed_id));
  // A contact without this id is stored as the text 'null', not as an empty string.
  localKeys.set('_netsapiens_id', textOf(record.netsapiens_id) || 'null');
  localKeys.setFlag('_edit_fromAllContact', detailOrigins.fromAllContact);
  localKeys.setFlag('_edit_fromFavouriteContact', detailOrigins.fromFavouriteContact);
  localKeys.setFlag('_edit_fromFavouriteContactDialPad', detailOrigins.fromFavouriteContactDialPad);
  const drawer = document.getElementById('profileDetail');
  // All three conditions must hold for the drawer route. If the thread is open but the
  // profileDetail element is absent, the form opens as an ordinary page through the last line.
  if (isNetsapiensSwitchEnabled('sms') && conversationState.isConversationFromSMSOpened === true && drawer) {
    // beside a PBX SMS thread the form opens in the thread's drawer, which the page loader fills
    localKeys.set('_edit_fromSmsConversationScreen', 'true');
    drawer.style.width = `${SMS_DRAWER_WIDTH_PX}px`;
    mainScreen.sideMenuRight({ menu_id: 'addToContactFromCallHistory' });
    drawer.classList.add('info-open');
    document.querySelector('.person-detail')?.classList.add('overflow');
    return;
  }
  mainScreen.sideMenuRight({ menu_id: 'add_edit_private_contact' });
}

/**
 * The ids and origins are copied at the click, before the dialog's module is loaded, so a detail
 * mounted while the import runs cannot change which contact is asked about. The one catch covers a
 * failed import as well as a failure while showing.
 */
function showDeleteDialog(dialog: HTMLElement, record: ContactRecord): void {
  const target = { id: textOf(record.ed_id), netsapiensId: textOf(record.netsapiens_id), type: textOf(record.ed_type) };
  const origins = { fromFavourite: detailOrigins.fromFavouriteContact, fromFavouriteDialPad: detailOrigins.fromFavouriteContactDialPad };
  void import('./editing/deleteDialog.ts')
    .then(({ showDeleteConfirmModal }) => showDeleteConfirmModal(dialog, target, origins))
    .catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'showDeleteConfirmModal :: failed', errorText(err)));
}

function renderContact(region: Element, record: ContactRecord, cloud: boolean, fromPrivate: boolean, dialog: HTMLElement | null): void {
  const netsapiens = isNetsapiensSwitchEnabled();
  // One context feeds the picture, the rows and the edit and delete rule, so all of them judge the
  // contact by the same switches. The desk-phone address stays undefined while its switch is off.
  const context: DetailContext = { netsapiens, deskPhoneApiUrl: isZoltecSwitchEnabled() ? getZoltecApiUrl() : undefined, fromSms: conversationState.isConversationFromSMSOpened === true, videoOffered: checkVideoStatus() };
  const name = detailName(record);
  const picture = detailPicture(record, name, context);
  const chat = region.querySelector<HTMLElement>('#im-chat-button');
  const imOn = getConfigParamValue('im.status');
  // The setting may be a boolean or its text, and both forms of true are accepted. The contact's
  // own status must be exactly 'TRUE'; otherwise the button keeps the state the markup gave it and
  // gets no action data.
  if (chat && record.ed_im_status === 'TRUE' && (imOn === true || imOn === 'true')) {
    chat.classList.remove('d-none');
    chat.dataset.contactAction = 'chat';
    chat.dataset.userId = textOf(record.ed_usr_id);
  }
  const avatarArea = region.querySelector<HTMLElement>('#userDp');
  if (avatarArea) render(html`${contactAvatar(picture)}<span class="contact-detail-badge">${badgeOf(picture.badge)}</span>`, avatarArea);
  const nameArea = region.querySelector<HTMLElement>('#userName');
  if (nameArea) nameArea.textContent = name;
  const rules = editDeleteRule({ netsapiens, cloud, modify: isEnterpriseContactModifyEnabled(), fromSms: context.fromSms, fromPrivate, edType: textOf(record.ed_type) });
  const rows = region.querySelector<HTMLElement>('#other-contact-details');
  if (rows) {
    // The container is emptied first, so nothing the fragment's markup held there remains beside
    // the rendered rows.
    rows.replaceChildren();
    // The click handlers close over this record and dialog, so they stay bound to the contact
    // drawn here. The delete handler does nothing when placeDeleteDialog found no dialog.
    render(
      html`${detailRows(record, context).map((row) => rowTemplate(row, textOf(record.ed_name)))}
        <div class="contact-detail-controls">
          ${rules.delete
            ? html`<button type="button" class="btn btn-outline-danger btn-sm" id="deleteContactBtn" @click=${() => dialog && showDeleteDialog(dialog, record)}>${labelOr('delete_contact', 'Delete Contact')}</button>`
            : nothing}
          ${rules.edit ? html`<button type="button" class="btn btn-primary btn-sm" id="editContactBtn" @click=${() => openEdit(record)}>${labelOr('edit_contact', 'Edit Contact')}</button>` : nothing}
        </div>`,
      rows,
    );
  }
  bindStars(region, record, netsapiens);
}

/**
 * This only ever switches the stars to "favourite"; with no match, or after a failed read, they
 * stay as the markup has them. The returned rows are compared with the id once more, so a row for
 * another contact does not count.
 */
async function fillStars(id: string): Promise<void> {
  try {
    const rows = (await sql.getData('favContactList', id)) as Record<string, unknown>[];
    if (rows.some((row) => textOf(row.userId) === id)) showDetailStars(true);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'fillFavouriteContactIcon :: failed', errorText(err));
  }
}

const I18N_FALLBACKS: ReadonlyMap<string, string> = new Map([
  ['ongoingCallBack', 'Back'],
  ['removeFav', 'Remove from favorites'],
  ['addFav', 'Add to favorites'],
  ['loading', 'Loading...'],
  ['deleteContactTitle', 'Delete Contact?'],
  ['deleteContactConfirmMsg', 'This will permanently delete the contact'],
  ['deleteContactCancel', 'Cancel'],
  ['deleteContactConfirm', 'Confirm'],
]);

/** The frame's and the dialog's `data-i18n` texts: the table's entry, else the fallback, else the key. */
export function applyContactDetailI18n(roots: readonly (Element | null)[]): void {
  try {
    for (const root of roots) {
      // A null root, as when no delete dialog was found, yields an empty list instead of an error,
      // so the other roots are still translated.
      for (const element of root?.querySelectorAll<HTMLElement>('[data-i18n]') ?? []) {
        const key = element.dataset.i18n ?? '';
        element.textContent = labelOr(key, I18N_FALLBACKS.get(key) ?? key);
      }
    }
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'applyContactDetailI18n', errorText(err));
  }
}

export function mountContactDetail(region: Element): void {
  try {
    const dialog = placeDeleteDialog(region);
    // The dialog is passed as a root of its own because placeDeleteDialog has just taken it out of
    // the region, where a query on the frame would no longer reach it.
    applyContactDetailI18n([region.querySelector('#v-pills-tabContent') ?? region, dialog]);
    const id = textOf(localKeys.json('_contact-ed_id'));
    const origins = {
      fromFavourite: flag('_fromFavouriteContact'),
      fromFavouriteDialPad: flag('_fromFavouriteContactDialPad'),
      fromCloud: flag('_fromCloudContact'),
      fromEnterprise: flag('_fromEdContact'),
      fromPrivate: flag('_fromPrivateContact'),
      fromTeam: flag('_fromTeamsContact'),
    };
    // These module-level flags are overwritten at every mount, so openEdit and showDeleteDialog
    // see the origins of the contact now shown and not those of the one before.
    detailOrigins.fromAllContact = flag('_fromAllContact');
    detailOrigins.fromFavouriteContact = origins.fromFavourite;
    detailOrigins.fromFavouriteContactDialPad = origins.fromFavouriteDialPad;
    const back = backRouteOf(origins);
    showBackControl(region, back.control);
    // For a page route the target is fixed here, at mount; only the 'drawer' route is worked out
    // again at the click.
    region.querySelector(`#${back.control}`)?.addEventListener('click', () => (back.page === 'drawer' ? runDrawerReturn() : mainScreen.sideMenuRight({ menu_id: back.page })));
    window.detailContacEdId = id;
    // The removal must follow the flag reads above, since a removed key reads as false and the
    // back route would lose its origin.
    for (const key of HAND_OFF_KEYS) localKeys.remove(key);
    // Any one of the three signs selects the cloud table. An id such as 'people7' is read from
    // cloudContactList with no flag set, and 'd1' is read from there too when _fromCloudContact
    // was 'true'.
    const cloud = origins.fromCloud || isCloudContactId(id) || id.startsWith('people');
    void sql
      .getData(cloud ? 'cloudContactList' : 'contactList', id)
      .then((rows) => {
        const record = (rows as ContactRecord[])[0];
        // An empty id is refused even if a row came back: the list pages call the same read with
        // an empty id to get a page of contacts, so its first row could be anyone.
        if (!record || id === '') {
          appLogger('WARN', 'CONTACT', 'No such contact', { id });
          return;
        }
        // The read is asynchronous, and a region taken out of the document in the meantime is not
        // drawn into.
        if (region.isConnected) renderContact(region, record, cloud, origins.fromPrivate, dialog);
      })
      .catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'contact detail :: read failed', errorText(err)));
    void fillStars(id);
    // the call buttons show whether the line is registered, once the rows are likely drawn
    pageTimeout(() => void phone.manageCallButtons('contact-data').catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'contact detail :: call buttons not gated', errorText(err))), CALL_BUTTON_GATE_MS);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'contact detail :: start-up failed', errorText(err));
  }
}
