/**
 * The contact form's save: the back end first (the PBX's contact call, else the operator's create
 * or update), then the resync of the contact's source, the notice, the history renames, and the
 * return. One save runs at a time: a press while one runs, or after one succeeded on this form,
 * sends nothing, so an add whose return could not open the new contact never saves it twice.
 */
import { errorText } from '../../../../shared/errors.ts';
import { appLogger } from '../../../core/logger.ts';
import { displayNameOf, renamedNumbersOf, saveErrorMessage } from './contactFormModel.ts';
import { returnAfterSave, type DetailOrigin, type FormOrigins } from './formReturn.ts';

export interface SavePorts {
  netsapiens(): boolean;
  savePbx(payload: string): Promise<unknown>;
  /** the PBX's contacts read again after a write (it waits before reading) */
  resyncPbx(): Promise<void>;
  create(payload: string): Promise<unknown>;
  update(payload: string): Promise<unknown>;
  resyncDirectory(): Promise<void>;
  resyncPrivate(): Promise<void>;
  notify(message: string): void;
  renameHistory(number: string, name: string): Promise<void>;
  reupdateCdrName(): Promise<void>;
  clearFormState(): void;
  delay(ms: number): Promise<void>;
  openDetail(id: string, origin: DetailOrigin): void;
  openPage(menuId: string): void;
  backToAllList(): void;
  loadContactDetailCdr(number: string): Promise<void>;
  renderPbxHistory(): Promise<void>;
  reloadHistory(): Promise<void>;
  /** the thread's number for the rename of an SMS add: the thread's hand-off number, else the open thread */
  smsRenameNumber(): string;
  returnToSmsThread(name: string): Promise<void>;
  /** Save and the spinner: saving (disabled, "Saving..."), idle (enabled), saved (disabled, spinner hidden) */
  busy(state: 'saving' | 'idle' | 'saved'): void;
}

export interface SaveRequest {
  payload: Record<string, unknown>;
  editMode: boolean;
  contactType: string | null;
  values: Readonly<Record<string, string>>;
  origins: FormOrigins;
  historyNumber: string;
  editId: string;
}

const logWarn = (message: string) => (err: unknown) => appLogger('WARN', 'CONTACT', message, errorText(err));

export function createContactFormSave(ports: SavePorts) {
  const state = { running: false, saved: false };

  async function write(request: SaveRequest, netsapiens: boolean): Promise<void> {
    const text = JSON.stringify(request.payload);
    if (netsapiens) {
      await ports.savePbx(text);
      await ports.resyncPbx();
      return;
    }
    await (request.editMode ? ports.update(text) : ports.create(text));
    await (request.contactType === 'default' ? ports.resyncDirectory() : ports.resyncPrivate());
  }

  async function renameAfterEdit(request: SaveRequest, netsapiens: boolean): Promise<void> {
    if (netsapiens) {
      void ports.reupdateCdrName().catch(logWarn('submitForm - update call history name on edit failed'));
      return;
    }
    const name = displayNameOf(request.values);
    if (name === '') return;
    try {
      for (const number of renamedNumbersOf(request.values)) await ports.renameHistory(number, name);
    } catch (err) {
      logWarn('submitForm - update call history name on edit failed')(err);
    }
  }

  async function returnFromHistoryAdd(request: SaveRequest): Promise<void> {
    const name = displayNameOf(request.values) || request.historyNumber;
    await ports.renameHistory(request.historyNumber, name).catch(logWarn('add-edit-private-contact: redirectAfterEnterpriseAddFromCallHistory updateCallHistoryNameForNumber failed'));
    void ports.loadContactDetailCdr(request.historyNumber).catch(logWarn('add-edit-private-contact: loadContactDetailCdr failed'));
    await ports.reloadHistory().catch(logWarn('add-edit-private-contact: redirectAfterEnterpriseAddFromCallHistory fetchData failed'));
  }

  async function leave(request: SaveRequest, netsapiens: boolean): Promise<void> {
    const step = returnAfterSave({ origins: request.origins, editMode: request.editMode, contactType: request.contactType, historyNumber: request.historyNumber, netsapiens });
    switch (step.kind) {
      case 'smsThread': {
        const name = displayNameOf(request.values);
        if (step.renameThreadNumber) {
          const number = ports.smsRenameNumber();
          if (number !== '' && name !== '') await ports.renameHistory(number, name).catch(logWarn('submitForm - update call history name (sms) failed'));
        }
        if (step.pauseMs > 0) await ports.delay(step.pauseMs);
        await ports.returnToSmsThread(name).catch((err: unknown) => appLogger('WARN', 'CONTACT', 'loadSmsConversationScreen failed', errorText(err)));
        return;
      }
      case 'detail':
        if (step.pauseMs > 0) await ports.delay(step.pauseMs);
        ports.openDetail(request.editId, step.origin);
        return;
      case 'historyAdd':
        return returnFromHistoryAdd(request);
      case 'pbxHistoryAdd':
        void ports.loadContactDetailCdr(request.historyNumber).catch(logWarn('add-edit-private-contact: loadContactDetailCdr failed'));
        void ports.renderPbxHistory().catch(logWarn('add-edit-private-contact: RenderNetsapienCdr failed'));
        void ports.reupdateCdrName().catch(logWarn('add-edit-private-contact: reupdateCdrName failed'));
        return;
      case 'allList':
        return ports.backToAllList();
      case 'page':
        return ports.openPage(step.menuId);
    }
  }

  /** Saves one payload to its end; true when the back end took it. */
  async function save(request: SaveRequest): Promise<boolean> {
    if (state.running || state.saved) return false;
    state.running = true;
    ports.busy('saving');
    const netsapiens = ports.netsapiens();
    try {
      try {
        await write(request, netsapiens);
      } catch (err) {
        appLogger('ERROR', 'CONTACT', 'submitForm :: save failed', errorText(err));
        ports.notify(saveErrorMessage(err));
        return false;
      }
      // from here the contact exists on the back end: this form never sends it again
      state.saved = true;
      ports.notify(request.editMode ? 'Contact updated successfully' : 'Contact saved successfully');
      if (request.editMode) await renameAfterEdit(request, netsapiens);
      ports.clearFormState();
      await leave(request, netsapiens);
      return true;
    } finally {
      state.running = false;
      // a saved form keeps Save disabled until its return replaces it
      ports.busy(state.saved ? 'saved' : 'idle');
    }
  }

  return { save, isSaved: () => state.saved, isRunning: () => state.running };
}
