/**
 * What a settings switch or select shows, decided from the stored record alone, so the header,
 * the application settings page and the debug page agree on one rule. A compact-menu copy of a
 * switch ("…Dropdown") names the same setting as the switch it copies, so both show one state.
 */
import { hasOwn } from '../../shared/ownProperty.ts';

export const isTrue = (value: unknown): boolean => value === true || value === 'true';

/** The setting a control's element id names. */
export function settingKeyOf(elementId: string): string {
  return elementId.endsWith('Dropdown') ? elementId.slice(0, -'Dropdown'.length) : elementId;
}

export interface SwitchFacts {
  stored: Readonly<Record<string, unknown>>;
  /** `autoStratupRequired` of the auto-start marker; false when the marker is missing */
  autoStartupRequired: boolean;
  keepOnTop: boolean;
}

/** Whether the switch of this id shows as on. */
export function switchIsOn(elementId: string, facts: SwitchFacts): boolean {
  const key = settingKeyOf(elementId);
  return (
    (hasOwn(facts.stored, elementId) && facts.stored[elementId] === true) ||
    (hasOwn(facts.stored, key) && isTrue(facts.stored[key])) ||
    (elementId === '_autoStartup' && facts.autoStartupRequired) ||
    (elementId === '_keepAppAlwaysOnTop' && facts.keepOnTop)
  );
}

export const THEME_MODES = ['system', 'light', 'dark'] as const;

/**
 * The value a select box shows, or undefined to leave it alone. `keypadMode` is the keypad-mode
 * store's value (null when that store is not there).
 */
export function selectShownValue(elementId: string, stored: Readonly<Record<string, unknown>>, keypadMode: string | null): string | undefined {
  if (elementId === 'contactListDefault') return undefined;
  if (elementId === '_themeMode') {
    const theme = hasOwn(stored, '_themeMode') ? stored._themeMode : undefined;
    return typeof theme === 'string' && (THEME_MODES as readonly string[]).includes(theme) ? theme : 'system';
  }
  if (elementId === '_dtmfPreference') {
    if (keypadMode === null) return undefined;
    return keypadMode.toUpperCase() === 'DTMF' ? 'DTMF' : 'CALL';
  }
  const value = hasOwn(stored, elementId) ? stored[elementId] : undefined;
  return value === undefined || value === null ? undefined : String(value);
}

/** Keys whose click does more than store the new value. */
export type SwitchEffect = 'account' | 'autoStartup' | 'dnd' | 'keepOnTop' | 'inAppNotifications' | 'store';

export function switchEffect(settingKey: string): SwitchEffect {
  switch (settingKey) {
    case '_account':
      return 'account';
    case '_autoStartup':
      return 'autoStartup';
    case '_dnd':
      return 'dnd';
    case '_keepAppAlwaysOnTop':
      return 'keepOnTop';
    case '_inAppNotifications':
      return 'inAppNotifications';
    default:
      return 'store';
  }
}
