/**
 * The user's own mobile number for calls placed through the mobile: the check of the dialog's
 * input (pure) and the dialog `mobile-enter` that stores it.
 */
import { _geti18nLabel } from '../../core/language.ts';
import { localKeys } from '../../core/settings/localKeys.ts';

export type MobileCheck = { ok: true; number: string } | { ok: false; message: string };

const MIN_DIGITS = 10;
const MAX_DIGITS = 20;

/** Digits only, 10 to 20 of them; the warning text otherwise. */
export function checkMobileNumber(input: string): MobileCheck {
  const digits = input.replace(/\D/g, '');
  if (digits !== input.trim()) return { ok: false, message: 'Please enter only numbers' };
  if (digits.length < MIN_DIGITS) return { ok: false, message: _geti18nLabel('_SendOTPScreenMobileEnterValid10') };
  if (digits.length > MAX_DIGITS) return { ok: false, message: _geti18nLabel('_SendOTPScreenMobileEnterValidMax') };
  return { ok: true, number: digits };
}

/** The stored number, or the empty text when none is stored (or the stored text is "null"). */
export function storedMobileNumber(): string {
  const stored = localKeys.get('_callViaMobileNumber');
  return stored === null || stored === 'null' ? '' : stored;
}

const ALLOWED_KEYS = new Set(['Backspace', 'Tab', 'Escape', 'Enter', 'ArrowLeft', 'ArrowRight', 'Delete', 'Home', 'End']);
const CLIPBOARD_KEYS = new Set(['a', 'c', 'v', 'x']);

function warn(warning: HTMLElement | null, message: string | null): void {
  if (!warning) return;
  warning.textContent = message ?? '';
  warning.classList.toggle('hide', message === null);
}

export function saveCallViaMobileNumber(doc: Document = document): boolean {
  const input = doc.getElementById('callViaMobileInput') as HTMLInputElement | null;
  const warning = doc.getElementById('mobilenowarning');
  const checked = checkMobileNumber(input?.value ?? '');
  if (!checked.ok) {
    warn(warning, checked.message);
    return false;
  }
  localKeys.set('_callViaMobileNumber', checked.number);
  const shown = doc.getElementById('netsapinesMobileNumber');
  if (shown) shown.textContent = checked.number;
  warn(warning, null);
  doc.getElementById('mobile-enter')?.querySelector<HTMLElement>('[data-bs-dismiss="modal"]')?.click();
  return true;
}

/** Wires the dialog: fresh content at every opening, digits only, Submit stores. */
export function bindCallViaMobileDialog(root: ParentNode): void {
  const dialog = root.querySelector<HTMLElement>('#mobile-enter');
  const input = root.querySelector<HTMLInputElement>('#callViaMobileInput');
  if (!dialog || !input) return;
  const warning = root.querySelector<HTMLElement>('#mobilenowarning');
  dialog.addEventListener('show.bs.modal', () => {
    warn(warning, null);
    input.value = storedMobileNumber();
  });
  dialog.addEventListener('hidden.bs.modal', () => warn(warning, null));
  input.addEventListener('keydown', (event) => {
    if (/^\d$/.test(event.key) || ALLOWED_KEYS.has(event.key)) return;
    if ((event.ctrlKey || event.metaKey) && CLIPBOARD_KEYS.has(event.key.toLowerCase())) return;
    event.preventDefault();
  });
  input.addEventListener('input', () => {
    const digits = input.value.replace(/\D/g, '');
    if (digits !== input.value) input.value = digits;
  });
  root.querySelector('#saveCallViaMobile')?.addEventListener('click', () => saveCallViaMobileNumber(dialog.ownerDocument));
}
