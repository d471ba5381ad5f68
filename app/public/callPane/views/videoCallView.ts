/**
 * The video-call view (right pane, `ongoing-video-call`): the remote and local pictures with their
 * swap, the minimised picture, the camera switch and camera list, video pause, mute, hold, DTMF
 * and hang-up. Its set-up runs at every mount; the camera switch's change handling is bound once
 * for the document and the device-change listener once for the window.
 */
import { errorText } from '../../../shared/errors.ts';
import { answerState } from '../../call/callsContract.ts';
import { changeVideoDevice } from '../../core/calls/dialerHelpers.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { labelOr, _changePlatformLanguage } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { phone, sharedInstance } from '../../core/calls/phone.ts';
import { service } from '../../core/services/services.ts';
import { bindDtmfEntry } from './ongoingCallViewDtmf.ts';
import { CAMERA_STATE_EVENT } from '../paneMount.ts';
import {
  activeCall,
  backToDialer,
  bindMuteAndHold,
  stillLive,
  byId,
  enterCallView,
  endOngoingCall,
  listenForDeviceChangesOnce,
  profileSwitch,
  showDuration,
  showElement,
  type ViewedCall,
} from './ongoingCallView.ts';
import { cameraRows, chosenCamera, swappedTag } from './videoCallViewModel.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

const PREVIEW_CHECK_MS = 2000;
const LABEL_RECHECK_MS = 500;
const CARDS_AGAIN_MS = 2000;
const MAXIMISE_MEDIA_MS = 500;
const DTMF_FOCUS_MS = 100;

/** The camera switch's change handler bound to the document; replaced at each mount. */
const documentBinding: { onCameraChange?: (event: Event) => void } = {};

function cameraCheckbox(): HTMLInputElement | null {
  const element = document.getElementById('cameraCheckbox');
  return element instanceof HTMLInputElement ? element : null;
}

/** The label follows the camera state; the state is stored and announced to the other screens. */
function announceCameraState(on: boolean): void {
  const label = document.getElementById('cameraCheckboxLabel');
  if (label) label.textContent = on ? labelOr('cameraOn', 'On') : labelOr('cameraOff', 'Off');
  localKeys.set('cameraEnabled', String(on));
  eventEmitter.emit(CAMERA_STATE_EVENT, on);
}

function followCameraBox(): void {
  const box = cameraCheckbox();
  if (box && document.getElementById('cameraCheckboxLabel')) announceCameraState(box.checked);
}

/** The shown call's camera on or off; switching on sends the call's own camera, else the default one. */
export async function toggleVideoCallCamera(on = false): Promise<void> {
  const call = activeCall();
  if (!call) return;
  call.videoEnabled = on;
  phone.getVideoPlayStatus();
  if (!on) return;
  const shownId = document.getElementById('disconnectOnGoingCall')?.getAttribute('data-info') ?? '';
  const shown = (phone.getSessionByCallId(shownId) as ViewedCall | undefined) ?? call;
  await changeVideoDevice(chosenCamera(shown, service('media').mediaDevices().selectedVideoDevice));
}

function onCameraChange(event: Event): void {
  const box = event.target;
  if (!(box instanceof HTMLInputElement) || box.id !== 'cameraCheckbox') return;
  appLogger('INFO', 'CALL', 'cameraCheckbox :: camera switched', { on: box.checked });
  announceCameraState(box.checked);
  void toggleVideoCallCamera(box.checked).catch((err: unknown) => appLogger('ERROR', 'CALL', 'cameraCheckbox :: camera switch failed', errorText(err)));
  answerState.callRecievedAsAudio = false;
}

function bindCameraSwitchOnce(): void {
  if (documentBinding.onCameraChange) document.removeEventListener('change', documentBinding.onCameraChange);
  documentBinding.onCameraChange = onCameraChange;
  document.addEventListener('change', onCameraChange);
}

/** The camera list: every camera, the reverse of the enumeration, the shown call's camera marked. */
export async function renderVideoCameraList(): Promise<void> {
  try {
    const devices = service('media').mediaDevices();
    const cameras = await devices.VideoDeviceList;
    const list = document.getElementById('videoDeviceList');
    if (!list || cameras.length === 0) return;
    const shownId = document.getElementById('disconnectOnGoingCall')?.getAttribute('data-info') ?? '';
    const chosen = chosenCamera(phone.getSessionByCallId(shownId) as ViewedCall | undefined, devices.selectedVideoDevice);
    const rows = cameraRows(
      cameras.map((camera) => ({ deviceId: camera.deviceId, label: camera.label })),
      chosen,
    );
    list.replaceChildren(
      ...rows.map((row) => {
        const item = document.createElement('li');
        const press = item.appendChild(document.createElement('button'));
        press.type = 'button';
        press.className = `dropdown-item camera-row${row.selected ? ' selected' : ''}`;
        press.dataset.deviceId = row.deviceId;
        press.setAttribute('aria-pressed', String(row.selected));
        const tick = press.appendChild(document.createElement('span'));
        tick.className = 'camera-tick';
        tick.setAttribute('aria-hidden', 'true');
        tick.textContent = row.selected ? '✓' : '';
        const label = press.appendChild(document.createElement('span'));
        label.textContent = row.label;
        press.addEventListener('click', () => void changeVideoDevice(row.deviceId));
        return item;
      }),
    );
  } catch (err) {
    appLogger('ERROR', 'CALL', 'renderVideoCameraList :: failed', errorText(err));
  }
}

/** The camera label from the shown call's local video track. */
export function refreshUiCameraDetails(): void {
  const label = document.getElementById('cameraCheckboxLabel');
  const shownId = document.getElementById('disconnectOnGoingCall')?.getAttribute('data-info') ?? '';
  if (label) label.textContent = phone.isVideoTrackEnabled(shownId) ? labelOr('cameraOn', 'On') : labelOr('cameraOff', 'Off');
}

/** A swap control: the remote and local pictures change places, and back. */
export function swapPictures(root: ParentNode): void {
  const tag = byId<HTMLInputElement>(root, 'switchTag');
  if (!tag) return;
  tag.value = swappedTag(tag.value);
  const switched = tag.value === 'Switched';
  byId(root, 'videoStage')?.classList.toggle('pictures-switched', switched);
  showElement(byId(root, 'switchVideoCallRemote'), switched);
  showElement(byId(root, 'switchVideoCallLocal'), !switched);
}

/** The video pause button: the camera of the shown call off or on again, with its picture. */
export async function callBtnVideoPlay(): Promise<void> {
  const on = await phone.btnVideoPlay();
  const call = activeCall();
  if (on && call) await phone.switchVideoOutput(chosenCamera(call, service('media').mediaDevices().selectedVideoDevice));
  const button = document.getElementById('btnVPlay');
  button?.setAttribute('data-icon', on ? 'video-camera' : 'video-camera-off');
  button?.setAttribute('aria-pressed', String(!on));
}

function maximise(root: ParentNode): void {
  showElement(byId(root, 'divActiveVideoCallMinimisePopup'), false);
  showElement(byId(root, 'divActiveVideoCallMaximisePopup'), true);
  pageTimeout(() => phone.setRemoteMediaForVideoCall(), MAXIMISE_MEDIA_MS);
}

function bindControls(root: ParentNode): void {
  bindMuteAndHold(root);
  byId(root, 'btnVPlay')?.addEventListener('click', () => void callBtnVideoPlay());
  byId(root, 'disconnectOnGoingCall')?.addEventListener('click', () => void endOngoingCall());
  byId(root, 'callingContactProfileImage')?.addEventListener('click', backToDialer);
  byId(root, 'btnVideoCallMinimiseToMaximise')?.addEventListener('click', () => maximise(root));
  for (const control of root.querySelectorAll('._switchVideoCall')) control.addEventListener('click', () => swapPictures(root));
  bindDtmfEntry(root, {
    onDtmfButton: (button) => {
      service('calls').handleDtmfmode(button, false);
      const pad = byId(root, 'DTMFModal');
      const open = pad?.classList.contains('d-none') === true;
      showElement(pad, open);
      button.setAttribute('aria-expanded', String(open));
      if (open) pageTimeout(() => byId<HTMLInputElement>(root, 'DTMFInput')?.focus(), DTMF_FOCUS_MS);
    },
  });
}

/** Two seconds after the mount: a preview without a live stream unticks the camera box. */
function checkPreviewLater(): void {
  pageTimeout(() => {
    const preview = document.getElementById('localVideo');
    const stream = preview instanceof HTMLVideoElement ? preview.srcObject : null;
    const live = stream instanceof MediaStream && stream.getVideoTracks().some((track) => track.readyState === 'live');
    const box = cameraCheckbox();
    if (box && !live) box.checked = false;
  }, PREVIEW_CHECK_MS);
}

export async function mountVideoCallView(root: ParentNode = document): Promise<void> {
  if (!stillLive(activeCall(), 'video call view')) return;
  void service('calls').minimizeVideoConnectingModal(false);
  bindControls(root);
  listenForDeviceChangesOnce();
  checkPreviewLater();
  void service('callPane').getCallActivityDataForUI();

  bindCameraSwitchOnce();
  const box = cameraCheckbox();
  if (box) box.checked = localKeys.get('cameraEnabled') !== 'false';
  followCameraBox();
  enterCallView();
  void service('callPane').getCallActivityDataForUI();
  if (localKeys.get('cameraEnabled') === 'false') await toggleVideoCallCamera(false);
  _changePlatformLanguage();
  const screen = sharedInstance.callScreenData ?? { screenType: 'ongoing-video-call', sipNumber: '', sipDisplayName: '' };
  sharedInstance.callScreenData = { ...screen, screenType: 'ongoing-video-call' };
  await phone.manageCallingScreenData(sharedInstance.callScreenData);
  phone.setRemoteMediaForVideoCall();
  showElement(byId(root, 'divLocalUserVideo'), profileSwitch('video.selfView'));
  showElement(byId(root, 'btnHold'), profileSwitch('call.allowHold'));
  const call = activeCall();
  if (call) showDuration(root, call);
  phone.getMuteButtonStatus();
  phone.getHoldButtonStatus();
  phone.getVideoPlayStatus();
  pageTimeout(() => void service('callPane').getCallActivityDataForUI(), CARDS_AGAIN_MS);
  await service('callPane').getDeviceList();
  await renderVideoCameraList();
  pageTimeout(followCameraBox, LABEL_RECHECK_MS);
}

/** The DTMF button's step in this view, for callers that press it by name: the field takes the focus 100 ms later. */
export function openDTMFModal(): void {
  pageTimeout(() => document.getElementById('DTMFInput')?.focus(), DTMF_FOCUS_MS);
}
