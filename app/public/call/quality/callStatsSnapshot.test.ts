/*
 * Pins how a stored call record reads back when it is absent, incomplete or of the wrong kinds.
 * Each case passes a raw value through `normaliseSnapshot` and compares the fields it names; no
 * tick or stored state is involved.
 */
import { describe, expect, it } from 'vitest';
import { defaultSnapshot, normaliseSnapshot } from './callStatsSnapshot.ts';

describe('a stored snapshot as readers see it', () => {
  it('is the default record for a call without one', () => {
    expect(normaliseSnapshot('c1', undefined)).toEqual(defaultSnapshot('c1'));
    expect(defaultSnapshot('c1')).toMatchObject({
      quality: 'Good',
      severity: 'Healthy',
      mos: 0,
      mosBand: 'Unknown',
      updatedAt: 0,
      rows: [],
      alerts: [],
      lastAlerts: [],
      evidence: { signalingStable: true, audioDir: 'sendrecv', videoDir: 'sendrecv' },
      mosInputs: { codec: 'unknown' },
    });
  });

  // Each stored record holds just the fields under test, so the fallbacks can be seen one at a
  // time. Text that parses as a number counts ('2' gives 2, 'soon' gives 0), whereas `isVideo`
  // needs a real `true`.
  it.each([
    ['no severity with quality Critical', { quality: 'Critical' }, { severity: 'Critical' }],
    ['no severity with another quality', { quality: 'Moderate' }, { severity: 'Healthy' }],
    ['an unknown severity word', { severity: 'Bad' }, { severity: 'Healthy', quality: 'Good' }],
    ['no band', { mos: 3.7 }, { mosBand: 'Fair' }],
    ['a true-like isVideo', { isVideo: 'true' }, { isVideo: false }],
    ['an evidence without signalling', { evidence: { peerConnected: 1 } }, { evidence: { peerConnected: true, mediaFlowingBothWays: false, signalingStable: true, audioDir: 'sendrecv', videoDir: 'sendrecv' } }],
    ['counts missing or of the wrong kind', { tierCounts: { A: '2' }, severityCounts: null }, { tierCounts: { A: 2, B: 0, C: 0 }, severityCounts: { critical: 0, warning: 0 } }],
    ['lists that are not lists', { rows: 'x', alerts: {}, lastAlerts: null }, { rows: [], alerts: [], lastAlerts: [] }],
    ['times as text', { firstIssueAt: '5', lastIssueAt: 'soon' }, { firstIssueAt: 5, lastIssueAt: 0 }],
  ])('reads %s', (_case, stored, expected) => {
    expect(normaliseSnapshot('c1', stored)).toMatchObject(expected);
  });

  it('hands out the stored lists themselves', () => {
    const rows = [['network.rttMs', '40 ms']];
    // `toBe` checks identity: the list is not copied on reading, so a reader that changed it would
    // change the stored record too.
    expect(normaliseSnapshot('c1', { rows }).rows).toBe(rows);
  });
});
