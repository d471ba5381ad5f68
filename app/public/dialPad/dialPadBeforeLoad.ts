/**
 * The answers of the dialPad service that the window's entry needs before the subsystem's own
 * module has loaded and provided them (`provideBeforeLoad`). Kept apart from the public file
 * `dialPadContract.ts`, so that the entry loads these answers without the modules that file re-exports.
 */
import { provideBeforeLoad } from '../core/services/services.ts';

provideBeforeLoad('dialPad', { updateMissedCallCounter: () => undefined, showCallButton: () => Promise.resolve(), redrawHistoryTab: () => undefined });
