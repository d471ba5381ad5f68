/**
 * The shell page's bootstrap: the header modals, the page named in
 * the shell's query, and the start-up work (theme images, auto-start question, window layout,
 * stored settings, the window's stores).
 */
import { buildSettings } from '../shared/buildSettings.ts';
import { AUTO_STARTUP_MARKER_FILE } from '../shared/hostFileNames.ts';
import { HEADER_MODALS, ON_DEMAND_MODALS } from '../views/mounts.ts';
import { loadBootstrap, showModal } from './core/screens/bootstrapComponents.ts';
import { onDocumentReady } from './core/screens/documentReady.ts';
import { handleModalReset } from './core/screens/dialogReset.ts';
import { ensureModal, openOnDemandFromTriggers, registerOnDemandModals } from './core/screens/modals.ts';
import { holdMountsUntil, holdUnregisteredMountsUntil, insertFragment, readFragment } from './core/screens/fragments.ts';
import { _GLOBALS } from './core/settings/globalDefines.ts';
import { hostBridge } from './core/host/hostBridge.ts';
import { connectHostFiles, hostFiles } from './core/host/hostFiles.ts';
import { copyStoreChangesToHost } from './core/settings/copiedStorage.ts';
import { applyLanguageImmediately, installWindowBehaviours } from './core/language.ts';
import { appLogger, loadLogCipher } from './core/logger.ts';
import { mainScreen } from './core/screens/mainScreen.ts';
import { isSignInPage, page } from './core/screens/pageConfiguration.ts';
import { mainScreenModules } from './core/screens/mainScreenModules.ts';
import { enhanceLanguageSelects } from './core/screens/searchableSelect.ts';
import { applySharedHeader, reloadCustomSettings } from './core/session/sharedState.ts';
import { getParameterByName } from './core/text/values.ts';
import { bindWindowControls } from './core/host/windowControls.ts';
import { adoptWindowWidth } from './core/host/windowSizing.ts';
import { shellPageId } from './core/bus/navigation.ts';
import { errorText } from '../shared/errors.ts';
import { localKeys } from './core/settings/localKeys.ts';
import { service } from './core/services/services.ts';
import { isNetsapiensSwitchEnabled } from './core/settings/backEndSwitch.ts';

/** The page configuration of the page this shell load shows. */
export let pageConfig: string | undefined;

export { getParameterByName };

/**
 * Injects the header modals made at load (the on-demand ones wait for their first ask) into the
 * modal host: one empty slot per modal in name order, each filled when its read arrives, so the document order never depends on which read ends first.
 * A slot whose read fails stays empty.
 */
export function injectHeaderMenuModals(doc: Document = document): Promise<void> {
  try {
    const host = doc.getElementById('shellHeaderMenuModals');
    if (!host) return Promise.resolve();
    const loads = HEADER_MODALS.map((name) => {
      const slot = doc.createElement('div');
      host.append(slot);
      const url = `${_GLOBALS._baseUrl}/views/header-menu/modals/${name}`;
      return readFragment(url).then(
        (nodes) => insertFragment(slot, nodes, url),
        () => undefined,
      );
    });
    return Promise.all(loads).then(() => undefined);
  } catch (err) {
    appLogger('ERROR', 'APP', 'injectHeaderMenuModals :: failed', errorText(err));
    return Promise.resolve();
  }
}

/** The first run's question whether the client starts at login; its dialog is made only when asked. */
async function askAboutAutoStart(): Promise<void> {
  if (hostFiles().exists(AUTO_STARTUP_MARKER_FILE)) return;
  if (_GLOBALS._showAutoStartupOption) {
    service('shell').executeAutostartup();
    return;
  }
  const modal = await ensureModal('autostartupModal');
  if (modal) showModal(modal);
}

/**
 * The icon templates and the video player, which publish their names on the window as they load.
 * Fragments read from now on are mounted only once those names are in place, and those whose mount
 * code comes with the modules of a signed-in window (every one but the sign-in pages') once it is in.
 */
function loadWindowNames(): void {
  holdMountsUntil(import('./lateModules.ts').catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: icons or video player not loaded', String(err))));
  holdUnregisteredMountsUntil(mainScreenModules());
}

/**
 * What the first screen does not need, loaded once it is up: the icon templates and the video player,
 * the modules of a signed-in window, the date formatting with its time-zone library, the log cipher, bootstrap's components and the header modals.
 * Resolves once the modals are in.
 */
function loadAfterFirstScreen(doc: Document): Promise<void> {
  loadWindowNames();
  import('./core/text/dateFormat.ts').catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: date formatting not loaded', String(err)));
  loadLogCipher().catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: log cipher not loaded', String(err)));
  loadBootstrap().catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: bootstrap components not loaded', String(err)));
  return injectHeaderMenuModals(doc);
}

function fitBodyToWindow(): void {
  document.body.style.height = `${window.innerHeight - 20}px`;
}

function watchThemeImages(): void {
  service('shell').cloneImagesForThemes(['light', 'dark']);
  new MutationObserver(() => service('shell').cloneImagesForThemes(['light', 'dark'])).observe(document.body, { childList: true, subtree: true });
}

export async function startShell(doc: Document = document): Promise<void> {
  copyStoreChangesToHost();
  if (buildSettings.isForMsTeams) doc.body.classList.add('ms_team_app');
  applySharedHeader(doc);
  installWindowBehaviours(doc);
  // Modules read the host files synchronously: the cache is filled before any of them runs.
  await connectHostFiles();

  onDocumentReady(watchThemeImages, doc);
  reloadCustomSettings();
  for (const el of doc.getElementsByClassName('_version')) el.textContent = _GLOBALS._version;
  const titleBar = doc.getElementById('custom_header');
  if (titleBar) bindWindowControls(titleBar);
  adoptWindowWidth();
  const container = doc.getElementById('mainContainer');
  if (container) container.style.height = '100%';

  const address = doc.location.href;
  const pageId = shellPageId(address);
  const pageUrl = getParameterByName('page_url', address) ?? '';
  pageConfig = page.config({ pageId, pageUrl });
  registerOnDemandModals(ON_DEMAND_MODALS);
  openOnDemandFromTriggers(doc);
  // every dialog renders its labels as it hides, those made at their first opening too
  handleModalReset([], doc);
  // A sign-in page comes up without the signed-in window's modules; any other first screen needs them.
  if (!isSignInPage(pageId)) holdMountsUntil(mainScreenModules());
  // The language table is read beside the first screen's fragment (asked for as the bundle started
  // running); what the first screen does not need waits until it is up.
  applyLanguageImmediately(() => undefined);
  const modalsInjected = mainScreen
    .loadPage(pageConfig, () => {
      appLogger('INFO', 'UI', 'shell :: page mounted', { pageId });
      hostBridge.send('shell:pageMounted');
    })
    .catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: first screen not mounted', errorText(err)))
    .then(() => loadAfterFirstScreen(doc));

  onDocumentReady(async () => {
    await service('shell').modalClose();
    // The question waits for the modals, which arrive in their own reads.
    void modalsInjected.then(askAboutAutoStart).catch((err: unknown) => appLogger('ERROR', 'UI', 'shell :: auto-start question not asked', errorText(err)));
    fitBodyToWindow();
    window.addEventListener('resize', fitBodyToWindow);
    service('shell').applySettings();
    writeExtensionNumber(doc);
  }, doc);

  void service('shell').openIndexedDb();
  if (!isNetsapiensSwitchEnabled()) void service('chat').openLegacyChatDb();
  // The language pickers live in the header modals, which arrive in their own reads.
  onDocumentReady(() => void modalsInjected.then(() => enhanceLanguageSelects(doc)), doc);
}

function writeExtensionNumber(doc: Document): void {
  const creds = localKeys.get('_accountCreds');
  if (!creds) return;
  try {
    const ext = (JSON.parse(creds) as { _extNumber?: unknown })._extNumber;
    for (const el of doc.getElementsByClassName('_extNum')) el.textContent = ext === undefined ? '' : String(ext);
  } catch {
    appLogger('WARN', 'UI', 'shell :: stored account record unreadable');
  }
}
