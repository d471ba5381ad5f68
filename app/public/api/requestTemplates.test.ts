/*
 * Checks how endpoint templates become request bodies and headers. The table of awkward values is
 * filled in and parsed back, so the comparison is with what a JSON reader gets, while the nested
 * case compares the raw text because key order counts there. The header case covers both a filled
 * template and one whose bearer is missing.
 */
import { describe, expect, it } from 'vitest';
import { fillBodyTemplate, fillHeaders } from './requestTemplates.ts';

describe('fillBodyTemplate', () => {
  const template = { usr_username: '_apiUserName', usr_password: '_apiPassword', device_token: '_apiDeviceToken', fixed: 'yes' };

  // The dollar cases would break under a text replacement, where "$$" means one dollar sign and
  // "$&" the matched text: "pa$$" would arrive as "pa$". The placeholder case must stay as typed
  // and not turn into "tok".
  it.each<[string, unknown, string]>([
    ['quotes and backslashes', 'a"b\\c', 'a"b\\c'],
    ['two dollar signs', 'pa$$', 'pa$$'],
    ['four dollar signs and "$&"', '$$$$x$&y', '$$$$x$&y'],
    ['the name of another placeholder', '_apiDeviceToken', '_apiDeviceToken'],
    ['control characters', 'line\nnext\u0001', 'line\nnext\u0001'],
    ['a number', 2000, '2000'],
    ['a boolean', true, 'true'],
    ['null', null, ''],
    ['nothing', undefined, ''],
  ])('inserts %s literally as a JSON string', (_label, value, expected) => {
    const body = fillBodyTemplate(template, { _apiUserName: value, _apiPassword: 'secret', _apiDeviceToken: 'tok' });
    const parsed = JSON.parse(body) as Record<string, string>;
    expect(parsed.usr_username).toBe(expected);
    // The neighbouring fields show that an awkward value neither ends its own string early nor
    // spills into the next one.
    expect(parsed.usr_password).toBe('secret');
    expect(parsed.device_token).toBe('tok');
  });

  it('keeps the template order, fixed values and nested records', () => {
    // The number 1 arrives as the text "1", and `_missing`, for which no value is given, as the
    // empty text; its key stays in the body.
    const body = fillBodyTemplate({ b: '_b', a: 'fixed', settings: { x: '_x', y: '_missing' } }, { _b: 1, _x: 'v' });
    expect(body).toBe('{"b":"1","a":"fixed","settings":{"x":"v","y":""}}');
  });
});

describe('fillHeaders', () => {
  it('fills the bearer, the language and the desk-phone token, and leaves out a bearer it does not have', () => {
    const template = { 'Content-Type': 'application/json', Authorization: '_authorization', 'X-localization': '_langCode', 'X-Auth-Token': '_xauthToken' };
    expect(fillHeaders(template, { bearer: 'abc', langCode: 'fr', xauthToken: 'z' })).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer abc',
      'X-localization': 'fr',
      'X-Auth-Token': 'z',
    });
    // Without a bearer the header is left out altogether, not sent empty.
    expect(fillHeaders(template, { langCode: 'en' })).not.toHaveProperty('Authorization');
  });
});
