/**
 * The answers of the callPane service that the window's entry needs before the subsystem's own
 * module has loaded and provided them (`provideBeforeLoad`). Kept apart from the public file
 * `callPaneContract.ts`, so that the entry loads these answers without the modules that file re-exports.
 */
import { provideBeforeLoad } from '../core/services/services.ts';

// the dial pad asks for a waiting transfer from its first screen on
provideBeforeLoad('callPane', { pendingTransfer: () => ({ blindSourceId: '', attendedSourceId: '', modeOn: false }) });
