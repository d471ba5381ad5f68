/**
 * The number line under a caller's name: left out when it would only say the name again (a
 * caller whose name is its number, as the far end or the lookup gave it), so that the cards and
 * the call screens show a number once.
 */

/**
 * The number shown under the name, or null when there is none: no number, no name, or the two
 * the same ignoring case (both trimmed).
 */
export function numberLineOf(displayName: string, number: string): string | null {
  const name = displayName.trim();
  const shown = number.trim();
  if (!shown || !name || name.toLowerCase() === shown.toLowerCase()) return null;
  return shown;
}
