/**
 * The cloud contacts as the rest of the window reaches them: the `contacts` members of the cloud
 * sign-in record and the imports, the two cloud pages' mount code, and the photo run, each built
 * once over the real store, the HTTP wrapper and the operator's SSO renewal. One generation
 * counter is shared by imports, resets and photo runs, so a newer one always ends an older run.
 */
import { getDynamicApiBaseUrl } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { storeZoomAttendeesContacts } from '../../core/screens/documentUtilities.ts';
import type { Mount } from '../../core/screens/fragments.ts';
import { provide, service } from '../../core/services/services.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { clearContactNameCachesAfterCloudSync } from '../../core/stores/lookupCaches.ts';
import { sql } from '../../core/stores/sql.ts';
import { delay } from '../../core/text/timing.ts';
import { checkVideoStatus } from '../../core/settings/videoOffer.ts';
import { GOOGLE_PEOPLE_ENDPOINT, GRAPH_ENDPOINT } from '../../../shared/outsideServices.ts';
import { readButtonSwitches } from '../buttons/contactButtonsModel.ts';
import { manageSortingData, sortColumnOf } from '../contactSorting.ts';
import { fetchFavContactListFromDB } from '../favourites/favouriteStar.ts';
import { createCloudContactsPage } from './cloudContactsPage.ts';
import { createCloudImports } from './cloudImports.ts';
import { createCloudSettingsPage } from './cloudSettingsPage.ts';
import { createCloudSyncToasts } from './cloudSyncToasts.ts';
import type { CloudContactRow } from './cloudContactMapping.ts';
import { createMicrosoftPages } from './microsoftPages.ts';
import { createPhotoRun } from './photoRun.ts';
import { createWorkerPool, windowPhotoFetcher } from './photoWorkers.ts';
import './attendees.ts';
import { getJson } from './providerRequest.ts';
import { currentCloudSSOUsed, readCloudTokens, updateSyncAuthData, type CloudProvider } from './syncAuthRecord.ts';
import { createTokenRenewal } from './tokenRenewal.ts';
import { errorText } from '../../../shared/errors.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';
import { openClickedLink } from '../../core/host/externalLinks.ts';

/**
 * This block only adds a type: it merges one method into the contract's ContactService, and
 * nothing of it exists at run time. The function itself is registered by the `provide` call near
 * the end, so the signature here and the member there have to change together.
 */
declare module '../contactsContract.ts' {
  interface ContactService {
    /** "_google", "_azure" or false: the account the meeting screens put events in */
    currentCloudSSOUsed(): '_google' | '_azure' | false;
  }
}

/**
 * The number of the newest import, reset or photo run. It only grows: the first call of
 * `nextGeneration` gives 1, and a photo run started with 1 counts as overtaken as soon as a reset
 * makes it 2. Photo runs compare for equality, so putting it back to an earlier number could
 * revive a run that had ended.
 */
let generation = 0;
const nextGeneration = () => ++generation;

const showCloudSyncMessage = createCloudSyncToasts({
  setTimer: (run, ms) => pageTimeout(run, ms),
  // The toast code keeps its timer as `unknown`; the cast restores the type for the value that
  // `pageTimeout` returned.
  clearTimer: (timer) => clearPageTimer(timer as ReturnType<typeof setTimeout>),
  hasAnchor: () => document.getElementById('cloudcalendarcontact') !== null,
  notify: (key) => void myEvent.notify(key),
});

const renew = createTokenRenewal({
  refresh: (provider: CloudProvider) => service('serverApi').SsoRefreshTokenAPI(JSON.stringify({ _providerName: provider })),
  store: updateSyncAuthData,
});

const microsoft = createMicrosoftPages({
  graphHost: () => GRAPH_ENDPOINT,
  getJson,
  // A function rather than a value, so the token is read again for each page. The retry after a
  // renewal depends on this, because it takes its token from here and ignores what `renew`
  // returns.
  token: () => readCloudTokens().azure,
  renew,
  // Scheduled when the renewal starts, not when it fails. Success reported within the 2 s delay
  // replaces this pending toast, so the user sees only the later message.
  failureToast: () => showCloudSyncMessage(true),
});

/**
 * The photo run, the imports and the page need one another: the page takes functions from the
 * imports, the imports start photos, and photos patch the page. The circle works because `page` is
 * named only inside arrow functions here, which run after the module has loaded. Passing
 * `page.updateContactPhotoInUI` directly would throw, as `page` is not initialised yet.
 */
const photoRun = createPhotoRun({
  graphHost: () => GRAPH_ENDPOINT,
  storedToken: () => readCloudTokens().azure,
  renew,
  wait: delay,
  now: () => Date.now(),
  writePhotos: (photos) => sql.updateCloudContactPhotos(photos),
  patchRow: (id, picture) => page.updateContactPhotoInUI(id, picture),
  isOnPage: () => page.isOnCloudContactPage(),
  setButtonVisible: (visible) => page.syncAgainCloudContactBtnVisible(visible),
  isCurrent: (g) => g === generation,
});

/** Workers when they can be made, else the window's own requests. */
function fetchPhotosInBackground(rows: CloudContactRow[], token: string, runGeneration: number): void {
  // Stays undefined when the pool cannot be built; the run then uses `windowPhotoFetcher`, and
  // there is nothing to close at the end.
  let pool: ReturnType<typeof createWorkerPool> | undefined;
  try {
    pool = createWorkerPool();
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'fetchPhotosInBackground :: Failed to create worker:', errorText(err));
  }
  // Not awaited, so the import that calls this does not wait for the photos. The `finally` comes
  // after the `catch`, so the workers are closed whether the run completed, was overtaken or
  // failed.
  void photoRun
    .run(rows, token, runGeneration, pool?.fetch ?? windowPhotoFetcher)
    .catch((err: unknown) => appLogger('ERROR', 'CONTACT', 'fetchPhotosInBackground :: Error in fetchPhotosInBackground', errorText(err)))
    .finally(() => pool?.close());
}

async function resetTokens(): Promise<void> {
  await updateSyncAuthData('google', '');
  await updateSyncAuthData('azure', '');
}

const imports = createCloudImports({
  tokens: readCloudTokens,
  peopleHost: () => GOOGLE_PEOPLE_ENDPOINT,
  getJson,
  microsoft,
  renew,
  table: {
    // The `await` inside `void (...)` matters: the result is dropped, but the caller still waits
    // for the write and still receives its rejection.
    merge: async (rows) => void (await sql.storeAndUpdateDataIntoDb(rows, 'cloudContactList')),
    replace: async (rows) => void (await sql.replaceCloudContacts(rows)),
  },
  clearCaches: clearContactNameCachesAfterCloudSync,
  toast: showCloudSyncMessage,
  // `page` is declared below, so it may only be reached when this function is called, not while
  // the imports are being built.
  resetForScopes: () => page.resetCloudContact(true),
  startPhotos: fetchPhotosInBackground,
  nextGeneration,
});

/**
 * Has to come after `imports`, because two of its functions are read straight away while this
 * object is built.
 */
const page = createCloudContactsPage({
  pageId: () => localKeys.get('_pageId'),
  readPage: async (pageNumber, orderBy) => (await sql.getData('cloudContactList', '', pageNumber, '', orderBy)) as Record<string, unknown>[],
  clearTable: async () => void (await sql.clearwholeHistory('cloudContactList')),
  sortColumn: () => sortColumnOf('_cloudContact'),
  toggleSort: () => void manageSortingData('_cloudContact'),
  favourites: fetchFavContactListFromDB,
  videoOffered: () => checkVideoStatus(),
  buttonSwitches: readButtonSwitches,
  importGoogle: imports.importGoogleForPage,
  importMicrosoft: imports.importMicrosoftForPage,
  nextGeneration,
  resetTokens,
  clearAttendees: () => service('contacts').deleteGoogleOtherContacts(),
  refreshAttendees: () => void storeZoomAttendeesContacts(),
  notify: (text) => void myEvent.notify(text),
  // Both keys are written before the detail screen is asked for, so they are in place when it
  // opens. The id is stored as JSON: `people/m1` is kept with its quotes, and a reader has to
  // parse it.
  openContact: (id) => {
    localKeys.set('_contact-ed_id', JSON.stringify(id));
    localKeys.set('_fromCloudContact', 'true');
    mainScreen.sideMenuRight({ menu_id: 'contactDetail' });
  },
  reloadPage: () => mainScreen.sideMenuRight({ menu_id: 'syncContactData' }),
  openExternal: (url) => void openClickedLink(url),
  ssoAddress: (provider) => getDynamicApiBaseUrl(provider === 'google' ? 'ssogoogle' : 'ssoazure'),
  searchRows: (query) => service('contacts').handleGlobalSearch({ query, searchCloudLocal: true, loadFromSearch: true }),
  applyLanguage: () => _changePlatformLanguage(),
  onTrigger: (listener) => void eventEmitter.on('triggerCloudContactTab', listener),
  wait: delay,
});

const settings = createCloudSettingsPage({
  // The generation goes up before anything is emptied, so a photo run under way stops counting as
  // current at once. Two promises are returned so that the caller can act on the emptied tokens
  // without waiting for the table. The table waits for the tokens: if emptying them rejects,
  // `tableEmptied` rejects too and the rows stay.
  resetCloud: () => {
    nextGeneration();
    const tokensEmptied = resetTokens();
    const tableEmptied = tokensEmptied.then(async () => {
      void service('contacts').deleteGoogleOtherContacts();
      await sql.clearwholeHistory('cloudContactList');
    });
    return { tokensEmptied, tableEmptied };
  },
  storeAllCloudContact: () => storeAllCloudContact(),
  notify: (text) => void myEvent.notify(text),
});

/** The settings page's refresh: the attendee suggestions of a Google account; the busy mark always goes. */
async function storeAllCloudContact(): Promise<void> {
  settings.showCloudCalendarLoader(true);
  try {
    if (readCloudTokens().google !== '') {
      // Only a Google account gets this wait of one second. The refresh after it is started but
      // not awaited, so the busy mark goes about a second after it appeared, not when the
      // suggestions have arrived.
      await delay(1000);
      void storeZoomAttendeesContacts();
    }
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'storeAllCloudContact :: failed', errorText(err));
  } finally {
    settings.showCloudCalendarLoader(false);
  }
}

// Runs once, when the module is loaded, and stands after `imports` and `settings` because their
// members are read here immediately.
provide('contacts', {
  updateSyncAuthData,
  currentCloudSSOUsed,
  fetchMicrosoftContactAndUpdateDB: imports.fetchMicrosoftContactAndUpdateDB,
  handleSsoSettingPage: settings.handleSsoSettingPage,
  storeAllCloudContact,
});

/**
 * The keys are matched as written, one with hyphens and one with underscores. The contacts mount
 * drops its result, while the settings mount hands its own back to the caller.
 */
export const CLOUD_MOUNTS: Readonly<Record<string, Mount>> = {
  '/views/side-menu-right/cloud-contact': (region) => void page.mountCloudContacts(region),
  '/views/side-menu-right/cloud_contact_calendar': (region) => settings.mountCloudSettings(region),
};
