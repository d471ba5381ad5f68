/**
 * Puts the number forms, the lookup by number (one or many), the caller names, the global search and the
 * display number of a contact in the contact service, and publishes on `window` the names the
 * contact screens' fragments call.
 */
import type { ContactService } from '../contactsContract.ts';
import { provide } from '../../core/services/services.ts';
import { publishOnWindow } from '../../windowNames.ts';
import { applyAutoConvertRule, getDefaultCountryCode, getE164Number } from '../numbers/numberForms.ts';
import { fetchCallerNameForOutgoingHistorySmsIncoming, getVoiceMailContactDetails, normalizeContactProfilePic } from './callerNames.ts';
import { handleGlobalSearch } from './globalSearch.ts';
import { fetchPriorityContactNumberOGC } from './suggestions.ts';
import { doesContactListContainNumber, doesContactTableContainNumber, firstContactsOfNumbers, getContactDetailsFromId, searchLocalResult } from './numberLookup.ts';

provide('contacts', {
  applyAutoConvertRule: (number, useCase) => applyAutoConvertRule(number, useCase),
  getE164Number: (number, forCrm) => String(getE164Number(number, forCrm)),
  getDefaultCountryCode,
  searchLocalResult,
  firstContactsOfNumbers,
  // the overloads narrow the search form's answer by its options
  fetchCallerNameForOutgoingHistorySmsIncoming: fetchCallerNameForOutgoingHistorySmsIncoming as ContactService['fetchCallerNameForOutgoingHistorySmsIncoming'],
  handleGlobalSearch,
  priorityNumber: fetchPriorityContactNumberOGC,
  getVoiceMailContactDetails: (number) => getVoiceMailContactDetails(number) as Record<string, unknown> | false,
});

publishOnWindow('contactLookup', {
  applyAutoConvertRule,
  getE164Number,
  getDefaultCountryCode,
  handleGlobalSearch,
  searchLocalResult,
  doesContactListContainNumber,
  doesContactTableContainNumber,
  getContactDetailsFromId,
  fetchCallerNameForOutgoingHistorySmsIncoming,
  getVoiceMailContactDetails,
  normalizeContactProfilePic,
});
