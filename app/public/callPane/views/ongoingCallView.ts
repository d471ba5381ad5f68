/**
 * The ongoing-call view (right pane, `ongoing-call`): the shown call's name, number, picture and
 * duration, mute, hold, DTMF, transfer with its contact picker, the NetSapiens recording and
 * preload-DTMF controls, the tab strip back to the dialer and hang-up. Its set-up runs at every
 * mount on the new fragment; only the device-change listener is kept for the window.
 */
import { errorText } from '../../../shared/errors.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../core/settings/backEndSwitch.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { dialerState, updatedialerRighScreenId } from '../../core/calls/dialerHelpers.ts';
import { setDtmfModeEnabled } from '../../core/settings/dtmfMode.ts';
import { _changePlatformLanguage } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { mainScreen } from '../../core/screens/mainScreen.ts';
import { phone, sharedInstance, type CallSession } from '../../core/calls/phone.ts';
import { quickRecentsMissedCallView } from '../../core/screens/screenUtilities.ts';
import { service } from '../../core/services/services.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { ONGOING_CALL_SCREEN_SETTLED } from '../callPaneContract.ts';
import { keypadmodePrefernceType } from '../../helpers/genericHelpers.ts';
import { bindDtmfEntry } from './ongoingCallViewDtmf.ts';
import { bindTransferPicker, getAllContactOngoingCall } from './ongoingCallViewContacts.ts';
import {
  currentDurationText,
  ongoingCallControls,
  preloadDtmfButton,
  quickTabsVisibility,
  settingAllowed,
  transferDigits,
} from './ongoingCallViewModel.ts';
import { pressCallScreenHold, pressCallScreenMute } from '../toolbar/inCallControls.ts';
import { applyAutoRecordingState, updateRecordingUI } from '../cards/callRecordingState.ts';
import { windowState } from '../paneState.ts';
import { clearPageTimer, pageTimeout } from '../../core/screens/pageTimers.ts';

/** The session fields the call views read beyond the shared record. */
export type ViewedCall = CallSession & {
  time?: { timer?: unknown };
  preloadDtmf?: unknown;
  callRecordingDetails?: { isRecordingStarted?: unknown; isRecordingPaused?: unknown };
  selecteWebcamID?: unknown;
  videoEnabled?: boolean;
};

const QUICK_TABS = ['nav-favorite-tab', 'nav-all-tab', 'nav-missed-tab', 'nav-queues-tab'];
const DEVICE_REFRESH_MS = 1000;

const listeners = { deviceChange: false };

export function byId<T extends HTMLElement = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T>(`#${id}`);
}

export function showElement(element: Element | null, shown: boolean): void {
  element?.classList.toggle('d-none', !shown);
}

/** A profile switch of the settings file; a missing or unreadable one is off. */
export function profileSwitch(alias: string): boolean {
  try {
    return settingAllowed(getConfigParamValue(alias));
  } catch {
    return false;
  }
}

export function activeCall(): ViewedCall | undefined {
  const call = phone.getActiveSession() as ViewedCall | undefined;
  return call?.id ? call : undefined;
}

/**
 * A call view asked for late (a timer after the answer) may find its call ended meanwhile: it then goes back to
 * the dialer instead of showing a call that is gone.
 */
export function stillLive(call: ViewedCall | undefined, view: string): call is ViewedCall {
  if (call && phone.getSessionByCallId(call.id)) return true;
  appLogger('INFO', 'CALL', `${view} :: no call to show; back to the dialer`);
  backToDialer();
  return false;
}

/** Once per window: the output-device list follows the platform's device changes, a second after each. */
export function listenForDeviceChangesOnce(): void {
  if (listeners.deviceChange || !navigator.mediaDevices?.addEventListener) return;
  listeners.deviceChange = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  navigator.mediaDevices.addEventListener('devicechange', () => {
    clearPageTimer(timer);
    timer = pageTimeout(() => void service('callPane').getUpdatedDeviceList(), DEVICE_REFRESH_MS);
  });
}

/** The duration shows at once and carries the call's timer hook for the engine's tick. */
export function showDuration(root: ParentNode, call: ViewedCall): void {
  const timer = root.querySelector<HTMLElement>('._timer');
  if (!timer) return;
  timer.textContent = currentDurationText(call, Date.now());
  timer.classList.add(`_activeTimer${call.id}`);
}

/** The transfer mode is none and the dial pad shows its in-call buttons and DTMF mode. */
export function enterCallView(): void {
  windowState.selectedTransferButton = null;
  service('callPane').cancleTransferCall();
  const dtmf = keypadmodePrefernceType();
  setDtmfModeEnabled(dtmf);
  appLogger('INFO', 'CALL', 'call view :: DTMF mode from the keypad preference', { dtmf });
  service('callPane').updateDtmfButtonState();
  void service('dialPad').showCallButton('disabled_audio_call_container');
}

export function backToDialer(): void {
  mainScreen.sideMenuRight({ menu_id: 'right_dialer_section' });
}

/** Hangs up the call the view's hang-up button carries: a desk-phone call through its call control, else the SIP call. */
export async function endOngoingCall(): Promise<void> {
  const button = document.getElementById('disconnectOnGoingCall');
  const reference = button?.getAttribute('data-info') || phone.getActiveSession()?.id || '';
  try {
    if (button?.getAttribute('data-call-source') === 'zoltec') {
      const ended = await service('deskPhone').callControlHangup(reference, { source: 'zoltec', context: 'device-tab' });
      if (!ended) appLogger('WARN', 'CALL', 'endOngoingCall :: the desk-phone call could not be hung up', { reference });
      return;
    }
    if (!reference) {
      appLogger('WARN', 'CALL', 'endOngoingCall :: no call is shown');
      return;
    }
    await service('callPane').callEnd(reference);
  } catch (err) {
    appLogger('ERROR', 'CALL', 'endOngoingCall :: failed', errorText(err));
  }
}

export function renderPreloadDtmfButton(root: ParentNode, netsapiens: boolean, call: ViewedCall | undefined): void {
  const container = byId(root, 'preloadDTMFContainer');
  if (!container) return;
  const button = preloadDtmfButton(netsapiens, call?.preloadDtmf);
  if (!button) {
    container.replaceChildren();
    showElement(container, false);
    return;
  }
  const press = document.createElement('button');
  press.type = 'button';
  press.className = 'btn btn-outline-primary preload-dtmf-btn';
  press.title = button.digits;
  const digits = press.appendChild(document.createElement('span'));
  digits.className = 'preload-dtmf-digits';
  digits.textContent = button.digits;
  const hint = press.appendChild(document.createElement('span'));
  hint.className = 'preload-dtmf-hint';
  hint.textContent = 'Dial';
  press.addEventListener('click', () => void service('callPane').dialPreLoadDtmf(button.digits, call?.id));
  container.replaceChildren(press);
  showElement(container, true);
}

export function applyOngoingCallQuickTabsVisibility(root: ParentNode): void {
  const tabs = quickTabsVisibility(quickRecentsMissedCallView(), { netsapiens: isNetsapiensSwitchEnabled(), zoltec: isZoltecSwitchEnabled() });
  showElement(byId(root, 'nav-all-tab')?.closest('li') ?? null, tabs.all);
  showElement(byId(root, 'nav-missed-tab')?.closest('li') ?? null, tabs.missed);
}

export function setupOngoingCallDialerTabs(root: ParentNode): void {
  try {
    for (const id of QUICK_TABS) {
      const tab = byId(root, id);
      tab?.classList.remove('active');
      tab?.setAttribute('aria-selected', 'false');
    }
    byId(root, 'nav-active-tab')?.classList.add('active');
    dialerState.dialerRighScreenName = 'nav-active-tab';
  } catch (err) {
    appLogger('ERROR', 'UI', 'setupOngoingCallDialerTabs :: failed', errorText(err));
  }
}

/** A tab: it becomes the dial pad's remembered right tab, then the dialer section opens on it. */
export function backToScreen(tab: HTMLElement): void {
  updatedialerRighScreenId(tab);
  pressBackControl();
}

function pressBackControl(): void {
  void service('dialPad').showCallButton('normal_call_container');
  backToDialer();
}

/** Mute and Hold of a call screen: the pane's own mute and hold, which draw every screen of the call again. */
export function bindMuteAndHold(root: ParentNode): void {
  const mute = byId(root, 'btnMute');
  mute?.addEventListener('click', () => void pressCallScreenMute(mute));
  const hold = byId(root, 'btnHold');
  hold?.addEventListener('click', () => void pressCallScreenHold(hold));
}

function bindRecording(root: ParentNode, callId: string): void {
  const act = (action: 'toggle' | 'pauseResume') => async (event: Event) => {
    await service('callPane').callRecordingActionForSession(callId, action, event);
    const call = phone.getSessionByCallId(callId) as ViewedCall | undefined;
    if (call) updateRecordingUI(call, root);
  };
  byId(root, 'recordingStartButton')?.addEventListener('click', act('toggle'));
  byId(root, 'recordingStopButton')?.addEventListener('click', act('toggle'));
  byId(root, 'recordingPauseDiv')?.addEventListener('click', act('pauseResume'));
  byId(root, 'recordingResumeDiv')?.addEventListener('click', act('pauseResume'));
}

/** The transfer control: the shown call goes into blind transfer, with the picked number on the dial pad. */
async function startTransfer(root: ParentNode, callId: string): Promise<void> {
  const picked = transferDigits(byId<HTMLInputElement>(root, 'transferNumber')?.value ?? '');
  await service('callPane').handleCardBlindTransfer(callId);
  const field = document.getElementById('phone_number');
  if (picked && field instanceof HTMLInputElement) {
    field.value = picked;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

function bindControls(root: ParentNode): void {
  bindMuteAndHold(root);
  byId(root, 'disconnectOnGoingCall')?.addEventListener('click', () => void endOngoingCall());
  byId(root, 'callingContactProfileImage')?.addEventListener('click', pressBackControl);
  for (const id of QUICK_TABS) {
    const tab = byId(root, id);
    tab?.addEventListener('click', () => backToScreen(tab));
  }
  bindDtmfEntry(root);
  bindTransferPicker(root);
}

/** Transfer, Hold and DTMF as the shown call allows them: a conference member has none of them. */
function showCallControls(root: ParentNode, inConference: boolean): void {
  const controls = ongoingCallControls({ inConference, allowTransfer: profileSwitch('call.allowTransfer'), allowHold: profileSwitch('call.allowHold') });
  showElement(byId(root, '_transfer-container'), controls.transfer);
  showElement(byId(root, 'btnHold'), controls.hold);
  showElement(byId(root, 'openDTMFModal'), controls.dtmf);
}

/**
 * The call screen on show follows its call into and out of a conference: run with every rebuild of
 * the cards and the conference section, so a merge, a removal or an unmerge takes Transfer, Hold and
 * DTMF off the member's screen, or gives them back, at once. A desk-phone call's screen is its own.
 */
export function followConferenceOnCallScreen(root: ParentNode = document): void {
  const screen = byId(root, 'ongoingCallScreen');
  const call = activeCall();
  if (!screen || !call || byId(root, 'disconnectOnGoingCall')?.getAttribute('data-call-source') === 'zoltec') return;
  showCallControls(root, phone.getConferenceStatus(call));
}

/** The view's whole set-up, run at every mount once the fragment is in the pane. */
export async function mountOngoingCallView(root: ParentNode = document): Promise<void> {
  const backEnd = { netsapiens: isNetsapiensSwitchEnabled(), zoltec: isZoltecSwitchEnabled() };
  applyOngoingCallQuickTabsVisibility(root);
  bindControls(root);
  listenForDeviceChangesOnce();
  void service('callPane').getCallActivityDataForUI();

  applyOngoingCallQuickTabsVisibility(root);
  setupOngoingCallDialerTabs(root);
  showElement(byId(root, 'recordingStartButton'), backEnd.netsapiens);
  enterCallView();
  _changePlatformLanguage();
  const screen = sharedInstance.callScreenData ?? { screenType: 'ongoing-call', sipNumber: '', sipDisplayName: '' };
  sharedInstance.callScreenData = { ...screen, screenType: 'ongoing-call' };

  const deskPhone = service('deskPhone');
  const call = activeCall();
  const reference = deskPhone.getActiveOngoingCallRef() ?? call?.id ?? '';
  if (reference && deskPhone.getCallSource(reference) === 'zoltec') {
    deskPhone.initZoltecOngoingCallScreen(reference);
    return;
  }
  if (!stillLive(call, 'ongoing call view')) return;
  renderPreloadDtmfButton(root, backEnd.netsapiens, call);
  await phone.manageCallingScreenData(sharedInstance.callScreenData);
  const inConference = phone.getConferenceStatus(call);
  if (backEnd.netsapiens) {
    applyAutoRecordingState(call, root);
    updateRecordingUI(call, root);
    bindRecording(root, call.id);
  }
  byId(root, 'blindTransfer')?.addEventListener('click', () => void startTransfer(root, call.id));
  showCallControls(root, inConference);
  showDuration(root, call);
  phone.getMuteButtonStatus();
  phone.getHoldButtonStatus();
  void getAllContactOngoingCall(root);
  // the CRM page follows once the screen has settled, unless the screen has gone meanwhile
  pageTimeout(() => {
    if (byId(root, 'ongoingCallScreen')) eventEmitter.emit(ONGOING_CALL_SCREEN_SETTLED, root);
  }, 100);
  await service('callPane').getDeviceList();
}
