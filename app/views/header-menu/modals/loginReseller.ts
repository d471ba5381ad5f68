/**
 * Mount code of the reseller-name dialog; runs at every shell load once the dialog is injected.
 * The pickers' handlers are delegated to the document and bound once for the shell page's life;
 * the reseller chip is drawn once the document is ready.
 */
import { startResellerPickers } from '../../../public/signIn/login/resellerRegion.ts';

export function mountLoginResellerModal(region: Element): void {
  startResellerPickers(region.ownerDocument);
}
