/**
 * The stored theme on the page root (`data-theme`), which the theme sheets follow. It is set by a
 * classic script in the shell page's head before the body is parsed, so that a shell load (a start,
 * a sign-in, a logout) never paints in the system's theme first, and again when the settings apply.
 */

/** Writes the theme of a custom-settings record to the root; a record without one changes nothing. */
export function applyThemeMode(root: Element, settings: { _themeMode?: unknown } | null | undefined): void {
  if (settings?._themeMode) root.setAttribute('data-theme', String(settings._themeMode));
}
