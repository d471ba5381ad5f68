/**
 * The answers of the calls service that the window's entry needs before the subsystem's own
 * module has loaded and provided them (`provideBeforeLoad`). Kept apart from the public file
 * `callsContract.ts`, so that the entry loads these answers without the modules that file re-exports.
 */
import { provideBeforeLoad } from '../core/services/services.ts';

provideBeforeLoad('calls', { isRegistrationRepairRunning: () => false });
