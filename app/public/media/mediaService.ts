/**
 * The media subsystem's place in the window: builds the one device store `mediaDevices` and the
 * one `deviceTester` when the module loads, and answers the members of the `media` service and those
 * of the `devices` service that are the store's and the tester's (the ringer and its level for the
 * action bus's sound, the meter's stop).
 *
 * Exports: `MediaService`, `mediaDevices`, `deviceTester`, `mediaSettingsFile`, `headsetSelection`.
 */
import { DEFAULT_RINGTONE } from '../core/settings/ringtones.ts';
import type { CallDeviceStore, DeviceChoiceOptions } from '../core/calls/callDevicePort.ts';
import { getConfigParamValue } from '../core/settings/configLookups.ts';
import { connectHostFiles } from '../core/host/hostFiles.ts';
import { showInAppNotification } from '../core/notices/inAppNotification.ts';
import { _changePlatformLanguage, i18n, labelOr } from '../core/language.ts';
import { myEvent } from '../core/bus/actionBus.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { phone } from '../core/calls/phone.ts';
import { mainScreen } from '../core/screens/mainScreen.ts';
import { provide, service } from '../core/services/services.ts';
import { publishOnWindow } from '../windowNames.ts';
import { isAutoSelectDeviceEnabled } from './autoSelectSetting.ts';
import { createDeviceIcons } from './deviceIcons.ts';
import { DeviceTester } from './deviceTester.ts';
import { createHeadsetSelection } from './headsetSelection.ts';
import { QuorbelMedia, SOUND_DEFAULTS, type VolumeDirection } from './mediaDeviceStore.ts';
import { createMediaSettingsFile } from './mediaSettingsFile.ts';
import { updateUIRange } from './volumeSliders.ts';
import { registerDevicesTab } from './devicesTab.ts';
import { pageTimeout } from '../core/screens/pageTimers.ts';

export interface MediaService {
  /** the store, as the call engine reads it (hand it to the engine in place of its neutral store) */
  callDeviceStore(): CallDeviceStore;
  mediaDevices(): QuorbelMedia;
  deviceTester(): DeviceTester;
  isAutoSelectDeviceEnabledForHeadset(): boolean;
  setHeadsetAsDefault(options?: DeviceChoiceOptions): Promise<void>;
  setSpecificHeadsetAsDefault(headsetName: string, options?: DeviceChoiceOptions): Promise<boolean>;
  updateUIRange(): void;
  /** renders the header's device icons in their last checked state, without notices */
  renderDeviceStatus(): void;
  /**
   * hands the level changes to the call engine's players (its `updateAudioOutputVolume`); until
   * then a level reaches only the page's call-audio, remote-video and speaker-test elements
   */
  useVolumeApplier(apply: (level: number, direction: VolumeDirection) => void): void;
}

/** The elements of the page whose volume follows the call speaker's level. */
const OUTGOING_ELEMENTS = ['remoteVideo', 'mediaElement', 'testaudioElement'];

function applyToPageElements(level: number, direction: VolumeDirection): void {
  if (direction !== 'outgoing') return; // the ringtone player is the call engine's; it reads the level when it rings
  for (const id of OUTGOING_ELEMENTS) {
    const element = document.getElementById(id);
    if (element instanceof HTMLMediaElement) element.volume = level;
  }
}

let volumeApplier = applyToPageElements;
const applyVolume = (level: number, direction: VolumeDirection): void => volumeApplier(level, direction);

export const mediaSettingsFile = createMediaSettingsFile();

export const mediaDevices = new QuorbelMedia({
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  settings: mediaSettingsFile,
  loginState: () => localKeys.get('_loginState'),
  showNotice: (text) => showInAppNotification(text, null, 'success'),
  label: labelOr,
  languageLoaded: () => i18n() !== null,
  videoEnabled: () => getConfigParamValue('video.enableVideo'),
  applyVolume,
  wait: (ms) => new Promise((resolve) => pageTimeout(resolve, ms)),
  ready: connectHostFiles,
});

export const deviceTester = new DeviceTester({
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createAudioContext: () => new AudioContext(),
  observe(onChange) {
    const observer = new MutationObserver(onChange);
    observer.observe(document.body, { childList: true, subtree: true });
    return observer;
  },
  isConnected: (element) => element.isConnected,
  ringtoneUrl: `${location.origin}/${DEFAULT_RINGTONE}`,
});

type EngineSwitch = (id: string, options?: DeviceChoiceOptions) => Promise<unknown>;

/** The call engine's in-call switch of that name, when the engine in force offers it. */
function engineSwitch(name: 'switchAudioOutput' | 'switchAudioInput'): EngineSwitch | undefined {
  const member = (phone as unknown as Partial<Record<typeof name, EngineSwitch>>)[name];
  return typeof member === 'function' ? member.bind(phone) : undefined;
}

export const headsetSelection = createHeadsetSelection({
  store: mediaDevices,
  isAutoSelectEnabled: () => isAutoSelectDeviceEnabled(mediaSettingsFile),
  switchAudioOutput: () => engineSwitch('switchAudioOutput'),
  updateUIRange: () => service('media').updateUIRange(),
});

const wait = (ms: number) => new Promise<void>((resolve) => pageTimeout(resolve, ms));

export const deviceIcons = createDeviceIcons({
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  enumerateDevices: () => navigator.mediaDevices.enumerateDevices(),
  label: labelOr,
  notify: (text) => void myEvent.notify(text, '', { dynamicMessage: true, severity: 'warning' }),
  icon(device) {
    const container = document.querySelector<HTMLElement>(`._${device}StatusIcon`);
    const button = container?.querySelector<HTMLElement>('.device-status-button');
    const glyph = container?.querySelector('.device-status-glyph');
    const badge = container?.querySelector<HTMLElement>('.device-status-badge');
    return container && button && glyph && badge ? { container, button, badge } : null;
  },
  loggedIn: () => localKeys.get('_loginState') === 'true',
  videoEnabled: () => {
    try {
      return String(getConfigParamValue('video.enableVideo')) === 'true';
    } catch {
      return false;
    }
  },
  applyLanguage: async () => _changePlatformLanguage(true),
  wait,
});

provide('media', {
  renderDeviceStatus: deviceIcons.renderRecorded,
  useVolumeApplier: (apply) => {
    volumeApplier = apply;
  },
  callDeviceStore: () => mediaDevices,
  mediaDevices: () => mediaDevices,
  deviceTester: () => deviceTester,
  isAutoSelectDeviceEnabledForHeadset: () => isAutoSelectDeviceEnabled(mediaSettingsFile),
  setHeadsetAsDefault: headsetSelection.setHeadsetAsDefault,
  setSpecificHeadsetAsDefault: headsetSelection.setSpecificHeadsetAsDefault,
  updateUIRange: () => updateUIRange(mediaDevices),
});

provide('devices', {
  selectedNotificationDevice: () => mediaDevices.selectedNotificationDevice,
  notificationVolume: () => mediaDevices.ActiveNotificationVolumeLevel ?? SOUND_DEFAULTS._notificationVolume,
  stopMicTest: () => void deviceTester.stopMicTest(),
});

registerDevicesTab(() => ({
  store: mediaDevices,
  tester: deviceTester,
  settings: mediaSettingsFile,
  activeCall: () => phone.getActiveSession(),
  switchAudioInput: () => engineSwitch('switchAudioInput'),
  switchAudioOutput: () => engineSwitch('switchAudioOutput'),
  setHeadsetAsDefault: headsetSelection.setHeadsetAsDefault,
}));

/** The settings menu's Devices entry: loads the tab, dropping clicks within 1.5 s of a load. */
let lastTabLoad = Number.NEGATIVE_INFINITY;
export function executeMediaDevice(): void {
  const now = Date.now();
  if (now - lastTabLoad < 1500) return;
  lastTabLoad = now;
  mainScreen.sideMenuRight({ menu_id: 'mediadevice' });
}

publishOnWindow('mediaDevices', { mediaDevices, deviceTester, executeMediaDevice });

// once per load of the shell page, a few seconds after the language is applied
void deviceIcons.checkAllDevices();
