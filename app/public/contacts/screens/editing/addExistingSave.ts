/**
 * Done of the add-to-existing dialog: the number checked against the chosen slot, the ticked
 * contact read again by its own id (another contact holding the shown number never takes its
 * place), the back end written first and the store brought up to date after, then the opener
 * told. Done stays disabled from the press to the end, so one press makes one update.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { isPrivateContactDialValidForAddExistingSlot } from '../../addExistingSlot.ts';
import { saveErrorMessage } from './contactFormModel.ts';
import { addExistingPayload, historyNameOf, localNameOf, normalizeSlot, savedNameOf, slotValues, targetDirectory, type SlotSet } from './addExistingModel.ts';

/**
 * What the opener's callback receives once the save has gone through. The directory comes from the
 * same choice that aimed the write, so it tells where the contact lives and not which back end
 * answered.
 */
export interface AddExistingSaved {
  number: string;
  contactType: 'default' | 'private';
  name: string;
}

/**
 * One of chosenNumber and chosenId may be empty, but not both. The slot is raw text here; run
 * normalizes it before anything is judged by it.
 */
export interface AddExistingRequest {
  number: string;
  onSaved?: (saved: AddExistingSaved) => void;
  chosenNumber: string;
  chosenId: string;
  slot: string;
}

/**
 * Everything the save touches outside itself. The replies of savePbx are not read, so on that path
 * only a rejection counts as a failure; the reply of update is searched for a message.
 */
export interface AddExistingPorts {
  netsapiens(): boolean;
  zoltec(): boolean;
  /** the ticked contact: its rows by `ed_id`, or by the shown number when it has no id */
  contactOf(number: string, id: string): Promise<Record<string, unknown>[]>;
  savePbx(payload: string): Promise<unknown>;
  update(payload: string): Promise<unknown>;
  resyncPbx(): Promise<void>;
  resyncDirectory(): Promise<void>;
  resyncPrivate(): Promise<void>;
  updateStoreRow(id: string, columns: Record<string, string>): Promise<unknown>;
  normalize(text: string): string;
  dropCaches(number: string): void;
  refreshPrivateList(): void;
  renameHistory(number: string, name: string): Promise<void>;
  notify(message: string, options?: { dynamicMessage?: boolean }): void;
  label(key: string, english: string): string;
  closeDialog(): void;
  loader(show: boolean): void;
  setDone(enabled: boolean): void;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createAddExistingSave(ports: AddExistingPorts) {
  // Shared by all presses that go through one created save. A second call to createAddExistingSave
  // has its own flag and would not be held back by this one.
  const state = { running: false };

  // Each refusal comes before the dialog is closed, so the user keeps the dialog and can choose
  // again.
  function refuse(key: string, english: string, log: string, data?: unknown): void {
    appLogger('WARN', 'CONTACT', log, data);
    ports.notify(ports.label(key, english), { dynamicMessage: true });
  }

  // The back end call stands first in both branches, so a rejection there leaves the store as it
  // was. A rejected resync also reaches the catch in run, and then onSaved is not called.
  async function write(request: AddExistingRequest, contact: Record<string, unknown>, set: SlotSet, netsapiens: boolean, pbxOrDesk: boolean): Promise<void> {
    const directory = targetDirectory(contact, pbxOrDesk);
    const slot = normalizeSlot(request.slot, set);
    // The same values feed the payload and, when the row is written locally, the store columns, so
    // both hold the number in the same slot.
    const values = slotValues(contact, slot, set, request.number);
    const payload = JSON.stringify(addExistingPayload(contact, values, directory, netsapiens));
    // The PBX path ends here: it resyncs only its own source and renames no history.
    if (netsapiens) {
      await ports.savePbx(payload);
      ports.notify('Contact updated successfully');
      await ports.resyncPbx();
      // Dropped after the resync, so an entry cached while the old row was still in the store goes
      // as well.
      ports.dropCaches(request.number);
      return;
    }
    const reply = await ports.update(payload);
    ports.notify('Contact updated successfully');
    // The reply has no guaranteed shape. A missing or non-object reply or data gives an empty
    // message, which leads to the ordinary resync.
    const data = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).data : undefined;
    const message = data && typeof data === 'object' ? textOf((data as Record<string, unknown>).message) : '';
    // Here the chosen row is written straight into the store instead of being resynced. The match
    // is on part of the text, so words around it do not matter.
    if (message.includes('No Enterprise Directory Exist')) {
      const name = localNameOf(contact);
      // Both name columns come from one name, so the searchable form cannot drift from the
      // displayed one.
      await ports.updateStoreRow(textOf(contact.ed_id), { ...values, ed_name: name, normalized_name: ports.normalize(name) });
      ports.dropCaches(request.number);
      ports.refreshPrivateList();
    } else await (directory === 'default' ? ports.resyncDirectory() : ports.resyncPrivate());
    // The contact is already saved at this point, so a failed rename is only logged and onSaved
    // still follows.
    try {
      await ports.renameHistory(request.number, historyNameOf(contact, request.number));
    } catch (err) {
      appLogger('WARN', 'CONTACT', 'updateContactFromAddExistingContactModal - updateCallHistoryNameForNumber failed', errorText(err));
    }
  }

  // The checks that need no read come first, then the contact is read, then the dialog closes. A
  // rejected read is not caught here: it passes to the caller with the dialog still open.
  async function run(request: AddExistingRequest): Promise<void> {
    if (request.chosenNumber === '' && request.chosenId === '') return refuse('selectContactToAddNumber', 'Please select a contact', 'updateContactFromAddExistingContactModal - No contact selected');
    if (request.number === '') return refuse('somethingWentWrong', 'Something went wrong', 'updateContactFromAddExistingContactModal - No number to add');
    const netsapiens = ports.netsapiens();
    const pbxOrDesk = netsapiens || ports.zoltec();
    // Either back end flag selects the legacy slots; the full set needs both to be off.
    const set: SlotSet = pbxOrDesk ? 'legacy' : 'full';
    // Normalized before the length check, so the slot that is checked is the slot that is written.
    const slot = normalizeSlot(request.slot, set);
    if (!isPrivateContactDialValidForAddExistingSlot(request.number, slot, netsapiens)) {
      return refuse('onlyNumberswithValidLengthAllowed', 'Only numbers with valid length are allowed', 'updateContactFromAddExistingContactModal :: invalid dial for selected phone type', { slot });
    }
    // Only the first row is used; an empty result gives undefined and is refused below.
    const contact = (await ports.contactOf(request.chosenNumber, request.chosenId))[0];
    if (!contact) return refuse('contact_not_found', 'Contact not found', 'updateContactFromAddExistingContactModal - Contact not found');
    // a PBX create would make a second contact rather than change this one
    if (netsapiens && textOf(contact.netsapiens_id).trim() === '') return refuse('contactCannotBeUpdated', 'This contact cannot be updated', 'updateContactFromAddExistingContactModal - no PBX id');
    ports.closeDialog();
    ports.loader(true);
    try {
      await write({ ...request, slot }, contact, set, netsapiens, pbxOrDesk);
    } catch (err) {
      appLogger('ERROR', 'CONTACT', 'updateContactFromAddExistingContactModal - Error:', errorText(err));
      ports.notify(saveErrorMessage(err));
      // The return skips onSaved, while the finally block still takes the loader away.
      return;
    } finally {
      ports.loader(false);
    }
    // A separate try, so a throwing callback is logged and never shown to the user as a failed
    // save.
    try {
      request.onSaved?.({ number: request.number, contactType: targetDirectory(contact, pbxOrDesk), name: savedNameOf(contact) });
    } catch (err) {
      appLogger('WARN', 'CONTACT', 'updateContactFromAddExistingContactModal - onSaved callback failed', errorText(err));
    }
  }

  /** Done pressed: nothing while a press is still running. */
  async function updateContactFromAddExistingContactModal(request: AddExistingRequest): Promise<void> {
    // A press during a run resolves at once and leaves the button alone, since the running press
    // will enable it again.
    if (state.running) return;
    state.running = true;
    ports.setDone(false);
    try {
      await run(request);
    } finally {
      // Runs after a refusal or a rejection too, so Done cannot stay disabled.
      state.running = false;
      ports.setDone(true);
    }
  }

  return { updateContactFromAddExistingContactModal };
}
