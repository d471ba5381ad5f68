/**
 * What the SIP engine takes from the rest of the window, as small interfaces handed in when the
 * engine is built: the logger, the clock, the stored account and settings, the header hooks, the
 * host link and the session helpers. The engine imports none of those modules itself, so it can be
 * wired into whatever registry the window uses and driven by fakes in tests.
 */

import type { NoticeSeverity } from '../../core/notices/noticeSeverityRules.ts';
import type { EngineClock } from '../../core/clock.ts';

export type EngineLogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

/** The window's one logging call (`appLogger`), as the engine uses it. */
export type EngineLogger = (level: EngineLogLevel, module: string, message: string, data?: unknown) => void;

export type { EngineClock } from '../../core/clock.ts';
export { windowClock } from '../../core/clock.ts';

/** Resolves after `ms` on the engine's clock. */
export function wait(clock: EngineClock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

/** Settles as the promise does within `ms`; otherwise rejects with `message`. The timer never outlives it. */
export function within<T>(clock: EngineClock, promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new Error(message)), ms);
    promise.then(resolve, reject).finally(() => clock.clearTimeout(timer));
  });
}

/** The stored SIP account (`_accountCreds`), the fields the engine reads. */
export interface AccountCreds {
  _sipExtension?: string;
  _sipServer?: string;
  _instanceId?: string;
  _wssServer?: string;
  _iceServer?: string;
  _turnServer?: string;
}

/** The global SIP settings (`_sipConfig` of the global settings object). */
export interface SipGlobalSettings {
  _logEnable: boolean;
  _earlyMedia: boolean;
  _iceServer: string;
  _turnServer: string;
  _turnServerUsername: string;
  _turnServerPassworkd: string;
}

/** The stored account, settings and configuration, read afresh at each use. */
export interface EngineSettings {
  /** `_accountCreds` from the shared store, or nothing */
  accountCreds(): AccountCreds | undefined;
  /** `_profileConfigSettings` from the shared store (an empty record when absent) */
  profileConfig(): Record<string, unknown>;
  /** `_customSettings` re-read from the shared store, or nothing when none is stored */
  customSettings(): Record<string, unknown> | undefined;
  /** `updateCustomSettings` of the facade: one key of the window's copy, the whole record stored */
  updateCustomSettings(key: string, value: unknown): void;
  /** a value of the encrypted settings file (`getConfigParamValue`); throws when the file cannot be read */
  configValue(alias: string): unknown;
  /** the global SIP settings */
  sipGlobals(): SipGlobalSettings;
  /** the build's display name and version, for the User-Agent header */
  build(): { appName: string; version: string };
}

/** The header, banner and action-bus hooks the engine drives. */
export interface EngineUi {
  showBanner(id: string): void;
  hideBanner(id: string): void;
  /** `myEvent.sendToBackground` with a record whose `action` names the action */
  sendToBackground(record: { action: string }): void;
  /** `myEvent.notify`: a notice; `dynamicMessage` keeps a live text untranslated */
  notify(message: string, title: string, options?: EngineNoticeOptions): void;
}

/** What the engine tells `notify` of a notice: a live text, no alert sound, how grave it is. */
export interface EngineNoticeOptions {
  dynamicMessage?: boolean;
  silentNotification?: boolean;
  severity?: NoticeSeverity;
}

/** Messages to the host process. */
export interface EngineHost {
  /** the SIP heartbeat the host's watchdog counts on */
  reportSipKeepaliveHeartbeat(): void;
  /** asks the host for the WebSocket check; the host answers with the check order */
  requestWssCheck(): void;
  /** whether the SIP server's WebSocket port takes a connection, asked of the host (no WebSocket of the window's is spent) */
  probeSipServer(url: string): Promise<SipServerAnswer>;
}

/** The host's word on a server's port: it takes a connection, nothing listens there, or no word. */
export type SipServerAnswer = 'answers' | 'refused' | 'unknown';

/** Session helpers of the sign-in and API subsystems. */
export interface EngineSession {
  isAPIServerReachable(): Promise<boolean>;
  /** refreshes the stored push (PCS) registration state; logs its own failures */
  checkPCSStatus(): Promise<void>;
  /** one version-check request (the probe sent when the connection drops) */
  deskappVersionCheck(): Promise<unknown>;
  isNetsapiensSwitchEnabled(): boolean;
  isZoltecSwitchEnabled(): boolean;
  /** `_loginState` is "true" */
  isLoggedIn(): boolean;
}

export const SIP_REGISTERED = 'REGISTERED_STATE';
export const SIP_NOT_REGISTERED = 'NOT_REGISTERED_STATE';
export const WEBSOCKET_BANNER = 'websocket-connection-banner';

