import { service } from '../../../public/core/services/services.ts';
/** The auto-start question: "Yes" switches start at login on, "No" and the close button switch it off. */

export function mountAutoStartupModal(region: Element): void {
  region.querySelector('._autoStartYes')?.addEventListener('click', () => service('shell').executeAutostartup());
  for (const el of region.querySelectorAll('._autoStartNo, ._autoStartClose')) el.addEventListener('click', () => service('shell').removeAutostartup());
}
