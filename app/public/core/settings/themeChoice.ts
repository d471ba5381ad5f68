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

/**
 * Calls `listener` whenever the theme in effect may have changed: every way it changes (the theme
 * setting, the system scheme, a restored session) ends in the root's `data-theme` or the system's
 * scheme. Returns the means to stop listening.
 */
export function onThemeInEffectChange(listener: () => void, doc: Document = document): () => void {
  const view = doc.defaultView;
  const scheme = typeof view?.matchMedia === 'function' ? view.matchMedia('(prefers-color-scheme: dark)') : null;
  scheme?.addEventListener?.('change', listener);
  const observer = new MutationObserver(() => listener());
  observer.observe(doc.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => {
    scheme?.removeEventListener?.('change', listener);
    observer.disconnect();
  };
}
