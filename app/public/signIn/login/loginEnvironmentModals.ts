/**
 * The login screen's own way to the hidden environment dialog: every fifth click on its logo,
 * counted since the screen was mounted or the dialog last closed, opens it, however slowly the
 * clicks came (the shell's switcher counts only quick bursts). The dialog is made at its first
 * opening, so nothing waits for it beforehand. When it closes, the custom server form over it
 * closes too and both are ready for the next opening.
 */
import { ENVIRONMENT_DIALOG_ID, showDialogBoxes, ZELP_FORM_ID } from '../../api/serverApiService.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { cleanupModalBackdrops } from '../../core/screens/markup.ts';
import { ensureModal } from '../../core/screens/modals.ts';

export const CLICKS_TO_OPEN = 5;

const environmentCount = { clicks: 0 };

async function openEnvironmentModal(): Promise<void> {
  const modal = await ensureModal(ENVIRONMENT_DIALOG_ID);
  if (!modal) return;
  watchEnvironmentModal(modal);
  showDialogBoxes();
  showModal(modal);
}

function onEnvironmentModalHidden(): void {
  const zelp = document.getElementById(ZELP_FORM_ID);
  if (zelp?.classList.contains('show')) hideModal(zelp);
  showDialogBoxes();
  cleanupModalBackdrops();
  environmentCount.clicks = 0;
}

/** Once per dialog: it lives in the modal host, which outlives the login screen. */
function watchEnvironmentModal(modal: HTMLElement): void {
  if (modal.dataset.loginWatch === 'true') return;
  modal.dataset.loginWatch = 'true';
  modal.addEventListener('hidden.bs.modal', onEnvironmentModalHidden);
}

/** Counts the logo clicks of this mount. */
export function bindEnvironmentModals(region: ParentNode): void {
  environmentCount.clicks = 0;
  for (const logo of region.querySelectorAll('._sandboxClick')) {
    logo.addEventListener('click', () => {
      environmentCount.clicks += 1;
      if (environmentCount.clicks % CLICKS_TO_OPEN === 0) {
        environmentCount.clicks = 0;
        void openEnvironmentModal();
      }
    });
  }
}
