/**
 * Persistence of the module's store: one key-value entry per agent, the envelope
 * {state, version: 6}. Every change writes only the persisted keys it touched, merged into what the
 * entry holds, so instances sharing the entry (the header embed and the frames) never remove each
 * other's fields. An entry of another version is removed at hydration rather than read half-way.
 */
import type { ModuleClock, ModuleLogger } from '../moduleLog.ts';

export const PERSIST_VERSION = 6;

export interface PersistOptions<S> {
  name: string;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** the persisted fields of a whole state */
  project(state: S): Record<string, unknown>;
  /** applied to the merged entry before it is written, and to a hydrated state */
  sanitize(state: Record<string, unknown>): Record<string, unknown>;
  log: ModuleLogger;
}

function envelope(text: string | null): { state: Record<string, unknown>; version: number } {
  if (text === null) return { state: {}, version: PERSIST_VERSION };
  const value: unknown = JSON.parse(text);
  if (value && typeof value === 'object' && 'state' in value) {
    const { state, version } = value as { state: unknown; version?: unknown };
    return { state: state && typeof state === 'object' ? (state as Record<string, unknown>) : {}, version: typeof version === 'number' ? version : 0 };
  }
  return { state: value && typeof value === 'object' ? (value as Record<string, unknown>) : {}, version: 0 };
}

/** Writes the persisted keys of one change; failures are logged and the live state keeps the change. */
export function persistChange<S>(options: PersistOptions<S>, next: S, changedKeys: readonly string[]): void {
  try {
    const projected = options.project(next);
    const kept = changedKeys.filter((key) => Object.hasOwn(projected, key));
    if (kept.length === 0) return;
    const stored = envelope(options.storage.getItem(options.name)).state;
    const merged: Record<string, unknown> = { ...stored };
    for (const key of kept) merged[key] = projected[key];
    options.storage.setItem(options.name, JSON.stringify({ state: options.sanitize(merged), version: PERSIST_VERSION }));
  } catch (err) {
    options.log.error('Persist write error:', err);
  }
}

/** The persisted state to merge over the live one; null when there is none to apply. */
export function hydrate<S>(options: PersistOptions<S>): Record<string, unknown> | null {
  try {
    const text = options.storage.getItem(options.name);
    if (text === null) return null;
    const { state, version } = envelope(text);
    if (version !== PERSIST_VERSION) {
      options.log.warn(`Persist version mismatch: clearing storage (old: ${version}, new: ${PERSIST_VERSION})`);
      options.storage.removeItem(options.name);
      return null;
    }
    return options.sanitize({ ...state });
  } catch (err) {
    options.log.error('Hydration error:', err);
    return null;
  }
}

/** Schedules hydration 0 ms after creation, as the store's own first step. */
export function scheduleHydration(clock: ModuleClock, run: () => void): void {
  clock.setTimeout(run, 0);
}
