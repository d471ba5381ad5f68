/*
 * Checks the contact form's rules through direct calls on plain values, with no form drawn. The
 * mode runs through most of it: the same field name and text can pass in one mode and fail in the
 * other, and it also changes the message key, the typing filter and the fields shown. Later groups
 * follow a save: the dialled number must survive editing, the values become an ordered payload,
 * and a failed save is turned into one readable message.
 */
import { describe, expect, it } from 'vitest';
import {
  buildContactPayload,
  dialledNumberKept,
  fieldByName,
  fieldsShown,
  filterTyped,
  getFieldName,
  saveErrorMessage,
  tagsOf,
  validateValue,
  validationMessage,
  type FormMode,
} from './contactFormModel.ts';

const field = (name: string) => fieldByName(name)!;
/**
 * Reduces a result to one word, "ok" or the kind of failure, so each table row can state its
 * outcome. The mode matters because it selects the rule.
 */
const verdict = (name: string, value: string, mode: FormMode = 'default') => {
  const result = validateValue(field(name), value, mode);
  return result.valid ? 'ok' : result.kind;
};

describe('the contact form fields', () => {
  // Rows sit in pairs around the limits. A name may have 50 characters after trimming, so 50
  // letters with two spaces on each side pass and 51 fail. The decomposed é counts as two, so 25
  // of them reach 50. Off the PBX a mobile of 9 or 16 digits fails and one of 10 passes; on the
  // PBX 21 digits fail. An extension on the PBX takes 5 digits but not 6. Empty text fails for the
  // first name only, as required and not as a pattern.
  it.each([
    ['firstName', 'a'.repeat(50), 'default', 'ok'],
    ['firstName', 'a'.repeat(51), 'default', 'pattern'],
    ['firstName', `  ${'é'.repeat(50)}  `, 'default', 'ok'],
    ['lastName', 'Я'.repeat(50), 'default', 'ok'],
    ['lastName', '李'.repeat(51), 'default', 'pattern'],
    ['firstName', 'e\u0301'.repeat(25), 'default', 'ok'],
    ['firstName', '', 'default', 'required'],
    ['firstName', 'Ann@', 'netsapiens', 'pattern'],
    ['company', '', 'default', 'ok'],
    ['mobile', '', 'default', 'ok'],
    ['mobile', '123456789', 'default', 'pattern'],
    ['mobile', '1234567890', 'default', 'ok'],
    ['mobile', '+1 555-123-4567', 'default', 'ok'],
    ['mobile', '+1 (555) 123-4567', 'default', 'pattern'],
    ['mobile', '1234567890123456', 'default', 'pattern'],
    ['mobile', '555.123', 'netsapiens', 'ok'],
    ['mobile', '1'.repeat(21), 'netsapiens', 'pattern'],
    ['businessPhone', '555 12ab', 'default', 'pattern'],
    ['extension', '123456', 'netsapiens', 'pattern'],
    ['extension', '12345', 'netsapiens', 'ok'],
    ['extension', '+1 (555) 1234', 'default', 'ok'],
    ['otherNumber', '555-1', 'netsapiens', 'pattern'],
    ['email', 'ann@example', 'default', 'pattern'],
    ['email', 'ann.lee+x@example.co', 'default', 'ok'],
  ] as const)('%s %j in %s mode: %s', (name, value, mode, expected) => {
    expect(verdict(name, value, mode)).toBe(expected);
  });

  it('names its messages by the mode, falling back to the kind\'s English text', () => {
    const keys: string[] = [];
    // Records the requested key and hands back the English fallback, so one call shows both the
    // key chosen and the text used without a translation.
    const label = (key: string, english: string) => (keys.push(key), english);
    expect(validationMessage(field('firstName'), 'default', 'required', label)).toBe('This field is required');
    expect(validationMessage(field('firstName'), 'netsapiens', 'pattern', label)).toBe('Invalid format');
    // The PBX mode has its own key for the same field, so a translation can describe the different
    // rule.
    expect(keys).toEqual(['valid_first_name_validation', 'valid_first_name_netsapiens_validation']);
    // An unknown field still gets the English text of its kind and does not throw.
    expect(validationMessage(undefined, 'default', 'pattern', label)).toBe('Invalid format');
  });

  // a filled value the pattern refuses is told what it must be, never that it is missing
  it.each([
    ['mobile', 'valid_mobile_number_validation'],
    ['email', 'invalid_email_address'],
  ])('a refused %s names %s', (name, key) => {
    // These optional fields are accepted when empty, so a message about a missing value would
    // mislead here.
    const keys: string[] = [];
    validationMessage(field(name), 'default', 'pattern', (asked, english) => (keys.push(asked), english));
    expect(keys).toEqual([key]);
  });

  it('filters a name field as typed off the PBX only, keeping letters of any script and the allowed marks', () => {
    // Only "@" and "#" go; the digit, the hyphen, the space and the accented letters stay.
    expect(filterTyped('firstName', 'Zoë-Ann@#1 Ø', 'default')).toBe('Zoë-Ann1 Ø');
    expect(filterTyped('company', "O'Neil (UK), Ltd.", 'default')).toBe("O'Neil (UK), Ltd.");
    // On the PBX the text is left as typed, and the same "Ann@" is then refused by validation, as
    // the table above shows.
    expect(filterTyped('firstName', 'Ann@', 'netsapiens')).toBe('Ann@');
    expect(filterTyped('mobile', '+1 abc', 'default')).toBe('+1 abc');
  });

  it('shows every field off the PBX, six on a PBX add, and the extension for a PBX edit of a directory contact', () => {
    const names = (mode: FormMode, edit: boolean, type: string) => fieldsShown(mode, edit, type).map((f) => f.name);
    expect(names('default', false, '')).toHaveLength(12);
    // Compared as a list, so the order of the six fields is fixed as well as their names.
    expect(names('netsapiens', false, '')).toEqual(['firstName', 'lastName', 'businessPhone', 'mobile', 'landline', 'email']);
    expect(names('netsapiens', true, 'default')).toContain('extension');
    // An empty type is treated like the default one here, while a team contact gets no extension
    // field.
    expect(names('netsapiens', true, '')).toContain('extension');
    expect(names('netsapiens', true, 'team')).not.toContain('extension');
  });

  it('derives field names from the placeholders, and an unknown one in lower case with "_"', () => {
    expect(getFieldName('Business Phone Number (optional)')).toBe('businessPhone');
    // The two spaces collapse into one "_".
    expect(getFieldName('Nick  Name')).toBe('nick_name');
  });
});

describe('the dialled-number rule', () => {
  // Gives the differing object literals of the table one record type.
  const values = (v: Record<string, string>) => v;
  // The number must stand in exactly one phone field, whichever it is. Two copies fail just as
  // none does, spaces around it are ignored, and the extension does not count as a place for it.
  it.each([
    ['kept in business', { businessPhone: '5551234567' }, true],
    ['moved to mobile', { mobile: ' 5551234567 ' }, true],
    ['copied into a second field', { businessPhone: '5551234567', landline: '5551234567' }, false],
    ['deleted', { businessPhone: '' }, false],
    ['put in the extension alone', { extension: '5551234567' }, false],
  ])('%s', (_label, given, expected) => {
    expect(dialledNumberKept(values(given), '5551234567')).toBe(expected);
  });
});

describe('the contact payload', () => {
  it('lists its fields in the save\'s order, trimmed, with the type and tags, and the ids on an edit', () => {
    const payload = buildContactPayload({ values: { firstName: ' Ann ', lastName: 'Lee', mobile: '5551234567', email: 'a@b.co' }, contactType: null, tags: '' });
    // Compared as JSON text because an object comparison ignores key order. It also shows that
    // fields without a value are sent as "" while a null type stays null and is not dropped.
    expect(JSON.stringify(payload)).toBe(
      '{"ed_first_name":"Ann","ed_last_name":"Lee","ed_mobile":"5551234567","ed_role":"","ed_directory":"","ed_title":"","ed_company":"","ed_business_phone_number":"","ed_other_number":"","ed_landline":"","ed_extension":"","ed_email_id":"a@b.co","ed_profile_id":"","ed_status":"Y","ed_type":null,"tags":""}',
    );
    const edit = buildContactPayload({ values: {}, contactType: 'team', tags: 'fav', edit: { id: 'c7', netsapiensId: null } });
    // The ids come last and only on an edit; a null PBX id is still sent as null.
    expect(Object.keys(edit).slice(-4)).toEqual(['ed_type', 'tags', 'ed_id', 'netsapiens_id']);
    expect(edit).toMatchObject({ ed_type: 'team', tags: 'fav', ed_id: 'c7', netsapiens_id: null });
  });

  it('reads stored tags as JSON, and text that does not parse as ""', () => {
    // The stored text includes its own quotes: it is a JSON string, and parsing removes them.
    expect(tagsOf('"fav,work"')).toBe('fav,work');
    expect(tagsOf('{not json')).toBe('');
    expect(tagsOf(null)).toBe('');
  });
});

describe('the message of a failed save', () => {
  // The rows cover the places a message may come from. A text body wins over the error's own
  // message, and markup in it is passed on as it is. A body with only a code, or an error with
  // only an "error" text, gives the fixed fallback, so that internal text is not shown to the
  // user.
  it.each([
    ['an ERROR envelope', { status: 'ERROR', message: 'Duplicate contact' }, 'Duplicate contact'],
    ['a 4xx text body', { message: 'x', body: 'Name <b>taken</b>', status: 422, kind: 'status' }, 'Name <b>taken</b>'],
    ['a body with a message after a failover', { error: 'Request failed', details: { body: { message: 'Server busy' } } }, 'Server busy'],
    ['a body without a message', { error: 'Request failed', details: { body: { code: 9 } } }, 'Failed to save contact'],
    ['an error without any text', { error: 'Netsapiens credentials not found' }, 'Failed to save contact'],
    ['nothing', undefined, 'Failed to save contact'],
  ])('%s', (_label, err, expected) => {
    expect(saveErrorMessage(err)).toBe(expected);
  });
});
