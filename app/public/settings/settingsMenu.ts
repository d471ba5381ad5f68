/**
 * The settings menu's mount code: the version line (with the hidden five-click update path), the
 * entries that open a settings page by id, and the entry actions. The menu's timers live with one
 * mount; a new mount starts them afresh. Before the hidden path offers a build older than the
 * running one, the user is told which version it would install and asked.
 */
import { compareVersions, createClickCounter, createThrottle, environmentLabel, installerLabel, versionNoticeText, MEDIA_DEVICE_THROTTLE_MS } from './settingsMenuModel.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { _GLOBALS } from '../core/settings/globalDefines.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { labelOr } from '../core/language.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { eventEmitter } from '../core/bus/eventEmitter.ts';
import { hostBridge } from '../core/host/hostBridge.ts';
import { quitApp } from '../core/host/windowRequests.ts';
import { showModal } from '../core/screens/bootstrapComponents.ts';
import { ensureModal } from '../core/screens/modals.ts';
import { checkDeskNewVersion, deskVersionState, HIDDEN_CHECK_VERSION } from '../core/session/versionCheck.ts';
import { service } from '../core/services/services.ts';
import { phone } from '../core/calls/phone.ts';
import { toggleChatFeature } from '../frame/appFrameContract.ts';
import { toggleSettingButton } from '../frame/appFrameContract.ts';
import { restoreSendReportDraft } from '../frame/appFrameContract.ts';
import { updateDeskappDetailsViaSideCar } from '../frame/appFrameContract.ts';
import { isCrmEnable } from '../helpers/genericHelpers.ts';
import { stopRingtonePreview } from './ringtoneRow.ts';
import { reloadConfiguration } from './configurationReload.ts';
import { isNetsapiensSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { appLogger } from '../core/logger.ts';
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { clearPageTimer, pageTimeout } from '../core/screens/pageTimers.ts';

/**
 * Fills in the menu's labels and leads clicks and keys on its entries through one `activate`
 * function, which opens a page by `data-menu` or runs an action by `data-action`. The version
 * notice comes by a separate path: a listener registered when the module loads shows it and keeps
 * its data in `deskVersionState.holder`, where the click on the notice picks it up. The click
 * counter and the media device throttle share this clock, whose timers are page timers.
 */
const realClock = { setTimeout: (run: () => void, ms: number) => pageTimeout(run, ms), clearTimeout: (h: unknown) => clearPageTimer(h as number), now: () => Date.now() };

/**
 * Sets the class and `aria-selected` together on every entry, so at most one is active; a null
 * link leaves none active.
 */
function markActive(root: ParentNode, link: Element | null): void {
  for (const item of root.querySelectorAll('#setting-pills-tab .nav-link')) {
    item.classList.toggle('active', item === link);
    item.setAttribute('aria-selected', String(item === link));
  }
}

/** Opens the language page, unless a call (held ones too) is in progress. */
export function changeLanguage(): boolean {
  if (phone.getCountSessions() > 0) {
    const message = labelOr('language_can_not_be_changed_during_active_call!', 'Language can not be changed during active call!');
    const title = labelOr('language_change', 'Language Change');
    // Both texts have already been through `labelOr`, hence the two skip flags.
    void myEvent.notify(message, title, { skipMessageConversion: true, skipTitleConversion: true, severity: 'warning' });
    return false;
  }
  mainScreen.sideMenuRight({ menu_id: 'language' });
  return true;
}

/** The issue-report dialog with the draft in its field, made first if this is its first opening. */
export async function sendReports(doc: Document = document): Promise<void> {
  const dialog = await ensureModal('send-issue-report', doc);
  restoreSendReportDraft();
  if (dialog) showModal(dialog);
}

/** The menu's configuration reload; the chat features follow the stored configuration in every case. */
export function updateConfigurations(): Promise<void> {
  // Each step looks its service up when it runs, not when the reload is put together; the order of
  // the steps belongs to `reloadConfiguration`.
  return reloadConfiguration({
    loading: (show) => service('appFrame').loading(show),
    netsapiens: () => isNetsapiensSwitchEnabled(),
    startNetsapiensLogin: () => service('signIn').startNetsapiensLogin(),
    startZoomLogin: () => service('signIn').startZoomLoginProcess(),
    downloadLatestConfiguration: () => service('serverApi').downloadLatestConfiguration(),
    updateHubspotEntry: () => updateHubspotWidgetSettingsMenuVisibility(),
    getNetsapiensRecordingConfig: () => service('netsapiens').getNetsapiensRecordingConfig(),
    updateNetsapiensConfigurations: () => service('netsapiens').updateNetsapiensConfigurations(),
    resetCallCenterHeaderEmbed: () => service('callCenter').resetCallCenterHeaderEmbed(),
    toggleChatFeature: () => toggleChatFeature(),
    setTimeout: (run, ms) => pageTimeout(run, ms),
    logError: (text, detail) => appLogger('ERROR', 'SETTINGS', text, errorText(detail)),
  });
}

/**
 * Does nothing while the menu is not in the document, so the configuration reload can call it at
 * any time.
 */
export function updateHubspotWidgetSettingsMenuVisibility(doc: Document = document): void {
  const entry = doc.getElementById('_hubspotWidgetSettingsMenu');
  if (!entry) return;
  const shown = isCrmEnable();
  entry.classList.toggle('d-none', !shown);
  // Hiding the entry of the page on view would leave the user on a page with no entry, so the
  // application settings entry is clicked in its place.
  if (!shown && doc.getElementById('pills-hubspotIntegration-tab')?.classList.contains('active')) {
    (doc.getElementById('pills-applicationSetting-tab') as HTMLElement | null)?.click();
  }
}

function showOptionalEntries(doc: Document): void {
  updateHubspotWidgetSettingsMenuVisibility(doc);
  const zoom = getConfigParamValue('zoom.status');
  // Needs both a non-empty Zoom status and the local key holding exactly the text "true"; either
  // one alone keeps the entry hidden.
  const zoomShown = zoom !== '' && zoom !== undefined && zoom !== null && localKeys.get('showZoomOption') === 'true';
  doc.getElementById('zoomContactAndCalendar')?.classList.toggle('d-none', !zoomShown);
  doc.getElementById('_helpMenu')?.classList.toggle('d-none', _GLOBALS._helpMenu._enable !== true);
}

async function askForOlderBuild(): Promise<void> {
  const running = _GLOBALS._version;
  // A negative result means the hidden build is older than the running one. An equal or newer
  // build skips the question, and a refusal returns before the check starts.
  if (compareVersions(HIDDEN_CHECK_VERSION, running) < 0) {
    const question = `${labelOr('installOlderBuild', 'Install the build of version')} ${HIDDEN_CHECK_VERSION}? ${labelOr('olderThanRunning', 'It is older than the running version')} ${running}.`;
    if (!(await service('appFrame').confirmLinkAction(question))) return;
  }
  await checkDeskNewVersion(HIDDEN_CHECK_VERSION);
}

/**
 * The installer type is asked for on Windows alone; elsewhere `installerLabel` gets null for it.
 * The label is revealed only when there is text for it. A failed host call is logged here, because
 * the mount does not wait for this promise.
 */
async function showInstaller(doc: Document): Promise<void> {
  try {
    const facts = await hostBridge.invoke('api:deviceFacts');
    const windows = facts.platform === 'win32';
    const record = windows ? await hostBridge.invoke('installer:type') : null;
    const text = installerLabel(windows, record);
    const label = doc.getElementById('_installerType');
    if (label && text) {
      label.textContent = text;
      label.classList.remove('d-none');
    }
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'installer type :: not known', errorText(err));
  }
}

// Registered once at module load rather than per mount, so repeated mounts do not stack listeners;
// the notice is therefore looked up in the document at each event.
eventEmitter.on('invokeDeskVersionAvailability', (payload: unknown) => {
  // A payload of the wrong shape becomes an empty record, so the text function always receives an
  // object.
  const apiData = isRecord(payload) && isRecord(payload.apiData) ? payload.apiData : {};
  const text = versionNoticeText(apiData, labelOr);
  const notice = document.querySelector('._newVersionCheck');
  // Without a text or a notice to show, the holder keeps what it had.
  if (text === null || !notice) return;
  const holder = notice.querySelector('._newVersionAvailHtml');
  if (holder) holder.textContent = text;
  notice.classList.remove('d-none');
  deskVersionState.holder.set({ apiData });
});

export function mountSettingsMenu(region: Element): void {
  const doc = region.ownerDocument;
  // Drops the data of an earlier mount, so a click on the notice cannot pass on an old answer.
  deskVersionState.holder.set({ apiData: {} });
  toggleSettingButton(doc);
  showOptionalEntries(doc);
  const version = region.querySelector<HTMLElement>('._version');
  if (version) version.textContent = `${labelOr('version', 'Version')} ${_GLOBALS._version}`;
  const env = environmentLabel(localKeys.get('_environment'));
  const envLabel = region.querySelector('#_sandBoxEnvironment');
  if (envLabel && env) {
    envLabel.textContent = env;
    envLabel.classList.remove('d-none');
  }
  void showInstaller(doc);
  // The counter ignores the result of its callback, so a failure of the hidden path has to be
  // caught and logged here.
  const counter = createClickCounter(realClock, () => void askForOlderBuild().catch((err: unknown) => appLogger('ERROR', 'SETTINGS', 'hidden update :: failed', errorText(err))));
  version?.addEventListener('click', () => counter.click());
  region.querySelector('._newVersionCheck')?.addEventListener('click', () => {
    // Read at the click, not at the mount, because the data is put there later by the version
    // event.
    const stored = deskVersionState.holder.get().apiData;
    void updateDeskappDetailsViaSideCar(isRecord(stored) ? stored : {});
  });
  // Made once per mount, so that repeated presses on the entry share one throttle.
  const mediaDevice = createThrottle(realClock, MEDIA_DEVICE_THROTTLE_MS, () => mainScreen.sideMenuRight({ menu_id: 'mediadevice' }));
  const actions: Record<string, () => void> = {
    mediaDevice,
    language: () => void changeLanguage(),
    configuration: () => void updateConfigurations(),
    reRegister: () => void myEvent.sendToBackground({ action: 'reRegister' }),
    // the settings tier adds the calling-path checks, whose endpoints exist only once signed in
    networkDiagnostics: () => window.openNetworkDiagnosticsModal?.('settings'),
    sendReports: () => void sendReports(doc),
    exit: () => void quitApp(),
  };
  const activate = (link: HTMLElement): void => {
    // a preview never rings on past the page it was started from
    stopRingtonePreview();
    // `data-menu` wins: an entry that has both attributes opens its page and its action does not
    // run.
    const menu = link.dataset.menu;
    if (menu) {
      markActive(region, link);
      mainScreen.sideMenuRight({ menu_id: menu });
      return;
    }
    const action = link.dataset.action;
    // the entries that open a page of their own are marked as the page on view; the others open a dialog or act in place
    if (action === 'mediaDevice' || action === 'language' || action === 'reRegister') markActive(region, link);
    // Only the table's own keys count; a `data-action` of "toString" would otherwise find an
    // inherited function and call it.
    if (action && Object.hasOwn(actions, action)) actions[action]!();
  };
  const list = region.querySelector('#setting-pills-tab');
  // One listener serves all entries. `closest` finds the link from an icon or text inside it, and
  // a click between entries finds none and is ignored.
  list?.addEventListener('click', (event) => {
    const link = (event.target as Element).closest<HTMLElement>('.nav-link');
    if (link) activate(link);
  });
  list?.addEventListener('keydown', (event) => {
    const e = event as KeyboardEvent;
    const link = (e.target as Element).closest<HTMLElement>('.nav-link');
    if (!link) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops the browser's own response to the key, which on a native button or link would be a
      // click and so a second `activate`, and for Space may scroll the page.
      e.preventDefault();
      activate(link);
    } else if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // Collected at each key press, since entries can be shown or hidden while the menu is open.
      const visible = [...region.querySelectorAll<HTMLElement>('#setting-pills-tab > li:not(.d-none) .nav-link')];
      const at = visible.indexOf(link);
      // Adding the length before the remainder makes both ends wrap. With five entries, up from 0
      // gives (0 - 1 + 5) % 5 = 4, and down from 4 gives (4 + 1 + 5) % 5 = 0. The arrows move the
      // focus only; Enter or Space opens the entry.
      const next = visible[(at + (e.key === 'ArrowDown' ? 1 : -1) + visible.length) % visible.length];
      next?.focus();
    }
  });
  // Sets the mark alone; no page is opened by this call.
  markActive(region, region.querySelector('#pills-applicationSetting-tab'));
  // Started last, after the holder was emptied and the listeners were attached, so the mount does
  // not wipe out what the check brings.
  void checkDeskNewVersion();
}
