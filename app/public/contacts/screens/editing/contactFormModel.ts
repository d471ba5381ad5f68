/**
 * The private and enterprise contact form's rules, decided purely: the twelve fields and which of
 * them show for the back end and mode, each field's pattern and message per mode, the live filter
 * of name fields, the dialled-number rule of an add from call history, and the payload (its keys
 * in the order the save reads them). Names are tested in Unicode mode, so 50 counts characters of
 * any script, not code units.
 */
import type { ContactFieldIcon } from '../contactFieldIcons.ts';

export type FormMode = 'default' | 'netsapiens';

export interface FieldRule {
  pattern: string;
  messageKey: string;
  required?: boolean;
}

export interface FormField {
  name: string;
  placeholderKey: string;
  placeholder: string;
  icon: ContactFieldIcon | '';
  required: boolean;
  elementId?: string;
  contactField: string;
  rules: { default: FieldRule; netsapiens?: FieldRule };
}

export const NAME_PATTERN = "^[\\p{L}\\p{M}\\p{N}.,\\-_'() ]{1,50}$";
export const EMAIL_PATTERN = '^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}$';
const PHONE = '^[+0-9,()\\s-]{0,15}$';
const NS_PHONE = '^[0-9+\\-().\\s]{0,20}$';

const name = (messageKey: string): FieldRule => ({ pattern: NAME_PATTERN, messageKey });

export const PRIVATE_CONTACT_FIELDS: readonly FormField[] = [
  { name: 'firstName', placeholderKey: 'first_name', placeholder: 'First Name', icon: 'person', required: true, contactField: 'ed_first_name', rules: { default: name('valid_first_name_validation'), netsapiens: { ...name('valid_first_name_netsapiens_validation'), required: true } } },
  { name: 'lastName', placeholderKey: 'last_name', placeholder: 'Last Name', icon: '', required: true, contactField: 'ed_last_name', rules: { default: name('valid_last_name_validation'), netsapiens: { ...name('valid_last_name_netsapiens_validation'), required: true } } },
  { name: 'role', placeholderKey: 'private_contact_role', placeholder: 'Role (optional)', icon: 'personGear', required: false, contactField: 'ed_role', rules: { default: name('valid_role_name_validation') } },
  { name: 'directory', placeholderKey: 'private_contact_directory', placeholder: 'Directory (optional)', icon: 'book', required: false, contactField: 'ed_directory', rules: { default: name('valid_directory_name_validation') } },
  { name: 'title', placeholderKey: 'private_contact_title', placeholder: 'Title (optional)', icon: 'tag', required: false, contactField: 'ed_title', rules: { default: name('valid_tittle_name_validation') } },
  { name: 'company', placeholderKey: 'private_contact_company', placeholder: 'Company (optional)', icon: 'briefcase', required: false, contactField: 'ed_company', rules: { default: name('valid_company_name_validation') } },
  { name: 'businessPhone', placeholderKey: 'private_contact_businessPhoneNumber', placeholder: 'Business Phone Number (optional)', icon: 'phone', required: false, contactField: 'ed_business_phone_number', rules: { default: { pattern: PHONE, messageKey: 'valid_phone_number_validation' }, netsapiens: { pattern: NS_PHONE, messageKey: 'valid_business_phone_number_netsapiens_validation' } } },
  { name: 'mobile', placeholderKey: 'private_contact_mobileNumber', placeholder: 'Mobile Number (optional)', icon: '', required: false, elementId: 'mobile', contactField: 'ed_mobile', rules: { default: { pattern: '^[+0-9,()\\s-]{10,15}$', messageKey: 'valid_mobile_number_validation' }, netsapiens: { pattern: NS_PHONE, messageKey: 'valid_mobile_number_netsapiens_validation' } } },
  { name: 'otherNumber', placeholderKey: 'private_contact_otherNumber', placeholder: 'Other Number (optional)', icon: '', required: false, contactField: 'ed_other_number', rules: { default: { pattern: PHONE, messageKey: 'valid_phone_number_validation' }, netsapiens: { pattern: '^[0-9]*$', messageKey: 'valid_other_number_netsapiens_validation' } } },
  { name: 'landline', placeholderKey: 'private_contact_landlineNumber', placeholder: 'Landline Number (optional)', icon: '', required: false, contactField: 'ed_landline', rules: { default: { pattern: PHONE, messageKey: 'valid_phone_number_validation' }, netsapiens: { pattern: NS_PHONE, messageKey: 'valid_landline_netsapiens_validation' } } },
  { name: 'extension', placeholderKey: 'private_contact_extension', placeholder: 'Extension (optional)', icon: '', required: false, contactField: 'ed_extension', rules: { default: { pattern: PHONE, messageKey: 'valid_phone_number_validation' }, netsapiens: { pattern: '^[0-9]{1,5}$', messageKey: 'valid_extension_netsapiens_validation' } } },
  { name: 'email', placeholderKey: 'private_contact_email', placeholder: 'Email Address (optional)', icon: 'envelope', required: false, contactField: 'ed_email_id', rules: { default: { pattern: EMAIL_PATTERN, messageKey: 'invalid_email_address' }, netsapiens: { pattern: EMAIL_PATTERN, messageKey: 'valid_email_netsapiens_validation' } } },
];

const FIELD_NAMES: ReadonlyMap<string, string> = new Map(PRIVATE_CONTACT_FIELDS.map((field) => [field.placeholder, field.name]));
const FIELDS_BY_NAME: ReadonlyMap<string, FormField> = new Map(PRIVATE_CONTACT_FIELDS.map((field) => [field.name, field]));

/** A field's name by its English placeholder; outside the table, lower case with blanks runs as "_". */
export function getFieldName(placeholder: string): string {
  return FIELD_NAMES.get(placeholder) ?? placeholder.toLowerCase().replace(/\s+/g, '_');
}

export const fieldByName = (fieldName: string): FormField | undefined => FIELDS_BY_NAME.get(fieldName);

export function getValidationRules(field: FormField, mode: FormMode): { required: boolean; pattern: string; messageKey: string } {
  const rule = (mode === 'netsapiens' ? field.rules.netsapiens : undefined) ?? field.rules.default;
  return { required: rule.required ?? field.required, pattern: rule.pattern, messageKey: rule.messageKey };
}

const NETSAPIENS_HIDDEN: ReadonlySet<string> = new Set(['role', 'directory', 'title', 'company', 'otherNumber']);

/** The fields the form shows: every one off the PBX; on it no role, directory, title, company or other number, and an extension only when editing a directory contact or one without a type. */
export function fieldsShown(mode: FormMode, editMode: boolean, contactType: string): FormField[] {
  if (mode === 'default') return [...PRIVATE_CONTACT_FIELDS];
  const noExtension = !editMode || contactType === 'team' || contactType === 'private';
  return PRIVATE_CONTACT_FIELDS.filter((field) => !NETSAPIENS_HIDDEN.has(field.name) && !(field.name === 'extension' && noExtension));
}

/** Fields the PBX's directory contacts keep; the user may change their numbers only. */
export const PBX_DIRECTORY_LOCKED: ReadonlySet<string> = new Set(['firstName', 'lastName', 'extension', 'email']);

const FILTERED: ReadonlySet<string> = new Set(['firstName', 'lastName', 'role', 'directory', 'title', 'company']);
const NOT_NAME_CHARACTER = /[^\p{L}\p{M}\p{N}.,\-_'() ]/gu;

/** The live filter of a name field off the PBX: the value without the characters a name may not hold, or the value unchanged. */
export function filterTyped(fieldName: string, value: string, mode: FormMode): string {
  if (mode !== 'default' || !FILTERED.has(fieldName)) return value;
  return value.replace(NOT_NAME_CHARACTER, '');
}

export type Verdict = { valid: true } | { valid: false; kind: 'required' | 'pattern' };

/** One value against its field's rule for the mode, trimmed first. */
export function validateValue(field: FormField, raw: string, mode: FormMode): Verdict {
  const value = raw.trim();
  const rules = getValidationRules(field, mode);
  if (value === '') return rules.required ? { valid: false, kind: 'required' } : { valid: true };
  const pattern = new RegExp(rules.pattern, rules.pattern.includes('\\p{') ? 'u' : '');
  return pattern.test(value) ? { valid: true } : { valid: false, kind: 'pattern' };
}

/** The message of a failed rule: the rule's key through the table, else the kind's English text. */
export function validationMessage(field: FormField | undefined, mode: FormMode, kind: 'required' | 'pattern', label: (key: string, english: string) => string): string {
  const english = kind === 'required' ? 'This field is required' : 'Invalid format';
  if (!field) return english;
  return label(getValidationRules(field, mode).messageKey, english);
}

/**
 * An add from a history row may carry the row's number into one phone field only (never the
 * extension): false unless exactly one of the four holds it.
 */
export function dialledNumberKept(values: Readonly<Record<string, string>>, protectedNumber: string): boolean {
  const held = ['mobile', 'businessPhone', 'landline', 'otherNumber'].filter((fieldName) => (values[fieldName] ?? '').trim() === protectedNumber);
  return held.length === 1;
}

export interface PayloadInput {
  values: Readonly<Record<string, string>>;
  /** absent on a private add */
  contactType: string | null;
  tags: string;
  edit?: { id: string; netsapiensId: string | null };
}

/** The contact payload, fields in the save's order; every value the trimmed text or "". */
export function buildContactPayload(input: PayloadInput): Record<string, unknown> {
  const value = (fieldName: string) => (input.values[fieldName] ?? '').trim();
  const payload: Record<string, unknown> = {
    ed_first_name: value('firstName'),
    ed_last_name: value('lastName'),
    ed_mobile: value('mobile'),
    ed_role: value('role'),
    ed_directory: value('directory'),
    ed_title: value('title'),
    ed_company: value('company'),
    ed_business_phone_number: value('businessPhone'),
    ed_other_number: value('otherNumber'),
    ed_landline: value('landline'),
    ed_extension: value('extension'),
    ed_email_id: value('email'),
    ed_profile_id: '',
    ed_status: 'Y',
    ed_type: input.contactType,
    tags: input.tags,
  };
  if (input.edit) {
    payload.ed_id = input.edit.id;
    payload.netsapiens_id = input.edit.netsapiensId;
  }
  return payload;
}

/** The stored tags: JSON text of the row's tags; text that does not parse gives "". */
export function tagsOf(stored: string | null): string {
  if (stored === null || stored === '') return '';
  try {
    const parsed: unknown = JSON.parse(stored);
    return parsed === null || parsed === undefined ? '' : typeof parsed === 'string' ? parsed : JSON.stringify(parsed);
  } catch {
    return '';
  }
}

/** First and last name joined by one blank, empty parts left out. */
export function displayNameOf(values: Readonly<Record<string, string>>): string {
  return [values.firstName, values.lastName].map((part) => (part ?? '').trim()).filter((part) => part !== '').join(' ');
}

/** The numbers whose history rows take the edited name, in the rename's order. */
export function renamedNumbersOf(values: Readonly<Record<string, string>>): string[] {
  return ['mobile', 'landline', 'businessPhone', 'otherNumber', 'extension'].map((fieldName) => (values[fieldName] ?? '').trim()).filter((number) => number !== '');
}

const messageText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The HTTP reply body an error still carries (a failed status, or one handed over after a failover), if any. */
function bodyOf(err: Record<string, unknown>): { carried: boolean; body: unknown } {
  if (err.body !== undefined) return { carried: true, body: err.body };
  const details = err.details;
  if (details && typeof details === 'object' && (details as Record<string, unknown>).body !== undefined) return { carried: true, body: (details as Record<string, unknown>).body };
  return { carried: false, body: undefined };
}

/** What a failed save shows: the server's text (a text body, else the body's message, else the error's message), else "Failed to save contact". */
export function saveErrorMessage(err: unknown): string {
  const fallback = 'Failed to save contact';
  if (!err || typeof err !== 'object') return fallback;
  const record = err as Record<string, unknown>;
  const { carried, body } = bodyOf(record);
  if (carried) {
    if (typeof body === 'string') return body || fallback;
    const message = body && typeof body === 'object' ? messageText((body as Record<string, unknown>).message) : '';
    return message || fallback;
  }
  return messageText(record.message) || fallback;
}
