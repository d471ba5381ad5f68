/**
 * The headset modules' operations as they reach each other: one `headsets` service, each member
 * provided by the module that owns it when it loads. The vendor adapters (`polySDK`,
 * `sennheiserSDK`, `jabraSDK`) are reached through it too, so the call hooks, the pairing and the
 * reconnect never import an adapter. Only the Jabra adapter has a neutral answer (a stopped SDK, in the
 * list of missing services):
 * every other member is provided by a module of this folder.
 *
 * Exports: `HeadsetService`, `PolyAdapter`, `SennheiserAdapter`, `JabraAdapter`, `EasyCallControl`,
 * `JabraDevice`, `PolyDeviceInfo`, `SennheiserDeviceInfo`, `VendorCallback`, `HidPort`, `hidPort`,
 * `HeadsetMode`.
 */
import type { DeviceChoiceOptions } from '../../core/calls/callDevicePort.ts';
import type { HidHeadsetDevice, HidInputReportEvent } from './headsetRecord.ts';

/** The family chosen on the Devices tab: a `modes` key or "none". */
export type HeadsetMode = 'jabra' | 'jabrahid' | 'yealink' | 'poly' | 'sennheiser' | 'none';

/** A vendor service's answer as its callback receives it (`isError` with `Err.Description` on failure). */
export type VendorCallback = (answer: { isError: boolean; Err?: { Description: string }; [field: string]: unknown }) => void;

export interface PolyDeviceInfo {
  productName: string;
  deviceId: string;
  serialNumber: string;
  baseSerialNumber: string;
  manufacturerName: string;
  productId: number | string;
  vendorId: number | string;
  [firmwareField: string]: unknown;
}

/** The adapter of the local Poly service (HTTPS, polled events). */
export interface PolyAdapter {
  readonly isConnected: boolean;
  refreshConnectionStatus(): Promise<boolean>;
  getFormattedDeviceInfo(): Promise<PolyDeviceInfo>;
  /** the service's address is the build's setting unless one is given */
  connect(options: { spokesUrl?: string; pluginName: string }): Promise<boolean>;
  disconnect(): Promise<void>;
  /** without an id the adapter numbers the call itself */
  incomingCall(displayName: string, callIdInt?: number, callback?: VendorCallback): void;
  outgoingCall(displayName: string, callIdInt?: number, callback?: VendorCallback): void;
  answerCall(callIdInt?: number, callback?: VendorCallback): void;
  holdCall(callIdInt?: number): void;
  resumeCall(callIdInt?: number): void;
  endCall(callIdInt?: number, callback?: VendorCallback): void;
  /** none for an empty call id */
  createCallIdInt(callId: string): number | undefined;
  getCallIdIntFromCallId(callId: string): number | null;
  onDeviceAdded(handler: () => void): void;
  onDeviceRemoved(handler: () => void): void;
  onCallState(handler: (event: unknown) => void): void;
  onError(handler: (error: unknown) => void): void;
}

export interface SennheiserDeviceInfo {
  deviceName: string;
  headsetType: string;
  productName: string;
  deviceId: string;
  manufacturerName: string;
}

/** The adapter of the local EPOS/Sennheiser service (WebSocket). */
export interface SennheiserAdapter {
  readonly headsetConnected: boolean;
  getDeviceInfo(): SennheiserDeviceInfo | null;
  registerSoftphone(): Promise<boolean>;
  disconnect(): void;
  onDeviceAdded(handler: () => void): void;
  onDeviceRemoved(handler: () => void): void;
  onCallState(handler: (event: unknown) => void): void;
  onError(handler: (error: unknown) => void): void;
  incomingCall(displayName: string, callId: string, callback?: VendorCallback): void;
  outgoingCall(displayName: string, callId: string, callback?: VendorCallback): void;
  answerCall(callId?: string, callback?: VendorCallback): void;
  holdCall(callId?: string, callback?: VendorCallback): void;
  resumeCall(callId?: string, callback?: VendorCallback): void;
  endCall(callId?: string, callback?: VendorCallback): void;
}

export interface JabraDevice {
  name: string;
  serialNumber: string | null;
  type: string;
  id?: string;
}

/** The SDK's per-device call control in its multi-call form. */
export interface EasyCallControl {
  signalIncomingCall(): Promise<boolean>;
  acceptIncomingCall(hangupCurrent?: boolean): Promise<void> | void;
  rejectIncomingCall(): Promise<void> | void;
  startCall(): Promise<void> | void;
  endCall(): Promise<void> | void;
  hold(): Promise<void> | void;
  resume(): Promise<void> | void;
  mute(): Promise<void> | void;
  unmute(): Promise<void> | void;
}

export interface JabraAdapter {
  readonly isSDKInitialized: boolean;
  readonly jabracallCount: number;
  getDevices(): JabraDevice[];
  setupEasyCallControl(device: JabraDevice): Promise<EasyCallControl | null>;
  getEasyCallControl(serialNumber: string): EasyCallControl | null;
}

/** The part of WebHID the headset code uses (`navigator.hid`, or the test build's fake put in its place). */
export interface HidPort {
  getDevices(): Promise<HidHeadsetDevice[]>;
  requestDevice(options: { filters: { vendorId?: number; usagePage?: number; usage?: number }[] }): Promise<HidHeadsetDevice[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: { device: HidHeadsetDevice }) => void): void;
  removeEventListener(type: 'connect' | 'disconnect', listener: (event: { device: HidHeadsetDevice }) => void): void;
}

/** WebHID of this window, or none where the browser has none. */
export function hidPort(): HidPort | null {
  return (navigator as Navigator & { hid?: HidPort }).hid ?? null;
}

export interface HeadsetService {
  // the vendor adapters
  polySDK(): PolyAdapter;
  sennheiserSDK(): SennheiserAdapter;
  jabraSDK(): JabraAdapter;

  // pairing and removal on the Devices tab, and the family choice
  requestDevice(mode: HeadsetMode): Promise<void>;
  closeHIDDevice(): Promise<void>;
  changeMode(mode: string): void;

  // the engine's call hooks and the lamp/ringer output
  ring(sessionId: string, displayName: string): Promise<void>;
  pickUp(sessionId?: string, displayName?: string): Promise<void>;
  pickUpSecondCall(): Promise<void>;
  headsetHold(sessionId: string, hold: boolean): Promise<void>;
  headsethangUp(sessionId: string, state: string, cancelled: boolean): Promise<void>;
  toggleMuteForHeadset(): Promise<void>;
  sendOutputReport2(): Promise<void>;

  // input reports and the call decision
  onInputReport(event: HidInputReportEvent): void;
  headsetCallDecision(hook?: 'off-hook' | 'on-hook'): Promise<void>;

  // the vendors' call events
  handleJabraCallAccepted(serial: string): void;
  handleJabraCallRejected(serial: string): void;
  handlepolyCallAccepted(sessionId?: string | null): void;
  handlepolytoggleHold(hold: boolean, sessionId?: string | null): void;
  handlesennheiserCallAccepted(callId?: string): void;
  handlesennheisertoggleHold(callId: string | undefined, hold: boolean): void;

  // the call shortcuts the vendors' events and the global shortcuts reach
  hangUp(): void;
  hangUpJabra(count: number): Promise<void>;
  hangUpPoly(callId: string | null): void;
  hangUpSennheiser(callId: string): void;
  toggleMute(ignored?: unknown, fromHeadset?: boolean): void;
  toggleMuteJabra(live: boolean, fromHeadset: boolean): void;
  toggleMutePoly(live: boolean, fromHeadset: boolean, callId?: string): void;
  toggleMuteSennheiser(live: boolean, fromHeadset: boolean, callId?: string): void;

  // reconnecting the saved headset and following device changes
  connectToSavedDevice(eventFrom?: string, options?: DeviceChoiceOptions): Promise<void>;
  handleMediaDeviceChange(): Promise<void>;
  reApplyActiveCallMediaOnDeviceChange(): Promise<void>;
}
