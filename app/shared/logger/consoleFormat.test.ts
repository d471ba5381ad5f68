/*
 * Checks how console arguments become text: formatArg for one value, formatConsoleMessage for a
 * whole call, which formats its arguments one by one and then tidies the spaces at line breaks. A
 * cipher and a key are set up because a sensitive key in an object has to come out as a token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatArg, formatConsoleMessage } from './consoleFormat.ts';
import { setLogEncryptionSecret, useLogCipher } from './encryption.ts';
import { scriptLogCipher } from './scriptLogCipher.ts';

useLogCipher(scriptLogCipher);

beforeAll(() => setLogEncryptionSecret('unit-test-log-key-v1'));
afterAll(() => setLogEncryptionSecret(undefined));

/**
 * An object that holds itself, which plain JSON.stringify refuses; formatArg has to write
 * "[Circular]" in that place.
 */
function cyclic(): Record<string, unknown> {
  const node: Record<string, unknown> = { id: 1 };
  node.self = node;
  return node;
}

describe('formatArg', () => {
  it.each([
    ['null', null, 'null'],
    ['undefined', undefined, 'undefined'],
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['a number', 4, '4'],
    ['a text', 'plain', 'plain'],
    ['an array', [1, 'a'], '[\n  1,\n  "a"\n]'],
    ['an object', { a: { b: 1 } }, '{\n  "a": {\n    "b": 1\n  }\n}'],
    ['a cyclic object', cyclic(), '{\n  "id": 1,\n  "self": "[Circular]"\n}'],
  ])('%s', (_name, value, expected) => {
    expect(formatArg(value)).toBe(expected);
  });

  it.each([
    ['its own text form', () => 'Node#1', 'Node#1'],
    ['words, never "[object Object]", for an empty text form', () => '', 'a value that cannot be written'],
    ['words, never "[object Object]", for an object\'s plain text form', () => '[object Object]', 'a value that cannot be written'],
  ])('falls back to %s when no JSON form can be made', (_name, toString, expected) => {
    // A raising toJSON defeats both JSON attempts, with the sensitive and with the safe replacer,
    // so the object's own text form is the last resort. An empty or "[object Object]" form says
    // nothing and is replaced by words.
    const unserialisable = { toJSON: () => { throw new Error('no JSON'); }, toString };
    expect(formatArg(unserialisable)).toBe(expected);
  });

  it('writes a date as its text form', () => {
    const date = new Date(0);
    // The text form depends on the time zone of the machine, so it is computed here, not written
    // out.
    expect(formatArg(date)).toBe(String(date));
  });

  it('protects sensitive keys', () => {
    expect(formatArg({ password: 'pw1' })).toMatch(/^\{\n {2}"password": "ENC:v1:[A-Za-z0-9_-]+"\n\}$/);
  });
});

describe('formatConsoleMessage', () => {
  // In the third row the parts join as "state", a space, a line break and the JSON. The space
  // before the break goes, then one after each break, so indents of 2 and 4 become 1 and 3. The
  // same step turns " {raw" into "{raw".
  it.each([
    ['no arguments', [], ''],
    ['texts and numbers', ['a', 1, true], 'a 1 true'],
    ['a text then an object', ['state', { a: { b: 1 } }], 'state\n{\n "a": {\n   "b": 1\n }\n}'],
    ['an array after the first argument', ['list', [1]], 'list\n[\n 1\n]'],
    ['JSON as first argument', [{ a: 1 }, 'after'], '{\n "a": 1\n} after'],
    ['a text that looks like JSON', ['got', ' {raw'], 'got\n{raw'],
  ])('%s', (_name, args, expected) => {
    expect(formatConsoleMessage(args)).toBe(expected);
  });
});
