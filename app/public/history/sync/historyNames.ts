/**
 * The renames the contact screens ask for: a saved contact's name onto the history of its numbers,
 * and a deleted private contact's calls back to their numbers. Both wait their turn in the
 * history's lane, so a sync that was already writing cannot undo them, and both clear the lookup
 * caches of the numbers first, so that the next lookup reads the contacts as they are now. The PBX
 * and desk-phone histories keep their names elsewhere: there both do nothing.
 */
import { appLogger } from '../../core/logger.ts';
import { removeContactNameFromCache, removeSearchResultFromCache } from '../../core/stores/lookupCaches.ts';
import { errorText } from '../../../shared/errors.ts';
import { textOf } from '../records/callRecord.ts';
import { numberForms } from '../records/renameRules.ts';
import type { HistoryStore } from './historyStore.ts';

export interface RenamePorts {
  store: HistoryStore;
  /** the account keeps its history here (not on the PBX or the desk-phone platform) */
  keepsHistory(): boolean;
}

function forgetLookups(number: string): void {
  removeContactNameFromCache(number);
  removeSearchResultFromCache(number);
}

export function createHistoryNames(ports: RenamePorts) {
  return {
    async updateCallHistoryNameForNumber(number: unknown, newName: unknown, options: { preserveContactInitials?: boolean } = {}): Promise<void> {
      try {
        if (!ports.keepsHistory()) return;
        if (typeof number !== 'string' || typeof newName !== 'string') return;
        const trimmedNumber = number.trim();
        const name = newName.trim();
        if (trimmedNumber === '' || name === '') return;
        forgetLookups(trimmedNumber);
        await ports.store.rename(numberForms([trimmedNumber]), name, options.preserveContactInitials === true);
      } catch (err) {
        appLogger('WARN', 'CONTACT', 'updateCallHistoryNameForNumber - Error updating call history name', errorText(err));
      }
    },

    async revertCallHistoryNamesForDeletedPrivateContact(phoneNumbers: unknown): Promise<void> {
      try {
        if (!ports.keepsHistory() || !Array.isArray(phoneNumbers) || phoneNumbers.length === 0) return;
        const forms = numberForms(phoneNumbers);
        if (forms.texts.size === 0 && forms.digits.size === 0) return;
        for (const number of forms.texts) forgetLookups(number);
        const reverted = await ports.store.revert(forms);
        for (const number of reverted) forgetLookups(number);
      } catch (err) {
        appLogger('ERROR', 'CONTACT', 'revertCallHistoryNamesForDeletedPrivateContact - Error', errorText(err));
      }
    },
  };
}

/** A number as the contacts may hold it: without one leading "0", or without "+" and the country code. */
export function isCallerFromExistingContact(number: unknown, countryCode: string): string {
  const text = textOf(number);
  if (text.startsWith('0')) return text.slice(1);
  const code = countryCode.replace(/^\+/, '');
  if (code !== '' && text.startsWith(`+${code}`)) return text.slice(code.length + 1);
  return text;
}
