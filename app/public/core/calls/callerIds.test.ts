// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  buildPAssertedIdentity,
  callerIdPair,
  compactCallerNumber,
  formatCallerIdLabel,
  getRoundRobinCallerIdobj,
  isDigitsOnlyToken,
  parseCallerIdEntry,
  parseCallerIdList,
  RoundRobinCallerIds,
  setRoundRobinCallerIdobj,
} from './callerIds.ts';

describe('isDigitsOnlyToken', () => {
  it.each([
    ['', false],
    ['   ', false],
    ['8001', true],
    ['+1.555.123', true],
    ['+91 (960) 153-3171', true],
    ['*72#', true],
    ['8001a', false],
    ['Sales 8001', false],
    ['(-)', false],
  ])('%j -> %s', (token, expected) => expect(isDigitsOnlyToken(token)).toBe(expected));

  it('refuses what is not a text', () => expect(isDigitsOnlyToken(8001 as unknown as string)).toBe(false));
});

describe('parseCallerIdEntry', () => {
  it.each([
    ['Sales:201', 'Sales', '201', true],
    ['201:Sales', 'Sales', '201', true],
    ['Sales,201', 'Sales', '201', true],
    ['201', '', '201', false],
    ['201:201', '', '201', false],
    ['201:305', '201', '305', true],
    [':201', '', '201', false],
    ['201:', '', '201', false],
    ['+1 (201) 555-01', '', '+1 (201) 555-01', false],
    ['*72', '', '*72', false],
    ['#31#', '', '#31#', false],
    ['Жанна:201', 'Жанна', '201', true],
  ])('%j gives name %j, number %j, both parts %s', (raw, displayName, callerNumber, showBothParts) => {
    expect(parseCallerIdEntry(raw)).toEqual({ raw, displayName, callerNumber, showBothParts, isValid: true });
  });

  it.each(['Sales:', 'Sales Team', 'Sales:20:1', '', '   ', '201:Жанна'])('%j is invalid', (raw) => {
    expect(parseCallerIdEntry(raw)).toEqual({ raw, displayName: '', callerNumber: '', showBothParts: false, isValid: false });
  });

  it('gives the invalid record for what is not a text', () => {
    expect(parseCallerIdEntry(undefined).isValid).toBe(false);
    expect(parseCallerIdEntry({ raw: 1 }).isValid).toBe(false);
  });
});

describe('lists and labels', () => {
  it('parseCallerIdList keeps the valid entries in order and refuses what is not a list', () => {
    expect(parseCallerIdList('Sales:8001')).toEqual([]);
    expect(parseCallerIdList(['Sales', '8001', 'Sales:8001', 7, '<b>x</b>']).map((e) => e.raw)).toEqual(['8001', 'Sales:8001']);
  });

  it('formatCallerIdLabel, compact number and rotator pair', () => {
    const both = parseCallerIdEntry('Sales:8001');
    expect(formatCallerIdLabel(both)).toBe('Sales : 8001');
    expect(formatCallerIdLabel(parseCallerIdEntry('8001:8001'))).toBe('8001');
    expect(formatCallerIdLabel(parseCallerIdEntry('nothing'))).toBe('');
    expect(formatCallerIdLabel(undefined)).toBe('');
    expect(compactCallerNumber('+1 (201) 555-01')).toBe('120155501');
    expect(compactCallerNumber('randomize')).toBe('randomize');
    expect(callerIdPair(both)).toEqual({ number: '8001', name: 'Sales' });
    expect(callerIdPair(parseCallerIdEntry('8001'))).toEqual({ number: '8001', name: '' });
  });
});

describe('buildPAssertedIdentity', () => {
  it.each([
    [' 8001 ', '8001', '<sip:8001@127.0.0.1>'],
    ['8001', undefined, '<sip:8001@127.0.0.1>'],
    ['8001', 'Sales', '"Sales" <sip:8001@127.0.0.1>'],
    ['8001', ' Sa"les ', '"Sa\\"les" <sip:8001@127.0.0.1>'],
    ['8001', 'Back\\slash', '"Back\\\\slash" <sip:8001@127.0.0.1>'],
    ['+1 (201) 555-01', 'Sales', '"Sales" <sip:+120155501@127.0.0.1>'],
    ['', 'Sales', ''],
    ['   ', 'Sales', ''],
    [undefined, 'Sales', ''],
    ['(-)', '', ''],
  ])('number %j, name %j -> %j', (number, name, expected) => expect(buildPAssertedIdentity(number, name)).toBe(expected));

  it.each([
    ['8001\r\nX-Evil: 1', 'Sales'],
    ['8001', 'Sales\r\nX-Evil: 1'],
    ['8001\n', 'Sales'],
    ['8001', 'Sa\u0000les'],
    ['80\u007f01', ''],
    ['8001\t', ''],
  ])('gives no header when number %j or name %j holds a control character', (number, name) => {
    expect(buildPAssertedIdentity(number, name)).toBe('');
  });

  it('takes another host', () => expect(buildPAssertedIdentity('8001', '', 'pbx.example')).toBe('<sip:8001@pbx.example>'));
});

describe('round-robin caller IDs', () => {
  it('hands out every pair once per cycle', () => {
    const pairs = [1, 2, 3].map((n) => ({ number: String(n), name: '' }));
    let seed = 0.7;
    const rotator = new RoundRobinCallerIds(pairs, () => (seed = (seed * 7.3) % 1));
    for (let cycle = 0; cycle < 3; cycle++) {
      const seen = [0, 1, 2].map(() => rotator.next().value?.number);
      expect([...seen].sort()).toEqual(['1', '2', '3']);
    }
    expect(new RoundRobinCallerIds([]).next().value).toBeUndefined();
  });

  it('is "null" until a list is set, and keeps only pairs with a number', () => {
    expect(getRoundRobinCallerIdobj()).toBe('null');
    setRoundRobinCallerIdobj([{ number: '201', name: 'Sales' }, { number: '', name: 'x' }, null]);
    const rotator = getRoundRobinCallerIdobj();
    expect(rotator).not.toBe('null');
    expect(rotator !== 'null' && rotator.size).toBe(1);
  });
});
