/*
 * Table-driven checks of the pure rules in bridgeRules.ts, with no server, clock or store
 * involved. Each row goes straight into one function and its result is compared, so rows are
 * independent and can be added in any order.
 */
import { describe, expect, it } from 'vitest';
import { bearerToken, configuredOrigins, getCallExternalId, isLoopbackHost, isOriginAllowed, normalizeWidgetSettings } from './bridgeRules.ts';

describe('origins and hosts', () => {
  it.each([
    // no paired origin, nothing configured: https anywhere, plain http on loopback only
    [undefined, '', [], true],
    ['https://app.hubspot.example', '', [], true],
    ['http://localhost:3000', '', [], true],
    ['http://[::1]:3000', '', [], true],
    ['http://192.168.1.5', '', [], false],
    ['null', '', [], false],
    ['not a url', '', [], false],
    // the paired origin alone, default port dropped
    ['https://a.example:443', 'https://a.example', [], true],
    ['https://b.example', 'https://a.example', ['https://b.example'], false],
    // configured origins alone before a login
    ['https://b.example', '', ['https://c.example'], false],
  ] as [string | undefined, string, string[], boolean][])('Origin %s (paired %j, configured %j): %s', (origin, paired, configured, allowed) =>
    expect(isOriginAllowed(origin, paired, configured)).toBe(allowed),
  );

  it.each([
    ['127.0.0.1:8124', true],
    ['localhost', true],
    ['[::1]:8124', true],
    ['127.0.0.1.evil.example', false],
    ['evil.example:8124', false],
    [undefined, false],
  ])('Host %s: %s', (host, loopback) => expect(isLoopbackHost(host)).toBe(loopback));

  it('configured origins are trimmed and normalised, bad entries dropped', () =>
    expect(configuredOrigins(' https://a.example/path , ,nonsense,http://b.example:80')).toEqual(['https://a.example', 'http://b.example']));
});

describe('widget input', () => {
  // Only the exact booleans and the exact lower-case mode change a default; the string 'false'
  // therefore leaves the lookup on.
  it.each([
    [undefined, { callLoggingMode: 'external-api', hubspotCallerIdLookupEnabled: true, bringDeskToForegroundOnAnswer: false }],
    [{ callLoggingMode: 'HUBSPOT-SDK', hubspotCallerIdLookupEnabled: 'false', bringDeskToForegroundOnAnswer: 'true' }, { callLoggingMode: 'external-api', hubspotCallerIdLookupEnabled: true, bringDeskToForegroundOnAnswer: false }],
    [{ callLoggingMode: 'hubspot-sdk', hubspotCallerIdLookupEnabled: false, bringDeskToForegroundOnAnswer: true }, { callLoggingMode: 'hubspot-sdk', hubspotCallerIdLookupEnabled: false, bringDeskToForegroundOnAnswer: true }],
  ])('widget settings %j normalise to %j', (input, settings) => expect(normalizeWidgetSettings(input)).toEqual(settings));

  // An empty call_id counts as absent, and the number 7 comes back as text.
  it.each([
    [{ call_id: '', externalCallId: 7, session_id: 's' }, '7'],
    [{ sessionId: 's2' }, 's2'],
    [{}, ''],
  ])('the external call id of %j is %j', (record, id) => expect(getCallExternalId(record)).toBe(id));

  it.each([
    ['Bearer abc', 'abc'],
    ['bearer   abc', 'abc'],
    ['Basic abc', null],
    ['Bearer a b', null],
  ])('Authorization %j gives %j', (header, token) => expect(bearerToken(header)).toBe(token));
});
