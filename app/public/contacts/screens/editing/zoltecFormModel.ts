/**
 * The desk-phone contact form's rules, decided purely: its twenty fields, the names rule (a
 * company, or both a first and a last name), the patterns of the handle and number fields, and
 * the create payload: names and company always, other fields only when filled, the numbers in
 * the fixed type order whatever order they were typed in, the e-mail rows in screen order.
 */
export interface ZoltecField {
  name: string;
  placeholderKey: string;
  pattern?: string;
  messageKey?: string;
  icon?: 'person' | 'tag' | 'phone';
}

export const ZOLTEC_NUMBER_PATTERN = '^[0-9+\\-()\\s#*]{0,20}$';
export const ZOLTEC_EMAIL_PATTERN = '^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\\.[a-zA-Z]{2,}$';

export const CONTACT_FIELDS: readonly ZoltecField[] = [
  { name: 'title', placeholderKey: 'title', icon: 'person' },
  { name: 'firstName', placeholderKey: 'first_name_required', messageKey: 'firstname_required_when_company_empty' },
  { name: 'preposition', placeholderKey: 'preposition' },
  { name: 'lastName', placeholderKey: 'last_name_required', messageKey: 'lastname_required_when_company_empty' },
  { name: 'displayName', placeholderKey: 'display_name' },
  { name: 'company', placeholderKey: 'company_required', messageKey: 'company_required_when_name_empty' },
  { name: 'department', placeholderKey: 'department' },
  { name: 'jobTitle', placeholderKey: 'job_title' },
  { name: 'linkedin', placeholderKey: 'linkedin', icon: 'tag' },
  { name: 'skype', placeholderKey: 'skype' },
  { name: 'facebook', placeholderKey: 'facebook' },
  { name: 'twitter', placeholderKey: 'twitter', pattern: '^@.*', messageKey: 'invalid_twitter_username' },
  { name: 'website', placeholderKey: 'website' },
  { name: 'fax', placeholderKey: 'fax', icon: 'phone' },
  { name: 'home', placeholderKey: 'home', pattern: ZOLTEC_NUMBER_PATTERN },
  { name: 'mobile', placeholderKey: 'mobile_phone', pattern: ZOLTEC_NUMBER_PATTERN },
  { name: 'other', placeholderKey: 'other_number', pattern: ZOLTEC_NUMBER_PATTERN },
  { name: 'private', placeholderKey: 'private', pattern: ZOLTEC_NUMBER_PATTERN },
  { name: 'work', placeholderKey: 'work', pattern: ZOLTEC_NUMBER_PATTERN },
  { name: 'email', placeholderKey: 'email_optional', pattern: ZOLTEC_EMAIL_PATTERN, messageKey: 'email_is_required' },
];

const NAME_FIELDS: ReadonlySet<string> = new Set(['firstName', 'lastName', 'company']);
export const NUMBER_TYPES = ['fax', 'home', 'mobile', 'other', 'private', 'work'] as const;
const OPTIONAL_TEXTS: readonly [string, string][] = [
  ['title', 'title'], ['preposition', 'preposition'], ['displayName', 'display_name'], ['department', 'department'], ['jobTitle', 'job_title'],
  ['linkedin', 'linkedin'], ['skype', 'skype'], ['facebook', 'facebook'], ['twitter', 'twitter'], ['website', 'website'],
];

/** Which of the three name fields the names rule marks, from the trimmed values. */
export function namesRule(values: { firstName: string; lastName: string; company: string }): { firstName: boolean; lastName: boolean; company: boolean } {
  const companyEmpty = values.company.trim() === '';
  const bothNamesEmpty = values.firstName.trim() === '' && values.lastName.trim() === '';
  return {
    firstName: companyEmpty && values.firstName.trim() === '',
    lastName: companyEmpty && values.lastName.trim() === '',
    company: companyEmpty && bothNamesEmpty,
  };
}

/** One field's value valid by its pattern (the names rule apart); blanks count as empty, and empty is valid. */
export function validZoltecValue(fieldName: string, raw: string, pattern: string | undefined): boolean {
  if (NAME_FIELDS.has(fieldName)) return true;
  const value = raw.trim();
  if (value === '' || !pattern) return true;
  return new RegExp(pattern).test(value);
}

export interface EmailRow {
  address: string;
  /** the type chosen in the row's selector, empty when none */
  type: string;
}

/** The create body, fields in the platform's order. */
export function buildZoltecContactPayload(values: Readonly<Record<string, string>>, emailRows: readonly EmailRow[]): Record<string, unknown> {
  const value = (name: string) => (values[name] ?? '').trim();
  const payload: Record<string, unknown> = { first_name: value('firstName'), last_name: value('lastName'), company: value('company') };
  for (const [field, wire] of OPTIONAL_TEXTS) if (value(field) !== '') payload[wire] = value(field);
  const numbers = NUMBER_TYPES.filter((type) => value(type) !== '').map((type) => ({ number: value(type), type }));
  if (numbers.length > 0) payload.numbers = numbers;
  const emails = emailRows
    .map((row, index) => ({ email: row.address.trim(), type: row.type || (index === 0 ? 'work' : 'other') }))
    .filter((row) => row.email !== '');
  if (emails.length > 0) payload.emails = emails;
  return payload;
}
