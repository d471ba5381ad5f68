/**
 * The call pane's part of the call flow: the cards, the conference accordion, the tone pad and the
 * video call's camera list that the engine and the call actions redraw. The pane hands its
 * operations over as its modules load (`calls.useCallPane`), so this subsystem never calls the
 * pane's service; the `calls` members of these names forward to them. Nothing answers for a pane
 * that has not loaded: a call before it fails as a missing member of the service did.
 */
import type { CallPaneHooks } from '../callsContract.ts';
import { createHandOver } from '../../core/services/hookTable.ts';

const handOver = createHandOver<CallPaneHooks>();

/** Takes the pane's operations; a later hand-over of a name replaces the earlier one. */
export const useCallPane: (handed: Partial<CallPaneHooks>) => void = handOver.take;

/** The pane's operations as handed over. */
export const callPane = handOver.members;
