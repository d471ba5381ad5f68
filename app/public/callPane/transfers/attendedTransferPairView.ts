/**
 * How a staged attended transfer shows in the card list: the two drawn cards docked in one
 * container with the seam (Complete, Cancel) between them, the line that says whom a sent transfer
 * waits for, and the banners of a completed and of a cancelled pair. Names reach the page only as text.
 */
import { labelOr } from '../../core/language.ts';
import { appLogger } from '../../core/logger.ts';
import { phone } from '../../core/calls/phone.ts';
import { maskDigit } from '../../core/text/phoneNumbers.ts';
import { errorText } from '../../../shared/errors.ts';
import { cardOf } from './blindTransfer.ts';
import type { AttendedTransferGrouping } from '../callPaneContract.ts';
import { fillPlaceholders } from '../../../shared/placeholders.ts';

const GLYPH_ATTRIBUTES = 'xmlns="http://www.w3.org/2000/svg" viewBox="0 0 16 16" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';
/** Transfer arrows in the text colour, so they follow the theme. */
export const ATX_PAIR_TRANSFER_GLYPH = `<svg ${GLYPH_ATTRIBUTES}><path d="M2 5h10M9 2l3 3-3 3M14 11H4M7 8l-3 3 3 3"/></svg>`;
export const ATX_PAIR_CHECK_GLYPH = `<svg ${GLYPH_ATTRIBUTES}><path d="M3 8.5l3 3 7-7"/></svg>`;
export const ATX_PAIR_CROSS_GLYPH = `<svg ${GLYPH_ATTRIBUTES}><path d="M4 4l8 8M12 4l-8 8"/></svg>`;

/** Where a card's name stands; the role tag goes after it. */
const NAME_LINE = '[data-call-name], .call-card-name, ._callerName';

export const PAIR_CONTAINER_ID = 'attendedTransferPair';
export const UNLINKED_BANNER_CLASS = 'attended-transfer-unlinked-banner';

/** A static glyph (never built from outside text). */
function glyph(svg: string): HTMLElement {
  const holder = document.createElement('span');
  holder.className = 'atx-glyph';
  holder.innerHTML = svg;
  return holder;
}

function labelled(tag: string, className: string, svg: string, key: string, english: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  const text = document.createElement('span');
  text.className = `__MSG__${key}`;
  text.textContent = labelOr(key, english);
  element.append(glyph(svg), text);
  return element;
}

function addRoleTag(card: HTMLElement, key: string, english: string): void {
  if (card.querySelector(`.atx-role-tag.__MSG__${key}`)) return;
  const tag = document.createElement('span');
  tag.className = `badge atx-role-tag __MSG__${key}`;
  tag.textContent = labelOr(key, english);
  const name = card.querySelector(NAME_LINE);
  if (name) name.after(tag);
  else card.prepend(tag);
}

export interface SeamActions {
  /** the transfer has been sent and the far end has not settled it: Complete is locked */
  sending: boolean;
  complete(): void;
  cancel(): void;
}

function seam(grouping: AttendedTransferGrouping, actions: SeamActions): HTMLElement {
  const item = document.createElement('li');
  item.className = 'atx-pair-seam';
  item.append(Object.assign(document.createElement('hr'), { className: 'atx-pair-divider' }));
  const complete = grouping.completed
    ? labelled('button', 'btn btn-sm btn-success atx-complete completed', ATX_PAIR_CHECK_GLYPH, 'attendedTransferCompleted', 'Completed')
    : labelled('button', 'btn btn-sm btn-primary atx-complete', ATX_PAIR_TRANSFER_GLYPH, 'attendedTransferComplete', 'Complete transfer');
  const unlocked = (): boolean => !grouping.completed && !actions.sending && phone.getSessionByCallId(grouping.targetId)?._state === 'Established';
  (complete as HTMLButtonElement).type = 'button';
  (complete as HTMLButtonElement).disabled = !unlocked();
  complete.setAttribute('aria-disabled', String(!unlocked()));
  complete.addEventListener('click', () => {
    if (unlocked()) actions.complete();
  });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'btn btn-sm btn-outline-secondary atx-cancel __MSGTITLE__attendedTransferCancelHint';
  cancel.title = labelOr('attendedTransferCancelHint', 'Cancel transfer & unlink');
  cancel.setAttribute('aria-label', cancel.title);
  cancel.append(glyph(ATX_PAIR_CROSS_GLYPH));
  cancel.addEventListener('click', () => actions.cancel());
  item.append(complete, cancel);
  // presses on the seam are not presses on a card
  item.addEventListener('click', (event) => event.stopPropagation());
  return item;
}

function completedBanner(grouping: AttendedTransferGrouping): HTMLElement {
  const banner = labelled('li', 'atx-completed-banner', ATX_PAIR_CHECK_GLYPH, 'attendedTransferCompletedBanner', '');
  const text = banner.lastElementChild as HTMLElement;
  text.className = '';
  text.textContent = fillPlaceholders(labelOr('attendedTransferCompletedBanner', 'Transfer completed — :transferor connected to :target'), {
    ':transferor': String(maskDigit(grouping.transferorName)),
    ':target': String(maskDigit(grouping.targetName)),
  });
  banner.setAttribute('role', 'status');
  return banner;
}

/** While the far end has not settled a sent transfer: whom it waits for. */
function waitingBanner(grouping: AttendedTransferGrouping): HTMLElement {
  const banner = labelled('li', 'atx-waiting-banner', ATX_PAIR_TRANSFER_GLYPH, 'attendedTransferWaiting', '');
  const text = banner.lastElementChild as HTMLElement;
  text.className = '';
  text.textContent = fillPlaceholders(labelOr('attendedTransferWaiting', 'Waiting for :target to answer'), { ':target': String(maskDigit(grouping.targetName)) });
  banner.setAttribute('role', 'status');
  return banner;
}

/** Docks the two drawn legs into the pair container; nothing when either card is missing. */
export function dockAttendedTransferPair(grouping: AttendedTransferGrouping, actions: SeamActions): void {
  try {
    const transferor = cardOf(grouping.transferorId);
    const target = cardOf(grouping.targetId);
    if (!transferor || !target) return;
    document.getElementById(PAIR_CONTAINER_ID)?.remove();
    const container = document.createElement('li');
    container.id = PAIR_CONTAINER_ID;
    container.className = 'attended-transfer-pair';
    const label = labelled('div', 'atx-pair-label', ATX_PAIR_TRANSFER_GLYPH, 'attendedTransferGroupLabel', 'ATTENDED TRANSFER');
    const legs = document.createElement('ul');
    legs.className = 'list-unstyled atx-pair-legs';
    container.append(label, legs);
    transferor.before(container);
    addRoleTag(transferor, 'attendedTransferRoleTransferee', 'TRANSFEREE');
    addRoleTag(target, 'attendedTransferRoleRecipient', 'RECIPIENT');
    legs.append(transferor, seam(grouping, actions), target);
    if (grouping.completed) legs.append(completedBanner(grouping));
    else if (actions.sending) legs.append(waitingBanner(grouping));
  } catch (err) {
    appLogger('ERROR', 'CALL', 'decorateAttendedTransferPair :: failed', errorText(err));
  }
}

/** The banner of a pair the user cancelled. */
export function renderAttendedTransferUnlinkedBanner(): HTMLElement {
  const banner = labelled('li', UNLINKED_BANNER_CLASS, ATX_PAIR_CROSS_GLYPH, 'attendedTransferUnlinkedBanner', 'Transfer cancelled — calls unlinked');
  banner.setAttribute('role', 'status');
  return banner;
}

/** Puts the unlinked banner first in the list unless it stands there already. */
export function ensureUnlinkedBanner(list: HTMLElement | null): void {
  if (!list || list.querySelector(`.${UNLINKED_BANNER_CLASS}`)) return;
  list.prepend(renderAttendedTransferUnlinkedBanner());
}
