/*
 * Checks the statistics model and the clipboard report against exact strings. Partial snapshots go
 * through `readSnapshot` to become a full `StatsView`, which is then handed with a fixed time to
 * `bannerOf`, `mosCardOf`, `alertEntryOf` or `reportText`. The language lookup is replaced by one
 * that falls back to the English text, so expectations are in English unless a test fills the
 * shared table, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alertEntryOf, bannerOf, mosCardOf, readSnapshot, type StatsView } from './callStatsModel.ts';
import { reportText } from './callStatsReport.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be created by
 * `vi.hoisted`. The table is a property looked up on every call, so a test can swap it after the
 * modules have loaded.
 */
const language = vi.hoisted(() => ({ table: {} as Record<string, string> }));
vi.mock('../../core/language.ts', () => ({ labelOr: (key: string, english: string) => language.table[key] || english }));

afterEach(() => {
  language.table = {};
});

/**
 * Large enough that every age subtracted below leaves a positive time; zero or less would read as
 * no detection time.
 */
const NOW = 1_000_000;
/**
 * Overrides are spread last, so they win over the defaults, including an empty string or a
 * detection time of 0.
 */
const alert = (over: Record<string, unknown> = {}) => ({ metric: 'rtcp.nackDelta', value: 'out=42 in=3', risk: 'High retransmit pressure', severity: 'warning', detectedAt: NOW - 14_000, ...over });
/**
 * Going through `readSnapshot` fills whatever a case omits, so a case lists only the fields that
 * matter to it.
 */
const view = (over: Record<string, unknown> = {}): StatsView => readSnapshot({ quality: 'Good', severity: 'Healthy', mosBand: 'Good', ...over });

describe('the issues banner', () => {
  // Columns are the case name, snapshot overrides, state, title, status, summary and whether a
  // placeholder is expected. Severity is tested before the alerts, which is why the last case, a
  // fresh alert under Healthy, still comes out as resolved.
  it.each([
    ['before the first tick', {}, 'healthy', 'Call quality: Good', '', 'No potential issues detected. The connection looks healthy.', false],
    [
      'critical from the MOS band, no rule in the last minute',
      { severity: 'Critical', mosBand: 'Poor' },
      'critical',
      'Potential issues',
      'Recovering',
      'Call quality is Poor (MOS-derived). Detailed metrics still loading -- check back in a few seconds.',
      true,
    ],
    [
      'critical by an override rule, two fresh alerts',
      { severity: 'Critical', mosOverrideActive: true, alerts: [alert(), alert()], firstIssueAt: NOW - 9000 },
      'critical',
      'Potential issues',
      'Active for 9s',
      'A functional alert below requires attention. 2 issues listed.',
      false,
    ],
    [
      'a warning remembered only',
      { severity: 'Warning', mosBand: 'Fair', lastAlerts: [alert()], lastIssueAt: NOW - 4000 },
      'warning',
      'Potential issues',
      'Last issue 4s ago',
      'Call quality is Fair (MOS-derived). 1 issue listed (recovering).',
      false,
    ],
    ['healthy with remembered alerts', { lastAlerts: [alert()], lastIssueAt: NOW - 12_000 }, 'resolved', 'Potential issues', 'Resolved 12s ago', 'Call quality is Good (MOS-derived). 1 issue resolved recently.', false],
    ['healthy with an alert of this tick', { alerts: [alert()], lastIssueAt: NOW - 3000 }, 'resolved', 'Potential issues', 'Resolved 3s ago', 'Call quality is Good (MOS-derived). 1 issue resolved recently.', false],
  ])('%s', (_, snapshot, state, title, status, summary, placeholder) => {
    const banner = bannerOf(view(snapshot), NOW);
    // The placeholder is reduced to present or absent, so its two texts are not compared here.
    expect({ state: banner.state, title: banner.title, status: banner.status, summary: banner.summary, placeholder: banner.placeholder !== null }).toEqual({
      state,
      title,
      status,
      summary,
      placeholder,
    });
  });

  it('reads a missing or garbled snapshot as the defaults', () => {
    expect(readSnapshot(undefined)).toMatchObject({ quality: 'Good', severity: 'Healthy', mos: 0, mosBand: 'Unknown', alerts: [], rows: [] });
    // 'Excellent' is a MOS band here but not an accepted quality, so it becomes 'Good'. The text
    // MOS becomes 0, the row that is not an array is dropped, and the number 5 turns into '5'.
    expect(readSnapshot({ quality: 'Excellent', mos: 'high', alerts: 'none', rows: [['k', 5], 'junk'] })).toMatchObject({ quality: 'Good', mos: 0, alerts: [], rows: [['k', '5']] });
    // With no severity given, it is derived from the quality.
    expect(readSnapshot({ quality: 'Critical' }).severity).toBe('Critical');
  });
});

describe('the MOS card and an alert entry', () => {
  it('shows the score, band and inputs once there is a MOS, else the waiting state', () => {
    expect(mosCardOf(view({ mosBand: '' }))).toEqual({ band: 'unknown', score: '-', bandText: 'Unknown', detail: 'Waiting for first sample...', inputs: [] });
    // Fractions chosen to show the rounding: 41.6 gives 42ms, 89.4 gives 89, and the score and
    // loss keep two decimals.
    const card = mosCardOf(view({ mos: 4.3512, mosBand: 'Excellent', rFactor: 89.4, mosInputs: { rttMs: 41.6, jitterMs: 3.2, lossPct: 0, codec: 'opus (48 khz, 2ch)' } }));
    expect(card).toMatchObject({ band: 'excellent', score: '4.35', bandText: 'Excellent', detail: 'RTT 42ms · jitter 3ms · loss 0.00% · codec opus (48 khz, 2ch) · R-factor 89' });
    expect(card.inputs).toEqual([['RTT', '42ms'], ['jitter', '3ms'], ['loss', '0.00%'], ['codec', 'opus (48 khz, 2ch)'], ['R-factor', '89']]);
  });

  // Ages under 2000 ms read 'Just now'; a whole number of minutes drops its seconds.
  it.each([
    [1500, 'Just now'],
    [75_000, 'Detected 1m 15s ago'],
    [120_000, 'Detected 2m ago'],
  ])('an alert detected %d ms ago reads %s', (age, text) => {
    // The hover keeps the raw metric key while the reading carries the full friendly label.
    expect(alertEntryOf(readSnapshot({ alerts: [alert({ detectedAt: NOW - age })] }).alerts[0]!, NOW)).toEqual({
      hover: 'rtcp.nackDelta',
      risk: 'High retransmit pressure',
      reading: 'Network • NACK packets (latest tick, out / in) = out=42 in=3',
      age: text,
    });
  });

  it('an alert without a detection time shows no age', () => {
    // Without the zero check, this alert would show an age of 1,000 seconds.
    expect(alertEntryOf(readSnapshot({ alerts: [alert({ detectedAt: 0 })] }).alerts[0]!, NOW).age).toBe('');
  });
});

const input = (snapshot: Record<string, unknown>) => ({ sessionId: 'sid-1', view: view(snapshot), caller: 'Bob', lastUpdate: '10:00:01', generated: '27/12/2026, 10:00:02', now: NOW });

describe('the clipboard report', () => {
  it('before the first tick: waiting MOS, a healthy issues line, and the metrics heading last', () => {
    expect(reportText(input({ mosBand: 'Unknown' })).split('\n')).toEqual([
      '=== Call Statistics ===',
      '',
      'Caller:      Bob (sid: sid-1)',
      'Generated:   27/12/2026, 10:00:02',
      'Last update: 10:00:01',
      '',
      '--- Call Quality (MOS) ---',
      'MOS:         (waiting for first sample)',
      '',
      '--- Potential issues ---',
      '(none -- connection looks healthy)',
      '',
      '--- Metrics ---',
    ]);
  });

  it('writes the MOS, the alerts with their keys, and padded metric rows under their headings', () => {
    // The second alert is blank throughout, so it yields only a heading line with fallback texts
    // and no detail line. The codec rows are given in the opposite order to the output, which
    // shows that grouping also sorts them.
    const text = reportText(
      input({
        mos: 4.35,
        mosBand: 'Excellent',
        rFactor: 90.44,
        mosInputs: { rttMs: 118, jitterMs: 7, lossPct: 0.35, codec: 'opus (48 khz, 2ch)' },
        alerts: [alert({ risk: ' High retransmit pressure — bandwidth is borderline ' }), alert({ metric: '', value: '', detectedAt: 0, severity: '', risk: '' })],
        rows: [
          ['audio.codecIsOpus', 'yes'],
          ['audio.codec', 'opus (48 kHz, 2ch)'],
          ['network.rttMs', '118 ms'],
          ['odd.key', 'x'],
        ],
      }),
    );
    // Skips the six lines of title, caller, times and blanks. The R-factor keeps one decimal here,
    // unlike the card's whole number.
    expect(text.split('\n').slice(6)).toEqual([
      '--- Call Quality (MOS) ---',
      'MOS:         4.35 / 5.00  (Excellent)',
      'R-factor:    90.4',
      'Inputs:      RTT 118ms . jitter 7ms . loss 0.35% . codec opus (48 khz, 2ch)',
      '',
      '--- Potential issues ---',
      '[warning] High retransmit pressure — bandwidth is borderline',
      '  rtcp.nackDelta = out=42 in=3 . Detected 14s ago',
      '[Warning] (unspecified)',
      '',
      '--- Metrics ---',
      '[Audio / Codec]',
      '  audio.codec                                      = opus (48 kHz, 2ch)           // Codec',
      '  audio.codecIsOpus                                = yes                          // Codec is Opus',
      '[Network]',
      '  network.rttMs                                    = 118 ms                       // Round-trip time (ms)',
      '[Other]',
      '  odd.key                                          = x                            // odd.key',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  it('keeps one ASCII colon after a translated last-update label that ends in a full-width one', () => {
    language.table = { callStatsLastUpdate: '最終更新：' };
    // Index 4 is the last-update line. Its label loses the full-width colon before the ASCII one
    // is added; otherwise both would appear.
    expect(reportText(input({})).split('\n')[4]).toBe('最終更新: 10:00:01');
  });
});
