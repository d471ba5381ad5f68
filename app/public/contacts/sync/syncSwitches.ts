/** Whether the directory source is in use, and whether `contactList` holds rows of a type. */
import { errorText } from '../../../shared/errors.ts';
import { storedRecord, localKeys } from '../../core/settings/localKeys.ts';
import { appLogger } from '../../core/logger.ts';
import { sql } from '../../core/stores/sql.ts';

/** On the operator's own server the profile's `enterprise_phonebook_status` decides; off only for false, 0 or empty. */
export function isEnterprisePhonebookEnabled(): boolean {
  if (localKeys.get('_globalConfigSettings') === null || storedRecord('_globalConfigSettings').switch_status !== '0') return true;
  const profile = storedRecord('_profileConfigSettings');
  if (!Object.hasOwn(profile, 'enterprise_phonebook_status')) return true;
  const value = profile.enterprise_phonebook_status;
  return !(value === false || value === 0 || value === '');
}

/**
 * The condition of one contact type: a row without a type counts as "default" (the store writes
 * an empty text as null, so `IS NULL` covers both); any other value counts every row.
 */
export function contactTypeCondition(type: string): { whereClause?: string; whereParams?: string[] } {
  if (type === 'default') return { whereClause: '(ed_type = ? OR ed_type IS NULL)', whereParams: ['default'] };
  if (type === 'team' || type === 'private') return { whereClause: 'ed_type = ?', whereParams: [type] };
  return {};
}

/** The number of `contactList` rows of the type; rejects when the store does. */
export async function countContactsOfType(type: string): Promise<number> {
  const rows = await sql.selectDataWithClause({ tableName: 'contactList', columns: 'COUNT(*) AS total', ...contactTypeCondition(type) });
  return Number(rows[0]?.total ?? 0);
}

export async function doesContactListHaveRecords(type: string): Promise<boolean> {
  try {
    return (await countContactsOfType(type)) > 0;
  } catch (err) {
    appLogger('ERROR', 'CONTACT', 'doesContactListHaveRecords :: count failed', errorText(err));
    return false;
  }
}

/** Deletes the rows of exactly these types (the store runs it before any later request); a failure is logged. */
export async function deleteContactsOfTypes(types: readonly string[], logPrefix: string): Promise<void> {
  if (types.length === 0) return;
  try {
    await sql.deleteRecordsWithCondition('contactList', `ed_type IN (${types.map(() => '?').join(', ')})`, [...types]);
    appLogger('DEBUG', 'CONTACT', `${logPrefix} :: rows of ${types.join(', ')} deleted`);
  } catch (err) {
    appLogger('ERROR', 'CONTACT', `${logPrefix} :: delete of ${types.join(', ')} rows failed`, errorText(err));
  }
}
