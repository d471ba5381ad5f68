/**
 * The header bar's mount code and start-up: window controls, switches, profile menu, the Teams
 * navigation buttons, the unread chat counter and the NetSapiens rows, and the start of chat.
 */
import '../../../assets/frame.css';
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { onDocumentReady } from '../../core/screens/documentReady.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { actionOnNavClick } from '../../core/screens/screenGlue.ts';
import { service } from '../../core/services/services.ts';
import { COMPACT_MODE_THRESHOLD, FULL_WIDTH } from '../../core/session/sharedState.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { checkDeskNewVersion } from '../../core/session/versionCheck.ts';
import { bindWindowControls } from '../../core/host/windowControls.ts';
import { checkIfVideoCallActive, resizeWindow, sizingState } from '../../core/host/windowSizing.ts';
import { errorText } from '../../../shared/errors.ts';
import { applyNetsapiensConfigUI, toggleChatFeature, updateNetsapiensInfo } from './backEndParts.ts';
import { bindCallViaMobileDialog } from './callViaMobile.ts';
import { updatePresenceForChatList } from '../profile/chatListPresence.ts';
import { bindHeaderSwitches, handleConfigButtonVisibility } from './headerSwitches.ts';
import { resetLogoutCounters } from './logoutSequence.ts';
import { activeSideBar } from '../sideBar/sideBar.ts';
import { getUnreadIMMessageCounters } from './unreadChatCounter.ts';
import { changeZoltecPresence, renderZoltecProfileData } from '../profile/zoltecPresence.ts';
import { clearPageTimer, pageInterval } from '../../core/screens/pageTimers.ts';
import { focusMarkedFieldOfShownDialogs } from '../../core/screens/modals.ts';
import { drawHeaderIdentity, drawRegistrationLine } from '../../core/bus/shellActions.ts';

/** Settings shown as the Teams navigation button while the settings menu is not mounted; Dial pad while it is. */
export function toggleSettingButton(doc: Document = document): void {
  const settingsOpen = doc.getElementById('setting-pills-tab') !== null;
  doc.getElementById('msTeamDialPad')?.classList.toggle('hide', !settingsOpen);
  doc.getElementById('msTeamSetting')?.classList.toggle('hide', settingsOpen);
}

function showMiddleColumn(): void {
  document.querySelector('.middle-content')?.classList.remove('hide');
}

async function teamsDialPad(event: Event): Promise<void> {
  if (!sizingState.isResizeInProgress && !checkIfVideoCallActive()) {
    const compact = localKeys.get('_manualFullWidthEnabled') === 'false';
    resizeWindow(compact ? COMPACT_MODE_THRESHOLD : FULL_WIDTH, compact ? 'dialpad' : 'default');
  }
  sideBarNavigation.activeNav = 'liDialPad';
  activeSideBar(event);
  showMiddleColumn();
  mainScreen.sideMenuLeft({ menu_id: 'left-dialerpad' });
  mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
  await checkDeskNewVersion();
}

async function teamsSettings(event: Event): Promise<void> {
  activeSideBar(event);
  sideBarNavigation.activeNav = 'liSettings';
  showMiddleColumn();
  mainScreen.sideMenuLeft({ menu_id: 'settings' });
  mainScreen.sideMenuRight({ menu_id: 'applicationsetting' });
  await checkDeskNewVersion();
}

function bindTeamsButton(root: ParentNode, id: string, run: (event: Event) => Promise<void>): void {
  const button = root.querySelector(`#${id}`);
  const handler = (event: Event): void => {
    actionOnNavClick();
    event.stopPropagation();
    if (event.type !== 'click' && !(event instanceof KeyboardEvent && event.key === 'Enter')) return;
    run(event).catch((err: unknown) => appLogger('ERROR', 'UI', `${id} :: failed`, errorText(err)));
  };
  button?.addEventListener('click', handler);
  button?.addEventListener('keydown', handler);
}

/** The mobile-number and logout rows open their dialog and close the menu, so it does not stand over the dialog. */
function bindDialogRows(root: ParentNode): void {
  const toggle = root.querySelector<HTMLElement>('#profileDropdown');
  for (const row of root.querySelectorAll<HTMLElement>('#netsapiensMobileNumber [data-bs-toggle], #logoutRow')) {
    row.addEventListener('click', () => {
      if (toggle?.getAttribute('aria-expanded') === 'true') toggle.click();
    });
  }
}

function bindPresenceRows(root: ParentNode): void {
  for (const row of root.querySelectorAll<HTMLElement>('._presenceRow')) {
    row.addEventListener('click', () => {
      void service('chat').changeXmppPresence(row.dataset.presence ?? '');
    });
  }
  for (const tick of root.querySelectorAll<HTMLInputElement>('input[name="zoltecStatuscheck"]')) {
    tick.addEventListener('change', () => void changeZoltecPresence(tick.value));
  }
}

const NETSAPIENS_REFRESH_MS = 5000;
let netsapiensTimer: ReturnType<typeof setInterval> | undefined;
let listenersAdded = false;

async function startUp(region: Element): Promise<void> {
  const netsapiens = isNetsapiensSwitchEnabled();
  toggleSettingButton();
  const media = service('media');
  if (typeof media.renderDeviceStatus === 'function') media.renderDeviceStatus();
  if (!netsapiens) service('chat').startChatAtHeader();
  if (!netsapiens) {
    await getUnreadIMMessageCounters().catch((err: unknown) => appLogger('WARN', 'CHAT', 'getUnreadIMMessageCounters failed:', errorText(err)));
  }
  _changePlatformLanguage(true);
  handleConfigButtonVisibility({});
  bindHeaderSwitches(region);
  toggleChatFeature();
  await renderZoltecProfileData();
  // the contacts' modules load with the signed-in screens, not with the login page
  await (await import('../../contacts/contactsContract.ts')).manageTabMenus();
  // the start-chat picker opens on a ready list; its pages rebuild it too, should this fail
  if (!netsapiens) {
    await service('chatScreens')
      .memoizeChatDropDownContactList()
      .catch((err: unknown) => appLogger('WARN', 'CHAT', 'memoizeChatDropDownContactList :: failed; the cache stays', errorText(err)));
  }
}

export function mountHeader(region: Element): void {
  resetLogoutCounters();
  bindWindowControls(region);
  applyNetsapiensConfigUI();
  focusMarkedFieldOfShownDialogs(region.ownerDocument);
  bindCallViaMobileDialog(region);
  bindTeamsButton(region, 'msTeamDialPad', teamsDialPad);
  bindTeamsButton(region, 'msTeamSetting', teamsSettings);
  bindDialogRows(region);
  bindPresenceRows(region);
  // the user's name and picture as the sign-in stored them, before any registration report
  drawHeaderIdentity(region).catch((err: unknown) => appLogger('WARN', 'UI', 'header :: name and picture not drawn', errorText(err)));
  // and what the registration is doing, from the first moment, before any report of it
  drawRegistrationLine(region);
  // the header is mounted again while the session goes on (a call answered or placed loads the
  // main screen anew): the own presence as it stands, not the fragment's grey dot and no tick
  service('chat').redrawOwnPresence(region);
  if (!listenersAdded) {
    listenersAdded = true;
    eventEmitter.on('updatePresenceForChatList', (payload: unknown) => updatePresenceForChatList(payload));
    eventEmitter.on('invokeUnreadIMMessageCounters', () => {
      getUnreadIMMessageCounters().catch((err: unknown) => appLogger('WARN', 'CHAT', 'getUnreadIMMessageCounters failed:', errorText(err)));
    });
  }
  onDocumentReady(() => {
    startUp(region).catch((err: unknown) => appLogger('ERROR', 'UI', 'header :: start-up failed', errorText(err)));
    if (isNetsapiensSwitchEnabled()) void service('callCenter').injectCallCenterHeaderEmbed();
    updateNetsapiensInfo();
    clearPageTimer(netsapiensTimer);
    netsapiensTimer = pageInterval(() => updateNetsapiensInfo(), NETSAPIENS_REFRESH_MS);
  });
}
