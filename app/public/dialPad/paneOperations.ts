/**
 * What the dial pad takes from the call pane that lives in its page: the pane's set-up after each
 * mount of the pad, its transfer marks (the call buttons and the call route read them) and its
 * transfer submit. The pane hands them over as its modules load (`useCallPane`), so the pad
 * never calls the pane's service. The pad asks for the marks from its first screen on, before the
 * pane has loaded: until then no transfer waits.
 */
import type { CallPaneOperations } from './dialPadContract.ts';
import { createHandOver } from '../core/services/hookTable.ts';

const handOver = createHandOver<CallPaneOperations>({
  pendingTransfer: () => ({ blindSourceId: '', attendedSourceId: '', modeOn: false }),
});

/** Takes the pane's operations; a later hand-over of a name replaces the earlier one. */
export const useCallPane: (handed: Partial<CallPaneOperations>) => void = handOver.take;

/** The pane's operations as handed over (the transfer marks answer before). */
export const callPane = handOver.members;
