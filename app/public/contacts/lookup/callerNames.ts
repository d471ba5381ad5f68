/**
 * What a number is called on screen: the voicemail name for the configured voicemail number, a
 * stored contact's name, for an incoming call the caller's own display name, else the number; and
 * a stored contact picture as an image the screens can show.
 */
import { appLogger } from '../../core/logger.ts';
import { getConfigParamValue } from '../../core/settings/configLookups.ts';
import { _geti18nLabel } from '../../core/language.ts';
import { getContactUniqueID } from '../../core/text/records.ts';
import { errorText } from '../../../shared/errors.ts';
import { searchLocalResult, type LookupResult } from './numberLookup.ts';
import { service } from '../../core/services/services.ts';
import type { ContactRow } from './searchMatching.ts';

export interface ResolutionOptions {
  isIncoming?: boolean;
  _displayName?: string;
  loadFromSearch?: boolean;
  limitDialpadSuggestion?: boolean;
}

export interface VoicemailContact {
  ed_id: '';
  ed_name: string;
  ed_landline: '';
  ed_mobile: '';
  ed_extension: unknown;
  ed_email_id: '';
  ed_business_phone_number: '';
  ed_other_number: '';
  customContactId: string;
}

function isVoicemailNumber(number: unknown, configured: unknown): boolean {
  // No voicemail number configured names no number "Voicemail", the empty one included.
  if (configured === undefined || configured === null || configured === '') return false;
  if (typeof configured === 'number') return number !== '' && number !== null && Number(number) === configured;
  return number === configured;
}

/**
 * The voicemail contact when the number is the configured voicemail number, else false. The
 * settings file is read at every test; when it cannot be read the test is skipped (false), so the
 * resolution goes on to the contacts and a ringing call is still set up.
 */
export function getVoiceMailContactDetails(number: unknown): VoicemailContact | false {
  let configured: unknown;
  try {
    configured = getConfigParamValue('call.voicemailNumber');
  } catch (err) {
    appLogger('WARN', 'CONTACT', 'getVoiceMailContactDetails :: settings file unreadable, voicemail test skipped', errorText(err));
    return false;
  }
  // every key typed in the dial pad asks: the contact is made only for the voicemail number
  if (!isVoicemailNumber(number, configured)) return false;
  return {
    ed_id: '',
    ed_name: _geti18nLabel('leftDialpadVoicemail'),
    ed_landline: '',
    ed_mobile: '',
    ed_extension: configured,
    ed_email_id: '',
    ed_business_phone_number: '',
    ed_other_number: '',
    customContactId: getContactUniqueID(),
  };
}

/**
 * The name shown for a number: the voicemail name, the first found contact's name (in search form
 * the found rows), for an incoming call a display name other than the number, else the number.
 */
export async function fetchCallerNameForOutgoingHistorySmsIncoming(number: string, options: ResolutionOptions = {}): Promise<string | ContactRow[]> {
  const voicemail = getVoiceMailContactDetails(number);
  if (voicemail) return voicemail.ed_name;
  const found: LookupResult = await searchLocalResult(number, {
    loadFromSearch: options.loadFromSearch === true,
    limitDialpadSuggestion: options.limitDialpadSuggestion === true,
  });
  const name = Array.isArray(found) && found.length > 0 ? found[0]!.ed_name : number;
  if (name !== number) return options.loadFromSearch ? (found as ContactRow[]) : (name as string);
  if (options.loadFromSearch) return number;
  const displayName = options._displayName ?? '';
  if (options.isIncoming && displayName !== '' && displayName !== number) return displayName;
  return number;
}

const JPEG_DATA = 'data:image/jpeg;base64,';

/**
 * A stored contact picture as a data URL: a data URL of an image as it is, a secure address
 * fetched, bare Base64 as JPEG data; the empty text otherwise (plain http is never fetched).
 */
export async function normalizeContactProfilePic(picture: unknown): Promise<string> {
  if (typeof picture !== 'string' || picture === '') return '';
  if (picture.startsWith('data:image')) return picture;
  if (picture.startsWith('https://')) {
    // the chat session's fetch: routed through the host, bounded in time and size
    const data = await service('chat').convertImageUrlToBase64(picture).catch(() => null);
    return data ? `${JPEG_DATA}${data}` : '';
  }
  if (picture.startsWith('http://')) return '';
  return `${JPEG_DATA}${picture}`;
}
