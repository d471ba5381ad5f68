/** The theme in effect: the user's choice, or the system's. */
import { localKeys } from './localKeys.ts';
import { appLogger } from '../logger.ts';

export function _getOSThemeFromHelper(): 'dark' | 'light' {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
}

/** The theme in effect: the stored `_themeMode`, or the system's for "system" or none. */
export function _getApplicationUsedThemeFromHelper(): string {
  try {
    const settings = JSON.parse(localKeys.get('_customSettings') ?? 'null') as { _themeMode?: unknown } | null;
    const mode = settings?._themeMode;
    return !mode || mode === 'system' ? _getOSThemeFromHelper() : String(mode);
  } catch (err) {
    appLogger('ERROR', 'UI', 'determineApplicationTheme :: failed', String(err));
    return _getOSThemeFromHelper();
  }
}
