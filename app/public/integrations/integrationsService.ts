/**
 * The integrations as the rest of the window reaches them: the call-event dispatch with its one
 * timing store and one external action for the window's life, wired to the host for what a
 * window may not do itself (open a link in the system browser, start the user's program, reach a
 * plain-http webhook without CORS). The settings are read fresh at every event.
 */
import { hostBridge } from '../core/host/hostBridge.ts';
import { appLogger } from '../core/logger.ts';
import { phone } from '../core/calls/phone.ts';
import { settingsState } from '../core/settings/customSettings.ts';
import { provide } from '../core/services/services.ts';
import { normalizeExternalCallEventActionSettings } from '../call/session/callEventActions.ts';
import type { CallEventRecord } from '../../shared/hub/channels/integrations.ts';
import { createCallEventDispatch } from './callEventDispatch.ts';
import { createCallTimingStore, type CallEventSession } from './callEventRecord.ts';
import { createExternalCallEventAction, type HttpClient, type ProcessLauncher, type UrlOpener } from './externalCallEventAction.ts';

const log = (level: string, module: string, message: string, data?: unknown) => appLogger(level, module, message, data ?? {});

export const hostUrlOpener: UrlOpener = {
  open: (url) => Promise.resolve(hostBridge.send('shell:openExternal', { url })),
};

export const hostHttpClient: HttpClient = {
  async send(request) {
    const reply = await hostBridge.invoke('integrations:callEventRequest', request);
    if ('error' in reply) throw new Error(reply.error);
    return reply;
  },
};

export const hostProcessLauncher: ProcessLauncher = {
  async launch(executable, args) {
    const reply = await hostBridge.invoke('integrations:launchCommand', { executable, args });
    if (!reply.started) throw new Error(reply.error ?? 'the program did not start');
  },
};

/** The stored settings, normalised; the defaults (action off) when they cannot be read. */
export function getExternalCallEventActionSettings() {
  try {
    return normalizeExternalCallEventActionSettings(settingsState._customSettings._externalCallEventAction);
  } catch (err) {
    log('ERROR', 'SETTINGS', 'getExternalCallEventActionSettings :: failed', { error: String(err) });
    return normalizeExternalCallEventActionSettings(undefined);
  }
}

/** Normalises and stores the settings through the custom-settings writer; returns what was stored. */
export function updateExternalCallEventActionSettings(settings: unknown) {
  const normalized = normalizeExternalCallEventActionSettings(settings);
  phone.updateCustomSettings('_externalCallEventAction', normalized);
  return normalized;
}

export const externalCallEventAction = createExternalCallEventAction({
  opener: hostUrlOpener,
  http: hostHttpClient,
  launcher: hostProcessLauncher,
  now: () => Date.now(),
  log,
  storedSettings: getExternalCallEventActionSettings,
});

/** the hub's bound on a name-sized text: a longer display name is cut rather than the record refused */
const NAME_LIMIT = 256;
const clip = (record: CallEventRecord): CallEventRecord =>
  Object.fromEntries(Object.entries(record).map(([k, v]) => [k, typeof v === 'string' ? v.slice(0, NAME_LIMIT) : v])) as CallEventRecord;

export const callEventDispatch = createCallEventDispatch({
  timing: createCallTimingStore(() => new Date()),
  action: externalCallEventAction,
  forward: (record) => hostBridge.send('integrations:callEvent', clip(record)),
  activeSession: () => phone.getActiveSession() as CallEventSession | undefined,
  log,
});

provide('integrations', {
  postCallInformation: (frame, eventName, session) => callEventDispatch.postCallInformation(frame, eventName, session as CallEventSession | undefined),
});
