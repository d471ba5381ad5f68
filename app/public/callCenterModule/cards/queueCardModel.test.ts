/*
 * Checks the queue card's pure rules with tables of inputs and expected results; no store, timer
 * or drawing takes part. The clock reading, portal settings and user rows are passed in as
 * arguments, so the cases share only constants and do not depend on order. The role cases run
 * callerRoles and feed its result to callerActions, which tests the settings lookup and the choice
 * of buttons together.
 */
import { describe, expect, it } from 'vitest';
import { PORTAL_CUSTOM_STATUS } from '../status/portalConfig.ts';
import { CARD_TAB_AGENTS, CARD_TAB_WAITING, callerActions, callerRoles, formatStatDuration, initialTab, responderLine, waitTimeText } from './queueCardModel.ts';

/**
 * Fixed in UTC, as parseQueuedAt also reads queued times as UTC, so the results do not change with
 * the machine's time zone.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Overrides are spread last, so a case replaces just the settings it names and keeps the portal
 * defaults for the others.
 */
const portal = (over: Record<string, string | null> = {}) => ({ ...PORTAL_CUSTOM_STATUS, ...over });

describe('wait time and durations', () => {
  // 11:00:01 is 3,599,000 ms before NOW, just under the hour, and stays "mm:ss"; 10:55:00 is
  // 3,900,000 ms before it and gains an hours part. A time 3 s ahead is formatted from its
  // absolute value with the minus put in front.
  it.each([
    ['2026-03-01 11:59:55', '00:05'],
    ['2026-03-01 11:00:01', '59:59'],
    ['2026-03-01 10:55:00', '1:05:00'],
    ['2026-03-01 12:00:03', '-00:03'],
    ['not a time', '--:--'],
    [undefined, '--:--'],
  ])('queued at %s shows %s', (queued, text) => expect(waitTimeText(queued, NOW)).toBe(text));

  // In seconds mode minutes run past 59: 3,700 s is 61 minutes and 40 seconds. In milliseconds
  // 6,100,000 is 6,100 s, which is 1 hour, 41 minutes and 40 seconds.
  it.each([
    [3_700, true, '61:40'],
    [0, true, '00:00'],
    [307_000, false, '05:07'],
    [6_100_000, false, '1:41:40'],
  ])('formatStatDuration(%s, seconds=%s) is %s', (value, inSeconds, text) => expect(formatStatDuration(value, inSeconds)).toBe(text));
});

describe('a waiting caller\'s actions by role', () => {
  const agent = { 'user-scope': 'Basic User' };
  const supervisor = { 'user-scope': 'Call Center Supervisor' };
  // Dispatching takes away pick-up, which narrows a supervisor's menu to a plain transfer and
  // leaves an agent no button. Empty user details count as no supervisor, so early rows offer
  // pick-up alone.
  it.each([
    ['pick-up setting absent, agent', agent, portal(), {}, ['pick']],
    ['"NULL", agent', agent, portal({ PORTAL_WEB_PHONE_ALLOW_QUEUED_PICKUP: 'NULL' }), {}, ['pick']],
    ['"True", agent', agent, portal({ PORTAL_WEB_PHONE_ALLOW_QUEUED_PICKUP: 'True' }), {}, ['pick']],
    ['"no", agent: nothing', agent, portal({ PORTAL_WEB_PHONE_ALLOW_QUEUED_PICKUP: 'no' }), {}, []],
    ['supervisor who may pick up', supervisor, portal(), {}, ['prioritize', 'transferOrPickMenu']],
    ['dispatching caller, supervisor', supervisor, portal(), { entry_status: 'dispatching' }, ['prioritize', 'transfer']],
    ['dispatching caller, agent', agent, portal(), { entry_status: 'dispatching' }, []],
    ['Site Manager with the supervisor menu on', { 'user-scope': 'Site Manager' }, portal({ PORTAL_MENU_SHOW_CALL_CENTER_AGENT_SUPERVISOR: 'yes' }), {}, ['pick']],
    ['Office Manager with the supervisor menu on', { 'user-scope': 'Office Manager' }, portal({ PORTAL_MENU_SHOW_CALL_CENTER_AGENT_SUPERVISOR: 'yes' }), {}, ['prioritize', 'transferOrPickMenu']],
    ['user details not yet read', {}, portal(), {}, ['pick']],
  ])('%s', (_name, user, config, caller, want) => expect(callerActions(callerRoles(caller, user, config))).toEqual(want));
});

describe('an agent\'s state line', () => {
  // An empty sub_user falls back to the device, cut at the "@". The session count arrives as text,
  // so "0" must still mean no call although it is a non-empty string. An unknown kind blanks the
  // user part even when sub_user is filled.
  it.each([
    ['device without sub_user', { agent_type: 'device', sub_user: '', device: '1001@acme.pbx', entry_status: 'available' }, { state: 'online', kindKey: 'PHONE', userPart: '1001' }],
    ['subscriber on a call', { agent_type: 'subscriber', sub_user: '2002@acme.pbx', entry_status: 'unavailable', session_count: '2' }, { state: 'oncall', kindKey: 'USER', userPart: '2002' }],
    ['immediate with the text 0 sessions', { agent_type: 'user', sub_user: '2003', entry_option: 'immediate', entry_status: 'unavailable', session_count: '0' }, { state: 'online', kindKey: 'USER', userPart: '2003' }],
    ['unknown kind', { agent_type: 'robot', sub_user: '2004', entry_status: 'unavailable' }, { state: 'offline', kindKey: null, userPart: '' }],
    ['no sub_user nor device', { agent_type: 'device' }, { state: 'offline', kindKey: 'PHONE', userPart: '' }],
  ])('%s', (_name, agent, want) => expect(responderLine(agent)).toEqual(want));
});

describe('the tab a card opens on', () => {
  it.each([
    [true, CARD_TAB_AGENTS, CARD_TAB_AGENTS],
    [false, CARD_TAB_AGENTS, CARD_TAB_WAITING],
    [true, CARD_TAB_WAITING, CARD_TAB_WAITING],
  ])('pop-up %s with %s stored opens on %s', (popup, stored, want) => expect(initialTab(popup, stored)).toBe(want));
});
