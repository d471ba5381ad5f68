/**
 * The meeting attendees' table that the Google "other contacts" fill: emptied when the account
 * leaves Google (a Microsoft sign-in, a reset of the cloud settings). A failure is only logged,
 * since the next Google import replaces the table whole.
 */
import { appLogger } from '../../core/logger.ts';
import { provide } from '../../core/services/services.ts';
import { sql } from '../../core/stores/sql.ts';
import { errorText } from '../../../shared/errors.ts';

/** Empties the meeting attendees' table; a failure is only logged. */
export async function deleteGoogleOtherContacts(): Promise<void> {
  try {
    await sql.deleteAllRecords('attendeesContactList');
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'deleteGoogleOtherContacts :: failed', errorText(err));
  }
}

provide('contacts', { deleteGoogleOtherContacts });
