/**
 * What the desk-phone call control takes from the call pane, which shows the SIP calls beside the
 * desk phones' own: the cards' end, answer and blind transfer of a SIP call, the card selection
 * and highlight, and the dial pad's toolbar buttons. The pane hands them over as its modules load
 * (`useCallPane`), so this subsystem never calls the pane's service. Until the pane has handed
 * over a card operation, the call router finds no SIP side for it, as it did before the pane loaded.
 */
import type { CallPaneOperations } from './deskPhoneContract.ts';
import { createHandOver } from '../core/services/hookTable.ts';

const handOver = createHandOver<CallPaneOperations>();

/** Takes the pane's operations; a later hand-over of a name replaces the earlier one. */
export const useCallPane: (handed: Partial<CallPaneOperations>) => void = handOver.take;

/** The pane's operations as handed over; the call router reads the card operations as optional. */
export const callPane = handOver.members;

/** The card operations handed over so far (the router's SIP side). */
export const sipSide = (): Partial<CallPaneOperations> => handOver.members;
