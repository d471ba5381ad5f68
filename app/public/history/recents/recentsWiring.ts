/**
 * The Recents screen on the window's own services: the stores, the sync, the contact lookups and
 * forms, the call and message routes, the delete requests and the page loader. The account's back
 * end and switches are read at the mount, the button switches at every render.
 */
import '../../../assets/callHistory.css';
import { _API } from '../../api/serverApiService.ts';
import { deleteAllCallHistory, deleteCallHistory } from '../../api/serverApiService.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { phone } from '../../core/calls/phone.ts';
import { _changePlatformLanguage, labelOr } from '../../core/language.ts';
import { showModal } from '../../core/screens/bootstrapComponents.ts';
import { setVisible } from '../../core/screens/elements.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { modalClose } from '../../core/screens/markup.ts';
import { service } from '../../core/services/services.ts';
import { dialPad } from '../dialPadHooks.ts';
import { isNetsapiensSwitchEnabled, isPlexamoSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { idb } from '../../core/stores/idb.ts';
import { getInitials } from '../../core/text/contactTexts.ts';
import { date24Formatter } from '../../core/text/dateFormat.ts';
import { digitMasker } from '../../core/text/phoneNumbers.ts';
import { clearPrivateContactAddEditFormState } from '../../contacts/contactsContract.ts';
import { doesContactListContainNumber } from '../../contacts/contactsContract.ts';
import { checkVideoStatus } from '../../core/settings/videoOffer.ts';
import { canShowAddContactOptions, isEnterpriseContactModifyEnabled } from '../../helpers/genericHelpers.ts';
import { applyContactDirectoryFlag, chooseContactDirectory } from '../../helpers/contactDirectory.ts';
import { historyStore, mountedRecents, storeCallHistory, storeOpeningCallHistory } from '../historyService.ts';
import { classificationContext } from '../records/historyAccount.ts';
import { classifyCall } from '../records/callTypeRules.ts';
import type { CallHistoryRecord } from '../records/callRecord.ts';
import type { ButtonSwitches } from './callButtons.ts';
import type { RowContext } from './listModel.ts';
import { createContactHandOffs } from './contactHandOffs.ts';
import { mountRecentsWith, type RecentsWiring } from './recentsMount.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

/**
 * Settings arrive as booleans or as text, so only true and 'true' count as on; 1, 'TRUE' and
 * undefined are all off.
 */
const isOn = (value: unknown) => value === true || value === 'true';

/**
 * A lookup that throws is treated like a setting that is off, so one unreadable setting costs its
 * button and not the whole render.
 */
function setting(alias: string): boolean {
  try {
    return isOn(getConfigParamValue(alias));
  } catch {
    return false;
  }
}

/**
 * The transfer setting is looked up only once the active call's state is 'Established'; with no
 * session, or one in another state, the && stops early and transferOn is false.
 */
function switches(): ButtonSwitches {
  return { videoAllowed: checkVideoStatus(), smsOn: setting('sms.status'), transferOn: phone.getActiveSession()?._state === 'Established' && setting('call.allowTransfer') };
}

/**
 * Builds what the rows of one render share. The classification context is taken once here and
 * captured by classify, so rows of the same render are judged by the same account values; a later
 * render has to call this again to see changed ones.
 */
function rowContext(): RowContext {
  const context = classificationContext();
  // the masking and time settings read once for the render, not once a row
  const dayAndTime = date24Formatter();
  const masked = digitMasker();
  return {
    classify: (record: CallHistoryRecord) => classifyCall(record, context),
    mask: (text) => String(masked(text)),
    initials: (name) => String(getInitials(name)),
    // The record's time is in seconds while the formatter is handed milliseconds: 1765962000 goes
    // in as 1765962000000.
    timeOf: (seconds) => dayAndTime(seconds * 1000),
    switches: switches(),
  };
}

/**
 * Building the object runs only the back-end switch checks; the other members are references or
 * functions that reach their service when called. Listing a service here therefore does not start
 * it, and a setting read inside a function is current at each call.
 */
export function windowWiring(): RecentsWiring {
  const netsapiens = isNetsapiensSwitchEnabled();
  // Netsapiens wins when both switches are on: zoltec is then false and its switch is not even
  // asked. Plexamo has no such exclusion and is reported as it stands.
  const zoltec = !netsapiens && isZoltecSwitchEnabled();
  return {
    account: { netsapiens, zoltec, plexamo: isPlexamoSwitchEnabled() },
    // A store that yields null or undefined reads as an empty list, but a rejected read still
    // reaches the caller, which can then tell a failure from an empty history.
    read: async (store) => ((await idb.getData(store)) as CallHistoryRecord[] | undefined) ?? [],
    callsOf: async (number) => (await idb.getDrawerData('callHistory', number)) as CallHistoryRecord[],
    rowContext,
    actions: {
      call: (number, name, type) => void dialPad().makeCallFromList(number, name, type),
      message: (number) => void service('sms').messageRedirectionFromContact(number),
      // The transfer function is looked up on the window at the moment of use; where none is set,
      // the action does nothing.
      transfer: (number, name) => void window.blindTxfFromContact?.(number, name),
    },
    inContacts: (number) => doesContactListContainNumber(number),
    mayAddContacts: canShowAddContactOptions,
    clearFormState: clearPrivateContactAddEditFormState,
    handOffs: {
      // Any answer that is not an array counts as no contacts found, so callers can loop over the
      // result without checking it.
      contactsOf: async (number) => {
        const found = await service('contacts').searchLocalResult(number);
        return Array.isArray(found) ? (found as { ed_id?: unknown }[]) : [];
      },
      openDrawerPage: (menuId) => void mainScreen.sideMenuRight({ menu_id: menuId }),
      // Answers from the two values captured when the wiring was built, so a switch changed later
      // shows only in a new wiring.
      pbxContacts: () => netsapiens || zoltec,
      enterpriseEditable: isEnterpriseContactModifyEnabled,
      chooseDirectory: (proceed) => void chooseContactDirectory(proceed),
      applyDirectory: applyContactDirectoryFlag,
      setTimeout: (run, ms) => void window.setTimeout(run, ms),
    },
    clearing: {
      deleteCalls: (uuids) => deleteCallHistory(uuids),
      deleteAll: () => deleteAllCallHistory(),
      store: historyStore,
      closeDialogs: () => void modalClose(),
    },
    sync: (callback) => void storeCallHistory(callback),
    openingSync: (callback, failed) => void storeOpeningCallHistory(callback, failed),
    missedCallsSeen: () => eventEmitter.emit('setMissedCallCountToZero', {}),
    showDialog: (dialog) => showModal(dialog),
    applyLanguage: () => _changePlatformLanguage(),
    hideLoading: () => void setVisible('.loading_spinner', false),
    // An animation-frame callback runs before the browser paints, so the work is put off once more
    // with a zero timer; run straight in the frame, it would hold up the paint it is meant to
    // follow.
    afterPaint: (work) => void requestAnimationFrame(() => pageTimeout(work, 0)),
    now: () => Date.now(),
    storedRange: () => localKeys.get('_zoltecDateRange'),
    // Without a configured value the default is 7. The result may still be another number, or NaN
    // for text that is no number; zoltecRangeOf, given it as the fallback, keeps 14 and turns the
    // rest into 7.
    defaultRangeDays: () => Number(_API._callHistory._zoltec?._defaultDateRangeDays ?? 7),
    // Saved as text, so 14 becomes '14', which zoltecRangeOf turns back into a number; the month
    // words are kept as they are.
    storeRange: (range) => localKeys.set('_zoltecDateRange', String(range)),
    removeRefreshFlag: () => {
      // A removal that throws is logged and goes no further, so the caller carries on.
      try {
        localKeys.remove('_shouldRefreshZoltecCallHistory');
      } catch (err) {
        console.warn('callHistory :: the desk-phone refresh flag not removed', err);
      }
    },
    label: labelOr,
    // Leaves the mounted screen's operations where code outside it can reach them, as
    // addNumberAsNewContact does to refresh the list.
    publish: (operations) => (mountedRecents.current = operations),
  };
}

export function mountRecents(region: Element): void {
  mountRecentsWith(region, windowWiring());
}

/**
 * A number typed elsewhere (the dial pad's "+") into the add-contact form, the way Recents' "Add as
 * New Contact" prefills it; the form opens as the right pane's page, as there is no call drawer to
 * hold it.
 */
export function addNumberAsNewContact(number: string): void {
  // Takes a wiring of its own, so the form can be opened while no Recents screen is mounted.
  const wiring = windowWiring();
  const handOffs = createContactHandOffs({
    ...wiring.handOffs,
    // Must come after the spread, which would otherwise put the drawer's own version back. Only
    // 'addToContactFromCallHistory' is swapped for the right pane's page; other menu ids pass
    // through unchanged.
    openDrawerPage: (menuId) => void mainScreen.sideMenuRight({ menu_id: menuId === 'addToContactFromCallHistory' ? 'add_edit_private_contact' : menuId }),
    clearFormState: wiring.clearFormState,
    // After a save the list is fetched again only if a Recents screen has published its
    // operations; otherwise there is nothing to refresh.
    refreshAfterSave: () => void mountedRecents.current?.fetchData(),
  });
  handOffs.addToContactFromCallHistory(number, false);
}
