/**
 * The second-factor channel dialog: e-mail or SMS, or abandon the sign-in. The dialog is static
 * (no closing by a click outside or Escape); Continue asks for the code on the checked channel.
 */
import { abandonFromMethodModal, handleMfaVerificationMethodContinue, selectMfaChannel } from '../flows/mfaGate.ts';

export function mountMfaVerificationMethodModal(region: Element): void {
  for (const radio of region.querySelectorAll<HTMLInputElement>('input[name="mfa-vm-channel"]')) {
    radio.addEventListener('change', () => {
      if (radio.checked) selectMfaChannel(radio.value === 'sms' ? 'sms' : 'email');
    });
  }
  region.querySelector('#mfaVmContinue')?.addEventListener('click', () => void handleMfaVerificationMethodContinue());
  for (const button of region.querySelectorAll('#mfaVmCancel, #mfaVmClose')) button.addEventListener('click', () => void abandonFromMethodModal());
}
