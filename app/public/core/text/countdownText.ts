/**
 * The countdown text of the sign-in code screens. Kept apart from the date formatting, which loads
 * after the first screen: these screens can be the first.
 */

/** Minutes and seconds within the hour, as mm:ss. */
export function getTimeFormat(totalSeconds: number): string {
  const within = Math.floor(totalSeconds) % 3600;
  return `${String(Math.floor(within / 60)).padStart(2, '0')}:${String(within % 60).padStart(2, '0')}`;
}
