/**
 * Which directory a number added as a new contact goes to: the private contacts or the enterprise
 * directory, asking the user with the select-directory dialog when the account allows both.
 * NetSapiens and Zoltec accounts have their own contact model: they always get "private".
 */
import { isNetsapiensSwitchEnabled, isZoltecSwitchEnabled } from '../core/settings/backEndSwitch.ts';
import { hideModal, showModal } from '../core/screens/bootstrapComponents.ts';
import { labelOr } from '../core/language.ts';
import { ensureModal } from '../core/screens/modals.ts';
import { localKeys } from '../core/settings/localKeys.ts';
import { appLogger } from '../core/logger.ts';
import { customPhonebookCheck } from '../core/screens/screenUtilities.ts';
import { errorText } from '../../shared/errors.ts';
import { isEnterpriseContactModifyEnabled, isPrivateContactEnabled } from './genericHelpers.ts';

/**
 * "default" means the enterprise directory here, whereas ExistingContactFilter calls it
 * "enterprise".
 */
export type DirectoryAnswer = 'default' | 'private';
export type DirectoryContinuation = (answer: DirectoryAnswer) => void;
export type ExistingContactFilter = 'private' | 'enterprise' | 'privateEnterprise';

const DIALOG_ID = 'select_directory_contactModal';


/** The continuation of the choice whose dialog is open; a new choice replaces it. */
export const directoryChoiceState: { _pendingContactDirectoryCb: DirectoryContinuation | null } = { _pendingContactDirectoryCb: null };

/**
 * Tested before the permissions in both the choice and the filter, so a NetSapiens account with
 * both permissions on still gets "private".
 */
const hasOwnContactModel = (): boolean => isNetsapiensSwitchEnabled() || isZoltecSwitchEnabled();

/**
 * Builds one radio with its label. The shared name makes the options exclusive, and textContent
 * keeps a translated label from being parsed as markup.
 */
function option(value: 'enterprise' | 'private', id: string, key: string, english: string): HTMLElement {
  const wrapper = document.createElement('div');
  wrapper.className = 'form-check';
  const input = Object.assign(document.createElement('input'), { type: 'radio', name: 'directoryContactType', id, value, className: 'form-check-input' });
  const label = Object.assign(document.createElement('label'), { htmlFor: id, className: 'form-check-label', textContent: labelOr(key, english) });
  if (value === 'enterprise') label.classList.add('_phonebookLabel', '__MSG__leftEnterpriseContacts');
  // The label's id derives from the radio's: directoryContactEnterprise gives
  // directoryContactEnterpriseLabel.
  label.id = `${id}Label`;
  wrapper.append(input, label);
  return wrapper;
}

function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const element = Object.assign(document.createElement('button'), { type: 'button', className, textContent: text });
  element.addEventListener('click', onClick);
  return element;
}

/** The dialog's options in its body and its buttons in its footer, built once, as text. */
function dialogBody(dialog: Element): void {
  const body = dialog.querySelector('.modal-body');
  const footer = dialog.querySelector('.modal-footer');
  // Finding a radio means the dialog was filled on an earlier opening; filling it again would
  // duplicate the ids and buttons.
  if (!body || !footer || body.querySelector('[name="directoryContactType"]')) return;
  body.append(
    option('enterprise', 'directoryContactEnterprise', 'leftEnterpriseContacts', 'Enterprise Contacts'),
    option('private', 'directoryContactPrivate', 'private', 'Private'),
  );
  // Cancel only hides the dialog. Its continuation stays pending, unrun, until another choice
  // replaces it.
  footer.append(
    button(labelOr('cancel', 'Cancel'), 'btn btn-outline-secondary', () => hideModal(dialog)),
    button(labelOr('select-msg', 'Select'), 'btn btn-primary', () => {
      // Confirming catches its own errors, so the dialog is hidden even when the continuation
      // throws.
      confirmContactDirectorySelection();
      hideModal(dialog);
    }),
  );
}

/**
 * Answers through the continuation, at once when the account leaves no choice, otherwise after
 * Select. The promise settles once the dialog has been shown, not once the user has chosen.
 * Anything but a function is ignored.
 */
export async function chooseContactDirectory(continuation: unknown): Promise<void> {
  if (typeof continuation !== 'function') return;
  const next = continuation as DirectoryContinuation;
  try {
    if (hasOwnContactModel()) return next('private');
    const privateOn = isPrivateContactEnabled();
    const enterpriseEditable = isEnterpriseContactModifyEnabled();
    if (privateOn && enterpriseEditable) {
      const dialog = await ensureModal(DIALOG_ID);
      // Thrown into the catch below, so a dialog that cannot be loaded ends in the answer
      // "private".
      if (!dialog) throw new Error('the select-directory dialog is not loaded');
      // Stored only once the dialog is there, replacing the continuation of a choice that was
      // never confirmed.
      directoryChoiceState._pendingContactDirectoryCb = next;
      dialogBody(dialog);
      const enterprise = dialog.querySelector<HTMLInputElement>('#directoryContactEnterprise');
      // The radios outlive an opening, so the enterprise option is checked again each time,
      // whatever was picked before.
      if (enterprise) enterprise.checked = true;
      // Runs after dialogBody because the enterprise label has to exist before it can take the
      // account's own phonebook name.
      customPhonebookCheck();
      // A click outside or Esc does not close the dialog, which leaves its buttons as the way out.
      showModal(dialog, { backdrop: 'static', keyboard: false });
      return;
    }
    // At most one permission is on here: enterprise editing alone gives "default", private alone
    // or neither gives "private".
    next(enterpriseEditable ? 'default' : 'private');
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'chooseContactDirectory :: failed', errorText(err));
    next('private');
  }
}

/**
 * Hands the checked option to the pending continuation; without a pending one nothing runs. No
 * checked radio counts as "private".
 */
export function confirmContactDirectorySelection(): void {
  try {
    const selected = document.querySelector<HTMLInputElement>('input[name="directoryContactType"]:checked')?.value;
    const continuation = directoryChoiceState._pendingContactDirectoryCb;
    // Emptied before the call, so a continuation that throws is not left pending and a second
    // confirm cannot run it again.
    directoryChoiceState._pendingContactDirectoryCb = null;
    if (typeof continuation === 'function') continuation(selected === 'enterprise' ? 'default' : 'private');
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'confirmContactDirectorySelection :: failed', errorText(err));
  }
}

/**
 * Any answer other than "default" removes the key, so the flag of an earlier enterprise choice
 * does not carry over.
 */
export function applyContactDirectoryFlag(answer: unknown): void {
  if (answer === 'default') localKeys.set('_enterprise_contact_add', 'true');
  else localKeys.remove('_enterprise_contact_add');
}

/**
 * Follows the same rules as the choice but never asks: with both permissions on it returns
 * "privateEnterprise". A failed check falls back to "private".
 */
export function getAddExistingContactTypeFilter(): ExistingContactFilter {
  try {
    if (hasOwnContactModel()) return 'private';
    const enterpriseEditable = isEnterpriseContactModifyEnabled();
    if (isPrivateContactEnabled() && enterpriseEditable) return 'privateEnterprise';
    return enterpriseEditable ? 'enterprise' : 'private';
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'getAddExistingContactTypeFilter :: failed', errorText(err));
    return 'private';
  }
}
