/** The auto-start question: "Yes" switches start at login on, "No" and the close button switch it off. */
import { ui } from '../../../public/core/uiServices.ts';

export function mountAutoStartupModal(region: Element): void {
  region.querySelector('._autoStartYes')?.addEventListener('click', () => ui.executeAutostartup());
  for (const el of region.querySelectorAll('._autoStartNo, ._autoStartClose')) el.addEventListener('click', () => ui.removeAutostartup());
}
