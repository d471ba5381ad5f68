/**
 * The language key of an English notice text: lower case, each run of white space one "_", dots
 * at the very end removed. The notices' conversion and their severity both read a notice by it.
 */
export function notificationKey(text: string): string {
  return text.toLowerCase().replace(/\s+/g, '_').replace(/\.+$/, '');
}
