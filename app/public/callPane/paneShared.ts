/**
 * Small operations several of the call pane's modules share: the toolbar element and its mode
 * markers, the blind-transfer source marker of the card rows, the window's call-state markers and
 * the test for recording controls.
 */
import type { CallSession } from '../core/calls/phone.ts';
import { appLogger } from '../core/logger.ts';
import { service } from '../core/services/services.ts';
import { windowState } from './paneState.ts';
import { errorText } from '../../shared/errors.ts';

/** The toolbar's three mode markers, each the action type followed by "-active". */
export const TOOLBAR_MODE_MARKERS = ['blind-transfer-active', 'attended-transfer-active', 'conference-call-active'] as const;

/** The blind-transfer source marker of a card row. */
export const BLIND_TRANSFER_SOURCE_ROW = 'is-blind-transfer-source-row';

/** The call-options toolbar (`callOptionsBtn`), or none when the pane is not mounted. */
export function getCallOptionsEl(): HTMLElement | null {
  return document.getElementById('callOptionsBtn');
}

export function stripCallOptionsModeClasses(): void {
  getCallOptionsEl()?.classList.remove(...TOOLBAR_MODE_MARKERS);
}

export function stripBlindTransferModeOnly(): void {
  getCallOptionsEl()?.classList.remove('blind-transfer-active');
}

/** Takes the blind-transfer source marker off every call row of the window. */
export function clearBlindTransferRowHighlight(): void {
  for (const row of document.querySelectorAll(`.${BLIND_TRANSFER_SOURCE_ROW}`)) row.classList.remove(BLIND_TRANSFER_SOURCE_ROW);
}

/** Refreshes the window-wide audio-call and video-call markers. */
export function safeUpdateCallStateUI(): void {
  service('calls').updateCallStateUI?.();
}

/** Recording controls are offered only for audio calls whose recording details carry a call id. */
export function hasRecordingXRssCallId(session: CallSession | undefined): boolean {
  const details = (session as { callRecordingDetails?: { xRSSCallId?: unknown } } | undefined)?.callRecordingDetails;
  const id = typeof details?.xRSSCallId === 'string' ? details.xRSSCallId.trim() : '';
  return id !== '' && String(session?.callType ?? '').trim().toLowerCase() === 'audio';
}

/** Clears the toolbar after a call-list modal closed: marks, mode markers, the source highlight and the mode. */
export function resetCallOptionsToolbarAfterCallListModalClose(): void {
  try {
    for (const button of getCallOptionsEl()?.querySelectorAll('.active') ?? []) button.classList.remove('active');
    for (const id of ['blindTransferbtn', 'attendedTransferBtn']) document.getElementById(id)?.classList.remove('active');
    getCallOptionsEl()?.classList.remove(...TOOLBAR_MODE_MARKERS);
    clearBlindTransferRowHighlight();
    document.getElementById('transferCall')?.classList.remove('active');
    windowState.selectedTransferButton = null;
  } catch (err) {
    appLogger('ERROR', 'CALL', 'resetCallOptionsToolbarAfterCallListModalClose :: failed', errorText(err));
  }
}

/**
 * A dialog of the pane built in code, once per window: the fixed markup under a hidden "modal
 * fade" element named by its title, its close button labelled, appended to the page.
 */
export function buildPaneModal(doc: Document, options: { id: string; labelledBy: string; markup: string; closeLabel: string }): HTMLElement {
  const modal = doc.createElement('div');
  modal.className = 'modal fade';
  modal.id = options.id;
  modal.tabIndex = -1;
  modal.setAttribute('aria-labelledby', options.labelledBy);
  modal.setAttribute('aria-hidden', 'true');
  modal.innerHTML = options.markup;
  const close = modal.querySelector('.btn-close');
  close?.setAttribute('aria-label', options.closeLabel);
  close?.setAttribute('title', options.closeLabel);
  doc.body.append(modal);
  return modal;
}
