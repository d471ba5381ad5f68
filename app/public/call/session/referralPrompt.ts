/**
 * The question of a transfer request received in a call: the target as text, Accept and Decline.
 * The dialog is the page's own (never a blocking prompt), so the engine's 20 s limit keeps running;
 * the signal takes it down when the time is up.
 */
const DIALOG_ID = 'incomingReferralModal';

export function askToFollowReferral(target: string, signal: AbortSignal): Promise<boolean> {
  document.getElementById(DIALOG_ID)?.remove();
  const dialog = document.createElement('div');
  dialog.id = DIALOG_ID;
  dialog.className = 'modal d-block';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-labelledby', `${DIALOG_ID}Title`);
  dialog.innerHTML = `<div class="modal-dialog modal-dialog-centered"><div class="modal-content">
    <div class="modal-header"><h5 class="modal-title" id="${DIALOG_ID}Title">Transfer request</h5></div>
    <div class="modal-body"><p>The other party asks you to call:</p><p class="fw-bold referral-target"></p></div>
    <div class="modal-footer"><button type="button" class="btn btn-secondary" data-answer="decline">Decline</button>
    <button type="button" class="btn btn-primary" data-answer="accept">Accept</button></div></div></div>`;
  dialog.querySelector('.referral-target')!.textContent = target;
  document.body.append(dialog);
  return new Promise<boolean>((resolve) => {
    const close = (answer: boolean): void => {
      dialog.remove();
      resolve(answer);
    };
    dialog.querySelector('[data-answer="accept"]')!.addEventListener('click', () => close(true));
    dialog.querySelector('[data-answer="decline"]')!.addEventListener('click', () => close(false));
    signal.addEventListener('abort', () => close(false), { once: true });
  });
}
