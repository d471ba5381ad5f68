/*
 * Checks the label tables and the pure formatting functions built on them, with the language
 * lookup replaced by a small table the tests fill themselves. The first group ties the label map
 * and the section lists together, so a key added to one and not the other fails here. The rest fix
 * the rounding of durations, the label paths, the placeholder filling and the order of grouped
 * rows. The language table is shared by the tests and emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CALL_STATS_METRIC_GROUPS,
  CALL_STATS_METRIC_LABELS,
  formatCallStatsDuration,
  formatCallStatsI18nLabel,
  formatCallStatsMetricLabel,
  getCallStatsGroupLabel,
  groupMetricRows,
} from './callStatsLabels.ts';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary const
 * would not exist yet. The mock reads the table property at call time, so a test can swap the
 * table and see it at once.
 */
const language = vi.hoisted(() => ({ table: {} as Record<string, string> }));
// the language table's text for a key, else the English given: as the loaded table answers
vi.mock('../../core/language.ts', () => ({ labelOr: (key: string, english: string) => language.table[key] || english }));

afterEach(() => {
  language.table = {};
});

describe('the metric tables', () => {
  it('label 80 keys, each listed in exactly one subsection', () => {
    const listed = CALL_STATS_METRIC_GROUPS.flatMap((group) => (group.subsections ?? []).flatMap((sub) => sub.keys));
    expect(Object.keys(CALL_STATS_METRIC_LABELS)).toHaveLength(80);
    // Equal sizes mean no key is listed twice; with the sorted comparison below, the lists and the
    // label map hold exactly the same keys.
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual(Object.keys(CALL_STATS_METRIC_LABELS).sort());
    expect(CALL_STATS_METRIC_GROUPS.map((group) => group.title)).toEqual(['Audio', 'Video', 'Call quality', 'Connection', 'Network', 'Transport']);
  });
});

describe('formatCallStatsDuration', () => {
  // The pairs around 1500 and 59_500 fix rounding half up: 59_499 stays at 59 seconds, while
  // 59_500 becomes 60 and so turns into a whole minute.
  it.each([
    [0, '0s'],
    [-5000, '0s'],
    [1499, '1s'],
    [1500, '2s'],
    [59_499, '59s'],
    [59_500, '1m'],
    [75_000, '1m 15s'],
    [120_000, '2m'],
    [3_600_000, '60m'],
  ])('%d ms reads %s', (ms, text) => expect(formatCallStatsDuration(ms)).toBe(text));
});

describe('labels', () => {
  it.each([
    ['  network.mos  ', false, 'MOS score (1.00 – 5.00)'],
    ['network.mos', true, 'Call quality • MOS score (1.00 – 5.00)'],
    ['network.rttMs', true, 'Network • Round-trip time (ms)'],
    ['audioInbound.deltaPkts', true, 'Audio • Inbound • Packets received (latest tick)'],
    ['made.up', true, 'made.up'],
    ['   ', true, ''],
  ])('%j (full %s) reads %j', (key, full, text) => expect(formatCallStatsMetricLabel(key, { full })).toBe(text));

  it('translates the titles from the language table, an empty text falling back to English', () => {
    // The empty text for audio stands for an untranslated entry, so the path below mixes English
    // "Audio" with German "Eingehend".
    language.table = { otherNumber: 'Andere', callStatsGroupInbound: 'Eingehend', audio: '' };
    expect(getCallStatsGroupLabel('Other')).toBe('Andere');
    expect(formatCallStatsMetricLabel('audioInbound.jitterMs', { full: true })).toBe('Audio • Eingehend • Audio stream jitter (ms)');
  });

  it('fills the placeholders it is given and leaves the others', () => {
    expect(formatCallStatsI18nLabel('callStatsIssuesListed', '{reason} {count} {issueWord} listed{recovering}.', { reason: 'R.', count: 2, issueWord: 'issues', recovering: '' })).toBe(
      'R. 2 issues listed.',
    );
    expect(formatCallStatsI18nLabel('callStatsActiveFor', 'Active for {duration} {other}', { duration: '4s' })).toBe('Active for 4s {other}');
  });
});

describe('groupMetricRows', () => {
  it('walks the groups in order, skips empty subsections and sections, and puts unknown keys last under Other, sorted', () => {
    // The input is out of order on purpose and gives network.rttMs twice, so the result shows both
    // the reordering and the later text, 42 ms, winning.
    const blocks = groupMetricRows([
      ['zeta.custom', 'z'],
      ['network.rttMs', '40 ms'],
      ['audio.codec', 'opus'],
      ['audioInbound.jitterMs', '3 ms'],
      ['Alpha.custom', 'a'],
      ['network.rttMs', '42 ms'],
    ]);
    expect(blocks).toEqual([
      { section: 'Audio', subsection: 'Codec', rows: [['audio.codec', 'opus']] },
      { section: 'Audio', subsection: 'Inbound', rows: [['audioInbound.jitterMs', '3 ms']] },
      { section: 'Network', subsection: '', rows: [['network.rttMs', '42 ms']] },
      { section: 'Other', subsection: '', rows: [['Alpha.custom', 'a'], ['zeta.custom', 'z']] },
    ]);
  });
});
