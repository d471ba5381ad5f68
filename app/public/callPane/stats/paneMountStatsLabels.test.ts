/*
 * Checks how a metric key becomes the text shown for it in call statistics. Each table row runs
 * through the formatter with a lookup built afresh from a small group list, so one row covers both
 * the lookup and the joining of titles. Separate cases check how titles are translated and when
 * the fallback is used.
 */
import { describe, expect, it } from 'vitest';
import { buildMetricGroupLookup, formatCallStatsMetricLabel, getCallStatsGroupLabel, type LabelTables } from './paneMountStatsLabels.ts';

/**
 * "twice" stands under Network and Transport to pin down duplicates: the later set overwrites the
 * earlier, so it reads "Transport • twice".
 */
const GROUPS = [
  { title: 'Call quality', keys: ['network.mos'] },
  { title: 'Audio', subsections: [{ name: 'Inbound', keys: ['audioInbound.packetsLostPctTick'] }] },
  { title: 'Network', keys: ['network.rttMs', 'twice'] },
  { title: 'Transport', keys: ['twice'] },
];
const LABELS = {
  'network.mos': 'MOS score (1.00 – 5.00)',
  'audioInbound.packetsLostPctTick': 'Packet loss (latest tick, %)',
  'network.rttMs': 'Round-trip time (ms)',
};

function tables(texts: Record<string, string> = {}): LabelTables {
  // An empty text counts as missing here, as it does in the label code.
  return { labels: LABELS, lookup: buildMetricGroupLookup(GROUPS), translate: (key, fallback) => texts[key] || fallback };
}

describe('call statistics labels', () => {
  it.each<[unknown, boolean, string]>([
    ['audioInbound.packetsLostPctTick', false, 'Packet loss (latest tick, %)'],
    ['audioInbound.packetsLostPctTick', true, 'Audio • Inbound • Packet loss (latest tick, %)'],
    ['network.mos', true, 'Call quality • MOS score (1.00 – 5.00)'],
    ['  network.rttMs ', true, 'Network • Round-trip time (ms)'],
    ['not.listed', true, 'not.listed'],
    ['twice', true, 'Transport • twice'],
    ['', true, ''],
    ['   ', false, ''],
    [undefined, true, ''],
  ])('%j (full: %s) reads %j', (key, full, expected) => {
    expect(formatCallStatsMetricLabel(key, { full }, tables())).toBe(expected);
  });

  it('translates the titles by their keys, the title itself when the text is empty', () => {
    expect(formatCallStatsMetricLabel('audioInbound.packetsLostPctTick', { full: true }, tables({ callStatsGroupInbound: 'Eingehend', audio: '' }))).toBe(
      'Audio • Eingehend • Packet loss (latest tick, %)',
    );
    const seen: string[] = [];
    // The comma expression records the requested key, then returns the fallback.
    expect(getCallStatsGroupLabel('Other', (key, fallback) => (seen.push(key), fallback))).toBe('Other');
    expect(seen).toEqual(['otherNumber']);
    expect(getCallStatsGroupLabel('Unknown title', () => 'never')).toBe('Unknown title');
    expect(getCallStatsGroupLabel('', () => 'never')).toBe('');
  });
});
