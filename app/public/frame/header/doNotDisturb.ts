/**
 * Call do-not-disturb: set on the operator's server for this device, kept in the custom settings
 * (the value call admission reads), dialled to the PBX as a star code where configured, and, in
 * unified scope, carried over to and from the own chat presence.
 */
import { pushFeaturesAPI } from '../../api/serverApiService.ts';
import { myEvent } from '../../core/bus/actionBus.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { reloadCustomSettings } from '../../core/settings/customSettings.ts';
import { applyUnderDndGuard, getCurrentChatPresence, getDndScope, logUnifiedDnd, UNIFIED_DND_SYNC_GUARD } from '../../core/settings/dndScope.ts';
import { eventEmitter } from '../../core/bus/eventEmitter.ts';
import { storedRecord } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { updateCustomSettings } from '../../core/settings/customSettings.ts';
import { service } from '../../core/services/services.ts';
import { errorText } from '../../../shared/errors.ts';
import { isRecord } from '../../../shared/records.ts';

/** A configuration value read as JSON when it is text; undefined when it cannot be read. */
function readJsonSetting(alias: string): unknown {
  const value = getConfigParamValue(alias);
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

export function isCallDndFeatureVisibleFromConfig(): boolean {
  try {
    const value = readJsonSetting('configurations.dndVisibility');
    return value === true || value === 'true';
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'isCallDndFeatureVisibleFromConfig :: failed', errorText(err));
    return false;
  }
}

export function getCurrentCallDndStateFromSettings(): boolean {
  try {
    const value = reloadCustomSettings()._dnd;
    return value === true || value === 'true';
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'getCurrentCallDndStateFromSettings :: failed', errorText(err));
    return false;
  }
}

export interface StarCodes {
  enabled: boolean;
  on: string;
  off: string;
}

const textSetting = (alias: string): string => {
  const value = getConfigParamValue(alias);
  return value === undefined || value === null ? '' : String(value);
};

/** The star codes, dialled only when switched on as the text "true" and both codes are set. */
export function readStarCodes(): StarCodes {
  const on = textSetting('configurations.dndOnStarCode');
  const off = textSetting('configurations.dndOffStarCode');
  return { enabled: getConfigParamValue('configurations.enableDndStarcode') === 'true' && on !== '' && off !== '', on, off };
}

/** Redraws the switches from the stored values and the visibility settings. */
function redrawSwitches(): void {
  const dnd = readJsonSetting('configurations.dndVisibility');
  const autoAnswer = readJsonSetting('configurations.autoanswerVisibility');
  eventEmitter.emit(
    'handleConfigButtonVisibility',
    dnd === undefined || autoAnswer === undefined ? {} : { dnd_status: dnd, auto_ans_status: autoAnswer },
  );
}

/** The redraw, its failure logged under the caller's line and never raised. */
function redrawSwitchesLogged(failureLine: string): void {
  try {
    redrawSwitches();
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', failureLine, errorText(err));
  }
}

type FeaturesOutcome = 'success' | 'empty' | 'failure';

async function sendFeaturesRequest(on: boolean): Promise<FeaturesOutcome> {
  try {
    const instanceId = storedRecord('_accountCreds')._instanceId;
    const reply = await pushFeaturesAPI(JSON.stringify({ _apiInstanceId: String(instanceId ?? ''), _apiType: 'dnd', _apiValue: on ? 'Y' : 'N' }));
    if (!isRecord(reply) || Object.keys(reply).length === 0) return 'empty';
    if (isRecord(reply) && reply.status === 'ERROR') throw new Error(typeof reply.message === 'string' ? reply.message : 'ERROR');
    return 'success';
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', '_updateDNDFeatures :: features request failed', errorText(err));
    return 'failure';
  }
}

function dialStarCode(on: boolean): void {
  const codes = readStarCodes();
  appLogger('INFO', 'SETTINGS', '_updateDNDFeatures :: star codes', codes);
  if (!codes.enabled) return;
  const number = on ? codes.on : codes.off;
  appLogger('INFO', 'SETTINGS', '_updateDNDFeatures :: placing the DND feature call', { number });
  document.getElementById('liDialPad')?.click();
  void myEvent.sendToBackground({ action: 'dial', callType: 'audio', number });
}

/**
 * Sets call DND. When the server refuses or cannot be reached, the stored value, the switches and
 * the PBX stay off together: no star code is dialled, the switches are redrawn at once and a
 * notice tells the user, so that server, PBX and screen agree.
 */
export async function updateDNDFeatures(id: string, flag: boolean): Promise<void> {
  const outcome = await sendFeaturesRequest(flag);
  if (outcome === 'failure') {
    updateCustomSettings(id, false);
    redrawSwitchesLogged('_updateDNDFeatures :: UI refresh failed');
    void myEvent.notify('dnd_update_failed', '');
    return;
  }
  if (outcome === 'success') {
    updateCustomSettings(id, flag);
    redrawSwitchesLogged('_updateDNDFeatures :: UI refresh failed');
    syncUnifiedDndFromCallToggle({ enabled: flag }).catch((err: unknown) =>
      appLogger('ERROR', 'SETTINGS', '_updateDNDFeatures :: unified DND sync failed', errorText(err)),
    );
  }
  dialStarCode(flag);
}

/** Call DND over to the chat presence: "dnd" when on, "online" when off. */
export async function syncUnifiedDndFromCallToggle({ enabled }: { enabled: boolean }): Promise<void> {
  if (getDndScope() !== 'unified') return;
  if (!isCallDndFeatureVisibleFromConfig()) return logUnifiedDnd('INFO', 'syncUnifiedDndFromCallToggle :: skip call DND not enabled from server');
  if (UNIFIED_DND_SYNC_GUARD.fromChatPresence) return;
  const changePresence = service('chat').changeXmppPresence;
  const wanted = enabled ? 'dnd' : 'online';
  const stored = getCurrentChatPresence();
  if (stored !== '' && stored === wanted) return logUnifiedDnd('INFO', 'syncUnifiedDndFromCallToggle :: skip already in desired presence');
  try {
    await applyUnderDndGuard('fromCallToggle', async () => {
      logUnifiedDnd('INFO', 'syncUnifiedDndFromCallToggle :: applying chat presence', { wanted });
      await changePresence(wanted);
      logUnifiedDnd('INFO', 'syncUnifiedDndFromCallToggle :: chat presence applied');
    });
  } catch (err) {
    logUnifiedDnd('ERROR', 'syncUnifiedDndFromCallToggle :: failed', errorText(err));
  }
}

/** A chat presence over to call DND: on exactly for "dnd". */
export async function syncUnifiedDndFromChatPresence({ status, needCallDndApi = true }: { status: unknown; needCallDndApi?: boolean }): Promise<void> {
  if (getDndScope() !== 'unified') return;
  if (!isCallDndFeatureVisibleFromConfig()) return logUnifiedDnd('INFO', 'syncUnifiedDndFromChatPresence :: skip call DND not enabled from server');
  if (UNIFIED_DND_SYNC_GUARD.fromCallToggle) return;
  const wanted = String(status ?? '').trim().toLowerCase() === 'dnd';
  if (getCurrentCallDndStateFromSettings() === wanted) return logUnifiedDnd('INFO', 'syncUnifiedDndFromChatPresence :: skip call DND already in desired state');
  try {
    await applyUnderDndGuard('fromChatPresence', async () => {
      logUnifiedDnd('INFO', 'syncUnifiedDndFromChatPresence :: applying call DND', { wanted, needCallDndApi });
      if (needCallDndApi) {
        await updateDNDFeatures('_dnd', wanted);
      } else {
        updateCustomSettings('_dnd', wanted);
        redrawSwitchesLogged('syncUnifiedDndFromChatPresence :: UI refresh failed :: DNDUNIFIED');
      }
      logUnifiedDnd('INFO', 'syncUnifiedDndFromChatPresence :: call DND applied');
    });
  } catch (err) {
    logUnifiedDnd('ERROR', 'syncUnifiedDndFromChatPresence :: failed', errorText(err));
  }
}

export async function syncUnifiedDndFromStoredChatPresence({ alwaysPushApi = false }: { alwaysPushApi?: boolean } = {}): Promise<void> {
  try {
    const presence = getCurrentChatPresence() || 'online';
    const needCallDndApi = alwaysPushApi || presence === 'dnd';
    logUnifiedDnd('INFO', 'syncUnifiedDndFromStoredChatPresence :: stored chat presence', { presence, needCallDndApi, alwaysPushApi, scope: getDndScope() });
    await syncUnifiedDndFromChatPresence({ status: presence, needCallDndApi });
  } catch (err) {
    logUnifiedDnd('ERROR', 'syncUnifiedDndFromStoredChatPresence :: failed', errorText(err));
  }
}
