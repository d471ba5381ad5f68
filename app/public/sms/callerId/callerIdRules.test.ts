// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { afterDefaultToggle, afterPick, defaultTicked, isSelectedRow, netsapiensSelection, rowKey } from './callerIdRules.ts';

/**
 * The order matters: the first entry is what the rules fall back to, so the rows below with no
 * thread number and no preferences expect +15550001111.
 */
const CONFIGURED = ['+15550001111', '+15550002222', '+15550003333'];

describe('the NetSapiens caller ID shown', () => {
  it.each([
    // page, thread smsani, prefs, shown
    ['thread', '15550002222', {}, '+15550002222'],
    ['thread', '15550002222', { defaultSmsCallerId: '+15550003333' }, '+15550002222'],
    // a thread number off the configured list is never taken
    ['thread', '15559999999', { defaultSmsCallerId: '+15550003333' }, '+15550003333'],
    ['thread', '', { currentComposeCallerId: '15550003333' }, '+15550003333'],
    ['thread', '', { currentComposeCallerId: '+15558888888' }, '+15558888888'],
    ['thread', '', {}, '+15550001111'],
    // the new-message page ignores the thread and the compose number
    ['new', '15550002222', { currentComposeCallerId: '+15550003333', userSelectedCallerId: '+15550002222' }, '+15550002222'],
    ['new', '', { defaultSmsCallerId: '+15550003333', userSelectedCallerId: '+15550002222' }, '+15550003333'],
    ['new', '', {}, '+15550001111'],
  ])('on the %s page with smsani %j and %j: %s', (pageKind, smsani, prefs, shown) => {
    // The page kind only sets onThreadPage. The thread number is passed on the new-message rows
    // too, which proves that it is ignored there and not merely missing.
    expect(netsapiensSelection({ onThreadPage: pageKind === 'thread', smsani, prefs, configured: CONFIGURED })).toBe(shown);
  });

  it('shows nothing with nothing configured', () => {
    // With an empty list configured[0] is undefined, and the selection ends in the empty text.
    expect(netsapiensSelection({ onThreadPage: false, smsani: '', prefs: {}, configured: [] })).toBe('');
  });

  // Numbers match by digits, so a missing plus still selects the row. A selected value without
  // digits, such as '' or 'abc', selects none.
  it.each([
    ['+15550001111', '15550001111', true],
    ['+15550001111', '+15550001111', true],
    ['+15550001111', '+15550002222', false],
    ['+15550001111', '', false],
    ['+15550001111', 'abc', false],
  ])('row %s selected for %j: %s', (row, selected, yes) => expect(isSelectedRow(row, selected)).toBe(yes));

  it('row keys keep letters and digits only', () => expect(rowKey('+1 (555) 000-1111 x')).toBe('15550001111x'));
});

describe('picks and the Default mark', () => {
  it('a Default set, another picked, the first picked again: the box follows, the stored Default stays', () => {
    let prefs = afterPick({}, '+15550001111');
    prefs = afterDefaultToggle(prefs, true);
    expect(prefs.defaultSmsCallerId).toBe('+15550001111');
    prefs = afterPick(prefs, '+15550002222');
    // The box compares the stored Default with the caller ID shown: ...0001111 against ...0002222
    // leaves it unticked, though the Default is still stored.
    expect(defaultTicked(prefs, '+15550002222')).toBe(false);
    expect(prefs.defaultSmsCallerId).toBe('+15550001111');
    prefs = afterPick(prefs, '+15550001111');
    expect(defaultTicked(prefs, '+15550001111')).toBe(true);
  });

  it('unticking makes the old Default the last pick and removes it', () => {
    // The two numbers differ on purpose: the old Default must replace ...0002222 as the last pick,
    // not just disappear.
    const prefs = afterDefaultToggle({ userSelectedCallerId: '+15550002222', defaultSmsCallerId: '+15550001111' }, false);
    expect(prefs).toEqual({ userSelectedCallerId: '+15550001111' });
  });
});
