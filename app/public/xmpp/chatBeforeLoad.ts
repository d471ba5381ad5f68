/**
 * The answers of the chat service that the window's entry needs before the subsystem's own
 * module has loaded and provided them (`provideBeforeLoad`). Kept apart from the public file
 * `chatContract.ts`, so that the entry loads these answers without the modules that file re-exports.
 */
import { provideBeforeLoad } from '../core/services/services.ts';

provideBeforeLoad('chat', { switchSelfPresence: () => undefined });
