/**
 * The operating system the window runs on, by its user agent. A module of its own that runs
 * nothing as it loads: the session's public file gives it to other subsystems (the dial pad's
 * device list), and loading it there must not start the page's start-up poll, which only the
 * session's runtime starts.
 */

/** "mac", "windows" or "linux" by the window's platform; nothing on any other. */
export function getCurrentOS(platform = navigator.userAgent): 'mac' | 'windows' | 'linux' | undefined {
  if (/Mac OS X|Macintosh/i.test(platform)) return 'mac';
  if (/Windows/i.test(platform)) return 'windows';
  if (/Linux|X11/i.test(platform)) return 'linux';
  return undefined;
}
