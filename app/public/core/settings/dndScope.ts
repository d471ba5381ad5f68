/**
 * Whether call do-not-disturb and the chat presence "dnd" act as one switch ("unified") or two
 * ("separate"), as the account's server profile says; the re-entry guard that keeps the two sync
 * directions from feeding each other; the sync's log form; and the user's stored chat presence.
 */
import { getConfigParamValue } from './configLookups.ts';
import { localKeys, storedRecord } from './localKeys.ts';
import { appLogger } from '../logger.ts';
import type { LogLevel } from '../../../shared/logger/levels.ts';
import { errorText } from '../../../shared/errors.ts';

export type DndScope = 'unified' | 'separate';

/** "unified" for any spelling of it, "separate" for everything else. */
export function normalizeDndScopeValue(raw: unknown): DndScope {
  if (raw === undefined || raw === null || raw === '') return 'separate';
  return String(raw).trim().toLowerCase() === 'unified' ? 'unified' : 'separate';
}

function settingsFileScope(): unknown {
  try {
    return getConfigParamValue('configurations.dnd_scope') || getConfigParamValue('configurations.dndscope');
  } catch {
    return undefined;
  }
}

/** The stored profile record's scope first, then the settings file's. */
export function getDndScope(): DndScope {
  const stored = storedRecord('_profileConfigSettings').dnd_scope;
  return normalizeDndScopeValue(stored === undefined || stored === null || stored === '' ? settingsFileScope() : stored);
}

export function isDndScopeUnified(): boolean {
  return getDndScope() === 'unified';
}

/** Set while one sync direction applies its change; the other direction then does nothing. */
export const UNIFIED_DND_SYNC_GUARD = { fromCallToggle: false, fromChatPresence: false };

type SyncDirection = keyof typeof UNIFIED_DND_SYNC_GUARD;
const OPPOSITE: Record<SyncDirection, SyncDirection> = { fromCallToggle: 'fromChatPresence', fromChatPresence: 'fromCallToggle' };

/**
 * Applies one direction's change under the guard: nothing while the other direction applies its
 * own, and the flag cleared when the change has finished, whether it succeeded or failed.
 * Answers whether the change ran.
 */
export async function applyUnderDndGuard(direction: SyncDirection, apply: () => unknown): Promise<boolean> {
  if (UNIFIED_DND_SYNC_GUARD[OPPOSITE[direction]]) return false;
  UNIFIED_DND_SYNC_GUARD[direction] = true;
  try {
    await apply();
    return true;
  } finally {
    UNIFIED_DND_SYNC_GUARD[direction] = false;
  }
}

export function logUnifiedDnd(level: LogLevel, message: string, data?: unknown): void {
  appLogger(level, 'SETTINGS', `${message} :: DNDUNIFIED`, data);
}

/** The stored own chat presence, trimmed and in lower case; the empty text when absent. */
export function getCurrentChatPresence(): string {
  try {
    return (localKeys.get('_imSelfPresence') ?? '').trim().toLowerCase();
  } catch (err) {
    appLogger('ERROR', 'SETTINGS', 'getCurrentChatPresence :: failed', errorText(err));
    return '';
  }
}
