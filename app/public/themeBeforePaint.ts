/**
 * The shell page's first script, loaded as a classic one in its head (module scripts run only once
 * the page is parsed, by when Chromium may have painted it): the user's theme goes on the root at
 * once. A settings record that cannot be read leaves the system's theme; the shell reads it again.
 */
import { localKeys } from './core/settings/localKeys.ts';
import { applyThemeMode } from './core/settings/themeMode.ts';

applyThemeMode(document.documentElement, localKeys.record('_customSettings'));
