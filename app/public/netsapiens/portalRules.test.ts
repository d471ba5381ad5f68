/*
 * Checks the two side-bar rules as tables: each row gives a stored configuration and the expected
 * answer, and the functions are called directly with no page or stored state behind them. `record`
 * builds the entries for both tables.
 */
import { describe, expect, it } from 'vitest';
import { agentCenterShown, callParkShown } from './portalRules.ts';

const record = (name: string, value = 'yes') => ({ 'config-name': name, 'config-value': value });
const AGENT = record('PORTAL_MENU_SHOW_CALL_CENTER_AGENT');
const SUPERVISOR = record('PORTAL_MENU_SHOW_CALL_CENTER_AGENT_SUPERVISOR');

describe('the call-centre entry', () => {
  // With no scope the rule compares an empty text, which is not among the excluded scopes, so the
  // supervisor record alone is enough.
  it.each([
    ['Call Center Agent', [], true],
    ['Call Center Supervisor', [], true],
    ['Basic User', [SUPERVISOR], false],
    ['Basic User', [SUPERVISOR, AGENT], true],
    ['Office Manager', [SUPERVISOR], true],
    [undefined, [SUPERVISOR], true],
    ['Basic User', [record('PORTAL_MENU_SHOW_CALL_CENTER_AGENT', 'no')], true],
    ['Basic User', [record('PORTAL_THEME')], false],
    [undefined, [], false],
  ])('scope %j with %j: shown %s', (scope, list, shown) => expect(agentCenterShown({ userDetails: scope ? { 'user-scope': scope } : {}, callCenterPortalConfiguration: list })).toBe(shown));
});

describe('the call-park entry', () => {
  // A record without a value reads as empty text and counts as shown; an `online` of null is not
  // `false`, so it hides nothing.
  it.each([
    [[record('PORTAL_WEB_PHONE_SHOW_PARKS', 'no')], true, true, false],
    [[record('PORTAL_WEB_PHONE_SHOW_PARKS', 'YES')], true, true, true],
    [[], true, true, true],
    [[{ 'config-name': 'PORTAL_WEB_PHONE_SHOW_PARKS' }], true, null, true],
    [[], true, false, false],
    [[], false, true, false],
  ])('%j, NetSapiens %s, online %s: shown %s', (list, netsapiens, online, shown) => expect(callParkShown({ callParkPortalConfiguration: list }, { netsapiens, online })).toBe(shown));
});
