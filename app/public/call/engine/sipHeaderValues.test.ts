/*
 * Pins down how far-end SIP text is read: key-and-value bodies, the Reason of a CANCEL, the
 * auto-answer stamp and display texts. Most cases are tables of input and expected result run
 * through pure functions, so they share no state and their order is free. The refusals matter as
 * much as the matches, since a wrong match would answer a call unasked or report it as taken
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { BODY_READ_LIMIT, answerAfterZero, cancelledAsAnsweredElsewhere, farEndText, parseReason, sipKeyValueBody } from './sipHeaderValues.ts';

// For "Time:12:30" the greedy match takes "Time:12:" as the run, so the key is "Time:12" and the
// value "30".
describe('sipKeyValueBody', () => {
  it.each([
    ['one pair per line', 'Title: Hello\nBody: Hi there', { Title: 'Hello', Body: 'Hi there' }],
    ['the key ends at the last colon of its run', 'Time:12:30', { 'Time:12': '30' }],
    ['white space after the colon, line breaks too, is skipped', 'Title:\n  Hello', { Title: 'Hello' }],
    ['a value runs on over a line that starts no key', 'Body: first\nsecond line\nType: sms', { Body: 'first\nsecond line', Type: 'sms' }],
    ['a carriage return before the break stays in the value', 'Messages-Waiting: yes\r\nVoice-Message: 2/8 (0/2)\r\n', { 'Messages-Waiting': 'yes\r', 'Voice-Message': '2/8 (0/2)\r\n' }],
    ['text before the first key is skipped', 'garbage here\nType: sms', { Type: 'sms' }],
    ['keys are case-sensitive and a later one replaces the earlier', 'type: a\nType: b\ntype: c', { type: 'c', Type: 'b' }],
    ['a key in the middle of a line starts nothing', 'Body: see note: here', { Body: 'see note: here' }],
    ['no pair at all', 'just words', {}],
    ['an empty body', '', {}],
    ['a key named like a prototype member is a plain field', '__proto__: x', { ['__proto__']: 'x' }],
  ])('%s', (_name, body, expected) => {
    const record = sipKeyValueBody(body);
    expect({ ...record }).toEqual(expected);
    // A plain assignment to `__proto__` would go to the prototype setter and lose the field; this
    // shows the record keeps its ordinary prototype.
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
  });

  it('reads a 1 MB body only up to its bound', () => {
    const body = `Title: big\nBody: ${'x'.repeat(1024 * 1024)}\nType: sms`;
    const record = sipKeyValueBody(body);
    expect(record.Type).toBeUndefined();
    // "Title: big", its line break and "Body: " take 17 characters, so the value is cut to 65536 -
    // 17 = 65519, and the `Type` line lies past the bound.
    expect(record.Body!.length).toBeLessThan(BODY_READ_LIMIT);
  });
});

describe('the Reason of a CANCEL', () => {
  it.each([
    ['SIP;cause=200;text="Call completed elsewhere"', true],
    ['SIP;cause=200', true],
    ['SIP ; cause = 200 ; text="a;b"', true],
    ['sip;cause=200;text="answered; elsewhere"', true],
    ['SIP;text="cause=200;";cause=487', false],
    ['SIP;cause=487;text="ORIGINATOR_CANCEL"', false],
    ['Q.850;cause=200', false],
    ['SIP;cause=2000', false],
    ['SIP;cause=abc', false],
    ['SIP', false],
    ['', false],
    [undefined, false],
    ['"unterminated;cause=200', false],
    ['SIP;cause=487, SIP;cause=200', false],
  ])('%s answered elsewhere: %s', (reason, elsewhere) => {
    // Quoted text cannot pose as a parameter, and only the first reason counts: "SIP;cause=487,
    // SIP;cause=200" stays false.
    expect(cancelledAsAnsweredElsewhere(reason)).toBe(elsewhere);
  });

  it('reads the text as plain text', () => {
    // The control character becomes a space and merges with the one after it; the escaped quotes
    // lose their backslashes.
    expect(parseReason('SIP;cause=487;text="gone\u0007 \\"away\\""')).toEqual({ protocol: 'SIP', cause: 487, text: 'gone "away"' });
  });
});

describe('the answer-after stamp', () => {
  it.each([
    ['<sip:pbx.example.test>;answer-after=0', true],
    ['<sip:PBX.example.test> ; answer-after = 0', true],
    ['<sip:pbx.example.test>;answer-after=5', false],
    ['<sip:pbx.example.test>;answer-after=0x', false],
    ['<sip:evil.example.test>;answer-after=0', false],
    ['<sip:user@pbx.example.test>;answer-after=0', false],
    ['<http://pbx.example.test>;answer-after=0', false],
    ['answer-after=0', false],
    ['<sip:pbx.example.test>;purpose=info;answer-after=0', true],
    ['<sip:pbx.example.test>;x="answer-after=0"', false],
    ['', false],
  ])('%s auto-answers: %s', (callInfo, answers) => {
    // The whole parameter must match, so "0x" fails, and a user part before the domain is refused.
    expect(answerAfterZero(callInfo, 'pbx.example.test')).toBe(answers);
  });

  it('never auto-answers without a stored domain', () => {
    expect(answerAfterZero('<sip:pbx.example.test>;answer-after=0', undefined)).toBe(false);
  });
});

describe('far-end texts', () => {
  it('become one line of plain text', () => {
    // Two line-break characters and a NUL become three spaces, then one; the trailing direction
    // mark is trimmed away.
    expect(farEndText('Alice\r\n\u0000Smith\u202e')).toBe('Alice Smith');
    expect(farEndText(42)).toBe('');
    expect(farEndText('x'.repeat(500)).length).toBe(200);
  });
});
