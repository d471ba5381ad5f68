/**
 * The login screen's own way to the hidden environment dialog: every fifth click on its logo,
 * counted since the screen was mounted or the dialog last closed, opens it, however slowly the
 * clicks came (the shell's switcher counts only quick bursts). When the dialog closes, the custom
 * server form over it closes too and both are ready for the next opening.
 */
import { ENVIRONMENT_DIALOG_ID, showDialogBoxes, ZELP_FORM_ID } from '../../api/serverApiService.ts';
import { hideModal, showModal } from '../../core/screens/bootstrapComponents.ts';
import { appLogger } from '../../core/logger.ts';
import { cleanupModalBackdrops } from '../../core/screens/markup.ts';
import { pageTimeout } from '../../core/screens/pageTimers.ts';

export const CLICKS_TO_OPEN = 5;
const MODAL_WAIT_MS = 100;
const MODAL_WAIT_TRIES = 100;

const environmentCount = { clicks: 0 };
/** the fifth click came before the dialog had arrived: it opens as soon as it does */
let openWhenArrived = false;

function openEnvironmentModal(): void {
  const modal = document.getElementById(ENVIRONMENT_DIALOG_ID);
  if (!modal) {
    openWhenArrived = true;
    return;
  }
  openWhenArrived = false;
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

/** Once per shell load: the dialog lives in the modal host, which outlives the login screen. */
function watchEnvironmentModal(modal: HTMLElement): void {
  if (modal.dataset.loginWatch === 'true') return;
  modal.dataset.loginWatch = 'true';
  modal.addEventListener('hidden.bs.modal', onEnvironmentModalHidden);
}

/** Counts the logo clicks of this mount; waits for the dialog, which arrives with the header modals. */
export function bindEnvironmentModals(region: ParentNode): void {
  environmentCount.clicks = 0;
  openWhenArrived = false;
  for (const logo of region.querySelectorAll('._sandboxClick')) {
    logo.addEventListener('click', () => {
      environmentCount.clicks += 1;
      if (environmentCount.clicks % CLICKS_TO_OPEN === 0) {
        environmentCount.clicks = 0;
        openEnvironmentModal();
      }
    });
  }
  let tries = 0;
  const wait = () => {
    const modal = document.getElementById(ENVIRONMENT_DIALOG_ID);
    if (modal) {
      watchEnvironmentModal(modal);
      if (openWhenArrived) openEnvironmentModal();
      return;
    }
    tries += 1;
    if (tries < MODAL_WAIT_TRIES) pageTimeout(wait, MODAL_WAIT_MS);
    else appLogger('WARN', 'UI', 'login :: environment dialog not found');
  };
  wait();
}
