/**
 * The side bar: which entries show, what activating one opens, the current entry with the window
 * width that goes with it, and its load routine (custom links, menu order, counters, keyboard).
 */
import { isNetsapiensSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { onDocumentReady } from '../../core/screens/documentReady.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { hostBridge } from '../../core/host/hostBridge.ts';
import { localKeys, storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { isMplsActive } from '../../core/settings/mplsMode.ts';
import { phone } from '../../core/calls/phone.ts';
import { actionOnNavClick } from '../../core/screens/screenGlue.ts';
import { initializeCustomLinks } from '../../core/screens/screenUtilities.ts';
import { service } from '../../core/services/services.ts';
import { COMPACT_MODE_THRESHOLD, FULL_WIDTH } from '../../core/session/sharedState.ts';
import { sideBarNavigation } from '../../core/bus/sideBarCommands.ts';
import { checkDeskNewVersion, deskVersionState } from '../../core/session/versionCheck.ts';
import { checkIfVideoCallActive, resizeWindow, sizingState, updateCompactModeClass } from '../../core/host/windowSizing.ts';
import { errorText } from '../../../shared/errors.ts';
import { toggleChatFeature } from '../header/backEndParts.ts';
import { getDefaultContactListPreference } from './contactsMenu.ts';
import { processCustomLink } from './customLinks.ts';
import { bindUpdateButton, showUpdateIndicator, updateTotalMessageUnreadCount } from './sideBarCounters.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

const isOn = (value: unknown): boolean => value === true || value === 'true';

/** A profile value that holds a true value: anything but false, 0, null or the empty text. */
const holdsTrue = (value: unknown): boolean => value !== undefined && value !== false && value !== 0 && value !== null && value !== '';

function show(id: string, shown = true): void {
  document.getElementById(id)?.classList.toggle('hide', !shown);
}

function leftRegion(shown: boolean): void {
  document.querySelector('.middle-content')?.classList.toggle('hide', !shown);
}

function openPanes(leftMenu: string | null, rightPane: string): void {
  leftRegion(leftMenu !== null);
  if (leftMenu !== null) mainScreen.sideMenuLeft({ menu_id: leftMenu });
  mainScreen.sideMenuRight({ menu_id: rightPane });
}

export function showZoomMenu(): void {
  const status = getConfigParamValue('zoom.status');
  if (status !== '' && status !== false && localKeys.get('showZoomOption') === 'true') show('liZoom');
}

/** Marks the link holding the event's target and sets the window width that goes with it. */
export function activeSideBar(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  for (const link of document.querySelectorAll('#mySidebar .nav-link')) link.classList.remove('active');
  const link = target?.closest('.nav-link, #msTeamDialPad, #msTeamSetting');
  if (link && document.getElementById('mySidebar')?.contains(link)) link.classList.add('active');
  if (sizingState.isResizeInProgress) return;
  if (link?.id === 'liDialPad' || link?.id === 'msTeamDialPad') {
    const compact = localKeys.get('_manualFullWidthEnabled') === 'false';
    if (checkIfVideoCallActive()) return;
    resizeWindow(compact ? COMPACT_MODE_THRESHOLD : FULL_WIDTH, compact ? 'dialpad' : 'default');
    return;
  }
  resizeWindow(FULL_WIDTH, 'default');
}

const CALL_BUTTON_DELAY_MS = 500;

function openDialPad(): void {
  leftRegion(true);
  mainScreen.sideMenuLeft({ menu_id: 'left-dialerpad' });
  const answered = phone.getansweredCountSessions();
  const active = phone.getActiveSession();
  // an outgoing call still being set up: the engine's session is past Initial but not yet answered
  const settingUp = Boolean(active && answered === 0 && active._state === 'Establishing');
  appLogger('INFO', 'CALL', 'liDialPad :: opening the dial pad', { answered, settingUp });
  const callButtonsLater = (): void => void pageTimeout(() => void service('dialPad').showCallButton('normal_call_container'), CALL_BUTTON_DELAY_MS);
  if (active && (answered > 0 || settingUp)) {
    const video = phone.checkCallType(active) === 'video';
    if (!service('appFrame').isRightPanelOverridden() || video) {
      mainScreen.sideMenuRight({ menu_id: video ? 'ongoing-video-call' : 'ongoing-call' });
    } else {
      localKeys.remove('_dialpadRestoreOngoingTab');
      mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
      appLogger('INFO', 'UI', 'liDialPad :: the right pane is overridden, the dial pad stays');
    }
    callButtonsLater();
    return;
  }
  localKeys.remove('_dialpadRestoreOngoingTab');
  mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
}

const URL_KEYS: Readonly<Record<string, [string, string]>> = {
  liMyAccount: ['mpls_configuration.myaccount_url_mpls', 'account.url'],
  liFirstCustomlink: ['mpls_configuration.customlink_url1_mpls', 'customlink.url1'],
  liSecondCustomlink: ['mpls_configuration.customlink_url2_mpls', 'customlink.url2'],
};

/** An operator link: the right pane's account panel when the profile asks, else a window of its own. */
function openUrlEntry(id: string): void {
  const [mplsKey, publicKey] = URL_KEYS[id]!;
  const raw = String(getConfigParamValue(isMplsActive() ? mplsKey : publicKey) ?? '');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return appLogger('WARN', 'UI', `${id} :: no usable address configured`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return appLogger('WARN', 'UI', `${id} :: address refused, not http(s)`);
  void service('integrations')
    .generateAccountLink(url.href)
    .then((decorated) => {
      deskVersionState.holder.set({ url: decorated });
      if (String(storedRecord('_profileConfigSettings').deskapp_loadon) === '2') {
        leftRegion(false);
        mainScreen.sideMenuRight({ menu_id: 'myAccount' });
        return;
      }
      // a window of its own for this entry, or that window brought to the front when it is open
      hostBridge.send('customWindow:open', { key: id, url: decorated });
    })
    .catch((err: unknown) => appLogger('ERROR', 'UI', `${id} :: address not decorated`, String(err)));
}

interface EntryRule {
  /** the left menu, or null when the entry hides the left region */
  left?: string | null;
  right?: string;
  run?: () => void | Promise<void>;
  /** the version check runs at the end, unless the entry runs it itself or never */
  versionCheck?: 'after' | 'before' | 'never';
  /** the NetSapiens voicemail refresh after the entry */
  voicemailRefresh?: boolean;
}

const ENTRIES: ReadonlyMap<string, EntryRule> = new Map<string, EntryRule>([
  ['liDialPad', { run: openDialPad }],
  ['liSettings', { left: 'settings', right: 'applicationsetting', voicemailRefresh: true }],
  ['liHomeScreen', { run: () => void mainScreen.loadPage(undefined) }],
  ['liIMChat', { left: 'chat', right: 'addChatContact' }],
  [
    'liContacts',
    {
      run: () => {
        localKeys.set('_fromHeaderContact', 'true');
        openPanes('contact-left', getDefaultContactListPreference());
      },
      voicemailRefresh: true,
    },
  ],
  ['callHistoryLi', { left: null, right: 'callHistoryData', voicemailRefresh: true }],
  [
    'liMessages',
    {
      run: () => {
        localKeys.remove('_msgToNumber');
        openPanes('message', 'newMessageHome');
      },
      voicemailRefresh: true,
    },
  ],
  ['liZoom', { left: 'zoomMeetingLeft', right: 'zoomMeetingRight', voicemailRefresh: true }],
  ['liMyAccount', { run: () => openUrlEntry('liMyAccount'), voicemailRefresh: true }],
  ['liFirstCustomlink', { run: () => openUrlEntry('liFirstCustomlink'), voicemailRefresh: true }],
  ['liSecondCustomlink', { run: () => openUrlEntry('liSecondCustomlink'), versionCheck: 'before', voicemailRefresh: true }],
  [
    'liVoicemail',
    {
      run: () => {
        localKeys.set('_currentVoicemailPage', 'vmail/new');
        openPanes(null, 'netsapiensVoicemailNewData');
      },
    },
  ],
  ['liVoicemailGreetings', { left: null, right: 'greetings', voicemailRefresh: true }],
  ['liAnsweringRules', { left: null, right: 'answeringrules', voicemailRefresh: true }],
  ['liCallCenter', { left: null, right: 'callCenter', versionCheck: 'never' }],
  ['liCallPark', { left: null, right: 'callPark', versionCheck: 'never' }],
]);

function isActivation(event: Event): boolean {
  return event.type === 'click' || (event instanceof KeyboardEvent && event.key === 'Enter');
}

/** One activation of an entry, by click or key press. */
export async function activateEntry(id: string, event: Event): Promise<void> {
  const rule = ENTRIES.get(id);
  if (!rule) return;
  if (id === 'liIMChat' || id === 'callHistoryLi') document.getElementById('_extendedSidePanelContainer')?.classList.add('hide');
  actionOnNavClick();
  if (id === 'liIMChat' && sideBarNavigation.activeNav === 'liIMChat') return;
  event.stopPropagation();
  if (!isActivation(event)) return;
  try {
    activeSideBar(event);
    if (id !== 'liCallPark') sideBarNavigation.activeNav = id;
    // the header's status dropdown mounts afresh with the permissions and token of now
    if (id === 'liCallCenter' || id === 'liDialPad') service('callCenter').resetCallCenterHeaderEmbed();
    if (rule.versionCheck === 'before') await checkDeskNewVersion();
    if (rule.run) await rule.run();
    else openPanes(rule.left ?? null, rule.right ?? '');
    if (id === 'liCallPark') sideBarNavigation.activeNav = id;
    if ((rule.versionCheck ?? 'after') === 'after') await checkDeskNewVersion();
    if (rule.voicemailRefresh && isNetsapiensSwitchEnabled()) void service('netsapiens').updateNetsapiensVoicemailCount();
  } catch (err) {
    if (id === 'liCallPark') appLogger('ERROR', 'CALL', 'liCallPark :: Error opening call park tab', errorText(err));
    else console.log(`${id} :: activation failed`, err);
  }
}

function bindEntries(root: ParentNode): void {
  for (const id of ENTRIES.keys()) {
    const entry = root.querySelector<HTMLElement>(`#${id}`);
    if (!entry) continue;
    const handler = (event: Event): void => void activateEntry(id, event);
    entry.addEventListener('click', handler);
    entry.addEventListener('keydown', handler);
  }
}

/** Up and Down move the focus through the entries shown now, wrapping at both ends. */
function bindArrowKeys(region: Element): void {
  const items = [...region.querySelectorAll<HTMLElement>('.focusableItem')].filter((el) => !el.classList.contains('hide'));
  for (const [index, item] of items.entries()) {
    item.addEventListener('keydown', (event) => {
      if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
      event.preventDefault();
      const next = event.key === 'ArrowDown' ? (index + 1) % items.length : (index - 1 + items.length) % items.length;
      items[next]?.focus();
    });
  }
}

function showNetsapiensEntries(): void {
  show('liVoicemail');
  show('liAnsweringRules', getConfigParamValue('netsapiensconfigs.answeringRulesTab') !== false);
  show('liVoicemailGreetings');
  // the call-park entry shows or hides itself by the account and the host's internet state
  service('netsapiens').showCallpark();
}

const loadSteps: readonly [string, () => unknown][] = [
  ['version check', () => checkDeskNewVersion()],
  [
    'messages',
    () => {
      if (!holdsTrue(storedRecord('_profileConfigSettings').sms_service_status)) return;
      show('liMessages');
      void updateTotalMessageUnreadCount();
    },
  ],
  ['my account', () => show('liMyAccount', isOn(getConfigParamValue('account.status')))],
  ['netsapiens entries', () => (isNetsapiensSwitchEnabled() ? showNetsapiensEntries() : undefined)],
  [
    'netsapiens voicemail',
    async () => {
      if (!isNetsapiensSwitchEnabled()) return;
      await service('netsapiens').updateNetsapiensVoicemailCount();
      await service('netsapiens').getNetsapiensRecordingConfig();
    },
  ],
  ['custom links and order', () => initializeCustomLinks()],
  ['missed calls', () => service('dialPad').updateMissedCallCounter()],
];

let listenersAdded = false;

/** Listeners that act on whichever side bar is mounted; added once per shell load. */
function addListenersOnce(): void {
  if (listenersAdded) return;
  listenersAdded = true;
  eventEmitter.on('processCustomLinkEvent', (entry: unknown) => void processCustomLink(entry));
  eventEmitter.on('invokeDeskVersionSetting', (payload: unknown) => showUpdateIndicator(payload));
  eventEmitter.on('manualFullWidthChanged', (payload: unknown) => {
    const enabled = typeof payload === 'object' && payload !== null && (payload as { enabled?: unknown }).enabled === true;
    updateCompactModeClass(enabled ? FULL_WIDTH : COMPACT_MODE_THRESHOLD);
  });
}

/** Resolves when the load routine has run to its end or stopped at a failing step. */
export let sideBarLoaded: Promise<void> = Promise.resolve();

/** What other subsystems run each time the side bar is mounted, in the order they were added. */
const mountListeners: (() => void)[] = [];

/** Runs the listener each time the side bar is mounted, before its load steps. */
export function onSideBarMounted(listener: () => void): void {
  mountListeners.push(listener);
}

export function mountSideBar(region: Element): void {
  // a redraw marks the section still on view; a first draw starts on the dial pad
  const kept = sideBarNavigation.redraw && sideBarNavigation.activeNav !== '' ? region.querySelector(`#${CSS.escape(sideBarNavigation.activeNav)}`) : null;
  sideBarNavigation.redraw = false;
  if (!kept) {
    sideBarNavigation.activeNav = 'liDialPad';
    sideBarNavigation.subactiveNav = '';
  }
  (kept ?? region.querySelector('#liDialPad'))?.classList.add('active');
  toggleChatFeature();
  showZoomMenu();
  bindEntries(region);
  bindUpdateButton(region);
  addListenersOnce();
  for (const listener of mountListeners) listener();
  sideBarLoaded = new Promise((resolve) => {
    onDocumentReady(async () => {
      for (const [name, step] of loadSteps) {
        try {
          await step();
        } catch (err) {
          appLogger('ERROR', 'UI', `sideBar :: load step "${name}" failed`, errorText(err));
          return resolve();
        }
      }
      bindArrowKeys(region);
      updateCompactModeClass(sizingState.currentWindowWidth || FULL_WIDTH);
      resolve();
    });
  });
}
