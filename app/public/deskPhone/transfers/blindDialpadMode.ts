/**
 * The shared dial pad in the blind transfer's mode of its own: only the desk-phone transfer bar
 * shows and no SIP transfer state is touched. The bar is enforced again on the next frame and the
 * next turn, after the pad's own painting; Enter sends and Escape cancels while a transfer is
 * pending. The pane's key handler is bound once per mode and removed when the mode is dismissed;
 * the transfer button is one document-level binding, since it outlives the dial pad's rebuilds.
 */
import type { BlindTransferDeps } from '../blindTransfer.ts';

export const _ZOLTEC_BTX_HIDE_CONTAINERS = ['tranfer_call_container', 'normal_call_container', 'audio_call_container', 'attendanttxf_call_container', 'blindtxf_call_container', 'disabled_audio_call_container'] as const;
const BAR = 'zoltec_tranfer_call_container';
const BUTTON = 'zoltecTransferTheCall';
const PANE = 'v-pills-dailer';

type ModeDeps = Pick<BlindTransferDeps, 'doc' | 'setTimeout' | 'requestFrame' | 'hideCallButtons' | 'openDialPad'>;

/** `pending` is the call the transfer was started for; `submit` and `cancel` are the keys' and button's actions. */
export function createBlindDialpadMode(deps: ModeDeps, actions: { pending(): string | null; submit(): boolean; cancel(): void }) {
  let buttonBound = false;
  let keyHandler: ((event: KeyboardEvent) => void) | undefined;
  let keyPane: HTMLElement | undefined;

  const byId = (id: string) => deps.doc()?.getElementById(id) ?? null;

  function enforceZoltecOnlyDialpadCallButtons(): void {
    if (!actions.pending()) return;
    deps.hideCallButtons();
    for (const id of _ZOLTEC_BTX_HIDE_CONTAINERS) byId(id)?.classList.add('d-none');
    byId(BAR)?.classList.remove('d-none');
  }

  function showZoltecBlindTransferDialpadMode(): void {
    enforceZoltecOnlyDialpadCallButtons();
    deps.openDialPad();
    deps.requestFrame(enforceZoltecOnlyDialpadCallButtons);
    deps.setTimeout(enforceZoltecOnlyDialpadCallButtons, 0);
    const pane = byId(PANE);
    if (keyHandler || !pane) return;
    keyHandler = (event: KeyboardEvent) => {
      if (!actions.pending()) return;
      if (event.key === 'Enter' && !event.defaultPrevented) {
        event.preventDefault();
        actions.submit();
      } else if (event.key === 'Escape') actions.cancel();
    };
    keyPane = pane;
    pane.addEventListener('keydown', keyHandler);
  }

  /** Hides the bar and takes the pane's key handler away. */
  function hideBar(): void {
    byId(BAR)?.classList.add('d-none');
    if (keyHandler) keyPane?.removeEventListener('keydown', keyHandler);
    keyHandler = undefined;
    keyPane = undefined;
  }

  /** The transfer button, once per window at document level: it outlives the dial pad's rebuilds. */
  function bindZoltecBlindTransferDialpadUI(): void {
    const doc = deps.doc();
    if (buttonBound || !doc) return;
    buttonBound = true;
    doc.addEventListener('click', (event) => {
      if (!(event.target instanceof Element) || !event.target.closest(`#${BUTTON}`)) return;
      event.preventDefault();
      actions.submit();
    });
  }

  return { enforceZoltecOnlyDialpadCallButtons, showZoltecBlindTransferDialpadMode, hideBar, bindZoltecBlindTransferDialpadUI };
}
