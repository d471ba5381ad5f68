/**
 * The media device store `mediaDevices` (class `QuorbelMedia`): the chosen microphone, call
 * speaker, ringer and camera with a level per device, saved in the media settings file with each
 * device's label so that the choice is found again after logout renewed the device ids, and the
 * short notice that announces a switch of device.
 *
 * Exports: `QuorbelMedia`, `MediaStoreDeps`, `DeviceChoiceOptions`, `VolumeDirection`, the module
 * values (`ANSWERED_CALL_DEVICE_NOTIFICATION_KEY`, `ANSWERED_CALL_SOURCE`,
 * `DEVICE_SWITCH_NOTIFICATION_SOURCES`, `AUTO_SELECT_DEVICE_KEY`) and `SOUND_DEFAULTS`.
 */
import { errorText } from '../../shared/errors.ts';
import { isRecord } from '../../shared/records.ts';
import { ownValue } from '../../shared/ownProperty.ts';
import { appLogger } from '../core/logger.ts';
import type { CallDeviceStore, DeviceChoiceOptions, DeviceKind } from '../core/calls/callDevicePort.ts';
import { resolvePersistedDevice, type MediaDeviceEntry } from './deviceLabels.ts';
import type { MediaSettingsFile } from './mediaSettingsFile.ts';

export type { DeviceChoiceOptions, DeviceKind };
/**
 * The speaker level goes to `outgoing` players and the ringer level to `incoming` ones.
 */
export type VolumeDirection = 'outgoing' | 'incoming';

export const ANSWERED_CALL_DEVICE_NOTIFICATION_KEY = 'answeredCallDeviceNotificationEnabled';
export const ANSWERED_CALL_SOURCE = 'answered-call';
/**
 * A switch from one of these sources is announced without asking a setting. `answered-call`
 * depends on its toggle, and other sources stay silent.
 */
export const DEVICE_SWITCH_NOTIFICATION_SOURCES: readonly string[] = ['app-start', 'device-change', 'device-settings'];
export const AUTO_SELECT_DEVICE_KEY = 'autoSelectDeviceEnabled';

/** The default levels of the sound settings. */
export const SOUND_DEFAULTS = {
  _microphoneVolumeLevel: 0.5,
  _outgoingCallVolume: 0.5,
  _notificationVolume: 0.5,
  _dialpadVolume: 0.5,
} as const;

/** What the store needs of the window; unit tests hand in fakes. */
export interface MediaStoreDeps {
  /** the media stack's enumeration; may reject */
  enumerateDevices(): Promise<readonly MediaDeviceEntry[]>;
  /**
   * Reads are synchronous and may throw; writes return a promise that may reject. The store
   * catches read errors, while a failed whole-record save is passed on to the caller.
   */
  settings: MediaSettingsFile;
  /** `_loginState` of the shared key-value store, null when absent */
  loginState(): string | null;
  /** shows an in-app notice without a title; the text is shown as text */
  showNotice(text: string): void;
  /** the language table's text of a key, else the English text */
  label(key: string, english: string): string;
  /**
   * False while the texts are still loading; a notice of the start waits on this for a limited
   * time.
   */
  languageLoaded(): boolean;
  /** the profile value `video.enableVideo` */
  videoEnabled(): unknown;
  /** applies a level to the players of a direction at once */
  applyVolume(level: number, direction: VolumeDirection): void;
  /** `setTimeout`, for the wait on the language table */
  wait(ms: number): Promise<void>;
  /** settles once the settings file can be read (the window's host-file cache is filled) */
  ready?(): Promise<void>;
}

/**
 * Values are unknown because they come from the file or a slider: a number, decimal text such as
 * "0.35", or something unusable. Read them through `levelOf`, which gives a number or undefined.
 */
type LevelMap = Record<string, unknown>;

/**
 * For each kind, the key in the language table and the English text used without it.
 */
const KIND_PREFIX: Readonly<Record<DeviceKind, readonly [string, string]>> = {
  audioinput: ['mediaSettingsAudioInputSetTo', 'Audio input set to'],
  audiooutput: ['mediaSettingsAudioOutputSetTo', 'Audio output set to'],
  // the English fallback is the one users have always seen; the tables say "Video input set to"
  videoinput: ['mediaSettingsVideoInputSetTo', 'Video output set to'],
};

/**
 * An unknown or missing kind counts as `audiooutput`, so the result can index the per-kind records
 * without a check.
 */
const kindOf = (kind: unknown): DeviceKind => (kind === 'audioinput' || kind === 'videoinput' ? kind : 'audiooutput');

/** A level as the file or a slider may hold it (a number or decimal text); NaN otherwise. */
function levelNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  // Blank text is excluded first because `Number('')` is 0, which would turn a missing level into
  // silence.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}
/**
 * Infinite values fail too, so a setter replaces them with the default and does not clamp them to
 * 1. A level of 0 passes.
 */
const isLevel = (value: unknown): boolean => Number.isFinite(levelNumber(value));
/**
 * Gives 1 for 1.7 and 0 for -2, but returns a value in range as it came, so "0.35" stays text in
 * the map and the file. NaN fails both comparisons and would pass through unchanged; check with
 * `isLevel` first.
 */
const clampLevel = (value: unknown): unknown => {
  const n = levelNumber(value);
  if (n > 1) return 1;
  if (n < 0) return 0;
  return value;
};

/** Persisted id keys, the defaults their readers give, and the maps. */
const ID_DEFAULTS: Readonly<Record<string, string>> = {
  _defaultAudioInputDevice: 'default',
  _defaultVideoDevice: 'default',
  _defaultAudioOutputDevice: 'default',
  _defaultNotificationOutputDevice: '',
};
/**
 * For these keys `getPersistedData` accepts nothing but a record.
 */
const MAP_KEYS: readonly string[] = ['_microphoneVolumeLevel', '_audioOutputVolumeLevel', '_notificationVolumeLevel'];

/**
 * What differs between the four choices, so that `select` can handle them all. The field names
 * serve both as properties of the store and as keys of the settings file, so renaming one loses
 * the saved choice.
 */
interface KindSlot {
  idField: '_defaultAudioInputDevice' | '_defaultVideoDevice' | '_defaultAudioOutputDevice' | '_defaultNotificationOutputDevice';
  labelField: '_defaultAudioInputDeviceLabel' | '_defaultVideoDeviceLabel' | '_defaultAudioOutputDeviceLabel' | '_defaultNotificationOutputDeviceLabel';
  list(): Promise<MediaDeviceEntry[]>;
  /**
   * Chooses when neither the id nor the label leads to a device; undefined for an empty list.
   */
  fallback(list: MediaDeviceEntry[]): MediaDeviceEntry | undefined;
  /**
   * Gives the device just chosen a default level if it has none. The camera has no level, and the
   * ringer gets its level from the start sequence or its setter.
   */
  giveLevel?(): void;
  /**
   * Absent for the ringer, which is why choosing a ringer is not announced.
   */
  notice?: DeviceKind;
  logName: string;
}

/**
 * Keeps the current choice in memory and mirrors it to the settings file. The four setters go
 * through `select`, which stores id and label, saves, then announces. The level setters write
 * under the id chosen at that moment, so a choice must be in place before its level is set. Await
 * `started` before relying on any of it.
 */
export class QuorbelMedia implements CallDeviceStore {
  /**
   * The four ids are empty until the start sequence has run, and empty again when no device of the
   * kind is found.
   */
  _defaultAudioInputDevice = '';
  _defaultVideoDevice = '';
  _defaultAudioOutputDevice = '';
  _defaultNotificationOutputDevice = '';
  /**
   * The label of the last device really found, not of a fallback. After a fallback it can
   * therefore name another device than the id beside it, which lets a later start return to the
   * wanted one.
   */
  _defaultAudioInputDeviceLabel = '';
  _defaultVideoDeviceLabel = '';
  _defaultAudioOutputDeviceLabel = '';
  _defaultNotificationOutputDeviceLabel = '';
  /**
   * Level maps keyed by device id. A new store begins with empty maps and takes over from the file
   * only the levels of the devices it chooses.
   */
  _microphoneVolumeLevel: LevelMap = {};
  _audioOutputVolumeLevel: LevelMap = {};
  _notificationVolumeLevel: LevelMap = {};
  /**
   * Undefined until the start sequence ends; a save made before that writes the default 0.5 in its
   * place.
   */
  _dialPadToneVolume: unknown = undefined;
  /**
   * Names for the notices, kept per kind because `default` is an id of both inputs and outputs.
   * Nothing in this class clears it.
   */
  _deviceNameCache: Record<DeviceKind, Map<string, string>> = { audioinput: new Map(), audiooutput: new Map(), videoinput: new Map() };
  /**
   * The id last announced for each kind, so that choosing the same device again stays quiet.
   */
  _lastNotifiedDeviceByType: Record<DeviceKind, string> = { audioinput: '', audiooutput: '', videoinput: '' };
  /**
   * The call whose reset took effect last; `canNotifyForSession` compares against it.
   */
  _activeDeviceNotifySessionId = '';
  /** settles when the start sequence has ended (well or not) */
  readonly started: Promise<void>;

  constructor(private readonly deps: MediaStoreDeps) {
    // Class fields are set before the constructor body runs, so the list functions exist when the
    // start sequence calls them. The catch makes `started` resolve even after a failure: awaiting
    // it does not reject, and does not prove success either.
    this.started = this.initDevices().catch((err: unknown) => appLogger('ERROR', 'MEDIA', 'initDevices :: failed', errorText(err)));
  }

  // ---- device lists ------------------------------------------------------------------------------

  private async listOf(kind: DeviceKind): Promise<MediaDeviceEntry[]> {
    let all: readonly MediaDeviceEntry[];
    try {
      all = await this.deps.enumerateDevices();
    } catch (err) {
      // A failed enumeration counts as an empty list, so a choice ends with an empty id and the
      // start sequence can go on.
      console.error('MediaEnumerateDevices :: enumeration failed', errorText(err));
      return [];
    }
    if (!Array.isArray(all)) return [];
    // Chromium on Windows adds an audio entry with the id `communications` that stands for a
    // device listed elsewhere, so it is left out. A label that is not text becomes empty, because
    // the ringer's fallback calls `toLowerCase` on it.
    return all
      .filter((device) => device.kind === kind && !(kind !== 'videoinput' && device.deviceId === 'communications'))
      .map((device) => ({ deviceId: device.deviceId, label: typeof device.label === 'string' ? device.label : '', kind: device.kind ?? kind, groupId: device.groupId ?? '' }));
  }

  /**
   * Arrow properties, because `slots` passes these functions on without their object; as plain
   * methods they would lose `this`.
   */
  getAudioInputDeviceList = (): Promise<MediaDeviceEntry[]> => this.listOf('audioinput');
  getAudioOutputDeviceList = (): Promise<MediaDeviceEntry[]> => this.listOf('audiooutput');
  getVideoDeviceList = (): Promise<MediaDeviceEntry[]> => this.listOf('videoinput');

  /**
   * Each read of these three getters starts a new enumeration and gives a promise, not a stored
   * list.
   */
  get AudioInputDeviceList(): Promise<MediaDeviceEntry[]> {
    return this.getAudioInputDeviceList();
  }
  get AudioOutputDeviceList(): Promise<MediaDeviceEntry[]> {
    return this.getAudioOutputDeviceList();
  }
  get VideoDeviceList(): Promise<MediaDeviceEntry[]> {
    return this.getVideoDeviceList();
  }

  // ---- current choice ----------------------------------------------------------------------------

  get selectedInputAudioDevice(): string {
    return this._defaultAudioInputDevice;
  }
  get selectedAudioDevice(): string {
    return this._defaultAudioOutputDevice;
  }
  get selectedVideoDevice(): string {
    return this._defaultVideoDevice;
  }
  get selectedNotificationDevice(): string {
    return this._defaultNotificationOutputDevice;
  }

  // ---- selection ---------------------------------------------------------------------------------

  private slots(): Record<'mic' | 'speaker' | 'camera' | 'ringer', KindSlot> {
    // Built anew for each choice. The functions inside read the store's fields when they run, so
    // `giveLevel` sees the id that `select` has just written.
    return {
      mic: {
        idField: '_defaultAudioInputDevice',
        labelField: '_defaultAudioInputDeviceLabel',
        list: this.getAudioInputDeviceList,
        fallback: (list) => list[0],
        giveLevel: () => {
          // A stored 0 is a valid level and is kept; only a missing or unreadable entry is
          // replaced by 0.5.
          if (!isLevel(this._microphoneVolumeLevel[this._defaultAudioInputDevice])) this.setLevel('mic', SOUND_DEFAULTS._microphoneVolumeLevel);
        },
        notice: 'audioinput',
        logName: 'setDefaultAudioInputDevice',
      },
      speaker: {
        idField: '_defaultAudioOutputDevice',
        labelField: '_defaultAudioOutputDeviceLabel',
        list: this.getAudioOutputDeviceList,
        fallback: (list) => list[0],
        giveLevel: () => {
          if (!isLevel(this._audioOutputVolumeLevel[this._defaultAudioOutputDevice])) this.setLevel('speaker', SOUND_DEFAULTS._outgoingCallVolume);
        },
        notice: 'audiooutput',
        logName: 'setDefaultAudioOutput',
      },
      camera: {
        idField: '_defaultVideoDevice',
        labelField: '_defaultVideoDeviceLabel',
        list: this.getVideoDeviceList,
        fallback: (list) => list[0],
        notice: 'videoinput',
        logName: 'setDefautVideoDevice',
      },
      ringer: {
        idField: '_defaultNotificationOutputDevice',
        labelField: '_defaultNotificationOutputDeviceLabel',
        list: this.getAudioOutputDeviceList,
        // Prefers an output whose label contains "speaker", so that with "Headphones" and "Laptop
        // Speakers" the second rings; otherwise the first output is used.
        fallback: (list) => list.find((device) => device.label.toLowerCase().includes('speaker')) ?? list[0],
        logName: 'setDefaultNotificationOutput',
      },
    };
  }

  /**
   * The one path by which a device is chosen: list, match, store, level, save, notice. The order
   * counts, since the level is filed under the new id and the notice names it.
   */
  private async select(slotName: 'mic' | 'speaker' | 'camera' | 'ringer', deviceId: string, options: DeviceChoiceOptions = {}): Promise<void> {
    const slot = this.slots()[slotName];
    // The former choice stays in force until the enumeration has settled.
    const list = await slot.list();
    // The ringer has no notice kind, but it is an audio output and is matched as one.
    const kind = slot.notice ?? 'audiooutput';
    const found = resolvePersistedDevice(list, String(deviceId ?? ''), options.persistedLabel ?? '', kind);
    // A found device sets both id and label. With a renewed id and a known label, `found` is the
    // entry under its new id, which then replaces the old one.
    if (found) {
      this[slot.idField] = found.deviceId;
      this[slot.labelField] = found.label;
    } else {
      // Leaves the label alone on purpose. If a start finds `out2` unplugged, the id becomes
      // `default` while the file keeps the label of `out2`, and the next start with it plugged in
      // returns to it.
      this[slot.idField] = slot.fallback(list)?.deviceId ?? '';
    }
    // Must follow the assignment of the id, under which the level is stored.
    slot.giveLevel?.();
    appLogger('INFO', 'MEDIA', `${slot.logName} :: device chosen`, { deviceId: this[slot.idField], requested: deviceId });
    // Saved before the notice, so a switch is not announced if its save fails: the rejection then
    // leaves this method and reaches the caller.
    await this.persistDataToLocalStorage();
    // Without a `notificationSource` nothing is shown, so a caller has to ask for the notice by
    // naming its source.
    if (slot.notice && this.shouldNotifyDeviceSwitchForSource(options)) {
      await this.notifyDeviceSwitch(this[slot.idField], slot.notice, options.notificationSource);
    }
  }

  setDefaultAudioInputDevice(deviceId: string, options?: DeviceChoiceOptions): Promise<void> {
    return this.select('mic', deviceId, options);
  }
  setDefaultAudioOutput(deviceId: string, options?: DeviceChoiceOptions): Promise<void> {
    return this.select('speaker', deviceId, options);
  }
  setDefautVideoDevice(deviceId: string, options?: DeviceChoiceOptions): Promise<void> {
    return this.select('camera', deviceId, options);
  }
  setDefaultNotificationOutput(deviceId: string, options?: DeviceChoiceOptions): Promise<void> {
    return this.select('ringer', deviceId, options);
  }

  // ---- levels ------------------------------------------------------------------------------------

  /** Stores a level under the chosen device of its kind; no save. */
  private setLevel(kind: 'mic' | 'speaker' | 'ringer', value: unknown): void {
    // Clamps but does not check for a number; the callers pass either a value that met `isLevel`
    // or a default.
    const clamped = clampLevel(value);
    if (kind === 'mic') this._microphoneVolumeLevel[this._defaultAudioInputDevice] = clamped;
    else if (kind === 'speaker') this._audioOutputVolumeLevel[this._defaultAudioOutputDevice] = clamped;
    else this._notificationVolumeLevel[this._defaultNotificationOutputDevice] = clamped;
  }

  /**
   * For the property setters, which cannot be awaited. A failed save is logged and the new level
   * stays in force in memory.
   */
  private saveLater(what: string): void {
    this.persistDataToLocalStorage().catch((err: unknown) => appLogger('ERROR', 'MEDIA', `${what} :: save failed`, errorText(err)));
  }

  set MicrophoneVolumeLevel(value: unknown) {
    // a microphone level that is not a number is kept out, like the other levels
    this.setLevel('mic', isLevel(value) ? value : SOUND_DEFAULTS._microphoneVolumeLevel);
    this.saveLater('MicrophoneVolumeLevel');
  }
  /**
   * Undefined when the chosen device has no usable level. The dial-pad getter differs, as it falls
   * back to 0.5.
   */
  get ActiveMicrophoneVolumeLevel(): number | undefined {
    return this.levelOf(this._microphoneVolumeLevel, this._defaultAudioInputDevice);
  }

  set AudioVolumeLevel(value: unknown) {
    this.setLevel('speaker', isLevel(value) ? value : SOUND_DEFAULTS._outgoingCallVolume);
    // Reads the level back through the getter, so the players receive the clamped number even when
    // the slider gave text.
    this.applyVolume(this.ActiveAudioVolumeLevel, 'outgoing');
    this.saveLater('AudioVolumeLevel');
  }
  get ActiveAudioVolumeLevel(): number | undefined {
    return this.levelOf(this._audioOutputVolumeLevel, this._defaultAudioOutputDevice);
  }

  set NotificationVolumeLevel(value: unknown) {
    this.setLevel('ringer', isLevel(value) ? value : SOUND_DEFAULTS._notificationVolume);
    // Reaches the `incoming` players at once, without waiting for the save.
    this.applyVolume(this.ActiveNotificationVolumeLevel, 'incoming');
    this.saveLater('NotificationVolumeLevel');
  }
  get ActiveNotificationVolumeLevel(): number | undefined {
    return this.levelOf(this._notificationVolumeLevel, this._defaultNotificationOutputDevice);
  }

  /**
   * One volume for all devices. It is stored as a number, so "0.2" becomes 0.2, 1.7 becomes 1, and
   * text that is no number becomes 0.5.
   */
  set DialPadToneVolume(value: unknown) {
    const n = levelNumber(value);
    this._dialPadToneVolume = Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : SOUND_DEFAULTS._dialpadVolume;
    this.saveLater('DialPadToneVolume');
  }
  get ActiveDialPadToneVolume(): number {
    const n = this._dialPadToneVolume;
    // Covers the time before the start sequence has set the field.
    return typeof n === 'number' && Number.isFinite(n) ? n : SOUND_DEFAULTS._dialpadVolume;
  }

  /** The entry as its number (stored text read as a number); undefined when there is none. */
  private levelOf(map: LevelMap, id: string): number | undefined {
    // An unusable entry gives undefined and not 0, so callers can tell "no level" from silence.
    const value = ownValue(map, id);
    return isLevel(value) ? levelNumber(value) : undefined;
  }

  private applyVolume(level: number | undefined, direction: VolumeDirection): void {
    try {
      // A missing level is applied as 0.5 in either direction. Errors are logged and not thrown,
      // so a failing player stops neither the setter's save nor the start sequence.
      this.deps.applyVolume(level ?? SOUND_DEFAULTS._outgoingCallVolume, direction);
    } catch (err) {
      appLogger('WARN', 'MEDIA', 'MediaSettingsManager.updateAudioOutputVolume :: failed', errorText(err));
    }
  }

  // ---- notices -----------------------------------------------------------------------------------

  shouldNotifyDeviceSwitchForSource(options: string | DeviceChoiceOptions | undefined): boolean {
    // Accepts the bare source or the options object that carries it; with neither, the answer is
    // false.
    const source = typeof options === 'string' ? options : options?.notificationSource;
    if (source === ANSWERED_CALL_SOURCE) return this.isAnsweredCallDeviceNotificationEnabled();
    return typeof source === 'string' && DEVICE_SWITCH_NOTIFICATION_SOURCES.includes(source);
  }

  /**
   * Asks and records in one step: a true answer marks the device as announced. Call it only when a
   * notice is to follow, otherwise that notice is lost as a repeat.
   */
  shouldNotifyForDeviceSwitch(deviceId: string, kind: unknown): boolean {
    if (!deviceId) return false;
    const k = kindOf(kind);
    // Only the last id of the kind is compared, so switching from A to B and back to A announces
    // three times.
    if (this._lastNotifiedDeviceByType[k] === deviceId) return false;
    this._lastNotifiedDeviceByType[k] = deviceId;
    return true;
  }

  /**
   * Announces the device; whether a notice showed. The call engine passes a message prefix third
   * and the source fourth: a third value that is a known source is taken as the source.
   */
  async notifyDeviceSwitch(deviceId: string, kind: DeviceKind = 'audiooutput', sourceOrPrefix?: string, source?: string): Promise<boolean> {
    // An explicit source wins over the third value. The result only decides whether to wait for
    // the language table; whether the source may announce is the caller's check.
    const why = source ?? sourceOrPrefix;
    try {
      // Only the text `true` passes; an absent state or `false` keeps the notice back.
      if (this.deps.loginState() !== 'true') return false;
      const k = kindOf(kind);
      if (k === 'videoinput') {
        const video = this.deps.videoEnabled();
        // The profile may hold the setting as a boolean or as text, and both forms of true are
        // accepted.
        if (video !== true && video !== 'true') return false;
      }
      // Stands after the login and video checks, so a suppressed notice is not recorded as shown.
      // It stands before the awaits, so a second call for the same device is refused while the
      // first is still waiting.
      if (!this.shouldNotifyForDeviceSwitch(deviceId, k)) return false;
      // At the start the texts may not be loaded yet. The wait is bounded, after which the notice
      // appears with whatever text `label` gives.
      if (why === 'app-start' && !this.deps.languageLoaded()) await this.waitForI18n();
      const name = await this.getDeviceNameById(deviceId, k);
      const [key, english] = KIND_PREFIX[k];
      this.deps.showNotice(`${this.deps.label(key, english)} ${name}`);
      return true;
    } catch (err) {
      // Errors end here, because `select` awaits this method after saving and a failed notice must
      // not make the choice fail.
      appLogger('WARN', 'MEDIA', 'notifyDeviceSwitch :: failed', errorText(err));
      return false;
    }
  }

  async getDeviceNameById(deviceId: string, kind: unknown): Promise<string> {
    if (!deviceId) return '';
    const k = kindOf(kind);
    // A cached name is returned without enumerating, even if the device is no longer present.
    const cached = this._deviceNameCache[k].get(deviceId);
    if (cached !== undefined) return cached;
    try {
      // One enumeration fills the names of all three kinds, so a later question about another kind
      // usually needs none.
      for (const device of await this.deps.enumerateDevices()) {
        const deviceKind = device.kind;
        if (deviceKind === 'audioinput' || deviceKind === 'audiooutput' || deviceKind === 'videoinput') {
          // A device without a label is remembered under its id, so the notice still names
          // something.
          this._deviceNameCache[deviceKind].set(device.deviceId, device.label || device.deviceId);
        }
      }
    } catch (err) {
      console.error('getDeviceNameById :: enumeration failed', errorText(err));
    }
    // Falls back to the id when the device is not listed or the enumeration failed.
    return this._deviceNameCache[k].get(deviceId) ?? deviceId;
  }

  resetDeviceSwitchNotificationState(callId: string): void {
    // A repeated reset for the current call does nothing; otherwise each event of that call would
    // bring the same notice again.
    if (callId && callId === this._activeDeviceNotifySessionId) return;
    this._lastNotifiedDeviceByType = { audioinput: '', audiooutput: '', videoinput: '' };
    // An empty call id clears the announced devices but leaves the current call as it was.
    if (callId) this._activeDeviceNotifySessionId = callId;
  }

  canNotifyForSession(callId: string): boolean {
    // An empty id is refused explicitly, as it would equal the initial empty session id.
    return Boolean(callId) && callId === this._activeDeviceNotifySessionId;
  }

  isAnsweredCallDeviceNotificationEnabled(): boolean {
    return this.getPersistedBooleanSetting(ANSWERED_CALL_DEVICE_NOTIFICATION_KEY, false);
  }

  setAnsweredCallDeviceNotificationEnabled(state: boolean): Promise<void> {
    return this.setPersistedBooleanSetting(ANSWERED_CALL_DEVICE_NOTIFICATION_KEY, state);
  }

  /**
   * Checks every 50 ms for up to 1500 ms, about thirty waits, then returns in either case; the
   * caller is not told whether the table arrived.
   */
  async waitForI18n(limitMs = 1500, intervalMs = 50): Promise<void> {
    const started = Date.now();
    while (!this.deps.languageLoaded() && Date.now() - started < limitMs) await this.deps.wait(intervalMs);
  }

  // ---- persistence -------------------------------------------------------------------------------

  /** An id with the reader's default, or a level map (none when absent or not a map). */
  getPersistedData(key: string): unknown {
    let value: unknown;
    try {
      // A read that throws counts as an absent value and goes through the same defaults.
      value = this.deps.settings.read(key);
    } catch {
      value = undefined;
    }
    if (MAP_KEYS.includes(key)) return isRecord(value) ? value : undefined;
    const fallback = ownValue(ID_DEFAULTS, key);
    // An empty or non-text id gives the default: 7 or an empty text for the microphone becomes
    // `default`. For the ringer the default is itself empty, which leads `select` to its fallback.
    if (typeof fallback === 'string') return typeof value === 'string' && value !== '' ? value : fallback;
    return value;
  }

  getPersistedDeviceLabel(key: string): string {
    try {
      const value = this.deps.settings.read(key);
      // An empty result means there is no label to search by.
      return typeof value === 'string' ? value : '';
    } catch (err) {
      appLogger('WARN', 'MEDIA', 'getPersistedDeviceLabel :: persistence read failed', { key, error: errorText(err) });
      return '';
    }
  }

  /** The label to write under the key, or nothing when the file already holds it or it is empty. */
  private labelToWrite(key: string, label: string): string | undefined {
    // An enumeration without permission has empty labels; writing them would erase the only means
    // of finding a device after its id changed.
    if (!label) return undefined;
    let current: unknown;
    try {
      current = this.deps.settings.read(key);
    } catch {
      // If the file cannot be read the label counts as changed and is written.
      current = undefined;
    }
    return current === label ? undefined : label;
  }

  /**
   * Saves one label without touching the other entries passed to `persistDataToLocalStorage`. A
   * failed write is logged, so the promise resolves all the same.
   */
  async persistDeviceLabel(key: string, label: string): Promise<void> {
    const next = this.labelToWrite(key, label);
    if (next === undefined) return;
    try {
      await this.deps.settings.write({ [key]: next });
    } catch (err) {
      appLogger('WARN', 'MEDIA', 'persistDeviceLabel :: persistence write failed', { key, error: errorText(err) });
    }
  }

  getPersistedBooleanSetting(key: string, fallback = false): boolean {
    try {
      const value = this.deps.settings.read(key);
      // The fallback is for an absent value or a failed read. A value that is present but is
      // neither true nor the text `true` gives false, whatever the fallback.
      if (value === undefined || value === null) return fallback;
      return String(value) === 'true';
    } catch (err) {
      appLogger('WARN', 'MEDIA', 'getPersistedBooleanSetting :: persistence read failed', { key, error: errorText(err) });
      return fallback;
    }
  }

  async setPersistedBooleanSetting(key: string, state: boolean): Promise<void> {
    try {
      // Stored as text, the form `getPersistedBooleanSetting` compares with. A caller cannot learn
      // of a failed write from the promise, as the error is only logged.
      await this.deps.settings.write({ [key]: state ? 'true' : 'false' });
    } catch (err) {
      appLogger('WARN', 'MEDIA', 'setPersistedBooleanSetting :: persistence write failed', { key, error: errorText(err) });
    }
  }

  /**
   * The whole-record save: ids, level maps, the labels that changed, the dial-pad volume, as one
   * write of the whole file (a reader never sees a half-written record).
   */
  persistDataToLocalStorage(): Promise<void> {
    // Takes the state as it is in memory, so calling this before the start sequence has read the
    // file would replace the saved choice with empty ids and maps.
    const entries: Record<string, unknown> = {
      _defaultAudioInputDevice: this._defaultAudioInputDevice,
      _defaultVideoDevice: this._defaultVideoDevice,
      _defaultAudioOutputDevice: this._defaultAudioOutputDevice,
      _defaultNotificationOutputDevice: this._defaultNotificationOutputDevice,
      _microphoneVolumeLevel: this._microphoneVolumeLevel,
      _audioOutputVolumeLevel: this._audioOutputVolumeLevel,
      _notificationVolumeLevel: this._notificationVolumeLevel,
    };
    // Labels are added only when they are non-empty and differ from the file; a label left out
    // keeps its saved value.
    for (const field of ['_defaultAudioInputDeviceLabel', '_defaultVideoDeviceLabel', '_defaultAudioOutputDeviceLabel', '_defaultNotificationOutputDeviceLabel'] as const) {
      const label = this.labelToWrite(field, this[field]);
      if (label !== undefined) entries[field] = label;
    }
    const dial = this._dialPadToneVolume;
    entries._dialPadToneVolume = typeof dial === 'number' && Number.isFinite(dial) ? dial : SOUND_DEFAULTS._dialpadVolume;
    // A rejected write is passed on: `saveLater` logs it, while `select` and the start sequence
    // stop there.
    return this.deps.settings.write(entries);
  }

  // ---- start -------------------------------------------------------------------------------------

  /** The start sequence: the saved choices found again, their levels and the dial-pad volume, then a save. */
  async initDevices(): Promise<void> {
    // a start that read the file before the window's cache held it would take the defaults and save them over the choice
    await this.deps.ready?.();
    // Must be read as "was there any login state": `false` after a logout still counts, and only
    // an absent state makes the saved levels be ignored.
    const loggedInOnce = this.deps.loginState() !== null;
    // Everything saved is read before the first choice is made. Each choice below saves the whole
    // record from memory, where the maps are still almost empty, and would overwrite what had not
    // been read yet.
    const id = (key: string) => String(this.getPersistedData(key) ?? '');
    const ids = {
      mic: id('_defaultAudioInputDevice'),
      speaker: id('_defaultAudioOutputDevice'),
      camera: id('_defaultVideoDevice'),
      ringer: id('_defaultNotificationOutputDevice'),
    };
    // Taken from the file, since a new store's own label fields are empty.
    const labels = {
      mic: this.getPersistedDeviceLabel('_defaultAudioInputDeviceLabel'),
      speaker: this.getPersistedDeviceLabel('_defaultAudioOutputDeviceLabel'),
      camera: this.getPersistedDeviceLabel('_defaultVideoDeviceLabel'),
      ringer: this.getPersistedDeviceLabel('_defaultNotificationOutputDeviceLabel'),
    };
    // Looks the level up under the id from the file, which may be outdated; the value is filed
    // under the id actually chosen further down.
    const savedLevel = (key: string, deviceId: string): unknown => ownValue(this.getPersistedData(key) ?? {}, deviceId);
    const levels = {
      mic: savedLevel('_microphoneVolumeLevel', ids.mic),
      speaker: savedLevel('_audioOutputVolumeLevel', ids.speaker),
      ringer: savedLevel('_notificationVolumeLevel', ids.ringer),
    };
    // Also read early: the first choice saves 0.5 here while the field is undefined. If the read
    // fails, the default is used.
    let dial: unknown;
    try {
      dial = this.deps.settings.read('_dialPadToneVolume');
    } catch (err) {
      appLogger('ERROR', 'MEDIA', 'initDevices :: failed to read _dialPadToneVolume', errorText(err));
    }
    // One after the other, because each choice changes the shared record and saves it.
    await this.setDefaultAudioInputDevice(ids.mic, { notificationSource: 'app-start', persistedLabel: labels.mic });
    await this.setDefaultAudioOutput(ids.speaker, { notificationSource: 'app-start', persistedLabel: labels.speaker });
    await this.setDefautVideoDevice(ids.camera, { notificationSource: 'app-start', persistedLabel: labels.camera });
    // No source is given, so the ringer is not announced at the start.
    await this.setDefaultNotificationOutput(ids.ringer, { persistedLabel: labels.ringer });
    // A saved 0 is kept, since `isLevel` accepts it; an unreadable level gives the default.
    const pick = (saved: unknown, fallback: number) => (loggedInOnce && isLevel(saved) ? saved : fallback);
    // Replaces the 0.5 that choosing the device may have given. This is how a level moves to a
    // renewed id: 0.2 read under `in2` is now stored under `in2-renewed`.
    this.setLevel('mic', pick(levels.mic, SOUND_DEFAULTS._microphoneVolumeLevel));
    this.setLevel('speaker', pick(levels.speaker, SOUND_DEFAULTS._outgoingCallVolume));
    // Comes after the level is set, so that the players get the restored value and not the
    // default.
    this.applyVolume(this.ActiveAudioVolumeLevel, 'outgoing');
    this.setLevel('ringer', pick(levels.ringer, SOUND_DEFAULTS._notificationVolume));
    this.applyVolume(this.ActiveNotificationVolumeLevel, 'incoming');
    // Accepts numbers only, as the setter stores the volume as a number; text in the file gives
    // 0.5.
    this._dialPadToneVolume = typeof dial === 'number' && Number.isFinite(dial) ? Math.min(1, Math.max(0, dial)) : SOUND_DEFAULTS._dialpadVolume;
    // The choices above saved before the levels were restored, so this last save puts the restored
    // levels and the dial-pad volume back in the file. Levels of devices not chosen are dropped
    // here.
    await this.persistDataToLocalStorage();
  }
}
