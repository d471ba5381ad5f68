// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { classifyCall, callTypeLabelKey, callTypeEnglish, type ClassificationContext } from './callTypeRules.ts';
import type { CallHistoryRecord } from './callRecord.ts';

const HERE: ClassificationContext = { instanceId: 'dev-1' };

describe('the type of a call', () => {
  it.each<[string, CallHistoryRecord, string | null]>([
    // missed unless the server says NULL or FALSE
    ['no missed_call field', { call_direction: 'INBOUND', duration: 30, instance_id: 'dev-1' }, 'missed-call'],
    ['missed "TRUE"', { call_direction: 'OUTBOUND', missed_call: 'TRUE', duration: 30 }, 'missed-call'],
    ['missed in lower case', { call_direction: 'INBOUND', missed_call: 'false', duration: 30 }, 'missed-call'],
    // inbound
    ['inbound answered here', { call_direction: 'INBOUND', missed_call: 'FALSE', duration: 12, instance_id: 'dev-1' }, 'inbound-call'],
    ['inbound answered on another device', { call_direction: 'INBOUND', missed_call: 'FALSE', duration: '12', instance_id: 'dev-2' }, 'inbound-ans-elsewhere'],
    ['inbound without talk time ("0")', { call_direction: 'INBOUND', missed_call: 'FALSE', duration: '0', instance_id: 'dev-1' }, 'call-answered-elsewhere'],
    ['inbound without a duration', { call_direction: 'INBOUND', missed_call: 'NULL', instance_id: 'dev-1' }, 'call-answered-elsewhere'],
    // outbound
    ['outbound placed here', { call_direction: 'OUTBOUND', missed_call: 'FALSE', instance_id: 'dev-1' }, 'outbound-call'],
    ['outbound placed on another device', { call_direction: 'OUTBOUND', missed_call: 'FALSE', instance_id: 'dev-9' }, 'outbound-ans-elsewhere'],
    // neither direction
    ['no direction, not missed', { missed_call: 'FALSE', duration: 5 }, null],
    ['a direction of its own', { call_direction: 'internal', missed_call: 'NULL' }, null],
  ])('%s', (_, record, type) => {
    expect(classifyCall(record, HERE)).toBe(type);
  });

  it.each<[string, CallHistoryRecord, string]>([
    ['placed by the user', { from: { contact: { reference_id: 'u-1' } }, status: 'answered', answered_at: 'x' }, 'outbound-call'],
    ['answered', { from: { contact: { reference_id: 'u-2' } }, status: 'answered', answered_at: '2026-01-01' }, 'inbound-call'],
    ['never answered', { from: { contact: { reference_id: 'u-2' } }, status: 'answered' }, 'missed-call'],
    ['not answered', { from: {}, status: 'no-answer', answered_at: 'x' }, 'missed-call'],
  ])('a desk-phone call %s', (_, record, type) => {
    expect(classifyCall(record, { instanceId: 'dev-1', zoltecUserId: 'u-1' })).toBe(type);
  });

  it('an unreadable desk-phone profile falls back to the general rule', () => {
    expect(classifyCall({ call_direction: 'OUTBOUND', missed_call: 'FALSE', instance_id: 'dev-1' }, { instanceId: 'dev-1', zoltecUserId: null })).toBe('outbound-call');
  });

  it.each([
    ['inbound-ans-elsewhere', 'Inbound call', 'inbound_call'],
    ['outbound-ans-elsewhere', 'Outbound call', 'outbound_call'],
    ['call-answered-elsewhere', 'Call answered elsewhere', 'call_answered_elsewhere'],
    [null, 'Missed call', 'missed_call'],
  ] as const)('%s reads "%s" under the key %s', (type, english, key) => {
    expect(callTypeEnglish(type)).toBe(english);
    expect(callTypeLabelKey(english)).toBe(key);
  });
});
