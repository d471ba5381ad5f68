import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decryptLogContent, setLogEncryptionSecret, useLogCipher } from './encryption.ts';
import { scriptLogCipher } from './scriptLogCipher.ts';
import {
  createSafeReplacer,
  formatData,
  isSensitiveKey,
  looksLikeSensitiveToken,
  maskSensitiveData,
} from './masking.ts';
import { outsideSealedTokens } from './sealedTokensTestSupport.ts';

useLogCipher(scriptLogCipher);

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjMifQ.c2lnbmF0dXJlLXBhcnQ';
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

beforeAll(() => setLogEncryptionSecret('unit-test-log-key-v1'));
afterAll(() => setLogEncryptionSecret(undefined));

describe('isSensitiveKey (object rule)', () => {
  it.each([
    ['password', true],
    ['newPassword', true],
    ['SIP_HA1', true],
    ['access_token', true],
    ['refresh_token', true],
    ['x_auth_token', true],
    ['Authorization', true],
    ['token', true],
    ['short_code', true],
    ['auth_key', true],
    ['otp_value', true],
    ['encrypt_private_secret_key', true],
    ['encrypt_userdefine_secret_key', true],
    ['TOKEN', true],
    ['X-Auth-Token', true],
    ['sessionToken', true],
    ['mobileAppQrCode', true],
    ['signature', true],
    ['tokens', false],
    ['device_token', false],
    ['user', false],
  ])('%s → %s', (key, sensitive) => {
    expect(isSensitiveKey(key)).toBe(sensitive);
  });
});

describe('looksLikeSensitiveToken', () => {
  it.each([
    ['a bearer header', 'Bearer abc.def', true],
    ['a lower-case bearer header', 'bearer abc', true],
    ['"Bearer" without a value', 'Bearer   ', false],
    ['a JWT', JWT, true],
    ['a 36-character identifier', UUID, true],
    ['a 32-character token-like text', 'A'.repeat(32), true],
    ['a 31-character token-like text', 'A'.repeat(31), false],
    ['a long text with spaces', 'this is a long sentence of ordinary words', false],
    ['an existing token', 'ENC:v1:' + 'A'.repeat(40), false],
    ['an empty text', '', false],
    ['a number', 12345, false],
  ])('%s → %s', (_name, value, sensitive) => {
    expect(looksLikeSensitiveToken(value)).toBe(sensitive);
  });
});

describe('maskSensitiveData', () => {
  // Each case: the text, the secret that must not survive, and the text once tokens are decrypted
  // again (which shows exactly what was encrypted and how the pair was written back).
  it.each([
    ['a plain JSON pair', '{"password" : "pw1", "user": "bob"}', 'pw1', '{"password": "pw1", "user": "bob"}'],
    ['a pair by the text rule only', '{"device_token":"dt1"}', 'dt1', '{"device_token": "dt1"}'],
    ['an escaped JSON pair', 'body="{\\"otpAuthToken\\" : \\"otp1\\"}"', 'otp1', 'body="{\\"otpAuthToken\\":\\"otp1\\"}"'],
    ['a bearer token', 'header Bearer abc+/def== sent', 'abc+/def==', 'header Bearer abc+/def== sent'],
    ['a JWT in free text', `jwt=${JWT};`, JWT, `jwt=${JWT};`],
    ['a short-code exchange body', '{"short_code":"E1zLNJLiXAj6"}', 'E1zLNJLiXAj6', '{"short_code": "E1zLNJLiXAj6"}'],
    ['a single-sign-on auth key', '{"usr_username":"dana","auth_key":"sso.fc4rDg"}', 'sso.fc4rDg', '{"usr_username":"dana","auth_key": "sso.fc4rDg"}'],
    ['a one-time code', '{"otp_value":"1234","device_type":"deskapp"}', '"1234"', '{"otp_value": "1234","device_type":"deskapp"}'],
    ['a token in an address query', 'frame https://web.example.test/answering-rules/rules?language=en&token=tk9.a-b&bg_color=%23fff', 'tk9.a-b', 'frame https://web.example.test/answering-rules/rules?language=en&token=tk9.a-b&bg_color=%23fff'],
  ])('encrypts %s', (_name, text, secret, decrypted) => {
    const masked = String(maskSensitiveData(text));
    expect(masked).not.toContain(secret);
    expect(masked).toContain('ENC:v1:');
    expect(decryptLogContent(masked)).toBe(decrypted);
  });

  it.each([
    ['a lower-case bearer', 'header bearer abc123'],
    ['a number under a sensitive key', '{"token": 42}'],
    ['an ordinary pair', '{"user": "bob"}'],
  ])('leaves %s alone', (_name, text) => {
    expect(maskSensitiveData(text)).toBe(text);
  });

  it('changes nothing in a text it has masked already', () => {
    const masked = maskSensitiveData(`{"device_token": "dt1"} Bearer abc ${JWT} \\"password\\":\\"p\\" ?token=t1`);
    expect(maskSensitiveData(masked)).toBe(masked);
  });

  it.each([[''], [undefined], [5]])('returns %j unchanged', (value) => {
    expect(maskSensitiveData(value)).toBe(value);
  });
});

describe('formatData', () => {
  it('encrypts sensitive properties at any depth and leaves the rest in plain text', () => {
    const text = String(formatData({ user: 'bob', nested: [{ password: 'pw1' }] }));
    expect(text).toContain('"user": "bob"');
    expect(outsideSealedTokens(text)).not.toContain('pw1');
    expect(text).toMatch(/^ {6}"password": "ENC:v1:[A-Za-z0-9_-]+"$/m);
  });

  it.each([
    ['a number', { token: 42 }, '42'],
    ['an object', { authorization: { scheme: 'Basic' } }, '{"scheme":"Basic"}'],
  ])('writes %s under a sensitive key as one quoted token', (_name, data, plain) => {
    const text = String(formatData(data));
    expect(text).toMatch(/^\{\n {2}"\w+": "ENC:v1:[A-Za-z0-9_-]+"\n\}$/);
    expect(decryptLogContent(text)).toContain(`: "${plain}"`);
  });

  it('keeps null under a sensitive key and leaves "tokens" to the text rule', () => {
    expect(formatData({ password: null, tokens: ['a', 'b'] })).toBe('{\n  "password": null,\n  "tokens": [\n    "a",\n    "b"\n  ]\n}');
  });

  it('writes cyclic data without its cycle, and data no JSON can hold in words, never as "[object Object]"', () => {
    const cyclic: Record<string, unknown> = { name: 'loop', password: 'pw1' };
    cyclic.self = cyclic;
    const text = String(formatData(cyclic));
    expect(text).toContain('"name": "loop"');
    expect(text).toContain('"self": "[Circular]"');
    expect(outsideSealedTokens(text)).not.toContain('pw1');
    expect(formatData({ message: 'socket gone', code: 'ECONNREFUSED', size: 1n })).toBe('socket gone, code ECONNREFUSED');
    expect(formatData({ size: 1n })).toBe('a failure without a message');
  });

  it.each([
    ['a token-like text', UUID],
    ['a JWT', JWT],
  ])('encrypts %s whole', (_name, text) => {
    const token = String(formatData(text));
    expect(token).toMatch(/^ENC:v1:[A-Za-z0-9_-]+$/);
    expect(decryptLogContent(token)).toBe(text);
  });

  it.each([
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['a short text', 'hello', 'hello'],
    ['a number', 3, 3],
  ])('passes %s on', (_name, data, expected) => {
    expect(formatData(data)).toBe(expected);
  });

  it('passes errors and dates on as values', () => {
    const error = new Error('boom');
    const date = new Date(0);
    expect(formatData(error)).toBe(error);
    expect(formatData(date)).toBe(date);
  });
});

describe('createSafeReplacer', () => {
  it('writes "[Circular]" for an object met again and still protects sensitive keys', () => {
    const node: Record<string, unknown> = { password: 'pw1' };
    node.again = node;
    const text = JSON.stringify(node, createSafeReplacer());
    expect(text).toMatch(/^\{"password":"ENC:v1:[A-Za-z0-9_-]+","again":"\[Circular\]"\}$/);
  });
});
