/**
 * The detail's delete dialog: it holds the contact's id, PBX id and type only between showing
 * and hiding, so a later opening never deletes an earlier contact, and its confirm runs the
 * delete once per press. The delete itself is contactDelete's, over the real back ends.
 */
import { errorText } from '../../../../shared/errors.ts';
import { deletePrivateContactApi } from '../../../api/serverApiService.ts';
import { myEvent } from '../../../core/bus/actionBus.ts';
import { appLogger } from '../../../core/logger.ts';
import { mainScreen } from '../../../core/screens/mainScreen.ts';
import { hideModal, showModal } from '../../../core/screens/bootstrapComponents.ts';
import { showLoadingOverlay } from '../../../core/screens/elements.ts';
import { service } from '../../../core/services/services.ts';
import { callHistory } from '../../callHistoryHooks.ts';
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../../../core/settings/backEndSwitch.ts';
import { sql } from '../../../core/stores/sql.ts';
import { delay } from '../../../core/text/timing.ts';
import { deleteContactNetsapienceAPI } from '../../../netsapiens/netsapiensService.ts';
import { createContactDelete, type DeleteOrigins, type DeleteTarget } from './contactDelete.ts';

/**
 * A single slot for the whole module: opening the dialog for another contact replaces the target.
 * After hiding, the origins may remain, but without a target they are not used.
 */
const held: { target: DeleteTarget | null; origins: DeleteOrigins } = { target: null, origins: { fromFavourite: false, fromFavouriteDialPad: false } };

/**
 * Each port looks up its service, switch or hook when called, so building the remover at module
 * load needs none of them to be ready.
 */
const remover = createContactDelete({
  netsapiens: () => isNetsapiensSwitchEnabled(),
  zoltec: () => isZoltecSwitchEnabled(),
  // Takes the first row; an empty result gives undefined instead of throwing.
  readContact: async (id) => ((await sql.getData('contactList', id)) as Record<string, unknown>[])[0],
  deleteOnPbx: (netsapiensId) => deleteContactNetsapienceAPI(netsapiensId),
  deleteOnServer: (id, type) => deletePrivateContactApi(id, type),
  resyncPbx: () => service('contacts').storeNetSapiensContacts({ skipClear: true, reinitializeSyncing: true }),
  resyncDirectory: () => service('contacts').storeAllContact({ shouldUpdatedDataResyncOnAppReopen: true, afterWrite: true }),
  resyncPrivate: () => service('contacts').storePrivateContacts({ shouldUpdatedDataResyncOnAppReopen: true, afterWrite: true }),
  deleteFavourite: (id) => service('contacts').deleteFavContact(id),
  revertHistoryNames: (numbers) => callHistory().revertCallHistoryNamesForDeletedPrivateContact(numbers),
  historyMounted: () => document.getElementById('callHistory') !== null,
  closeHistoryDrawer: () => callHistory().closeDetail(),
  renderPbxHistory: () => callHistory().RenderNetsapienCdr(),
  reloadHistory: () => callHistory().fetchData(),
  open: (menuId) => mainScreen.sideMenuRight({ menu_id: menuId }),
  delay,
  notify: (message, title) => void myEvent.notify(message, title),
  overlay: showLoadingOverlay,
});

/**
 * The mark sits on the element itself, so a dialog that is drawn anew gets its own listeners.
 * Without it each opening would add another click listener, and one press would start several
 * deletes.
 */
function bindOnce(dialog: HTMLElement): void {
  if (dialog.dataset.deleteBound === 'true') return;
  dialog.dataset.deleteBound = 'true';
  dialog.querySelector('#deleteContactConfirmBtn')?.addEventListener('click', () => void deleteContact(dialog));
  // Bootstrap fires this once the dialog has finished hiding, so cancelling or closing it also
  // forgets the target.
  dialog.addEventListener('hidden.bs.modal', () => (held.target = null));
}

export function showDeleteConfirmModal(dialog: HTMLElement, target: DeleteTarget, origins: DeleteOrigins): void {
  bindOnce(dialog);
  // Set before the dialog is shown, so a confirm finds the contact it was opened for.
  held.target = target;
  held.origins = origins;
  showModal(dialog);
}

/** The dialog's confirm: the values read back and forgotten, the dialog hidden, then the delete. */
export async function deleteContact(dialog: HTMLElement): Promise<void> {
  // Copied and cleared before the dialog is hidden. A second press during the hiding finds null
  // and returns, while the first goes on with its own copy.
  const target = held.target;
  held.target = null;
  hideModal(dialog);
  if (!target) return;
  try {
    await remover.deletePrivateContact(target, held.origins);
  } catch (err) {
    // The error is logged and not thrown on, because the click listener does not wait for this
    // promise.
    appLogger('ERROR', 'CONTACT', 'deleteContact :: failed', errorText(err));
  }
}
