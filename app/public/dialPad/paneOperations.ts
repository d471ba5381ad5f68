/**
 * What the dial pad takes from the call pane that lives in its page: the pane's set-up after each
 * mount of the pad, its transfer marks (the call buttons and the call route read them) and its
 * transfer submit. The pane hands them over as its modules load (`useCallPane`), so the pad
 * never calls the pane's service. The pad asks for the marks from its first screen on, before the
 * pane has loaded: until then no transfer waits.
 */
import type { CallPaneOperations } from './dialPadContract.ts';

const operations: Partial<CallPaneOperations> = {
  pendingTransfer: () => ({ blindSourceId: '', attendedSourceId: '', modeOn: false }),
};

/** Takes the pane's operations; a later hand-over of a name replaces the earlier one. */
export function useCallPane(handed: Partial<CallPaneOperations>): void {
  Object.assign(operations, handed);
}

/** The pane's operations as handed over (the transfer marks answer before). */
export const callPane = operations as CallPaneOperations;
