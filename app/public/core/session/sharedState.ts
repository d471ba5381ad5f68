/**
 * The header of the shared window module: the values every later module of the main window
 * relies on (compact width, client marker, watchdog budgets, the settings-file cipher, the
 * named-event channel). Created once per shell load, before the helper modules and everything
 * after them. State that subsystems share lives with the subsystem that owns it.
 */
import { buildSettings, type BuildSettings } from '../../../shared/buildSettings.ts';
import { _GLOBALS } from '../settings/globalDefines.ts';
import { appLogger } from '../logger.ts';
import { getConfigParamObject } from '../settings/settingsFile.ts';
import { errorText } from '../../../shared/errors.ts';
import { localKeys, storedRecord } from '../settings/localKeys.ts';
import { clearPageTimer, pageTimeout } from '../screens/pageTimers.ts';

export { eventEmitter } from '../bus/eventEmitter.ts';
/** The settings file's cipher (it runs in the host, which holds the key). */
export const SETTINGS_CIPHER_ALGORITHM = 'aes-256-ctr';

export const COMPACT_MODE_THRESHOLD = buildSettings.isForMsTeams ? 360 : 408;
export const FULL_WIDTH = 1024;
/** The highest chat-message format version this build reads. */
export const CLIENT_MSG_VERSION = 1;

export const pjson: Readonly<BuildSettings> = buildSettings;
export const appName = buildSettings.name;
export const logFileName = `${appName}.log`;

export const BACKGROUND_EVENTS_TIMEOUT_MS = 90_000;
export const BACKGROUND_STEP_TIMEOUT_MS = {
  deskVersionCheck: 15_000,
  favData: 15_000,
  configReload: 30_000,
  nsSync: 60_000,
  edSync: 60_000,
  teamSync: 60_000,
  privateSync: 60_000,
} as const;

/** The client marker that style sheets key on. */
export function clientMarker(build: Pick<BuildSettings, 'appName' | 'clientId'>): string {
  return build.appName.toLowerCase().includes('morvessa') ? 'rvx' : build.clientId || '';
}

export { reloadCustomSettings } from '../settings/customSettings.ts';

/** Applies the header's effects on the window: the message version and the client marker. */
export function applySharedHeader(doc: Document = document): void {
  if (_GLOBALS && typeof _GLOBALS === 'object') _GLOBALS._CLIENT_MSG_VERSION = CLIENT_MSG_VERSION;
  try {
    doc.documentElement.setAttribute('data-client-id', clientMarker(buildSettings));
  } catch (err) {
    appLogger('WARN', 'UI', 'sharedState :: client marker not set', errorText(err));
  }
}

/** Races work against its budget; the error names the step and the budget. */
export function withStepWatchdog<T>(label: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watchdog = new Promise<never>((_, reject) => {
    timer = pageTimeout(() => reject(new Error(`step "${label}" watchdog after ${ms}ms`)), ms);
  });
  return Promise.race([work, watchdog]).finally(() => clearPageTimer(timer));
}

/** Starts a step now and runs it under its watchdog; never fails, logs a failure once. */
export async function safeBackgroundStep<T>(label: string, ms: number, factory: () => Promise<T>): Promise<T | undefined> {
  try {
    return await withStepWatchdog(label, ms, Promise.resolve().then(factory));
  } catch (err) {
    appLogger('ERROR', 'APP', `runBackgroundEvents :: step "${label}" failed`, { message: errorText(err) });
    return undefined;
  }
}

/** For an id that begins, in any case, with "oooo" or "gggg": the id without them; otherwise false. */
export function parseCalendarEventId(id: string): string | false {
  return /^(oooo|gggg)/i.test(id) ? id.slice(4) : false;
}

/** The query parameters of a URL; for a repeated name the last value wins. */
export function extractQueryParams(url: string): Record<string, string> {
  try {
    return Object.fromEntries(new URL(url).searchParams.entries());
  } catch {
    return {};
  }
}

export function convertCallTimerToSeconds(time: { sec: number; min: number; hour: number }): number {
  return time.sec + time.min * 60 + time.hour * 3600;
}

export function getGMTUnixTimestamp(now = Date.now()): number {
  return Math.floor(now / 1000);
}

/** The parsed value of JSON text; the input itself when it is not JSON. */
export function parseData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export const CONTACT_LIST_NUMBER_COLUMNS = ['ed_mobile', 'ed_landline', 'ed_extension', 'ed_business_phone_number', 'ed_other_number'] as const;

const NETSAPIENS_PREFS_KEY = 'netsapiensSmsCallerIdPrefs';

/** The stored NetSapiens SMS caller-ID preferences; an empty record when absent or unreadable. */
export function getNetsapiensPrefs(): Record<string, unknown> {
  return storedRecord(NETSAPIENS_PREFS_KEY);
}

export function setNetsapiensPrefs(prefs: Record<string, unknown>): void {
  localKeys.set(NETSAPIENS_PREFS_KEY, JSON.stringify(prefs));
}

/** Whether the settings group "sms" lists at least one non-empty caller ID (a list or a record). */
export function hasSmsCallerIdNumbers(): boolean {
  const group = getConfigParamObject('sms');
  const callerIds = group && typeof group === 'object' ? (group as Record<string, unknown>).callerId : undefined;
  if (!callerIds || typeof callerIds !== 'object') return false;
  return Object.values(callerIds).some((entry) => typeof entry === 'string' ? entry.trim() !== '' : entry !== null && entry !== undefined);
}
