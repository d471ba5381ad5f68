import { describe, expect, it } from 'vitest';
import { buildTargetUrl, createCircuitBreaker, loggableUrl, planCommand, tokenizeCommandLine, UNSAFE_URL_ERROR } from './externalActionRules.ts';

describe('the target URL with the call values', () => {
  const values = { call_event: 'CALL_HOLD', call_id: 'a b&c' };
  it.each([
    // absolute URLs: set in order, a same-named parameter replaced in place, form-encoded
    ['https://crm.example/hook', 'https://crm.example/hook?call_event=CALL_HOLD&call_id=a+b%26c'],
    ['https://crm.example/hook?call_id=old&x=1', 'https://crm.example/hook?call_id=a+b%26c&x=1&call_event=CALL_HOLD'],
    // targets that do not parse get the encoded text appended
    ['bareword', 'bareword?call_event=CALL_HOLD&call_id=a+b%26c'],
    ['bare?x=1&', 'bare?x=1&call_event=CALL_HOLD&call_id=a+b%26c'],
    ['bare?', 'bare?call_event=CALL_HOLD&call_id=a+b%26c'],
    ['bare?x=1', 'bare?x=1&call_event=CALL_HOLD&call_id=a+b%26c'],
  ])('%s', (target, url) => expect(buildTargetUrl(target, values)).toBe(url));

  it('no selected parameter leaves the target unchanged', () => expect(buildTargetUrl('https://h/p?q', {})).toBe('https://h/p?q'));

  it.each(['javascript:alert(1)', 'JavaScript:alert(1)', 'data:text/html,x'])('refuses %s, with or without values', (target) => {
    expect(() => buildTargetUrl(target, {})).toThrow(UNSAFE_URL_ERROR);
    expect(() => buildTargetUrl(target, values)).toThrow(UNSAFE_URL_ERROR);
  });

  it('a logged URL loses its user info and query', () => {
    expect(loggableUrl('https://user:pw@crm.example/hook?token=s3cret#f')).toBe('https://crm.example/hook');
    expect(loggableUrl('bare?token=s3cret')).toBe('bare');
  });
});

describe('command lines', () => {
  it.each([
    ['a  b\tc', ['a', 'b', 'c']],
    ['"C:\\Program Files\\x.exe" CALL_ID lit', ['C:\\Program Files\\x.exe', 'CALL_ID', 'lit']],
    [`'it"s' "say \\"hi\\""`, ['it"s', 'say "hi"']],
    ['pre"fix"post \'\' ""', ['prefixpost']],
    ['"open to the end', ['open to the end']],
    ['a\\b "c\\d"', ['a\\b', 'c\\d']],
    ['   ', []],
  ])('%j cuts into %j', (line, tokens) => expect(tokenizeCommandLine(line)).toEqual(tokens));

  const values = { call_id: 'ID-1', caller_number: '555' };
  it.each([
    // tokens naming a selected parameter (any case) become its value; others stay as typed
    ['"C:\\A B\\x.exe" CALL_ID literal caller_name', { executable: 'C:\\A B\\x.exe', args: ['ID-1', 'literal', 'caller_name'] }],
    // the program alone takes every selected value, in order
    ['/usr/bin/notify', { executable: '/usr/bin/notify', args: ['ID-1', '555'] }],
    // the user's own options stay
    ['tool --flag call_id', { executable: 'tool', args: ['--flag', 'ID-1'] }],
  ])('%s', (target, plan) => expect(planCommand(target, values)).toEqual(plan));

  it('a program alone with nothing selected gets no arguments', () => expect(planCommand('tool', {})).toEqual({ executable: 'tool', args: [] }));

  it('a call value that would read as an option refuses the run', () => {
    expect(planCommand('tool caller_name', { caller_name: '--output=/etc/x' })).toBe('option-value');
    expect(planCommand('tool', { caller_name: '-rf' })).toBe('option-value');
  });

  it('an empty command line is an error', () => expect(() => planCommand(' "" ', {})).toThrow('Command target is empty'));
});

describe('the circuit breaker', () => {
  it('opens after the threshold, closes by time alone and counts again from zero', () => {
    let now = 0;
    const breaker = createCircuitBreaker(() => now, () => 3, () => 5_000);
    expect([breaker.note(true), breaker.note(true)]).toEqual([false, false]);
    expect(breaker.note(true)).toBe(true);
    expect(breaker.isOpen()).toBe(true);
    now = 5_000;
    expect(breaker.isOpen()).toBe(false);
    expect(breaker.note(true)).toBe(false);
    expect(breaker.isOpen()).toBe(false);
  });

  it('a success resets the count', () => {
    const breaker = createCircuitBreaker(() => 0, () => 2, () => 5_000);
    breaker.note(true);
    breaker.note(false);
    expect(breaker.note(true)).toBe(false);
  });
});
