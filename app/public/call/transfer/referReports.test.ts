/*
 * Checks the three pure functions that turn one NOTIFY into a verdict on its transfer. The first
 * two tables cover the parsing, of the sipfrag body and then of the Event and Subscription-State
 * headers. The last feeds the parsed report to reportMeaning, so it covers reading and judging
 * together.
 */
import { describe, expect, it } from 'vitest';
import { readReferReport, reportMeaning, sipfragStatus } from './referReports.ts';

describe('a REFER report', () => {
  // The code must be three digits followed by a blank, a line break or the end, so "2000" gives
  // undefined rather than 200.
  it.each([
    ['SIP/2.0 200 OK', 200],
    ['SIP/2.0 180 Ringing\r\n', 180],
    ['SIP/2.0 100 Trying\n', 100],
    ['  SIP/2.0 603 Declined', 603],
    ['SIP/2.0 2000 OK', undefined],
    ['HTTP/1.1 200 OK', undefined],
    ['', undefined],
    ['200 OK', undefined],
  ])('reads the status of %j as %s', (body, status) => {
    expect(sipfragStatus(body)).toBe(status);
  });

  it.each([
    ['refer;id=93', 'active;expires=60', { event: 'refer', id: 93, terminated: false }],
    ['Refer ; ID = 7', 'terminated;reason=timeout', { event: 'refer', id: 7, terminated: true, reason: 'timeout' }],
    ['refer', 'terminated', { event: 'refer', terminated: true }],
    ['refer;id=x1', undefined, { event: 'refer', terminated: false }],
    ['talk', 'active', { event: 'other', terminated: false }],
    [undefined, undefined, { event: 'other', terminated: false }],
  ] as const)('reads Event %j and Subscription-State %j', (event, state, expected) => {
    const report = readReferReport(event, state, 'SIP/2.0 100 Trying');
    expect(report).toMatchObject(expected);
    // toMatchObject ignores extra keys, so an id wrongly read from "id=x1" would pass unless its
    // absence is checked here.
    if (!('id' in expected)) expect(report.id).toBeUndefined();
    if (!('reason' in expected)) expect(report.reason).toBeUndefined();
  });

  // An empty body under a plain "terminated" is 'ended', while "100 Trying" under the same state
  // is still 'progress'.
  it.each([
    // final reports
    ['SIP/2.0 200 OK', 'active;expires=60', 'completed'],
    ['SIP/2.0 202 Accepted', 'terminated;reason=noresource', 'completed'],
    ['SIP/2.0 486 Busy Here', 'terminated;reason=noresource', 'failed'],
    ['SIP/2.0 408 Request Timeout', 'terminated;reason=noresource', 'failed'],
    ['garbage', 'active', 'failed'],
    // provisional: waiting, unless the subscription ended with it
    ['SIP/2.0 100 Trying', 'active;expires=60', 'progress'],
    ['SIP/2.0 180 Ringing', 'pending', 'progress'],
    ['SIP/2.0 100 Trying', 'terminated', 'progress'],
    ['SIP/2.0 100 Trying', 'terminated;reason=timeout', 'ended'],
    ['SIP/2.0 180 Ringing', 'terminated;reason=giveup', 'ended'],
    ['', 'terminated;reason=noresource', 'ended'],
    ['', 'terminated', 'ended'],
    ['', 'active', 'progress'],
  ])('%j under %j means %s', (body, state, meaning) => {
    expect(reportMeaning(readReferReport('refer', state, body))).toBe(meaning);
  });
});
